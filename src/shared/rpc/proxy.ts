import type { ServiceContract, ServiceProxy } from './contract.js';
import { fromWire, toWire } from './codec.js';
import { errorFromBody, RpcError, type RpcErrorBody } from './errors.js';
import type { RpcTransport } from './transport.js';

/**
 * A typed caller of one service. It needs only the service's name: every
 * property is the operation of that name, so the browser imports contracts as
 * types alone and their argument schemas (and zod) stay with the server, which
 * refuses names that are not on its allow-list.
 */
export function createProxy<C extends ServiceContract>(contract: C | { readonly name: C['name'] }, transport: RpcTransport): ServiceProxy<C> {
  const service = contract.name;
  const methods = new Map<string, (...args: unknown[]) => Promise<unknown>>();
  return new Proxy(Object.create(null) as object, {
    get(_target, method) {
      // Not an operation: symbols, and `then`, so that a proxy is never taken for a promise.
      if (typeof method !== 'string' || method === 'then') return undefined;
      let call = methods.get(method);
      if (!call) methods.set(method, (call = (...args) => send(transport, service, method, args)));
      return call;
    },
  }) as ServiceProxy<C>;
}

async function send(transport: RpcTransport, service: string, method: string, args: unknown[]): Promise<unknown> {
  const response = await transport.send(service, method, toWire({ args }));
  let payload: { result?: unknown; error?: RpcErrorBody };
  try {
    payload = fromWire(response.text) as typeof payload;
  } catch {
    throw new RpcError('RpcError', `The server answered ${service}.${method} with status ${response.status} and no readable body`, response.status);
  }
  if (payload.error) throw errorFromBody(payload.error, response.status);
  return payload.result;
}
