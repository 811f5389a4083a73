/*
 * Exercises the image file cache end to end: real files in temporary folders, real HTTP downloads
 * from a local fake server, and at the end calls through the RPC bridge. Tests get a fresh service
 * from `setup`, put files in place either through the service or directly with `place`, and then
 * check both the answers and what is left on disk. The fake server is shared by the whole file, so
 * its state is reset before each test, and warnings are read from the captured log. Failures of
 * downloads and saves are expected as `false` plus one log line, while a bad id or type is
 * expected as a rejected promise in most other calls.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { FakeCatalogueServer } from '../../../../test/fakes/fake-catalogue-server.js';
import { binaryAnswer, imageFixture, imageRoutes } from '../../../../test/fakes/image-routes.js';
import { useLogCapture } from '../../../../test/support/log-capture.js';
import { useTempDirs } from '../../../../test/support/temp-dir.js';
import { InProcessTransport } from '../../../../test/support/in-process-transport.js';
import { ImageType } from '../../../shared/models/image-type.js';
import { imageCacheServiceContract } from '../../../shared/rpc/contracts/image-cache-service.js';
import { RpcRefusedError } from '../../../shared/rpc/errors.js';
import { createProxy } from '../../../shared/rpc/proxy.js';
import { urlToImageId } from '../../../shared/utils/image-id.js';
import { implementFrom, RpcDispatcher } from '../../http/rpc-dispatcher.js';
import {
  ImageCacheService,
  imageCacheEnabledKey,
  imageCachePathKey,
  type ImageCachePreferences,
} from './image-cache-service.js';
import { defaultTransferLimits, limitedFetch } from '../api/transfer.js';

/**
 * The oversized-body test expects this number in the error text, so the limits the service picks
 * up by default must resolve to the same cap while the tests run.
 */
const { maxImageBytes } = defaultTransferLimits;

const tempDir = useTempDirs();
const logs = useLogCapture();
let fake: FakeCatalogueServer;

beforeAll(async () => {
  fake = await FakeCatalogueServer.start();
});
afterAll(() => fake.close());
// One server lives through all tests, so the test that expects no requests at all depends on this
// reset. The image routes are registered after it, leaving each test free to add or replace routes
// of its own.
beforeEach(() => {
  fake.reset();
  // Until the fake registers the image routes itself.
  for (const [route, handler] of Object.entries(imageRoutes)) fake.on(route, handler);
});

/**
 * Holds values untyped and checks the type on reading, so an absent or wrongly typed value reads
 * as null, as the cache's interface requires. `values` is open because that interface has no
 * setter for text: a chosen folder can only be seeded directly in the map.
 */
class MemoryPreferences implements ImageCachePreferences {
  readonly values = new Map<string, unknown>();
  getBool(key: string): boolean | null {
    const value = this.values.get(key);
    return typeof value === 'boolean' ? value : null;
  }
  getString(key: string): string | null {
    const value = this.values.get(key);
    return typeof value === 'string' ? value : null;
  }
  setBool(key: string, value: boolean): void {
    this.values.set(key, value);
  }
}

/**
 * Builds a service on its own preferences. An empty `chosenDir` is stored while an undefined one
 * is not, which lets a test tell "set but empty" from "absent". The default base folder is only a
 * path here and is not created, so tests can check whether the service made or removed it.
 */
function setup(chosenDir?: string, receiveTimeoutMs?: number) {
  const preferences = new MemoryPreferences();
  if (chosenDir !== undefined) preferences.values.set(imageCachePathKey, chosenDir);
  const defaultBaseDir = path.join(tempDir(), 'quillory', 'image_cache');
  // Without a timeout the `download` member is left out altogether, and the service falls back to
  // its shared default fetch and cap. With one, only the waiting times differ; the cap stays the
  // same.
  const download = receiveTimeoutMs ? { download: { fetch: limitedFetch({ connectTimeoutMs: 1000, receiveTimeoutMs }), maxBytes: maxImageBytes } } : {};
  const service = new ImageCacheService({ defaultBaseDir, preferences, ...download });
  return { service, preferences, defaultBaseDir };
}

