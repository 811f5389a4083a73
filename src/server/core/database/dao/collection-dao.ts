import type { Database } from 'better-sqlite3';
import BetterSqlite3 from 'better-sqlite3';
import {
  ANIMATION_SERIES_PLATFORM_ID,
  CollectedItemInfo,
  CollectionItem,
  datesForStatus,
  isAnimatedSeries,
  isSeries,
  type ItemStatusValue,
} from '../../../../shared/models/collection-item.js';
import { Collection, CoverInfo } from '../../../../shared/models/collection.js';
import type { Game } from '../../../../shared/models/game.js';
import { ItemStatus } from '../../../../shared/models/item-status.js';
import type { Manga } from '../../../../shared/models/manga.js';
import type { MediaType } from '../../../../shared/models/media-type.js';
import type { Movie } from '../../../../shared/models/movie.js';
import type { Platform } from '../../../../shared/models/platform.js';
import type { TvShow } from '../../../../shared/models/tv-show.js';
import type { VisualNovel } from '../../../../shared/models/visual-novel.js';
import type { GameDao } from './game-dao.js';
import type { MangaDao } from './manga-dao.js';
import type { MovieDao, TmdbGenreType } from './movie-dao.js';
import type { TvShowDao } from './tv-show-dao.js';
import type { VisualNovelDao } from './visual-novel-dao.js';
import { requireChanged, statement, UnknownReferenceError, type ConnectionSource } from './dao-support.js';

export interface NewCollectionItem {
  /** None adds an uncategorized item. */
  readonly collectionId: number | null;
  readonly mediaType: MediaType;
  readonly externalId: number;
  readonly platformId?: number | null | undefined;
  readonly authorComment?: string | null | undefined;
  /** Not started when not given. */
  readonly status?: ItemStatus | undefined;
}

export interface ItemActivityDates {
  readonly startedAt?: Date | undefined;
  readonly completedAt?: Date | undefined;
  readonly lastActivityAt?: Date | undefined;
}

export interface ItemProgress {
  readonly currentSeason?: number | undefined;
  readonly currentEpisode?: number | undefined;
}

/** The twelve counts of `getCollectionItemStats`, keyed by these texts. */
export const collectionStatsKeys = [
  'total', 'completed', 'inProgress', 'notStarted', 'dropped', 'planned',
  'gameCount', 'movieCount', 'tvShowCount', 'animationCount', 'visualNovelCount', 'mangaCount',
] as const;

const countKeyOfMediaType: Readonly<Record<string, string>> = {
  game: 'gameCount',
  movie: 'movieCount',
  tv_show: 'tvShowCount',
  animation: 'animationCount',
  visual_novel: 'visualNovelCount',
  manga: 'mangaCount',
};

const countKeyOfStatus: Readonly<Record<string, string>> = {
  completed: 'completed',
  in_progress: 'inProgress',
  not_started: 'notStarted',
  dropped: 'dropped',
  planned: 'planned',
};

// Every column an update may name comes from these tables, never from the
// caller's object: only the values are bound.
const activityDateColumns = [
  ['startedAt', 'started_at'],
  ['completedAt', 'completed_at'],
  ['lastActivityAt', 'last_activity_at'],
] as const satisfies readonly (readonly [keyof ItemActivityDates, string])[];

const progressColumns = [
  ['currentSeason', 'current_season'],
  ['currentEpisode', 'current_episode'],
] as const satisfies readonly (readonly [keyof ItemProgress, string])[];


const COVER_LIMIT = 5;

// One thumbnail per item, chosen by media type; an animation with platform 1 is
// a series (TV poster), any other a film (movie poster). Scalar subqueries
// rather than joins: numeric_id is not unique in the visual novel cache, and a
// join would then repeat the item.
const coverSql = (condition: string) => `
  SELECT external_id, media_type, platform_id, thumbnail_url FROM (
    SELECT ci.id, ci.external_id, ci.media_type, ci.platform_id, ci.status, ci.sort_order,
      CASE
        WHEN ci.media_type = 'game' THEN (SELECT cover_url FROM games WHERE id = ci.external_id)
        WHEN ci.media_type = 'movie' OR (ci.media_type = 'animation' AND ci.platform_id IS NOT ${ANIMATION_SERIES_PLATFORM_ID})
          THEN (SELECT poster_url FROM movies_cache WHERE tmdb_id = ci.external_id)
        WHEN ci.media_type IN ('tv_show', 'animation') THEN (SELECT poster_url FROM tv_shows_cache WHERE tmdb_id = ci.external_id)
        WHEN ci.media_type = 'visual_novel'
          THEN (SELECT image_url FROM visual_novels_cache WHERE numeric_id = ci.external_id ORDER BY id LIMIT 1)
        WHEN ci.media_type = 'manga' THEN (SELECT cover_url FROM manga_cache WHERE id = ci.external_id)
      END AS thumbnail_url
    FROM collection_items ci
    WHERE ${condition}
  )
  WHERE thumbnail_url IS NOT NULL
  ORDER BY CASE status WHEN 'completed' THEN 0 WHEN 'in_progress' THEN 1 ELSE 2 END, sort_order ASC, id ASC
  LIMIT ?`;

