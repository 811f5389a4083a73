import { z } from 'zod';
import type { ServiceContract, ServiceImpl } from '../../shared/rpc/contract.js';
import { fromWire, toWire } from '../../shared/rpc/codec.js';
import { errorToBody, type RpcErrorBody } from '../../shared/rpc/errors.js';
import type { RpcResponse } from '../../shared/rpc/transport.js';
import { Logger } from '../core/logging/logger.js';

export interface RegisteredService {
  readonly contract: ServiceContract;
  readonly impl: Record<string, (...args: unknown[]) => unknown>;
}

/** Binds an implementation to its contract; the type checker holds the two together. */
export function implement<C extends ServiceContract>(contract: C, impl: ServiceImpl<C>): RegisteredService {
  return { contract, impl: impl as unknown as RegisteredService['impl'] };
}

/**
 * Binds a contract to an object whose methods carry the operations' names,
 * with `overrides` for the operations it does not have under that name.
 */
export function implementFrom<C extends ServiceContract, O extends Partial<ServiceImpl<C>>>(
  contract: C,
  target: Omit<ServiceImpl<C>, keyof O>,
  overrides: O = {} as O,
): RegisteredService {
  const impl: Record<string, (...args: unknown[]) => unknown> = {};
  for (const name of Object.keys(contract.operations)) {
    const own = (overrides as Record<string, unknown>)[name];
    const method = own ?? (target as Record<string, unknown>)[name];
    if (typeof method !== 'function') throw new Error(`${contract.name}.${name} has no implementation`);
    impl[name] = own ? (own as (...args: unknown[]) => unknown) : (...args) => (method as (...a: unknown[]) => unknown).apply(target, args);
  }
  return { contract, impl };
}

const bodySchema = z.object({ args: z.array(z.unknown()) }).strict();
const log = Logger.get('RpcDispatcher');

/**
 * Runs one call: finds the operation on the allow-list, checks its arguments and
 * only then calls the service. A refused call touches nothing.
 */
export class RpcDispatcher {
  private readonly services = new Map<string, RegisteredService>();

  constructor(services: readonly RegisteredService[]) {
    for (const service of services) this.services.set(service.contract.name, service);
  }

  async dispatch(serviceName: string, methodName: string, bodyText: string): Promise<RpcResponse> {
    const service = this.services.get(serviceName);
    const spec = service && Object.hasOwn(service.contract.operations, methodName) ? service.contract.operations[methodName] : undefined;
    if (!service || !spec) {
      return refuse(400, 'UnknownMethod', `Unknown operation ${serviceName}.${methodName}`);
    }

    let body: unknown;
    try {
      body = fromWire(bodyText);
    } catch {
      return refuse(400, 'BadRequest', `The body of ${serviceName}.${methodName} is not a readable bridge message`);
    }
    const envelope = bodySchema.safeParse(body);
    if (!envelope.success) {
      return refuse(400, 'BadRequest', `The body of ${serviceName}.${methodName} must be {"args": [...]}`);
    }
    const args = spec.args.safeParse(envelope.data.args);
    if (!args.success) {
      return refuse(400, 'InvalidArguments', `Invalid arguments for ${serviceName}.${methodName}: ${z.prettifyError(args.error)}`);
    }

    try {
      const result = await service.impl[methodName]!(...(args.data as unknown[]));
      return { status: 200, text: toWire({ result }) };
    } catch (error) {
      log.warning(`${serviceName}.${methodName} failed`, error);
      return { status: 500, text: toWire({ error: errorToBody(error) }) };
    }
  }
}

export function refuse(status: number, type: string, message: string): RpcResponse {
  const error: RpcErrorBody = { type, message, statusCode: status };
  return { status, text: toWire({ error }) };
}
