// Forwarders generated from a table of names instead of one hand-written line
// each: the database service passes the operations of its data-access objects
// on unchanged, and the collection repository passes most of its own on to the
// database service under the names the data access gives them.

/** The methods of `Target` named by the keys of `Ops` (an operation table); every name must be a method of `Target`. */
export type Forwarded<Target extends { readonly [K in keyof Ops]: unknown }, Ops> = Pick<Target, keyof Ops & keyof Target>;

/** The methods named by the keys of `Renames`, each the method of `Target` that its value names. */
export type Renamed<Target, Renames extends Record<string, keyof Target>> = { [K in keyof Renames]: Target[Renames[K]] };

type Owner = { readonly prototype: object };

/**
 * Defines on `owner`'s prototype one method per entry of `names` (method name
 * to target method name) that calls `this[via]` with the same arguments.
 * Pair it with an interface that declares the methods (`Forwarded`, `Renamed`).
 */
export function defineForwarders(owner: Owner, via: string, names: Readonly<Record<string, string>>): void {
  for (const [method, target] of Object.entries(names)) {
    if (Object.hasOwn(owner.prototype, method)) throw new Error(`${method} is defined already; it cannot also be forwarded`);
    Object.defineProperty(owner.prototype, method, {
      configurable: true,
      writable: true,
      value: function forward(this: Record<string, Record<string, (...args: unknown[]) => unknown>>, ...args: unknown[]) {
        return this[via]![target]!(...args);
      },
    });
  }
}

/** The operations of a table, each under its own name: the names `defineForwarders` takes. */
export function sameNames(operations: object): Record<string, string> {
  return Object.fromEntries(Object.keys(operations).map((name) => [name, name]));
}
