import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, beforeEach } from 'vitest';
import { FakeCatalogueServer } from './fake-catalogue-server.js';

export interface FakeCatalogue {
  readonly server: FakeCatalogueServer;
  /** An address where nothing listens: a port that was just closed. */
  readonly unreachable: string;
}

/**
 * One fake catalogue server for the test file, reset before each test and closed
 * after all; `onStart` receives it once it listens.
 */
export function useFakeCatalogue(onStart: (catalogue: FakeCatalogue) => void): void {
  let server: FakeCatalogueServer | undefined;
  beforeAll(async () => {
    server = await FakeCatalogueServer.start();
    const closed = http.createServer();
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
    const unreachable = `http://127.0.0.1:${(closed.address() as AddressInfo).port}`;
    await new Promise((resolve) => closed.close(resolve));
    onStart({ server, unreachable });
  });
  afterAll(() => server?.close());
  beforeEach(() => server?.reset());
}
