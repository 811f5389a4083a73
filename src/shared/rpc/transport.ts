// How a proxy reaches the dispatcher: over HTTP in the browser, in the same
// process in tests. Both carry the same wire text, so tests exercise the codec too.

export interface RpcResponse {
  readonly status: number;
  readonly text: string;
}

export interface RpcTransport {
  send(service: string, method: string, body: string): Promise<RpcResponse>;
}
