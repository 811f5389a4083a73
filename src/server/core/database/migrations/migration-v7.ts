/*
 * Creates the three film and series caches through the shared builders, so this step produces
 * whatever columns those builders define now.
 */
import type { Database } from 'better-sqlite3';
import { createMoviesCacheTable, createTvSeasonsCacheTable, createTvShowsCacheTable } from '../database-schema.js';
import type { Migration } from './migration.js';

export class MigrationV7 implements Migration {
  readonly version = 7;
  readonly description = 'Create movies_cache, tv_shows_cache, tv_seasons_cache tables';

  migrate(db: Database): void {
    createMoviesCacheTable(db);
    createTvShowsCacheTable(db);
    createTvSeasonsCacheTable(db);
  }
}
