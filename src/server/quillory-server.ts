/*
 * Builds the services of a running Quillory and puts an HTTP server in front of them.
 * createServerContext wires clients, repositories and services over one database, one preferences
 * store and one set of transfer limits, and opens no listening port. startQuilloryServer checks
 * the folder, opens the database, hands it to that function, and then exposes the context through
 * the dispatcher. Everything stored lives under the folder quilloryDir gives for appSupportDir.
 * Closing goes the other way, with the database last.
 */
import path from 'node:path';
import { catalogueEndpoints, type CatalogueEndpoints } from './core/api/endpoints.js';
import { AniListApi } from './core/api/anilist-api.js';
import { IgdbApi } from './core/api/igdb-api.js';
import { SteamGridDbApi } from './core/api/steamgriddb-api.js';
import { TmdbApi } from './core/api/tmdb-api.js';
import { VndbApi } from './core/api/vndb-api.js';
import { retryWhileBusy } from './core/database/database-busy.js';
import { checkDataFolder } from './startup-checks.js';
import { CatalogueHttp } from './core/api/catalogue-http.js';
import { limitedFetch, transferLimits, type TransferLimits } from './core/api/transfer.js';
import { DatabaseService, DatabaseVersionError } from './core/database/database-service.js';
import { CanvasRepository } from './data/repositories/canvas-repository.js';
import { CollectionRepository } from './data/repositories/collection-repository.js';
import { GameRepository } from './data/repositories/game-repository.js';
import { WishlistRepository } from './data/repositories/wishlist-repository.js';
import { loadOrCreateAccessToken } from './core/platform/access-token.js';
import { buildDefaults, type BuildDefaults } from './core/config/build-defaults.js';
import { openCredentialStore } from './core/platform/credential-store.js';
import { PreferencesStore } from './core/platform/preferences-store.js';
import { PreferencesService } from './core/services/preferences-service.js';
import { SettingsService } from './core/services/settings-service.js';
import { readInstalledVersion, releaseFeed, UpdateService, type ReleaseFeed } from './core/services/update-service.js';
import { SearchService } from './core/search/search-service.js';
import { CatalogueAddService } from './core/services/catalogue-add-service.js';
import { ImageCacheService } from './core/services/image-cache-service.js';
import { TraktZipImportService } from './core/services/trakt-zip-import-service.js';
import { JobService } from './core/jobs/job-service.js';
import { ExportService } from './core/exchange/export-service.js';
import { ImportService } from './core/exchange/import-service.js';
import { TransferFiles } from './core/jobs/transfer-files.js';
import { quilloryDir } from './core/platform/app-support-dir.js';
import { RpcDispatcher } from './http/rpc-dispatcher.js';
import { startHttpServer, type RunningHttpServer } from './http/http-server.js';
import { bridgeServices, type ServerContext } from './services.js';

export interface QuilloryServerOptions {
  /** The folder that stands for the platform's application-support folder. */
  readonly appSupportDir: string;
  readonly host: string;
  /**
   * May be 0 for a free port; the one really taken is then found in http.port and in url.
   */
  readonly port: number;
  readonly webRoot?: string;
}

export interface QuilloryServer {
  readonly context: ServerContext;
  readonly http: RunningHttpServer;
  /** The address to open, with the access token in its fragment (never sent to the server). */
  readonly url: string;
  /**
   * Stops taking requests, waits for the settings work in hand and then closes the database. The
   * context is of no use afterwards.
   */
  close(): Promise<void>;
}

/** Where the outside world is; tests point all of it at the fake catalogue server. */
export interface ServerSetup {
  /**
   * A field left out falls back to the real thing: the configured endpoints, the build's defaults,
   * the release feed and the standard limits.
   */
  readonly endpoints?: CatalogueEndpoints;
  readonly defaults?: BuildDefaults;
  readonly feed?: ReleaseFeed;
  readonly limits?: TransferLimits;
  /** One already opened, as start-up does before anything else uses it. */
  readonly databaseService?: DatabaseService;
}

