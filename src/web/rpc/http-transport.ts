/*
 * Carries calls to the server over HTTP, with the access token in the Authorization header of each
 * request. The two ways differ on a refusal: send returns the status and text whatever they are,
 * while download throws unless the response is ok.
 */
import type { RpcResponse, RpcTransport } from '../../shared/rpc/transport.js';

export class HttpTransport implements RpcTransport {
  /**
   * A function, so the token is read anew for each request; null goes out as an empty bearer
   * value.
   */
  constructor(private readonly token: () => string | null) {}

  async send(service: string, method: string, body: string): Promise<RpcResponse> {
    const response = await fetch(`/api/rpc/${encodeURIComponent(service)}/${encodeURIComponent(method)}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${this.token() ?? ''}` },
      body,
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
