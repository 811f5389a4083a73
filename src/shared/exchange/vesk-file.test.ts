/*
 * Holds the exchange file's text form fixed from both sides. Two builders assemble files in memory
 * whose written text must equal a stored fixture, and the same fixtures must survive a read
 * followed by a write. Smaller cases spread changes over one shared base file, or read short
 * inline texts, to pin down omitted keys, defaults, number forms and creation times. Last, each
 * text in a table of broken files must raise a FormatError with its fixed message.
 */
import { malformedFiles } from '../../../test/fixtures/exchange/malformed-files.js';
import { describe, expect, it } from 'vitest';
import {
  makeCanvasConnection,
  makeCanvasItem,
  makeCanvasViewport,
  makeCollectionItem,
} from '../../../test/support/factories.js';
import fullText from '../../../test/fixtures/exchange/full.veskx?raw';
import lightText from '../../../test/fixtures/exchange/light.vesk?raw';
import { CanvasConnection } from '../models/canvas-connection.js';
import { CanvasItem } from '../models/canvas-item.js';
import { CanvasViewport } from '../models/canvas-viewport.js';
import { CollectionItem } from '../models/collection-item.js';
import { FormatError } from '../models/record-reading.js';
import { ExportCanvas, ExportFormat, VeskFile } from './vesk-file.js';

const fixtures: Readonly<Record<string, string>> = { 'light.vesk': lightText, 'full.veskx': fullText };
const fixture = (name: string): string => fixtures[name] ?? '';

const created = new Date('2024-03-05T14:30:00Z');
/**
 * Takes epoch seconds, while Date counts milliseconds: at(1709649000) is 2024-03-05T14:30:00Z, the
 * same instant as `created`.
 */
const at = (seconds: number): Date => new Date(seconds * 1000);

/**
 * Null description and canvas and empty images and media add no key to the text. The quotes in the
 * author must come out escaped, the accented letter and the check mark as they are, since
 * JSON.stringify leaves those alone.
 */
const base: VeskFile = {
  version: 2,
  format: ExportFormat.light,
  name: 'Café Classics ✓',
  author: 'Ana "Reviews" Ruiz',
  created,
  description: null,
  items: [],
  canvas: null,
  images: {},
  media: {},
};

function lightFile(): VeskFile {
  const items = [
    makeCollectionItem(1, { mediaType: 'game', externalId: 1942, platformId: 6, authorComment: 'Start on hard.\nThen replay.', userRating: 9, userComment: 'private', status: 'completed' }),
    makeCollectionItem(2, { mediaType: 'movie', externalId: 603 }),
    makeCollectionItem(3, { mediaType: 'visual_novel', externalId: 17, userRating: 10 }),
  ];
  return { ...base, items: items.map((item) => CollectionItem.toExport(item)) };
}

