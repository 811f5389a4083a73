import type { ServiceContract, ServiceProxy } from './contract.js';
import { fromWire, toWire } from './codec.js';
import { errorFromBody, RpcError, type RpcErrorBody } from './errors.js';
import type { RpcTransport } from './transport.js';

export function createProxy<C extends ServiceContract>(contract: C, transport: RpcTransport): ServiceProxy<C> {
  const proxy: Record<string, (...args: unknown[]) => Promise<unknown>> = {};
  for (const method of Object.keys(contract.operations)) {
    proxy[method] = (...args) => call(transport, contract.name, method, args);
  }
  return proxy as ServiceProxy<C>;
}

async function call(transport: RpcTransport, service: string, method: string, args: unknown[]): Promise<unknown> {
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
