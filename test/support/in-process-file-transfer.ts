/*
 * Streams an uploaded Blob into the transfer store, and reads a download whole into memory before
 * withdrawing its offer.
 */
import fs from 'node:fs';
import { Readable } from 'node:stream';
import type { UploadReceipt } from '../../src/shared/jobs/jobs.js';
import type { TransferFiles } from '../../src/server/core/jobs/transfer-files.js';
import type { FileTransfer } from '../../src/web/rpc/file-transfer.js';

/** The page's file routes without HTTP: straight into the server's transfer store. */
export class InProcessFileTransfer implements FileTransfer {
  constructor(private readonly files: TransferFiles) {}

  async upload(file: Blob, name: string, onSent?: (sentBytes: number, totalBytes: number) => void): Promise<UploadReceipt> {
    const receipt = await this.files.receive(Readable.fromWeb(file.stream() as never), name, file.size);
    // Progress is reported once, after the store has taken the file, so a caller sees no partial
    // counts.
    onSent?.(file.size, file.size);
    return receipt;
  }

  async download(downloadId: string): Promise<Uint8Array> {
    const offered = this.files.download(downloadId);
    if (!offered) throw new Error('This download is gone');
    // The bytes are in memory before the withdrawal, so the result no longer depends on the file.
    const bytes = new Uint8Array(fs.readFileSync(offered.path));
    this.files.withdraw(downloadId);
    return bytes;
  }
}
