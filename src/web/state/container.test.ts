/*
 * Exercises the state container through its public calls: building and overriding entries,
 * replacing and rebuilding holder state, dropping outdated loads, keying families and spreading
 * invalidation. Each test makes its own containers, so no built value or reader carries over.
 * Loads are asynchronous, so those tests await the current run before reading the entry's value.
 */
import { describe, expect, it, vi } from 'vitest';
import { asyncLoad, Container, family, familyKey, holder, plain, StateHolder } from './container.js';

class Counter extends StateHolder<{ count: number }> {
  build() {
    return { count: 0 };
  }
  increment() {
    // Assigns a new object instead of changing the old one: the container compares states with
    // `Object.is`, so a mutation in place would notify nobody.
    this.state = { count: this.state.count + 1 };
  }
}

describe('Container', () => {
  it('builds a plain entry once and takes an override in its place', () => {
    const build = vi.fn(() => ({ id: Math.random() }));
    const service = plain('serviceProvider', build);
    const container = new Container();
    expect(container.read(service)).toBe(container.read(service));
    expect(build).toHaveBeenCalledTimes(1);
    const fixed = plain<string>('preferencesProvider', () => {
      throw new Error('The preferences must be supplied at start');
    });
    expect(() => new Container().read(fixed)).toThrow(/supplied/);
    // The override is stored when the container is constructed, so the throwing build function is
    // never called.
    expect(new Container([[fixed, 'given']]).read(fixed)).toBe('given');
  });

  it('gives a holder state, tells listeners of each replacement and rebuilds it when invalidated', () => {
    const counter = holder('counterProvider', (ref) => new Counter(ref));
    const container = new Container();
    const seen: number[] = [];
    container.listen(counter, (state) => seen.push(state.count));
    container.notifier(counter).increment();
    container.notifier(counter).increment();
    expect(container.read(counter)).toEqual({ count: 2 });
    container.invalidate(counter);
    // Listening builds the holder first and then subscribes, so the initial 0 is not reported. The
    // two increments give 1 and 2, and the last 0 is the rebuilt state.
    expect(seen).toEqual([1, 2, 0]);
  });

  it('runs a load, keeps its error as a value, and drops the answer of an older run', async () => {
    let release: ((v: string) => void)[] = [];
    let fail = false;
    const load = asyncLoad('loadProvider', () => (fail ? Promise.reject(new Error('offline')) : new Promise<string>((resolve) => release.push(resolve))));
    const container = new Container();
    expect(container.read(load)).toEqual({ status: 'loading' });
    container.invalidate(load);
    // A load function starts in a microtask, not inside `read` or `invalidate`. Waiting for a
    // timer lets both runs store their resolvers: index 0 for the first run, 1 for the second.
    await new Promise((resolve) => setTimeout(resolve, 0));
    release[1]!('new');
    // The first run answers last; its run number 1 no longer matches the slot's 2, so 'old' is
    // discarded.
    release[0]!('old');
    await container.future(load);
    await Promise.resolve();
    expect(container.read(load)).toEqual({ status: 'data', value: 'new' });

    fail = true;
    release = [];
    container.invalidate(load);
    await container.future(load).catch(() => {});
    await Promise.resolve();
    // The last good value travels through the loading state into the error, so a reader can still
    // show it.
    expect(container.read(load)).toMatchObject({ status: 'error', previous: 'new' });
  });

  it('keys family members by collection id, absent ids and pairs alike', () => {
    const items = family('itemsProvider', (id: number | null, name) => plain(name, () => ({ id })));
    // Both absent keys become the text 'uncategorized', and members are stored by that text, so
    // the same entry object comes back.
    expect(items(null)).toBe(items(undefined as unknown as null));
    expect(items(3)).not.toBe(items(null));
    expect(items(null).name).toBe('itemsProvider(uncategorized)');
    expect([familyKey([1, 2]), familyKey([null, 5])]).toEqual(['1|2', 'uncategorized|5']);
  });

  it('invalidates the readers of a changed data key once each, and lets derived entries follow their holder', async () => {
    let loads = 0;
    const itemsOf = family('itemsProvider', (id: number, name) =>
      asyncLoad(name, async () => ++loads, { reads: [`items(${id})`] }),
    );
    const counter = holder('counterProvider', (ref) => new Counter(ref));
    class Doubled extends StateHolder<number> {
      build() {
        return this.ref.read(counter).count * 2;
      }
    }
    const doubled = holder('doubledProvider', (ref) => new Doubled(ref), { reads: [counter] });
    const container = new Container();
    await container.future(itemsOf(1));
    await container.future(itemsOf(2));
    expect(loads).toBe(2);

    // Repeated keys are grouped per reader, so collection 1 reloads once and `loads` goes from 2
    // to 3. A key without readers does nothing, and collection 2 keeps its value 2.
    container.changed('items(1)', 'items(1)', 'unread');
    await container.future(itemsOf(1));
    expect(loads).toBe(3);
    expect(container.read(itemsOf(2))).toEqual({ status: 'data', value: 2 });

    // This first read builds the derived holder and registers it as a reader of the counter; the
    // increment then rebuilds it, giving 1 * 2 = 2.
    expect(container.read(doubled)).toBe(0);
    container.notifier(counter).increment();
    expect(container.read(doubled)).toBe(2);
  });
});
