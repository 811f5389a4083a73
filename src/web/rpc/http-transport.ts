import type { RpcResponse, RpcTransport } from '../../shared/rpc/transport.js';

export class HttpTransport implements RpcTransport {
  constructor(private readonly token: () => string | null) {}

  async send(service: string, method: string, body: string): Promise<RpcResponse> {
    const response = await fetch(`/api/rpc/${encodeURIComponent(service)}/${encodeURIComponent(method)}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${this.token() ?? ''}` },
      body,
    });
    return { status: response.status, text: await response.text() };
  }
}
