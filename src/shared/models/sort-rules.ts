import { CollectionItem, type ItemStatusValue } from './collection-item.js';
import { CollectionSortMode } from './collection-sort-mode.js';

// The one place where a sort mode becomes an order. The database hands items
// over by sort order; every other order is made here, in memory.

type Comparator = (a: CollectionItem, b: CollectionItem) => number;

/** Not the declaration order of ItemStatus: active items first, dropped last. */
const statusRank: Readonly<Record<ItemStatusValue, number>> = {
  in_progress: 0,
  planned: 1,
  not_started: 2,
  completed: 3,
  dropped: 4,
};

// Lower-cased with Unicode case rules ("Фильм" equals "фильм"), then compared by
// code units with no locale collation, so the order is the same on every machine
// (ё, U+0451, comes after я, U+044F).
const byName: Comparator = (a, b) => {
  const x = CollectionItem.itemName(a).toLowerCase();
  const y = CollectionItem.itemName(b).toLowerCase();
  return x < y ? -1 : x > y ? 1 : 0;
};

/** Highest first; items without a value after all that have one. */
function highestFirst(value: (item: CollectionItem) => number | null): Comparator {
  return (a, b) => {
    const x = value(a);
    const y = value(b);
    if (x === null) return y === null ? 0 : 1;
    if (y === null) return -1;
    return y - x;
  };
}

const comparators = new Map<CollectionSortMode, Comparator>([
  [CollectionSortMode.manual, (a, b) => a.sortOrder - b.sortOrder],
  [CollectionSortMode.addedDate, (a, b) => b.addedAt.getTime() - a.addedAt.getTime()],
  [CollectionSortMode.status, (a, b) => statusRank[a.status] - statusRank[b.status] || byName(a, b)],
  [CollectionSortMode.name, byName],
  [CollectionSortMode.rating, highestFirst((item) => item.userRating)],
  [CollectionSortMode.externalRating, highestFirst(CollectionItem.apiRating)],
]);

/**
 * A new list in the order of `mode`; the input is left as it is. Descending
 * turns the whole sorted list around (so unrated items come first), and is
 * ignored by the manual order.
 */
export function applySortMode(
  items: readonly CollectionItem[],
  mode: CollectionSortMode,
  descending: boolean,
): CollectionItem[] {
  const comparator = comparators.get(mode);
  if (comparator === undefined) throw new TypeError(`No order for ${String(mode)}`);
  const sorted = [...items].sort(comparator);
  return mode !== CollectionSortMode.manual && descending ? sorted.reverse() : sorted;
}
