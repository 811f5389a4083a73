/*
 * First step of the chain; the games table comes from the shared builder in its current shape.
 */
import type { Database } from 'better-sqlite3';
import { createGamesTable } from '../database-schema.js';
import type { Migration } from './migration.js';

export class MigrationV2 implements Migration {
  readonly version = 2;
  readonly description = 'Create games table';

  migrate(db: Database): void {
    createGamesTable(db);
  }
}
