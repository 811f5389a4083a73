import type { MediaTypeValue } from '../../shared/models/collection-item.js';
import { MediaType } from '../../shared/models/media-type.js';
import { familyKey, type DataKey } from './container.js';

// The names of the stored data that entries read and writes change. An entry
// lists the keys it reads (`reads: [dataKeys.collectionItems(3)]`); a write calls
// `ref.changed(...)` with the keys it changed, and the container invalidates
// the readers. Writers name data, never the entries that show it.

type CollectionId = number | null;

export const dataKeys = {
  /** The list of collections, their names included. */
  collections: 'collections' as DataKey,
  /** The items of one collection (null: the uncategorized ones) with their order. */
  collectionItems: (collectionId: CollectionId): DataKey => `collectionItems(${familyKey(collectionId)})`,
  /** What is counted or shown about a collection as a whole: its statistics and covers. */
  collectionSummary: (collectionId: CollectionId): DataKey => `collectionSummary(${familyKey(collectionId)})`,
  uncategorizedCount: 'uncategorizedCount' as DataKey,
  /** Which catalogue ids of a media type are held, and where. */
  collectedIds: (mediaType: MediaType | MediaTypeValue): DataKey =>
    `collectedIds(${typeof mediaType === 'string' ? mediaType : mediaType.value})`,
  /** Every tracked item, of all collections. */
  allItems: 'allItems' as DataKey,
  /** The episode watch marks kept in one collection. */
  watchMarks: (collectionId: CollectionId): DataKey => `watchMarks(${familyKey(collectionId)})`,
  /** The wishlist entries; the wishlist's own holder patches its list, an import changes it on the server. */
  wishlist: 'wishlist' as DataKey,
  /** The image cache: whether it is on, and the files it holds. */
  imageCache: 'imageCache' as DataKey,
} as const;

/** The collected-id sets of every media type: what deleting a whole collection changes. */
export const allCollectedIdKeys: readonly DataKey[] = MediaType.values.map((type) => dataKeys.collectedIds(type));
