/*
 * Runs the HTTP server on real services over a temporary data directory and checks what it answers
 * and what it refuses. The groups share the token, the temporary directories and a list of closers
 * emptied after each test. Bridge calls go through inject() with good headers that a case can
 * override. Checks on the spelling of a request target use a real socket instead, so the text
 * arrives untouched. The last group writes a small built interface to disk and looks at its
 * caching, compression and policy headers.
 */
import fs from 'node:fs';
import net from 'node:net';
import path from 'node:path';
import zlib from 'node:zlib';
import BetterSqlite3 from 'better-sqlite3';
import { afterEach, describe, expect, it } from 'vitest';
import { useTempDirs } from '../../../test/support/temp-dir.js';
import { createServerContext } from '../quillory-server.js';
import { bridgeServices } from '../services.js';
import { buildHttpServer, startHttpServer } from './http-server.js';
import { RpcDispatcher } from './rpc-dispatcher.js';
import { HostPolicy, normaliseTarget } from './security.js';

const token = 'T'.repeat(43);
const port = 4747;
const tempDir = useTempDirs();
const closers: (() => Promise<void>)[] = [];
afterEach(async () => {
  for (const close of closers.splice(0)) await close();
});

async function setUp(listenHost = '127.0.0.1', webRoot?: string) {
  const dataDir = tempDir();
  const context = createServerContext(dataDir);
  const app = await buildHttpServer(
    { dispatcher: new RpcDispatcher(bridgeServices(context)), accessToken: token, webRoot, settingsFile: () => context.settingsService.exportConfig() },
    () => new HostPolicy(listenHost, port),
  );
  // The order matters: the app stops taking calls first and the database closes last. A rejection
  // from settled() is swallowed so that the database is still closed.
  closers.push(async () => {
    await app.close();
    await context.settingsService.settled().catch(() => undefined);
    await context.databaseService.close();
  });
  // The method argument is the service's method in the URL; the HTTP method stays POST. The case's
  // headers are spread last, so they replace the defaults: an empty authorization is sent instead
  // of the good token.
  const call = (method: string, headers: Record<string, string> = {}) =>
    app.inject({
      method: 'POST',
      url: `/api/rpc/databaseService/${method}`,
      headers: { host: `127.0.0.1:${port}`, 'content-type': 'application/json', authorization: `Bearer ${token}`, ...headers },
      payload: '{"args":[]}',
    });
  return { app, call, context, dbPath: path.join(dataDir, 'quillory', 'quillory.db') };
}