/** Everything a running Quillory owns, without the network: tests drive it in process. */
export function createServerContext(appSupportDir: string, setup: ServerSetup = {}): ServerContext {
  const dir = quilloryDir(appSupportDir);
  const endpoints = setup.endpoints ?? catalogueEndpoints();
  const defaults = setup.defaults ?? buildDefaults();
  // A service passed in is used as it is, and the caller must have opened it on this same
  // quillory.db, because the other stores are placed in dir regardless.
  const databaseService = setup.databaseService ?? new DatabaseService(path.join(dir, 'quillory.db'));
  const preferences = PreferencesStore.open(path.join(dir, 'preferences.json'));
  const credentials = openCredentialStore(dir);
  const limits = setup.limits ?? transferLimits();
  // One connection pool with the limits' time-outs for every catalogue and image host.
  const fetch = limitedFetch(limits);
  // The local fetch hides the global one in this function, so the catalogue clients and the image
  // cache both go through the limited version.
  const http = new CatalogueHttp(limits, fetch);
  const tmdbApi = new TmdbApi(endpoints.tmdb, http);
  const igdbApi = new IgdbApi(endpoints, http);
  const steamGridDbApi = new SteamGridDbApi(endpoints, http);
  const aniListApi = new AniListApi(endpoints.anilist, http);
  const vndbApi = new VndbApi(endpoints.vndb, http);
  // maxImageBytes caps downloads here and is handed to the import service as well, so both work to
  // one limit.
  const imageCacheService = new ImageCacheService({ defaultBaseDir: path.join(dir, 'image_cache'), preferences, download: { fetch, maxBytes: limits.maxImageBytes } });
  const collectionRepository = new CollectionRepository(databaseService);
  const canvasRepository = new CanvasRepository(databaseService);
  const wishlistRepository = new WishlistRepository(databaseService);
  // One job service and one store of transfer files are shared, so the services below that take
  // them work on the same jobs and files.
  const jobService = new JobService();
  const transferFiles = new TransferFiles(path.join(dir, 'transfers'));
  // Each client is a single instance given to several services. When the settings service
  // configures igdbApi, the search, the import and the game repository use the same configured
  // client.
  return {
    preferences,
    databaseService,
    imageCacheService,
    tmdbApi,
    igdbApi,
    aniListApi,
    vndbApi,
    steamGridDbApi,
    gameRepository: new GameRepository(igdbApi, databaseService),
    collectionRepository,
    wishlistRepository,
    canvasRepository,
    // Built last: its first build configures the catalogue clients from the stored settings.
    settingsService: new SettingsService({ preferences, credentials, igdbApi, tmdbApi, steamGridDbApi, databaseService, defaults }),
    preferencesService: new PreferencesService(preferences, defaults),
    searchService: new SearchService({ databaseService, tmdbApi, igdbApi, vndbApi, aniListApi }),
    catalogueAddService: new CatalogueAddService({ databaseService, collectionRepository, tmdbApi, imageCacheService }),
    updateService: new UpdateService({ preferences, installedVersion: readInstalledVersion(), feed: setup.feed ?? releaseFeed() }),
    traktZipImportService: new TraktZipImportService({ tmdbApi, collectionRepository, databaseService, wishlistRepository, transferFiles, jobService }),
    jobService,
    transferFiles,
    exportService: new ExportService({ collectionRepository, transferFiles, canvasRepository, imageCacheService, databaseService }),
    importService: new ImportService({
      databaseService,
      igdbApi,
      tmdbApi,
      vndbApi,
      aniListApi,
      imageCacheService,
      transferFiles,
      jobService,
      maxImageBytes: limits.maxImageBytes,
    }),
  };
}

/**
 * The order matters: the folder is checked, then the database is opened, then the services are
 * built, and the port is taken last. A failure in an earlier step therefore rejects before
 * anything listens.
 */
export async function startQuilloryServer(options: QuilloryServerOptions): Promise<QuilloryServer> {
  const dir = quilloryDir(options.appSupportDir);
  const databasePath = path.join(dir, 'quillory.db');
  // Checked before any service starts, so a refused folder or file changes nothing and logs nothing.
  checkDataFolder(dir, databasePath);
  // The integrity check is asked for only here; a context that makes its own DatabaseService does
  // not ask for it.
  const databaseService = new DatabaseService(databasePath, { checkIntegrity: true });
  // Opens the database now, so that a fault in it stops the start and not some later call. A lock
  // held by another program is waited out for up to 1000 ms.
  await retryWhileBusy(() => databaseService.database(), 1000).catch((error: unknown) => {
    // A file of another schema version is the splash screen's to explain, with its Retry once the file is mended.
    if (!(error instanceof DatabaseVersionError)) throw error;
  });
  // Hands over the service opened above; without it the context would create a second one on the
  // same file.
  const context = createServerContext(options.appSupportDir, { databaseService });
  // The same token goes to the HTTP server, which needs it to judge requests, and into the address
  // shown to the user.
  const accessToken = loadOrCreateAccessToken(quilloryDir(options.appSupportDir));
  const dispatcher = new RpcDispatcher(bridgeServices(context));
  // webRoot is left out altogether when it is not set, not passed as undefined.
  const http = await startHttpServer({
    dispatcher,
    accessToken,
    imageCache: context.imageCacheService,
    // Passed as a function, so the export reflects the settings at the time it is called and not
    // those at start-up.
    settingsFile: () => context.settingsService.exportConfig(),
    files: context.transferFiles,
    host: options.host,
    port: options.port,
    ...(options.webRoot ? { webRoot: options.webRoot } : {}),
  });
  const shownHost = ['0.0.0.0', '::'].includes(http.host) ? '127.0.0.1' : http.host.includes(':') ? `[${http.host}]` : http.host;
  return {
    context,
    http,
    url: `http://${shownHost}:${http.port}/#token=${accessToken}`,
    close: async () => {
      // First, so that no new call can reach a service whose database is about to close.
      await http.close();
      // Settings work still under way is let finish while the database is open. Its failure is
      // swallowed, since it must not keep the database from being closed.
      await context.settingsService.settled().catch(() => undefined);
      await context.databaseService.close();
    },
  };
}
