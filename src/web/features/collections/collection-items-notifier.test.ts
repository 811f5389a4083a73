/*
 * Exercises the notifier that holds a collection's items, running a real container against a test
 * stack with a database, a repository and a transport. The transport counts calls and can hold or
 * fail a named one, which lets the tests fix the order of events and prove that a read did or did
 * not happen. Most cases follow one path: seed through the repository, load the providers, act
 * through the notifier, then compare memory with the stored rows or with a fresh load. Dependent
 * providers are loaded before the action, so that their later values show whether they were
 * refreshed.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { makeGame, makeManga, makeMovie, makeTvShow } from '../../../../test/support/factories.js';
import { CollectionItem, type ItemStatusValue } from '../../../shared/models/collection-item.js';
import { CollectionSortMode } from '../../../shared/models/collection-sort-mode.js';
import { ItemStatus } from '../../../shared/models/item-status.js';
import { MediaType } from '../../../shared/models/media-type.js';
import type { AsyncValue, Container } from '../../state/container.js';
import { allItemsNotifierProvider } from '../home/all-items-state.js';
import { collectionItemsNotifierProvider } from './collection-items-notifier.js';
import {
  collectedMovieIdsProvider,
  collectedTvShowIdsProvider,
  collectionCoversProvider,
  collectionSortDescProvider,
  collectionSortProvider,
  collectionsProvider,
  collectionStatsProvider,
  uncategorizedItemCountProvider,
} from './collections-state.js';
import { EpisodeTrackerState, episodeTrackerNotifierProvider } from './episode-tracker-notifier.js';
import { loaded, settle, until, useStateStacks, type StateStack } from '../../../../test/support/state-test-stack.js';

const stacks = useStateStacks();
// Undoes the frozen clock, so a test that does not ask for it runs on real time.
afterEach(() => {
  vi.useRealTimers();
});

/**
 * A whole number of seconds, so cutting it to seconds leaves it unchanged and it can be compared
 * directly with stored dates.
 */
const T0 = 1_700_000_000_000;
/** Server and page share the clock, so "now" on both sides is the same second. */
function freezeClock(at = T0): (ms: number) => void {
  // Replaces Date alone. Timers stay real, so the waiting helpers and the asynchronous work under
  // test still advance.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(at);
  // Offsets count from the starting moment and do not add up: tick(1000) followed by tick(5000)
  // lands five seconds after the start, not six.
  return (ms) => vi.setSystemTime(at + ms);
}

const names = (items: readonly CollectionItem[]) => items.map((i) => CollectionItem.itemName(i));

/** Movies added one second apart, in the order given. */
async function addMovies(stack: StateStack, collectionId: number | null, movies: readonly (readonly [number, string])[], tick: (ms: number) => void) {
  // The titles must be in the database first, since the items take their names from these rows.
  await stack.db.upsertMovies(movies.map(([id, title]) => makeMovie(id, { title })));
  const ids: number[] = [];
  for (const [n, [id]] of movies.entries()) {
    // The first movie gets offset 0, the second 1000 ms and so on, which gives neighbours
    // different stored seconds and the added-date order a definite answer.
    tick(n * 1000);
    ids.push((await stack.repository.addItem(collectionId, id, 'movie', null))!);
  }
  return ids;
}

/**
 * Goes to the repository directly and past the notifier, so the result shows what was stored and
 * not what memory believes.
 */
async function storedItem(stack: StateStack, collectionId: number | null, itemId: number) {
  return (await stack.repository.getItemsWithData(collectionId)).find((i) => i.id === itemId)!;
}

/**
 * Fails with the actual status when there is no list, which says more than an undefined item
 * would. An unknown id is not caught here and comes out as undefined.
 */
const itemIn = (state: AsyncValue<readonly CollectionItem[]>, itemId: number) => {
  if (state.status !== 'data') throw new Error(`no list: ${state.status}`);
  return state.value.find((i) => i.id === itemId)!;
};

