/*
 * Adds a nullable column to platforms; it lasts until step 24 rebuilds that table without it.
 */
import type { Database } from 'better-sqlite3';
import type { Migration } from './migration.js';

export class MigrationV4 implements Migration {
  readonly version = 4;
  readonly description = 'Add logo_image_id to platforms';

  migrate(db: Database): void {
    db.exec('ALTER TABLE platforms ADD COLUMN logo_image_id TEXT');
  }
}