function fullFile(): VeskFile {
  // The board shape marks x, y, width and height as reals, so 2420 has to be written as 2420.0,
  // while 2450.5 already has its fraction.
  const note = makeCanvasItem(31, { collectionItemId: 11, x: 2420, y: 2450.5, width: 200, height: 100, data: { content: 'Boss notes' }, createdAt: at(1709649000) });
  const itemBoard: ExportCanvas = {
    viewport: CanvasViewport.toExport(makeCanvasViewport(11, { scale: 0.75, offsetX: 0, offsetY: -12.5 })),
    items: [CanvasItem.toExport(note)],
    connections: [],
  };
  // `_canvas` is added after the exported keys, and keys are written in insertion order, so the
  // board closes the first item's object. It is converted here because toJson passes items on as
  // they stand and converts only the top-level canvas.
  const items = [
    { ...CollectionItem.toExport(makeCollectionItem(11, { mediaType: 'game', externalId: 1942, platformId: 6, authorComment: 'Start here', userRating: 9 })), _canvas: ExportCanvas.toJson(itemBoard) },
    CollectionItem.toExport(makeCollectionItem(12, { mediaType: 'movie', externalId: 603 })),
    CollectionItem.toExport(makeCollectionItem(13, { mediaType: 'tv_show', externalId: 1399, userRating: 7 })),
    CollectionItem.toExport(makeCollectionItem(14, { mediaType: 'animation', externalId: 1429, platformId: 1 })),
    CollectionItem.toExport(makeCollectionItem(15, { mediaType: 'visual_novel', externalId: 17 })),
    CollectionItem.toExport(makeCollectionItem(16, { mediaType: 'manga', externalId: 30013 })),
  ];
  // A null size stays null in the text although width and height are marked as reals: the added
  // ".0" applies to numbers only.
  const board = [
    makeCanvasItem(21, { type: 'game', itemRefId: 1942, x: 2500, y: 2500, width: 160, height: 220, zIndex: 1, data: null, createdAt: at(1709649000) }),
    makeCanvasItem(22, { type: 'image', x: 2700.25, y: 2480, width: 300, height: null, zIndex: 2, data: { url: 'https://example.org/art/dragon.png' }, createdAt: at(1709649060) }),
    makeCanvasItem(23, { type: 'link', x: 2300, y: 2300, width: null, height: null, zIndex: 3, data: { url: 'https://example.org/guide', label: 'Guide' }, createdAt: at(1709649120) }),
  ];
  const connection = makeCanvasConnection(5, { fromItemId: 21, toItemId: 22, label: 'inspired', color: '#666666', style: 'arrow', createdAt: at(1709649180) });
  // The rows come from the cache as plain objects; hand them over in a scrambled table order.
  const rows = (JSON.parse(fixture('full.veskx')) as { media: Record<string, unknown> }).media;
  // Table order must come from the writer: toJson walks mediaOrder first and appends unknown
  // tables, so reversing the rows may not change the text.
  const media = Object.fromEntries(Object.entries(rows).reverse());
  // The two extra media entries may not change the text either: setting tv_seasons again keeps its
  // place if the table exists, and `vendors` is skipped as an empty list. Images get no such
  // sorting, so their keys must stand here in the fixture's order.
  return {
    ...base,
    format: ExportFormat.full,
    name: 'Board Night',
    author: 'Ana',
    items,
    canvas: {
      viewport: CanvasViewport.toExport(makeCanvasViewport(1, { scale: 1, offsetX: -1800, offsetY: -1950.5 })),
      items: board.map((element) => CanvasItem.toExport(element)),
      connections: [CanvasConnection.toExport(connection)],
    },
    images: { 'game_covers/1942': '/9j/4AAQSkZJRg==', 'tv_show_posters/1429': 'iVBORw0KGgo=', 'canvas_images/f2da04b5': 'UklGRhIAAABXRUJQ' },
    media: { ...media, tv_seasons: rows['tv_seasons'], vendors: [] },
  };
}

describe('VeskFile writing', () => {
  it.each([
    ['light.vesk', lightFile],
    ['full.veskx', fullFile],
  ])('writes %s byte for byte', (name, build) => {
    const file = build();
    expect(VeskFile.toJsonString(file)).toBe(fixture(name));
    // Without a second argument the chunks carry the file's own images, so joined they must equal
    // the string form.
    expect([...VeskFile.toJsonChunks(file)].join('')).toBe(fixture(name));
  });

  // JSON.parse turns 2420.0 into 2420, so the text comes back equal only if fileShape restores the
  // fraction for every real in the file.
  it.each(['light.vesk', 'full.veskx'])('reads %s and writes the same text back', (name) => {
    expect(VeskFile.toJsonString(VeskFile.fromJsonString(fixture(name)))).toBe(fixture(name));
  });

  it('writes an empty light collection with exactly the six keys', () => {
    // Object.keys follows the order of the text, so this checks the sequence of the keys as well
    // as their presence.
    expect(Object.keys(JSON.parse(VeskFile.toJsonString(base)) as object)).toEqual(['version', 'format', 'name', 'author', 'created', 'items']);
    expect(VeskFile.toJsonString(base)).toContain('"items": []');
  });

  it('keeps boards, images and catalogue rows out of a light file', () => {
    const full = fullFile();
    // Only the format changes; the object still holds its boards, images and rows. toJson decides
    // by `format`, leaving out the three blocks and stripping `_canvas` from each item.
    const text = VeskFile.toJsonString({ ...full, format: ExportFormat.light });
    expect(Object.keys(JSON.parse(text) as object)).toEqual(['version', 'format', 'name', 'author', 'created', 'items']);
    expect(text).not.toContain('_canvas');
  });

  it('writes a description after created, and a viewport-only board with empty lists', () => {
    // Images and media are empty in `base`, so their keys stay absent even in the full format.
    const file: VeskFile = { ...base, format: ExportFormat.full, description: 'Notes', canvas: { viewport: { scale: 2, offsetX: 0, offsetY: 0 }, items: [], connections: [] } };
    const text = VeskFile.toJsonString(file);
    expect(Object.keys(JSON.parse(text) as object)).toEqual(['version', 'format', 'name', 'author', 'created', 'description', 'items', 'canvas']);
    expect(text).toContain('"canvas": {\n    "viewport": {\n      "scale": 2.0,\n      "offsetX": 0.0,\n      "offsetY": 0.0\n    },\n    "items": [],\n    "connections": []\n  }');
  });
});

