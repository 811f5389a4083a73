import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import Fastify from 'fastify';
import { DatabaseService } from '../src/server/core/database/database-service.js';
import { startQuilloryServer } from '../src/server/quillory-server.js';
import type { CollectionItem } from '../src/shared/models/collection-item.js';
import { collectionRepositoryContract } from '../src/shared/rpc/contracts/index.js';
import { createProxy } from '../src/shared/rpc/proxy.js';
import type { RpcTransport } from '../src/shared/rpc/transport.js';
import { fill } from './collection-read.bench.js';
import { compare, type Comparison } from './support/compare.js';
import { rawItemsRead, recordStatements } from './support/raw-read.js';

const COUNT = 10_000;

/** The page's transport (src/web/rpc/http-transport.ts), with the absolute address fetch needs outside a page. */
const transportTo = (base: string, token: string): RpcTransport => ({
  async send(service, method, body) {
    const response = await fetch(`${base}/api/rpc/${encodeURIComponent(service)}/${encodeURIComponent(method)}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
      body,
    });
    return { status: response.status, text: await response.text() };
  },
});

/**
 * A collection of 10,000 items read over HTTP on loopback: the running server
 * through the bridge (token, Host and argument checks, the codec on both ends),
 * against a bare fastify route on its own connection that runs the same
 * statements, builds the same records and sends JSON.stringify of them, read
 * with fetch and JSON.parse.
 */
export async function httpReadBench(): Promise<Comparison> {
  const root = fs.mkdtempSync(path.join(os.tmpdir(), 'quillory-bench-'));
  const file = path.join(root, 'quillory', 'quillory.db');
  const filling = new DatabaseService(file);
  const collectionId = (await filling.createCollection('Bench', 'bench')).id;
  await fill(filling, collectionId, COUNT, 0);
  await filling.close();

  const server = await startQuilloryServer({ appSupportDir: root, host: '127.0.0.1', port: 0 });
  const address = new URL(server.url);
  const repository = createProxy(collectionRepositoryContract, transportTo(address.origin, address.hash.replace('#token=', '')));

  const db = new BetterSqlite3(file, { readonly: true });
  const rawRead = rawItemsRead(db, await recordStatements(file, (s) => s.getCollectionItemsWithData(collectionId)));
  const bare = Fastify();
  bare.get('/items', (_request, reply) => reply.type('application/json').send(JSON.stringify(rawRead())));
  await bare.listen({ host: '127.0.0.1', port: 0 });
  const bareUrl = `http://127.0.0.1:${(bare.server.address() as { port: number }).port}/items`;

  const check = (items: readonly unknown[]) => {
    if (items.length !== COUNT) throw new Error(`expected ${COUNT} items, read ${items.length}`);
  };
  try {
    return await compare(
      'HTTP: read a collection of 10,000 items (the bridge: checks, codec both ends | bare fastify route: same statements, JSON.stringify, fetch, JSON.parse)',
      async () => check((await repository.getItemsWithData(collectionId)) as CollectionItem[]),
      async () => check((await (await fetch(bareUrl)).json()) as unknown[]),
      { iterations: 10, warmup: 2 },
    );
  } finally {
    await bare.close();
    db.close();
    await server.close();
    fs.rmSync(root, { recursive: true, force: true });
  }
}
