import { randomUUID } from 'node:crypto';
import { formatSize } from '../../../shared/utils/format-size.js';
import fs from 'node:fs';
import fsp from 'node:fs/promises';
import path from 'node:path';
import { ImageType } from '../../../shared/models/image-type.js';
import type { ImageResult } from '../../../shared/rpc/contracts/image-cache-service.js';
import { isImageId } from '../../../shared/utils/image-id.js';
import { Logger } from '../logging/logger.js';
import { limitedFetch, readCapped, transferLimits, type FetchFunction } from '../api/transfer.js';

/** Boolean; absent reads as true. */
export const imageCacheEnabledKey = 'image_cache_enabled';
/** Text; a folder the user chose. The program only honours it, it never writes it. */
export const imageCachePathKey = 'image_cache_path';

/** The part of the preferences store the cache uses; absent values read as null. */
export interface ImageCachePreferences {
  getBool(key: string): boolean | null;
  getString(key: string): string | null;
  setBool(key: string, value: boolean): void | Promise<void>;
}

export interface ImageCacheSettings {
  /** `<quillory dir>/image_cache`: the base folder when the user chose none. */
  readonly defaultBaseDir: string;
  readonly preferences: ImageCachePreferences;
  /** How images are fetched and their cap; the build's transfer limits when not given. */
  readonly download?: { readonly fetch: FetchFunction; readonly maxBytes: number };
}

const log = Logger.get('ImageCacheService');

/**
 * The file cache of covers, posters and board images: one folder per image type
 * under the base folder, each image in `<id>.png` whatever its real format.
 * Every operation reads the preferences anew.
 */
export class ImageCacheService {
  private readonly download: { readonly fetch: FetchFunction; readonly maxBytes: number };

  constructor(private readonly settings: ImageCacheSettings) {
    this.download = settings.download ?? defaultDownload();
  }

  async getBaseCachePath(): Promise<string> {
    return this.baseDir();
  }

  async getCachePath(type: ImageType): Promise<string> {
    return this.typeDir(type);
  }

  /** Rejects with a RangeError an id that is neither a catalogue id nor a board image id. */
  async getLocalImagePath(type: ImageType, imageId: string): Promise<string> {
    return this.imagePath(type, imageId);
  }

  async isCacheEnabled(): Promise<boolean> {
    return this.cachingOn();
  }

  async setCacheEnabled(enabled: boolean): Promise<void> {
    await this.settings.preferences.setBool(imageCacheEnabledKey, enabled);
  }

  /**
   * Never downloads; the caller decides. Cheap enough to ask for every cell of a
   * grid: one existence check and at most two short synchronous reads.
   */
  async getImageUri(imageId: string, remoteAddress: string, type: ImageType): Promise<ImageResult> {
    if (!this.cachingOn()) return { url: remoteAddress, isLocal: false, needsDownload: false };
    const file = this.imagePath(type, imageId);
    if (fs.existsSync(file) && isValidImageFile(file)) return { url: file, isLocal: true, needsDownload: false };
    return { url: remoteAddress, isLocal: false, needsDownload: true };
  }

  /**
   * True when a usable file is now cached. Ignores the caching switch on purpose:
   * items added while caching is off still get their cover. Never throws.
   */
  async downloadImage(imageId: string, remoteAddress: string, type: ImageType): Promise<boolean> {
    let temp: string | null = null;
    try {
      const file = this.imagePath(type, imageId);
      const address = downloadableAddress(remoteAddress);
      await fsp.mkdir(path.dirname(file), { recursive: true });
      const response = await this.download.fetch(address);
      if (!response.ok) {
        await response.body?.cancel();
        throw new Error(`The image host answered ${response.status}`);
      }
      // Written aside and moved into place only once valid: a lookup never sees
      // a partial file, and a failed download keeps the image cached before it.
      temp = tempPathFor(file);
      await writeCapped(response, temp, this.download.maxBytes);
      if (!isValidImageFile(temp)) {
        await removeQuietly(temp);
        return false;
      }
      await fsp.rename(temp, file);
      return true;
    } catch (error) {
      log.warning(`Failed to download image: ${shownId(imageId)}`, error);
      if (temp) await removeQuietly(temp);
      return false;
    }
  }

  /** Writes the bytes as the cached file without checking them (they come from an exchange file). */
  async saveImageBytes(type: ImageType, imageId: string, bytes: Uint8Array): Promise<boolean> {
    if (bytes.length === 0) return false;
    let temp: string | null = null;
    try {
      const file = this.imagePath(type, imageId);
      await fsp.mkdir(path.dirname(file), { recursive: true });
      temp = tempPathFor(file);
      await fsp.writeFile(temp, bytes, { flag: 'wx' });
      await fsp.rename(temp, file);
      return true;
    } catch (error) {
      log.warning(`Failed to save image bytes: ${shownId(imageId)}`, error);
      if (temp) await removeQuietly(temp);
      return false;
    }
  }

