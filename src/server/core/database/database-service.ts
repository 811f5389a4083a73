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
import { GameDao } from './dao/game-dao.js';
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

  get mangaDao(): MangaDao {
    return (this._mangaDao ??= new MangaDao(this.connection));
  }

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

  async clearAllData(): Promise<void> {
    const db = await this.database();
    db.transaction(() => {
      for (const table of userDataTables) db.prepare(`DELETE FROM ${table}`).run();
    })();
  }

  private _initDatabase(): Database {
    fs.mkdirSync(path.dirname(this.databasePath), { recursive: true });
    const db = new BetterSqlite3(this.databasePath);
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
