// Every service the bridge allows, in one table: the server binds each to its
// implementation by this name (src/server/services.ts), and the browser makes
// each entry from it (src/web/rpc/service-providers.ts), importing its types
// only. A service missing here cannot be called.
// Registers the catalogue exceptions, so every caller of a proxy gets them back as their own classes.
import '../../api/catalogue-exceptions.js';
import type { ServiceContract } from '../contract.js';
import { aniListApiContract } from './anilist-api.js';
import { catalogueAddServiceContract } from './catalogue-add-service.js';
import { canvasRepositoryContract } from './canvas-repository.js';
import { collectionRepositoryContract } from './collection-repository.js';
import { databaseServiceContract } from './database-service.js';
import { gameRepositoryContract } from './game-repository.js';
import { exportServiceContract, importServiceContract } from './exchange-services.js';
import { igdbApiContract } from './igdb-api.js';
import { jobServiceContract } from './job-service.js';
import { imageCacheServiceContract } from './image-cache-service.js';
import { preferencesServiceContract, settingsServiceContract, updateServiceContract } from './settings-service.js';
import { searchServiceContract } from './search-service.js';
import { steamGridDbApiContract } from './steamgriddb-api.js';
import { tmdbApiContract } from './tmdb-api.js';
import { traktZipImportServiceContract } from './trakt-zip-import-service.js';
import { vndbApiContract } from './vndb-api.js';
import { wishlistRepositoryContract } from './wishlist-repository.js';

/** Each key is the name its contract gives the service: the type checker holds the two together. */
const table = <T extends { readonly [K in keyof T]: ServiceContract<K & string> }>(contracts: T): T => contracts;

/**
 * The rows are checked one by one: listing `jobServiceContract` under the key `jobs` would not
 * compile, because the key and the name inside the contract must be the same text. `table` hands
 * its argument back unchanged, so each entry keeps its own precise contract type instead of being
 * widened to a general one. The check covers only the rows that are here; a contract that is
 * imported or re-exported but not listed raises no type error at this call. The export list
 * further down is separate, so a new row does not by itself make its contract importable from this
 * module.
 */
export const bridgeContracts = table({
  databaseService: databaseServiceContract,
  tmdbApi: tmdbApiContract,
  igdbApi: igdbApiContract,
  aniListApi: aniListApiContract,
  vndbApi: vndbApiContract,
  steamGridDbApi: steamGridDbApiContract,
  gameRepository: gameRepositoryContract,
  collectionRepository: collectionRepositoryContract,
  wishlistRepository: wishlistRepositoryContract,
  canvasRepository: canvasRepositoryContract,
  imageCacheService: imageCacheServiceContract,
  settingsService: settingsServiceContract,
  preferencesService: preferencesServiceContract,
  updateService: updateServiceContract,
  searchService: searchServiceContract,
  catalogueAddService: catalogueAddServiceContract,
  traktZipImportService: traktZipImportServiceContract,
  jobService: jobServiceContract,
  exportService: exportServiceContract,
  importService: importServiceContract,
});

/**
 * Derived from the value, so a new row above reaches this type without a second edit. Code that
 * needs only the shape of the services can import this type alone: a type import is erased when
 * compiled, and neither the table nor the zod schemas behind it are loaded.
 */
export type BridgeContracts = typeof bridgeContracts;
/**
 * The union of the table's keys, such as 'tmdbApi' or 'jobService'. Renaming or removing a row
 * changes the union, so code that still spells the old name against this type stops compiling.
 */
export type BridgeServiceName = keyof BridgeContracts;

export { databaseServiceContract, type DatabaseInfo, type IgdbGenre } from './database-service.js';
export { gameRepositoryContract } from './game-repository.js';
export { igdbApiContract, igdbSortOptions, type IgdbSort } from './igdb-api.js';
export { tmdbApiContract, type DiscoverMoviesOptions, type DiscoverTvShowsOptions } from './tmdb-api.js';
export { aniListApiContract } from './anilist-api.js';
export { vndbApiContract, vndbSortOptions, type VndbSort } from './vndb-api.js';
export { steamGridDbApiContract } from './steamgriddb-api.js';
export { imageCacheServiceContract, type ImageResult } from './image-cache-service.js';
export { preferencesServiceContract, settingsServiceContract, updateServiceContract } from './settings-service.js';
export { wishlistRepositoryContract } from './wishlist-repository.js';
export { collectionRepositoryContract } from './collection-repository.js';
export { searchServiceContract, searchFetchArgsSchema, type SearchFetchArgs } from './search-service.js';
export { canvasRepositoryContract } from './canvas-repository.js';
export { jobServiceContract } from './job-service.js';
export { exportServiceContract, importServiceContract } from './exchange-services.js';
export { traktZipImportServiceContract } from './trakt-zip-import-service.js';
