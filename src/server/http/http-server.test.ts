import path from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import { afterEach, describe, expect, it } from 'vitest';
import { useTempDirs } from '../../../test/support/temp-dir.js';
import { createServerContext } from '../quillory-server.js';
import { bridgeServices } from '../services.js';
import { buildHttpServer } from './http-server.js';
import { RpcDispatcher } from './rpc-dispatcher.js';
import { HostPolicy } from './security.js';

const token = 'T'.repeat(43);
const port = 4747;
const tempDir = useTempDirs();
const closers: (() => Promise<void>)[] = [];
afterEach(async () => {
  for (const close of closers.splice(0)) await close();
});

async function setUp(listenHost = '127.0.0.1') {
  const dataDir = tempDir();
  const context = createServerContext(dataDir);
  const app = await buildHttpServer(
    { dispatcher: new RpcDispatcher(bridgeServices(context)), accessToken: token, settingsFile: () => context.settingsService.exportConfig() },
    () => new HostPolicy(listenHost, port),
  );
  closers.push(async () => {
    await app.close();
    await context.settingsService.settled().catch(() => undefined);
    await context.databaseService.close();
  });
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
    expect((await call('database')).statusCode).toBe(200);
    const raw = new BetterSqlite3(dbPath);
    raw.prepare("INSERT INTO collections (name, author, created_at) VALUES ('Mine', 'me', 1)").run();

    const response = await call('clearAllData', headers);
    expect(response.statusCode).toBe(status);
    expect(JSON.parse(response.body).error).toMatchObject({ type, statusCode: status });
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
