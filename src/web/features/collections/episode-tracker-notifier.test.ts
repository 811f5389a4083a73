/*
 * Exercises the episode tracker through a state container joined to a database and repository,
 * with a fake catalogue server answering for TMDB in the tests that need one. A test usually seeds
 * the database, opens a tracker for a collection and show, then loads seasons or toggles marks and
 * compares the tracker's state with the database rows or the requests made. The status tests also
 * load the collection's item list first, because the tracker finds the item it updates there and
 * skips the update while that list has no data.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { makeEpisode, makeTvShow } from '../../../../test/support/factories.js';
import type { ItemStatusValue } from '../../../shared/models/collection-item.js';
import type { Container } from '../../state/container.js';
import { collectionItemsNotifierProvider } from './collection-items-notifier.js';
import { EpisodeTrackerState, episodeTrackerNotifierProvider, seriesStatusFor } from './episode-tracker-notifier.js';
import { loaded, settle, until, useStateStacks, type FakeCatalogueServer, type StateStack } from '../../../../test/support/state-test-stack.js';

const stacks = useStateStacks();
// The console spy and the fixed clock are global, so without this reset they would carry over into
// the next test.
afterEach(() => {
  vi.restoreAllMocks();
  vi.useRealTimers();
});

const SHOW = 77;
const episodes = (season: number, count: number) => Array.from({ length: count }, (_, i) => makeEpisode(SHOW, season, i + 1));

/** TMDB's seasons of the show: episode counts by season; a season it lacks is a 404. */
function tmdbSeasons(fake: FakeCatalogueServer, counts: Record<number, number>): void {
  fake.on('GET /3/tv/:id/season/:season', (request) => {
    // The path /3/tv/77/season/2 splits into an empty first part, then 3, tv, 77, season and 2, so
    // index 5 is the season number.
    const count = counts[Number(request.path.split('/')[5])];
    // A season listed with 0 episodes is not missing: it answers normally with an empty list, and
    // the tracker treats that as loaded rather than failed.
    if (count === undefined) return { status: 404, json: { status_code: 34, status_message: 'The resource you requested could not be found.' } };
    return { json: { episodes: Array.from({ length: count }, (_, i) => ({ episode_number: i + 1, name: `Episode ${i + 1}` })) } };
  });
}

const seasonRequests = (fake: FakeCatalogueServer, season: number) => fake.requests.filter((r) => r.path === `/3/tv/${SHOW}/season/${season}`).length;

/**
 * Reading the entry builds the notifier, which queues its load of the stored marks as a microtask.
 * That load replaces the whole mark map, so the tracker is handed out after things settle;
 * otherwise a late load could overwrite a test's first toggle. State is a function because every
 * change makes a new object, and a stored value would go stale.
 */
async function tracker(stack: StateStack, collectionId: number | null, showId = SHOW) {
  const entry = episodeTrackerNotifierProvider([collectionId, showId]);
  stack.container.read(entry);
  await settle();
  return { entry, notifier: stack.container.notifier(entry), state: () => stack.container.read(entry) };
}

function statusOf(container: Container, collectionId: number, itemId: number): ItemStatusValue {
  const items = container.read(collectionItemsNotifierProvider(collectionId));
  // Reports an unloaded list by its status, which says more than a failed item lookup would.
  if (items.status !== 'data') throw new Error(`no list: ${items.status}`);
  return items.value.find((i) => i.id === itemId)!.status;
}