/** Places bytes where the cache keeps an image, as an earlier run would have. */
async function place(service: ImageCacheService, type: ImageType, id: string, bytes: Uint8Array): Promise<string> {
  // Asking the service for the path keeps the helper in step with its layout, and means the id
  // must be a valid one. The bytes are then written directly, going round the service's refusal of
  // empty input, so that broken and empty files can be set up too.
  const file = await service.getLocalImagePath(type, id);
  // Asking for a path creates nothing on disk, so the type folder has to be made first.
  fs.mkdirSync(path.dirname(file), { recursive: true });
  fs.writeFileSync(file, bytes);
  return file;
}

const jpeg = imageFixture('cover.jpg');
const png = imageFixture('cover.png');
const webp = imageFixture('cover.webp');
const html = imageFixture('error-page.html');

/**
 * Makes the smallest thing the WebP check looks at: the two tags and, at offset 4, a little-endian
 * size; the rest is zeros. The size field does not count the first 8 bytes, so a file passes when
 * its length is at least `size + 8`. `length` must be 12 or more to hold the header.
 */
function webpClaiming(size: number, length: number): Buffer {
  const bytes = Buffer.alloc(length);
  bytes.write('RIFF', 0, 'latin1');
  bytes.writeUInt32LE(size, 4);
  bytes.write('WEBP', 8, 'latin1');
  return bytes;
}

describe('ImageType', () => {
  it('names the six cache folders and refuses every other folder text', () => {
    // The folder names are where existing cached files are found, so changing one would leave its
    // images behind. The comparison also fixes the order of the values.
    expect(ImageType.values.map((t) => [t.name, t.folder])).toEqual([
      ['gameCover', 'game_covers'],
      ['moviePoster', 'movie_posters'],
      ['tvShowPoster', 'tv_show_posters'],
      ['canvasImage', 'canvas_images'],
      ['mangaCover', 'manga_covers'],
      ['vnCover', 'vn_covers'],
    ]);
    // The very same instance must come back, not an equal copy, because the service recognises a
    // type by looking for the object itself in `ImageType.values`.
    expect(ImageType.fromFolder('vn_covers')).toBe(ImageType.vnCover);
    for (const text of ['', 'Game_Covers', '..', 'game_covers/', null]) expect(ImageType.fromFolder(text)).toBeNull();
  });
});

describe('ImageCacheService paths and settings', () => {
  it('uses the default folder, or the chosen one when it is set and not empty', async () => {
    const plain = setup();
    expect(await plain.service.getBaseCachePath()).toBe(plain.defaultBaseDir);
    expect(await plain.service.getLocalImagePath(ImageType.moviePoster, '603')).toBe(path.join(plain.defaultBaseDir, 'movie_posters', '603.png'));

    const chosenDir = tempDir();
    const chosen = setup(chosenDir);
    expect(await chosen.service.getBaseCachePath()).toBe(chosenDir);
    expect(await chosen.service.getCachePath(ImageType.canvasImage)).toBe(path.join(chosenDir, 'canvas_images'));
  });

  // An empty text is stored here, yet it must count as no choice; used as a base it would make the
  // cache paths relative to the working directory.
  it('falls back to the default folder for an empty chosen path', async () => {
    const { service, defaultBaseDir } = setup('');
    expect(await service.getBaseCachePath()).toBe(defaultBaseDir);
  });

  it('reads caching as on until it is switched off', async () => {
    const { service, preferences } = setup();
    expect(await service.isCacheEnabled()).toBe(true);
    await service.setCacheEnabled(false);
    // A stored `false` has to survive the default: only null, the absent value, turns into true
    // when the switch is read.
    expect(preferences.values.get(imageCacheEnabledKey)).toBe(false);
    expect(await service.isCacheEnabled()).toBe(false);
  });

  // The ids cover path parts, a file extension, upper-case hex, mixed text, a NUL and a leading
  // space. `%j` prints them as JSON, so the empty and control-character cases stay readable in
  // test names.
  it.each(['', '../../etc/passwd', '..', '1/2', '1.png', 'ABCDEF12', '12ab', 'v17', '1\u0000', ' 1'])(
    'refuses the image id %j before any path is built',
    async (id) => {
      const { service } = setup();
      await expect(service.getLocalImagePath(ImageType.gameCover, id)).rejects.toThrow(RangeError);
      // Caching must be on for this refusal: with it off, the lookup answers the remote address
      // before it looks at the id.
      await expect(service.getImageUri(id, 'https://x.test/a.jpg', ImageType.gameCover)).rejects.toThrow(RangeError);
      await expect(service.readImageBytes(ImageType.gameCover, id)).rejects.toThrow(RangeError);
      // The path is built before the quiet removal starts, so the RangeError comes through
      // although a failed unlink would be swallowed.
      await expect(service.deleteImage(ImageType.gameCover, id)).rejects.toThrow(RangeError);
      // Saving builds the path inside its own `try`, so here a bad id ends as a warning and
      // `false` instead of a rejection.
      expect(await service.saveImageBytes(ImageType.gameCover, id, jpeg)).toBe(false);
    },
  );

  it('refuses an object posing as an image type', async () => {
    const { service } = setup();
    // It has the right shape, and the id used with it is valid, so only the identity check against
    // the known types can refuse it, before its folder is joined to the base.
    const forged = { name: 'x', folder: '../../outside' } as unknown as ImageType;
    await expect(service.getLocalImagePath(forged, '1')).rejects.toThrow(RangeError);
  });
});

