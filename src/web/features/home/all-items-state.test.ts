/*
 * Runs the all-items list with its stored sort settings, and the platform and collection-name
 * providers that derive from loaded data. Each test starts its own stack, fills it through the
 * repository or database, and only then loads the list, so the first load already contains the
 * items. The stack's transport counts, holds or fails the `getAllItemsWithData` call, which lets a
 * test tell a list that was sorted again from one that was read again. Expected orders are written
 * as ids, because those exist only after the items are stored.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { makeGame, makePlatform } from '../../../../test/support/factories.js';
import { CollectionSortMode } from '../../../shared/models/collection-sort-mode.js';
import { collectionsProvider } from '../collections/collections-state.js';
import { loaded, settle, useStateStacks, type StateStack } from '../../../../test/support/state-test-stack.js';
import { allItemsNotifierProvider, allItemsPlatformsProvider, allItemsSortDescProvider, allItemsSortProvider, collectionNamesProvider } from './all-items-state.js';

const stacks = useStateStacks();
// `threeItems` restores the clock itself, but only when it reaches its end; if a step in it
// throws, this keeps the faked date out of the next test.
afterEach(() => {
  vi.useRealTimers();
});

/** Three items a second apart (oldest first): rated 5, unrated, rated 9; the first two in a collection. */
async function threeItems(stack: StateStack) {
  // Only `Date` is replaced. Timers stay real, so the awaited repository calls are not stuck
  // behind a clock that nobody advances.
  vi.useFakeTimers({ toFake: ['Date'] });
  const { id: c } = await stack.repository.create({ name: 'Shelf', author: 'me' });
  const ids: number[] = [];
  // The index `n` sets both the clock and the second `addItem` argument: 100 is added at +0 s, 101
  // at +1 s and 102 at +2 s. The unrated item sits in the middle by date but last by rating, so
  // the two orders differ and a mix-up shows.
  for (const [n, [collectionId, rating]] of ([[c, 5], [c, null], [null, 9]] as const).entries()) {
    vi.setSystemTime(1_700_000_000_000 + n * 1000);
    const id = (await stack.repository.addItem(collectionId, 100 + n, 'movie', null))!;
    if (rating !== null) await stack.repository.updateItemUserRating(id, rating);
    ids.push(id);
  }
  vi.useRealTimers();
  return { c, oldest: ids[0]!, unrated: ids[1]!, newest: ids[2]! };
}

const idsOf = async (stack: StateStack) => (await loaded(stack.container, allItemsNotifierProvider)).map((i) => i.id);