describe('seasons', () => {
  it('loads a season from the episode cache, else from TMDB into the cache, and keeps an empty one without asking again', async () => {
    const fake = await stacks.fakeCatalogue();
    // Season 1 is left out on purpose: a request for it would be a 404, so its three episodes can
    // come from the cache alone.
    tmdbSeasons(fake, { 2: 2, 3: 0, 4: 5 });
    const stack = await stacks.start({ catalogue: fake });
    await stack.db.upsertEpisodes(episodes(1, 3));
    const { notifier, state } = await tracker(stack, null);

    await notifier.loadSeason(1);
    await notifier.loadSeason(2);
    await notifier.loadSeason(3);
    expect([...state().episodesBySeason].map(([season, list]) => [season, list.length])).toEqual([[1, 3], [2, 2], [3, 0]]);
    expect([seasonRequests(fake, 1), seasonRequests(fake, 2), seasonRequests(fake, 3)]).toEqual([0, 1, 1]);
    expect(await stack.db.getEpisodesByShowAndSeason(SHOW, 2)).toHaveLength(2);
    // Seasons 1, 2 and 3 give 3 + 2 + 0 = 5; season 4 has not been loaded and adds nothing.
    expect(EpisodeTrackerState.totalEpisodeCount(state())).toBe(5);

    // The empty season has an entry in the map, so loading returns early. Refreshing checks just
    // the loading mark and therefore asks again.
    await notifier.loadSeason(3);
    expect(seasonRequests(fake, 3)).toBe(1);
    await notifier.refreshSeason(3);
    expect(seasonRequests(fake, 3)).toBe(2);

    // The first call sets the loading mark before its first await, so the second call, made in the
    // same turn, sees it and returns without a request.
    const both = [notifier.loadSeason(4), notifier.loadSeason(4)];
    expect(state().loadingSeasons.get(4)).toBe(true);
    await Promise.all(both);
    expect([seasonRequests(fake, 4), state().episodesBySeason.get(4)?.length, state().loadingSeasons.get(4)]).toEqual([1, 5, false]);
  });

  it('shows a failed load or refresh as the error, clears the loading mark and keeps what it had', async () => {
    const fake = await stacks.fakeCatalogue();
    tmdbSeasons(fake, { 2: 2 });
    const stack = await stacks.start({ catalogue: fake });
    const { notifier, state } = await tracker(stack, null);

    await notifier.loadSeason(9);
    expect(state().error).toMatch(/^Failed to load season 9: /);
    // The mark is false rather than absent, since a failure writes false over the true set at the
    // start.
    expect([state().episodesBySeason.has(9), state().loadingSeasons.get(9)]).toEqual([false, false]);
    await notifier.loadSeason(2);
    expect(state().error).toBeNull();

    // With no seasons listed, season 2 now answers 404. Refreshing goes to TMDB without looking in
    // the cache, so it fails even though the two episodes are stored.
    tmdbSeasons(fake, {});
    await notifier.refreshSeason(2);
    expect(state().error).toMatch(/^Failed to refresh season 2: /);
    expect(state().episodesBySeason.get(2)).toHaveLength(2);
    expect(seasonRequests(fake, 9)).toBe(1);
  });
});

describe('watch marks', () => {
  it('changes nothing without a collection, in memory or in the database', async () => {
    const stack = await stacks.start();
    const { id: c } = await stack.repository.create({ name: 'C', author: 'me' });
    await stack.db.upsertEpisodes(episodes(1, 2));
    const { notifier, state } = await tracker(stack, null);
    await notifier.loadSeason(1);
    const before = state();
    await notifier.toggleEpisode(1, 1);
    await notifier.toggleSeason(1);
    // Identity is compared, not content: each state change goes through a copy, so the same object
    // means nothing was assigned.
    expect(state()).toBe(before);
    expect(stack.transport.calls.filter((call) => /mark|Watched/.test(call))).toEqual([]);
    expect((await stack.db.getWatchedEpisodes(c, SHOW)).size).toBe(0);
  });

  it('marks the rest of a season with one time, and unmarks it all once every loaded episode is marked', async () => {
    const stack = await stacks.start();
    const { id: c } = await stack.repository.create({ name: 'C', author: 'me' });
    await stack.repository.addItem(c, SHOW, 'tv_show', null);
    await stack.db.upsertEpisodes(episodes(1, 10));
    // A mark in another season, made before the tracker opens, shows that toggling season 1 leaves
    // season 2 alone.
    await stack.db.markEpisodeWatched(c, SHOW, 2, 1);
    const { notifier, state } = await tracker(stack, c);
    expect([...state().watchedEpisodes.keys()]).toEqual(['2:1']);
    await notifier.loadSeason(1);
    // Nine of ten marks do not equal the loaded count, so the season toggle below marks rather
    // than unmarks.
    for (let e = 1; e <= 9; e++) await notifier.toggleEpisode(1, e);
    expect(EpisodeTrackerState.watchedCountForSeason(state(), 1)).toBe(9);

    await notifier.toggleSeason(1);
    // Marking the season writes one shared date over the nine earlier ones too. An unmarked
    // episode would add undefined to the set and make its size 2.
    const times = new Set([...Array(10).keys()].map((i) => EpisodeTrackerState.getWatchedAt(state(), 1, i + 1)?.getTime()));
    expect([EpisodeTrackerState.watchedCountForSeason(state(), 1), times.size]).toEqual([10, 1]);
    // Ten marks in season 1 and the earlier one in season 2.
    expect((await stack.db.getWatchedEpisodes(c, SHOW)).size).toBe(11);

    await notifier.toggleSeason(1);
    expect([...state().watchedEpisodes.keys()]).toEqual(['2:1']);
    expect([...(await stack.db.getWatchedEpisodes(c, SHOW)).keys()]).toEqual(['2:1']);
  });

  it('keeps the marks when a write fails, and raises', async () => {
    const stack = await stacks.start();
    const { id: c } = await stack.repository.create({ name: 'C', author: 'me' });
    const { notifier, state } = await tracker(stack, c);
    stack.transport.fail('databaseService.markEpisodeWatched');
    // The write is awaited before the state is replaced, so its rejection reaches the caller with
    // the marks untouched and the status rule not started.
    await expect(notifier.toggleEpisode(1, 1)).rejects.toThrow(/is down/);
    expect(EpisodeTrackerState.isEpisodeWatched(state(), 1, 1)).toBe(false);
  });
});

