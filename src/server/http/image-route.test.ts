/*
 * Drives the image route alone, on a bare Fastify app without the server's Host, Origin and token
 * hook. Images go in through a real ImageCacheService on a temporary folder and are fetched back
 * with inject(), which covers the type found from the content, revalidation by ETag and the
 * refusal of bad names. A valid PNG beside the cache folder is the bait for paths that climb out
 * of it.
 */
import fs from 'node:fs';
import path from 'node:path';
import Fastify, { type FastifyInstance } from 'fastify';
import { afterEach, describe, expect, it } from 'vitest';
import { imageFixture } from '../../../test/fakes/image-routes.js';
import { useTempDirs } from '../../../test/support/temp-dir.js';
import { cachedImageRoute, ImageType } from '../../shared/models/image-type.js';
import { ImageCacheService, imageCachePathKey } from '../core/services/image-cache-service.js';
import { registerImageRoute } from './image-route.js';

const tempDir = useTempDirs();
const apps: FastifyInstance[] = [];
afterEach(async () => {
  for (const app of apps.splice(0)) await app.close();
});

const jpeg = imageFixture('cover.jpg');
const png = imageFixture('cover.png');
const webp = imageFixture('cover.webp');

/** A cache in `<tmp>/cache`, beside a PNG at `<tmp>/secret.png` that no request may reach. */
async function setup() {
  const root = tempDir();
  fs.writeFileSync(path.join(root, 'secret.png'), png);
  const cacheDir = path.join(root, 'cache');
  // The stored path preference points the service at cacheDir, which shares its parent with
  // secret.png, so a '..' step out of the cache could land on a real file.
  const imageCache = new ImageCacheService({
    defaultBaseDir: path.join(root, 'unused'),
    preferences: { getBool: () => null, getString: (key) => (key === imageCachePathKey ? cacheDir : null), setBool: () => undefined },
  });
  const app = Fastify();
  registerImageRoute(app, imageCache);
  apps.push(app);
  return { app, imageCache };
}

describe('the image route', () => {
  it.each([
    ['a JPEG', ImageType.gameCover, '1942', jpeg, 'image/jpeg'],
    ['a PNG', ImageType.canvasImage, '1a47e90b', png, 'image/png'],
    ['a WebP', ImageType.vnCover, '17', webp, 'image/webp'],
  ])('serves %s with the type sniffed from its bytes', async (_name, type, id, bytes, contentType) => {
    const { app, imageCache } = await setup();
    await imageCache.saveImageBytes(type, id, bytes);
    const response = await app.inject({ method: 'GET', url: cachedImageRoute(type, id) });
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-type']).toBe(contentType);
    expect(response.headers['x-content-type-options']).toBe('nosniff');
    expect(response.headers['cache-control']).toBe('private, no-cache');
    expect(response.rawPayload).toEqual(bytes);
  });

  it('answers a revalidation with 304 until the file is replaced', async () => {
    const { app, imageCache } = await setup();
    await imageCache.saveImageBytes(ImageType.moviePoster, '603', jpeg);
    const url = cachedImageRoute(ImageType.moviePoster, '603');
    // The tag joins the file's size and its modification time in whole milliseconds, both in base
    // 36: a size of 1,000 bytes gives rs. Replacing the image must change it, so the old tag then
    // gets 200 with the new bytes.
    const etag = (await app.inject({ method: 'GET', url })).headers.etag as string;
    expect((await app.inject({ method: 'GET', url, headers: { 'if-none-match': etag } })).statusCode).toBe(304);

    await imageCache.saveImageBytes(ImageType.moviePoster, '603', png);
    const replaced = await app.inject({ method: 'GET', url, headers: { 'if-none-match': etag } });
    expect(replaced.statusCode).toBe(200);
    expect(replaced.rawPayload).toEqual(png);
  });

  // The two bytes ff d8 begin like a JPEG, but the check wants ff d8 ff: the third comparison
  // meets undefined, no type is found and the answer is 404.
  it.each([
    ['an HTML page', imageFixture('error-page.html')],
    ['an SVG, which could carry script', Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>')],
    ['a file shorter than any image head', Buffer.from([0xff, 0xd8])],
  ])('never serves a cached file that is %s', async (_name, bytes) => {
    const { app, imageCache } = await setup();
    await imageCache.saveImageBytes(ImageType.gameCover, '5', bytes);
    const response = await app.inject({ method: 'GET', url: cachedImageRoute(ImageType.gameCover, '5') });
    expect(response.statusCode).toBe(404);
    expect(response.headers['content-type']).toMatch(/^application\/json/);
    expect(response.body).not.toContain('<');
  });

  it('answers 404, not to be kept, for an image not cached', async () => {
    const { app } = await setup();
    // The folder and id are well-formed, so this 404 stands for a missing file and not for a
    // refused name.
    const response = await app.inject({ method: 'GET', url: '/images/game_covers/404.png' });
    expect(response.statusCode).toBe(404);
    expect(response.headers['cache-control']).toBe('no-store');
    expect(response.json()).toMatchObject({ error: { type: 'NotFound', statusCode: 404 } });
  });

  // Fastify decodes a parameter after splitting the path, so '..%2Fsecret.png' arrives as the
  // single file name '../secret.png', whose id '../secret' is refused. Other rows fail on the id
  // alone: '1.png.png' leaves '1.png' and '.png' leaves an empty one.
  it.each([
    '/images/game_covers/..%2Fsecret.png',
    '/images/game_covers/..%2F..%2Fsecret.png',
    '/images/..%2F..%2F/secret.png',
    '/images/..%2F..%2Fsecret.png/x.png',
    '/images/%2E%2E/secret.png',
    '/images/game_covers/%2E%2E%2F%2E%2E%2Fsecret.png',
    '/images/game_covers/..%5C..%5Csecret.png',
    '/images/other_folder/1.png',
    '/images/Game_Covers/1.png',
    '/images/game_covers/1.jpg',
    '/images/game_covers/1.png.png',
    '/images/game_covers/.png',
    '/images/game_covers/ABCDEF12.png',
    '/images/game_covers/1%00.png',
  ])('refuses %s', async (url) => {
    const { app, imageCache } = await setup();
    // Image 1 exists with the same bytes as secret.png, so one comparison catches both a climb out
    // of the cache and a near miss such as /images/Game_Covers/1.png.
    await imageCache.saveImageBytes(ImageType.gameCover, '1', png);
    const response = await app.inject({ method: 'GET', url });
    expect(response.statusCode).toBe(404);
    expect(response.rawPayload).not.toEqual(png);
  });
});
