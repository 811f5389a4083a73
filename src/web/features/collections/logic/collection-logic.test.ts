/*
 * Checks the pure rules behind the collection screens: tile subtitles and ratings, filters,
 * reordering under a filter, card mosaics and names, and the picker's list. Items come from shared
 * factories through small local helpers, and the rules are called directly, with no rendering or
 * services. Each group builds its own fixtures, and the shared constants are not modified, so the
 * groups do not depend on running order.
 */
import { describe, expect, it } from 'vitest';
import { SEn, SRu } from '../../../../shared/l10n/s.js';
import type { CollectionItem } from '../../../../shared/models/collection-item.js';
import type { CoverInfo } from '../../../../shared/models/collection.js';
import { ImageType } from '../../../../shared/models/image-type.js';
import { makeCollection, makeCollectionItem, makeGame, makeManga, makeMovie, makePlatform, makeTvShow } from '../../../../../test/support/factories.js';
import { collectionNameError, coverImageType, itemCountText, mosaicCells } from './collection-card-rules.js';
import { applyCollectionFilters, noFilters, platformsOfItems } from './collection-filters.js';
import { pickerCollections } from './collection-picker-entries.js';
import { hasAnyRating, itemSubtitle, runtimeText } from './item-subtitle.js';
import { toFullListMove } from './reorder-translation.js';

const en = new SEn();
const ru = new SRu();
/**
 * Clears the media and platform records of a factory item. It is spread first, so a record named
 * after it wins and the item carries just that one.
 */
const none = { game: null, movie: null, tvShow: null, visualNovel: null, manga: null, platform: null };
const movie = (id: number, changes: Parameters<typeof makeMovie>[1] = {}) => makeCollectionItem(id, { ...none, mediaType: 'movie', movie: makeMovie(id, changes) });
/**
 * Leaving out `platform` derives a record from the id, even for -1. Passing null explicitly gives
 * an item with a platform id but no record, as `game(5, 9, null)` does.
 */
const game = (id: number, platformId: number | null, platform = platformId === null ? null : makePlatform(platformId)) =>
  makeCollectionItem(id, { ...none, mediaType: 'game', game: makeGame(id, { name: `Game ${id}` }), platformId, platform });

describe('the item tile', () => {
  it('writes runtimes as hours and minutes', () => {
    // 125 splits into 2 hours and 5 left over; 60 and 180 leave no remainder, so the minutes part
    // is dropped.
    expect([125, 60, 45, 0, 180].map(runtimeText)).toEqual(['2h 5m', '1h', '45m', '0m', '3h']);
  });

  it.each([
    ['a movie: year and runtime', movie(1, { releaseYear: 2010, runtime: 125 }), '2010 • 2h 5m'],
    ['a show of one season', makeCollectionItem(2, { ...none, mediaType: 'tv_show', tvShow: makeTvShow(2, { firstAirYear: 1990, totalSeasons: 1 }) }), '1990 • 1 season'],
    ['a show of several seasons, year unknown', makeCollectionItem(3, { ...none, mediaType: 'tv_show', tvShow: makeTvShow(3, { firstAirYear: null, totalSeasons: 3 }) }), '3 seasons'],
    ['a manga without a start year: its genres', makeCollectionItem(4, { ...none, mediaType: 'manga', manga: makeManga(4, { startYear: null, genres: ['Action', 'Drama'] }) }), 'Action, Drama'],
    ['a game: its platform', game(5, 48), 'P48'],
    ['a game without a platform', game(6, null), 'Unknown Platform'],
    ['a movie without its record', makeCollectionItem(7, { ...none, mediaType: 'movie' }), ''],
  ])('subtitle of %s', (_, item, expected) => {
    expect(itemSubtitle(item)).toBe(expected);
  });

  it('shows a rating badge only for a user rating or a catalogue rating above 0', () => {
    // A catalogue rating of 0 counts as unrated, so the record's presence alone must not bring up
    // the badge.
    expect(hasAnyRating(movie(1, { rating: 0 }))).toBe(false);
    expect(hasAnyRating(makeCollectionItem(2, { ...none, mediaType: 'movie', userRating: 4 }))).toBe(true);
    expect(hasAnyRating(movie(3, { rating: 7.1 }))).toBe(true);
  });
});

