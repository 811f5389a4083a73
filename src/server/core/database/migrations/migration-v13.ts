/*
 * Creates the genre table that step 24 later drops, recreates and fills from the seed lists.
 */
import type { Database } from 'better-sqlite3';
import { createTmdbGenresTable } from '../database-schema.js';
import type { Migration } from './migration.js';

export class MigrationV13 implements Migration {
  readonly version = 13;
  readonly description = 'Create tmdb_genres table';

  migrate(db: Database): void {
    createTmdbGenresTable(db);
  }
}
