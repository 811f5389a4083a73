/*
 * Pins down how board elements, connections and viewports are read from database rows and exchange
 * files, written back, copied, compared and displayed. The tests call the model functions
 * directly, without a database, and mostly compare the result with a factory-built record. Two row
 * literals act as valid baselines, and the cases spread one change over them, so a refusal can be
 * traced to that change. Since unspecified fields come from the factories, the factory defaults
 * and the row literals have to agree. The last test sends records through the wire codec and then
 * through their schemas.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { makeCanvasConnection, makeCanvasItem, makeCanvasViewport, makeGame, makeManga, makeMovie, makeTvShow, makeVisualNovel } from '../../../test/support/factories.js';
import { fromWire, toWire } from '../rpc/codec.js';
import { CanvasConnection, ConnectionStyle, connectionStyleValues } from './canvas-connection.js';
import { CanvasItem, CanvasItemType, canvasItemTypeValues } from './canvas-item.js';
import { CanvasViewport } from './canvas-viewport.js';
import { ImageType } from './image-type.js';
import { MediaType } from './media-type.js';
import { FormatError } from './record-reading.js';
import { canvasConnectionSchema } from '../rpc/schemas/canvas-connection.js';
import { canvasItemSchema } from '../rpc/schemas/canvas-item.js';
import { canvasViewportSchema } from '../rpc/schemas/canvas-viewport.js';

// Two tests freeze the clock to check the "created now" default. Restoring it here rather than in
// those tests keeps a failed assertion from leaving the fake clock on for the tests that follow.
afterEach(() => {
  vi.useRealTimers();
});

describe('CanvasItemType and ConnectionStyle', () => {
  it('store these texts, read each back as its member and fall back on anything else', () => {
    expect(CanvasItemType.values.map((t) => t.value)).toEqual(['game', 'movie', 'tv_show', 'animation', 'visual_novel', 'manga', 'text', 'image', 'link']);
    // The list of texts and the list of members are written out separately in the model. Comparing
    // them whole catches a text without a member, and also a difference in order.
    expect(canvasItemTypeValues).toEqual(CanvasItemType.values.map((t) => t.value));
    // `toBe` asks for the very same object, because members are compared by identity; an equal
    // copy would not do.
    for (const type of CanvasItemType.values) expect(CanvasItemType.fromString(type.value)).toBe(type);
    expect(CanvasItemType.fromString('tv_show')).toBe(CanvasItemType.tvShow);
    // 'tvShow' is the member's name, while its stored text is 'tv_show', so it falls back to
    // `game` like any unknown text. 'TEXT' shows that case is not ignored.
    for (const text of ['tvShow', 'TEXT', '', null, undefined]) expect(CanvasItemType.fromString(text)).toBe(CanvasItemType.game);
    expect(CanvasItemType.values.filter((t) => t.isMediaItem).map((t) => t.name)).toEqual(['game', 'movie', 'tvShow', 'animation', 'visualNovel', 'manga']);
    expect(String(CanvasItemType.visualNovel)).toBe('CanvasItemType.visualNovel');

    expect(ConnectionStyle.values.map((s) => s.value)).toEqual(['solid', 'dashed', 'arrow']);
    expect(connectionStyleValues).toEqual(ConnectionStyle.values.map((s) => s.value));
    for (const style of ConnectionStyle.values) expect(ConnectionStyle.fromString(style.value)).toBe(style);
    for (const text of ['dotted', 'Arrow', null]) expect(ConnectionStyle.fromString(text)).toBe(ConnectionStyle.solid);
    expect(String(ConnectionStyle.dashed)).toBe('ConnectionStyle.dashed');
    expect(Object.isFrozen(CanvasItemType.text) && Object.isFrozen(ConnectionStyle.values)).toBe(true);
  });
});

/**
 * A valid stored row that the cases below alter one column at a time. It mixes a whole and a
 * fractional coordinate, a set width with a NULL height, and `data` as JSON text, the form the
 * column holds.
 */
