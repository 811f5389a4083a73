/*
 * Runs a throwaway Fastify app in process through inject, so no port is opened. One route sends a
 * file from a temporary folder as a download, the other echoes the cookie header it received.
 */
import fs from 'node:fs';
import path from 'node:path';
import fastifyStatic from '@fastify/static';
import Fastify from 'fastify';
import { expect, it } from 'vitest';
import { useTempDirs } from '../../../test/support/temp-dir.js';

const tempDir = useTempDirs();

// package.json's overrides hold content-disposition (under @fastify/static) and cookie (under fastify's
// light-my-request) at their last releases for Node 20; this checks the calls their dependents make still work.
it('keeps downloads of @fastify/static and the cookies of inject working with the versions held for Node 20', async () => {
  const root = tempDir();
  fs.writeFileSync(path.join(root, 'export.json'), '{}');
  const app = Fastify();
  // serve: false adds no file routes; the plugin still gives replies the download method used
  // below.
  await app.register(fastifyStatic, { root, serve: false });
  app.get('/download', (_request, reply) => reply.download('export.json', 'Моя коллекция.json'));
  app.get('/cookies', (request) => request.headers.cookie ?? '');
  try {
    const download = await app.inject({ method: 'GET', url: '/download' });
    expect(download.statusCode).toBe(200);
    // The twelve Cyrillic letters turn into question marks in the plain filename, while filename*
    // carries them as percent-encoded UTF-8: the first is %D0%9C.
    expect(download.headers['content-disposition']).toBe(
      `attachment; filename="??? ?????????.json"; filename*=UTF-8''%D0%9C%D0%BE%D1%8F%20%D0%BA%D0%BE%D0%BB%D0%BB%D0%B5%D0%BA%D1%86%D0%B8%D1%8F.json`,
    );
    // A bare semicolon would end the cookie's value, so it has to arrive as %3B.
    const cookies = await app.inject({ method: 'GET', url: '/cookies', cookies: { session: 'a b;c' } });
    expect(cookies.body).toBe('session=a%20b%3Bc');
  } finally {
    await app.close();
  }
});