describe('ImageCacheService lookup and the image check', () => {
  // The last row sits exactly on the limit: a size field of 2992 plus 8 gives 3000, the length of
  // the file.
  it.each([
    ['a JPEG', jpeg],
    ['a PNG', png],
    ['a WebP', webp],
    ['a WebP exactly as long as its size field says', webpClaiming(3000 - 8, 3000)],
  ])('answers %s as a local file', async (_name, bytes) => {
    const { service } = setup();
    const file = await place(service, ImageType.gameCover, '1942', bytes);
    expect(await service.getImageUri('1942', 'https://x.test/a.jpg', ImageType.gameCover)).toEqual({ url: file, isLocal: true, needsDownload: false });
  });

  // Each row stops at a different step of the check. The 19-byte PNG passes the general minimum of
  // 12 bytes but not the 20 a PNG needs; the 11-byte JPEG has a correct start and end but is below
  // 12; the WebP would need 5000 + 8 = 5008 bytes and has 3000.
  it.each([
    ['a PNG without its IEND trailer', png.subarray(0, png.length - 1)],
    ['a PNG head of 19 bytes', png.subarray(0, 19)],
    ['a JPEG that does not end in FF D9', jpeg.subarray(0, jpeg.length - 1)],
    ['11 bytes of a JPEG', Buffer.concat([jpeg.subarray(0, 9), Buffer.from([0xff, 0xd9])])],
    ['a WebP whose size field says 5000 while it holds 3000 bytes', webpClaiming(5000, 3000)],
    ['an HTML error page', html],
    ['an empty file', Buffer.alloc(0)],
  ])('asks for a download over %s', async (_name, bytes) => {
    const { service } = setup();
    await place(service, ImageType.mangaCover, '30013', bytes);
    expect(await service.getImageUri('30013', 'https://x.test/m.jpg', ImageType.mangaCover)).toEqual({
      url: 'https://x.test/m.jpg',
      isLocal: false,
      needsDownload: true,
    });
  });

  it('asks for a download when nothing is cached', async () => {
    const { service } = setup();
    expect(await service.getImageUri('1', 'https://x.test/a.jpg', ImageType.vnCover)).toMatchObject({ isLocal: false, needsDownload: true });
  });

  it('answers the remote address, with no download, while caching is off', async () => {
    const { service } = setup();
    // The cached file is a valid one, so the remote answer can only come from the switch, which is
    // read before the disk is.
    await place(service, ImageType.gameCover, '7', jpeg);
    await service.setCacheEnabled(false);
    expect(await service.getImageUri('7', 'https://x.test/7.jpg', ImageType.gameCover)).toEqual({
      url: 'https://x.test/7.jpg',
      isLocal: false,
      needsDownload: false,
    });
  });
});

