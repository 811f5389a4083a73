/*
 * Replaces two unique indexes by dropping and rebuilding them, since SQLite cannot alter an index
 * in place; IF EXISTS tolerates a file lacking either.
 */
import type { Database } from 'better-sqlite3';
import { createCollectionItemsUniqueIndexes } from '../database-schema.js';
import type { Migration } from './migration.js';

export class MigrationV18 implements Migration {
  readonly version = 18;
  readonly description = 'Update unique indexes to include platform_id via COALESCE';

  migrate(db: Database): void {
    db.exec('DROP INDEX IF EXISTS idx_ci_coll');
    db.exec('DROP INDEX IF EXISTS idx_ci_uncat');
    createCollectionItemsUniqueIndexes(db);
  }
}
