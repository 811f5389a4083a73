import { createProxy } from '../../shared/rpc/proxy.js';
import {
  aniListApiContract,
  collectionRepositoryContract,
  databaseServiceContract,
  gameRepositoryContract,
  igdbApiContract,
  imageCacheServiceContract,
  preferencesServiceContract,
  settingsServiceContract,
  steamGridDbApiContract,
  tmdbApiContract,
  updateServiceContract,
  vndbApiContract,
  wishlistRepositoryContract,
} from '../../shared/rpc/contracts/index.js';
import { takeAccessToken } from './access-token.js';
import { HttpTransport } from './http-transport.js';

// The server's services as the browser sees them: the same operation names,
// each answering asynchronously.

const token = takeAccessToken();

export const hasAccessToken = token !== null;

/** The root container's `rpcTransportProvider`: every service entry goes through it. */
export const transport = new HttpTransport(() => token);

export const databaseService = createProxy(databaseServiceContract, transport);
export const gameRepository = createProxy(gameRepositoryContract, transport);
export const tmdbApi = createProxy(tmdbApiContract, transport);
export const igdbApi = createProxy(igdbApiContract, transport);
export const aniListApi = createProxy(aniListApiContract, transport);
export const vndbApi = createProxy(vndbApiContract, transport);
export const steamGridDbApi = createProxy(steamGridDbApiContract, transport);
export const imageCacheService = createProxy(imageCacheServiceContract, transport);
export const wishlistRepository = createProxy(wishlistRepositoryContract, transport);
export const collectionRepository = createProxy(collectionRepositoryContract, transport);
export const settingsService = createProxy(settingsServiceContract, transport);
export const preferencesService = createProxy(preferencesServiceContract, transport);
export const updateService = createProxy(updateServiceContract, transport);
