import { defineService, op } from '../contract.js';

export interface DatabaseInfo {
  /** SQLite's user_version of the open file. */
  readonly schemaVersion: number;
}

export const databaseServiceContract = defineService('databaseService', {
  /** Opens the database on first use (creating or upgrading it) and reports its version. */
  database: op().returns<DatabaseInfo>(),
  clearAllData: op().returns<void>(),
  getPlatformCount: op().returns<number>(),
});