describe('HTTP bridge', () => {
  it('answers an allowed call with the token', async () => {
    const { call } = await setUp();
    const response = await call('getPlatformCount');
    expect(response.statusCode).toBe(200);
    expect(JSON.parse(response.body)).toEqual({ result: 220 });
    expect(response.headers['cache-control']).toBe('no-store');
  });

  // The first four rows fail at the token, the other six at the Host and Origin check, which runs
  // earlier: those six carry the right token and still get 403. One differs only by its port, 4748
  // against 4747.
  it.each([
    ['no token', { authorization: '' }, 401, 'Unauthorized'],
    ['a wrong token', { authorization: `Bearer ${'X'.repeat(43)}` }, 401, 'Unauthorized'],
    ['a token of another length', { authorization: 'Bearer short' }, 401, 'Unauthorized'],
    ['another scheme', { authorization: `Basic ${token}` }, 401, 'Unauthorized'],
    ['a foreign origin', { origin: 'http://evil.example' }, 403, 'Forbidden'],
    ['an opaque origin', { origin: 'null' }, 403, 'Forbidden'],
    ['our host over https', { origin: `https://127.0.0.1:${port}` }, 403, 'Forbidden'],
    ['our host on another port', { origin: `http://127.0.0.1:${port + 1}` }, 403, 'Forbidden'],
    ['a rebound domain name', { host: `evil.example:${port}` }, 403, 'Forbidden'],
    ['a LAN address while on loopback', { host: `192.168.1.20:${port}` }, 403, 'Forbidden'],
  ])('refuses %s and changes nothing', async (_name, headers, status, type) => {
    const { call, dbPath } = await setUp();
    // The insert below needs the collections table, so an allowed call goes to the database
    // service before the test opens the file itself.
    expect((await call('database')).statusCode).toBe(200);
    const raw = new BetterSqlite3(dbPath);
    raw.prepare("INSERT INTO collections (name, author, created_at) VALUES ('Mine', 'me', 1)").run();

    const response = await call('clearAllData', headers);
    expect(response.statusCode).toBe(status);
    expect(JSON.parse(response.body).error).toMatchObject({ type, statusCode: status });
    // Counted through the test's own connection: a refusal status alone would not show that
    // clearAllData left the row in place.
    expect(raw.prepare('SELECT COUNT(*) AS n FROM collections').get()).toEqual({ n: 1 });
    raw.close();
  });

  it.each([
    ['localhost', `localhost:${port}`, `http://localhost:${port}`],
    ['IPv6 loopback', `[::1]:${port}`, `http://[::1]:${port}`],
  ])('accepts the page served from %s', async (_name, host, origin) => {
    const { call } = await setUp();
    expect((await call('getPlatformCount', { host, origin })).statusCode).toBe(200);
  });

  it('accepts a device on the home network by IP address when listening beyond loopback', async () => {
    const { call } = await setUp('0.0.0.0');
    expect((await call('getPlatformCount', { host: `192.168.1.20:${port}`, origin: `http://192.168.1.20:${port}` })).statusCode).toBe(200);
    expect((await call('getPlatformCount', { host: `evil.example:${port}` })).statusCode).toBe(403);
  });

  it('answers 404 with JSON for an unknown route', async () => {
    const { app } = await setUp();
    // The token is sent because the access check runs before the 404: without it a path under /api
    // is answered with 401.
    const response = await app.inject({ method: 'GET', url: '/api/nothing', headers: { host: `127.0.0.1:${port}`, authorization: `Bearer ${token}` } });
    expect(response.statusCode).toBe(404);
  });

  it('sends the settings file as a download, only with the token', async () => {
    const { app, context } = await setUp();
    await context.settingsService.setTmdbApiKey('my-own-tmdb-key-0123456789');
    const get = (authorization: string) => app.inject({ method: 'GET', url: '/api/settings-file', headers: { host: `127.0.0.1:${port}`, authorization } });
    expect((await get('')).statusCode).toBe(401);
    const response = await get(`Bearer ${token}`);
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-disposition']).toBe('attachment; filename="quillory-config.json"');
    expect(response.headers['cache-control']).toBe('no-store');
    expect(JSON.parse(response.body)).toMatchObject({ quillory_config_version: 1, tmdb_api_key: 'my-own-tmdb-key-0123456789' });
  });
});

/** Sends the request text exactly as written: clients and inject() would tidy the target. */
function rawRequest(port: number, head: string, body = ''): Promise<{ status: number; body: string }> {
  // Content-Length and Connection: close are added here, so the head must not carry them or end in
  // a line break. The close makes the server end the socket, and only then is the text split into
  // status and body. An answer without an HTTP/1.1 status line gives NaN, which matches no
  // expected status.
  return new Promise((resolve, reject) => {
    const socket = net.connect(port, '127.0.0.1');
    let text = '';
    socket.on('data', (chunk) => (text += chunk.toString('utf8')));
    socket.on('error', reject);
    socket.on('end', () => {
      const [, status] = /^HTTP\/1\.1 (\d+)/.exec(text) ?? [];
      resolve({ status: Number(status), body: text.slice(text.indexOf('\r\n\r\n') + 4) });
    });
    socket.write(`${head}\r\nContent-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`);
  });
}

