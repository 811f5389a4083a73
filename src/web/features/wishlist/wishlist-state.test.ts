/*
 * Runs the wishlist providers against a full test stack, with a repository behind them and a
 * transport that can hold or fail single calls. Entries are made directly through the stack's
 * repository with a controlled clock, then changed through the notifier. Several tests compare the
 * list held in memory with a fresh read from the repository, since the notifier changes its list
 * without reading it again.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { WishlistItem } from '../../../shared/models/wishlist-item.js';
import { loaded, settle, useStateStacks, type StateStack } from '../../../../test/support/state-test-stack.js';
import { activeWishlistCountProvider, wishlistProvider } from './wishlist-state.js';

const stacks = useStateStacks();
afterEach(() => {
  // The entries helper leaves the date faked for the rest of its test, so it is put back here.
  vi.useRealTimers();
});

const texts = (items: readonly WishlistItem[]) => items.map((i) => i.text);

/** Entries created one second apart, oldest first. */
async function entries(stack: StateStack, ...names: string[]): Promise<WishlistItem[]> {
  // Only Date is faked. Timers and promises keep running for real, which the awaited calls may
  // depend on.
  vi.useFakeTimers({ toFake: ['Date'] });
  const made: WishlistItem[] = [];
  for (const [n, name] of names.entries()) {
    // Distinct times make the order by creation certain: the first name gets 1_700_000_000_000,
    // the second 1_700_000_001_000.
    vi.setSystemTime(1_700_000_000_000 + n * 1000);
    made.push(await stack.wishlist.add(name));
  }
  // The clock then stands 100 seconds after the first entry, so a later write gets a known time,
  // newer than these few entries.
  vi.setSystemTime(1_700_000_100_000);
  return made;
}

describe('wishlistProvider', () => {
  it('puts a new entry first, above resolved ones, and counts only the unresolved', async () => {
    const stack = await stacks.start();
    const { container } = stack;
    const [old] = await entries(stack, 'Old');
    await stack.wishlist.resolve(old!.id);
    const notifier = container.notifier(wishlistProvider);
    // Nothing has been loaded yet, so the count is 0. After loading it is 0 again, this time
    // because the only entry is resolved.
    expect(container.read(activeWishlistCountProvider)).toBe(0);
    expect(texts(await loaded(container, wishlistProvider))).toEqual(['Old']);
    expect(container.read(activeWishlistCountProvider)).toBe(0);

    const added = await notifier.add({ text: 'Dune', mediaTypeHint: 'movie', note: 'the **new** one' });
    expect(added).toMatchObject({ text: 'Dune', mediaTypeHint: 'movie', note: 'the **new** one', isResolved: false });
    expect(texts(await loaded(container, wishlistProvider))).toEqual(['Dune', 'Old']);
    expect(container.read(activeWishlistCountProvider)).toBe(1);
  });

  it('sorts a resolved entry below the open ones by creation time, and back in place when unresolved', async () => {
    const stack = await stacks.start();
    const { container } = stack;
    const [a, b, c, resolvedEarlier] = await entries(stack, 'A', 'B', 'C', 'Z');
    await stack.wishlist.resolve(resolvedEarlier!.id);
    const notifier = container.notifier(wishlistProvider);
    // Z was created last but is resolved, so it falls below the open entries, which run newest
    // first.
    expect(texts(await loaded(container, wishlistProvider))).toEqual(['C', 'B', 'A', 'Z']);

    await notifier.resolve(c!.id);
    // C was created before Z, so it lands below Z although it was resolved later: creation time
    // decides within the resolved group too.
    expect(texts(await loaded(container, wishlistProvider))).toEqual(['B', 'A', 'Z', 'C']);
    // The expected date is the time at which the helper left the clock.
    expect((await loaded(container, wishlistProvider))[3]).toMatchObject({ isResolved: true, resolvedAt: new Date(1_700_000_100_000) });
    expect(container.read(activeWishlistCountProvider)).toBe(2);
    await notifier.unresolve(c!.id);
    expect((await loaded(container, wishlistProvider))[0]).toMatchObject({ text: 'C', isResolved: false, resolvedAt: null });
    // Comparing with a fresh read covers both the order and the fields of the list changed in
    // memory.
    expect(await loaded(container, wishlistProvider)).toEqual(await stack.wishlist.getAll());

    await notifier.updateItem(a!.id, { text: 'A2', mediaTypeHint: 'game', note: 'x' });
    // Leaving out mediaTypeHint keeps "game" from the update before, while clearNote removes "x".
    await notifier.updateItem(a!.id, { text: 'A3', clearNote: true });
    expect((await loaded(container, wishlistProvider)).find((i) => i.id === a!.id)).toMatchObject({ text: 'A3', mediaTypeHint: 'game', note: null });
    await notifier.delete(b!.id);
    expect(await loaded(container, wishlistProvider)).toEqual(await stack.wishlist.getAll());
  });

  it('clears the resolved entries, answering how many the database deleted', async () => {
    const stack = await stacks.start();
    const { container } = stack;
    const [a, b] = await entries(stack, 'A', 'B');
    const notifier = container.notifier(wishlistProvider);
    await loaded(container, wishlistProvider);
    const before = container.read(wishlistProvider);
    // With nothing resolved the answer is 0 and the list stays equal to what it was.
    expect(await notifier.clearResolved()).toBe(0);
    expect(container.read(wishlistProvider)).toEqual(before);
    await notifier.resolve(a!.id);
    await notifier.resolve(b!.id);
    expect(await notifier.clearResolved()).toBe(2);
    expect(await loaded(container, wishlistProvider)).toEqual([]);
  });

  it('reads the list again after a write made while it was loading or had failed, and after an outside invalidation', async () => {
    const stack = await stacks.start();
    const { container, transport } = stack;
    await entries(stack, 'Earlier');
    // Holds back the first read, so the add below happens while the list is still loading.
    const held = transport.hold('wishlistRepository.getAll');
    const notifier = container.notifier(wishlistProvider);
    await notifier.add({ text: 'Later' });
    held.release();
    await settle();
    // Both entries must be there: neither the one added during the load nor the one stored before
    // it may be lost.
    expect(texts(await loaded(container, wishlistProvider))).toEqual(['Later', 'Earlier']);

    transport.fail('wishlistRepository.getAll');
    container.invalidate(wishlistProvider);
    await settle();
    expect(container.read(wishlistProvider).status).toBe('error');
    expect(container.read(activeWishlistCountProvider)).toBe(0);
    transport.heal('wishlistRepository.getAll');
    // Added past the notifier, so the held list learns of it only through the invalidation that
    // follows.
    await stack.wishlist.add('Imported');
    container.invalidate(wishlistProvider);
    // Earlier, Later and Imported make three.
    expect(await loaded(container, wishlistProvider)).toHaveLength(3);
    expect(container.read(activeWishlistCountProvider)).toBe(3);
  });

  it('raises a failed write and keeps the list', async () => {
    const stack = await stacks.start();
    const [a] = await entries(stack, 'A');
    await loaded(stack.container, wishlistProvider);
    const before = stack.container.read(wishlistProvider);
    stack.transport.fail('wishlistRepository.resolve');
    await expect(stack.container.notifier(wishlistProvider).resolve(a!.id)).rejects.toThrow(/is down/);
    // toBe asks for the very same object: the write failed before the list was touched, so no new
    // state was set.
    expect(stack.container.read(wishlistProvider)).toBe(before);
  });
});