const itemRow = {
  id: 4,
  collection_id: 1,
  collection_item_id: 9,
  item_type: 'link',
  item_ref_id: null,
  x: 100,
  y: -20.5,
  width: 300,
  height: null,
  z_index: 3,
  data: '{"url":"https://example.org","label":"Site"}',
  created_at: 1_700_000_000,
};

describe('CanvasItem rows', () => {
  // Fields not listed here, such as `collectionId`, `createdAt` and the media records, come from
  // the factory. Changing a factory default can therefore break this test without any change to
  // the model.
  it('reads a row, integers as reals, with no media attached', () => {
    expect(CanvasItem.fromDb(itemRow)).toEqual(
      makeCanvasItem(4, {
        collectionItemId: 9,
        type: 'link',
        x: 100,
        y: -20.5,
        width: 300,
        height: null,
        zIndex: 3,
        data: { url: 'https://example.org', label: 'Site' },
      }),
    );
  });

  // Columns that tolerate gaps or unknown text. 'sticker' matches no member, so the element
  // becomes a game card instead of making the whole board unreadable.
  it.each([
    ['empty data', { data: '' }, { data: null }],
    ['NULL data', { data: null }, { data: null }],
    ['NULL z-index', { z_index: null }, { zIndex: 0 }],
    ['an unknown type', { item_type: 'sticker' }, { type: 'game' }],
  ])('reads %s', (_, change, expected) => {
    expect(CanvasItem.fromDb({ ...itemRow, ...change })).toMatchObject(expected);
  });

  // The two bad `data` texts fail at different steps. '{oops' makes `JSON.parse` throw, which
  // `readDataColumn` turns into a `FormatError`; '[1,2]' parses, and the check for an object then
  // refuses it with a `TypeError`. A row without `created_at` is refused too, whereas an exchange
  // file without it reads as now.
  it.each([
    ['data that is not JSON', { data: '{oops' }, FormatError],
    ['data that is not an object', { data: '[1,2]' }, TypeError],
    ['a text x', { x: '100' }, TypeError],
    ['no created_at', { created_at: undefined }, TypeError],
  ])('refuses %s', (_, change, error) => {
    expect(() => CanvasItem.fromDb({ ...itemRow, ...change })).toThrow(error);
  });

  it('writes the row in column order, with an id only once stored and data as JSON text', () => {
    // The extra 999 ms shows that the time is cut to whole seconds and not rounded:
    // 1_700_000_000_999 ms is written as 1_700_000_000, where rounding would give 1_700_000_001.
    const stored = makeCanvasItem(4, { createdAt: new Date(1_700_000_000_999) });
    // The keys are compared as a list because object matchers ignore key order.
    expect(Object.keys(CanvasItem.toDb(stored))).toEqual([
      'id', 'collection_id', 'collection_item_id', 'item_type', 'item_ref_id', 'x', 'y', 'width', 'height', 'z_index', 'data', 'created_at',
    ]);
    expect(CanvasItem.toDb(stored)).toMatchObject({ id: 4, item_type: 'text', data: '{"content":"Note","fontSize":16}', created_at: 1_700_000_000 });
    const fresh = CanvasItem.toDb(makeCanvasItem(0, { type: 'game', itemRefId: 7, data: null }));
    // Tests for the key itself, since a matcher such as `toEqual` would let an `id` holding
    // undefined pass as absent.
    expect('id' in fresh).toBe(false);
    expect(fresh).toMatchObject({ item_type: 'game', item_ref_id: 7, data: null });
    // The round trip loses the 999 ms, so the result equals the plain factory item and not
    // `stored`.
    expect(CanvasItem.fromDb({ ...CanvasItem.toDb(stored), id: 4 })).toEqual(makeCanvasItem(4));
  });
});

