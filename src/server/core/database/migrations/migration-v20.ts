/*
 * Merges one retired status into not_started; afterwards those items cannot be told from ones that
 * already had it.
 */
import type { Database } from 'better-sqlite3';
import type { Migration } from './migration.js';

export class MigrationV20 implements Migration {
  readonly version = 20;
  readonly description = 'Rename on_hold status to not_started';

  migrate(db: Database): void {
    db.exec("UPDATE collection_items SET status = 'not_started' WHERE status = 'on_hold'");
  }
}
