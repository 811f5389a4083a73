import { downloadRoute, fileTooLargeMessage, uploadLimitBytes, uploadRoute, type UploadReceipt } from '../../shared/jobs/jobs.js';
import { errorFromBody, RpcError, type RpcErrorBody } from '../../shared/rpc/errors.js';
import { plain } from '../state/container.js';

/** Files to and from the server's routes beside the bridge. */
export interface FileTransfer {
  /** Sends the file; the receipt's id is then given to the operation that reads it. */
  upload(file: Blob, name: string): Promise<UploadReceipt>;
  /** The offered download's bytes. */
  download(downloadId: string): Promise<Uint8Array>;
}

/** Start-up supplies the HTTP one (with the access token); tests one over the server's store. */
export const fileTransferProvider = plain<FileTransfer>('fileTransferProvider', () => {
  throw new Error('fileTransferProvider has no value of its own: start-up must supply the file routes');
});

async function failure(response: Response): Promise<Error> {
  const text = await response.text().catch(() => '');
  try {
    const body = (JSON.parse(text) as { error?: RpcErrorBody }).error;
    if (body && typeof body.message === 'string') return errorFromBody(body, response.status);
  } catch {
    // Not an envelope: the status says enough.
  }
  return new RpcError('HttpError', `The server answered ${response.status}`, response.status);
}

export class HttpFileTransfer implements FileTransfer {
  constructor(private readonly token: () => string | null) {}

  async upload(file: Blob, name: string): Promise<UploadReceipt> {
    // Refused here before a byte is sent; the server holds the same limit.
    if (file.size > uploadLimitBytes) throw new RpcError('FileTooLarge', fileTooLargeMessage(file.size), 413);
    const response = await fetch(uploadRoute, {
      method: 'POST',
      headers: {
        'Content-Type': 'application/octet-stream',
        Authorization: `Bearer ${this.token() ?? ''}`,
        'X-File-Name': encodeURIComponent(name),
      },
      body: file,
    });
    if (!response.ok) throw await failure(response);
    return (await response.json()) as UploadReceipt;
  }

  async download(downloadId: string): Promise<Uint8Array> {
    const response = await fetch(downloadRoute(downloadId), { headers: { Authorization: `Bearer ${this.token() ?? ''}` } });
    if (!response.ok) throw await failure(response);
    return new Uint8Array(await response.arrayBuffer());
  }
}