describe('CanvasItem exchange form', () => {
  it('writes the file keys in order, data as a map, without collection id or media', () => {
    // Collection 99 and an attached game are set so that the exact key list proves both are left
    // out.
    const json = CanvasItem.toExport(makeCanvasItem(4, { collectionId: 99, type: 'game', itemRefId: 7, game: makeGame(7) }));
    expect(Object.keys(json)).toEqual(['id', 'collection_item_id', 'type', 'refId', 'x', 'y', 'width', 'height', 'z_index', 'data', 'created_at']);
    // Unlike the row, the file form keeps `data` as an object, and it names the fields `type` and
    // `refId` instead of `item_type` and `item_ref_id`.
    expect(json).toMatchObject({ type: 'game', refId: 7, data: { content: 'Note', fontSize: 16 }, created_at: 1_700_000_000 });
  });

  it('reads its own output back into the given collection', () => {
    const item = makeCanvasItem(4, { collectionItemId: 3, data: { base64: 'AAAA', mimeType: 'image/png' }, type: 'image' });
    // The file carries no collection id, so the argument 2 decides where the element lands.
    expect(CanvasItem.fromExport(CanvasItem.toExport(item), 2)).toEqual({ ...item, collectionId: 2 });
  });

  it('reads a bare element as a game card with id 0 created now', () => {
    // The 600 ms are there to be dropped: the expected creation time is 10:00:00 exactly.
    vi.useFakeTimers({ now: new Date('2026-03-01T10:00:00.600Z') });
    expect(CanvasItem.fromExport({ x: 1, y: 2 }, 5)).toEqual(
      makeCanvasItem(0, {
        collectionId: 5,
        type: 'game',
        x: 1,
        y: 2,
        width: null,
        height: null,
        data: null,
        createdAt: new Date('2026-03-01T10:00:00Z'),
      }),
    );
  });

  // Defaults cover missing values, not wrong ones. A missing type reads as a game card, but the
  // number 3 is refused, and so is a z-index of 1.5. A string in `data` is refused as well,
  // because the file form holds the object itself and its text is not parsed.
  it.each([
    [{ y: 2 }],
    [{ x: 1, y: '2' }],
    [{ x: 1, y: 2, type: 3 }],
    [{ x: 1, y: 2, data: 'text' }],
    [{ x: 1, y: 2, data: [1] }],
    [{ x: 1, y: 2, z_index: 1.5 }],
    [{ x: 1, y: 2, created_at: '2026' }],
  ])('refuses %j', (json) => {
    expect(() => CanvasItem.fromExport(json, 1)).toThrow(TypeError);
  });
});

describe('CanvasItem.copyWith', () => {
  it('replaces what is given and keeps everything else, media included; null keeps too', () => {
    const item = makeCanvasItem(4, { type: 'movie', itemRefId: 5, data: null, movie: makeMovie(5) });
    expect(CanvasItem.copyWith(item, { x: 500 })).toEqual({ ...item, x: 500 });
    // The null `width` and `movie` leave the old values in place, so a caller cannot use
    // `copyWith` to detach a record or return to the default size.
    expect(CanvasItem.copyWith(item, { width: null, movie: null, zIndex: 7, id: 10 })).toEqual({ ...item, zIndex: 7, id: 10 });
  });
});

