import { CollectionItem, type MediaTypeValue } from '../../../../shared/models/collection-item.js';
import type { Platform } from '../../../../shared/models/platform.js';

export interface CollectionFilters {
  readonly mediaType: MediaTypeValue | null;
  readonly platformId: number | null;
  readonly searchText: string;
}

export const noFilters: CollectionFilters = { mediaType: null, platformId: null, searchText: '' };

export function isFiltering(filters: CollectionFilters): boolean {
  return filters.mediaType !== null || filters.platformId !== null || filters.searchText !== '';
}

/** Type, then platform, then the name containing the text (case folded); the order is kept. */
export function applyCollectionFilters(items: readonly CollectionItem[], filters: CollectionFilters): readonly CollectionItem[] {
  if (!isFiltering(filters)) return items;
  const needle = filters.searchText.toLowerCase();
  return items.filter(
    (item) =>
      (filters.mediaType === null || item.mediaType === filters.mediaType) &&
      (filters.platformId === null || item.platformId === filters.platformId) &&
      (needle === '' || CollectionItem.itemName(item).toLowerCase().includes(needle)),
  );
}

/**
 * The platforms of the games that carry their platform record, by name in
 * code-unit order; a later item of the same platform id gives the record.
 */
export function platformsOfItems(items: readonly CollectionItem[]): Platform[] {
  const byId = new Map<number, Platform>();
  for (const item of items) {
    if (item.mediaType === 'game' && item.platformId !== null && item.platformId !== -1 && item.platform !== null) byId.set(item.platformId, item.platform);
  }
  return [...byId.values()].sort((a, b) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0));
}

/** A chip's label: the abbreviation, else the name. */
export const platformLabel = (platform: Platform): string => platform.abbreviation ?? platform.name;

/** A poster's platform label: the joined platform's abbreviation, else its name; none without one. */
export const itemPlatformLabel = (item: CollectionItem): string | null => (item.platform === null ? null : platformLabel(item.platform));