describe('the filters of a collection', () => {
  // Items 1 and 6 share platform 6 under different names, item 4 has the id -1, and item 5 has an
  // id without a record. Together they reach the separate conditions of `platformsOfItems`.
  const items = [game(1, 6), movie(2, { title: 'Фильм Один' }), game(3, 48), game(4, -1), game(5, 9, null), game(6, 6, makePlatform(6, { name: 'PC', abbreviation: null }))];

  it('keep the order and apply type, platform and text together', () => {
    // `toBe` checks identity: with no filter set the very same array comes back, not an equal
    // copy.
    expect(applyCollectionFilters(items, noFilters)).toBe(items);
    expect(applyCollectionFilters(items, { mediaType: 'game', platformId: 6, searchText: '' }).map((i) => i.id)).toEqual([1, 6]);
    // Case folds beyond ASCII.
    expect(applyCollectionFilters(items, { mediaType: null, platformId: null, searchText: 'фильм' }).map((i) => i.id)).toEqual([2]);
  });

  it('offer the platforms that games carry, by name, the later record winning', () => {
    // Item 6 overwrites the record item 1 gave for platform 6, hence "PC". It precedes "Platform
    // 48" because an uppercase "C" has a lower code unit than a lowercase "l".
    expect(platformsOfItems(items).map((p) => [p.id, p.name])).toEqual([
      [6, 'PC'],
      [48, 'Platform 48'],
    ]);
    // The second game does carry a record, so it is the id -1 that excludes it.
    expect(platformsOfItems([game(1, null), game(2, -1)])).toEqual([]);
  });
});

describe('reordering a filtered list', () => {
  // The full list A..F in manual order; the filter shows B, D, F.
  const full = [1, 2, 3, 4, 5, 6].map((id) => movie(id));
  // These sit at positions 1, 3 and 5 of the full list, so shown and full positions differ for
  // every item.
  const shown = [full[1]!, full[3]!, full[5]!];
  // Removes first and inserts second, because `newIndex` is counted in the list without the moved
  // item.
  const apply = (list: readonly CollectionItem[], move: { oldIndex: number; newIndex: number }) => {
    const next = [...list];
    const [moved] = next.splice(move.oldIndex, 1);
    next.splice(move.newIndex, 0, moved!);
    return next.map((i) => i.id);
  };

  // First case traced: item 2 leaves position 1, giving 1, 3, 4, 5, 6. The target, item 6, is then
  // at 4, and a downward move adds one, so the item is inserted at 5. An upward move takes the
  // target's position as it is.
  it.each([
    ['the first shown to the last: after F', 0, 2, [1, 3, 4, 5, 6, 2]],
    ['the last shown to the first: before B', 2, 0, [1, 6, 2, 3, 4, 5]],
    ['one down: after D', 0, 1, [1, 3, 4, 2, 5, 6]],
    ['one up: before D', 2, 1, [1, 2, 3, 6, 4, 5]],
  ])('moves %s, keeping the hidden items in place', (_, from, to, expected) => {
    expect(apply(full, toFullListMove(shown, full, from, to)!)).toEqual(expected);
  });

  it('is the plain move without a filter, and nothing for a drop in place or out of range', () => {
    expect(toFullListMove(full, full, 0, 2)).toEqual({ oldIndex: 0, newIndex: 2 });
    expect(toFullListMove(full, full, 4, 1)).toEqual({ oldIndex: 4, newIndex: 1 });
    expect(toFullListMove(shown, full, 1, 1)).toBeNull();
    // Three items are shown, so position 3 has no target and the result is null rather than a move
    // to the end.
    expect(toFullListMove(shown, full, 0, 3)).toBeNull();
  });
});

