import type { Database } from 'better-sqlite3';

/**
 * One schema step. Steps run synchronously inside the open's exclusive
 * transaction, so a step that fails leaves the file as it was.
 */
export interface Migration {
  /** The version this step brings the database to. */
  readonly version: number;
  /** Logged while the step runs. */
  readonly description: string;
  migrate(db: Database): void;
}
