import { spawn } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import type { Comparison } from './support/compare.js';

// A new client's first call while a few hundred keep-alive clients keep the
// server busy, against the same first call on an idle server. The server runs
// in its own process, as `npm start` runs it, so the load does not share its
// event loop with the clients.

const busyClients = 300;
/** What each busy client asks, again and again: the all-items list, the heaviest read of the page. */
const busyOperation = 'collectionRepository/getAllItemsWithData';
const samples = 15;
const itemCount = 200;
const warmUpMs = 5000;

interface Server {
  readonly port: number;
  readonly token: string;
  stop(): Promise<void>;
}

async function startServer(dataDir: string): Promise<Server> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/server/main.ts', '--port', '0', '--data-dir', dataDir], {
    cwd: path.resolve(import.meta.dirname, '..'),
    env: { ...process.env, NO_COLOR: '1', QUILLORY_RELEASE_FEED_URL: 'http://127.0.0.1:9' },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const url = await new Promise<URL>((resolve, reject) => {
    let out = '';
    child.stdout.setEncoding('utf8').on('data', (chunk: string) => {
      out += chunk;
      const match = /Quillory is running: open (\S+)/.exec(out);
      if (match) resolve(new URL(match[1]!));
    });
    child.once('exit', (code) => reject(new Error(`The server ended with ${code}`)));
  });
  // Never left running when the bench fails.
  process.once('exit', () => child.kill());
  return {
    port: Number(url.port),
    token: url.hash.slice('#token='.length),
    stop: () =>
      new Promise((resolve) => {
        child.once('close', () => resolve());
        child.kill('SIGTERM');
      }),
  };
}

/** One bridge call; resolves with the milliseconds until the whole answer arrived. */
function call(server: Server, agent: http.Agent | false, operation = 'collectionRepository/getAllItemsWithData'): Promise<number> {
  const started = performance.now();
  const body = '{"args":[]}';
  return new Promise((resolve, reject) => {
    const request = http.request(
      {
        host: '127.0.0.1',
        port: server.port,
        method: 'POST',
        path: `/api/rpc/${operation}`,
        agent,
        headers: { 'content-type': 'application/json', 'content-length': Buffer.byteLength(body), authorization: `Bearer ${server.token}` },
      },
      (response) => {
        response.resume();
        response.once('end', () => (response.statusCode === 200 ? resolve(performance.now() - started) : reject(new Error(`Answered ${response.statusCode}`))));
      },
    );
    request.once('error', reject);
    request.end(body);
  });
}

/** A collection of films with their cached records, so each busy call does a page's real work. */
function seed(file: string): void {
  const db = new BetterSqlite3(file);
  const collection = db.prepare("INSERT INTO collections (name, author, created_at) VALUES ('Films', 'me', 1)").run().lastInsertRowid;
  const movie = db.prepare("INSERT INTO movies_cache (tmdb_id, title, overview, genres, release_year, rating, cached_at) VALUES (?, ?, ?, '[\"Drama\"]', 1999, 8.4, 1)");
  const item = db.prepare("INSERT INTO collection_items (collection_id, media_type, external_id, added_at, sort_order) VALUES (?, 'movie', ?, 1, ?)");
  db.transaction(() => {
    for (let id = 1; id <= itemCount; id += 1) {
      movie.run(id, `Film ${id}`, 'A story told over two hours. '.repeat(8));
      item.run(collection, id, id);
    }
  })();
  db.close();
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
}

/** Milliseconds of a fresh connection's first call, one sample at a time. */
async function firstCalls(server: Server): Promise<number[]> {
  const times: number[] = [];
  for (let i = 0; i < samples; i += 1) {
    times.push(await call(server, false, 'databaseService/getPlatformCount'));
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  return times;
}

export async function connectionsUnderLoadBench(): Promise<{ result: Comparison; notes: string[] }> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'quillory-bench-'));
  const server = await startServer(dataDir);
  try {
    await call(server, false, 'databaseService/database');
    seed(path.join(dataDir, 'quillory', 'quillory.db'));
    const idle = await firstCalls(server);

    const load = spawn(process.execPath, ['--import', 'tsx', 'bench/support/busy-clients.ts', String(server.port), server.token, String(busyClients), busyOperation], {
      cwd: path.resolve(import.meta.dirname, '..'),
      stdio: ['pipe', 'pipe', 'inherit'],
    });
    let loadOut = '';
    load.stdout.setEncoding('utf8').on('data', (chunk: string) => (loadOut += chunk));
    await new Promise<void>((resolve) => load.stdout.once('data', () => resolve()));
    // Long enough for every busy client to have made several calls.
    await new Promise((resolve) => setTimeout(resolve, warmUpMs));
    const loadedAt = performance.now();
    const loaded = await firstCalls(server);
    const loadedMs = performance.now() - loadedAt;
    const ended = new Promise((resolve) => load.once('close', resolve));
    load.stdin.end();
    await ended;
    const rate = (Number(loadOut.trim().split('\n').at(-1)) / (loadedMs + warmUpMs)) * 1000;

    const result = { name: `new connection's first call (${busyClients} busy keep-alive clients | idle server)`, programMs: median(loaded), rawMs: median(idle), ratio: 0 };
    result.ratio = result.programMs / result.rawMs;
    return {
      result,
      notes: [
        `  under load: worst first call ${Math.max(...loaded).toFixed(1)} ms of ${samples}, while the busy clients made ${rate.toFixed(0)} calls/s (raw = the same call on the idle server)`,
      ],
    };
  } finally {
    await server.stop();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}