/**
 * Loads the providers one after another, so they hold values before a test starts counting calls
 * or changing data.
 */
async function reads(container: Container, ...entries: Parameters<typeof loaded>[1][]) {
  for (const entry of entries) await loaded(container, entry);
}

describe('loading', () => {
  it('loads in the stored order, and the slower default-order load started first does not cover it', async () => {
    const tick = freezeClock();
    // The preference key contains the collection's id, so it is written for id 1 before that
    // collection exists. The check on the id below guards this assumption.
    const stack = await stacks.start({ preferences: { collection_sort_mode_1: 'name' } });
    const { container, transport } = stack;
    const { id } = await stack.repository.create({ name: 'C', author: 'me' });
    expect(id).toBe(1);
    await addMovies(stack, id, [[1, 'Charlie'], [2, 'alpha'], [3, 'Bravo']], tick);

    // Holds the first list read, the one in default order, so the later read in name order is sure
    // to finish ahead of it.
    const first = transport.hold('collectionRepository.getItemsWithData');
    const entry = collectionItemsNotifierProvider(id);
    expect(container.read(entry)).toEqual({ status: 'loading' });
    // The order ignores case: comparing by character code would put "Bravo" before "alpha".
    expect(names(await loaded(container, entry))).toEqual(['alpha', 'Bravo', 'Charlie']);
    // The late answer arrives now. If it were accepted, the list would fall back to the default
    // order and the next expectation would fail.
    first.release();
    await settle();
    expect(names(await loaded(container, entry))).toEqual(['alpha', 'Bravo', 'Charlie']);
    // One read for the default order and one for the stored order.
    expect(transport.count('collectionRepository.getItemsWithData')).toBe(2);

    // Another mode or direction rebuilds the holder: loading, then read again in the new order.
    void container.notifier(collectionSortProvider(id)).setSortMode(CollectionSortMode.addedDate);
    expect(container.read(entry).status).toBe('loading');
    // Newest first: Bravo was added at second 2, alpha at second 1 and Charlie at second 0.
    // Toggling the direction below gives the exact reverse.
    expect(names(await loaded(container, entry))).toEqual(['Bravo', 'alpha', 'Charlie']);
    await container.notifier(collectionSortDescProvider(id)).toggle();
    expect(names(await loaded(container, entry))).toEqual(['Charlie', 'alpha', 'Bravo']);
  });

  it('fetches missing platforms once and reads the items again, and turns a failed read into the error state', async () => {
    const stack = await stacks.start();
    const { container, transport } = stack;
    // Not among the seeded platforms; IGDB cannot be reached, which the fetch absorbs.
    await stack.db.upsertGames([makeGame(1942, { platformIds: [90210] })]);
    // The item refers to a platform the database does not know, which is what sets off the fetch.
    await stack.repository.addItem(null, 1942, 'game', 90210);
    const [game] = await loaded(container, collectionItemsNotifierProvider(null));
    // The platform id survives even though no platform record could be attached.
    expect(game).toMatchObject({ platformId: 90210, platform: null });
    expect(transport.count('gameRepository.ensurePlatformsCached')).toBe(1);
    // The first read reveals the missing platform and the second follows the fetch. The platform
    // is still missing afterwards, so these counts also show that the notifier does not keep
    // trying.
    expect(transport.count('collectionRepository.getItemsWithData')).toBe(2);

    transport.fail('collectionRepository.getItemsWithData');
    // The refresh itself resolves; the failure shows in the provider's state.
    await container.notifier(collectionItemsNotifierProvider(null)).refresh();
    expect(container.read(collectionItemsNotifierProvider(null))).toMatchObject({ status: 'error' });
  });
});

