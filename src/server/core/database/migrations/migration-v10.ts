/*
 * Delegates both tables to the shared schema builders, so their columns are whatever those
 * builders define today rather than a frozen copy.
 */
import type { Database } from 'better-sqlite3';
import { createTvEpisodesCacheTable, createWatchedEpisodesTable } from '../database-schema.js';
import type { Migration } from './migration.js';

export class MigrationV10 implements Migration {
  readonly version = 10;
  readonly description = 'Create tv_episodes_cache and watched_episodes tables';

  migrate(db: Database): void {
    createTvEpisodesCacheTable(db);
    createWatchedEpisodesTable(db);
  }
}
