import { databaseServiceContract } from '../shared/rpc/contracts/index.js';
import type { DatabaseService } from './core/database/database-service.js';
import { SCHEMA_VERSION } from './core/database/database-service.js';
import { implement, type RegisteredService } from './http/rpc-dispatcher.js';

/** The long-lived services of one running Quillory. */
export interface ServerContext {
  readonly databaseService: DatabaseService;
}

/** The allow-list of the bridge: each service bound to its contract. */
export function bridgeServices(context: ServerContext): RegisteredService[] {
  const { databaseService } = context;
  return [
    implement(databaseServiceContract, {
      database: async () => {
        await databaseService.database();
        return { schemaVersion: SCHEMA_VERSION };
      },
      clearAllData: () => databaseService.clearAllData(),
      getPlatformCount: () => databaseService.getPlatformCount(),
    }),
  ];
}
