// Registers the catalogue exceptions, so a proxy raises them as their own classes.
import '../../shared/api/catalogue-exceptions.js';
import type { ServiceProxy } from '../../shared/rpc/contract.js';
import type { BridgeContracts, BridgeServiceName } from '../../shared/rpc/contracts/index.js';
import { createProxy } from '../../shared/rpc/proxy.js';
import type { RpcTransport } from '../../shared/rpc/transport.js';
import { plain, type PlainEntry } from '../state/container.js';

// Every service of the server as an entry of the root container, one per
// service of the bridge's table. They all go through one transport, which
// start-up supplies (HTTP with the access token) and tests replace with the
// in-process one over a real server stack. The contracts are imported as
// types only: a proxy needs nothing but the service's name, so the argument
// schemas stay with the server.

export const rpcTransportProvider = plain<RpcTransport>('rpcTransportProvider', () => {
  throw new Error('rpcTransportProvider has no value of its own: start-up must supply the transport to the server');
});

export type ServiceEntry<K extends BridgeServiceName> = PlainEntry<ServiceProxy<BridgeContracts[K]>>;

/** A service of the server as a plain entry named `<service>Provider`: a proxy over the root container's transport. */
function serviceEntry<K extends BridgeServiceName>(service: K): ServiceEntry<K> {
  return plain(`${service}Provider`, (ref) => createProxy<BridgeContracts[K]>({ name: service }, ref.read(rpcTransportProvider)));
}

export const databaseServiceProvider = serviceEntry('databaseService');
export const tmdbApiProvider = serviceEntry('tmdbApi');
export const igdbApiProvider = serviceEntry('igdbApi');
export const aniListApiProvider = serviceEntry('aniListApi');
export const vndbApiProvider = serviceEntry('vndbApi');
export const steamGridDbApiProvider = serviceEntry('steamGridDbApi');
export const gameRepositoryProvider = serviceEntry('gameRepository');
export const collectionRepositoryProvider = serviceEntry('collectionRepository');
export const wishlistRepositoryProvider = serviceEntry('wishlistRepository');
export const canvasRepositoryProvider = serviceEntry('canvasRepository');
export const imageCacheServiceProvider = serviceEntry('imageCacheService');
export const settingsServiceProvider = serviceEntry('settingsService');
export const preferencesServiceProvider = serviceEntry('preferencesService');
export const updateServiceProvider = serviceEntry('updateService');
export const searchServiceProvider = serviceEntry('searchService');
export const catalogueAddServiceProvider = serviceEntry('catalogueAddService');
export const jobServiceProvider = serviceEntry('jobService');
export const exportServiceProvider = serviceEntry('exportService');
export const importServiceProvider = serviceEntry('importService');
export const traktZipImportServiceProvider = serviceEntry('traktZipImportService');
