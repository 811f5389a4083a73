/*
 * Pins how database rows become collection and cover records, and how those records compare,
 * print, cross the bridge and format their completion share. Most cases feed a plain row to
 * `fromDb` and check the resulting record; the bridge cases then send a record through `toWire`
 * and `fromWire` before parsing it with its schema. The collection cases share one row constant,
 * so a case that needs a different row has to copy it first.
 */
import { describe, expect, it } from 'vitest';
import { makeCollection, makeCollectionStats } from '../../../test/support/factories.js';
import { fromWire, toWire } from '../rpc/codec.js';
import { CollectionStats } from './collection-stats.js';
import { CollectionType } from './collection-type.js';
import { Collection, collectionTypeValues, CoverInfo } from './collection.js';
import { collectionStatsSchema } from '../rpc/schemas/collection-stats.js';
import { collectionSchema, coverInfoSchema } from '../rpc/schemas/collection.js';

const collectionRow = {
  id: 3,
  name: 'Favourites',
  author: 'Me',
  type: 'fork',
  created_at: 1_700_000_123,
  original_snapshot: '{"items":[]}',
  forked_from_author: 'Them',
  forked_from_name: 'Theirs',
};

describe('Collection', () => {
  it('reads a row, carrying the fork columns unchanged', () => {
    expect(Collection.fromDb(collectionRow)).toEqual({
      kind: 'collection',
      id: 3,
      name: 'Favourites',
      author: 'Me',
      type: 'fork',
      createdAt: new Date(1_700_000_123 * 1000),
      originalSnapshot: '{"items":[]}',
      forkedFromAuthor: 'Them',
      forkedFromName: 'Theirs',
    });
  });

  // 'forked' is a near miss of 'fork': matching is exact, so it falls back to `own` instead of
  // throwing. Only a missing or mistyped type is refused.
  it('reads an unknown type as own and absent fork columns as none', () => {
    const collection = Collection.fromDb({ id: 1, name: 'A', author: 'B', type: 'forked', created_at: 0 });
    expect(collection.type).toBe('own');
    expect([collection.originalSnapshot, collection.forkedFromAuthor, collection.forkedFromName]).toEqual([null, null, null]);
  });

  it.each(['id', 'name', 'author', 'type', 'created_at'])('refuses a row without %s', (key) => {
    // The spread copies the shared row, so the delete below cannot leak into later cases.
    const row: Record<string, unknown> = { ...collectionRow };
    delete row[key];
    expect(() => Collection.fromDb(row)).toThrow(TypeError);
  });

  it('holds exactly the stored texts of CollectionType', () => {
    // `fromDb` casts the member's `value` to the literal union, so the compiler would not notice
    // the two lists drifting apart. Order counts here as well.
    expect(collectionTypeValues).toEqual(CollectionType.values.map((member) => member.value));
  });

  it('copyWith replaces the name only; identity follows the id', () => {
    const collection = Collection.fromDb(collectionRow);
    const renamed = Collection.copyWith(collection, { name: 'Renamed' });
    expect(renamed).toEqual({ ...collection, name: 'Renamed' });
    expect(Collection.copyWith(collection, {})).toEqual(collection);
    // Equal despite different names, so `equals` cannot be used to detect a rename.
    expect(Collection.equals(collection, renamed)).toBe(true);
    expect(Collection.equals(collection, makeCollection(4))).toBe(false);
    expect(Collection.toString(collection)).toBe('Collection(id: 3, name: Favourites, type: fork)');
  });

  it('crosses the bridge as data and passes its schema', () => {
    const collection = makeCollection(7, { type: 'imported' });
    // `createdAt` has to come back as a Date for the comparison below to hold, not as a number or
    // text.
    const back = fromWire(toWire(collection));
    expect(back).toEqual(collection);
    expect(collectionSchema.parse(back)).toEqual(collection);
  });
});

