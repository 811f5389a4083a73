import fs from 'node:fs';
import path from 'node:path';
import BetterSqlite3, { type Database } from 'better-sqlite3';
import { Logger } from '../logging/logger.js';
import { DatabaseSchema } from './database-schema.js';
import type { Game } from '../../../shared/models/game.js';
import type { Manga } from '../../../shared/models/manga.js';
import type { Movie } from '../../../shared/models/movie.js';
import type { Platform } from '../../../shared/models/platform.js';
import type { TvEpisode } from '../../../shared/models/tv-episode.js';
import type { TvSeason } from '../../../shared/models/tv-season.js';
import type { TvShow } from '../../../shared/models/tv-show.js';
import type { VisualNovel } from '../../../shared/models/visual-novel.js';
import { CanvasDao } from './dao/canvas-dao.js';
import { CollectionDao } from './dao/collection-dao.js';
import { GameDao } from './dao/game-dao.js';
import { WishlistDao } from './dao/wishlist-dao.js';
import { MangaDao } from './dao/manga-dao.js';
import { MovieDao, type TmdbGenreType } from './dao/movie-dao.js';
import { TvShowDao } from './dao/tv-show-dao.js';
import { VisualNovelDao } from './dao/visual-novel-dao.js';
import { MigrationRegistry } from './migrations/migration-registry.js';
import { MigrationV24 } from './migrations/migration-v24.js';

export const SCHEMA_VERSION = 25;

/** How a data-access object reaches the one shared connection. */
export type ConnectionSource = () => Promise<Database>;

/** The file cannot be opened by this build; it was left as it was. */
export class DatabaseVersionError extends Error {
  override readonly name = 'DatabaseVersionError';
}

const log = Logger.get('DatabaseService');

// Tables emptied by clearAllData, children before parents. Reference data and
// the visual novel and manga caches keep their rows.
const userDataTables = [
  'watched_episodes',
  'canvas_connections',
  'canvas_items',
  'canvas_viewport',
  'game_canvas_viewport',
  'collection_items',
  'collections',
  'tv_episodes_cache',
  'tv_seasons_cache',
  'tv_shows_cache',
  'movies_cache',
  'games',
  'wishlist',
] as const;

/** The single owner of the database connection and of the data-access objects. */
export class DatabaseService {
  private opening: Promise<Database> | undefined;
  private _gameDao: GameDao | undefined;
  private _movieDao: MovieDao | undefined;
  private _tvShowDao: TvShowDao | undefined;
  private _visualNovelDao: VisualNovelDao | undefined;
  private _mangaDao: MangaDao | undefined;
  private _collectionDao: CollectionDao | undefined;
  private _canvasDao: CanvasDao | undefined;
  private _wishlistDao: WishlistDao | undefined;
  private readonly connection: ConnectionSource = () => this.database();

  /** @param databasePath the full path of quillory.db */
  constructor(readonly databasePath: string) {}

  /**
   * The open connection; the first request opens it. Requests that arrive while
   * it opens share that one open, so the schema hooks run once.
   */
  database(): Promise<Database> {
    if (!this.opening) {
      const opening = Promise.resolve().then(() => this._initDatabase());
      this.opening = opening;
      // A failed open is not kept: the next request tries again from scratch.
      opening.catch(() => {
        if (this.opening === opening) this.opening = undefined;
      });
    }
    return this.opening;
  }

  /** Closes the connection when the server stops; a later request opens it again. */
  async close(): Promise<void> {
    const opening = this.opening;
    this.opening = undefined;
    if (!opening) return;
    const db = await opening.catch(() => undefined);
    db?.close();
  }

  get gameDao(): GameDao {
    return (this._gameDao ??= new GameDao(this.connection));
  }

  get movieDao(): MovieDao {
    return (this._movieDao ??= new MovieDao(this.connection));
  }

  get tvShowDao(): TvShowDao {
    return (this._tvShowDao ??= new TvShowDao(this.connection));
  }

  get visualNovelDao(): VisualNovelDao {
    return (this._visualNovelDao ??= new VisualNovelDao(this.connection));
  }

  /** Attaches catalogue records through the cache objects, so it is built with them. */
  get collectionDao(): CollectionDao {
    return (this._collectionDao ??= new CollectionDao(this.connection, this.gameDao, this.movieDao, this.tvShowDao, this.visualNovelDao, this.mangaDao));
  }

  get canvasDao(): CanvasDao {
    return (this._canvasDao ??= new CanvasDao(this.connection));
  }

