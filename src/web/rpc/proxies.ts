import { createProxy } from '../../shared/rpc/proxy.js';
import { imageCacheServiceContract, preferencesServiceContract, settingsServiceContract } from '../../shared/rpc/contracts/index.js';
import { takeAccessToken } from './access-token.js';
import { HttpTransport } from './http-transport.js';

// The transport to the server, and the few proxies needed outside the root
// container (start-up reads the settings before it exists). Everything else
// reaches the server through the entries of service-providers.ts.

const token = takeAccessToken();

export const hasAccessToken = token !== null;

/** The root container's `rpcTransportProvider`: every service entry goes through it. */
export const transport = new HttpTransport(() => token);

export const imageCacheService = createProxy(imageCacheServiceContract, transport);
export const settingsService = createProxy(settingsServiceContract, transport);
export const preferencesService = createProxy(preferencesServiceContract, transport);
