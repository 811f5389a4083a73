/*
 * Adds the manga cache from the shared builder; as the newest step, it sets the version upgraded
 * files end at.
 */
import type { Database } from 'better-sqlite3';
import { createMangaCacheTable } from '../database-schema.js';
import type { Migration } from './migration.js';

export class MigrationV25 implements Migration {
  readonly version = 25;
  readonly description = 'Add manga cache table';

  migrate(db: Database): void {
    createMangaCacheTable(db);
  }
}
