import { z } from 'zod';

// A service on the bridge is one table: its name, its operations and an argument
// schema per operation. The server's allow-list, the argument checks and the
// browser's typed proxy all come from this table, so they cannot drift apart.

declare const resultType: unique symbol;

export interface OperationSpec<Args extends z.ZodType<readonly unknown[]> = z.ZodType<readonly unknown[]>, Result = unknown> {
  readonly args: Args;
  /** Never set: carries the result type for the proxy and the implementation. */
  readonly [resultType]?: Result;
}

/** An operation with the given positional argument schemas; finish it with `.returns<T>()`. */
export function op<const Items extends readonly z.ZodType[]>(...items: Items) {
  const args = z.tuple(items as unknown as [z.ZodType, ...z.ZodType[]]) as unknown as z.ZodType<
    z.output<z.ZodTuple<[...Items], null>>,
    z.input<z.ZodTuple<[...Items], null>>
  >;
  return {
    returns: <Result>(): OperationSpec<typeof args, Result> => ({ args }),
  };
}

export interface ServiceContract<
  Name extends string = string,
  Ops extends Record<string, OperationSpec> = Record<string, OperationSpec>,
> {
  readonly name: Name;
  readonly operations: Ops;
}

export function defineService<const Name extends string, Ops extends Record<string, OperationSpec>>(
  name: Name,
  operations: Ops,
): ServiceContract<Name, Ops> {
  return { name, operations };
}

export type ResultOf<O> = O extends OperationSpec<z.ZodType<readonly unknown[]>, infer R> ? R : never;
type ArgsOut<O> = O extends OperationSpec<infer A, unknown> ? Extract<z.output<A>, readonly unknown[]> : never;
type ArgsIn<O> = O extends OperationSpec<infer A, unknown> ? ReadonlyArgs<Extract<z.input<A>, readonly unknown[]>> : never;

/** Callers may pass records as they hold them: with readonly fields and lists. */
type DeepReadonly<T> = T extends Date | Map<unknown, unknown> | Set<unknown> | Uint8Array | ((...args: never[]) => unknown)
  ? T
  : T extends readonly unknown[]
    ? { readonly [I in keyof T]: DeepReadonly<T[I]> }
    : T extends object
      ? { readonly [K in keyof T]: DeepReadonly<T[K]> }
      : T;
type ReadonlyArgs<T extends readonly unknown[]> = { [I in keyof T]: DeepReadonly<T[I]> };

/** What the server writes for a contract: one function per operation. */
export type ServiceImpl<C extends ServiceContract> = {
  [K in keyof C['operations']]: (...args: ArgsOut<C['operations'][K]>) => ResultOf<C['operations'][K]> | Promise<ResultOf<C['operations'][K]>>;
};

/** What a caller gets for a contract: the same operations, each answering asynchronously. */
export type ServiceProxy<C extends ServiceContract> = {
  [K in keyof C['operations']]: (...args: ArgsIn<C['operations'][K]>) => Promise<Awaited<ResultOf<C['operations'][K]>>>;
};