describe('sorting the list held', () => {
  it('ends, in every mode and direction, in the state a fresh load gives, without reading the list again', async () => {
    const tick = freezeClock();
    const stack = await stacks.start();
    const { container, transport } = stack;
    const { id } = await stack.repository.create({ name: 'C', author: 'me' });
    // Ties in every mode: names equal but for case, equal ratings, equal statuses, two added in the same second.
    const ids = await addMovies(stack, id, [[1, 'bravo'], [2, 'Alpha'], [3, 'Bravo'], [4, 'alpha'], [5, 'Charlie']], tick);
    await stack.db.upsertMovies([makeMovie(6, { title: 'delta' })]);
    // Added without moving the clock, so this movie shares its second with "Charlie" and the two
    // tie on the added date.
    ids.push((await stack.repository.addItem(id, 6, 'movie', null))!);
    const entry = collectionItemsNotifierProvider(id);
    await loaded(container, entry);
    // Patches and a reorder change the list held; a fresh load must see the same.
    const notifier = container.notifier(entry);
    // Gives "bravo" and the lower-case "alpha" the same rating. The two status changes below do
    // likewise for "Alpha" and "Charlie", leaving equal values within each group.
    await notifier.updateUserRating(ids[0]!, 7);
    await notifier.updateUserRating(ids[3]!, 7);
    await notifier.updateStatus(ids[1]!, 'completed');
    await notifier.updateStatus(ids[4]!, 'completed');
    // Takes the item at index 5, the last of six, to index 1, so the manual order differs from the
    // order in which items were added.
    await notifier.reorderItem(5, 1);
    // Taken after the patches, so the comparison further down measures the sort changes alone.
    const readsBefore = transport.count('collectionRepository.getItemsWithData');

    // Keyed by mode and direction, as in "name true"; the key is split again below to recreate the
    // same preferences.
    const held = new Map<string, readonly CollectionItem[]>();
    for (const mode of CollectionSortMode.values) {
      for (const descending of [false, true]) {
        await container.notifier(collectionSortProvider(id)).setSortMode(mode);
        // The direction can only be flipped here, so it is toggled just when it differs from the
        // wanted one.
        if (container.read(collectionSortDescProvider(id)) !== descending) await container.notifier(collectionSortDescProvider(id)).toggle();
        held.set(`${mode.value} ${descending}`, await loaded(container, entry));
      }
    }
    // The loop ran through every mode in both directions without another list read, so the order
    // was worked out from the items already held.
    expect(transport.count('collectionRepository.getItemsWithData')).toBe(readsBefore);

    for (const [key, items] of held) {
      const [mode, descending] = key.split(' ');
      // Written straight to the preferences, so the restarted container finds the mode and
      // direction as if they had been saved earlier.
      stack.stack.context.preferences.setString(`collection_sort_mode_${id}`, mode!);
      stack.stack.context.preferences.setBool(`collection_sort_desc_${id}`, descending === 'true');
      const fresh = await stack.restart();
      fresh.read(entry);
      // Lets the loads started by the first read finish, including one in the default order,
      // before the final list is compared.
      await settle();
      // Compares whole items and not just their order, so a patched field that differs from the
      // stored one fails too. The key names the failing combination.
      expect(await loaded(fresh, entry), key).toEqual(items);
    }
  });
});