describe('CoverInfo', () => {
  const row = (mediaType: string, url: string | null) => ({ media_type: mediaType, thumbnail_url: url, external_id: 5, platform_id: null });

  // The rewrite is chosen by media type, not by the look of the address: the game and manga rows
  // contain "w342" too and must come through untouched. A null address stays null.
  it.each([
    ['movie', 'https://image.tmdb.org/t/p/w342/a.jpg', 'https://image.tmdb.org/t/p/w154/a.jpg'],
    ['tv_show', 'https://image.tmdb.org/t/p/w500/a.jpg', 'https://image.tmdb.org/t/p/w154/a.jpg'],
    ['animation', 'https://image.tmdb.org/t/p/w780/a.jpg', 'https://image.tmdb.org/t/p/w154/a.jpg'],
    ['game', 'https://images.igdb.com/igdb/image/upload/t_cover_big/w342.jpg', 'https://images.igdb.com/igdb/image/upload/t_cover_big/w342.jpg'],
    ['manga', 'https://s4.anilist.co/file/w342/x.jpg', 'https://s4.anilist.co/file/w342/x.jpg'],
    ['movie', null, null],
  ])('a %s cover %s is fetched from %s', (mediaType, url, expected) => {
    expect(CoverInfo.fromDb(row(mediaType, url)).thumbnailUrl).toBe(expected);
  });

  it('is equal by its four values, so an unchanged cover list compares equal', () => {
    const a = CoverInfo.fromDb({ media_type: 'game', thumbnail_url: 'u', external_id: 5, platform_id: 6 });
    const b = CoverInfo.fromDb({ media_type: 'game', thumbnail_url: 'u', external_id: 5, platform_id: 6 });
    expect(CoverInfo.equals(a, b)).toBe(true);
    // Equal covers must share a hash. Nothing is asserted about unequal ones, since 32-bit hashes
    // can collide.
    expect(CoverInfo.hashCode(a)).toBe(CoverInfo.hashCode(b));
    // Each variant alters a single value, so dropping any one comparison from `equals` fails here.
    for (const changed of [{ platformId: null }, { thumbnailUrl: null }, { externalId: 6 }, { mediaType: 'movie' as const }]) {
      expect(CoverInfo.equals(a, { ...a, ...changed })).toBe(false);
    }
    expect(CoverInfo.toString(a)).toBe('CoverInfo(externalId: 5, mediaType: MediaType.game, platformId: 6, thumbnailUrl: u)');
    expect(coverInfoSchema.parse(fromWire(toWire(a)))).toEqual(a);
  });

  it('reads an unknown media type as game', () => {
    // The fallback to game happens before the thumbnail is chosen, so even a TMDB address keeps
    // its width of 342.
    expect(CoverInfo.fromDb(row('comic', 'https://image.tmdb.org/t/p/w342/a.jpg'))).toMatchObject({
      mediaType: 'game',
      thumbnailUrl: 'https://image.tmdb.org/t/p/w342/a.jpg',
    });
  });
});

describe('CollectionStats.completionPercentFormatted', () => {
  // For 57 of 200 the numerator is 57 * 200 + 200 = 11600 and the denominator 400, giving exactly
  // 29. For 1 of 8 it is 208 over 16, where the half in 12.5% rounds up to 13. An empty collection
  // returns early, as a remainder by zero would give NaN.
  it.each([
    [3, 8, '38%'],
    [1, 3, '33%'],
    [2, 3, '67%'],
    [1, 8, '13%'],
    [0, 0, '0%'],
    [0, 5, '0%'],
    [5, 5, '100%'],
    // Exactly 28.5%, which the floating-point share (28.4999...) would round down.
    [57, 200, '29%'],
    [1, 200, '1%'],
  ])('%i completed of %i is %s', (completed, total, expected) => {
    const stats = makeCollectionStats({ completed, total });
    expect(CollectionStats.completionPercentFormatted(stats)).toBe(expected);
    expect(collectionStatsSchema.parse(stats)).toEqual(stats);
  });
});
