/*
 * Adds the same nullable column to three tables; an ALTER fails when the column already exists,
 * and that ends the upgrade.
 */
import type { Database } from 'better-sqlite3';
import type { Migration } from './migration.js';

export class MigrationV21 implements Migration {
  readonly version = 21;
  readonly description = 'Add external_url to games, movies, tv_shows';

  migrate(db: Database): void {
    db.exec('ALTER TABLE games ADD COLUMN external_url TEXT');
    db.exec('ALTER TABLE movies_cache ADD COLUMN external_url TEXT');
    db.exec('ALTER TABLE tv_shows_cache ADD COLUMN external_url TEXT');
  }
}