describe('ImageCacheService downloads', () => {
  it.each([
    ['JPEG', 'cover.jpg', jpeg],
    ['PNG', 'cover.png', png],
    ['WebP', 'cover.webp', webp],
  ])('caches a good %s, even with caching off, and the lookup then finds it', async (_name, file, bytes) => {
    const { service } = setup();
    await service.setCacheEnabled(false);
    expect(await service.downloadImage('1942', `${fake.url}/img/${file}`, ImageType.gameCover)).toBe(true);
    const cached = await service.getLocalImagePath(ImageType.gameCover, '1942');
    expect(fs.readFileSync(cached)).toEqual(bytes);
    // Needed for the next step: the download ignores the switch, but the lookup does not.
    await service.setCacheEnabled(true);
    expect(await service.getImageUri('1942', 'unused', ImageType.gameCover)).toMatchObject({ url: cached, isLocal: true });
    // The sole entry shows that the temporary `.part` file was renamed rather than copied, and
    // that the name ends in `.png` whatever the format.
    expect(fs.readdirSync(path.dirname(cached))).toEqual(['1942.png']);
  });

  it('caches a board image under the id of its address', async () => {
    const { service } = setup();
    const url = `${fake.url}/img/cover.png`;
    expect(await service.downloadImage(urlToImageId(url), url, ImageType.canvasImage)).toBe(true);
    expect(await service.readImageBytes(ImageType.canvasImage, urlToImageId(url))).toEqual(png);
  });

  it('keeps nothing of an HTML page answered with status 200, and logs nothing', async () => {
    const { service } = setup();
    expect(await service.downloadImage('5', `${fake.url}/img/error-page.jpg`, ImageType.moviePoster)).toBe(false);
    // The folder exists because it is made before the request; it is empty because the temporary
    // file failed the image check and was removed. That path returns `false` without throwing,
    // hence no warning.
    expect(fs.readdirSync(await service.getCachePath(ImageType.moviePoster))).toEqual([]);
    expect(logs.messages('ImageCacheService')).toEqual([]);
  });

  it.each([
    ['with its length declared', true],
    ['sent in chunks of unknown total length', false],
  ])('abandons an oversized body %s', async (_name, declared) => {
    const { service } = setup();
    // The body starts as a JPEG and ends in FF D9, so the image check would accept it. At 20 + cap
    // + 2 bytes it is 22 over, which leaves the cap as the only reason to refuse it.
    const huge = Buffer.concat([jpeg.subarray(0, 20), Buffer.alloc(maxImageBytes), Buffer.from([0xff, 0xd9])]);
    fake.on('GET /img/huge.jpg', binaryAnswer(huge, 'image/jpeg', declared ? { 'Content-Length': String(huge.length) } : {}));
    expect(await service.downloadImage('6', `${fake.url}/img/huge.jpg`, ImageType.gameCover)).toBe(false);
    expect(fs.readdirSync(await service.getCachePath(ImageType.gameCover))).toEqual([]);
    expect(logs.messages('ImageCacheService')).toEqual(['WARNING Failed to download image: 6']);
    expect(String(logs.records[0]!.error)).toContain(`larger than ${maxImageBytes} bytes`);
  });

  // The data address carries a complete, valid JPEG, so its scheme alone is what refuses it. The
  // address is checked before the folder is made and before the fetch.
  it.each([
    ['a file address', 'file:///etc/passwd'],
    ['a data address', `data:image/jpeg;base64,${jpeg.toString('base64')}`],
    ['an ftp address', 'ftp://127.0.0.1/cover.jpg'],
    ['a text that is no address', 'cover.jpg'],
  ])('refuses %s without any request', async (_name, address) => {
    const { service } = setup();
    expect(await service.downloadImage('9', address, ImageType.gameCover)).toBe(false);
    expect(fake.requests).toEqual([]);
    expect(fs.existsSync(await service.getLocalImagePath(ImageType.gameCover, '9'))).toBe(false);
    expect(logs.messages('ImageCacheService')).toEqual(['WARNING Failed to download image: 9']);
  });

  it.each([
    ['an HTTP failure status', '/img/missing.jpg'],
    ['a dropped connection', '/img/dropped.jpg'],
    ['a body dropped half-way', '/img/half.jpg'],
    ['a host that stops sending', '/img/stalled.jpg'],
    ['a host that never answers', '/img/silent.jpg'],
  ])('logs %s, returns false and keeps the image cached before', async (_name, route) => {
    // The short receive timeout of 300 ms is for the rows where the host goes quiet; they would
    // otherwise wait for the default limit.
    const { service } = setup(undefined, 300);
    fake.on('GET /img/dropped.jpg', { destroy: true });
    fake.on('GET /img/half.jpg', { ...binaryAnswer(jpeg, 'image/jpeg', { 'Content-Length': String(jpeg.length) }), dropAfterBytes: 40 });
    fake.on('GET /img/stalled.jpg', { ...binaryAnswer(jpeg, 'image/jpeg'), stallAfterBytes: 40 });
    fake.on('GET /img/silent.jpg', { stallAfterBytes: -1 });
    // The earlier image is a PNG while the broken answers carry JPEG bytes, so any overwriting
    // would show in the comparison below.
    const file = await place(service, ImageType.tvShowPoster, '1399', png);
    expect(await service.downloadImage('1399', `${fake.url}${route}`, ImageType.tvShowPoster)).toBe(false);
    expect(logs.messages('ImageCacheService')).toEqual(['WARNING Failed to download image: 1399']);
    expect(fs.readFileSync(file)).toEqual(png);
    expect(fs.readdirSync(path.dirname(file))).toEqual(['1399.png']);
  });

  it('lets two downloads of one image finish with a whole file', async () => {
    const { service } = setup();
    const url = `${fake.url}/img/cover.jpg`;
    // Each download writes to a temporary file with a random name, so the two cannot mix their
    // bytes. Whichever renames last wins, and both files are whole by then.
    expect(await Promise.all([service.downloadImage('3', url, ImageType.vnCover), service.downloadImage('3', url, ImageType.vnCover)])).toEqual([true, true]);
    const file = await service.getLocalImagePath(ImageType.vnCover, '3');
    expect(fs.readFileSync(file)).toEqual(jpeg);
    expect(fs.readdirSync(path.dirname(file))).toEqual(['3.png']);
  });
});