/** The condition that selects a collection's rows; none selects the uncategorized ones. */
function inCollection(column: string, collectionId: number | null): { readonly sql: string; readonly params: readonly number[] } {
  return collectionId === null ? { sql: `${column} IS NULL`, params: [] } : { sql: `${column} = ?`, params: [collectionId] };
}

const nowSeconds = (): number => Math.floor(Date.now() / 1000);
const toSeconds = (date: Date): number => Math.floor(date.getTime() / 1000);

/** The unique indexes of collection_items: the item is already in that place. */
function isUniqueViolation(error: unknown): boolean {
  return error instanceof BetterSqlite3.SqliteError && error.code === 'SQLITE_CONSTRAINT_UNIQUE';
}

const dateOfSeconds = (seconds: number | null): Date | null => (seconds === null ? null : new Date(seconds * 1000));

type Row = Record<string, unknown>;

/** Collections and their items; catalogue records are attached from the cache DAOs. */
interface MovedRow {
  readonly collection_id: number | null;
  readonly media_type: string;
  readonly external_id: number;
  readonly platform_id: number | null;
}

const isSeriesRow = (row: MovedRow): boolean => isSeries({ mediaType: row.media_type, platformId: row.platform_id });

/** The rows of series items, as SQL over the columns of `collection_items`; the same rule as `isSeries`. */
const seriesRowSql = `(media_type = 'tv_show' OR (media_type = 'animation' AND platform_id = ${ANIMATION_SERIES_PLATFORM_ID}))`;

/** A new collection of type own, created now; also inside a caller's transaction. */
export function insertCollection(db: Database, name: string, author: string): Collection {
  const createdAt = nowSeconds();
  const result = statement(
    db,
    "INSERT INTO collections (name, author, type, created_at, original_snapshot, forked_from_author, forked_from_name) VALUES (?, ?, 'own', ?, NULL, NULL, NULL)",
  ).run(name, author, createdAt);
  return {
    kind: 'collection',
    id: Number(result.lastInsertRowid),
    name,
    author,
    type: 'own',
    createdAt: new Date(createdAt * 1000),
    originalSnapshot: null,
    forkedFromAuthor: null,
    forkedFromName: null,
  };
}

/**
 * The new row id at the end of the manual order, or null when that place
 * already holds the item (same collection, type, id and platform). Read and
 * insert run without a wait in between, so no other call lands between them;
 * also inside a caller's transaction, where a refused row undoes only itself.
 * A caller adding many rows in one transaction may count the order itself.
 */
export function insertCollectionItem(db: Database, item: NewCollectionItem, sortOrder = nextSortOrder(db, item.collectionId)): number | null {
  const addedAt = nowSeconds();
  try {
    const result = statement(
      db,
      'INSERT INTO collection_items (collection_id, media_type, external_id, platform_id, status, author_comment, added_at, sort_order) ' +
        'VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
    ).run(
      item.collectionId,
      item.mediaType.value,
      item.externalId,
      item.platformId ?? null,
      (item.status ?? ItemStatus.notStarted).value,
      item.authorComment ?? null,
      addedAt,
      sortOrder,
    );
    return Number(result.lastInsertRowid);
  } catch (error) {
    if (isUniqueViolation(error)) return null;
    throw error;
  }
}

function nextSortOrder(db: Database, collectionId: number | null): number {
  const where = inCollection('collection_id', collectionId);
  const row = statement(db, `SELECT MAX(sort_order) AS max FROM collection_items WHERE ${where.sql}`).get(...where.params) as { max: number | null };
  return row.max === null ? 0 : row.max + 1;
}

