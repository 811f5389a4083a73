/*
 * Tests the collections list and the per-collection sort settings against a state container, a
 * repository and a transport whose calls can be failed, held and counted. The list tests cover
 * order, refresh, failed writes, writes made during a load, and what a deletion does to the
 * providers that showed the collection's items. The sort tests cover the storage keys, the delayed
 * reading of stored values and the order of state and storage. Most tests wait for a provider to
 * hold data before comparing, since loads finish asynchronously.
 */
import { describe, expect, it } from 'vitest';
import { makeMovie, makeTvShow } from '../../../../test/support/factories.js';
import { CollectionSortMode } from '../../../shared/models/collection-sort-mode.js';
import { allItemsNotifierProvider, collectionNamesProvider } from '../home/all-items-state.js';
import { collectionItemsNotifierProvider } from './collection-items-notifier.js';
import {
  collectedMovieIdsProvider,
  collectedTvShowIdsProvider,
  collectionCoversProvider,
  collectionSortDescProvider,
  collectionSortProvider,
  collectionsProvider,
  collectionStatsProvider,
  sortDescKey,
  sortModeKey,
  uncategorizedItemCountProvider,
} from './collections-state.js';
import { EpisodeTrackerState, episodeTrackerNotifierProvider } from './episode-tracker-notifier.js';
import { loaded, settle, until, useStateStacks } from '../../../../test/support/state-test-stack.js';

/**
 * Shared by the tests below; each test starts its own stack from it, so no collections or
 * preferences are carried over.
 */
const stacks = useStateStacks();

