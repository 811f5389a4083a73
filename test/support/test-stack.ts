import { createProxy } from '../../src/shared/rpc/proxy.js';
import type { ServiceContract, ServiceProxy } from '../../src/shared/rpc/contract.js';
import { RpcDispatcher } from '../../src/server/http/rpc-dispatcher.js';
import type { CatalogueEndpoints } from '../../src/server/core/api/endpoints.js';
import { createServerContext } from '../../src/server/quillory-server.js';
import { bridgeServices, type ServerContext } from '../../src/server/services.js';
import { InProcessTransport } from './in-process-transport.js';

/** The real server-side services over a data folder, reached the way the browser reaches them. */
export interface TestStack {
  readonly context: ServerContext;
  readonly transport: InProcessTransport;
  proxy<C extends ServiceContract>(contract: C): ServiceProxy<C>;
  close(): Promise<void>;
}

/** Without `catalogueBase`, the catalogues point at an address where nothing listens. */
export function createTestStack(appSupportDir: string, catalogueBase = 'http://127.0.0.1:9'): TestStack {
  const endpoints: CatalogueEndpoints = { tmdb: catalogueBase, igdb: catalogueBase, twitch: catalogueBase, anilist: catalogueBase, vndb: catalogueBase, steamGridDb: catalogueBase };
  const context = createServerContext(appSupportDir, endpoints);
  const transport = new InProcessTransport(new RpcDispatcher(bridgeServices(context)));
  return {
    context,
    transport,
    proxy: (contract) => createProxy(contract, transport),
    close: () => context.databaseService.close(),
  };
}
