/*
 * Creates collections and then its child table collection_games, whose rows go with their
 * collection when foreign keys are on. The child table is spelled out here instead of coming from
 * a schema builder, so later changes to the builders do not reach it.
 */
import type { Database } from 'better-sqlite3';
import { createCollectionsTable } from '../database-schema.js';
import type { Migration } from './migration.js';

export class MigrationV3 implements Migration {
  readonly version = 3;
  readonly description = 'Create collections and collection_games tables';

  migrate(db: Database): void {
    createCollectionsTable(db);
    // The first item table; step 8 copies it into collection_items and it is
    // never dropped, so upgraded files still carry it.
    db.exec(`CREATE TABLE collection_games (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    collection_id INTEGER NOT NULL,
    igdb_id INTEGER NOT NULL,
    platform_id INTEGER NOT NULL,
    author_comment TEXT,
    user_comment TEXT,
    status TEXT DEFAULT 'not_started',
    added_at INTEGER NOT NULL,
    FOREIGN KEY (collection_id) REFERENCES collections(id) ON DELETE CASCADE,
    UNIQUE(collection_id, igdb_id, platform_id)
  )`);
    db.exec('CREATE INDEX idx_collection_games_collection ON collection_games(collection_id)');
    // The index behind the UNIQUE constraint starts with collection_id, so a lookup by igdb_id
    // alone needs its own.
    db.exec('CREATE INDEX idx_collection_games_igdb ON collection_games(igdb_id)');
  }
}