describe('collectionsProvider', () => {
  it('lists newest first, puts a new collection first at once and after a reload, and renames in place', async () => {
    const { container, repository, restart } = await stacks.start();
    // Written straight to the repository before the list is first read, so it can appear only by
    // being loaded.
    const older = await repository.create({ name: 'Older', author: 'me' });
    const notifier = container.notifier(collectionsProvider);
    expect((await loaded(container, collectionsProvider)).map((c) => c.name)).toEqual(['Older']);

    const created = await notifier.create('Newer', 'me');
    expect(created).toMatchObject({ name: 'Newer', author: 'me', type: 'own' });
    // Compared by id, which shows that the created object returned to the caller is the one at the
    // head of the list.
    expect((await loaded(container, collectionsProvider)).map((c) => c.id)).toEqual([created.id, older.id]);

    await notifier.rename(older.id, 'Renamed');
    // An unknown id must be rejected, and the next check shows that the failed rename changed no
    // name.
    await expect(notifier.rename(9999, 'Nobody')).rejects.toMatchObject({ type: 'UnknownReference' });
    expect((await loaded(container, collectionsProvider)).map((c) => c.name)).toEqual(['Newer', 'Renamed']);
    // The names come from another provider, which has to follow both the creation and the rename.
    expect(container.read(collectionNamesProvider)).toEqual(new Map([[created.id, 'Newer'], [older.id, 'Renamed']]));

    // A fresh container has no local changes to rely on, so the order and the new name must come
    // from storage.
    const fresh = await restart();
    expect((await loaded(fresh, collectionsProvider)).map((c) => c.name)).toEqual(['Newer', 'Renamed']);
  });

  it('refreshes through loading without the old list, and keeps a failed load as the error', async () => {
    const { container, transport, repository } = await stacks.start();
    await loaded(container, collectionsProvider);
    // Added behind the notifier's back: the loaded list is still empty, and the refresh has to
    // find it.
    await repository.create({ name: 'Behind', author: 'me' });
    const seen: string[] = [];
    // Records each state with its list length, so an intermediate state showing the old list would
    // appear as an extra data:0.
    container.listen(collectionsProvider, (v) => seen.push(v.status === 'data' ? `data:${v.value.length}` : v.status));
    await container.notifier(collectionsProvider).refresh();
    expect(seen).toEqual(['loading', 'data:1']);
    // The loading state must not have left the former list attached to the new value.
    expect(container.read(collectionsProvider)).not.toHaveProperty('previous');

    // The state matters here, not a rejection: the refresh itself resolves, and the failure is
    // found in the provider.
    transport.fail('collectionRepository.getAll');
    await container.notifier(collectionsProvider).refresh();
    expect(container.read(collectionsProvider)).toMatchObject({ status: 'error', error: { message: 'collectionRepository.getAll is down' } });
  });

  it('raises a failed write and leaves the list as it was', async () => {
    const { container, transport } = await stacks.start();
    const notifier = container.notifier(collectionsProvider);
    const kept = await notifier.create('Kept', 'me');
    // Set after the first creation, so that one collection exists for the failed writes to leave
    // untouched.
    transport.fail('collectionRepository.create');
    transport.fail('collectionRepository.delete');
    await expect(notifier.create('Lost', 'me')).rejects.toThrow(/is down/);
    await expect(notifier.delete(kept.id)).rejects.toThrow(/is down/);
    expect((await loaded(container, collectionsProvider)).map((c) => c.name)).toEqual(['Kept']);
  });

  it('reads the list again after a write made while it was loading or had failed, instead of showing only the change', async () => {
    const { container, transport, repository } = await stacks.start();
    const first = await repository.create({ name: 'First', author: 'me' });
    // Keeps the list's first load unanswered, so that the creation below happens while the
    // provider is still loading.
    const held = transport.hold('collectionRepository.getAll');
    const notifier = container.notifier(collectionsProvider);
    expect(container.read(collectionsProvider).status).toBe('loading');
    const second = await notifier.create('Second', 'me');
    // Expected before the held call is released: the list must contain the earlier collection too,
    // not just the one that was created.
    expect(await loaded(container, collectionsProvider)).toEqual([second, first]);
    // The late answer now arrives, and it must neither drop the second collection nor list it
    // twice.
    held.release();
    await settle();
    expect((await loaded(container, collectionsProvider)).map((c) => c.name)).toEqual(['Second', 'First']);

    // Second case: the refresh leaves the provider in error, so there is no list to remove an
    // entry from. After the transport heals, the deletion has to lead to a new read.
    transport.fail('collectionRepository.getAll');
    await notifier.refresh();
    transport.heal('collectionRepository.getAll');
    await notifier.delete(second.id);
    expect((await loaded(container, collectionsProvider)).map((c) => c.name)).toEqual(['First']);
  });

  it('deletes a collection with everything that showed its items, but leaves the uncategorized count alone', async () => {
    const { container, transport, repository, db } = await stacks.start();
    await db.upsertMovies([makeMovie(550)]);
    await db.upsertTvShows([makeTvShow(1399)]);
    const doomed = await repository.create({ name: 'Doomed', author: 'me' });
    await repository.addItem(doomed.id, 550, 'movie', null);
    await repository.addItem(doomed.id, 1399, 'tv_show', null);
    // Lies outside the doomed collection, so it must survive the deletion in the lists and the
    // count.
    await repository.addItem(null, 551, 'movie', null);
    await db.markEpisodeWatched(doomed.id, 1399, 1, 1);

    // The tracker is keyed by collection and show together, so the deletion has to reach it
    // through the collection's id.
    const tracker = episodeTrackerNotifierProvider([doomed.id, 1399]);
    container.read(tracker);
    // The read above starts the tracker, and its watched episode arrives later, so the test waits
    // for the count to become 1.
    await until(container, tracker, (s) => EpisodeTrackerState.totalWatchedCount(s) === 1);
    // Each provider is loaded once before the deletion, so all of them hold values that would be
    // stale afterwards. The doomed collection has 2 items, and the uncategorized movie makes 3
    // overall.
    expect((await loaded(container, collectionStatsProvider(doomed.id))).total).toBe(2);
    expect(await loaded(container, collectionCoversProvider(doomed.id))).toHaveLength(1);
    expect(await loaded(container, allItemsNotifierProvider)).toHaveLength(3);
    expect([...(await loaded(container, collectedMovieIdsProvider)).keys()].sort()).toEqual([550, 551]);
    expect([...(await loaded(container, collectedTvShowIdsProvider)).keys()]).toEqual([1399]);
    expect(await loaded(container, collectionItemsNotifierProvider(doomed.id))).toHaveLength(2);
    expect(await loaded(container, uncategorizedItemCountProvider)).toBe(1);
    // Taken after the count has loaded, so any later increase would be caused by the deletion.
    const countReads = transport.count('collectionRepository.getUncategorizedCount');

    await container.notifier(collectionsProvider).delete(doomed.id);

    expect(await loaded(container, collectionsProvider)).toEqual([]);
    expect((await loaded(container, collectionStatsProvider(doomed.id))).total).toBe(0);
    expect(await loaded(container, collectionCoversProvider(doomed.id))).toEqual([]);
    // Of the three items, the uncategorized 551 is the one that remains.
    expect((await loaded(container, allItemsNotifierProvider)).map((i) => i.externalId)).toEqual([551]);
    expect([...(await loaded(container, collectedMovieIdsProvider)).keys()]).toEqual([551]);
    expect((await loaded(container, collectedTvShowIdsProvider)).size).toBe(0);
    expect(await loaded(container, collectionItemsNotifierProvider(doomed.id))).toEqual([]);
    // Gives the tracker time to finish its own reload, as it is read directly below and not
    // awaited.
    await settle();
    expect(container.read(tracker).watchedEpisodes.size).toBe(0);
    expect(await loaded(container, uncategorizedItemCountProvider)).toBe(1);
    // An equal value alone would not show that the count was left alone; an unchanged number of
    // calls proves that it was not read again.
    expect(transport.count('collectionRepository.getUncategorizedCount')).toBe(countReads);
  });
});

