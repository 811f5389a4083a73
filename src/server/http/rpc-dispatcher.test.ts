/*
 * Checks the dispatcher against a small contract of two operations, one that answers and one that
 * throws. Calls that should work, or fail inside the operation, go through createProxy and
 * InProcessTransport, so arguments, results and errors are carried both ways. Malformed calls are
 * handed to dispatch as raw text, since some of them are not even JSON. The test keeps hold of the
 * add mock behind the service, which lets it show that a refusal called nothing.
 */
import { describe, expect, it, vi } from 'vitest';
import { z } from 'zod';
import { defineService, op } from '../../shared/rpc/contract.js';
import { registerErrorType, RpcError, RpcRefusedError } from '../../shared/rpc/errors.js';
import { createProxy } from '../../shared/rpc/proxy.js';
import { InProcessTransport } from '../../../test/support/in-process-transport.js';
import { implement, RpcDispatcher } from './rpc-dispatcher.js';

class ShelfException extends Error {
  override readonly name = 'ShelfException';
  constructor(
    message: string,
    readonly statusCode: number | null,
  ) {
    super(message);
  }
}
// Registered while the module loads, so that it is in place before a test needs the exception
// rebuilt from its message and status.
registerErrorType('ShelfException', (message, statusCode) => new ShelfException(message, statusCode));

const shelfContract = defineService('shelf', {
  add: op(z.string().min(1), z.number().int().optional()).returns<{ name: string; count: number; at: Date }>(),
  fail: op(z.enum(['typed', 'plain'])).returns<void>(),
});

/**
 * Builds a new mock and dispatcher on each call, so call counts start at zero in every test.
 */
function setUp() {
  const add = vi.fn((name: string, count?: number) => ({ name, count: count ?? 1, at: new Date(0) }));
  const dispatcher = new RpcDispatcher([
    implement(shelfContract, {
      add,
      fail: (kind) => {
        throw kind === 'typed' ? new ShelfException('Invalid API key', 401) : new TypeError('x is not a function');
      },
    }),
  ]);
  return { add, dispatcher, shelf: createProxy(shelfContract, new InProcessTransport(dispatcher)) };
}

describe('RpcDispatcher', () => {
  it('runs an allowed operation with checked arguments, optional ones included', async () => {
    const { shelf, add } = setUp();
    // The strict comparison needs at to come back as a Date, where plain JSON would leave a
    // string.
    await expect(shelf.add('Halo', 3)).resolves.toStrictEqual({ name: 'Halo', count: 3, at: new Date(0) });
    await expect(shelf.add('Halo')).resolves.toMatchObject({ count: 1 });
    expect(add).toHaveBeenCalledTimes(2);
  });

  // The rows follow the order of the checks: lookup, body, arguments. The operations object
  // inherits constructor, so only an own-property test refuses it; __proto__ is simply an absent
  // key in the Map of services.
  it.each([
    ['an unknown service', 'library', 'add', '{"args":["a"]}', 'UnknownMethod'],
    ['an unknown operation', 'shelf', 'remove', '{"args":["a"]}', 'UnknownMethod'],
    ['a name from the object prototype', 'shelf', 'constructor', '{"args":[]}', 'UnknownMethod'],
    ['a prototype service name', '__proto__', 'add', '{"args":["a"]}', 'UnknownMethod'],
    ['a body that is not JSON', 'shelf', 'add', '{args', 'BadRequest'],
    ['a body without args', 'shelf', 'add', '{}', 'BadRequest'],
    ['extra body keys', 'shelf', 'add', '{"args":["a"],"x":1}', 'BadRequest'],
    ['an argument of the wrong type', 'shelf', 'add', '{"args":[5]}', 'InvalidArguments'],
    ['a refused value', 'shelf', 'add', '{"args":[""]}', 'InvalidArguments'],
    ['too many arguments', 'shelf', 'add', '{"args":["a",1,2]}', 'InvalidArguments'],
    ['a fractional count', 'shelf', 'add', '{"args":["a",1.5]}', 'InvalidArguments'],
  ])('refuses %s with 400 and calls nothing', async (_name, service, method, body, type) => {
    const { dispatcher, add } = setUp();
    const response = await dispatcher.dispatch(service, method, body);
    expect(response.status).toBe(400);
    expect(JSON.parse(response.text).error.type).toBe(type);
    expect(add).not.toHaveBeenCalled();
  });

  it('names the operation and the fault in a refusal', async () => {
    const { dispatcher } = setUp();
    const response = await dispatcher.dispatch('shelf', 'add', '{"args":[5]}');
    // The s flag lets the dot match line breaks too, in case the validation text spans several
    // lines.
    expect(JSON.parse(response.text).error.message).toMatch(/^Invalid arguments for shelf\.add: .*expected string/s);
  });

  it('hands a registered exception back as its own type with message and status', async () => {
    const { shelf } = setUp();
    // The rejection is caught as a value so that more than one check can run on it; a call that
    // succeeded would fail the first of them.
    const error = await shelf.fail('typed').catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ShelfException);
    expect(error).toMatchObject({ message: 'Invalid API key', statusCode: 401 });
  });

  it('hands an unregistered error back with its name and message', async () => {
    const { shelf } = setUp();
    const error = await shelf.fail('plain').catch((e: unknown) => e);
    expect(error).toBeInstanceOf(RpcError);
    // The operation had already started when it threw, so the answer must not pass for a refusal.
    expect(error).not.toBeInstanceOf(RpcRefusedError);
    expect(error).toMatchObject({ type: 'TypeError', message: 'x is not a function' });
  });

  it('turns a refusal into an RpcRefusedError on the caller side', async () => {
    const { dispatcher } = setUp();
    // This caller's contract takes a number where the dispatcher's takes a non-empty string, so 1
    // satisfies the caller's types and is refused at the other end.
    const badShelf = createProxy(defineService('shelf', { add: op(z.number()).returns<void>() }), new InProcessTransport(dispatcher));
    await expect(badShelf.add(1)).rejects.toBeInstanceOf(RpcRefusedError);
  });
});
