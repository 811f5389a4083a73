import type { Database } from 'better-sqlite3';
import { collectionItemsColumns, createCollectionItemsIndexes } from '../database-schema.js';
import type { Migration } from './migration.js';

/**
 * Rebuilds collection_items so that collection_id may be NULL. Runs with
 * foreign keys on (they cannot be switched inside the open's transaction);
 * that is safe because no table refers to collection_items, so the implicit
 * delete of the DROP cascades nowhere.
 */
export class MigrationV17 implements Migration {
  readonly version = 17;
  readonly description = 'Recreate collection_items with nullable collection_id';

  migrate(db: Database): void {
    const lastId = db.prepare("SELECT seq FROM sqlite_sequence WHERE name = 'collection_items'").pluck().get() as number | undefined;
    db.exec(`CREATE TABLE collection_items_new (${collectionItemsColumns}
  )`);
    // By position: the columns of the old table must be in the same order.
    db.exec('INSERT INTO collection_items_new SELECT * FROM collection_items');
    db.exec('DROP TABLE collection_items');
    db.exec('ALTER TABLE collection_items_new RENAME TO collection_items');
    createCollectionItemsIndexes(db);
    if (lastId !== undefined) this.keepLastId(db, lastId);
  }

  // The copy restarts the AUTOINCREMENT counter at the highest id still present;
  // carry the old one over so the ids of removed items are never handed out
  // again (their per-item board views stay behind in game_canvas_viewport).
  private keepLastId(db: Database, lastId: number): void {
    const updated = db.prepare("UPDATE sqlite_sequence SET seq = MAX(seq, ?) WHERE name = 'collection_items'").run(lastId);
    if (updated.changes === 0) db.prepare("INSERT INTO sqlite_sequence (name, seq) VALUES ('collection_items', ?)").run(lastId);
  }
}