describe('the collection card', () => {
  const cover = (n: number, mediaType: CoverInfo['mediaType'] = 'movie', platformId: number | null = null): CoverInfo => ({ kind: 'coverInfo', externalId: n, mediaType, platformId, thumbnailUrl: `u${n}` });

  it('fills five cells with covers and counts the rest in the sixth', () => {
    // Flattens cells to short strings, so one array shows both the order of the cells and the
    // overflow count.
    const kinds = (covers: CoverInfo[], count: number) => mosaicCells(covers, count).map((c) => (c.kind === 'more' ? `+${c.count}` : c.kind));
    expect(kinds([1, 2, 3, 4, 5].map((n) => cover(n)), 5)).toEqual(['cover', 'cover', 'cover', 'cover', 'cover', 'empty']);
    expect(kinds([1, 2, 3, 4, 5].map((n) => cover(n)), 6)).toEqual(['cover', 'cover', 'cover', 'cover', 'cover', '+1']);
    // The overflow is 9 - 5 = 4 although just two covers exist: it counts items beyond the five
    // cells, not items without a cover.
    expect(kinds([cover(1), cover(2)], 9)).toEqual(['cover', 'cover', 'empty', 'empty', 'empty', '+4']);
  });

  it('takes an animated series cover from the TV posters and a film from the movie posters', () => {
    // For animation the platform id tells the two forms apart: 1 selects the series poster and 0
    // the film poster.
    expect(coverImageType(cover(1, 'animation', 1))).toBe(ImageType.tvShowPoster);
    expect(coverImageType(cover(1, 'animation', 0))).toBe(ImageType.moviePoster);
    expect(coverImageType(cover(1, 'visual_novel'))).toBe(ImageType.vnCover);
  });

  it('counts items by the plural rules of each language', () => {
    expect([0, 1, 2].map((n) => itemCountText(en, n))).toEqual(['0 items', '1 item', '2 items']);
    // Russian forms follow the last digits: 21 takes the form of 1 and 22 that of 2, but 11 and 12
    // take the form of 5.
    expect([1, 21, 2, 3, 4, 22, 5, 11, 12, 0].map((n) => itemCountText(ru, n))).toEqual([
      '1 элемент',
      '21 элемент',
      '2 элемента',
      '3 элемента',
      '4 элемента',
      '22 элемента',
      '5 элементов',
      '11 элементов',
      '12 элементов',
      '0 элементов',
    ]);
  });

  // Length is measured after trimming, so " x " fails with one character left although three were
  // typed. `%j` prints the name as JSON, which keeps the spaces visible in the test title.
  it.each([
    ['', 'Please enter a name', 'Введите название'],
    ['   ', 'Please enter a name', 'Введите название'],
    [' x ', 'Name must be at least 2 characters', 'Название должно содержать минимум 2 символа'],
    ['  ab  ', null, null],
  ])('checks the name %j', (text, english, russian) => {
    expect([collectionNameError(en, text), collectionNameError(ru, text)]).toEqual([english, russian]);
  });
});

describe('the collection picker', () => {
  // The ids descend, so a picker that sorted them in ascending order would fail the expectations
  // below.
  const list = [makeCollection(3, { type: 'fork' }), makeCollection(2, { type: 'imported' }), makeCollection(1)];

  it('offers a snapshot of the loaded list without the excluded collection, and nothing while it loads', () => {
    expect(pickerCollections({ status: 'data', value: list }, 2).map((c) => c.id)).toEqual([3, 1]);
    expect(pickerCollections({ status: 'data', value: list }, null).map((c) => c.id)).toEqual([3, 2, 1]);
    expect(pickerCollections({ status: 'loading' }, null)).toEqual([]);
    // A failed load offers an empty list just as a pending one does; the picker's list does not
    // carry the error.
    expect(pickerCollections({ status: 'error', error: new Error('x') }, null)).toEqual([]);
  });
});