describe('CanvasItem display getters', () => {
  const posterUrl = 'https://image.tmdb.org/t/p/w342/p.jpg';
  const thumb = 'https://image.tmdb.org/t/p/w154/p.jpg';

  // Each expected list follows the order of the calls in the test body: media type, title,
  // thumbnail, cache id, image type, icon. A game without its record gets cache id '0' despite ref
  // id 7, while a visual novel in the same state still gets '17' from its ref id. The text element
  // carries a game on purpose: the element's type decides what is shown, not the record attached
  // to it.
  it.each([
    ['game', makeCanvasItem(1, { type: 'game', itemRefId: 7, game: makeGame(7) }), [MediaType.game, 'Game 7', 'https://images.igdb.com/igdb/image/upload/t_cover_big/co7.jpg', '7', ImageType.gameCover, 'videogame_asset']],
    ['movie', makeCanvasItem(1, { type: 'movie', movie: makeMovie(5) }), [MediaType.movie, 'Movie 5', 'https://image.tmdb.org/t/p/w154/poster.jpg', '5', ImageType.moviePoster, 'movie_outlined']],
    ['show', makeCanvasItem(1, { type: 'tv_show', tvShow: makeTvShow(6, { posterUrl }) }), [MediaType.tvShow, 'Show 6', thumb, '6', ImageType.tvShowPoster, 'tv_outlined']],
    ['animated film', makeCanvasItem(1, { type: 'animation', movie: makeMovie(5) }), [MediaType.animation, 'Movie 5', 'https://image.tmdb.org/t/p/w154/poster.jpg', '5', ImageType.moviePoster, 'animation']],
    ['animated series', makeCanvasItem(1, { type: 'animation', tvShow: makeTvShow(6, { posterUrl }) }), [MediaType.animation, 'Show 6', thumb, '6', ImageType.tvShowPoster, 'animation']],
    ['visual novel', makeCanvasItem(1, { type: 'visual_novel', itemRefId: 17, visualNovel: makeVisualNovel(17, { imageUrl: 'https://t.vndb.org/17.jpg' }) }), [MediaType.visualNovel, 'Novel 17', 'https://t.vndb.org/17.jpg', '17', ImageType.vnCover, 'menu_book']],
    ['manga', makeCanvasItem(1, { type: 'manga', manga: makeManga(30) }), [MediaType.manga, 'Manga 30', 'https://s4.anilist.co/file/large.jpg', '30', ImageType.mangaCover, 'auto_stories']],
    ['game without its record', makeCanvasItem(1, { type: 'game', itemRefId: 7 }), [MediaType.game, null, null, '0', ImageType.gameCover, 'videogame_asset']],
    ['visual novel without its record', makeCanvasItem(1, { type: 'visual_novel', itemRefId: 17 }), [MediaType.visualNovel, null, null, '17', ImageType.vnCover, 'menu_book']],
    ['visual novel without a ref id', makeCanvasItem(1, { type: 'visual_novel' }), [MediaType.visualNovel, null, null, '0', ImageType.vnCover, 'menu_book']],
    ['text element', makeCanvasItem(1, { type: 'text', game: makeGame(7) }), [null, null, null, '0', ImageType.gameCover, 'note']],
    ['image element', makeCanvasItem(1, { type: 'image' }), [null, null, null, '0', ImageType.gameCover, 'note']],
    ['link element', makeCanvasItem(1, { type: 'link' }), [null, null, null, '0', ImageType.gameCover, 'note']],
  ] as const)('a %s card', (_, item, expected) => {
    expect([
      CanvasItem.asMediaType(item),
      CanvasItem.mediaTitle(item),
      CanvasItem.mediaThumbnailUrl(item),
      CanvasItem.mediaCacheId(item),
      CanvasItem.mediaImageType(item),
      CanvasItem.mediaPlaceholderIcon(item),
    ]).toEqual(expected);
  });

  // Only the title asks the movie first. Thumbnail and cache id both follow the show (6, not 5),
  // so the image is cached under the id of the record it belongs to.
  it('an animation card with both records takes the movie title but the show image', () => {
    const item = makeCanvasItem(1, { type: 'animation', movie: makeMovie(5, { title: 'Film' }), tvShow: makeTvShow(6, { title: 'Series', posterUrl }) });
    expect([CanvasItem.mediaTitle(item), CanvasItem.mediaThumbnailUrl(item), CanvasItem.mediaCacheId(item)]).toEqual(['Film', thumb, '6']);
  });

  it('identity and text form', () => {
    const item = makeCanvasItem(4, { type: 'tv_show', x: 10.5, y: 20 });
    expect(CanvasItem.equals(item, { ...item, x: 0 })).toBe(true);
    // Both records have id 4, so it is `kind` that tells them apart.
    expect(CanvasItem.equals(item, makeCanvasConnection(4))).toBe(false);
    expect(CanvasItem.toString(item)).toBe('CanvasItem(id: 4, type: tv_show, x: 10.5, y: 20)');
  });
});

