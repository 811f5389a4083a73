import type { Database } from 'better-sqlite3';
import BetterSqlite3 from 'better-sqlite3';
import type { CollectionItem } from '../../../shared/models/collection-item.js';
import type { CollectionStats } from '../../../shared/models/collection-stats.js';
import type { Collection } from '../../../shared/models/collection.js';
import { ItemStatus } from '../../../shared/models/item-status.js';
import type { MediaType } from '../../../shared/models/media-type.js';
import type { CollectionDao, ItemActivityDates, ItemProgress } from '../../core/database/dao/collection-dao.js';
import { statement } from '../../core/database/dao/dao-support.js';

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
> & {
  /** The open connection, for the writes that span several tables in one transaction. */
  database(): Promise<Database>;
};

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

  /**
   * The item's own board goes with it, in the same transaction: nothing else
   * would ever reach it again. Its card on the collection board is the board's
   * to remove, at its next sync with the collection's items.
   */
  async removeItem(itemId: number): Promise<void> {
    const db = await this.databaseService.database();
    db.transaction(() => {
      statement(db, 'DELETE FROM canvas_items WHERE collection_item_id = ?').run(itemId);
      statement(db, 'DELETE FROM game_canvas_viewport WHERE collection_item_id = ?').run(itemId);
      statement(db, 'DELETE FROM collection_items WHERE id = ?').run(itemId);
    })();
  }

  /** False when the target already holds the item, or there is no such item. */
  moveItemToCollection(itemId: number, targetCollectionId: number | null): Promise<boolean> {
    return this.databaseService.updateItemCollectionId(itemId, targetCollectionId);
  }

  /**
   * Moves the item like `moveItemToCollection`, and takes along what is kept
   * per collection for it: the watch marks of a series (TV show, or animation on
   * platform 1) and the item's own board, all in one transaction. Without that,
   * deleting the emptied collection would erase them. Uncategorized items can
   * hold neither, so moving into or out of the uncategorized items leaves the
   * marks and the board where they are.
   */
  async moveItemWithMarksAndBoard(itemId: number, targetCollectionId: number | null): Promise<boolean> {
    const db = await this.databaseService.database();
    return db.transaction(() => moveWithDependents(db, itemId, targetCollectionId))();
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

interface MovedRow {
  readonly collection_id: number | null;
  readonly media_type: string;
  readonly external_id: number;
  readonly platform_id: number | null;
}

const isSeriesRow = (row: MovedRow): boolean => row.media_type === 'tv_show' || (row.media_type === 'animation' && row.platform_id === 1);

/** Runs inside the caller's transaction. */
function moveWithDependents(db: Database, itemId: number, target: number | null): boolean {
  const row = statement(db, 'SELECT collection_id, media_type, external_id, platform_id FROM collection_items WHERE id = ?').get(itemId) as MovedRow | undefined;
  if (row === undefined) return false;
  const source = row.collection_id;
  const next = statement(db, 'SELECT COALESCE(MAX(sort_order) + 1, 0) AS next FROM collection_items WHERE collection_id IS ?').get(target) as { next: number };
  try {
    statement(db, 'UPDATE collection_items SET collection_id = ?, sort_order = ? WHERE id = ?').run(target, next.next, itemId);
  } catch (error) {
    // The target already holds the item; the failed statement changed nothing.
    if (error instanceof BetterSqlite3.SqliteError && error.code === 'SQLITE_CONSTRAINT_UNIQUE') return false;
    throw error;
  }
  if (source === null || target === null || source === target) return true;

  statement(db, 'UPDATE canvas_items SET collection_id = ? WHERE collection_id = ? AND collection_item_id = ?').run(target, source, itemId);
  statement(db, 'UPDATE canvas_connections SET collection_id = ? WHERE collection_id = ? AND collection_item_id = ?').run(target, source, itemId);

  if (isSeriesRow(row)) {
    // Marks are kept per collection and show, so a second series item of the same
    // show left behind shares them: it keeps its copy. Marks that the target kept
    // from an item removed earlier give way to the moved ones.
    const sharedBehind = statement(
      db,
      "SELECT 1 FROM collection_items WHERE collection_id = ? AND external_id = ? AND id <> ? AND (media_type = 'tv_show' OR (media_type = 'animation' AND platform_id = 1)) LIMIT 1",
    ).get(source, row.external_id, itemId);
    if (sharedBehind === undefined) {
      statement(db, 'UPDATE OR REPLACE watched_episodes SET collection_id = ? WHERE collection_id = ? AND show_id = ?').run(target, source, row.external_id);
    } else {
      statement(
        db,
        'INSERT OR REPLACE INTO watched_episodes (collection_id, show_id, season_number, episode_number, watched_at) ' +
          'SELECT ?, show_id, season_number, episode_number, watched_at FROM watched_episodes WHERE collection_id = ? AND show_id = ?',
      ).run(target, source, row.external_id);
    }
  }
  return true;
}
