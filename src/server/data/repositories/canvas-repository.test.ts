/*
 * Runs the canvas repository against a database file created for each test, with calls going
 * through the RPC proxy, an in-process transport and the dispatcher, so the contract is exercised
 * along with the repository. `setUp` returns the repository together with the service and the raw
 * database handle: tests use the service to fill caches or watch reads, and the handle to insert
 * rows or count them. Created services collect in a shared list that the hook after each test
 * closes and empties. The groups follow the life of a board: first layout, reads with records,
 * per-item boards, then single writes and deletions.
 */
import path from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { makeCanvasConnection, makeCanvasItem, makeCollectionItem, makeGame, makeManga, makeMovie, makeTvShow, makeVisualNovel } from '../../../../test/support/factories.js';
import { InProcessTransport } from '../../../../test/support/in-process-transport.js';
import { useLogCapture } from '../../../../test/support/log-capture.js';
import { useTempDirs } from '../../../../test/support/temp-dir.js';
import type { CanvasItem } from '../../../shared/models/canvas-item.js';
import { canvasRepositoryContract } from '../../../shared/rpc/contracts/canvas-repository.js';
import { createProxy } from '../../../shared/rpc/proxy.js';
import { DatabaseService } from '../../core/database/database-service.js';
import { implementFrom, RpcDispatcher } from '../../http/rpc-dispatcher.js';
import { CanvasRepository } from './canvas-repository.js';

const tempDir = useTempDirs();
const logs = useLogCapture();
const services: DatabaseService[] = [];
// `splice(0)` hands over the services and empties the list in one step, so a later test does not
// close a service a second time.
afterEach(async () => {
  for (const service of services.splice(0)) await service.close();
});

/** A real database with collections 1 and 2, and the repository over the bridge. */
async function setUp() {
  const service = new DatabaseService(path.join(tempDir(), 'quillory', 'quillory.db'));
  services.push(service);
  const db = await service.database();
  for (const id of [1, 2]) db.prepare("INSERT INTO collections (id, name, author, created_at) VALUES (?, 'C', 'me', 0)").run(id);
  // Items 40 and 41 own the per-item boards below.
  for (const id of [40, 41]) db.prepare("INSERT INTO collection_items (id, collection_id, media_type, external_id, added_at) VALUES (?, 1, 'game', ?, 0)").run(id, id);
  const repository = createProxy(canvasRepositoryContract, new InProcessTransport(new RpcDispatcher([implementFrom(canvasRepositoryContract, new CanvasRepository(service))])));
  return { service, db, repository };
}

/**
 * Id 0 is a placeholder, since the insert gives the row its real id. `changes` is spread last, so
 * a test can override anything here, the size included.
 */
const card = (type: CanvasItem['type'], itemRefId: number | null, changes: Partial<CanvasItem> = {}) =>
  makeCanvasItem(0, { type, itemRefId, data: null, width: 160, height: 220, ...changes });
/**
 * A table name cannot be a bound parameter, so it goes into the SQL text; callers pass literal
 * names. The count covers the whole table, not one board.
 */
const count = (db: Awaited<ReturnType<typeof setUp>>['db'], table: string) => (db.prepare(`SELECT COUNT(*) AS n FROM ${table}`).get() as { n: number }).n;

