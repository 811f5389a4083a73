/*
 * Adds three nullable dates to the items. Existing rows record no start or completion, so only
 * last_activity_at gets a value, copied from added_at.
 */
import type { Database } from 'better-sqlite3';
import type { Migration } from './migration.js';

export class MigrationV12 implements Migration {
  readonly version = 12;
  readonly description = 'Add activity dates to collection_items';

  migrate(db: Database): void {
    db.exec('ALTER TABLE collection_items ADD COLUMN started_at INTEGER');
    db.exec('ALTER TABLE collection_items ADD COLUMN completed_at INTEGER');
    db.exec('ALTER TABLE collection_items ADD COLUMN last_activity_at INTEGER');
    db.exec('UPDATE collection_items SET last_activity_at = added_at');
  }
}