describe('collection sort mode and direction', () => {
  // The null id has to map to a fixed word, so the uncategorized items keep their own settings.
  it.each([
    [12, 'collection_sort_mode_12', 'collection_sort_desc_12'],
    [null, 'collection_sort_mode_uncategorized', 'collection_sort_desc_uncategorized'],
  ])('keeps collection %s under %s and %s', (id, modeKey, descKey) => {
    expect([sortModeKey(id), sortDescKey(id)]).toEqual([modeKey, descKey]);
  });

  // The last row is a text that matches no mode, which must fall back to date added instead of
  // failing.
  it.each([
    ['name', CollectionSortMode.name],
    ['external_rating', CollectionSortMode.externalRating],
    ['sideways', CollectionSortMode.addedDate],
  ])('starts at date added and takes the stored text %s a moment later', async (stored, expected) => {
    const { container } = await stacks.start({ preferences: { collection_sort_mode_7: stored, collection_sort_desc_7: true } });
    // Read before any waiting: the first value is the default, even though other values are stored
    // for collection 7.
    expect(container.read(collectionSortProvider(7))).toBe(CollectionSortMode.addedDate);
    expect(container.read(collectionSortDescProvider(7))).toBe(false);
    await settle(0);
    expect(container.read(collectionSortProvider(7))).toBe(expected);
    expect(container.read(collectionSortDescProvider(7))).toBe(true);
  });

  it('sets the state before storing it, and toggling twice stores false again', async () => {
    // The stored value is a number where a boolean is expected.
    const { container, stack } = await stacks.start({ preferences: { collection_sort_desc_uncategorized: 7 } });
    await settle(0);
    const sort = container.notifier(collectionSortProvider(null));
    // Deliberately not awaited yet, so the next line can check that the state changed before the
    // write finished.
    const written = sort.setSortMode(CollectionSortMode.rating);
    expect(container.read(collectionSortProvider(null))).toBe(CollectionSortMode.rating);
    await written;
    expect(stack.context.preferences.getString('collection_sort_mode_uncategorized')).toBe('rating');

    const desc = container.notifier(collectionSortDescProvider(null));
    expect(container.read(collectionSortDescProvider(null))).toBe(false); // an unreadable stored value leaves the default
    // Goes from false to true and back. The last check expects a stored false, so the key is
    // written again and not removed.
    await desc.toggle();
    expect(stack.context.preferences.getBool('collection_sort_desc_uncategorized')).toBe(true);
    await desc.toggle();
    expect(container.read(collectionSortDescProvider(null))).toBe(false);
    expect(stack.context.preferences.getBool('collection_sort_desc_uncategorized')).toBe(false);
  });
});
