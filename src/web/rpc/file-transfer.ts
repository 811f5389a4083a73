import type { UploadReceipt } from '../../shared/jobs/jobs.js';
import { plain } from '../state/container.js';

/** Files to and from the server's routes beside the bridge. */
export interface FileTransfer {
  /** Sends the file; the receipt's id is then given to the operation that reads it. */
  upload(file: Blob, name: string, onSent?: (sentBytes: number, totalBytes: number) => void): Promise<UploadReceipt>;
  /** The offered download's bytes. */
  download(downloadId: string): Promise<Uint8Array>;
}

/** Start-up supplies the HTTP one (with the access token); tests one over the server's store. */
export const fileTransferProvider = plain<FileTransfer>('fileTransferProvider', () => {
  throw new Error('fileTransferProvider has no value of its own: start-up must supply the file routes');
});
