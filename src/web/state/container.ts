import { atom, createStore, type PrimitiveAtom } from 'jotai/vanilla';

// The root state container: named entries kept for the whole run, over a Jotai
// store. Four kinds of entry:
//   plain(...)      a long-lived value (a proxy, a service), built on first read;
//   holder(...)     a state holder: a class with an immutable state and operations
//                   that replace it; reading the entry gives the state;
//   asyncLoad(...)  an asynchronous load, read as an AsyncValue; invalidate reloads it;
//   family(...)     entries of one kind keyed by a value (a collection id that may
//                   be absent, a pair of ids), one entry per key.
// Nothing is discarded for lack of readers: an entry keeps its value until it is
// invalidated.
//
// Invalidation is declared, not placed by hand: an entry says what it reads
// (`reads`: data keys such as "the items of collection 3", or other entries it
// derives from), and a write says what it changed (`ref.changed(key, ...)`). The
// container then reloads the loads and rebuilds the holders that read it, and
// an entry that derives from a holder follows each change of that holder's state.
// So a writer never imports the entries that depend on it.

export interface Ref {
  /** The current value of an entry, without subscribing. */
  read<E extends AnyEntry>(entry: E): ValueOf<E>;
  /** The holder object of a holder entry, to call its operations. */
  notifier<N extends StateHolder<unknown>>(entry: HolderEntry<N>): N;
  /** Reloads an asynchronous load or rebuilds a holder's state. */
  invalidate(entry: AnyEntry): void;
  /** Tells the readers of these data keys that the data changed: each made so far is invalidated once. */
  changed(...keys: readonly DataKey[]): void;
  /** The current run of an asynchronous load, as a promise: a load that builds on another awaits it. */
  future<T>(entry: AsyncEntry<T>): Promise<T>;
}

/**
 * What an entry reads: a data key (text naming stored data, see data-keys.ts)
 * or an entry whose value it derives from.
 */
export type DataKey = string;
export type Dependency = DataKey | AnyEntry;

export interface EntryOptions {
  /** Invalidated when one of these data keys changes or one of these entries' value changes. */
  readonly reads?: readonly Dependency[];
}

export type AsyncValue<T> =
  | { readonly status: 'loading'; readonly previous?: T }
  | { readonly status: 'data'; readonly value: T }
  | { readonly status: 'error'; readonly error: unknown; readonly previous?: T };

interface EntryBase {
  readonly name: string;
  readonly reads?: readonly Dependency[] | undefined;
}

export interface PlainEntry<T> extends EntryBase {
  readonly kind: 'plain';
  readonly build: (ref: Ref) => T;
  /** Phantom: the entry's value type. */
  readonly __value?: T;
}

export interface HolderEntry<N extends StateHolder<unknown>> extends EntryBase {
  readonly kind: 'holder';
  readonly build: (ref: Ref) => N;
  readonly __value?: StateOf<N>;
}

export interface AsyncEntry<T> extends EntryBase {
  readonly kind: 'async';
  readonly load: (ref: Ref) => Promise<T>;
  readonly __value?: AsyncValue<T>;
}

export type AnyEntry = PlainEntry<unknown> | HolderEntry<StateHolder<unknown>> | AsyncEntry<unknown>;
type StateOf<N> = N extends StateHolder<infer S> ? S : never;
/** What reading an entry gives: a plain value, a holder's state, or a load's AsyncValue. */
export type ValueOf<E> =
  E extends PlainEntry<infer T> ? T : E extends HolderEntry<infer N> ? StateOf<N> : E extends AsyncEntry<infer T> ? AsyncValue<T> : never;

export function plain<T>(name: string, build: (ref: Ref) => T): PlainEntry<T> {
  return { kind: 'plain', name, build };
}

export function holder<N extends StateHolder<unknown>>(name: string, build: (ref: Ref) => N, options: EntryOptions = {}): HolderEntry<N> {
  return { kind: 'holder', name, build, reads: options.reads };
}

export function asyncLoad<T>(name: string, load: (ref: Ref) => Promise<T>, options: EntryOptions = {}): AsyncEntry<T> {
  return { kind: 'async', name, load, reads: options.reads };
}

