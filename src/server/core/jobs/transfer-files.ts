import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import type { Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import { fileTooLargeMessage, uploadLimitBytes, type DownloadTicket, type UploadReceipt } from '../../../shared/jobs/jobs.js';
import { RpcRefusedError } from '../../../shared/rpc/errors.js';

/** A file that came in through the upload route, taken by the operation that reads it. */
export interface ReceivedFile {
  readonly path: string;
  readonly name: string;
  readonly size: number;
  /** Removes the file; the taker calls it when done. */
  release(): void;
}

interface Offered {
  readonly path: string;
  readonly suggestedName: string;
  readonly size: number;
  readonly timer: NodeJS.Timeout;
}

export interface TransferFilesOptions {
  readonly maxUploadBytes?: number;
  /** How long an upload waits to be taken, and a download to be fetched, before it is removed. */
  readonly expireMs?: number;
}

/** Thrown for an upload over the limit; the route answers 413 with its text. */
export class UploadTooLargeError extends RpcRefusedError {
  constructor(size: number) {
    super('FileTooLarge', fileTooLargeMessage(size), 413);
  }
}

/**
 * The files that pass through the routes beside the bridge: uploads waiting for
 * the operation that reads them and downloads waiting to be fetched. They live
 * in one folder of the data directory, emptied when the server starts, under
 * random names; the user's file name is kept as data only.
 */
export class TransferFiles {
  private readonly uploads = new Map<string, ReceivedFile & { readonly timer: NodeJS.Timeout }>();
  private readonly downloads = new Map<string, Offered>();
  readonly maxUploadBytes: number;
  private readonly expireMs: number;

  constructor(
    readonly folder: string,
    options: TransferFilesOptions = {},
  ) {
    this.maxUploadBytes = options.maxUploadBytes ?? uploadLimitBytes;
    this.expireMs = options.expireMs ?? 30 * 60_000;
    fs.rmSync(folder, { recursive: true, force: true });
  }

  /** A fresh path in the folder for a file the server writes itself (an export). */
  newPath(ending: string): string {
    fs.mkdirSync(this.folder, { recursive: true, mode: 0o700 });
    return path.join(this.folder, `${crypto.randomBytes(16).toString('hex')}${ending}`);
  }

  /**
   * Stores an uploaded body. A declared length over the limit is refused before
   * reading; a body that grows past it is cut off and nothing is kept.
   */
  async receive(body: Readable, name: string, declaredLength: number | null): Promise<UploadReceipt> {
    if (declaredLength !== null && declaredLength > this.maxUploadBytes) {
      body.resume();
      throw new UploadTooLargeError(declaredLength);
    }
    const target = this.newPath('.upload');
    let size = 0;
    const limit = this.maxUploadBytes;
    // Opened here, so the file exists before any byte and nothing creates it after a failure.
    const out = fs.createWriteStream(target, { fd: fs.openSync(target, 'wx', 0o600) });
    try {
      await pipeline(
        body,
        async function* (chunks: AsyncIterable<Buffer>) {
          for await (const chunk of chunks) {
            size += chunk.length;
            if (size > limit) throw new UploadTooLargeError(size);
            yield chunk;
          }
        },
        out,
      );
    } catch (error) {
      // Waited for without `once`, which would take the stream's own 'error' for its answer.
      if (!out.closed) await new Promise<void>((resolve) => out.once('close', () => resolve()));
      fs.rmSync(target, { force: true });
      throw error;
    }
    const uploadId = crypto.randomBytes(16).toString('hex');
    const release = () => {
      clearTimeout(timer);
      this.uploads.delete(uploadId);
      fs.rmSync(target, { force: true });
    };
    const timer = setTimeout(release, this.expireMs).unref();
    this.uploads.set(uploadId, { path: target, name, size, release, timer });
    return { uploadId, name, size };
  }

  /** The upload of that id, now the caller's: nobody else can take it again. */
  take(uploadId: string): ReceivedFile {
    const upload = this.uploads.get(uploadId);
    if (!upload) throw new RpcRefusedError('UnknownUpload', 'The uploaded file is gone: choose it again', 404);
    this.uploads.delete(uploadId);
    clearTimeout(upload.timer);
    return { path: upload.path, name: upload.name, size: upload.size, release: () => fs.rmSync(upload.path, { force: true }) };
  }

  /** Offers a finished file of the folder for download under the suggested name. */
  offer(filePath: string, suggestedName: string): DownloadTicket {
    const downloadId = crypto.randomBytes(16).toString('hex');
    const size = fs.statSync(filePath).size;
    const timer = setTimeout(() => this.withdraw(downloadId), this.expireMs).unref();
    this.downloads.set(downloadId, { path: filePath, suggestedName, size, timer });
    return { downloadId, suggestedName, size };
  }

  /** The offered download, or null when it was fetched already or has expired. */
  download(downloadId: string): { readonly path: string; readonly suggestedName: string; readonly size: number } | null {
    return this.downloads.get(downloadId) ?? null;
  }

  /** Removes an offered download: once it was sent, or when it expired. */
  withdraw(downloadId: string): void {
    const offered = this.downloads.get(downloadId);
    if (!offered) return;
    clearTimeout(offered.timer);
    this.downloads.delete(downloadId);
    fs.rmSync(offered.path, { force: true });
  }
}
