import type { CollectionStats } from '../../../shared/models/collection-stats.js';
import type { Collection } from '../../../shared/models/collection.js';
import { ItemStatus } from '../../../shared/models/item-status.js';
import type { MediaType } from '../../../shared/models/media-type.js';
import type { CollectionDao } from '../../core/database/dao/collection-dao.js';
import { defineForwarders, type Renamed } from '../../core/forwarding.js';

/**
 * The repository's operations that `DatabaseService` offers under another name
 * (or the same one): each is forwarded unchanged.
 */
const forwardedNames = {
  /** Newest first. */
  getAll: 'getAllCollections',
  getById: 'getCollectionById',
  updateName: 'updateCollection',
  delete: 'deleteCollection',
  /** Manual order, records attached; none gives the uncategorized items. */
  getItemsWithData: 'getCollectionItemsWithData',
  /** Newest first, records attached. */
  getAllItemsWithData: 'getAllCollectionItemsWithData',
  /** With the item's own board. */
  removeItem: 'removeItemWithBoard',
  /** False when the target already holds the item, or there is no such item. */
  moveItemToCollection: 'updateItemCollectionId',
  /**
   * Takes along the item's watch marks and its own board in the same
   * transaction (into or out of the uncategorized items they stay).
   */
  moveItemWithMarksAndBoard: 'moveItemWithMarksAndBoard',
  /** Without its catalogue record. */
  findItem: 'findCollectionItem',
  updateItemStatus: 'updateItemStatus',
  updateItemActivityDates: 'updateItemActivityDates',
  updateItemProgress: 'updateItemProgress',
  updateItemUserRating: 'updateItemUserRating',
  updateItemUserComment: 'updateItemUserComment',
  updateItemAuthorComment: 'updateItemAuthorComment',
  getUncategorizedCount: 'getUncategorizedItemCount',
} as const satisfies Record<string, keyof CollectionDao>;

/** The collection operations of `DatabaseService` that the repository uses. */
export type CollectionOperations = Pick<
  CollectionDao,
  (typeof forwardedNames)[keyof typeof forwardedNames] | 'createCollection' | 'addItemToCollection' | 'getCollectionItemStats'
>;

export interface AddItemOptions {
  readonly authorComment?: string | null | undefined;
  /** Not started when not given. */
  readonly status?: ItemStatus | undefined;
}

// The forwarders are defined on the prototype right after the class.
// eslint-disable-next-line @typescript-eslint/no-unsafe-declaration-merging, @typescript-eslint/no-empty-object-type
export interface CollectionRepository extends Renamed<CollectionOperations, typeof forwardedNames> {}

/**
 * How state holders and importers reach collections and their items. It adds
 * no rules: the two expected conflicts arrive as results (null from `addItem`,
 * false from `moveItemToCollection`), every other failure passes through.
 */
// eslint-disable-next-line @typescript-eslint/no-unsafe-declaration-merging
export class CollectionRepository {
  /** @param databaseService the `DatabaseService` (anything with its collection operations) */
  constructor(private readonly databaseService: CollectionOperations) {}

  /** A new collection of type own; names need not be unique. */
  create({ name, author }: { readonly name: string; readonly author: string }): Promise<Collection> {
    return this.databaseService.createCollection(name, author);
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

defineForwarders(CollectionRepository, 'databaseService', forwardedNames);
