/*
 * Builds small lists of movie items, sorts them with applySortMode under one mode at a time and
 * compares the result with a written-out order. Items come from the shared factories through one
 * helper, and two small functions turn a sorted list into titles, so an expected order reads as
 * plain text. Ids are drawn from a counter shared by the whole file, and the default sort order
 * and added date follow the id. A test that depends on an order therefore sets that field itself.
 */
import { describe, expect, it } from 'vitest';
import { makeCollectionItem, makeMovie } from '../../../test/support/factories.js';
import type { CollectionItem, ItemStatusValue } from './collection-item.js';
import { CollectionSortMode } from './collection-sort-mode.js';
import { applySortMode } from './sort-rules.js';

/**
 * Not reset between tests, so an item's id depends on how many were made before it. Tests read
 * `missing.id` instead of writing a number.
 */
let nextId = 1;

/** A movie item; `title` null leaves the record out, so the item is "Unknown Movie". */
function item(
  title: string | null,
  fields: { status?: ItemStatusValue; userRating?: number | null; tmdbRating?: number | null; sortOrder?: number; addedAt?: number } = {},
): CollectionItem {
  // The same number serves as item id, movie id, default sort order and default added time in
  // seconds. An item with id 5 gets sort order 5 and a date 5000 ms after the epoch.
  const id = nextId++;
  return makeCollectionItem(id, {
    movie: title === null ? null : makeMovie(id, { title, rating: fields.tmdbRating ?? null }),
    status: fields.status ?? 'not_started',
    userRating: fields.userRating ?? null,
    sortOrder: fields.sortOrder ?? id,
    addedAt: new Date((fields.addedAt ?? id) * 1000),
  });
}

/**
 * A missing record shows as "#" and the id, not as the fallback name, so the expected lists can
 * point at that exact item.
 */
const names = (items: readonly CollectionItem[]) => items.map((i) => i.movie?.title ?? `#${i.id}`);
const sorted = (items: readonly CollectionItem[], mode: CollectionSortMode, descending = false) =>
  names(applySortMode(items, mode, descending));

