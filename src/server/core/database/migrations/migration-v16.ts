import type { Database } from 'better-sqlite3';
import type { Migration } from './migration.js';

/** Some files reached version 15 without the column that step 15 adds. */
export class MigrationV16 implements Migration {
  readonly version = 16;
  readonly description = 'Repair: ensure user_rating column exists';

  migrate(db: Database): void {
    // Look before adding rather than swallow the ALTER's failure: any other
    // failure (a missing table, a locked or damaged file) must end the upgrade.
    const columns = db.pragma('table_info(collection_items)') as { name: string }[];
    if (columns.some((column) => column.name === 'user_rating')) return;
    db.exec('ALTER TABLE collection_items ADD COLUMN user_rating INTEGER');
  }
}
