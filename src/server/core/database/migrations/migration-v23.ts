/*
 * Creates two tables through the shared builders; the tag table gets its seed rows in step 24,
 * which clears it first.
 */
import type { Database } from 'better-sqlite3';
import { createVisualNovelsCacheTable, createVndbTagsTable } from '../database-schema.js';
import type { Migration } from './migration.js';

export class MigrationV23 implements Migration {
  readonly version = 23;
  readonly description = 'Create visual_novels_cache and vndb_tags tables';

  migrate(db: Database): void {
    createVisualNovelsCacheTable(db);
    createVndbTagsTable(db);
  }
}