describe('adding, removing and moving', () => {
  it('adds into the collection, reloads the list in its order and every count that shows it; a second copy changes nothing', async () => {
    const tick = freezeClock();
    const stack = await stacks.start();
    const { container, transport } = stack;
    const { id: c } = await stack.repository.create({ name: 'C', author: 'me' });
    await addMovies(stack, c, [[550, 'Old']], tick);
    const items = collectionItemsNotifierProvider(c);
    // Everything that shows the new item has to be loaded already; otherwise a first load would
    // give the right answer even without a refresh.
    await reads(container, items, collectedMovieIdsProvider, uncategorizedItemCountProvider, allItemsNotifierProvider, collectionStatsProvider(c));

    await stack.db.upsertMovies([makeMovie(551, { title: 'New' })]);
    // Five seconds after the first movie, so the new one comes first in newest-first order.
    tick(5000);
    expect(await container.notifier(items).addItem(551, MediaType.movie)).toBe(true);
    expect(names(await loaded(container, items))).toEqual(['New', 'Old']);
    expect((await loaded(container, collectedMovieIdsProvider)).get(551)).toEqual([expect.objectContaining({ collectionId: c, collectionName: 'C' })]);
    expect((await loaded(container, collectionStatsProvider(c))).total).toBe(2);
    expect((await loaded(container, allItemsNotifierProvider)).map((i) => i.externalId)).toEqual([551, 550]);

    const before = transport.calls.length;
    // The refused copy costs a single call. Comparing the calls made since the mark proves that no
    // list or count was read again.
    expect(await container.notifier(items).addItem(551, 'movie')).toBe(false);
    expect(transport.calls.slice(before)).toEqual(['collectionRepository.addItem']);
    // Duplicates are judged per collection: the same movie may also be added to the uncategorized
    // items.
    expect(await container.notifier(collectionItemsNotifierProvider(null)).addItem(551, 'movie')).toBe(true);
    expect(await loaded(container, uncategorizedItemCountProvider)).toBe(1);
  });

  it('removes an item, reading the collected ids again only for the media type named', async () => {
    const tick = freezeClock();
    const stack = await stacks.start();
    const { container, transport } = stack;
    const [first, second] = await addMovies(stack, null, [[550, 'A'], [551, 'B']], tick);
    const items = collectionItemsNotifierProvider(null);
    await reads(container, items, collectedMovieIdsProvider, uncategorizedItemCountProvider, allItemsNotifierProvider);

    // Counts the query behind the collected ids, which tells a real refresh from a value that was
    // simply still held.
    const setReads = () => transport.count('databaseService.getCollectedItemInfos');
    const start = setReads();
    // No media type is named, so the list, the count and the overall list follow while the
    // collected ids are not read again.
    await container.notifier(items).removeItem(first!);
    expect(names(await loaded(container, items))).toEqual(['B']);
    expect(await loaded(container, uncategorizedItemCountProvider)).toBe(1);
    expect(await loaded(container, allItemsNotifierProvider)).toHaveLength(1);
    expect(setReads()).toBe(start);
    await container.notifier(items).removeItem(second!, { mediaType: 'movie' });
    // Both ids are gone after the one new read, the first movie's included, because the set is
    // read afresh and not reduced by a single entry.
    expect((await loaded(container, collectedMovieIdsProvider)).size).toBe(0);
    expect(setReads()).toBe(start + 1);
  });

  it('moves the last item out with its marks: both lists, both summaries and the counts follow, and deleting the emptied collection keeps the marks', async () => {
    const stack = await stacks.start();
    const { container } = stack;
    await stack.db.upsertTvShows([makeTvShow(1399)]);
    const { id: a } = await stack.repository.create({ name: 'A', author: 'me' });
    const { id: b } = await stack.repository.create({ name: 'B', author: 'me' });
    const show = (await stack.repository.addItem(a, 1399, 'tv_show', null))!;
    // Marks three episodes in the source collection, so there is something that must travel with
    // the show.
    await stack.db.markSeasonWatched(a, 1399, 1, [1, 2, 3]);
    const source = collectionItemsNotifierProvider(a);
    const target = collectionItemsNotifierProvider(b);
    const trackerA = episodeTrackerNotifierProvider([a, 1399]);
    await reads(container, source, target, collectionStatsProvider(a), collectionStatsProvider(b), collectionCoversProvider(b), collectedTvShowIdsProvider, uncategorizedItemCountProvider);
    container.read(trackerA);
    // The tracker fills in asynchronously, and the move must not start before it holds the three
    // marks.
    await until(container, trackerA, (s) => EpisodeTrackerState.totalWatchedCount(s) === 3);

    // The show was the source's only item, hence sourceEmpty is true.
    expect(await container.notifier(source).moveItem(show, 'tv_show', b)).toEqual({ sourceEmpty: true, success: true });
    expect(await loaded(container, source)).toEqual([]);
    expect((await loaded(container, target)).map((i) => i.id)).toEqual([show]);
    expect((await loaded(container, collectionStatsProvider(a))).total).toBe(0);
    expect((await loaded(container, collectionStatsProvider(b))).tvShowCount).toBe(1);
    // The record keeps its id and changes its collection: a move is not a removal followed by a
    // new item.
    expect((await loaded(container, collectedTvShowIdsProvider)).get(1399)).toEqual([expect.objectContaining({ recordId: show, collectionId: b })]);
    await settle();
    // The source's tracker, loaded before the move, has to let go of its three marks.
    expect(container.read(trackerA).watchedEpisodes.size).toBe(0);

    await container.notifier(collectionsProvider).delete(a);
    // A restarted container has no tracker in memory, so the marks found next must come from
    // storage, and must have outlived the deletion of the source.
    const later = await stack.restart();
    const trackerB = episodeTrackerNotifierProvider([b, 1399]);
    later.read(trackerB);
    const marks = await until(later, trackerB, (s) => s.watchedEpisodes.size > 0);
    // Keys are season and episode joined by a colon, so "1:3" is episode 3 of season 1.
    expect([...marks.watchedEpisodes.keys()]).toEqual(['1:1', '1:2', '1:3']);
  });

  it('reports a target that already holds the item, and never calls the uncategorized items emptied', async () => {
    const stack = await stacks.start();
    const { container, transport } = stack;
    const { id: b } = await stack.repository.create({ name: 'B', author: 'me' });
    const loose = (await stack.repository.addItem(null, 550, 'movie', null))!;
    // The target gets its own copy first, which is what makes the move below fail.
    await stack.repository.addItem(b, 550, 'movie', null);
    const uncategorized = container.notifier(collectionItemsNotifierProvider(null));
    await loaded(container, collectionItemsNotifierProvider(null));
    const reads = transport.count('collectionRepository.getItemsWithData');
    expect(await uncategorized.moveItem(loose, 'movie', b)).toEqual({ sourceEmpty: false, success: false });
    // A refused move leaves the list alone and does not read it again.
    expect(transport.count('collectionRepository.getItemsWithData')).toBe(reads);

    const { id: c } = await stack.repository.create({ name: 'C', author: 'me' });
    // This move does empty the uncategorized list, as the next check shows, yet sourceEmpty stays
    // false.
    expect(await uncategorized.moveItem(loose, 'movie', c)).toEqual({ sourceEmpty: false, success: true });
    expect(await loaded(container, collectionItemsNotifierProvider(null))).toEqual([]);
  });
});