  get wishlistDao(): WishlistDao {
    return (this._wishlistDao ??= new WishlistDao(this.connection));
  }

  get mangaDao(): MangaDao {
    return (this._mangaDao ??= new MangaDao(this.connection));
  }

  // Collections and their items, forwarded unchanged.
  getCollectionById: CollectionDao['getCollectionById'] = (...args) => this.collectionDao.getCollectionById(...args);
  getAllCollections: CollectionDao['getAllCollections'] = (...args) => this.collectionDao.getAllCollections(...args);
  createCollection: CollectionDao['createCollection'] = (...args) => this.collectionDao.createCollection(...args);
  updateCollection: CollectionDao['updateCollection'] = (...args) => this.collectionDao.updateCollection(...args);
  deleteCollection: CollectionDao['deleteCollection'] = (...args) => this.collectionDao.deleteCollection(...args);
  getCollectionItemsWithData: CollectionDao['getCollectionItemsWithData'] = (...args) => this.collectionDao.getCollectionItemsWithData(...args);
  getAllCollectionItemsWithData: CollectionDao['getAllCollectionItemsWithData'] = (...args) => this.collectionDao.getAllCollectionItemsWithData(...args);
  findCollectionItem: CollectionDao['findCollectionItem'] = (...args) => this.collectionDao.findCollectionItem(...args);
  addItemToCollection: CollectionDao['addItemToCollection'] = (...args) => this.collectionDao.addItemToCollection(...args);
  removeItemFromCollection: CollectionDao['removeItemFromCollection'] = (...args) => this.collectionDao.removeItemFromCollection(...args);
  updateItemCollectionId: CollectionDao['updateItemCollectionId'] = (...args) => this.collectionDao.updateItemCollectionId(...args);
  updateItemStatus: CollectionDao['updateItemStatus'] = (...args) => this.collectionDao.updateItemStatus(...args);
  updateItemActivityDates: CollectionDao['updateItemActivityDates'] = (...args) => this.collectionDao.updateItemActivityDates(...args);
  updateItemProgress: CollectionDao['updateItemProgress'] = (...args) => this.collectionDao.updateItemProgress(...args);
  updateItemUserRating: CollectionDao['updateItemUserRating'] = (...args) => this.collectionDao.updateItemUserRating(...args);
  updateItemUserComment: CollectionDao['updateItemUserComment'] = (...args) => this.collectionDao.updateItemUserComment(...args);
  updateItemAuthorComment: CollectionDao['updateItemAuthorComment'] = (...args) => this.collectionDao.updateItemAuthorComment(...args);
  reorderItems: CollectionDao['reorderItems'] = (...args) => this.collectionDao.reorderItems(...args);
  getUncategorizedItemCount: CollectionDao['getUncategorizedItemCount'] = (...args) => this.collectionDao.getUncategorizedItemCount(...args);
  getCollectionItemStats: CollectionDao['getCollectionItemStats'] = (...args) => this.collectionDao.getCollectionItemStats(...args);
  getCollectionCovers: CollectionDao['getCollectionCovers'] = (...args) => this.collectionDao.getCollectionCovers(...args);
  getCollectedItemInfos: CollectionDao['getCollectedItemInfos'] = (...args) => this.collectionDao.getCollectedItemInfos(...args);

  // Catalogue caches, forwarded unchanged.

  upsertGame = (game: Game) => this.gameDao.upsertGame(game);
  upsertGames = (games: readonly Game[]) => this.gameDao.upsertGames(games);
  getGamesByIds = (ids: readonly number[]) => this.gameDao.getGamesByIds(ids);
  upsertPlatforms = (platforms: readonly Platform[]) => this.gameDao.upsertPlatforms(platforms);
  getPlatformsByIds = (ids: readonly number[]) => this.gameDao.getPlatformsByIds(ids);
  getAllPlatforms = () => this.gameDao.getAllPlatforms();
  getPlatformCount = () => this.gameDao.getPlatformCount();
  getIgdbGenres = () => this.gameDao.getIgdbGenres();

  upsertMovie = (movie: Movie) => this.movieDao.upsertMovie(movie);
  upsertMovies = (movies: readonly Movie[]) => this.movieDao.upsertMovies(movies);
  getMoviesByTmdbIds = (ids: readonly number[]) => this.movieDao.getMoviesByTmdbIds(ids);
  getTmdbGenreMap = (type: TmdbGenreType, options: { lang?: string } = {}) => this.movieDao.getTmdbGenreMap(type, options);