describe('CanvasRepository: first layout', () => {
  it('stores only the viewport for an empty collection', async () => {
    const { db, repository } = await setUp();
    // With no items the batch insert returns early without touching the store, but the viewport is
    // still saved. The stored view therefore shows that the layout ran even though no card exists.
    expect(await repository.initializeCanvas(1, [])).toEqual([]);
    expect(count(db, 'canvas_items')).toBe(0);
    expect(await repository.getViewport(1)).toEqual({ kind: 'canvasViewport', collectionId: 1, scale: 1, offsetX: 0, offsetY: 0 });
  });

  it('lays seven items out in a centred grid with the records they carry, and stores the cards', async () => {
    const { repository } = await setUp();
    const manga = makeManga(30);
    // Item ids 1 to 7 differ from the external ids, which shows that a card refers to the external
    // id. The visual novel carries no record, so a card must also be made without one.
    const items = [
      ...[1, 2, 3, 4, 5].map((i) => makeCollectionItem(i, { mediaType: 'movie', externalId: 100 + i, movie: makeMovie(100 + i) })),
      makeCollectionItem(6, { mediaType: 'manga', externalId: 30, manga }),
      makeCollectionItem(7, { mediaType: 'visual_novel', externalId: 17 }),
    ];
    const created = await repository.initializeCanvas(1, items);
    // Columns step by 184 (160 wide plus a gap of 24) and rows by 244 (220 plus 24). Five columns
    // span 896, and 2052 + 448 = 2500; two rows span 464, and 2268 + 232 = 2500, so the grid is
    // centred on (2500, 2500). The sixth card starts the second row at the left edge, because a
    // short row is not centred by itself.
    expect(created.map((c) => [c.type, c.itemRefId, c.x, c.y, c.zIndex])).toEqual([
      ['movie', 101, 2052, 2268, 0],
      ['movie', 102, 2236, 2268, 1],
      ['movie', 103, 2420, 2268, 2],
      ['movie', 104, 2604, 2268, 3],
      ['movie', 105, 2788, 2268, 4],
      ['manga', 30, 2052, 2512, 5],
      ['visual_novel', 17, 2236, 2512, 6],
    ]);
    // No cache was filled in this test, so the records can only come from the collection items
    // themselves.
    expect(created[5]!.manga).toEqual(manga);
    expect(created[0]!.movie?.tmdbId).toBe(101);
    expect(created.every((c) => c.id > 0 && c.width === 160 && c.height === 220 && c.collectionItemId === null && c.createdAt.getMilliseconds() === 0)).toBe(true);

    const stored = await repository.getItems(1);
    // `getItems` sorts by z-index, and the layout numbers cards by their place in the input, so
    // both lists have the same order.
    expect(stored.map((c) => c.id)).toEqual(created.map((c) => c.id));
    // Records live only on the returned copies; the rows keep just the type and the reference id,
    // so a plain read comes back without them.
    expect(stored.every((c) => c.movie === null && c.manga === null)).toBe(true);
    expect(await repository.hasCanvasItems(1)).toBe(true);
    expect(await repository.hasCanvasItems(2)).toBe(false);
  });
});

describe('CanvasRepository: reads with records', () => {
  it('attaches each kind from the local cache in one read per kind', async () => {
    const { service, repository } = await setUp();
    await service.upsertGames([makeGame(7)]);
    // Id 60 exists as both a movie and a show, 70 only as a show and 50 only as a movie. That
    // covers both branches of the animation lookup.
    await service.upsertMovies([makeMovie(50), makeMovie(60)]);
    await service.upsertTvShows([makeTvShow(60), makeTvShow(70)]);
    await service.upsertVisualNovels([makeVisualNovel(17)]);
    await service.upsertMangas([makeManga(30)]);
    await repository.createItemsBatch([
      card('game', 7),
      card('movie', 50),
      card('animation', 60, { zIndex: 1 }),
      card('animation', 70, { zIndex: 2 }),
      card('tv_show', 70, { zIndex: 3 }),
      card('visual_novel', 17, { zIndex: 4 }),
      card('manga', 30, { zIndex: 5 }),
      card('game', 999, { zIndex: 6 }),
      makeCanvasItem(0, { zIndex: 7 }),
    ]);
    // The spies still call the real methods. They are set after the caches are filled and before
    // the read, so they count the lookups of that one read.
    const reads = (['getGamesByIds', 'getMoviesByTmdbIds', 'getTvShowsByTmdbIds', 'getVisualNovelsByNumericIds', 'getMangaByIds'] as const).map((name) => vi.spyOn(service, name));
    const items = await repository.getItemsWithData(1);
    // Ids are gathered in sets per kind: movies are asked for 50, 60 and 70, and shows for 60 and
    // 70, although both an animation and a series card name 70.
    expect(reads.map((spy) => spy.mock.calls.length)).toEqual([1, 1, 1, 1, 1]);

    // Takes the id of the first record found, or null when the card has none. A movie hides a show
    // in this chain, so card 60 needs the separate checks below.
    const shown = items.map((i) => [i.type, i.itemRefId, i.game?.id ?? i.movie?.tmdbId ?? i.tvShow?.tmdbId ?? i.visualNovel?.numericId ?? i.manga?.id ?? null]);
    expect(shown).toEqual([
      ['game', 7, 7],
      ['movie', 50, 50],
      ['animation', 60, 60],
      ['animation', 70, 70],
      ['tv_show', 70, 70],
      ['visual_novel', 17, 17],
      ['manga', 30, 30],
      ['game', 999, null],
      ['text', null, null],
    ]);
    // An animation card whose id names both a movie and a show gets the movie only.
    expect(items[2]!.movie).not.toBeNull();
    // The show with id 60 is cached and was read too, so its absence here proves that the movie
    // wins rather than that the show was missing.
    expect(items[2]!.tvShow).toBeNull();
    expect(items[3]!.tvShow).not.toBeNull();
  });

  it('makes no lookup for a board without media cards', async () => {
    const { service, repository } = await setUp();
    await repository.createItem(makeCanvasItem(0));
    // A text card has no reference id, so every id set stays empty and the items are returned
    // before any of the five reads starts. Watching one read is enough to see that.
    const read = vi.spyOn(service, 'getGamesByIds');
    expect(await repository.getItemsWithData(1)).toHaveLength(1);
    expect(read).not.toHaveBeenCalled();
  });

  it('still loads a board whose cached visual novel has an unreadable id, without that record', async () => {
    const { db, service, repository } = await setUp();
    await service.upsertVisualNovels([makeVisualNovel(18)]);
    // Inserted directly because the factory builds readable ids. The row is found by its numeric
    // id 17, but the map key is parsed from the text id, and `x17` makes that parse throw.
    db.prepare("INSERT INTO visual_novels_cache (id, numeric_id, title, updated_at) VALUES ('x17', 17, 'Broken', 0)").run();
    await repository.createItemsBatch([card('visual_novel', 17), card('visual_novel', 18, { zIndex: 1 })]);
    const items = await repository.getItemsWithData(1);
    // The failure stays with its own row: the first card shows nothing, while `v18` still reaches
    // the second. The warning is the only trace of the skipped row.
    expect(items.map((i) => i.visualNovel?.id ?? null)).toEqual([null, 'v18']);
    expect(logs.records.some((r) => r.level.name === 'WARNING')).toBe(true);
  });
});

