import { databaseServiceContract, gameRepositoryContract, igdbApiContract } from '../shared/rpc/contracts/index.js';
import type { IgdbApi } from './core/api/igdb-api.js';
import type { DatabaseService } from './core/database/database-service.js';
import { SCHEMA_VERSION } from './core/database/database-service.js';
import type { GameRepository } from './data/repositories/game-repository.js';
import { implementFrom, type RegisteredService } from './http/rpc-dispatcher.js';

/** The long-lived services of one running Quillory. */
export interface ServerContext {
  readonly databaseService: DatabaseService;
  readonly igdbApi: IgdbApi;
  readonly gameRepository: GameRepository;
}

/** The allow-list of the bridge: each service bound to its contract. */
export function bridgeServices(context: ServerContext): RegisteredService[] {
  const { databaseService } = context;
  return [
    implementFrom(databaseServiceContract, databaseService, {
      database: async () => {
        await databaseService.database();
        return { schemaVersion: SCHEMA_VERSION };
      },
    }),
    implementFrom(igdbApiContract, context.igdbApi),
    implementFrom(gameRepositoryContract, context.gameRepository),
  ];
}
