/*
 * Rewrites one stored status value in place; rows with another status, NULL included, stay as they
 * are.
 */
import type { Database } from 'better-sqlite3';
import type { Migration } from './migration.js';

export class MigrationV14 implements Migration {
  readonly version = 14;
  readonly description = 'Rename playing status to in_progress';

  migrate(db: Database): void {
    db.exec("UPDATE collection_items SET status = 'in_progress' WHERE status = 'playing'");
  }
}
