import { z } from 'zod';
import { itemStatusValueSchema, mediaTypeValueSchema, userRatingMax, userRatingMin, type CollectedItemInfo, type CollectionItem } from '../../models/collection-item.js';
import type { Collection, CoverInfo } from '../../models/collection.js';
import { ItemStatus } from '../../models/item-status.js';
import { MediaType } from '../../models/media-type.js';
import { op } from '../contract.js';

// Argument schemas shared by the collection operations of the database service
// and the collection repository. The page names media types and statuses by
// their stored texts; the server receives the members.

export const rowId = z.number().int().safe();
/** None stands for the uncategorized items. */
export const collectionIdOrNone = rowId.nullable();
export const mediaTypeArg = mediaTypeValueSchema.transform((text) => MediaType.fromString(text));
export const itemStatusArg = itemStatusValueSchema.transform((text) => ItemStatus.fromString(text));
export const collectionName = z.string().max(10_000);
export const commentText = z.string().max(1_000_000);
export const userRatingArg = z.number().int().min(userRatingMin).max(userRatingMax).nullable();

export const activityDatesArg = z
  .object({ startedAt: z.date().optional(), completedAt: z.date().optional(), lastActivityAt: z.date().optional() })
  .strict()
  .optional();

const progressCount = z.number().int().nonnegative().safe();
export const progressArg = z.object({ currentSeason: progressCount.optional(), currentEpisode: progressCount.optional() }).strict().optional();

/**
 * The database service's operations of the collection data access, to be
 * spread into its contract; each forwards to `CollectionDao` under its name.
 */
export const collectionDaoOperations = {
  getCollectionById: op(rowId).returns<Collection | null>(),
  /** Newest first. */
  getAllCollections: op().returns<Collection[]>(),
  createCollection: op(collectionName, collectionName).returns<Collection>(),
  updateCollection: op(rowId, collectionName).returns<void>(),
  deleteCollection: op(rowId).returns<void>(),

  /** Manual order, records attached. */
  getCollectionItemsWithData: op(collectionIdOrNone).returns<CollectionItem[]>(),
  /** Newest first, records attached. */
  getAllCollectionItemsWithData: op().returns<CollectionItem[]>(),
  findCollectionItem: op(rowId, rowId, mediaTypeArg).returns<CollectionItem | null>(),
  /** The new row id, or null when that place already holds the item. */
  addItemToCollection: op(
    z
      .object({
        collectionId: collectionIdOrNone,
        mediaType: mediaTypeArg,
        externalId: rowId,
        platformId: rowId.nullable().optional(),
        authorComment: commentText.nullable().optional(),
        status: itemStatusArg.optional(),
      })
      .strict(),
  ).returns<number | null>(),
  removeItemFromCollection: op(rowId).returns<void>(),
  /** Takes the item's own board along, in the same transaction. */
  removeItemWithBoard: op(rowId).returns<void>(),
  /** False when the target already holds the item or there is no such item. */
  updateItemCollectionId: op(rowId, collectionIdOrNone).returns<boolean>(),
  /** The same move, taking along the item's watch marks and its own board in one transaction. */
  moveItemWithMarksAndBoard: op(rowId, collectionIdOrNone).returns<boolean>(),
  updateItemStatus: op(rowId, itemStatusArg).returns<void>(),
  updateItemActivityDates: op(rowId, activityDatesArg).returns<void>(),
  updateItemProgress: op(rowId, progressArg).returns<void>(),
  updateItemUserRating: op(rowId, userRatingArg).returns<void>(),
  updateItemUserComment: op(rowId, commentText).returns<void>(),
  updateItemAuthorComment: op(rowId, commentText).returns<void>(),
  /** Collection (or null for uncategorized), then its item ids in the new order. */
  reorderItems: op(collectionIdOrNone, z.array(rowId).max(100_000)).returns<void>(),

  getUncategorizedItemCount: op().returns<number>(),
  /** "total", "completed", the other statuses and the per-type counts ("gameCount", ...). */
  getCollectionItemStats: op(collectionIdOrNone).returns<Record<string, number>>(),
  getCollectionCovers: op(collectionIdOrNone).returns<CoverInfo[]>(),
  /** External id to the places that hold it, oldest first. */
  getCollectedItemInfos: op(mediaTypeArg).returns<Map<number, CollectedItemInfo[]>>(),
};