  upsertTvShow = (show: TvShow) => this.tvShowDao.upsertTvShow(show);
  upsertTvShows = (shows: readonly TvShow[]) => this.tvShowDao.upsertTvShows(shows);
  getTvShowsByTmdbIds = (ids: readonly number[]) => this.tvShowDao.getTvShowsByTmdbIds(ids);
  upsertTvSeasons = (seasons: readonly TvSeason[]) => this.tvShowDao.upsertTvSeasons(seasons);
  getTvSeasonsByShowId = (showId: number) => this.tvShowDao.getTvSeasonsByShowId(showId);
  upsertEpisodes = (episodes: readonly TvEpisode[]) => this.tvShowDao.upsertEpisodes(episodes);
  getEpisodesByShowAndSeason = (showId: number, seasonNumber: number) => this.tvShowDao.getEpisodesByShowAndSeason(showId, seasonNumber);
  markEpisodeWatched = (collectionId: number, showId: number, season: number, episode: number) =>
    this.tvShowDao.markEpisodeWatched(collectionId, showId, season, episode);
  markEpisodeUnwatched = (collectionId: number, showId: number, season: number, episode: number) =>
    this.tvShowDao.markEpisodeUnwatched(collectionId, showId, season, episode);
  markSeasonWatched = (collectionId: number, showId: number, season: number, episodes: readonly number[]) =>
    this.tvShowDao.markSeasonWatched(collectionId, showId, season, episodes);
  unmarkSeasonWatched = (collectionId: number, showId: number, season: number) => this.tvShowDao.unmarkSeasonWatched(collectionId, showId, season);
  getWatchedEpisodes = (collectionId: number, showId: number) => this.tvShowDao.getWatchedEpisodes(collectionId, showId);

  upsertVisualNovel = (vn: VisualNovel) => this.visualNovelDao.upsertVisualNovel(vn);
  upsertVisualNovels = (vns: readonly VisualNovel[]) => this.visualNovelDao.upsertVisualNovels(vns);
  getVisualNovelsByNumericIds = (ids: readonly number[]) => this.visualNovelDao.getVisualNovelsByNumericIds(ids);
  getVndbTags = () => this.visualNovelDao.getVndbTags();

  upsertManga = (manga: Manga) => this.mangaDao.upsertManga(manga);
  upsertMangas = (mangas: readonly Manga[]) => this.mangaDao.upsertMangas(mangas);
  getMangaByIds = (ids: readonly number[]) => this.mangaDao.getMangaByIds(ids);

  // Boards and the wishlist, forwarded unchanged.
  getCanvasItems: CanvasDao['getCanvasItems'] = (...args) => this.canvasDao.getCanvasItems(...args);
  getGameCanvasItems: CanvasDao['getGameCanvasItems'] = (...args) => this.canvasDao.getGameCanvasItems(...args);
  getCanvasItemCount: CanvasDao['getCanvasItemCount'] = (...args) => this.canvasDao.getCanvasItemCount(...args);
  getGameCanvasItemCount: CanvasDao['getGameCanvasItemCount'] = (...args) => this.canvasDao.getGameCanvasItemCount(...args);
  insertCanvasItem: CanvasDao['insertCanvasItem'] = (...args) => this.canvasDao.insertCanvasItem(...args);
  insertCanvasItemsBatch: CanvasDao['insertCanvasItemsBatch'] = (...args) => this.canvasDao.insertCanvasItemsBatch(...args);
  updateCanvasItem: CanvasDao['updateCanvasItem'] = (...args) => this.canvasDao.updateCanvasItem(...args);
  deleteCanvasItem: CanvasDao['deleteCanvasItem'] = (...args) => this.canvasDao.deleteCanvasItem(...args);
  deleteCanvasItemsBatch: CanvasDao['deleteCanvasItemsBatch'] = (...args) => this.canvasDao.deleteCanvasItemsBatch(...args);
  deleteCanvasItemByCollectionItemId: CanvasDao['deleteCanvasItemByCollectionItemId'] = (...args) => this.canvasDao.deleteCanvasItemByCollectionItemId(...args);
  getCanvasConnections: CanvasDao['getCanvasConnections'] = (...args) => this.canvasDao.getCanvasConnections(...args);
  getGameCanvasConnections: CanvasDao['getGameCanvasConnections'] = (...args) => this.canvasDao.getGameCanvasConnections(...args);
  insertCanvasConnection: CanvasDao['insertCanvasConnection'] = (...args) => this.canvasDao.insertCanvasConnection(...args);
  updateCanvasConnection: CanvasDao['updateCanvasConnection'] = (...args) => this.canvasDao.updateCanvasConnection(...args);
  deleteCanvasConnection: CanvasDao['deleteCanvasConnection'] = (...args) => this.canvasDao.deleteCanvasConnection(...args);
  getCanvasViewport: CanvasDao['getCanvasViewport'] = (...args) => this.canvasDao.getCanvasViewport(...args);
  getGameCanvasViewport: CanvasDao['getGameCanvasViewport'] = (...args) => this.canvasDao.getGameCanvasViewport(...args);
  upsertCanvasViewport: CanvasDao['upsertCanvasViewport'] = (...args) => this.canvasDao.upsertCanvasViewport(...args);
  upsertGameCanvasViewport: CanvasDao['upsertGameCanvasViewport'] = (...args) => this.canvasDao.upsertGameCanvasViewport(...args);

