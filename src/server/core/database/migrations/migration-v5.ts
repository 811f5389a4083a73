/*
 * Creates both canvas tables from the shared builders; canvas_items is one of the two tables that
 * step 9 alters.
 */
import type { Database } from 'better-sqlite3';
import { createCanvasItemsTable, createCanvasViewportTable } from '../database-schema.js';
import type { Migration } from './migration.js';

export class MigrationV5 implements Migration {
  readonly version = 5;
  readonly description = 'Create canvas_items and canvas_viewport tables';

  migrate(db: Database): void {
    createCanvasItemsTable(db);
    createCanvasViewportTable(db);
  }
}