describe('ImageCacheService bytes', () => {
  it('saves bytes unchecked, reads them back and deletes them', async () => {
    const { service } = setup();
    // An HTML page is used on purpose: a download would drop it, whereas saving bytes does no
    // image check.
    expect(await service.saveImageBytes(ImageType.moviePoster, '11', html)).toBe(true);
    expect(await service.readImageBytes(ImageType.moviePoster, '11')).toEqual(html);
    expect(await service.saveImageBytes(ImageType.moviePoster, '11', jpeg)).toBe(true);
    expect(await service.readImageBytes(ImageType.moviePoster, '11')).toEqual(jpeg);
    await service.deleteImage(ImageType.moviePoster, '11');
    // The second call finds no file; deleting must stay harmless when repeated.
    await service.deleteImage(ImageType.moviePoster, '11');
    expect(await service.readImageBytes(ImageType.moviePoster, '11')).toBeNull();
  });

  it('saves nothing for empty bytes and reads an empty file as none', async () => {
    const { service } = setup();
    expect(await service.saveImageBytes(ImageType.moviePoster, '12', new Uint8Array())).toBe(false);
    // Empty input is turned away before any folder is created, so the type folder must still be
    // missing.
    expect(fs.existsSync(await service.getCachePath(ImageType.moviePoster))).toBe(false);
    await place(service, ImageType.moviePoster, '12', new Uint8Array());
    expect(await service.readImageBytes(ImageType.moviePoster, '12')).toBeNull();
  });

  it('logs a failed save and returns false', async () => {
    // The base folder is a file, so no type folder can be made in it.
    const blocked = path.join(tempDir(), 'not-a-folder');
    fs.writeFileSync(blocked, 'x');
    const { service } = setup(blocked);
    expect(await service.saveImageBytes(ImageType.gameCover, '13', jpeg)).toBe(false);
    expect(logs.messages('ImageCacheService')).toEqual(['WARNING Failed to save image bytes: 13']);
  });
});

