import { afterEach } from 'vitest';
import type { ServiceProxy } from '../../src/shared/rpc/contract.js';
import {
  collectionRepositoryContract,
  databaseServiceContract,
  preferencesServiceContract,
  settingsServiceContract,
  wishlistRepositoryContract,
} from '../../src/shared/rpc/contracts/index.js';
import type { RpcResponse, RpcTransport } from '../../src/shared/rpc/transport.js';
import type { BuildDefaults } from '../../src/server/core/config/build-defaults.js';
import { rpcTransportProvider } from '../../src/web/rpc/service-providers.js';
import { fileTransferProvider } from '../../src/web/rpc/file-transfer.js';
import { InProcessFileTransfer } from './in-process-file-transfer.js';
import { Container, type AnyEntry, type ValueOf } from '../../src/web/state/container.js';
import { initialSettingsStateProvider } from '../../src/web/features/settings/settings-notifier.js';
import { SharedPreferences, sharedPreferencesProvider } from '../../src/web/features/settings/shared-preferences.js';
import { FakeCatalogueServer } from '../fakes/fake-catalogue-server.js';
export type { FakeCatalogueServer, RecordedRequest } from '../fakes/fake-catalogue-server.js';
import { useTempDirs } from './temp-dir.js';
import { createTestStack, type TestStack } from './test-stack.js';

// Test support for the browser's state holders: a root container over the real
// server services of a temporary data folder, reached through the in-process
// transport. It is type-checked with the tests (tsconfig.test.json), which see
// both sides.

/** Holds chosen calls until released, and fails chosen ones, on top of the real transport. */
export class ControlledTransport implements RpcTransport {
  readonly calls: string[] = [];
  private readonly gates = new Map<string, Promise<void>[]>();
  private readonly failures = new Map<string, Error>();

  constructor(private readonly inner: RpcTransport) {}

  /** The next call of "service.method" answers only after `release` ran. */
  hold(call: string): { release(): void } {
    let release!: () => void;
    const gate = new Promise<void>((resolve) => (release = resolve));
    this.gates.set(call, [...(this.gates.get(call) ?? []), gate]);
    return { release };
  }

  /** Every call of "service.method" fails until `heal`. */
  fail(call: string, error = new Error(`${call} is down`)): void {
    this.failures.set(call, error);
  }

  heal(call: string): void {
    this.failures.delete(call);
  }

  count(call: string): number {
    return this.calls.filter((c) => c === call).length;
  }

  async send(service: string, method: string, body: string): Promise<RpcResponse> {
    const call = `${service}.${method}`;
    this.calls.push(call);
    const failure = this.failures.get(call);
    if (failure) throw failure;
    const gate = this.gates.get(call)?.shift();
    const response = await this.inner.send(service, method, body);
    if (gate) await gate;
    return response;
  }
}

export interface StateStack {
  readonly container: Container;
  readonly transport: ControlledTransport;
  readonly stack: TestStack;
  /** The server's services, for arranging and checking what is stored. */
  readonly db: ServiceProxy<typeof databaseServiceContract>;
  readonly repository: ServiceProxy<typeof collectionRepositoryContract>;
  readonly wishlist: ServiceProxy<typeof wishlistRepositoryContract>;
  /** A second container over the same server: start-up again, as after a reload of the page. */
  restart(): Promise<Container>;
}

/** Registers the clean-up; call once at the top of a test file. */
export function useStateStacks(): {
  start(options?: { catalogue?: FakeCatalogueServer; preferences?: Record<string, string | boolean | number>; defaults?: Partial<BuildDefaults> }): Promise<StateStack>;
  fakeCatalogue(): Promise<FakeCatalogueServer>;
} {
  const tempDir = useTempDirs();
  const stacks: TestStack[] = [];
  const servers: FakeCatalogueServer[] = [];
  afterEach(async () => {
    for (const stack of stacks.splice(0)) await stack.close();
    for (const server of servers.splice(0)) await server.close();
  });

  return {
    async fakeCatalogue() {
      const server = await FakeCatalogueServer.start();
      servers.push(server);
      return server;
    },

    async start({ catalogue, preferences = {}, defaults: given = {} } = {}) {
      const defaults: BuildDefaults = { igdbClientId: null, igdbClientSecret: null, tmdbApiKey: catalogue ? 'test-tmdb-key' : null, ...given };
      const stack = createTestStack(tempDir(), catalogue?.url, defaults);
      stacks.push(stack);
      await stack.context.settingsService.settled();
      for (const [key, value] of Object.entries(preferences)) {
        if (typeof value === 'string') stack.context.preferences.setString(key, value);
        else if (typeof value === 'number') stack.context.preferences.setInt(key, value);
        else stack.context.preferences.setBool(key, value);
      }
      const transport = new ControlledTransport(stack.transport);
      const makeContainer = async () => {
        const prefs = await SharedPreferences.load(stack.proxy(preferencesServiceContract));
        return new Container([
          [rpcTransportProvider, transport],
          [fileTransferProvider, new InProcessFileTransfer(stack.context.transferFiles)],
          [sharedPreferencesProvider, prefs],
          [initialSettingsStateProvider, await stack.proxy(settingsServiceContract).getState()],
        ]);
      };
      return {
        container: await makeContainer(),
        transport,
        stack,
        db: stack.proxy(databaseServiceContract),
        repository: stack.proxy(collectionRepositoryContract),
        wishlist: stack.proxy(wishlistRepositoryContract),
        restart: makeContainer,
      };
    },
  };
}

/** Resolves with the entry's value once `accept` holds for it (checked at once and after each change). */
export function until<E extends AnyEntry>(container: Container, entry: E, accept: (value: ValueOf<E>) => boolean, timeoutMs = 2000): Promise<ValueOf<E>> {
  return new Promise((resolve, reject) => {
    const now = container.read(entry);
    if (accept(now)) {
      resolve(now);
      return;
    }
    const timer = setTimeout(() => {
      stop();
      reject(new Error(`${entry.name} did not reach the expected value; it holds ${JSON.stringify(container.read(entry))}`));
    }, timeoutMs);
    const stop = container.listen(entry, (value) => {
      if (!accept(value)) return;
      clearTimeout(timer);
      stop();
      resolve(value);
    });
  });
}

type Loaded<V> = V extends { readonly status: 'data'; readonly value: infer T } ? T : never;

/** The value of a load or an asynchronous holder once it is loaded; fails on its error state. */
export async function loaded<E extends AnyEntry>(container: Container, entry: E): Promise<Loaded<ValueOf<E>>> {
  const value = (await until(container, entry, (v) => (v as { status: string }).status !== 'loading')) as { status: string; value?: unknown; error?: unknown };
  if (value.status === 'error') throw value.error;
  return value.value as Loaded<ValueOf<E>>;
}

/** Lets queued microtasks and the in-process calls they start run. */
export const settle = (ms = 20): Promise<void> => new Promise((resolve) => setTimeout(resolve, ms));