describe('VeskFile reading', () => {
  it('fills every missing key with its default', () => {
    const before = Date.now();
    // The version cannot be left out as well: a missing one counts as 1 and is refused as too old.
    const file = VeskFile.fromJsonString('{"version": 2}');
    expect(file).toMatchObject({ version: 2, format: ExportFormat.light, name: 'Unnamed Collection', author: 'Unknown', description: null, items: [], canvas: null, images: {}, media: {} });
    expect(file.created.getTime()).toBeGreaterThanOrEqual(before);
  });

  it('looks only at the top-level version for its written form', () => {
    // The nested versions stand before and after the real one, at depths 3 and 4. The scan records
    // a number at depth 1 only, so it finds "2"; picking up "2.0" or "1.0" would refuse the file
    // as having a real version.
    const text = '{"items": [{"media_type": "game", "external_id": 1, "version": 2.0}], "version": 2, "media": {"games": [{"version": 1.0}]}}';
    expect(VeskFile.fromJsonString(text).items).toHaveLength(1);
  });

  it('reads the format by its exact text only', () => {
    expect(VeskFile.fromJsonString('{"version": 2, "format": "full"}').format).toBe(ExportFormat.full);
    expect(VeskFile.fromJsonString('{"version": 2, "format": "Full"}').format).toBe(ExportFormat.light);
    expect(ExportFormat.fromString('veskx')).toBe(ExportFormat.light);
    expect([ExportFormat.light.extension, ExportFormat.full.extension]).toEqual(['vesk', 'veskx']);
  });

  it('reads a board block with missing parts, and an integer scale as a real', () => {
    expect(ExportCanvas.fromJson({})).toEqual({ viewport: null, items: [], connections: [] });
    // The full format is needed here, since a light file would be written without its canvas.
    const file = VeskFile.fromJsonString('{"version": 2, "format": "full", "canvas": {"viewport": {"scale": 2}}}');
    expect(VeskFile.toJsonString(file)).toContain('"scale": 2.0');
  });

  // An offset is converted to UTC, so 15:30+01:00 becomes 14:30Z, and .123456 is cut to .123
  // before parsing.
  it.each([
    ['2024-03-05T14:30:00.000Z', '2024-03-05T14:30:00.000Z'],
    ['2024-03-05T15:30:00+01:00', '2024-03-05T14:30:00.000Z'],
    ['2024-03-05T14:30:00.123456Z', '2024-03-05T14:30:00.123Z'],
  ])('reads the creation time %s', (text, iso) => {
    expect(VeskFile._parseCreatedDate(text).toISOString()).toBe(iso);
  });

  // The cases fail at different steps: undefined and 12345 are not strings, "March 5, 2024" does
  // not match the ISO pattern, and "2024-13-45" matches it but parses to NaN.
  it.each([[undefined], [12345], ['March 5, 2024'], ['2024-13-45'], ['']])('reads an unreadable creation time %j as now', (value) => {
    const before = Date.now();
    expect(VeskFile._parseCreatedDate(value).getTime()).toBeGreaterThanOrEqual(before);
  });

  it.each(malformedFiles)('refuses %s', (_, text, message) => {
    const read = (): VeskFile => VeskFile.fromJsonString(text);
    expect(read).toThrow(FormatError);
    // Given an error object, toThrow compares the whole message, where a plain string would also
    // accept a part of it.
    expect(read).toThrow(new FormatError(message));
  });
});