/**
 * A valid stored connection on a collection board, hence the NULL `collection_item_id`. It matches
 * the factory's connection 8, which the tests below rely on in both directions.
 */
const connectionRow = {
  id: 8,
  collection_id: 1,
  collection_item_id: null,
  from_item_id: 1,
  to_item_id: 2,
  label: 'sequel',
  color: '#FF0000',
  style: 'arrow',
  created_at: 1_700_000_000,
};

describe('CanvasConnection', () => {
  it('reads a row, and NULL colour and style as the defaults', () => {
    expect(CanvasConnection.fromDb(connectionRow)).toEqual(makeCanvasConnection(8));
    expect(CanvasConnection.fromDb({ ...connectionRow, color: null, style: null, label: null })).toMatchObject({ color: '#666666', style: 'solid', label: null });
    expect(CanvasConnection.fromDb({ ...connectionRow, style: 'zigzag' }).style).toBe('solid');
    // Colour and style have defaults, but an end of the line has none, so a NULL there is refused.
    expect(() => CanvasConnection.fromDb({ ...connectionRow, to_item_id: null })).toThrow(TypeError);
  });

  it('writes rows and files in their key orders, an id in rows only once stored', () => {
    // The 500 ms are cut off on writing, which is why the row can equal `connectionRow` and the
    // file can read back as the factory's connection.
    const connection = makeCanvasConnection(8, { createdAt: new Date(1_700_000_000_500) });
    const row = CanvasConnection.toDb(connection);
    expect(Object.keys(row)).toEqual(['id', 'collection_id', 'collection_item_id', 'from_item_id', 'to_item_id', 'label', 'color', 'style', 'created_at']);
    expect(row).toEqual({ ...connectionRow });
    expect('id' in CanvasConnection.toDb(makeCanvasConnection(0))).toBe(false);
    const json = CanvasConnection.toExport(connection);
    expect(Object.keys(json)).toEqual(['id', 'collection_item_id', 'from_item_id', 'to_item_id', 'label', 'color', 'style', 'created_at']);
    expect(CanvasConnection.fromExport(json, 3)).toEqual({ ...makeCanvasConnection(8), collectionId: 3 });
  });

  it('reads a bare connection with the defaults, created now', () => {
    vi.useFakeTimers({ now: new Date('2026-03-01T10:00:00Z') });
    expect(CanvasConnection.fromExport({ from_item_id: 1, to_item_id: 2 }, 5)).toEqual(
      makeCanvasConnection(0, { collectionId: 5, label: null, color: '#666666', style: 'solid', createdAt: new Date('2026-03-01T10:00:00Z') }),
    );
    expect(CanvasConnection.fromExport({ from_item_id: 1, to_item_id: 2, style: 'wavy' }, 5).style).toBe('solid');
  });

  // The last case gives the default colour as a number. It is refused and not replaced by the
  // default, which stands in for a missing colour only.
  it.each([[{ from_item_id: 1 }], [{ from_item_id: '1', to_item_id: 2 }], [{ from_item_id: 1, to_item_id: 2, label: 5 }], [{ from_item_id: 1, to_item_id: 2, color: 0x666666 }]])(
    'refuses %j',
    (json) => {
      expect(() => CanvasConnection.fromExport(json, 1)).toThrow(TypeError);
    },
  );

  it('copyWith: clearLabel wins over a new label; null keeps a value', () => {
    const connection = makeCanvasConnection(8);
    // Null means "keep" for the label, as the next check shows with 'sequel', so `clearLabel` is
    // the way to remove it.
    expect(CanvasConnection.copyWith(connection, { clearLabel: true, label: 'new' }).label).toBeNull();
    expect(CanvasConnection.copyWith(connection, { label: null, color: null }).label).toBe('sequel');
    expect(CanvasConnection.copyWith(connection, { label: 'prequel', style: 'dashed', toItemId: 5 })).toEqual({ ...connection, label: 'prequel', style: 'dashed', toItemId: 5 });
    expect(CanvasConnection.toString(connection)).toBe('CanvasConnection(id: 8, from: 1, to: 2, style: arrow)');
    expect(CanvasConnection.equals(connection, { ...connection, label: null })).toBe(true);
  });
});

