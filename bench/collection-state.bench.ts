import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { CollectionSortMode } from '../src/shared/models/collection-sort-mode.js';
import { MediaType } from '../src/shared/models/media-type.js';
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

const COUNT = 10_000;
const EPISODES = 100;
const statuses = ['not_started', 'in_progress', 'completed', 'dropped', 'planned'] as const;

// The raw path: the same rows in one join, sorted by plain comparators over the columns.
const rawJoin = `
  SELECT ci.*, COALESCE(g.name, m.title, t.title) AS title, COALESCE(g.rating / 10.0, m.rating, t.rating) AS api_rating
  FROM collection_items ci
  LEFT JOIN games g ON ci.media_type = 'game' AND g.id = ci.external_id
  LEFT JOIN movies_cache m ON ci.media_type = 'movie' AND m.tmdb_id = ci.external_id
  LEFT JOIN tv_shows_cache t ON ci.media_type = 'tv_show' AND t.tmdb_id = ci.external_id
  WHERE ci.collection_id = ? ORDER BY ci.sort_order`;

interface RawRow {
  readonly sort_order: number;
  readonly added_at: number;
  readonly status: string;
  readonly title: string | null;
  readonly user_rating: number | null;
  readonly api_rating: number | null;
}

const rank: Readonly<Record<string, number>> = { in_progress: 0, planned: 1, not_started: 2, completed: 3, dropped: 4 };
const byTitle = (a: RawRow, b: RawRow) => {
  const x = (a.title ?? '').toLowerCase();
  const y = (b.title ?? '').toLowerCase();
  return x < y ? -1 : x > y ? 1 : 0;
};
const highest = (key: 'user_rating' | 'api_rating') => (a: RawRow, b: RawRow) =>
  a[key] === null ? (b[key] === null ? 0 : 1) : b[key] === null ? -1 : b[key]! - a[key]!;
const rawOrders: readonly ((a: RawRow, b: RawRow) => number)[] = [
  (a, b) => a.sort_order - b.sort_order,
  (a, b) => b.added_at - a.added_at,
  (a, b) => rank[a.status]! - rank[b.status]! || byTitle(a, b),
  byTitle,
  highest('user_rating'),
  highest('api_rating'),
];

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

const isList = (value: unknown, length: number) => {
  const v = value as { status: string; value?: readonly unknown[] };
  if (v.status === 'error') throw new Error('the items failed to load');
  return v.status === 'data' && v.value!.length === length;
};

/**
 * The collection items state over the in-process bridge: a collection of
 * 10,000 items (games, movies and shows with their records) loaded once per
 * sort mode, as each change of mode reads the list again; and a season of 100
 * episodes marked and unmarked with the status rule. Against the raw read and
 * Array.sort of the same rows, and the raw inserts and delete of the marks, on
 * the same connection.
 */
export async function collectionStateBench(): Promise<Comparison[]> {
  const root = fs.mkdtempSync(path.join(os.tmpdir(), 'quillory-bench-'));
  const stack = createTestStack(root);
  try {
    const service = stack.context.databaseService;
    const db = await service.database();
    const third = Math.ceil(COUNT / 3);
    const ids = Array.from({ length: third }, (_, i) => i + 1);
    const title = (n: number) => `${String.fromCharCode(65 + ((n * 7) % 26))}${(n * 7919) % 10_007} title`;
    await service.upsertGames(ids.map((id) => makeGame(id, { name: title(id), rating: (id * 37) % 100, platformIds: [6] })));
    await service.upsertMovies(ids.map((id) => makeMovie(id, { title: title(id + 1), rating: ((id * 13) % 100) / 10 })));
    await service.upsertTvShows(ids.map((id) => makeTvShow(id, { title: title(id + 2) })));
    const collection = await service.createCollection('Bench', 'bench');
    const insert = db.prepare(
      'INSERT INTO collection_items (collection_id, media_type, external_id, platform_id, status, user_rating, added_at, sort_order) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
    );
    db.transaction(() => {
      for (let n = 0; n < COUNT; n++) {
        const type = (['game', 'movie', 'tv_show'] as const)[n % 3]!;
        const rating = n % 4 === 0 ? null : (n % 10) + 1;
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
    await whenLoaded(container, items, (v) => isList(v, COUNT));

    const programSorts = async () => {
      for (const mode of CollectionSortMode.values) {
        void sort.setSortMode(mode);
        await whenLoaded(container, items, (v) => isList(v, COUNT));
      }
    };
    const rawRead = db.prepare(rawJoin);
    const rawSorts = () => {
      for (const order of rawOrders) {
        const rows = rawRead.all(collection.id) as RawRow[];
        if (rows.length !== COUNT) throw new Error('raw read lost rows');
        rows.sort(order);
      }
    };

    const showItems = collectionItemsNotifierProvider(shows.id);
    await whenLoaded(container, showItems, (v) => isList(v, 1));
    const tracker = container.notifier(episodeTrackerNotifierProvider([shows.id, 900_001]));
    await tracker.loadSeason(1);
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
      await compare('load 10,000 items into the holder once per sort mode (6 loads)', programSorts, rawSorts, { iterations: 4, warmup: 1 }),
      await compare('toggle a season of 100 episodes on and off, with the status rule', programToggle, rawToggle, { iterations: 20 }),
    ];
  } finally {
    await stack.close();
    fs.rmSync(root, { recursive: true, force: true });
  }
}
