/*
 * Times the web state layer against direct SQLite work on one temporary database. The test stack
 * is filled first; a container wired to the stack's in-process transport then loads the
 * collection, and the id order expected for each sort mode is worked out from the raw read before
 * any timing. A sort change counts as finished only when the container shows that order, so the
 * timings include the way through the bridge and back into state. The sort cases depend on the
 * mode left behind by the step before. A second, one-item collection serves the episode tracker.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { CollectionSortMode } from '../src/shared/models/collection-sort-mode.js';
import { MediaType } from '../src/shared/models/media-type.js';
import { applySortMode } from '../src/shared/models/sort-rules.js';
import { preferencesServiceContract } from '../src/shared/rpc/contracts/index.js';
import { rpcTransportProvider } from '../src/web/rpc/service-providers.js';
import { Container, type AnyEntry, type ValueOf } from '../src/web/state/container.js';
import { collectionItemsNotifierProvider } from '../src/web/features/collections/collection-items-notifier.js';
import { collectionSortProvider } from '../src/web/features/collections/collections-state.js';
import { episodeTrackerNotifierProvider } from '../src/web/features/collections/episode-tracker-notifier.js';
import { SharedPreferences, sharedPreferencesProvider } from '../src/web/features/settings/shared-preferences.js';
import { makeEpisode, makeGame, makeMovie, makeTvShow } from '../test/support/factories.js';
import { createTestStack } from '../test/support/test-stack.js';
import { compare, type Comparison } from './support/compare.js';
import { rawItemsRead, recordStatements } from './support/raw-read.js';

const COUNT = 10_000;
const EPISODES = 100;
const statuses = ['not_started', 'in_progress', 'completed', 'dropped', 'planned'] as const;

/**
 * The current value is tested first, because a listener hears only of later changes and a state
 * already reached might never change again. There is no timeout: if no accepted value comes, the
 * promise stays pending. `stop` gets its value when `listen` returns, so the listener must not
 * receive an accepted value during that call.
 */
function whenLoaded<E extends AnyEntry>(container: Container, entry: E, accept: (value: ValueOf<E>) => boolean): Promise<void> {
  if (accept(container.read(entry))) return Promise.resolve();
  return new Promise((resolve) => {
    const stop = container.listen(entry, (value) => {
      if (accept(value)) {
        stop();
        resolve();
      }
    });
  });
}

/**
 * Compares only the positions present in `list`, so a short or empty list passes. Callers check
 * the length first.
 */
const sameOrder = (list: readonly { id: number }[], ids: readonly number[]) => list.every((item, i) => item.id === ids[i]);

/**
 * An error state throws instead of counting as not loaded yet. A list of the wrong length gives
 * false, so waiting goes on.
 */
const isList = (value: unknown, length: number) => {
  const v = value as { status: string; value?: readonly unknown[] };
  if (v.status === 'error') throw new Error('the items failed to load');
  return v.status === 'data' && v.value!.length === length;
};

/**
 * The collection items state over the in-process bridge, on a collection of
 * 10,000 items (games, movies and shows with their records): a load sorted by
 * each of the six modes, and a change through all six modes in turn, against
 * the raw read (the statements the program runs, replayed; the same record
 * builders) and the same sort rule. And a season of 100 episodes marked and
 * unmarked with the status rule, against the raw inserts and delete of the marks.
 */