  /**
   * Puts an image from an exchange file into the cache: the id must be a
   * catalogue id (decimal digits) or, for board images, a board-image id
   * (eight lower-case hex digits); the file a complete JPEG, PNG or WebP of at
   * most the image cap. A valid file already cached is kept. Never throws.
   */
  async restoreImageFile(type: ImageType, imageId: string, source: string): Promise<'written' | 'kept' | 'refused'> {
    const idPattern = type === ImageType.canvasImage ? /^[0-9a-f]{8}$/ : /^[0-9]{1,20}$/;
    if (!idPattern.test(imageId)) return 'refused';
    let temp: string | null = null;
    try {
      const file = this.imagePath(type, imageId);
      if (isValidImageFile(file)) return 'kept';
      const size = (await fsp.stat(source)).size;
      if (size > this.download.maxBytes || !isValidImageFile(source)) return 'refused';
      await fsp.mkdir(path.dirname(file), { recursive: true });
      temp = tempPathFor(file);
      await fsp.copyFile(source, temp, fs.constants.COPYFILE_EXCL);
      await fsp.rename(temp, file);
      return 'written';
    } catch (error) {
      log.warning(`Failed to restore image: ${shownId(imageId)}`, error);
      if (temp) await removeQuietly(temp);
      return 'refused';
    }
  }

  /** The cached file's content, unchecked; null when it is missing or empty. */
  async readImageBytes(type: ImageType, imageId: string): Promise<Uint8Array | null> {
    const file = this.imagePath(type, imageId);
    try {
      const bytes = await fsp.readFile(file);
      return bytes.length === 0 ? null : bytes;
    } catch (error) {
      if (errorCode(error) === 'ENOENT') return null;
      throw error;
    }
  }

  async deleteImage(type: ImageType, imageId: string): Promise<void> {
    await removeQuietly(this.imagePath(type, imageId));
  }

  /** Bytes of every file in the image type folders, through all their subfolders. */
  async getCacheSize(): Promise<number> {
    let total = 0;
    for (const file of await this.cacheFiles()) total += file.size;
    return total;
  }

  /** Files in the image type folders whose name ends in ".png" (case-sensitive). */
  async getCachedCount(): Promise<number> {
    return (await this.cacheFiles()).filter((file) => file.path.endsWith('.png')).length;
  }

  /**
   * Deletes the image type folders only: a base folder the user chose may hold
   * other files. The default base folder, being ours, goes too once empty.
   */
  async clearCache(): Promise<void> {
    for (const type of ImageType.values) await fsp.rm(this.typeDir(type), { recursive: true, force: true });
    if (!this.chosenBaseDir()) {
      await fsp.rmdir(this.settings.defaultBaseDir).catch((error: unknown) => {
        if (!['ENOENT', 'ENOTEMPTY', 'EEXIST'].includes(errorCode(error) ?? '')) throw error;
      });
    }
  }

  formatSize(bytes: number): string {
    return formatSize(bytes);
  }

  private cachingOn(): boolean {
    return this.settings.preferences.getBool(imageCacheEnabledKey) ?? true;
  }

  private chosenBaseDir(): string | null {
    return this.settings.preferences.getString(imageCachePathKey) || null;
  }

  private baseDir(): string {
    return this.chosenBaseDir() ?? this.settings.defaultBaseDir;
  }

  private typeDir(type: ImageType): string {
    if (!ImageType.values.includes(type)) throw new RangeError(`Not an image type: ${String(type)}`);
    const base = this.baseDir();
    return inside(base, path.join(base, type.folder));
  }

  private imagePath(type: ImageType, imageId: string): string {
    if (!isImageId(imageId)) throw new RangeError(`Not an image id: ${shownId(imageId)}`);
    return inside(this.baseDir(), path.join(this.typeDir(type), `${imageId}.png`));
  }

  private async cacheFiles(): Promise<{ path: string; size: number }[]> {
    const files: { path: string; size: number }[] = [];
    for (const type of ImageType.values) await collectFiles(this.typeDir(type), files);
    return files;
  }
}

