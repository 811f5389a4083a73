import type { RpcResponse, RpcTransport } from '../../shared/rpc/transport.js';

/**
 * Browsers let all keep-alive requests in flight carry 64 KiB of body together;
 * one beyond that fails. Only small calls made while the page is hidden (the
 * board's last position saves) need to outlive the page.
 */
const keepAliveBodyLimit = 4096;

export function outlivesPage(body: string, visibility: DocumentVisibilityState | undefined): boolean {
  return visibility === 'hidden' && body.length <= keepAliveBodyLimit;
}

export class HttpTransport implements RpcTransport {
  constructor(private readonly token: () => string | null) {}

  async send(service: string, method: string, body: string): Promise<RpcResponse> {
    const response = await fetch(`/api/rpc/${encodeURIComponent(service)}/${encodeURIComponent(method)}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${this.token() ?? ''}` },
      body,
      keepalive: outlivesPage(body, globalThis.document?.visibilityState),
    });
    return { status: response.status, text: await response.text() };
  }

  /** A file route of the server (beside the bridge), with the access token. */
  async download(path: string): Promise<Uint8Array> {
    const response = await fetch(path, { headers: { Authorization: `Bearer ${this.token() ?? ''}` } });
    if (!response.ok) throw new Error(`the server answered ${response.status}`);
    return new Uint8Array(await response.arrayBuffer());
  }
}