describe('status from the watched episodes', () => {
  // Each row holds watched count, current status, total and expected change, where null keeps the
  // status. A total of 0 means unknown: 3 watched of 0 leaves a completed item alone, while 5 of 0
  // still starts one. Dropped survives partial watching but not a full count: 20 of 20 completes
  // it.
  it.each<[number, ItemStatusValue, number, ItemStatusValue | null]>([
    [1, 'not_started', 20, 'in_progress'],
    [1, 'planned', 20, 'in_progress'],
    [1, 'dropped', 20, null],
    [19, 'completed', 20, 'in_progress'],
    [3, 'completed', 0, null],
    [5, 'not_started', 0, 'in_progress'],
    [20, 'dropped', 20, 'completed'],
    [25, 'completed', 20, null],
    [0, 'in_progress', 20, 'not_started'],
    [0, 'completed', 20, 'not_started'],
    [0, 'dropped', 20, null],
  ])('%i watched, status %s, %i in total: %s', (watched, status, total, expected) => {
    // The function takes the status first, unlike the rows, which begin with the watched count.
    expect(seriesStatusFor(status, watched, total)).toBe(expected);
  });

  it('moves a show of 20 episodes along as it is watched, and leaves an animated film with the same number alone', async () => {
    // Just Date is faked, so the timers and promises that the asynchronous steps rely on keep
    // running.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(1_700_000_000_000);
    const stack = await stacks.start();
    const { container } = stack;
    const { id: c } = await stack.repository.create({ name: 'C', author: 'me' });
    // With both totals known, the status rule has no reason to ask TMDB.
    await stack.db.upsertTvShows([makeTvShow(SHOW, { totalEpisodes: 20, totalSeasons: 1 })]);
    await stack.db.upsertEpisodes(episodes(1, 20));
    const show = (await stack.repository.addItem(c, SHOW, 'tv_show', null, { status: 'planned' }))!;
    vi.setSystemTime(1_700_000_005_000);
    // Newer, so first in the list: its movie id has the show's number.
    const film = (await stack.repository.addItem(c, SHOW, 'animation', 0))!;
    // The film comes first and shares the show's external id, so a lookup by id alone would pick
    // the wrong item.
    expect((await loaded(container, collectionItemsNotifierProvider(c))).map((i) => i.id)).toEqual([film, show]);
    const { notifier } = await tracker(stack, c);
    await notifier.loadSeason(1);

    // The marks run 1, 1, 20, 19, 20 and 0 of 20. The second step is a manual change by the user,
    // which the next toggle overrides because all 20 episodes are then watched.
    const steps: [() => Promise<void>, ItemStatusValue][] = [
      [() => notifier.toggleEpisode(1, 1), 'in_progress'],
      [() => container.notifier(collectionItemsNotifierProvider(c)).updateStatus(show, 'dropped'), 'dropped'],
      [() => notifier.toggleSeason(1), 'completed'],
      [() => notifier.toggleEpisode(1, 5), 'in_progress'],
      [() => notifier.toggleEpisode(1, 5), 'completed'],
      [() => notifier.toggleSeason(1), 'not_started'],
    ];
    for (const [step, expected] of steps) {
      await step();
      // A toggle resolves before its status rule has finished, so the status is compared after
      // this promise. After the manual step it is the previous run, already settled.
      await notifier.statusUpdated;
      expect(statusOf(container, c, show)).toBe(expected);
    }
    expect(statusOf(container, c, film)).toBe('not_started');
    expect((await stack.repository.getItemsWithData(c)).map((i) => [i.id, i.status])).toEqual([[show, 'not_started'], [film, 'not_started']]);
  });

  it('sets an animated series by its marks, but never an animated film alone', async () => {
    const stack = await stacks.start();
    const { container } = stack;
    const { id: withFilm } = await stack.repository.create({ name: 'Films', author: 'me' });
    const { id: withSeries } = await stack.repository.create({ name: 'Series', author: 'me' });
    await stack.db.upsertTvShows([makeTvShow(SHOW, { totalEpisodes: 20, totalSeasons: 1 })]);
    // The last argument tells the two animations apart: 0 is a film, 1 a series. Separate
    // collections leave the first tracker with no series to find, so its mark is stored but no
    // status changes.
    const film = (await stack.repository.addItem(withFilm, SHOW, 'animation', 0))!;
    const series = (await stack.repository.addItem(withSeries, SHOW, 'animation', 1))!;
    await loaded(container, collectionItemsNotifierProvider(withFilm));
    await loaded(container, collectionItemsNotifierProvider(withSeries));

    for (const c of [withFilm, withSeries]) {
      const { notifier } = await tracker(stack, c);
      await notifier.toggleEpisode(1, 1);
      await notifier.statusUpdated;
    }
    expect(statusOf(container, withFilm, film)).toBe('not_started');
    expect(statusOf(container, withSeries, series)).toBe('in_progress');
  });

  it('without an episode count and without TMDB, warns once and counts the loaded seasons once all of them are loaded', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const stack = await stacks.start();
    const { container } = stack;
    const { id: c } = await stack.repository.create({ name: 'C', author: 'me' });
    // The first show lacks an episode count but has a season count, which allows the fallback of
    // counting loaded episodes; the second lacks both.
    await stack.db.upsertTvShows([makeTvShow(SHOW, { totalEpisodes: null, totalSeasons: 2 }), makeTvShow(78, { totalEpisodes: null, totalSeasons: null })]);
    await stack.db.upsertEpisodes([...episodes(1, 2), ...episodes(2, 1), makeEpisode(78, 1, 1)]);
    const counted = (await stack.repository.addItem(c, SHOW, 'tv_show', null))!;
    const uncounted = (await stack.repository.addItem(c, 78, 'tv_show', null))!;
    await loaded(container, collectionItemsNotifierProvider(c));
    const { notifier } = await tracker(stack, c);

    await notifier.loadSeason(1);
    await notifier.toggleSeason(1);
    await notifier.statusUpdated;
    // One of two seasons is loaded, so the total stays unknown and the two watched episodes mean
    // in progress, not completed.
    expect(statusOf(container, c, counted)).toBe('in_progress');
    await notifier.loadSeason(2);
    await notifier.toggleSeason(2);
    await notifier.statusUpdated;
    // Both seasons are loaded now, so the total becomes 2 + 1 = 3 and matches the three marks.
    expect(statusOf(container, c, counted)).toBe('completed');
    const warnings = warn.mock.calls.filter(([text]) => String(text).includes('TMDB API unavailable, using cached episode data'));
    // The attempt is recorded before the request is sent, so the second toggle does not try TMDB
    // again even though the first try failed.
    expect(warnings).toHaveLength(1);

    const other = await tracker(stack, c, 78);
    await other.notifier.loadSeason(1);
    await other.notifier.toggleSeason(1);
    await other.notifier.statusUpdated;
    // Without a season count the tracker cannot tell that everything is loaded, so watching the
    // one cached episode does not complete the show.
    expect(statusOf(container, c, uncounted)).toBe('in_progress');
  });

  it('asks TMDB once for a show it knows nothing of, and remembers the counts', async () => {
    const fake = await stacks.fakeCatalogue();
    fake.on('GET /3/tv/:id', { json: { id: SHOW, name: 'Show', number_of_seasons: 1, number_of_episodes: 2 } });
    const stack = await stacks.start({ catalogue: fake });
    const { container } = stack;
    const { id: c } = await stack.repository.create({ name: 'C', author: 'me' });
    // The episodes are cached but no show record is, so the totals must come from the show request
    // above.
    await stack.db.upsertEpisodes(episodes(1, 2));
    const item = (await stack.repository.addItem(c, SHOW, 'tv_show', null))!;
    await loaded(container, collectionItemsNotifierProvider(c));
    const { notifier } = await tracker(stack, c);
    await notifier.loadSeason(1);
    await notifier.toggleEpisode(1, 1);
    await notifier.statusUpdated;
    // The second toggle uses the total remembered from the first: 2 of 2 completes the item
    // without another request.
    await notifier.toggleEpisode(1, 2);
    await notifier.statusUpdated;
    expect(statusOf(container, c, item)).toBe('completed');
    expect(fake.requests.filter((r) => r.path === `/3/tv/${SHOW}`)).toHaveLength(1);
    expect((await stack.db.getTvShowsByTmdbIds([SHOW]))[0]).toMatchObject({ totalEpisodes: 2, totalSeasons: 1 });
    await until(container, collectionItemsNotifierProvider(c), (v) => v.status === 'data');
  });
});