describe('status and dates', () => {
  // One day before the frozen present, used as the start date; the completion date below lies one
  // hour before it. Three distinct moments show whether a date was kept, replaced by the present
  // or cleared.
  const S = new Date(T0 - 86_400_000);
  const C = new Date(T0 - 3_600_000);
  const now = new Date(T0);

  // Columns are the new status, then the expected start and completion dates. Going in progress
  // clears the completion, not started clears both, completed stamps the present, and dropped and
  // planned leave both as they were.
  it.each([
    ['in_progress', S, null],
    ['not_started', null, null],
    ['completed', S, now],
    ['dropped', S, C],
    ['planned', S, C],
  ] as const)('sets %s with the date rules, in memory as in the database', async (status, startedAt, completedAt) => {
    freezeClock();
    const stack = await stacks.start();
    const { container, transport } = stack;
    const id = (await stack.repository.addItem(null, 550, 'movie', null))!;
    // Completes the item first and then overwrites both dates, so each row of the table starts
    // from the same known state.
    await stack.repository.updateItemStatus(id, 'completed');
    await stack.repository.updateItemActivityDates(id, { startedAt: S, completedAt: C });
    const items = collectionItemsNotifierProvider(null);
    await reads(container, items, collectionStatsProvider(null), allItemsNotifierProvider);
    const statReads = transport.count('collectionRepository.getStats');

    await container.notifier(items).updateStatus(id, ItemStatus.fromString(status));
    const item = itemIn(container.read(items), id);
    expect(item).toMatchObject({ status, startedAt, completedAt, lastActivityAt: now });
    // The whole patched item must equal the stored one, so a field missed by the date rules in
    // memory would show up here.
    expect(item).toEqual(await storedItem(stack, null, id));
    expect((await loaded(container, collectionStatsProvider(null))).completed).toBe(status === 'completed' ? 1 : 0);
    // Exactly one more read of the statistics: the change refreshes them, but not repeatedly.
    expect(transport.count('collectionRepository.getStats')).toBe(statReads + 1);
    expect((await loaded(container, allItemsNotifierProvider))[0]!.status).toBe(status);
  });

  // Dates are given with milliseconds; the database keeps seconds, and so must memory.
  const givenStart = new Date(T0 - 7_200_000 + 123);
  const givenEnd = new Date(T0 - 60_000 + 456);
  const givenLast = new Date(T0 - 30_000 + 789);
  // Cuts to the whole second as storage does. The given end, 60 seconds before the present plus
  // 456 ms, becomes exactly 60 seconds before it.
  const seconds = (d: Date) => new Date(Math.floor(d.getTime() / 1000) * 1000);

  // Columns are the title, the status before, the dates passed in, the status after and the dates
  // expected after. Passing a date can change the status as well, and these rows pin down when it
  // does.
  it.each<[string, ItemStatusValue, { startedAt?: Date; completedAt?: Date }, ItemStatusValue, { startedAt: Date | null; completedAt: Date | null }]>([
    ['a completion date completes an item in progress', 'in_progress', { completedAt: givenEnd }, 'completed', { startedAt: S, completedAt: seconds(givenEnd) }],
    ['a completion date completes an unstarted item, which starts now', 'not_started', { completedAt: givenEnd }, 'completed', { startedAt: now, completedAt: seconds(givenEnd) }],
    ['a start date starts a planned item and drops its old completion', 'planned', { startedAt: givenStart }, 'in_progress', { startedAt: seconds(givenStart), completedAt: null }],
    ['a start date on a completed item changes only the date', 'completed', { startedAt: givenStart }, 'completed', { startedAt: seconds(givenStart), completedAt: C }],
  ])('%s, and memory ends equal to the stored row', async (_label, from, dates, status, expected) => {
    freezeClock();
    const stack = await stacks.start();
    const { container, transport } = stack;
    const id = (await stack.repository.addItem(null, 550, 'movie', null))!;
    await stack.repository.updateItemStatus(id, 'completed');
    await stack.repository.updateItemStatus(id, from);
    // An item not started is given no dates, since its status change has just cleared them. The
    // other starting states get the same known pair.
    await stack.repository.updateItemActivityDates(id, from === 'not_started' ? {} : { startedAt: S, completedAt: C });
    const items = collectionItemsNotifierProvider(null);
    await reads(container, items, collectionStatsProvider(null));
    const statReads = transport.count('collectionRepository.getStats');

    // The second argument is the time of last activity, kept apart from the start and completion
    // dates.
    await container.notifier(items).updateActivityDates(id, givenLast, dates);
    const item = itemIn(container.read(items), id);
    expect(item).toMatchObject({ status, ...expected, lastActivityAt: seconds(givenLast) });
    expect(item).toEqual(await storedItem(stack, null, id));
    // The statistics are read again only if the status changed, so the last row, which edits just
    // a date, expects no extra read.
    expect(transport.count('collectionRepository.getStats')).toBe(statReads + (status === from ? 0 : 1));
  });

  it('patches ratings and notes in place, without sorting again', async () => {
    const tick = freezeClock();
    // The items without a collection use the word "uncategorized" in the preference key where
    // others have their id.
    const stack = await stacks.start({ preferences: { collection_sort_mode_uncategorized: 'rating' } });
    const { container } = stack;
    const [low, high] = await addMovies(stack, null, [[550, 'Low'], [551, 'High']], tick);
    await stack.repository.updateItemUserRating(low!, 3);
    await stack.repository.updateItemUserRating(high!, 9);
    const items = collectionItemsNotifierProvider(null);
    await settle();
    expect(names(await loaded(container, items))).toEqual(['High', 'Low']);
    await loaded(container, allItemsNotifierProvider);

    const notifier = container.notifier(items);
    // Ten is above the other movie's nine, so sorting by rating would now put "Low" first. The
    // expectation below has it still second, which spares the user a row that jumps while being
    // edited.
    await notifier.updateUserRating(low!, 10);
    await notifier.updateUserComment(high!, 'Seen twice');
    await notifier.updateAuthorComment(high!, 'Recommended');
    expect((await loaded(container, items)).map((i) => [CollectionItem.itemName(i), i.userRating, i.userComment, i.authorComment])).toEqual([
      ['High', 9, 'Seen twice', 'Recommended'],
      ['Low', 10, null, null],
    ]);
    expect((await loaded(container, allItemsNotifierProvider)).find((i) => i.id === low)!.userRating).toBe(10);
    // Null clears a rating or a comment, and the author's comment must stay untouched by both.
    await notifier.updateUserRating(high!, null);
    await notifier.updateUserComment(high!, null);
    expect(itemIn(container.read(items), high!)).toMatchObject({ userRating: null, userComment: null, authorComment: 'Recommended' });
    expect(await storedItem(stack, null, high!)).toMatchObject({ userRating: null, authorComment: 'Recommended' });
    // Asks whether a comment exists instead of expecting null, so the test does not depend on how
    // a cleared comment is stored.
    expect(CollectionItem.hasUserComment(await storedItem(stack, null, high!))).toBe(false);
  });

  it('raises a failed write and keeps the list', async () => {
    const stack = await stacks.start();
    const id = (await stack.repository.addItem(null, 550, 'movie', null))!;
    const items = collectionItemsNotifierProvider(null);
    await loaded(stack.container, items);
    const before = stack.container.read(items);
    stack.transport.fail('collectionRepository.updateItemStatus');
    // The error must reach the caller, who could not otherwise tell that nothing was saved.
    await expect(stack.container.notifier(items).updateStatus(id, 'completed')).rejects.toThrow(/is down/);
    // Compares by identity: the very same state object must still be held, so no intermediate
    // state was left behind.
    expect(stack.container.read(items)).toBe(before);
  });

  it('reads the list again after a write made while it was loading or had failed, instead of skipping the change', async () => {
    const stack = await stacks.start();
    const { container, transport } = stack;
    const id = (await stack.repository.addItem(null, 550, 'movie', null))!;
    const items = collectionItemsNotifierProvider(null);
    const held = transport.hold('collectionRepository.getItemsWithData');
    // Starts the load, which stays stuck at the held read. The rating is then written while there
    // is no list to patch.
    container.read(items);
    await container.notifier(items).updateUserRating(id, 7);
    held.release();
    await settle();
    // The rating must be present even though the first read began before the write.
    expect(itemIn(container.read(items), id).userRating).toBe(7);

    transport.fail('collectionRepository.getItemsWithData');
    await container.notifier(items).refresh();
    // Must precede the write, because the notifier recovers from the error state by reading the
    // list again.
    transport.heal('collectionRepository.getItemsWithData');
    await container.notifier(items).updateStatus(id, 'dropped');
    expect(itemIn(container.read(items), id).status).toBe('dropped');
  });
});