describe('CanvasRepository: per-item boards', () => {
  it('reads elements in storage order, its own connections and its viewport under the item id', async () => {
    const { repository } = await setUp();
    // The first element has the higher z-index, so sorting by z-index would return them the other
    // way round. The order checked below can only be storage order.
    const [a, b] = await repository.createItemsBatch([
      card('game', 7, { collectionItemId: 40, zIndex: 5 }),
      makeCanvasItem(0, { collectionItemId: 40, zIndex: 1 }),
    ]);
    await repository.createItem(makeCanvasItem(0, { zIndex: 3 }));
    // The connection carries the owner id 40, so it must show up under that item and stay out of
    // the connections of collection 1.
    await repository.createConnection(makeCanvasConnection(0, { collectionItemId: 40, fromItemId: a!.id, toItemId: b!.id }));
    expect((await repository.getGameCanvasItems(40)).map((i) => i.id)).toEqual([a!.id, b!.id]);
    expect(await repository.getGameCanvasConnections(40)).toHaveLength(1);
    expect(await repository.getConnections(1)).toHaveLength(0);
    expect(await repository.getGameCanvasViewport(40)).toBeNull();

    // The record names 999 as its owner on purpose. The view is stored under the id passed as the
    // argument, and reading it back puts 40 in the owner field.
    await repository.saveGameCanvasViewport(40, { kind: 'canvasViewport', collectionId: 999, scale: 2, offsetX: 5, offsetY: -5 });
    expect(await repository.getGameCanvasViewport(40)).toEqual({ kind: 'canvasViewport', collectionId: 40, scale: 2, offsetX: 5, offsetY: -5 });
    expect(await repository.hasGameCanvasItems(40)).toBe(true);
    expect(await repository.hasGameCanvasItems(41)).toBe(false);
    // The per-item board is not part of the collection board.
    expect((await repository.getItems(1)).map((i) => i.zIndex)).toEqual([3]);
  });

  it('deletes a whole per-item board, keeping the collection board and the item viewport', async () => {
    const { db, repository } = await setUp();
    const [a, b] = await repository.createItemsBatch([makeCanvasItem(0, { collectionItemId: 40 }), makeCanvasItem(0, { collectionItemId: 40 })]);
    await repository.createConnection(makeCanvasConnection(0, { collectionItemId: 40, fromItemId: a!.id, toItemId: b!.id }));
    await repository.createItem(makeCanvasItem(0));
    await repository.saveGameCanvasViewport(40, { kind: 'canvasViewport', collectionId: 40, scale: 1, offsetX: 0, offsetY: 0 });
    // Only elements owned by item 40 go, and their connection with them. The collection's own card
    // has no owner id and remains, as does the saved view of the item.
    await repository.deleteByCollectionItemId(1, 40);
    expect(await repository.getGameCanvasItems(40)).toEqual([]);
    expect(count(db, 'canvas_connections')).toBe(0);
    expect(await repository.getItems(1)).toHaveLength(1);
    expect(await repository.getGameCanvasViewport(40)).not.toBeNull();
  });
});