/** The key text of a family member: an absent collection id is "uncategorized", like the preference keys. */
export function familyKey(key: unknown): string {
  if (key === null || key === undefined) return 'uncategorized';
  if (Array.isArray(key)) return key.map(familyKey).join('|');
  return String(key);
}

/** One entry per key, made on first use and kept; `make` gets the key and the entry's name. */
export function family<K, E extends EntryBase>(name: string, make: (key: K, name: string) => E): (key: K) => E {
  const members = new Map<string, E>();
  return (key: K) => {
    const text = familyKey(key);
    let entry = members.get(text);
    if (!entry) {
      entry = make(key, `${name}(${text})`);
      members.set(text, entry);
    }
    return entry;
  };
}

/** Base of every state holder: an immutable state, replaced as a whole by its operations. */
export abstract class StateHolder<S> {
  /** Set by the container right after construction. */
  private stateAtom!: PrimitiveAtom<unknown>;
  private container!: Container;

  constructor(protected readonly ref: Ref) {}

  /** The first state; also the state after the holder's entry is invalidated. */
  abstract build(): S;

  get state(): S {
    return this.container.store.get(this.stateAtom) as S;
  }

  protected set state(next: S) {
    this.container.setHolderState(this, this.stateAtom, next);
  }

  /**
   * Called instead of a rebuild when data this holder reads changed (`keys`
   * are the data keys and entries concerned). The default rebuilds, like
   * `invalidate`; a holder that can bring its state up to date cheaper (sort
   * the list it holds again, say) overrides it.
   */
  dependencyChanged(_changes: readonly Dependency[]): void {
    this.container.invalidate(this.container.entryOf(this));
  }

  /** @internal */
  attach(container: Container, stateAtom: PrimitiveAtom<unknown>): void {
    this.container = container;
    this.stateAtom = stateAtom;
  }
}

type Override = readonly [PlainEntry<unknown>, unknown];

export class Container implements Ref {
  readonly store = createStore();
  private readonly plainValues = new Map<PlainEntry<unknown>, unknown>();
  private readonly holders = new Map<HolderEntry<StateHolder<unknown>>, { holder: StateHolder<unknown>; atom: PrimitiveAtom<unknown> }>();
  private readonly loads = new Map<AsyncEntry<unknown>, { atom: PrimitiveAtom<AsyncValue<unknown>>; promise: Promise<unknown>; run: number }>();
  private readonly entriesOfHolders = new Map<StateHolder<unknown>, HolderEntry<StateHolder<unknown>>>();
  /** Data key or entry to the entries made so far that read it. */
  private readonly readers = new Map<Dependency, Set<AnyEntry>>();

  /** Overrides give plain entries fixed values, as start-up gives the preferences snapshot. */
  constructor(overrides: readonly Override[] = []) {
    for (const [entry, value] of overrides) this.plainValues.set(entry, value);
  }

  read<E extends AnyEntry>(entry: E): ValueOf<E> {
    const any = entry as AnyEntry;
    switch (any.kind) {
      case 'plain':
        return this.plainValue(any) as ValueOf<E>;
      case 'holder':
        return this.store.get(this.holderSlot(any).atom) as ValueOf<E>;
      case 'async':
        return this.store.get(this.loadSlot(any).atom) as ValueOf<E>;
    }
  }

  notifier<N extends StateHolder<unknown>>(entry: HolderEntry<N>): N {
    return this.holderSlot(entry).holder as N;
  }

  /** The load's current run as a promise: resolves with its value, rejects with its error. */
  future<T>(entry: AsyncEntry<T>): Promise<T> {
    return this.loadSlot(entry).promise as Promise<T>;
  }

  invalidate(entry: AnyEntry): void {
    if (entry.kind === 'async') {
      const slot = this.loads.get(entry as AsyncEntry<unknown>);
      if (slot) this.startLoad(entry as AsyncEntry<unknown>, slot);
    } else if (entry.kind === 'holder') {
      const slot = this.holders.get(entry as HolderEntry<StateHolder<unknown>>);
      if (slot) this.setHolderState(slot.holder, slot.atom, slot.holder.build());
    }
  }

  changed(...keys: readonly DataKey[]): void {
    this.notifyReaders(keys);
  }