describe('progress', () => {
  it('moves a manga of 100 chapters along its chapters, and never a dropped one', async () => {
    const stack = await stacks.start();
    const { container } = stack;
    // One manga has a known total and the other has none, so completion can be tested with and
    // without a limit.
    await stack.db.upsertMangas([makeManga(30, { chapters: 100 }), makeManga(31, { chapters: null })]);
    const counted = (await stack.repository.addItem(null, 30, 'manga', null))!;
    const open = (await stack.repository.addItem(null, 31, 'manga', null))!;
    const items = collectionItemsNotifierProvider(null);
    await loaded(container, items);
    const notifier = container.notifier(items);
    const status = (id: number) => itemIn(container.read(items), id).status;

    // The steps build on one another. Reaching 100 of 100 completes the manga, 99 takes it back to
    // in progress and zeros make it not started. Season 3 then puts it in progress although the
    // episode is still 0, and season 0 returns it to not started.
    const steps: [Parameters<typeof notifier.updateProgress>[1], ItemStatusValue][] = [
      [{ currentEpisode: 100 }, 'completed'],
      [{ currentEpisode: 99 }, 'in_progress'],
      [{ currentEpisode: 0, currentSeason: 0 }, 'not_started'],
      [{ currentSeason: 3 }, 'in_progress'],
      [{ currentSeason: 0 }, 'not_started'],
    ];
    for (const [progress, expected] of steps) {
      await notifier.updateProgress(counted, progress);
      // The progress is part of the compared pair, so a failure names the step it came from.
      expect([progress, status(counted)]).toEqual([progress, expected]);
    }
    expect(await storedItem(stack, null, counted)).toMatchObject({ currentEpisode: 0, currentSeason: 0, status: 'not_started' });

    await notifier.updateStatus(counted, 'dropped');
    // Reaching the last chapter would complete the manga, but a dropped item keeps its status.
    await notifier.updateProgress(counted, { currentEpisode: 100 });
    expect(status(counted)).toBe('dropped');
    await notifier.updateProgress(open, { currentEpisode: 5000 });
    // Without a total, even 5000 chapters cannot amount to completion.
    expect(status(open)).toBe('in_progress');
  });
});

