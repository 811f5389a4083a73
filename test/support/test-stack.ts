import { createProxy } from '../../src/shared/rpc/proxy.js';
import type { ServiceContract, ServiceProxy } from '../../src/shared/rpc/contract.js';
import { RpcDispatcher } from '../../src/server/http/rpc-dispatcher.js';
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

export function createTestStack(appSupportDir: string): TestStack {
  const context = createServerContext(appSupportDir);
  const transport = new InProcessTransport(new RpcDispatcher(bridgeServices(context)));
  return {
    context,
    transport,
    proxy: (contract) => createProxy(contract, transport),
    close: () => context.databaseService.close(),
  };
}
