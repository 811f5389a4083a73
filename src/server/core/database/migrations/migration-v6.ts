/*
 * Creates canvas_connections from the shared schema builder; step 9 alters this table, so it has
 * to exist by then.
 */
import type { Database } from 'better-sqlite3';
import { createCanvasConnectionsTable } from '../database-schema.js';
import type { Migration } from './migration.js';

export class MigrationV6 implements Migration {
  readonly version = 6;
  readonly description = 'Create canvas_connections table';

  migrate(db: Database): void {
    createCanvasConnectionsTable(db);
  }
}
