import fs from 'node:fs';
import type { Readable } from 'node:stream';
import type { FastifyInstance } from 'fastify';
import { downloadRoute, transferIdPattern, uploadRoute } from '../../shared/jobs/jobs.js';
import { RpcRefusedError } from '../../shared/rpc/errors.js';
import type { TransferFiles } from '../core/jobs/transfer-files.js';
import { refuse } from './rpc-dispatcher.js';

// Files too large for the bridge's JSON go through these two routes, under /api
// so the access token is required like on the bridge. An upload answers a
// receipt whose id a service's operation then takes (an import starts its job
// with it); a download is offered by an operation (an export) and fetched once.

/** The name a download is saved under, safe in the header whatever its characters. */
function contentDisposition(name: string): string {
  const ascii = name.replace(/[^\x20-\x7e]|["\\]/g, '_');
  return `attachment; filename="${ascii}"; filename*=UTF-8''${encodeURIComponent(name)}`;
}

/** The file's name as the page sent it (percent-encoded), kept as data only. */
function uploadedName(header: string | string[] | undefined): string {
  const raw = Array.isArray(header) ? header[0] : header;
  if (!raw) return '';
  try {
    return decodeURIComponent(raw).replace(/[\u0000-\u001f\u007f]/g, '').slice(0, 255);
  } catch {
    return '';
  }
}

export function registerFileRoutes(app: FastifyInstance, files: TransferFiles): void {
  app.addContentTypeParser('application/octet-stream', (_request, payload, done) => done(null, payload));

  app.post(uploadRoute, { bodyLimit: files.maxUploadBytes }, async (request, reply) => {
    const body = request.body as Readable | undefined;
    if (!body || typeof body.pipe !== 'function') {
      const refused = refuse(415, 'UnsupportedMediaType', 'Send the file as application/octet-stream');
      return reply.code(415).type('application/json').send(refused.text);
    }
    const declared = request.headers['content-length'] === undefined ? null : Number(request.headers['content-length']);
    try {
      const receipt = await files.receive(body, uploadedName(request.headers['x-file-name']), Number.isFinite(declared) ? declared : null);
      return reply.type('application/json').send(JSON.stringify(receipt));
    } catch (error) {
      if (error instanceof RpcRefusedError && error.statusCode !== null) {
        const refused = refuse(error.statusCode, error.type, error.message);
        // The rest of the body is not read: close the connection rather than drain it.
        return reply.code(error.statusCode).header('Connection', 'close').type('application/json').send(refused.text);
      }
      throw error;
    }
  });

  app.get<{ Params: { id: string } }>(downloadRoute(':id'), async (request, reply) => {
    const offered = transferIdPattern.test(request.params.id) ? files.download(request.params.id) : null;
    if (!offered) {
      const refused = refuse(404, 'NotFound', 'This download is gone: export again');
      return reply.code(404).type('application/json').send(refused.text);
    }
    const stream = fs.createReadStream(offered.path);
    // Sent once: the file goes when the answer has been written out in full.
    reply.raw.once('finish', () => files.withdraw(request.params.id));
    return reply
      .type('application/octet-stream')
      .header('Content-Length', String(offered.size))
      .header('Content-Disposition', contentDisposition(offered.suggestedName))
      .send(stream);
  });
}
