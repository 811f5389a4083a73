/*
 * Takes the wishlist table from the shared schema builder; the step itself reads and changes no
 * existing rows.
 */
import type { Database } from 'better-sqlite3';
import { createWishlistTable } from '../database-schema.js';
import type { Migration } from './migration.js';

export class MigrationV19 implements Migration {
  readonly version = 19;
  readonly description = 'Create wishlist table';

  migrate(db: Database): void {
    createWishlistTable(db);
  }
}
