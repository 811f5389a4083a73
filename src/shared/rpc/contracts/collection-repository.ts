import { z } from 'zod';
import type { CollectionItem } from '../../models/collection-item.js';
import type { CollectionStats } from '../../models/collection-stats.js';
import type { Collection } from '../../models/collection.js';
import { defineService, op } from '../contract.js';
import {
  activityDatesArg,
  collectionIdOrNone,
  collectionName,
  commentText,
  itemStatusArg,
  mediaTypeArg,
  progressArg,
  rowId,
  userRatingArg,
} from './collection-dao-operations.js';

export const collectionRepositoryContract = defineService('collectionRepository', {
  /** Newest first. */
  getAll: op().returns<Collection[]>(),
  getById: op(rowId).returns<Collection | null>(),
  create: op(z.object({ name: collectionName, author: collectionName }).strict()).returns<Collection>(),
  updateName: op(rowId, collectionName).returns<void>(),
  delete: op(rowId).returns<void>(),

  /** Manual order, records attached; null gives the uncategorized items. */
  getItemsWithData: op(collectionIdOrNone).returns<CollectionItem[]>(),
  /** Newest first, records attached. */
  getAllItemsWithData: op().returns<CollectionItem[]>(),
  /** Collection, external id, media type, platform; the new item id, or null when that place already holds it. */
  addItem: op(
    collectionIdOrNone,
    rowId,
    mediaTypeArg,
    rowId.nullable(),
    z.object({ authorComment: commentText.nullable().optional(), status: itemStatusArg.optional() }).strict().optional(),
  ).returns<number | null>(),
  removeItem: op(rowId).returns<void>(),
  /** False when the target already holds the item, or there is no such item. */
  moveItemToCollection: op(rowId, collectionIdOrNone).returns<boolean>(),
  /** The same move, taking along the item's watch marks and its own board in one transaction. */
  moveItemWithMarksAndBoard: op(rowId, collectionIdOrNone).returns<boolean>(),
  findItem: op(rowId, rowId, mediaTypeArg).returns<CollectionItem | null>(),
  updateItemStatus: op(rowId, itemStatusArg).returns<void>(),
  updateItemActivityDates: op(rowId, activityDatesArg).returns<void>(),
  updateItemProgress: op(rowId, progressArg).returns<void>(),
  updateItemUserRating: op(rowId, userRatingArg).returns<void>(),
  updateItemUserComment: op(rowId, commentText).returns<void>(),
  updateItemAuthorComment: op(rowId, commentText).returns<void>(),

  getUncategorizedCount: op().returns<number>(),
  getStats: op(collectionIdOrNone).returns<CollectionStats>(),
});
