import { downloadRoute, fileTooLargeMessage, uploadLimitBytes, uploadRoute, type UploadReceipt } from '../../shared/jobs/jobs.js';
import { errorFromBody, RpcError, type RpcErrorBody } from '../../shared/rpc/errors.js';
import type { FileTransfer } from './file-transfer.js';

// The browser's side of the file routes beside the bridge, with the access token.

function failure(status: number, text: string): Error {
  try {
    const body = (JSON.parse(text) as { error?: RpcErrorBody }).error;
    if (body && typeof body.message === 'string') return errorFromBody(body, status);
  } catch {
    // Not an envelope: the status says enough.
  }
  return new RpcError('HttpError', `The server answered ${status}`, status);
}

export class HttpFileTransfer implements FileTransfer {
  constructor(private readonly token: () => string | null) {}

  /** Sent with XMLHttpRequest, the one browser request that tells how much of its body has gone. */
  upload(file: Blob, name: string, onSent?: (sentBytes: number, totalBytes: number) => void): Promise<UploadReceipt> {
    // Refused here before a byte is sent; the server holds the same limit.
    if (file.size > uploadLimitBytes) return Promise.reject(new RpcError('FileTooLarge', fileTooLargeMessage(file.size), 413));
    return new Promise((resolve, reject) => {
      const request = new XMLHttpRequest();
      request.open('POST', uploadRoute);
      request.setRequestHeader('Content-Type', 'application/octet-stream');
      request.setRequestHeader('Authorization', `Bearer ${this.token() ?? ''}`);
      request.setRequestHeader('X-File-Name', encodeURIComponent(name));
      if (onSent) request.upload.addEventListener('progress', (event) => onSent(event.loaded, event.lengthComputable ? event.total : file.size));
      request.addEventListener('load', () => {
        if (request.status >= 200 && request.status < 300) {
          try {
            resolve(JSON.parse(request.responseText) as UploadReceipt);
          } catch (error) {
            reject(error instanceof Error ? error : new Error(String(error)));
          }
        } else reject(failure(request.status, request.responseText));
      });
      request.addEventListener('error', () => reject(new RpcError('HttpError', 'The file could not be sent: the connection to Quillory failed')));
      request.send(file);
    });
  }

  async download(downloadId: string): Promise<Uint8Array> {
    const response = await fetch(downloadRoute(downloadId), { headers: { Authorization: `Bearer ${this.token() ?? ''}` } });
    if (!response.ok) throw failure(response.status, await response.text().catch(() => ''));
    return new Uint8Array(await response.arrayBuffer());
  }
}