describe('applySortMode', () => {
  it('gives a new list for every mode and leaves the input as it was', () => {
    // Sorting a frozen array in place throws, so this input catches a sort made without a copy.
    // The two items stand in the wrong manual order, which gives the sort something to move.
    const input = Object.freeze([item('b', { sortOrder: 2 }), item('a', { sortOrder: 1 })]);
    // A mode listed in `values` but absent from the comparator map fails here even with the empty
    // list, since the lookup comes before the sort.
    for (const mode of CollectionSortMode.values) {
      for (const descending of [false, true]) {
        expect(applySortMode([], mode, descending)).toEqual([]);
        expect(applySortMode([input[0]!], mode, descending)).toEqual([input[0]]);
        const result = applySortMode(input, mode, descending);
        expect(result).not.toBe(input);
        // Sets leave the order open: the point is that no item is lost or swapped for another.
        expect(new Set(result)).toEqual(new Set(input));
      }
    }
    expect(names(input)).toEqual(['b', 'a']);
  });

  it('manual: sort order ascending, and the descending flag is ignored', () => {
    const items = [item('c', { sortOrder: 30 }), item('a', { sortOrder: 10 }), item('b', { sortOrder: 20 })];
    expect(sorted(items, CollectionSortMode.manual)).toEqual(['a', 'b', 'c']);
    expect(sorted(items, CollectionSortMode.manual, true)).toEqual(['a', 'b', 'c']);
  });

  it('added date: newest first; descending oldest first', () => {
    const items = [item('middle', { addedAt: 200 }), item('old', { addedAt: 100 }), item('new', { addedAt: 300 })];
    expect(sorted(items, CollectionSortMode.addedDate)).toEqual(['new', 'middle', 'old']);
    expect(sorted(items, CollectionSortMode.addedDate, true)).toEqual(['old', 'middle', 'new']);
  });

  it('status: in progress, planned, not started, completed, dropped, names within a status', () => {
    // Alpha and beta share rank 0, so the rank difference is 0 and the name decides. Beta is given
    // first, so a stable sort by rank alone would leave the pair the wrong way round.
    const items = [
      item('dropped', { status: 'dropped' }),
      item('planned', { status: 'planned' }),
      item('beta', { status: 'in_progress' }),
      item('completed', { status: 'completed' }),
      item('Alpha', { status: 'in_progress' }),
      item('not started', { status: 'not_started' }),
    ];
    const order = ['Alpha', 'beta', 'planned', 'not started', 'completed', 'dropped'];
    expect(sorted(items, CollectionSortMode.status)).toEqual(order);
    // The finished list is turned around, ties included: beta comes before Alpha at the end.
    expect(sorted(items, CollectionSortMode.status, true)).toEqual([...order].reverse());
  });

  it('name: case-insensitive and Unicode-aware, in Latin and Cyrillic alike', () => {
    // Without lower-casing, "Banana" would come before "apple", because capital B has a smaller
    // code unit than small a.
    const items = [item('Banana'), item('яблоко'), item('apple'), item('Ёжик'), item('Жук'), item('ель'), item('Арбуз')];
    // Lower-cased, then by code units: ё (U+0451) comes after я (U+044F).
    expect(sorted(items, CollectionSortMode.name)).toEqual(['apple', 'Banana', 'Арбуз', 'ель', 'Жук', 'яблоко', 'Ёжик']);
    expect(sorted(items, CollectionSortMode.name, true)).toEqual(['Ёжик', 'яблоко', 'Жук', 'ель', 'Арбуз', 'Banana', 'apple']);
  });

  it('an item without its record sorts under its fallback name in the name and status modes', () => {
    const missing = item(null, { status: 'planned' });
    // One shared status makes the rank difference 0, so the status mode falls through to the names
    // and must agree with the name mode.
    const items = [item('Zorro', { status: 'planned' }), missing, item('Alien', { status: 'planned' })];
    const expected = ['Alien', `#${missing.id}`, 'Zorro']; // "Unknown Movie" sits between them
    expect(sorted(items, CollectionSortMode.name)).toEqual(expected);
    expect(sorted(items, CollectionSortMode.status)).toEqual(expected);
  });

  it('rating: highest first with unrated last; descending turns the whole list, unrated first', () => {
    const items = [item('seven', { userRating: 7 }), item('none'), item('nine', { userRating: 9 }), item('one', { userRating: 1 })];
    expect(sorted(items, CollectionSortMode.rating)).toEqual(['nine', 'seven', 'one', 'none']);
    // Negating the comparator only for rated items would keep "none" last; turning the finished
    // list brings it to the front.
    expect(sorted(items, CollectionSortMode.rating, true)).toEqual(['none', 'one', 'seven', 'nine']);
  });

  it('external rating: the catalogue rating, highest first; a missing record counts as unrated', () => {
    const missing = item(null);
    // A rating of 0 is still a rating. The comparator tests for null, not for a falsy value, so
    // "zero" stays ahead of the item without a record.
    const items = [item('low', { tmdbRating: 5.5 }), missing, item('high', { tmdbRating: 8.25 }), item('zero', { tmdbRating: 0 })];
    expect(sorted(items, CollectionSortMode.externalRating)).toEqual(['high', 'low', 'zero', `#${missing.id}`]);
    expect(sorted(items, CollectionSortMode.externalRating, true)).toEqual([`#${missing.id}`, 'zero', 'low', 'high']);
  });

  it('external rating with no catalogue ratings at all keeps every item', () => {
    // Each pair compares as null against null, which gives 0, and the Set comparison does not pin
    // the order of such ties.
    const items = [item('a'), item(null), item('b')];
    expect(new Set(applySortMode(items, CollectionSortMode.externalRating, false))).toEqual(new Set(items));
  });
});