export class CollectionDao {
  constructor(
    private readonly connection: ConnectionSource,
    private readonly gameDao: GameDao,
    private readonly movieDao: MovieDao,
    private readonly tvShowDao: TvShowDao,
    private readonly visualNovelDao: VisualNovelDao,
    private readonly mangaDao: MangaDao,
  ) {}

  // Collections.

  /** Newest first; collections of the same second, the later row first. */
  async getAllCollections(): Promise<Collection[]> {
    const db = await this.connection();
    return statement(db, 'SELECT * FROM collections ORDER BY created_at DESC, id DESC')
      .all()
      .map((row) => Collection.fromDb(row as Row));
  }

  async getCollectionById(id: number): Promise<Collection | null> {
    const db = await this.connection();
    const row = statement(db, 'SELECT * FROM collections WHERE id = ? LIMIT 1').get(id) as Row | undefined;
    return row ? Collection.fromDb(row) : null;
  }

  async createCollection(name: string, author: string): Promise<Collection> {
    return insertCollection(await this.connection(), name, author);
  }

  async updateCollection(id: number, name: string): Promise<void> {
    const db = await this.connection();
    requireChanged(statement(db, 'UPDATE collections SET name = ? WHERE id = ?').run(name, id), `Collection ${id}`);
  }

  /** Items, board rows, the board view and episode marks go with it by cascade. */
  async deleteCollection(id: number): Promise<void> {
    const db = await this.connection();
    statement(db, 'DELETE FROM collections WHERE id = ?').run(id);
  }

  // Reading items.

  /** In manual order, without catalogue records. */
  async getCollectionItems(collectionId: number | null): Promise<CollectionItem[]> {
    const db = await this.connection();
    return this.readItems(db, collectionId);
  }

  /** Newest first, without catalogue records. */
  async getAllCollectionItems(): Promise<CollectionItem[]> {
    const db = await this.connection();
    return this.readAllItems(db);
  }

  async getCollectionItemsWithData(collectionId: number | null): Promise<CollectionItem[]> {
    const items = this.readItems(await this.connection(), collectionId);
    return items.length === 0 ? items : this.loadJoinedData(items);
  }

  async getAllCollectionItemsWithData(): Promise<CollectionItem[]> {
    const items = this.readAllItems(await this.connection());
    return items.length === 0 ? items : this.loadJoinedData(items);
  }

  /**
   * The item of a real collection with that media type and catalogue id, on
   * whichever platform; when several platforms hold it, the oldest row.
   */
  async findCollectionItem(collectionId: number, externalId: number, mediaType: MediaType): Promise<CollectionItem | null> {
    const db = await this.connection();
    const row = statement(
      db,
      'SELECT * FROM collection_items WHERE collection_id = ? AND media_type = ? AND external_id = ? ORDER BY id ASC LIMIT 1',
    ).get(collectionId, mediaType.value, externalId) as Row | undefined;
    return row ? CollectionItem.fromDb(row) : null;
  }

  async getNextSortOrder(collectionId: number | null): Promise<number> {
    return nextSortOrder(await this.connection(), collectionId);
  }

  // Writing items.

  /** The new row id, or null when that place already holds the item (same collection, type, id and platform). */
  async addItemToCollection(item: NewCollectionItem): Promise<number | null> {
    return insertCollectionItem(await this.connection(), item);
  }

  /**
   * Moves the item to the end of the target's manual order. False when the
   * target already holds the same item, and when there is no such item.
   */
  async updateItemCollectionId(itemId: number, targetCollectionId: number | null): Promise<boolean> {
    const db = await this.connection();
    const sortOrder = nextSortOrder(db, targetCollectionId);
    try {
      const result = statement(db, 'UPDATE collection_items SET collection_id = ?, sort_order = ? WHERE id = ?').run(targetCollectionId, sortOrder, itemId);
      return result.changes > 0;
    } catch (error) {
      if (isUniqueViolation(error)) return false;
      throw error;
    }
  }

  /**
   * Moves the item like `updateItemCollectionId`, and takes along what is kept
   * per collection for it: the watch marks of a series and the item's own
   * board, all in one transaction. Without that, deleting the emptied
   * collection would erase them. Uncategorized items can hold neither, so
   * moving into or out of the uncategorized items leaves the marks and the
   * board where they are.
   */
  async moveItemWithMarksAndBoard(itemId: number, targetCollectionId: number | null): Promise<boolean> {
    const db = await this.connection();
    return db.transaction(() => this.moveWithDependents(db, itemId, targetCollectionId))();
  }

