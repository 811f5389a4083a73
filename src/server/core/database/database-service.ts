import fs from 'node:fs';
import path from 'node:path';
import BetterSqlite3, { type Database } from 'better-sqlite3';
import { Logger } from '../logging/logger.js';
import { DatabaseSchema } from './database-schema.js';
import { canvasDaoOperations } from '../../../shared/rpc/contracts/canvas-dao-operations.js';
import { collectionDaoOperations } from '../../../shared/rpc/contracts/collection-dao-operations.js';
import {
  gameDaoOperations,
  mangaDaoOperations,
  movieDaoOperations,
  tvShowDaoOperations,
  visualNovelDaoOperations,
} from '../../../shared/rpc/contracts/database-service.js';
import { wishlistDaoOperations } from '../../../shared/rpc/contracts/wishlist-dao-operations.js';
import { defineForwarders, sameNames, type Forwarded } from '../forwarding.js';
import { CanvasDao } from './dao/canvas-dao.js';
import type { ConnectionSource } from './dao/dao-support.js';
import { CollectionDao } from './dao/collection-dao.js';
import { GameDao } from './dao/game-dao.js';
import { WishlistDao } from './dao/wishlist-dao.js';
import { MangaDao } from './dao/manga-dao.js';
import { MovieDao } from './dao/movie-dao.js';
import { TvShowDao } from './dao/tv-show-dao.js';
import { VisualNovelDao } from './dao/visual-novel-dao.js';
import { MigrationRegistry } from './migrations/migration-registry.js';
import { MigrationV24 } from './migrations/migration-v24.js';

export const SCHEMA_VERSION = 25;


/** The file cannot be opened by this build; it was left as it was. */
export class DatabaseVersionError extends Error {
  override readonly name = 'DatabaseVersionError';
}

/** SQLite's own check found the file damaged; it was left as it was. */
export class DatabaseDamagedError extends Error {
  override readonly name = 'DatabaseDamagedError';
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

/** The data-access objects and the operation tables whose names the database service forwards to them. */
const forwarded = {
  gameDao: gameDaoOperations,
  movieDao: movieDaoOperations,
  tvShowDao: tvShowDaoOperations,
  visualNovelDao: visualNovelDaoOperations,
  mangaDao: mangaDaoOperations,
  collectionDao: collectionDaoOperations,
  canvasDao: canvasDaoOperations,
  wishlistDao: wishlistDaoOperations,
} as const;

// The forwarders are defined on the prototype right after the class.
// eslint-disable-next-line @typescript-eslint/no-unsafe-declaration-merging
export interface DatabaseService
  extends Forwarded<GameDao, typeof gameDaoOperations>,
    Forwarded<MovieDao, typeof movieDaoOperations>,
    Forwarded<TvShowDao, typeof tvShowDaoOperations>,
    Forwarded<VisualNovelDao, typeof visualNovelDaoOperations>,
    Forwarded<MangaDao, typeof mangaDaoOperations>,
    Forwarded<CollectionDao, typeof collectionDaoOperations>,
    Forwarded<CanvasDao, typeof canvasDaoOperations>,
    Forwarded<WishlistDao, typeof wishlistDaoOperations> {}

/**
 * The single owner of the database connection and of the data-access objects.
 * Each operation of a data-access object's table is forwarded under its name.
 */
// eslint-disable-next-line @typescript-eslint/no-unsafe-declaration-merging
export class DatabaseService {
  private opening: Promise<Database> | undefined;
  private gameDaoInstance: GameDao | undefined;
  private movieDaoInstance: MovieDao | undefined;
  private tvShowDaoInstance: TvShowDao | undefined;
  private visualNovelDaoInstance: VisualNovelDao | undefined;
  private mangaDaoInstance: MangaDao | undefined;
  private collectionDaoInstance: CollectionDao | undefined;
  private canvasDaoInstance: CanvasDao | undefined;
  private wishlistDaoInstance: WishlistDao | undefined;
  private readonly connection: ConnectionSource = () => this.database();

  /**
   * @param databasePath the full path of quillory.db
   * @param options.checkIntegrity reads the whole file through SQLite's quick check before anything is written,
   *   so a damaged file is refused untouched; start-up asks for it, its cost grows with the file
   */
  constructor(
    readonly databasePath: string,
    private readonly options: { readonly checkIntegrity?: boolean } = {},
  ) {}

  /**
   * The open connection; the first request opens it. Requests that arrive while
   * it opens share that one open, so the schema hooks run once.
   */
  database(): Promise<Database> {
    if (!this.opening) {
      const opening = Promise.resolve().then(() => this.initDatabase());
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
    return (this.gameDaoInstance ??= new GameDao(this.connection));
  }

  get movieDao(): MovieDao {
    return (this.movieDaoInstance ??= new MovieDao(this.connection));
  }

  get tvShowDao(): TvShowDao {
    return (this.tvShowDaoInstance ??= new TvShowDao(this.connection));
  }

  get visualNovelDao(): VisualNovelDao {
    return (this.visualNovelDaoInstance ??= new VisualNovelDao(this.connection));
  }

  /** Attaches catalogue records through the cache objects, so it is built with them. */
  get collectionDao(): CollectionDao {
    return (this.collectionDaoInstance ??= new CollectionDao(this.connection, this.gameDao, this.movieDao, this.tvShowDao, this.visualNovelDao, this.mangaDao));
  }

  get canvasDao(): CanvasDao {
    return (this.canvasDaoInstance ??= new CanvasDao(this.connection));
  }

  get wishlistDao(): WishlistDao {
    return (this.wishlistDaoInstance ??= new WishlistDao(this.connection));
  }

  get mangaDao(): MangaDao {
    return (this.mangaDaoInstance ??= new MangaDao(this.connection));
  }

  async clearAllData(): Promise<void> {
    const db = await this.database();
    db.transaction(() => {
      for (const table of userDataTables) db.prepare(`DELETE FROM ${table}`).run();
    })();
  }

  private initDatabase(): Database {
    fs.mkdirSync(path.dirname(this.databasePath), { recursive: true });
    // No waiting for another program's lock: better-sqlite3 would wait synchronously,
    // holding every other call; the bridge retries instead.
    const db = new BetterSqlite3(this.databasePath, { timeout: 0 });
    try {
      db.pragma('foreign_keys = ON');
      const stored = db.pragma('user_version', { simple: true }) as number;
      if (this.options.checkIntegrity && stored > 0) {
        const problems = (db.pragma('quick_check(5)') as { quick_check: string }[]).map((row) => row.quick_check);
        if (problems.join() !== 'ok') throw new DatabaseDamagedError(`SQLite's check found: ${problems.join('; ')}`);
      }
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
          if (stored === 0) this.onCreate(db, SCHEMA_VERSION);
          else this.onUpgrade(db, stored, SCHEMA_VERSION);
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

  private onCreate(db: Database, version: number): void {
    log.info(`Creating database schema v${version}`);
    DatabaseSchema.createAll(db);
    new MigrationV24().migrate(db);
  }

  private onUpgrade(db: Database, oldVersion: number, newVersion: number): void {
    log.info(`Upgrading database from v${oldVersion} to v${newVersion}`);
    for (const step of MigrationRegistry.pending(oldVersion)) {
      log.fine(`Running migration v${step.version}: ${step.description}`);
      step.migrate(db);
    }
    log.info('Database upgrade complete');
  }
}

for (const [dao, operations] of Object.entries(forwarded)) defineForwarders(DatabaseService, dao, sameNames(operations));