export async function collectionStateBench(): Promise<Comparison[]> {
  const root = fs.mkdtempSync(path.join(os.tmpdir(), 'quillory-bench-'));
  const stack = createTestStack(root);
  try {
    const service = stack.context.databaseService;
    const db = await service.database();
    // Rounded up to 3,334 records of each kind: the last item, n = 9,999, is a game with external
    // id 9,999 / 3 + 1 = 3,334.
    const third = Math.ceil(COUNT / 3);
    const ids = Array.from({ length: third }, (_, i) => i + 1);
    // Scatters the names so that title order differs from id order: 1 gives "H7919 title" and 2
    // gives "O5831 title". Movies and shows shift the number by one and two, so the same title
    // also occurs across kinds, as with game 2 and movie 1.
    const title = (n: number) => `${String.fromCharCode(65 + ((n * 7) % 26))}${(n * 7919) % 10_007} title`;
    await service.upsertGames(ids.map((id) => makeGame(id, { name: title(id), rating: (id * 37) % 100, platformIds: [6] })));
    await service.upsertMovies(ids.map((id) => makeMovie(id, { title: title(id + 1), rating: ((id * 13) % 100) / 10 })));
    await service.upsertTvShows(ids.map((id) => makeTvShow(id, { title: title(id + 2) })));
    const collection = await service.createCollection('Bench', 'bench');
    const insert = db.prepare(
      'INSERT INTO collection_items (collection_id, media_type, external_id, platform_id, status, user_rating, added_at, sort_order) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
    );
    // One transaction for the whole fill, so SQLite does not commit once per row.
    db.transaction(() => {
      for (let n = 0; n < COUNT; n++) {
        const type = (['game', 'movie', 'tv_show'] as const)[n % 3]!;
        const rating = n % 4 === 0 ? null : (n % 10) + 1;
        // Three neighbouring rows share an external id but differ in type: n = 0, 1, 2 are game 1,
        // movie 1 and show 1. As 7 and 10,000 have no common factor, the added times are all
        // different yet out of insertion order: n = 1 is 7 seconds after the base, n = 1,429 only
        // 3.
        insert.run(collection.id, type, Math.floor(n / 3) + 1, type === 'game' ? 6 : null, statuses[n % 5], rating, 1_700_000_000 + ((n * 7) % COUNT), n);
      }
    })();

    // The tracker's show sits in a small collection of its own, whose items the status rule patches.
    const shows = await service.createCollection('Shows', 'bench');
    await service.upsertTvShows([makeTvShow(900_001, { totalEpisodes: EPISODES, totalSeasons: 1 })]);
    await service.upsertEpisodes(Array.from({ length: EPISODES }, (_, i) => makeEpisode(900_001, 1, i + 1)));
    await service.addItemToCollection({ collectionId: shows.id, mediaType: MediaType.tvShow, externalId: 900_001 });

    const prefs = await SharedPreferences.load(stack.proxy(preferencesServiceContract));
    const container = new Container([
      [rpcTransportProvider, stack.transport],
      [sharedPreferencesProvider, prefs],
    ]);
    const items = collectionItemsNotifierProvider(collection.id);
    const sort = container.notifier(collectionSortProvider(collection.id));
    // The first load is awaited here so that it falls outside the timings.
    await whenLoaded(container, items, (v) => isList(v, COUNT));

    const rawRead = rawItemsRead(db, await recordStatements(path.join(root, 'quillory', 'quillory.db'), (s) => s.getCollectionItemsWithData(collection.id)));
    // Reads the rows anew on each call, so a timed raw run pays for the read as well as the sort.
    const rawSort = (mode: CollectionSortMode) => {
      const sorted = applySortMode(rawRead(), mode, false);
      if (sorted.length !== COUNT) throw new Error('raw read lost rows');
      return sorted;
    };
    // The promise of `setSortMode` is not awaited; the list on show decides when the change is
    // done. If the container already shows the expected order, this resolves at once, so a timed
    // call has to start from a different order.
    const sortedBy = async (mode: CollectionSortMode, expected: readonly number[]) => {
      void sort.setSortMode(mode);
      await whenLoaded(container, items, (v) => isList(v, COUNT) && sameOrder((v as { value: readonly { id: number }[] }).value, expected));
    };
    const expected = new Map(CollectionSortMode.values.map((mode) => [mode, rawSort(mode).map((item) => item.id)]));
    const manual = CollectionSortMode.manual;

    // Both sides must end in the same list, or the ratios mean nothing.
    await sortedBy(manual, expected.get(manual)!);
    // The wait above compares ids alone; this compares the whole records.
    assert.deepStrictEqual((container.read(items) as { value: unknown }).value, rawSort(manual));
    const results: Comparison[] = [
      await compare(
        'holder: load 10,000 items (holder refresh over the in-process bridge | one raw read and the same sort)',
        () => container.notifier(items).refresh(),
        () => rawSort(manual),
        { iterations: 6, warmup: 1 },
      ),
    ];
    // Each mode is reached from the one before it, as a user changes it.
    const modes = CollectionSortMode.values;
    for (const [i, mode] of modes.entries()) {
      // Wraps round at the start: with six modes, i = 0 gives (0 + 5) % 6 = 5, the last mode.
      const before = modes[(i + modes.length - 1) % modes.length]!;
      await sortedBy(before, expected.get(before)!);
      results.push(
        await compare(
          `holder: change the sort mode to ${mode.value} (holder until it shows the list | one raw read and the same sort)`,
          () => sortedBy(mode, expected.get(mode)!),
          () => rawSort(mode),
          { iterations: 6, warmup: 1, afterProgram: () => sortedBy(before, expected.get(before)!) },
        ),
      );
    }

    const showItems = collectionItemsNotifierProvider(shows.id);
    await whenLoaded(container, showItems, (v) => isList(v, 1));
    const tracker = container.notifier(episodeTrackerNotifierProvider([shows.id, 900_001]));
    await tracker.loadSeason(1);
    // Toggles twice so that a run ends with the season as it found it. `statusUpdated` is read
    // again after each toggle and awaited, which counts the status work in the time and keeps it
    // from overlapping the next toggle.
    const programToggle = async () => {
      await tracker.toggleSeason(1);
      await tracker.statusUpdated;
      await tracker.toggleSeason(1);
      await tracker.statusUpdated;
    };
    const rawMark = db.prepare('INSERT OR IGNORE INTO watched_episodes (collection_id, show_id, season_number, episode_number, watched_at) VALUES (?, ?, ?, ?, ?)');
    const rawUnmark = db.prepare('DELETE FROM watched_episodes WHERE collection_id = ? AND show_id = ? AND season_number = ?');
    const rawToggle = () => {
      const now = Date.now();
      db.transaction(() => {
        for (let e = 1; e <= EPISODES; e++) rawMark.run(shows.id, 800_001, 1, e, now);
      })();
      rawUnmark.run(shows.id, 800_001, 1);
    };

    return [
      ...results,
      await compare('toggle a season of 100 episodes on and off, with the status rule (tracker holder | raw inserts and delete)', programToggle, rawToggle, { iterations: 20 }),
    ];
  } finally {
    // The stack closes before its folder is deleted, so the database is no longer in use by then.
    await stack.close();
    fs.rmSync(root, { recursive: true, force: true });
  }
}