  /** Board rows of the item are left to the board state. */
  async removeItemFromCollection(itemId: number): Promise<void> {
    const db = await this.connection();
    statement(db, 'DELETE FROM collection_items WHERE id = ?').run(itemId);
  }

  /**
   * The item and its own board (elements, their connections, its viewport) in
   * one transaction: nothing could reach that board once the item is gone. Its
   * card on the collection board goes at that board's next sync.
   */
  async removeItemWithBoard(itemId: number): Promise<void> {
    const db = await this.connection();
    db.transaction(() => {
      statement(db, 'DELETE FROM canvas_items WHERE collection_item_id = ?').run(itemId);
      statement(db, 'DELETE FROM game_canvas_viewport WHERE collection_item_id = ?').run(itemId);
      statement(db, 'DELETE FROM collection_items WHERE id = ?').run(itemId);
    })();
  }

  /** The status with its date rules (`datesForStatus`, which the page applies to its copy too), in whole seconds. */
  async updateItemStatus(itemId: number, status: ItemStatus): Promise<void> {
    const db = await this.connection();
    db.transaction(() => {
      const row = statement(db, 'SELECT started_at, completed_at FROM collection_items WHERE id = ?').get(itemId) as
        | { started_at: number | null; completed_at: number | null }
        | undefined;
      if (row === undefined) throw new UnknownReferenceError(`Collection item ${itemId}`);
      const current = { startedAt: dateOfSeconds(row.started_at), completedAt: dateOfSeconds(row.completed_at), lastActivityAt: null };
      const next = datesForStatus(current, status.value as ItemStatusValue, new Date(nowSeconds() * 1000));
      // A date the rule keeps is written back as it was stored.
      const column = (date: Date | null, kept: Date | null, stored: number | null) => (date === kept ? stored : date === null ? null : toSeconds(date));
      statement(db, 'UPDATE collection_items SET status = ?, started_at = ?, completed_at = ?, last_activity_at = ? WHERE id = ?').run(
        status.value,
        column(next.startedAt, current.startedAt, row.started_at),
        column(next.completedAt, current.completedAt, row.completed_at),
        toSeconds(next.lastActivityAt!),
        itemId,
      );
    })();
  }

  /** Writes only the dates given, in whole seconds; a date cannot be cleared here. */
  async updateItemActivityDates(itemId: number, dates: ItemActivityDates = {}): Promise<void> {
    const given = activityDateColumns.filter(([key]) => dates[key] !== undefined);
    if (given.length === 0) return;
    const db = await this.connection();
    const sql = `UPDATE collection_items SET ${given.map(([, column]) => `${column} = ?`).join(', ')} WHERE id = ?`;
    requireChanged(statement(db, sql).run(...given.map(([key]) => toSeconds(dates[key]!)), itemId), `Collection item ${itemId}`);
  }

  /** Writes only the values given. */
  async updateItemProgress(itemId: number, progress: ItemProgress = {}): Promise<void> {
    const given = progressColumns.filter(([key]) => progress[key] !== undefined);
    if (given.length === 0) return;
    const db = await this.connection();
    const sql = `UPDATE collection_items SET ${given.map(([, column]) => `${column} = ?`).join(', ')} WHERE id = ?`;
    requireChanged(statement(db, sql).run(...given.map(([key]) => progress[key]!), itemId), `Collection item ${itemId}`);
  }

  async updateItemUserRating(itemId: number, rating: number | null): Promise<void> {
    const db = await this.connection();
    requireChanged(statement(db, 'UPDATE collection_items SET user_rating = ? WHERE id = ?').run(rating, itemId), `Collection item ${itemId}`);
  }

  async updateItemUserComment(itemId: number, text: string): Promise<void> {
    const db = await this.connection();
    requireChanged(statement(db, 'UPDATE collection_items SET user_comment = ? WHERE id = ?').run(text, itemId), `Collection item ${itemId}`);
  }

  async updateItemAuthorComment(itemId: number, text: string): Promise<void> {
    const db = await this.connection();
    requireChanged(statement(db, 'UPDATE collection_items SET author_comment = ? WHERE id = ?').run(text, itemId), `Collection item ${itemId}`);
  }

