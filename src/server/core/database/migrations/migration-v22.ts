/*
 * Creates the genre table that step 24 empties and fills, so it has to run before that step.
 */
import type { Database } from 'better-sqlite3';
import { createIgdbGenresTable } from '../database-schema.js';
import type { Migration } from './migration.js';

export class MigrationV22 implements Migration {
  readonly version = 22;
  readonly description = 'Create igdb_genres table';

  migrate(db: Database): void {
    createIgdbGenresTable(db);
  }
}