  /** @internal The entry a holder was made for. */
  entryOf(instance: StateHolder<unknown>): HolderEntry<StateHolder<unknown>> {
    return this.entriesOfHolders.get(instance)!;
  }

  /** @internal Stores a holder's new state; the entries that derive from it follow. */
  setHolderState(instance: StateHolder<unknown>, stateAtom: PrimitiveAtom<unknown>, next: unknown): void {
    if (Object.is(this.store.get(stateAtom), next)) return;
    this.store.set(stateAtom, next);
    this.notifyReaders([this.entryOf(instance)]);
  }

  /** Each reader made so far is told once, with every change it reads. */
  private notifyReaders(changes: readonly Dependency[]): void {
    const affected = new Map<AnyEntry, Dependency[]>();
    for (const change of changes) {
      for (const reader of this.readers.get(change) ?? []) affected.set(reader, [...(affected.get(reader) ?? []), change]);
    }
    for (const [reader, seen] of affected) {
      if (reader.kind === 'holder') this.holders.get(reader as HolderEntry<StateHolder<unknown>>)?.holder.dependencyChanged(seen);
      else this.invalidate(reader);
    }
  }

  private register(entry: AnyEntry): void {
    for (const dependency of entry.reads ?? []) {
      let set = this.readers.get(dependency);
      if (!set) this.readers.set(dependency, (set = new Set()));
      set.add(entry);
    }
  }

  /** Calls `listener` after each change of the entry's value; returns the unsubscribe function. */
  listen<E extends AnyEntry>(entry: E, listener: (value: ValueOf<E>) => void): () => void {
    const any = entry as AnyEntry;
    if (any.kind === 'plain') return () => {};
    const target = any.kind === 'holder' ? this.holderSlot(any).atom : this.loadSlot(any).atom;
    return this.store.sub(target, () => listener(this.store.get(target) as ValueOf<E>));
  }

  private plainValue<T>(entry: PlainEntry<T>): T {
    if (!this.plainValues.has(entry as PlainEntry<unknown>)) this.plainValues.set(entry as PlainEntry<unknown>, entry.build(this));
    return this.plainValues.get(entry as PlainEntry<unknown>) as T;
  }

  private holderSlot(entry: HolderEntry<StateHolder<unknown>>) {
    let slot = this.holders.get(entry);
    if (!slot) {
      const instance = entry.build(this);
      const stateAtom = atom<unknown>(undefined);
      instance.attach(this, stateAtom);
      slot = { holder: instance, atom: stateAtom };
      this.holders.set(entry, slot);
      this.entriesOfHolders.set(instance, entry);
      this.register(entry);
      // The first state is stored without telling readers: none can have read it yet.
      this.store.set(stateAtom, instance.build());
    }
    return slot;
  }

  private loadSlot(entry: AsyncEntry<unknown>) {
    let slot = this.loads.get(entry);
    if (!slot) {
      slot = { atom: atom<AsyncValue<unknown>>({ status: 'loading' }), promise: Promise.resolve(), run: 0 };
      this.loads.set(entry, slot);
      this.register(entry);
      this.startLoad(entry, slot);
    }
    return slot;
  }

  private startLoad(entry: AsyncEntry<unknown>, slot: { atom: PrimitiveAtom<AsyncValue<unknown>>; promise: Promise<unknown>; run: number }): void {
    const run = ++slot.run;
    const current = this.store.get(slot.atom);
    const previous = current.status === 'data' ? current.value : current.previous;
    this.store.set(slot.atom, previous === undefined ? { status: 'loading' } : { status: 'loading', previous });
    const promise = Promise.resolve().then(() => entry.load(this));
    slot.promise = promise;
    // Answers of an older run are dropped: only the newest run sets the value.
    promise.then(
      (value) => {
        if (slot.run !== run) return;
        this.store.set(slot.atom, { status: 'data', value });
        this.notifyReaders([entry]);
      },
      (error: unknown) => {
        if (slot.run !== run) return;
        this.store.set(slot.atom, previous === undefined ? { status: 'error', error } : { status: 'error', error, previous });
        this.notifyReaders([entry]);
      },
    );
    promise.catch(() => {});
  }
}
