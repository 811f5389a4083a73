import { bridgeContracts, type BridgeContracts, type BridgeServiceName } from '../shared/rpc/contracts/index.js';
import type { ServiceImpl } from '../shared/rpc/contract.js';
import type { AniListApi } from './core/api/anilist-api.js';
import type { IgdbApi } from './core/api/igdb-api.js';
import type { SteamGridDbApi } from './core/api/steamgriddb-api.js';
import type { TmdbApi } from './core/api/tmdb-api.js';
import type { VndbApi } from './core/api/vndb-api.js';
import type { DatabaseService } from './core/database/database-service.js';
import type { PreferencesStore } from './core/platform/preferences-store.js';
import type { SearchService } from './core/search/search-service.js';
import type { CatalogueAddService } from './core/services/catalogue-add-service.js';
import type { ImageCacheService } from './core/services/image-cache-service.js';
import type { TraktZipImportService } from './core/services/trakt-zip-import-service.js';
import type { JobService } from './core/jobs/job-service.js';
import type { ExportService } from './core/exchange/export-service.js';
import type { ImportService } from './core/exchange/import-service.js';
import type { TransferFiles } from './core/jobs/transfer-files.js';
import type { PreferencesService } from './core/services/preferences-service.js';
import type { SettingsService } from './core/services/settings-service.js';
import type { UpdateService } from './core/services/update-service.js';
import { SCHEMA_VERSION } from './core/database/database-service.js';
import type { CanvasRepository } from './data/repositories/canvas-repository.js';
import type { CollectionRepository } from './data/repositories/collection-repository.js';
import type { GameRepository } from './data/repositories/game-repository.js';
import type { WishlistRepository } from './data/repositories/wishlist-repository.js';
import { implementFrom, type RegisteredService } from './http/rpc-dispatcher.js';

/**
 * The long-lived services of one running Quillory. Every service of the
 * bridge's table (`bridgeContracts`) is here under its name, and the object
 * under that name implements it: the bridge binds the two by name.
 */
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
  readonly canvasRepository: CanvasRepository;
  readonly settingsService: SettingsService;
  readonly preferencesService: PreferencesService;
  readonly updateService: UpdateService;
  readonly searchService: SearchService;
  readonly catalogueAddService: CatalogueAddService;
  readonly traktZipImportService: TraktZipImportService;
  readonly jobService: JobService;
  readonly exportService: ExportService;
  readonly importService: ImportService;
  /** Uploads and downloads of the routes beside the bridge; not a service of the bridge. */
  readonly transferFiles: TransferFiles;
}

/** Operations whose bridge form differs from the service's own method of that name. */
const bridgeOverrides = (context: ServerContext) =>
  ({
    databaseService: {
      // The connection stays on the server: the page learns the schema version.
      database: async () => {
        await context.databaseService.database();
        return { schemaVersion: SCHEMA_VERSION };
      },
    },
  }) satisfies { readonly [K in BridgeServiceName]?: Partial<ServiceImpl<BridgeContracts[K]>> };

type Overridden<K extends BridgeServiceName> = K extends keyof ReturnType<typeof bridgeOverrides> ? keyof ReturnType<typeof bridgeOverrides>[K] : never;

/**
 * The allow-list of the bridge: each service of the table bound to the
 * context's object of the same name.
 */
export function bridgeServices(context: ServerContext): RegisteredService[] {
  const overrides: { readonly [K in BridgeServiceName]?: object } = bridgeOverrides(context);
  return (Object.keys(bridgeContracts) as BridgeServiceName[]).map((name) =>
    implementFrom(bridgeContracts[name], context[name] as never, overrides[name] ?? {}),
  );
}

/** The services whose object in the context does not implement the contract: none, or the type check fails naming them. */
type Unimplemented = { [K in BridgeServiceName]: ServerContext[K] extends Omit<ServiceImpl<BridgeContracts[K]>, Overridden<K>> ? never : K }[BridgeServiceName];
export const everyServiceImplemented: [Unimplemented] extends [never] ? true : Unimplemented = true;