describe('CanvasViewport', () => {
  // The two tables differ in their owner column, `collection_id` or `collection_item_id`, yet both
  // readers produce the same record shape, with the owner's id in the same field. Scale and
  // offsets fall back to 1 and 0; a row without its owner is refused.
  it('reads rows of both viewport tables, missing values as the neutral view', () => {
    expect(CanvasViewport.fromDb({ collection_id: 3, scale: 1.5, offset_x: -120.5, offset_y: 40 })).toEqual(makeCanvasViewport(3));
    expect(CanvasViewport.fromDb({ collection_id: 3, scale: null, offset_x: null, offset_y: null })).toEqual(makeCanvasViewport(3, { scale: 1, offsetX: 0, offsetY: 0 }));
    expect(CanvasViewport.fromGameDb({ collection_item_id: 12, scale: 2, offset_x: 0, offset_y: 0 })).toEqual(makeCanvasViewport(12, { scale: 2, offsetX: 0, offsetY: 0 }));
    expect(() => CanvasViewport.fromDb({ scale: 1 })).toThrow(TypeError);
  });

  it('writes and reads the file form for a given owner', () => {
    // The file form does not name the owner, so the viewport written for 3 can be read back for 8.
    const json = CanvasViewport.toExport(makeCanvasViewport(3));
    expect(Object.keys(json)).toEqual(['scale', 'offsetX', 'offsetY']);
    expect(CanvasViewport.fromExport(json, 8)).toEqual(makeCanvasViewport(8));
    expect(CanvasViewport.fromExport({ scale: 2 }, 8)).toEqual(makeCanvasViewport(8, { scale: 2, offsetX: 0, offsetY: 0 }));
    expect(() => CanvasViewport.fromExport({ scale: '2' }, 8)).toThrow(TypeError);
  });

  it('identity follows the owner; text form', () => {
    const viewport = makeCanvasViewport(3);
    // A different scale does not matter to equality; two viewports are equal when they belong to
    // the same owner.
    expect(CanvasViewport.equals(viewport, { ...viewport, scale: 4 })).toBe(true);
    expect(CanvasViewport.equals(viewport, makeCanvasViewport(4))).toBe(false);
    expect(CanvasViewport.toString(viewport)).toBe('CanvasViewport(collectionId: 3, scale: 1.5, offset: (-120.5, 40))');
  });
});

describe('board records over the bridge', () => {
  it('arrive unchanged and pass their schemas', () => {
    const item = makeCanvasItem(4, { type: 'game', game: makeGame(7), data: null });
    // Nested lists and a null inside `data` have to come through the codec intact, as does the
    // `Date` in `createdAt`.
    const note = makeCanvasItem(5, { data: { content: 'x', nested: { list: [1, null, 'a'] } } });
    const connection = makeCanvasConnection(8);
    const viewport = makeCanvasViewport(3);
    expect(canvasItemSchema.parse(fromWire(toWire(item)))).toEqual(item);
    expect(canvasItemSchema.parse(fromWire(toWire(note)))).toEqual(note);
    expect(canvasConnectionSchema.parse(fromWire(toWire(connection)))).toEqual(connection);
    expect(canvasViewportSchema.parse(fromWire(toWire(viewport)))).toEqual(viewport);
    // A `Date` is accepted as a record's own `createdAt` but not inside `data`, which may hold
    // JSON values only.
    expect(canvasItemSchema.safeParse({ ...note, data: { when: new Date() } }).success).toBe(false);
  });
});