describe('access checks on the routed path', () => {
  async function listen() {
    const context = createServerContext(tempDir());
    // Port 0 lets the system pick a free port, so a case learns the number from server.port and
    // must build its Host header and target afterwards.
    const server = await startHttpServer({
      dispatcher: new RpcDispatcher(bridgeServices(context)),
      accessToken: token,
      imageCache: context.imageCacheService,
      host: '127.0.0.1',
      port: 0,
    });
    closers.push(async () => {
      await server.close();
      await context.settingsService.settled().catch(() => undefined);
      await context.databaseService.close();
    });
    const post = (target: string, headers: string[]) =>
      rawRequest(server.port, [`POST ${target} HTTP/1.1`, 'Content-Type: application/json', ...headers].join('\r\n'), '{"args":[]}');
    return { port: server.port, post };
  }

  // Each spelling has to normalise to /api/rpc/settingsService/getState. In the one with two
  // encoded '..' segments, the first has nothing above the root to remove and the second cancels
  // x. PORT is filled in once the server listens.
  const spellings = [
    '/api/rpc/settingsService/getState',
    '/%61pi/rpc/settingsService/getState',
    '/%61%70%69/rpc/%73ettingsService/getState',
    '/api/rpc/settingsService/%67etState',
    '//api/rpc/settingsService/getState',
    '/api//rpc///settingsService/getState',
    '/./api/./rpc/settingsService/getState',
    '/x/../api/rpc/settingsService/getState',
    '/%2e%2e/api/rpc/x/%2E%2E/settingsService/getState',
    '/images/../api/rpc/settingsService/getState',
    'http://127.0.0.1:PORT/api/rpc/settingsService/getState',
    'HTTP://127.0.0.1:PORT//%61pi/rpc/settingsService/getState',
  ];

  it.each(spellings)('needs the token for %s and answers normally with it', async (spelling) => {
    const { port, post } = await listen();
    const target = spelling.replace('PORT', String(port));
    const host = `Host: 127.0.0.1:${port}`;
    const refused = await post(target, [host]);
    expect(refused.status).toBe(401);
    expect(refused.body).not.toContain('settingsState');
    // The same target must reach the route once the token is there; otherwise the 401 above could
    // come from an unknown path under /api, which is refused the same way.
    const answered = await post(target, [host, `Authorization: Bearer ${token}`]);
    expect(answered.status).toBe(200);
    expect(JSON.parse(answered.body).result).toMatchObject({ kind: 'settingsState' });
  });

  // Both orders of two Host headers are tried because Node keeps only the first in headers.host,
  // so the server has to count the raw ones. The rows hold functions since the port is not known
  // until listen() has run.
  it.each<[string, (port: number) => [string, string[]], number]>([
    ['two Host headers', (port: number) => ['/api/rpc/settingsService/getState', [`Host: 127.0.0.1:${port}`, 'Host: evil.example']], 400],
    ['two Host headers, ours second', (port: number) => ['/api/rpc/settingsService/getState', ['Host: evil.example', `Host: 127.0.0.1:${port}`]], 400],
    ['an absolute-form target naming another host', (port: number) => ['http://evil.example/api/rpc/settingsService/getState', [`Host: 127.0.0.1:${port}`]], 403],
    ['an unknown path under a spelt-out /api without the token', (port: number) => ['/%41PI/nothing', [`Host: 127.0.0.1:${port}`]], 401],
  ])('refuses %s', async (name, build, status) => {
    const { port, post } = await listen();
    const [target, headers] = build(port);
    // The row's name decides whether the token is sent, so rewording the end of the last name
    // changes what is tested.
    const auth = name.endsWith('without the token') ? [] : [`Authorization: Bearer ${token}`];
    const response = await post(target, [...headers, ...auth]);
    expect(response.status).toBe(status);
  });

  it('keeps the Host and Origin checks on every spelling of the image route', async () => {
    const { port } = await listen();
    const response = await rawRequest(port, [`GET /%69mages//game_covers/./1.png HTTP/1.1`, `Host: 127.0.0.1:${port}`, 'Origin: http://evil.example'].join('\r\n'));
    expect(response.status).toBe(403);
    // Neither request sends a token, as images sit outside /api. This 404 text is written by the
    // image route itself, which proves that the odd spelling got there and that the foreign Origin
    // caused the 403.
    const ours = await rawRequest(port, [`GET /%69mages//game_covers/./1.png HTTP/1.1`, `Host: 127.0.0.1:${port}`].join('\r\n'));
    expect(ours.status).toBe(404);
    expect(ours.body).toContain('No cached image at /images/game_covers/1.png');
  });

  // Only the path is cleaned: dots in the query stay encoded, and %2F stays as it is, because
  // decoding it would turn one segment into two. An absolute target without a path becomes '/',
  // and '*' is passed through.
  it.each([
    ['/api/rpc/a/b?x=%2e%2e', '/api/rpc/a/b?x=%2e%2e'],
    ['/api%2Frpc/a', '/api%2Frpc/a'],
    ['/a/b/..', '/a/'],
    ['/..', '/'],
    ['http://h:1', '/'],
    ['*', '*'],
  ])('normalises %s to %s', (target, expected) => {
    expect(normaliseTarget(target)).toBe(expected);
  });
});