const jpegStart = [0xff, 0xd8, 0xff];
const jpegEnd = [0xff, 0xd9];
const pngStart = [0x89, 0x50, 0x4e, 0x47];
// The IEND chunk type and its CRC: the last eight bytes of every complete PNG.
const pngEnd = [0x49, 0x45, 0x4e, 0x44, 0xae, 0x42, 0x60, 0x82];
const riff = [0x52, 0x49, 0x46, 0x46];
const webpTag = [0x57, 0x45, 0x42, 0x50];

/**
 * Whether a cached file is a complete JPEG, PNG or WebP, judged from at most 20
 * bytes at its two ends, without decoding. Catches truncated downloads and error
 * pages saved in place of an image. Synchronous: lookups run it for every cell.
 */
function isValidImageFile(file: string): boolean {
  let fd: number;
  try {
    fd = fs.openSync(file, 'r');
  } catch (error) {
    if (errorCode(error) === 'ENOENT') return false;
    throw error;
  }
  try {
    const stat = fs.fstatSync(fd);
    if (!stat.isFile() || stat.size < 12) return false;
    const head = readAt(fd, 0, 12);
    if (!head) return false;
    if (startsWith(head, jpegStart, 0)) {
      const tail = readAt(fd, stat.size - 2, 2);
      return tail !== null && startsWith(tail, jpegEnd, 0);
    }
    if (startsWith(head, pngStart, 0)) {
      if (stat.size < 20) return false;
      const tail = readAt(fd, stat.size - 8, 8);
      return tail !== null && startsWith(tail, pngEnd, 0);
    }
    if (startsWith(head, riff, 0) && startsWith(head, webpTag, 8)) {
      return stat.size >= head.readUInt32LE(4) + 8;
    }
    return false;
  } finally {
    fs.closeSync(fd);
  }
}

/** Null when the file is shorter than it was when measured. */
function readAt(fd: number, position: number, length: number): Buffer | null {
  const buffer = Buffer.alloc(length);
  const read = fs.readSync(fd, buffer, 0, length, position);
  return read === length ? buffer : null;
}

function startsWith(bytes: Uint8Array, expected: readonly number[], offset: number): boolean {
  return expected.every((byte, i) => bytes[offset + i] === byte);
}

/** Only http and https: the address comes from catalogue records and boards. */
function downloadableAddress(text: string): URL {
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    throw new Error('The image address is not a URL');
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') throw new Error(`Images are downloaded over http or https only, not ${url.protocol}`);
  return url;
}

async function writeCapped(response: Response, file: string, limit: number): Promise<void> {
  const handle = await fsp.open(file, 'wx');
  try {
    await readCapped(response, limit, (chunk) => handle.write(chunk));
  } finally {
    await handle.close();
  }
}

let sharedDownload: { readonly fetch: FetchFunction; readonly maxBytes: number } | undefined;

function defaultDownload() {
  if (!sharedDownload) {
    const limits = transferLimits();
    sharedDownload = { fetch: limitedFetch(limits), maxBytes: limits.maxImageBytes };
  }
  return sharedDownload;
}

/** Beside the target, so the rename stays on one file system; never ends in ".png". */
function tempPathFor(file: string): string {
  return path.join(path.dirname(file), `.${path.basename(file, '.png')}.${randomUUID()}.part`);
}

async function removeQuietly(file: string): Promise<void> {
  await fsp.unlink(file).catch(() => undefined);
}

async function collectFiles(dir: string, into: { path: string; size: number }[]): Promise<void> {
  let entries: fs.Dirent[];
  try {
    entries = await fsp.readdir(dir, { withFileTypes: true });
  } catch (error) {
    if (errorCode(error) === 'ENOENT') return;
    throw error;
  }
  for (const entry of entries) {
    const full = path.join(dir, entry.name);
    // Dirent types do not follow symbolic links, so a link cannot lead the walk out of the cache.
    if (entry.isDirectory()) await collectFiles(full, into);
    else if (entry.isFile()) into.push({ path: full, size: (await fsp.stat(full)).size });
  }
}

/** The target, after checking that it resolves to a path under the base folder. */
function inside(base: string, target: string): string {
  const relative = path.relative(path.resolve(base), path.resolve(target));
  if (relative === '' || relative === '..' || relative.startsWith(`..${path.sep}`) || path.isAbsolute(relative)) {
    throw new RangeError('An image path must stay inside the image cache folder');
  }
  return target;
}

/** Ids reach log lines; a refused one is quoted and shortened so it cannot forge a line. */
function shownId(imageId: string): string {
  return isImageId(imageId) ? imageId : JSON.stringify(imageId.slice(0, 40));
}

function errorCode(error: unknown): string | undefined {
  return typeof error === 'object' && error !== null && 'code' in error ? String((error as { code: unknown }).code) : undefined;
}