  /**
   * Gives the listed items of that collection (none: the uncategorized ones)
   * the sort orders 0, 1, 2... in list order, all in one transaction. Ids of
   * rows in other places are passed over, so they keep their order.
   */
  async reorderItems(collectionId: number | null, itemIds: readonly number[]): Promise<void> {
    if (itemIds.length === 0) return;
    const db = await this.connection();
    const update = statement(db, 'UPDATE collection_items SET sort_order = ? WHERE id = ? AND collection_id IS ?');
    db.transaction(() => {
      itemIds.forEach((id, position) => update.run(position, id, collectionId));
    })();
  }

  // Summaries.

  async getUncategorizedItemCount(): Promise<number> {
    const db = await this.connection();
    return (statement(db, 'SELECT COUNT(*) AS count FROM collection_items WHERE collection_id IS NULL').get() as { count: number }).count;
  }

  /** The twelve counts of `collectionStatsKeys`, every one present. */
  async getCollectionItemStats(collectionId: number | null): Promise<Record<string, number>> {
    const db = await this.connection();
    const where = inCollection('collection_id', collectionId);
    const groups = statement(db, `SELECT media_type, status, COUNT(*) AS count FROM collection_items WHERE ${where.sql} GROUP BY media_type, status`).all(
      ...where.params,
    ) as { media_type: string | null; status: string | null; count: number }[];
    const stats: Record<string, number> = Object.fromEntries(collectionStatsKeys.map((key) => [key, 0]));
    for (const group of groups) {
      stats['total']! += group.count;
      const typeKey = group.media_type === null ? undefined : countKeyOfMediaType[group.media_type];
      if (typeKey !== undefined) stats[typeKey]! += group.count;
      const statusKey = group.status === null ? undefined : countKeyOfStatus[group.status];
      if (statusKey !== undefined) stats[statusKey]! += group.count;
    }
    return stats;
  }

  /** At most five covers: completed items first, then those in progress, each group in manual order. */
  async getCollectionCovers(collectionId: number | null): Promise<CoverInfo[]> {
    const db = await this.connection();
    const where = inCollection('ci.collection_id', collectionId);
    return statement(db, coverSql(where.sql))
      .all(...where.params, COVER_LIMIT)
      .map((row) => CoverInfo.fromDb(row as Row));
  }

  /** For one media type: where each catalogue id sits, oldest row first. Animation films and series share the map. */
  async getCollectedItemInfos(mediaType: MediaType): Promise<Map<number, CollectedItemInfo[]>> {
    const db = await this.connection();
    const rows = statement(
      db,
      'SELECT ci.id, ci.external_id, ci.collection_id, ci.platform_id, c.name AS collection_name FROM collection_items ci ' +
        'LEFT JOIN collections c ON c.id = ci.collection_id WHERE ci.media_type = ? ORDER BY ci.added_at ASC, ci.id ASC',
    ).all(mediaType.value) as { id: number; external_id: number; collection_id: number | null; platform_id: number | null; collection_name: string | null }[];
    const infos = new Map<number, CollectedItemInfo[]>();
    for (const row of rows) {
      let list = infos.get(row.external_id);
      if (!list) infos.set(row.external_id, (list = []));
      list.push({ kind: 'collectedItemInfo', recordId: row.id, collectionId: row.collection_id, collectionName: row.collection_name, platformId: row.platform_id });
    }
    return infos;
  }

  // Internals.

  private readItems(db: Database, collectionId: number | null): CollectionItem[] {
    const where = inCollection('collection_id', collectionId);
    return statement(db, `SELECT * FROM collection_items WHERE ${where.sql} ORDER BY sort_order ASC, id ASC`)
      .all(...where.params)
      .map((row) => CollectionItem.fromDb(row as Row));
  }

  private readAllItems(db: Database): CollectionItem[] {
    return statement(db, 'SELECT * FROM collection_items ORDER BY added_at DESC, id DESC')
      .all()
      .map((row) => CollectionItem.fromDb(row as Row));
  }