  getWishlistItems: WishlistDao['getWishlistItems'] = (...args) => this.wishlistDao.getWishlistItems(...args);
  addWishlistItem: WishlistDao['addWishlistItem'] = (...args) => this.wishlistDao.addWishlistItem(...args);
  updateWishlistItem: WishlistDao['updateWishlistItem'] = (...args) => this.wishlistDao.updateWishlistItem(...args);
  resolveWishlistItem: WishlistDao['resolveWishlistItem'] = (...args) => this.wishlistDao.resolveWishlistItem(...args);
  unresolveWishlistItem: WishlistDao['unresolveWishlistItem'] = (...args) => this.wishlistDao.unresolveWishlistItem(...args);
  deleteWishlistItem: WishlistDao['deleteWishlistItem'] = (...args) => this.wishlistDao.deleteWishlistItem(...args);
  clearResolvedWishlistItems: WishlistDao['clearResolvedWishlistItems'] = (...args) => this.wishlistDao.clearResolvedWishlistItems(...args);

  async clearAllData(): Promise<void> {
    const db = await this.database();
    db.transaction(() => {
      for (const table of userDataTables) db.prepare(`DELETE FROM ${table}`).run();
    })();
  }

  private _initDatabase(): Database {
    fs.mkdirSync(path.dirname(this.databasePath), { recursive: true });
    // No waiting for another program's lock: better-sqlite3 would wait synchronously,
    // holding every other call; the bridge retries instead.
    const db = new BetterSqlite3(this.databasePath, { timeout: 0 });
    try {
      db.pragma('foreign_keys = ON');
      const stored = db.pragma('user_version', { simple: true }) as number;
      if (stored > SCHEMA_VERSION) {
        throw new DatabaseVersionError(
          `The database ${this.databasePath} has schema version ${stored}, newer than version ${SCHEMA_VERSION} that this Quillory reads. ` +
            'It was written by a later Quillory and was left unchanged.',
        );
      }
      if (stored > 0 && stored < MigrationRegistry.oldestUpgradableVersion) {
        throw new DatabaseVersionError(
          `The database ${this.databasePath} has schema version ${stored}; this Quillory upgrades databases from version ` +
            `${MigrationRegistry.oldestUpgradableVersion} to ${SCHEMA_VERSION} only. It was left unchanged.`,
        );
      }
      if (stored !== SCHEMA_VERSION) {
        db.transaction(() => {
          if (stored === 0) this._onCreate(db, SCHEMA_VERSION);
          else this._onUpgrade(db, stored, SCHEMA_VERSION);
          db.pragma(`user_version = ${SCHEMA_VERSION}`);
        }).exclusive();
      }
      // Only after the schema work: switching the journal rewrites the file
      // header, and a refused or failed open must leave the file as it was.
      db.pragma('journal_mode = WAL');
      return db;
    } catch (error) {
      db.close();
      throw error;
    }
  }

  private _onCreate(db: Database, version: number): void {
    log.info(`Creating database schema v${version}`);
    DatabaseSchema.createAll(db);
    new MigrationV24().migrate(db);
  }

  private _onUpgrade(db: Database, oldVersion: number, newVersion: number): void {
    log.info(`Upgrading database from v${oldVersion} to v${newVersion}`);
    for (const step of MigrationRegistry.pending(oldVersion)) {
      log.fine(`Running migration v${step.version}: ${step.description}`);
      step.migrate(db);
    }
    log.info('Database upgrade complete');
  }
}
