import type { RpcResponse, RpcTransport } from '../../src/shared/rpc/transport.js';
import type { RpcDispatcher } from '../../src/server/http/rpc-dispatcher.js';

/** Drives the dispatcher with the same wire text as HTTP, without a socket. */
export class InProcessTransport implements RpcTransport {
  readonly calls: { service: string; method: string }[] = [];

  constructor(private readonly dispatcher: RpcDispatcher) {}

  send(service: string, method: string, body: string): Promise<RpcResponse> {
    this.calls.push({ service, method });
    return this.dispatcher.dispatch(service, method, body);
  }
}