  /** Runs inside the caller's transaction. */
  private moveWithDependents(db: Database, itemId: number, target: number | null): boolean {
    const row = statement(db, 'SELECT collection_id, media_type, external_id, platform_id FROM collection_items WHERE id = ?').get(itemId) as MovedRow | undefined;
    if (row === undefined) return false;
    const source = row.collection_id;
    try {
      statement(db, 'UPDATE collection_items SET collection_id = ?, sort_order = ? WHERE id = ?').run(target, nextSortOrder(db, target), itemId);
    } catch (error) {
      // The target already holds the item; the failed statement changed nothing.
      if (isUniqueViolation(error)) return false;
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
        `SELECT 1 FROM collection_items WHERE collection_id = ? AND external_id = ? AND id <> ? AND ${seriesRowSql} LIMIT 1`,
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

  /**
   * Attaches the cached records: one id-list read per cache that is needed,
   * one for platforms, and a genre map per record type that holds genre ids,
   * however many items there are.
   */
  private async loadJoinedData(items: readonly CollectionItem[]): Promise<CollectionItem[]> {
    const gameIds = new Set<number>();
    const platformIds = new Set<number>();
    const movieIds = new Set<number>();
    const tvIds = new Set<number>();
    const vnIds = new Set<number>();
    const mangaIds = new Set<number>();
    for (const item of items) {
      switch (item.mediaType) {
        case 'game':
          gameIds.add(item.externalId);
          if (item.platformId !== null) platformIds.add(item.platformId);
          break;
        case 'movie':
          movieIds.add(item.externalId);
          break;
        case 'tv_show':
          tvIds.add(item.externalId);
          break;
        case 'animation':
          (isAnimatedSeries(item) ? tvIds : movieIds).add(item.externalId);
          break;
        case 'visual_novel':
          vnIds.add(item.externalId);
          break;
        case 'manga':
          mangaIds.add(item.externalId);
          break;
      }
    }

    // The DAOs answer an empty list without a query.
    const games = await this.gameDao.getGamesByIds([...gameIds]);
    const movies = await this.movieDao.getMoviesByTmdbIds([...movieIds]);
    const tvShows = await this.tvShowDao.getTvShowsByTmdbIds([...tvIds]);
    const novels = await this.visualNovelDao.getVisualNovelsByNumericIds([...vnIds]);
    const mangas = await this.mangaDao.getMangaByIds([...mangaIds]);
    const platforms = await this.gameDao.getPlatformsByIds([...platformIds]);

    const byId = <T>(records: readonly T[], key: (record: T) => number): Map<number, T> => new Map(records.map((r) => [key(r), r]));
    const gameById = byId<Game>(games, (g) => g.id);
    const movieById = byId<Movie>(await this.resolveGenresIfNeeded(movies, 'movie'), (m) => m.tmdbId);
    const tvById = byId<TvShow>(await this.resolveGenresIfNeeded(tvShows, 'tv'), (t) => t.tmdbId);
    const novelById = byId<VisualNovel>(novels, (v) => v.numericId);
    const mangaById = byId<Manga>(mangas, (m) => m.id);
    const platformById = byId<Platform>(platforms, (p) => p.id);

    return items.map((item) => {
      switch (item.mediaType) {
        case 'game': {
          const game = gameById.get(item.externalId);
          const platform = item.platformId === null ? undefined : platformById.get(item.platformId);
          return CollectionItem.copyWith(item, { game, platform });
        }
        case 'movie':
          return CollectionItem.copyWith(item, { movie: movieById.get(item.externalId) });
        case 'tv_show':
          return CollectionItem.copyWith(item, { tvShow: tvById.get(item.externalId) });
        case 'animation':
          return isAnimatedSeries(item)
            ? CollectionItem.copyWith(item, { tvShow: tvById.get(item.externalId) })
            : CollectionItem.copyWith(item, { movie: movieById.get(item.externalId) });
        case 'visual_novel':
          return CollectionItem.copyWith(item, { visualNovel: novelById.get(item.externalId) });
        case 'manga':
          return CollectionItem.copyWith(item, { manga: mangaById.get(item.externalId) });
      }
    });
  }

  /**
   * Records read from TMDB lists carry genre ids as decimal texts; these get
   * their English names. Without such an entry no genre map is read.
   */
  private async resolveGenresIfNeeded<T extends Movie | TvShow>(records: readonly T[], type: TmdbGenreType): Promise<readonly T[]> {
    const hasIds = (record: T) => record.genres !== null && record.genres.some(CollectionDao.isNumericGenre);
    if (!records.some(hasIds)) return records;
    const names = await this.movieDao.getTmdbGenreMap(type);
    if (Object.keys(names).length === 0) return records;
    return records.map((record) =>
      hasIds(record) ? { ...record, genres: record.genres!.map((genre) => (Object.hasOwn(names, genre) ? names[genre]! : genre)) } : record,
    );
  }

  private static isNumericGenre(genre: string): boolean {
    return /^[+-]?\d+$/.test(genre);
  }
}
