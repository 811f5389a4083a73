/*
 * Creates collection_items and copies the games of collection_games into it, reading the old table
 * without changing it.
 */
import type { Database } from 'better-sqlite3';
import { createCollectionItemsTable } from '../database-schema.js';
import type { Migration } from './migration.js';

export class MigrationV8 implements Migration {
  readonly version = 8;
  readonly description = 'Create collection_items and migrate data from collection_games';

  migrate(db: Database): void {
    createCollectionItemsTable(db);
    this.migrateCollectionGamesToItems(db);
  }

  // Rows that clash with a unique index of collection_items are skipped.
  private migrateCollectionGamesToItems(db: Database): void {
    // Ids are not copied, so items get new ones, and columns left out take their defaults. A row
    // with igdb_id 100 arrives as media_type 'game' with external_id 100.
    db.exec(`INSERT OR IGNORE INTO collection_items
      (collection_id, media_type, external_id, platform_id, status, author_comment, user_comment, added_at)
      SELECT collection_id, 'game', igdb_id, platform_id, status, author_comment, user_comment, added_at
      FROM collection_games`);
  }
}
