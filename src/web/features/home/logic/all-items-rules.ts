/*
 * Derives the home list's counts, filtered view and headed groups from the loaded items. The
 * functions are pure and leave the list they are given unchanged, so they can be applied in any
 * order; counts cover a filtered list only if one is passed in.
 */
import { localized, type S } from '../../../../shared/l10n/s.js';
import type { CollectionItem, MediaTypeValue } from '../../../../shared/models/collection-item.js';
import type { PosterGroup } from '../../../shared/widgets/logic/poster-grid-rows.js';

/** Items per media type of the whole loaded list. */
export function countByMediaType(items: readonly CollectionItem[]): ReadonlyMap<MediaTypeValue, number> {
  const counts = new Map<MediaTypeValue, number>();
  for (const item of items) counts.set(item.mediaType, (counts.get(item.mediaType) ?? 0) + 1);
  return counts;
}

/**
 * A null criterion does not restrict, and two set criteria must both match. With both null the
 * same array comes back, so its identity is kept.
 */
export function applyAllItemsFilter(items: readonly CollectionItem[], mediaType: MediaTypeValue | null, platformId: number | null): readonly CollectionItem[] {
  if (mediaType === null && platformId === null) return items;
  return items.filter((item) => (mediaType === null || item.mediaType === mediaType) && (platformId === null || item.platformId === platformId));
}

/** One group per collection id, in the order each first occurs; the list's order is kept inside a group. */
export function groupByCollection(s: S, items: readonly CollectionItem[], names: ReadonlyMap<number, string>): PosterGroup<CollectionItem>[] {
  const groups = new Map<string, CollectionItem[]>();
  for (const item of items) {
    // The word `none` cannot collide with a collection id, which is turned into digits.
    const key = item.collectionId === null ? 'none' : String(item.collectionId);
    let group = groups.get(key);
    if (group === undefined) groups.set(key, (group = []));
    group.push(item);
  }
  return [...groups].map(([key, groupItems]) => {
    // A group is created only when an item is about to be pushed, so the first element exists. It
    // gives back the numeric id, or null, without parsing the key.
    const id = groupItems[0]!.collectionId;
    const name = id === null ? localized(s, { en: 'Uncategorized', ru: 'Без категории' }) : (names.get(id) ?? 'Unknown');
    return { key, title: `${name} (${groupItems.length})`, items: groupItems };
  });
}
