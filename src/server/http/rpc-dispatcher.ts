import { z } from 'zod';
import type { ServiceContract, ServiceImpl } from '../../shared/rpc/contract.js';
import { fromWire, toWire } from '../../shared/rpc/codec.js';
import { errorToBody, RpcRefusedError, type RpcErrorBody } from '../../shared/rpc/errors.js';
import type { RpcResponse } from '../../shared/rpc/transport.js';
import { isDatabaseBusy, retryWhileBusy, sqliteCode } from '../core/database/database-busy.js';
import { Logger } from '../core/logging/logger.js';
import { UnknownReferenceError } from '../core/database/dao/dao-support.js';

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

  /** @param busyRetryMs how long a call that meets a locked database keeps trying before it answers 503 */
  constructor(
    services: readonly RegisteredService[],
    private readonly busyRetryMs = 1000,
  ) {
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
    const badText = findIllFormedText(envelope.data.args, 'args');
    if (badText) {
      return refuse(400, 'InvalidArguments', `Invalid arguments for ${serviceName}.${methodName}: ${badText} is not well-formed Unicode text`);
    }
    const args = spec.args.safeParse(envelope.data.args);
    if (!args.success) {
      return refuse(400, 'InvalidArguments', `Invalid arguments for ${serviceName}.${methodName}: ${z.prettifyError(args.error)}`);
    }

    // A call that meets another program's lock runs again for up to busyRetryMs (see database-busy.ts).
    const call = () => service.impl[methodName]!(...(args.data as unknown[]));
    try {
      const result = await retryWhileBusy(call, this.busyRetryMs);
      return { status: 200, text: toWire({ result }) };
    } catch (error) {
      return this.failure(`${serviceName}.${methodName}`, error);
    }
  }

  private failure(operation: string, error: unknown): RpcResponse {
    // Refusals of the caller's own making: nothing changed, and the log stays quiet.
    if (error instanceof RpcRefusedError && error.statusCode !== null && error.statusCode >= 400 && error.statusCode < 500) {
      return refuse(error.statusCode, error.type, error.message);
    }
    if (error instanceof UnknownReferenceError) {
      return refuse(404, 'UnknownReference', `${operation}: ${error.message}; nothing was changed`);
    }
    if (sqliteCode(error) === 'SQLITE_CONSTRAINT_FOREIGNKEY') {
      // Every foreign key points at a collection or a board element; the failed
      // statement, or the transaction it ran in, was undone.
      return refuse(404, 'UnknownReference', `${operation} names a collection or board element that does not exist; nothing was changed`);
    }
    if (isDatabaseBusy(error)) {
      log.warning(`${operation} found the database locked by another program`);
      return refuse(503, 'DatabaseBusy', 'The database is in use by another program; nothing was changed. Try again in a moment');
    }
    log.warning(`${operation} failed`, error);
    return { status: 500, text: toWire({ error: errorToBody(error) }) };
  }
}

const loneSurrogate = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/;

/**
 * Where a text with a lone surrogate sits in the decoded arguments (map keys
 * included), or null. SQLite and the catalogues would store or send it as
 * replacement characters, or fail deep inside an operation.
 */
function findIllFormedText(value: unknown, at: string): string | null {
  if (typeof value === 'string') return loneSurrogate.test(value) ? at : null;
  if (value === null || typeof value !== 'object' || ArrayBuffer.isView(value)) return null;
  if (Array.isArray(value)) {
    for (let i = 0; i < value.length; i += 1) {
      const found = findIllFormedText(value[i], `${at}[${i}]`);
      if (found) return found;
    }
    return null;
  }
  const entries: Iterable<readonly [unknown, unknown]> =
    value instanceof Map ? value : value instanceof Set ? [...value].map((v) => [v, v] as const) : Object.entries(value);
  for (const [key, inner] of entries) {
    if (findIllFormedText(key, at)) return `a key in ${at}`;
    const found = findIllFormedText(inner, `${at}.${typeof key === 'string' ? key : '?'}`);
    if (found) return found;
  }
  return null;
}

export function refuse(status: number, type: string, message: string): RpcResponse {
  const error: RpcErrorBody = { type, message, statusCode: status };
  return { status, text: toWire({ error }) };
}
