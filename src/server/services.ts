import {
  aniListApiContract,
  collectionRepositoryContract,
  databaseServiceContract,
  gameRepositoryContract,
  igdbApiContract,
  imageCacheServiceContract,
  preferencesServiceContract,
  searchServiceContract,
  settingsServiceContract,
  steamGridDbApiContract,
  tmdbApiContract,
  updateServiceContract,
  vndbApiContract,
  wishlistRepositoryContract,
} from '../shared/rpc/contracts/index.js';
import type { AniListApi } from './core/api/anilist-api.js';
import type { IgdbApi } from './core/api/igdb-api.js';
import type { SteamGridDbApi } from './core/api/steamgriddb-api.js';
import type { TmdbApi } from './core/api/tmdb-api.js';
import type { VndbApi } from './core/api/vndb-api.js';
import type { DatabaseService } from './core/database/database-service.js';
import type { PreferencesStore } from './core/platform/preferences-store.js';
import type { SearchService } from './core/search/search-service.js';
import type { ImageCacheService } from './core/services/image-cache-service.js';
import type { PreferencesService } from './core/services/preferences-service.js';
import type { SettingsService } from './core/services/settings-service.js';
import type { UpdateService } from './core/services/update-service.js';
import { SCHEMA_VERSION } from './core/database/database-service.js';
import type { CollectionRepository } from './data/repositories/collection-repository.js';
import type { GameRepository } from './data/repositories/game-repository.js';
import type { WishlistRepository } from './data/repositories/wishlist-repository.js';
import { implementFrom, type RegisteredService } from './http/rpc-dispatcher.js';

/** The long-lived services of one running Quillory. */
export interface ServerContext {
  readonly preferences: PreferencesStore;
  readonly databaseService: DatabaseService;
  readonly imageCacheService: ImageCacheService;
  readonly tmdbApi: TmdbApi;
  readonly igdbApi: IgdbApi;
  readonly aniListApi: AniListApi;
  readonly vndbApi: VndbApi;
  readonly steamGridDbApi: SteamGridDbApi;
  readonly gameRepository: GameRepository;
  readonly collectionRepository: CollectionRepository;
  readonly wishlistRepository: WishlistRepository;
  readonly settingsService: SettingsService;
  readonly preferencesService: PreferencesService;
  readonly updateService: UpdateService;
  readonly searchService: SearchService;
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
    implementFrom(tmdbApiContract, context.tmdbApi),
    implementFrom(igdbApiContract, context.igdbApi),
    implementFrom(aniListApiContract, context.aniListApi),
    implementFrom(vndbApiContract, context.vndbApi),
    implementFrom(steamGridDbApiContract, context.steamGridDbApi),
    implementFrom(gameRepositoryContract, context.gameRepository),
    implementFrom(collectionRepositoryContract, context.collectionRepository),
    implementFrom(imageCacheServiceContract, context.imageCacheService),
    implementFrom(wishlistRepositoryContract, context.wishlistRepository),
    implementFrom(settingsServiceContract, context.settingsService),
    implementFrom(preferencesServiceContract, context.preferencesService),
    implementFrom(updateServiceContract, context.updateService),
    implementFrom(searchServiceContract, context.searchService),
  ];
}