describe('CanvasRepository: writes', () => {
  it('creates with new ids, keeping the attached records', async () => {
    const { repository } = await setUp();
    const movie = makeMovie(5);
    const created = await repository.createItem(card('movie', 5, { movie }));
    expect(created.id).toBeGreaterThan(0);
    expect(created.movie).toEqual(movie);
    // An empty batch returns before the store is called.
    expect(await repository.createItemsBatch([])).toEqual([]);
    const batch = await repository.createItemsBatch([card('game', 1), card('game', 2)]);
    // Ids are matched to the input by index, so consecutive ids in input order show that each copy
    // got the id of its own row.
    expect(batch[1]!.id).toBe(batch[0]!.id + 1);
  });

  it('writes position, size, order and data of one element', async () => {
    const { repository } = await setUp();
    const item = await repository.createItem(makeCanvasItem(0));
    const other = await repository.createItem(makeCanvasItem(0));
    // Each call sends only its own columns. If one reset the others, the combined check at the end
    // would fail, since it looks at all four changes on the same row.
    await repository.updateItemPosition(item.id, 10.5, -20);
    await repository.updateItemSize(item.id, { width: 300, height: 75 });
    await repository.updateItemZIndex(item.id, -4);
    await repository.updateItemData(item.id, { content: 'Hi', fontSize: 18 });
    // The z-index of -4 sorts the changed element ahead of the other, which is why it comes first
    // here.
    const [stored, untouched] = await repository.getItems(1);
    expect(stored).toMatchObject({ id: item.id, x: 10.5, y: -20, width: 300, height: 75, zIndex: -4, data: { content: 'Hi', fontSize: 18 } });
    // The creation time is copied from the row just read, which leaves it out of the comparison;
    // every other field must equal what was created.
    expect(untouched).toEqual({ ...other, createdAt: untouched!.createdAt });
  });

  it('updates label, colour and style of a connection, an absent label as an empty one', async () => {
    const { repository } = await setUp();
    const [a, b] = await repository.createItemsBatch([makeCanvasItem(0), makeCanvasItem(0)]);
    const connection = await repository.createConnection(makeCanvasConnection(0, { fromItemId: a!.id, toItemId: b!.id, label: 'old' }));
    // The null label replaces `old` with an empty string instead of leaving the old text in place.
    // The ends are not part of the update, so `fromItemId` must survive.
    await repository.updateConnection({ ...connection, label: null, color: '#E53935', style: 'arrow' });
    expect((await repository.getConnections(1))[0]).toMatchObject({ id: connection.id, label: '', color: '#E53935', style: 'arrow', fromItemId: a!.id });
  });

  it('deletes an element with every connection that touches it, and batches of elements', async () => {
    const { db, repository } = await setUp();
    const [a, b, c] = await repository.createItemsBatch([makeCanvasItem(0), makeCanvasItem(0), makeCanvasItem(0)]);
    await repository.createConnection(makeCanvasConnection(0, { fromItemId: a!.id, toItemId: b!.id }));
    // Here the first element is the target, while in the connection before it was the source.
    // Deleting it must remove both, whichever end it is on.
    await repository.createConnection(makeCanvasConnection(0, { fromItemId: c!.id, toItemId: a!.id }));
    const kept = await repository.createConnection(makeCanvasConnection(0, { fromItemId: b!.id, toItemId: c!.id }));
    await repository.deleteItem(a!.id);
    expect((await repository.getConnections(1)).map((x) => x.id)).toEqual([kept.id]);
    await repository.deleteItemsBatch([b!.id, c!.id]);
    await repository.deleteItemsBatch([]);
    // Counts cannot be negative, so a sum of 0 means both tables are empty: the last connection
    // went with its elements, and the empty batch did no harm.
    expect(count(db, 'canvas_items') + count(db, 'canvas_connections')).toBe(0);
  });
});
