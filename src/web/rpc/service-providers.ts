import type { ServiceContract, ServiceProxy } from '../../shared/rpc/contract.js';
import {
  databaseServiceContract,
  preferencesServiceContract,
  searchServiceContract,
  settingsServiceContract,
  updateServiceContract,
} from '../../shared/rpc/contracts/index.js';
import { createProxy } from '../../shared/rpc/proxy.js';
import type { RpcTransport } from '../../shared/rpc/transport.js';
import { plain, type PlainEntry } from '../state/container.js';

// The server's services as entries of the root container. They all go through
// one transport, which start-up supplies (HTTP with the access token) and tests
// replace with the in-process one over a real server stack.

export const rpcTransportProvider = plain<RpcTransport>('rpcTransportProvider', () => {
  throw new Error('rpcTransportProvider has no value of its own: start-up must supply the transport to the server');
});

/** A service of the server as a plain entry: a proxy over the root container's transport. */
export function serviceEntry<C extends ServiceContract>(name: string, contract: C): PlainEntry<ServiceProxy<C>> {
  return plain(name, (ref) => createProxy(contract, ref.read(rpcTransportProvider)));
}

export const databaseServiceProvider = serviceEntry('databaseServiceProvider', databaseServiceContract);
export const settingsServiceProvider = serviceEntry('settingsServiceProvider', settingsServiceContract);
export const preferencesServiceProvider = serviceEntry('preferencesServiceProvider', preferencesServiceContract);
export const updateServiceProvider = serviceEntry('updateServiceProvider', updateServiceContract);
export const searchServiceProvider = serviceEntry('searchServiceProvider', searchServiceContract);