describe('the built interface', () => {
  const script = 'console.log("Quillory");\n'.repeat(200);

  /** A build as vite.config.ts leaves it: hashed assets, and .br and .gz copies of the text files. */
  async function serve() {
    const webRoot = tempDir();
    fs.mkdirSync(path.join(webRoot, 'assets'));
    const files = { 'index.html': '<!doctype html><script src="/assets/index-AbC123.js"></script>', 'assets/index-AbC123.js': script };
    for (const [name, content] of Object.entries(files)) {
      fs.writeFileSync(path.join(webRoot, name), content);
      fs.writeFileSync(path.join(webRoot, `${name}.br`), zlib.brotliCompressSync(content));
      fs.writeFileSync(path.join(webRoot, `${name}.gz`), zlib.gzipSync(content));
    }
    fs.writeFileSync(path.join(webRoot, 'assets', 'logo-XyZ789.png'), Buffer.from([0x89, 0x50, 0x4e, 0x47]));
    // The files must be on disk by now: the server looks for index.html once while it is built,
    // and with wildcard off the static plugin makes its routes from the files it finds then.
    const { app } = await setUp('127.0.0.1', webRoot);
    return (url: string, acceptEncoding?: string) =>
      app.inject({ method: 'GET', url, headers: { host: `127.0.0.1:${port}`, ...(acceptEncoding ? { 'accept-encoding': acceptEncoding } : {}) } });
  }

  const decoded = (response: { rawPayload: Buffer; headers: Record<string, unknown> }) => {
    const encoding = response.headers['content-encoding'];
    const body = response.rawPayload;
    return (encoding === 'br' ? zlib.brotliDecompressSync(body) : encoding === 'gzip' ? zlib.gunzipSync(body) : body).toString();
  };

  // No file matches /collections/3, so that row goes through the not-found handler, which sends
  // index.html. When br and gzip are both accepted, br is expected to win.
  it.each([
    ['the page', '/', 'gzip, deflate, br', 'br'],
    ['a route of the page', '/collections/3', 'gzip', 'gzip'],
    ['the page', '/', undefined, undefined],
  ])('sends %s (accepting %s) checked again on every load, with its policy', async (_name, url, accept, encoding) => {
    const get = await serve();
    const response = await get(url, accept);
    expect(response.statusCode).toBe(200);
    expect(response.headers['cache-control']).toBe('no-cache');
    expect(response.headers['content-security-policy']).toContain("default-src 'self'");
    expect(response.headers['content-type']).toMatch(/^text\/html/);
    expect(response.headers['content-encoding']).toBe(encoding);
    expect(decoded(response)).toContain('/assets/index-AbC123.js');
  });

  it.each([
    ['br', 'br'],
    ['gzip', 'gzip'],
    ['identity', undefined],
  ])('sends a hashed script for %s as immutable, varying on Accept-Encoding', async (accept, encoding) => {
    const get = await serve();
    const response = await get('/assets/index-AbC123.js', accept);
    expect(response.statusCode).toBe(200);
    expect(response.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    expect(response.headers['content-type']).toMatch(/^text\/javascript|^application\/javascript/);
    expect(response.headers['content-encoding']).toBe(encoding);
    // Without Vary, a shared cache could hand the brotli copy to a client that cannot read it.
    expect(response.headers.vary).toMatch(/accept-encoding/i);
    expect(decoded(response)).toBe(script);
  });

  it('sends a hashed image that has no compressed copy as it is, immutable', async () => {
    const get = await serve();
    // Both encodings are accepted here, yet only the plain file exists: the plugin has to fall
    // back to it rather than answer 404.
    const response = await get('/assets/logo-XyZ789.png', 'gzip, br');
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-encoding']).toBeUndefined();
    expect(response.headers['cache-control']).toBe('public, max-age=31536000, immutable');
  });
});