describe('ImageCacheService size, count and clearing', () => {
  // Spreads files over three type folders. Those of the last one are written directly, since names
  // such as `UPPER.PNG` and `notes.txt` are not image ids and the service would not build a path
  // for them.
  async function fill(service: ImageCacheService): Promise<void> {
    await place(service, ImageType.gameCover, '1', Buffer.alloc(1000));
    await place(service, ImageType.canvasImage, '1a47e90b', Buffer.alloc(24));
    const folder = await service.getCachePath(ImageType.vnCover);
    fs.mkdirSync(path.join(folder, 'nested'), { recursive: true });
    fs.writeFileSync(path.join(folder, 'nested', 'old.png'), Buffer.alloc(100));
    fs.writeFileSync(path.join(folder, 'UPPER.PNG'), Buffer.alloc(10));
    fs.writeFileSync(path.join(folder, 'notes.txt'), Buffer.alloc(1));
  }

  it('counts sizes through subfolders, and only lower-case .png names toward the count', async () => {
    const { service } = setup();
    // No folder exists yet; a missing type folder counts as holding no files instead of failing.
    expect(await service.getCacheSize()).toBe(0);
    expect(await service.getCachedCount()).toBe(0);
    await fill(service);
    // 1000 + 24 + 100 + 10 + 1 = 1135 bytes. The count of 3 is `1.png`, `1a47e90b.png` and the
    // nested `old.png`; the upper-case ending and the text file add only to the size.
    expect(await service.getCacheSize()).toBe(1135);
    expect(await service.getCachedCount()).toBe(3);
  });

  it('clears the default folder entirely', async () => {
    const { service, defaultBaseDir } = setup();
    await fill(service);
    await service.clearCache();
    // The base folder goes only because it is empty once the type folders are deleted; removing it
    // is not recursive.
    expect(fs.existsSync(defaultBaseDir)).toBe(false);
    expect(await service.getCacheSize()).toBe(0);
    expect(await service.getCachedCount()).toBe(0);
    // Clearing again with nothing there must not fail, and the save after it has to bring the
    // folders back by itself.
    await service.clearCache();
    expect(await service.saveImageBytes(ImageType.gameCover, '1', jpeg)).toBe(true);
  });

  it('clears only the image folders of a folder the user chose, leaving their other files', async () => {
    const chosenDir = tempDir();
    fs.writeFileSync(path.join(chosenDir, 'holiday.png'), Buffer.alloc(500));
    fs.mkdirSync(path.join(chosenDir, 'documents'));
    fs.writeFileSync(path.join(chosenDir, 'documents', 'letter.txt'), 'Dear ...');
    const { service } = setup(chosenDir);
    await fill(service);
    // The 500 bytes of `holiday.png` and the letter are not included, because the walk starts in
    // the type folders and not in the base.
    expect(await service.getCacheSize()).toBe(1135);

    await service.clearCache();
    expect(fs.readdirSync(chosenDir).sort()).toEqual(['documents', 'holiday.png']);
    expect(fs.readFileSync(path.join(chosenDir, 'documents', 'letter.txt'), 'utf8')).toBe('Dear ...');
    expect(await service.getCacheSize()).toBe(0);
    expect(await service.getCachedCount()).toBe(0);
  });
});

describe('ImageCacheService.formatSize', () => {
  // The unit is chosen before rounding, so one byte short of a megabyte reads `1024.0 KB` and not
  // `1.0 MB`. In the last row 5347738 / 1048576 is just above 5.1.
  it.each([
    [0, '0 B'],
    [1023, '1023 B'],
    [1024, '1.0 KB'],
    [1536, '1.5 KB'],
    [1048575, '1024.0 KB'],
    [1048576, '1.0 MB'],
    [5 * 1048576 + 104858, '5.1 MB'],
  ])('writes %i bytes as %s', (bytes, text) => {
    expect(setup().service.formatSize(bytes)).toBe(text);
  });
});

describe('the image cache on the bridge', () => {
  // Returns the service beside the proxy that reaches it through the dispatcher, so a test can
  // prepare files on one side and compare the answers of the other.
  function bridged() {
    const { service } = setup();
    const transport = new InProcessTransport(new RpcDispatcher([implementFrom(imageCacheServiceContract, service)]));
    return { service, proxy: createProxy(imageCacheServiceContract, transport) };
  }

  it('names image types by their folder and reaches the service with the member', async () => {
    const { service, proxy } = bridged();
    await service.saveImageBytes(ImageType.tvShowPoster, '1399', png);
    // The caller passes the folder text; the saved file is found only if the bridge turns that
    // text into the matching `ImageType` member, as the service accepts nothing else.
    expect(await proxy.getImageUri('1399', 'https://x.test/p.jpg', 'tv_show_posters')).toEqual({
      url: await service.getLocalImagePath(ImageType.tvShowPoster, '1399'),
      isLocal: true,
      needsDownload: false,
    });
    expect(await proxy.getCachedCount()).toBe(1);
    expect(await proxy.formatSize(1536)).toBe('1.5 KB');
  });

  // The calls are wrapped in functions so that each service is set up when its test runs, not
  // while the table is being built.
  it.each([
    ['an unknown folder', () => bridged().proxy.getCachePath('../outside')],
    ['an image id that is a path', () => bridged().proxy.deleteImage('game_covers', '../../quillory.db')],
    ['an upper-case board image id', () => bridged().proxy.getLocalImagePath('canvas_images', '1A47E90B')],
  ])('refuses %s before the service runs', async (_name, call) => {
    await expect(call()).rejects.toThrow(RpcRefusedError);
  });
});
