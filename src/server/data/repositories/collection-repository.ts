import type { CollectionItem } from '../../../shared/models/collection-item.js';
import type { CollectionStats } from '../../../shared/models/collection-stats.js';
import type { Collection } from '../../../shared/models/collection.js';
import { ItemStatus } from '../../../shared/models/item-status.js';
import type { MediaType } from '../../../shared/models/media-type.js';
import type { CollectionDao, ItemActivityDates, ItemProgress } from '../../core/database/dao/collection-dao.js';

/** The collection operations of `DatabaseService` that the repository forwards to. */
export type CollectionOperations = Pick<
  CollectionDao,
  | 'getAllCollections'
  | 'getCollectionById'
  | 'createCollection'
  | 'updateCollection'
  | 'deleteCollection'
  | 'getCollectionItemsWithData'
  | 'getAllCollectionItemsWithData'
  | 'addItemToCollection'
  | 'removeItemFromCollection'
  | 'updateItemCollectionId'
  | 'findCollectionItem'
  | 'updateItemStatus'
  | 'updateItemActivityDates'
  | 'updateItemProgress'
  | 'updateItemUserRating'
  | 'updateItemUserComment'
  | 'updateItemAuthorComment'
  | 'getUncategorizedItemCount'
  | 'getCollectionItemStats'
>;

export interface AddItemOptions {
  readonly authorComment?: string | null | undefined;
  /** Not started when not given. */
  readonly status?: ItemStatus | undefined;
}

/**
 * How state holders and importers reach collections and their items. It adds
 * no rules: the two expected conflicts arrive as results (null from `addItem`,
 * false from `moveItemToCollection`), every other failure passes through.
 */
export class CollectionRepository {
  /** @param databaseService the `DatabaseService` (anything with its collection operations) */
  constructor(private readonly databaseService: CollectionOperations) {}

  /** Newest first. */
  getAll(): Promise<Collection[]> {
    return this.databaseService.getAllCollections();
  }

  getById(collectionId: number): Promise<Collection | null> {
    return this.databaseService.getCollectionById(collectionId);
  }

  /** A new collection of type own; names need not be unique. */
  create({ name, author }: { readonly name: string; readonly author: string }): Promise<Collection> {
    return this.databaseService.createCollection(name, author);
  }

  updateName(collectionId: number, name: string): Promise<void> {
    return this.databaseService.updateCollection(collectionId, name);
  }

  delete(collectionId: number): Promise<void> {
    return this.databaseService.deleteCollection(collectionId);
  }

  /** Manual order, records attached; none gives the uncategorized items. */
  getItemsWithData(collectionId: number | null): Promise<CollectionItem[]> {
    return this.databaseService.getCollectionItemsWithData(collectionId);
  }

  /** Newest first, records attached. */
  getAllItemsWithData(): Promise<CollectionItem[]> {
    return this.databaseService.getAllCollectionItemsWithData();
  }

  /** The new item id, or null when that place already holds the item on that platform. */
  addItem(
    collectionId: number | null,
    externalId: number,
    mediaType: MediaType,
    platformId: number | null,
    { authorComment = null, status = ItemStatus.notStarted }: AddItemOptions = {},
  ): Promise<number | null> {
    return this.databaseService.addItemToCollection({ collectionId, mediaType, externalId, platformId, authorComment, status });
  }

  removeItem(itemId: number): Promise<void> {
    return this.databaseService.removeItemFromCollection(itemId);
  }

  /** False when the target already holds the item, or there is no such item. */
  moveItemToCollection(itemId: number, targetCollectionId: number | null): Promise<boolean> {
    return this.databaseService.updateItemCollectionId(itemId, targetCollectionId);
  }

  /** Without its catalogue record. */
  findItem(collectionId: number, externalId: number, mediaType: MediaType): Promise<CollectionItem | null> {
    return this.databaseService.findCollectionItem(collectionId, externalId, mediaType);
  }

  updateItemStatus(itemId: number, status: ItemStatus): Promise<void> {
    return this.databaseService.updateItemStatus(itemId, status);
  }

  updateItemActivityDates(itemId: number, dates?: ItemActivityDates): Promise<void> {
    return this.databaseService.updateItemActivityDates(itemId, dates);
  }

  updateItemProgress(itemId: number, progress?: ItemProgress): Promise<void> {
    return this.databaseService.updateItemProgress(itemId, progress);
  }

  updateItemUserRating(itemId: number, rating: number | null): Promise<void> {
    return this.databaseService.updateItemUserRating(itemId, rating);
  }

  updateItemUserComment(itemId: number, text: string): Promise<void> {
    return this.databaseService.updateItemUserComment(itemId, text);
  }

  updateItemAuthorComment(itemId: number, text: string): Promise<void> {
    return this.databaseService.updateItemAuthorComment(itemId, text);
  }

  getUncategorizedCount(): Promise<number> {
    return this.databaseService.getUncategorizedItemCount();
  }

  /** The status counts other than completed are not kept. */
  async getStats(collectionId: number | null): Promise<CollectionStats> {
    const counts = await this.databaseService.getCollectionItemStats(collectionId);
    const count = (key: string) => counts[key] ?? 0;
    return {
      kind: 'collectionStats',
      total: count('total'),
      completed: count('completed'),
      gameCount: count('gameCount'),
      movieCount: count('movieCount'),
      tvShowCount: count('tvShowCount'),
      animationCount: count('animationCount'),
      visualNovelCount: count('visualNovelCount'),
      mangaCount: count('mangaCount'),
    };
  }
}
