import fsp from 'node:fs/promises';
import type { FastifyInstance, FastifyReply } from 'fastify';
import { ImageType } from '../../shared/models/image-type.js';
import { isImageId } from '../../shared/utils/image-id.js';
import type { ImageCacheService } from '../core/services/image-cache-service.js';
import { refuse } from './rpc-dispatcher.js';

/** The content type of an image from its first bytes; null for anything that is not JPEG, PNG or WebP. */
export function sniffImageType(bytes: Uint8Array): 'image/jpeg' | 'image/png' | 'image/webp' | null {
  const at = (offset: number, expected: readonly number[]) => expected.every((byte, i) => bytes[offset + i] === byte);
  if (at(0, [0xff, 0xd8, 0xff])) return 'image/jpeg';
  if (at(0, [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) return 'image/png';
  if (at(0, [0x52, 0x49, 0x46, 0x46]) && at(8, [0x57, 0x45, 0x42, 0x50])) return 'image/webp';
  return null;
}

/**
 * Serves cached images at /images/<folder>/<id>.png to the page's <img> elements,
 * so it sits outside /api and needs no token; the server's Host and Origin checks
 * still apply. Every file is named ".png", so the type comes from the bytes, and
 * a file that is not an image is never served.
 */
export function registerImageRoute(app: FastifyInstance, imageCache: ImageCacheService): void {
  app.get<{ Params: { folder: string; file: string } }>('/images/:folder/:file', async (request, reply) => {
    const type = ImageType.fromFolder(request.params.folder);
    const imageId = /^(.*)\.png$/.exec(request.params.file)?.[1];
    // Checked before any path is built: the service checks again, and keeps the path inside its folder.
    if (!type || imageId === undefined || !isImageId(imageId)) return notFound(reply, request.url);

    let handle: fsp.FileHandle;
    try {
      handle = await fsp.open(await imageCache.getLocalImagePath(type, imageId), 'r');
    } catch (error) {
      if (isFileError(error)) return notFound(reply, request.url);
      throw error;
    }
    try {
      const stat = await handle.stat();
      if (!stat.isFile()) return notFound(reply, request.url);
      const head = new Uint8Array(12);
      const { bytesRead } = await handle.read(head, 0, head.length, 0);
      const contentType = sniffImageType(head.subarray(0, bytesRead));
      if (!contentType) return notFound(reply, request.url);
      const etag = `"${stat.size.toString(36)}-${Math.floor(stat.mtimeMs).toString(36)}"`;
      // A download replaces the file, and with it the tag: revalidating costs one stat and one short read.
      reply.header('Cache-Control', 'private, no-cache').header('ETag', etag).header('X-Content-Type-Options', 'nosniff');
      if (request.headers['if-none-match'] === etag) return reply.code(304).send();
      return reply.type(contentType).send(await handle.readFile());
    } finally {
      await handle.close();
    }
  });
}

function notFound(reply: FastifyReply, url: string) {
  const refused = refuse(404, 'NotFound', `No cached image at ${url.split('?')[0]}`);
  // Not kept: the image may be downloaded a moment later.
  return reply
    .code(404)
    .header('Cache-Control', 'no-store')
    .header('X-Content-Type-Options', 'nosniff')
    .type('application/json')
    .send(refused.text);
}

function isFileError(error: unknown): boolean {
  const code = typeof error === 'object' && error !== null && 'code' in error ? (error as { code: unknown }).code : undefined;
  return code === 'ENOENT' || code === 'EISDIR' || code === 'ENOTDIR';
}
