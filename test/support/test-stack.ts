import { createProxy } from '../../src/shared/rpc/proxy.js';
import type { ServiceContract, ServiceProxy } from '../../src/shared/rpc/contract.js';
import { RpcDispatcher } from '../../src/server/http/rpc-dispatcher.js';
import type { CatalogueEndpoints } from '../../src/server/core/api/endpoints.js';
import { noBuildDefaults, type BuildDefaults } from '../../src/server/core/config/build-defaults.js';
import { createServerContext } from '../../src/server/quillory-server.js';
import { bridgeServices, type ServerContext } from '../../src/server/services.js';
import { InProcessTransport } from './in-process-transport.js';

export type { BuildDefaults };

/** The real server-side services over a data folder, reached the way the browser reaches them. */
export interface TestStack {
  readonly context: ServerContext;
  readonly transport: InProcessTransport;
  proxy<C extends ServiceContract>(contract: C): ServiceProxy<C>;
  close(): Promise<void>;
}

/**
 * Without `catalogueBase`, the catalogues and the release feed point at an address
 * where nothing listens. The build defaults are none unless given.
 */
export function createTestStack(appSupportDir: string, catalogueBase = 'http://127.0.0.1:9', defaults: BuildDefaults = noBuildDefaults): TestStack {
  const endpoints: CatalogueEndpoints = { tmdb: catalogueBase, igdb: catalogueBase, twitch: catalogueBase, anilist: catalogueBase, vndb: catalogueBase, steamGridDb: catalogueBase };
  const context = createServerContext(appSupportDir, { endpoints, defaults, feed: { baseUrl: catalogueBase, owner: 'quillory' } });
  const transport = new InProcessTransport(new RpcDispatcher(bridgeServices(context)));
  return {
    context,
    transport,
    proxy: (contract) => createProxy(contract, transport),
    // The settings' start-up tasks may still be opening the database.
    close: async () => {
      await context.settingsService.settled().catch(() => undefined);
      await context.databaseService.close();
    },
  };
}
