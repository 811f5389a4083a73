/*
 * Adds a rating column without a default, so existing items read as NULL until they are rated.
 */
import type { Database } from 'better-sqlite3';
import type { Migration } from './migration.js';

export class MigrationV15 implements Migration {
  readonly version = 15;
  readonly description = 'Add user_rating to collection_items';

  migrate(db: Database): void {
    db.exec('ALTER TABLE collection_items ADD COLUMN user_rating INTEGER');
  }
}
