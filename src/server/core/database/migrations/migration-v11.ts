import type { Database } from 'better-sqlite3';
import type { Migration } from './migration.js';

export class MigrationV11 implements Migration {
  readonly version = 11;
  readonly description = 'Add sort_order to collection_items';

  migrate(db: Database): void {
    db.exec('ALTER TABLE collection_items ADD COLUMN sort_order INTEGER NOT NULL DEFAULT 0');
    // Newest first: the item added last gets 0; items added in the same second share a number.
    db.exec(`UPDATE collection_items SET sort_order = (
      SELECT COUNT(*) FROM collection_items AS newer
      WHERE newer.collection_id = collection_items.collection_id AND newer.added_at > collection_items.added_at
    )`);
  }
}