describe('allItemsNotifierProvider', () => {
  // The expectation is a function because the ids are not known when the table is built. The
  // direction flag reverses the mode's own order: rating runs 9, 5, unrated by default, and
  // unrated, 5, 9 with `all_items_sort_desc` set.
  it.each([
    [{}, 'added date, newest first', (i: Awaited<ReturnType<typeof threeItems>>) => [i.newest, i.unrated, i.oldest]],
    [{ all_items_sort_mode: 'manual' }, 'manual counting as added date', (i: Awaited<ReturnType<typeof threeItems>>) => [i.newest, i.unrated, i.oldest]],
    [{ all_items_sort_mode: 'rating' }, 'rating, highest first and unrated last', (i: Awaited<ReturnType<typeof threeItems>>) => [i.newest, i.oldest, i.unrated]],
    [{ all_items_sort_mode: 'rating', all_items_sort_desc: true }, 'rating reversed, unrated first', (i: Awaited<ReturnType<typeof threeItems>>) => [i.unrated, i.oldest, i.newest]],
  ])('with the stored keys %o loads by %s', async (preferences, _label, expected) => {
    const stack = await stacks.start({ preferences });
    const items = await threeItems(stack);
    stack.container.read(allItemsNotifierProvider);
    await settle();
    expect(await idsOf(stack)).toEqual(expected(items));
  });

  it('keeps the stored order when the default-order load started first answers last', async () => {
    const stack = await stacks.start({ preferences: { all_items_sort_mode: 'rating' } });
    const items = await threeItems(stack);
    // Placed before the first read, so it catches the first of the two list calls; the second one
    // answers normally and supplies the order checked next.
    const first = stack.transport.hold('collectionRepository.getAllItemsWithData');
    stack.container.read(allItemsNotifierProvider);
    await settle();
    expect(await idsOf(stack)).toEqual([items.newest, items.oldest, items.unrated]);
    // The held answer arrives after the newer one and must not replace the list already shown.
    first.release();
    await settle();
    expect(await idsOf(stack)).toEqual([items.newest, items.oldest, items.unrated]);
    // One held call plus the one that supplied the list.
    expect(stack.transport.count('collectionRepository.getAllItemsWithData')).toBe(2);
  });

  it('sorts the list held again in every mode and direction, ending where a fresh load ends', async () => {
    const stack = await stacks.start();
    await threeItems(stack);
    await loaded(stack.container, allItemsNotifierProvider);
    // Baseline after the first load. The sort changes below must not raise it, since they only
    // rearrange the items already held.
    const readsBefore = stack.transport.count('collectionRepository.getAllItemsWithData');
    const held = new Map<string, unknown>();
    for (const mode of CollectionSortMode.values) {
      for (const descending of [false, true]) {
        await stack.container.notifier(allItemsSortProvider).setSortMode(mode);
        // The direction can only be flipped, not set, so it is toggled just when it differs. The
        // second mode starts with the direction left at true by the first one and is flipped back
        // to false.
        if (stack.container.read(allItemsSortDescProvider) !== descending) await stack.container.notifier(allItemsSortDescProvider).toggle();
        held.set(`${mode.value} ${descending}`, await loaded(stack.container, allItemsNotifierProvider));
      }
    }
    // Checked before the restarts below, since each of those loads a list of its own.
    expect(stack.transport.count('collectionRepository.getAllItemsWithData')).toBe(readsBefore);
    for (const [key, items] of held) {
      // Undoes the key built above: `rating true` becomes mode `rating` and direction true. This
      // relies on mode values containing no space.
      const [mode, descending] = key.split(' ');
      // Written straight to the preferences, past the notifiers, so the restarted container has to
      // take its order from storage.
      stack.stack.context.preferences.setString('all_items_sort_mode', mode!);
      stack.stack.context.preferences.setBool('all_items_sort_desc', descending === 'true');
      const fresh = await stack.restart();
      fresh.read(allItemsNotifierProvider);
      await settle();
      expect(await loaded(fresh, allItemsNotifierProvider), key).toEqual(items);
    }
  });

  it('reloads through loading without the old list when the sort changes or on refresh, and stores the sort', async () => {
    const stack = await stacks.start();
    const { container } = stack;
    const items = await threeItems(stack);
    await loaded(container, allItemsNotifierProvider);
    const seen: string[] = [];
    // Attached after the first load, so `seen` records only what the later changes cause.
    container.listen(allItemsNotifierProvider, (v) => seen.push(v.status));

    const written = container.notifier(allItemsSortProvider).setSortMode(CollectionSortMode.rating);
    // Read before awaiting the write: the list must already be loading when `setSortMode` returns,
    // with no earlier items carried along.
    expect(container.read(allItemsNotifierProvider)).toEqual({ status: 'loading' });
    await written;
    expect(await idsOf(stack)).toEqual([items.newest, items.oldest, items.unrated]);
    await container.notifier(allItemsSortDescProvider).toggle();
    expect(await idsOf(stack)).toEqual([items.unrated, items.oldest, items.newest]);
    await container.notifier(allItemsNotifierProvider).refresh();
    // One loading and data pair each for the mode, the direction and the refresh.
    expect(seen).toEqual(['loading', 'data', 'loading', 'data', 'loading', 'data']);
    expect([stack.stack.context.preferences.getString('all_items_sort_mode'), stack.stack.context.preferences.getBool('all_items_sort_desc')]).toEqual(['rating', true]);

    stack.transport.fail('collectionRepository.getAllItemsWithData');
    // The promise resolves even though the call fails; the failure is reported through the state.
    await container.notifier(allItemsNotifierProvider).refresh();
    expect(container.read(allItemsNotifierProvider)).toMatchObject({ status: 'error' });
  });
});

describe('allItemsPlatformsProvider and collectionNamesProvider', () => {
  it('lists the cached platforms of the games by name, leaving out missing, -1 and uncached platforms', async () => {
    const stack = await stacks.start();
    const { container } = stack;
    await stack.db.upsertPlatforms([makePlatform(90001, { name: 'beta' }), makePlatform(90002, { name: 'Zeta' }), makePlatform(90003, { name: 'Alpha' })]);
    await stack.db.upsertGames([1, 2, 3, 4, 5, 6].map((id) => makeGame(id, { platformIds: [] })));
    // Games 1 to 3 have cached platforms. Game 4 has none, 5 carries -1, and 6 points to 90404,
    // which was not stored above.
    for (const [id, platform] of [[1, 90001], [2, 90002], [3, 90003], [4, null], [5, -1], [6, 90404]] as const) await stack.repository.addItem(null, id, 'game', platform);
    await stack.repository.addItem(null, 7, 'movie', 90001);

    // The list has not loaded yet, so the result is empty; once it has, the provider runs again
    // because it declares the list among its reads.
    expect(await container.future(allItemsPlatformsProvider)).toEqual([]);
    await loaded(container, allItemsNotifierProvider);
    // Plain code-unit order puts capitals before lower case, hence `Zeta` ahead of `beta`.
    expect((await loaded(container, allItemsPlatformsProvider)).map((p) => p.name)).toEqual(['Alpha', 'Zeta', 'beta']);
  });

  it('maps collection ids to names once the collections are loaded', async () => {
    const stack = await stacks.start();
    const { container } = stack;
    const shelf = await stack.repository.create({ name: 'Shelf', author: 'me' });
    expect(container.read(collectionNamesProvider)).toEqual(new Map());
    await loaded(container, collectionsProvider);
    expect(container.read(collectionNamesProvider)).toEqual(new Map([[shelf.id, 'Shelf']]));
    // The new name must reach the map through the collections holder's own state change, without
    // the test loading anything again.
    await container.notifier(collectionsProvider).rename(shelf.id, 'Case');
    expect(container.read(collectionNamesProvider)).toEqual(new Map([[shelf.id, 'Case']]));
  });
});