describe('reordering', () => {
  it('moves the first of five to the end at once and stores the sort orders 0 to 4', async () => {
    // Manual mode for id 1, the first collection created in a new stack, so the list follows the
    // stored sort orders.
    const stack = await stacks.start({ preferences: { collection_sort_mode_1: 'manual' } });
    const { container, transport } = stack;
    const { id } = await stack.repository.create({ name: 'C', author: 'me' });
    const ids: number[] = [];
    for (const n of [1, 2, 3, 4, 5]) ids.push((await stack.repository.addItem(id, n, 'movie', null))!);
    const items = collectionItemsNotifierProvider(id);
    await settle();
    await loaded(container, items);

    // Blocks the write, so the new order seen next can only come from memory.
    const held = transport.hold('databaseService.reorderItems');
    // Not awaited, because the promise cannot finish while the write is held.
    const done = container.notifier(items).reorderItem(0, 4);
    // The target index is the final position: moving index 0 to 4 shifts the other four up by one
    // and puts the first item last. Sort orders are then numbered by position, from 0 to 4.
    const expected = [ids[1], ids[2], ids[3], ids[4], ids[0]];
    expect((await loaded(container, items)).map((i) => [i.id, i.sortOrder])).toEqual(expected.map((i, n) => [i, n]));
    held.release();
    await done;
    // After the write finishes, the database must agree with what memory showed early.
    expect((await stack.repository.getItemsWithData(id)).map((i) => [i.id, i.sortOrder])).toEqual(expected.map((i, n) => [i, n]));

    const before = container.read(items);
    // Valid indexes for five items are 0 to 4, so 5 is just past the end. It is rejected and not
    // clamped, and so is a negative source index.
    await expect(container.notifier(items).reorderItem(0, 5)).rejects.toThrow(RangeError);
    await expect(container.notifier(items).reorderItem(-1, 2)).rejects.toThrow(RangeError);
    // The same state object is still held, so the range check takes effect before the list is
    // touched.
    expect(container.read(items)).toBe(before);
  });
});
