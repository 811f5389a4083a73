/*
 * Sends uploads and downloads through a complete HTTP server using injected requests, with
 * transfer files kept in a real temporary folder. `setUp` returns the server together with the
 * `TransferFiles` object it works on, so tests can check the response, the one-time ids and what
 * is left on disk. Each server registers its own closing in `closers`, which runs after the test.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { useTempDirs } from '../../../test/support/temp-dir.js';
import { TransferFiles } from '../core/jobs/transfer-files.js';
import { buildHttpServer } from './http-server.js';
import { RpcDispatcher } from './rpc-dispatcher.js';
import { HostPolicy } from './security.js';

const token = 'T'.repeat(43);
/**
 * Nothing listens on this port; it only has to be the same in the host policy and in the `host`
 * header.
 */
const port = 4747;
const tempDir = useTempDirs();
const closers: (() => Promise<void>)[] = [];
afterEach(async () => {
  for (const close of closers.splice(0)) await close();
});

async function setUp(maxUploadBytes = 1024) {
  const folder = path.join(tempDir(), 'transfers');
  const files = new TransferFiles(folder, { maxUploadBytes });
  const app = await buildHttpServer({ dispatcher: new RpcDispatcher([]), accessToken: token, files }, () => new HostPolicy('127.0.0.1', port));
  closers.push(() => app.close());
  // `extra` is spread last so that a test can override a good header, for example with an empty
  // `authorization`.
  const headers = (extra: Record<string, string> = {}) => ({ host: `127.0.0.1:${port}`, authorization: `Bearer ${token}`, ...extra });
  // The file name travels percent-encoded, as a header can't carry Cyrillic letters directly.
  const upload = (payload: Buffer, extra: Record<string, string> = {}) =>
    app.inject({ method: 'POST', url: '/api/uploads', headers: headers({ 'content-type': 'application/octet-stream', 'x-file-name': encodeURIComponent('Мои игры.vesk'), ...extra }), payload });
  return { app, files, folder, headers, upload };
}

describe('file routes', () => {
  it('receives an upload once, under a random name, keeping the user name as data', async () => {
    const { files, folder, upload } = await setUp();
    const response = await upload(Buffer.from('{"version":2}'));
    expect(response.statusCode).toBe(200);
    const receipt = JSON.parse(response.body);
    expect(receipt).toMatchObject({ name: 'Мои игры.vesk', size: 13 });
    const taken = files.take(receipt.uploadId);
    expect(path.dirname(taken.path)).toBe(folder);
    expect(fs.readFileSync(taken.path, 'utf8')).toBe('{"version":2}');
    // Taking an upload uses up its id at once, while the file itself stays until `release`.
    expect(() => files.take(receipt.uploadId)).toThrow(/gone/);
    taken.release();
    expect(fs.readdirSync(folder)).toEqual([]);
  });

  // Each row spoils one header of an otherwise valid upload, so the status can be put down to that
  // header.
  it.each([
    ['without the token', { authorization: '' }, 401],
    ['from another origin', { origin: 'http://evil.example' }, 403],
    ['as JSON', { 'content-type': 'application/json' }, 415],
  ])('refuses an upload %s and keeps nothing', async (_case, extra, status) => {
    const { folder, upload } = await setUp();
    const response = await upload(Buffer.from('x'), extra);
    expect(response.statusCode).toBe(status);
    // A refusal may come before the folder is ever created; a missing folder counts as empty.
    expect(fs.existsSync(folder) ? fs.readdirSync(folder) : []).toEqual([]);
  });

  it('refuses a body over the limit with the limit text, declared or not', async () => {
    const { files, folder, upload } = await setUp(16);
    const declared = await upload(Buffer.alloc(17));
    expect(declared.statusCode).toBe(413);
    expect(JSON.parse(declared.body).error.message).toMatch(/at most 2 GB/);
    // A body longer than it says is cut off while streaming.
    await expect(files.receive((await import('node:stream')).Readable.from([Buffer.alloc(10), Buffer.alloc(10)]), 'x', null)).rejects.toThrow(/at most/);
    // The limit of 16 is passed only by the second chunk of 10 bytes, so anything written for the
    // first must be gone too.
    expect(fs.readdirSync(folder)).toEqual([]);
  });

  it('sends an offered download once, with the token, under its suggested name', async () => {
    const { app, files, headers } = await setUp();
    const file = files.newPath('.veskx');
    fs.writeFileSync(file, 'content');
    const ticket = files.offer(file, 'Films: "Extra".veskx');
    expect(ticket.size).toBe(7);
    const refused = await app.inject({ method: 'GET', url: `/api/downloads/${ticket.downloadId}`, headers: headers({ authorization: '' }) });
    // The refused request doesn't use up the ticket: the same id still works below.
    expect(refused.statusCode).toBe(401);
    const sent = await app.inject({ method: 'GET', url: `/api/downloads/${ticket.downloadId}`, headers: headers() });
    expect(sent.statusCode).toBe(200);
    expect(sent.body).toBe('content');
    // Quotes would end the quoted `filename`, so they become underscores there; `filename*`
    // carries the exact name percent-encoded.
    expect(sent.headers['content-disposition']).toBe(`attachment; filename="Films: _Extra_.veskx"; filename*=UTF-8''${encodeURIComponent('Films: "Extra".veskx')}`);
    // Sending deletes the file, and the id then answers 404.
    expect(fs.existsSync(file)).toBe(false);
    const again = await app.inject({ method: 'GET', url: `/api/downloads/${ticket.downloadId}`, headers: headers() });
    expect(again.statusCode).toBe(404);
  });
});
