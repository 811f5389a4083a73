/*
 * Exercises the cached catalogue tables and the platform-filling step of GameRepository against a
 * real database. The cache and watch-mark tests work mostly through a typed proxy, so arguments
 * and answers cross the RPC bridge, and turn to the service behind it for raw SQL, spies or errors
 * of its own. Stacks made by setUp are collected in `stacks` and closed after each test. The
 * repository tests build a DatabaseService directly, pair it with a stubbed IGDB client and close
 * the service themselves.
 */
import path from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { IgdbApiException } from '../../../../shared/api/catalogue-exceptions.js';
import { databaseServiceContract, gameRepositoryContract } from '../../../../shared/rpc/contracts/index.js';
import { episodeKey } from '../../../../shared/models/watched-episodes.js';
import { makeEpisode, makeGame, makeManga, makeMovie, makePlatform, makeSeason, makeTvShow, makeVisualNovel } from '../../../../../test/support/factories.js';
import { useLogCapture } from '../../../../../test/support/log-capture.js';
import { useTempDirs } from '../../../../../test/support/temp-dir.js';
import { createTestStack, type TestStack } from '../../../../../test/support/test-stack.js';
import type { IgdbApi } from '../../api/igdb-api.js';
import { GameRepository } from '../../../data/repositories/game-repository.js';
import { DatabaseService } from '../database-service.js';

const tempDir = useTempDirs();
const logs = useLogCapture();
const stacks: TestStack[] = [];
// splice(0) empties the list while handing over its contents, so a stack is closed once and the
// next test starts with none.
afterEach(async () => {
  for (const stack of stacks.splice(0)) await stack.close();
});

/**
 * `db` and `service` are two ways into the same database: spies and raw SQL placed on `service`
 * act on what `db` then reads.
 */
function setUp() {
  const stack = createTestStack(tempDir());
  stacks.push(stack);
  return { service: stack.context.databaseService, db: stack.proxy(databaseServiceContract), stack };
}

describe('catalogue caches over the bridge', () => {
  it('round-trips every kind of record through its table', async () => {
    const { db } = setUp();
    // The epoch is a real date whose time value is 0, so a mapping that tested it for truthiness
    // would lose it as null.
    const game = makeGame(1942, { genres: ['Role-playing (RPG)'], releaseDate: new Date(0) });
    await db.upsertGames([game, makeGame(7, { summary: null, coverUrl: null, rating: null, genres: null, platformIds: null, releaseDate: null })]);
    await db.upsertMovie(makeMovie(550));
    await db.upsertTvShows([makeTvShow(1399)]);
    await db.upsertManga(makeManga(30));
    await db.upsertVisualNovels([makeVisualNovel(17)]);

    // Id 404 was not stored and is simply missing from the answer. Sorting by id keeps the check
    // free of the row order.
    expect((await db.getGamesByIds([1942, 7, 404])).sort((a, b) => a.id - b.id)).toEqual([
      makeGame(7, { summary: null, coverUrl: null, rating: null, genres: null, platformIds: null, releaseDate: null }),
      game,
    ]);
    expect(await db.getMoviesByTmdbIds([550])).toEqual([makeMovie(550)]);
    expect(await db.getTvShowsByTmdbIds([1399])).toEqual([makeTvShow(1399)]);
    expect(await db.getMangaByIds([30])).toEqual([makeManga(30)]);
    expect(await db.getVisualNovelsByNumericIds([17])).toEqual([makeVisualNovel(17)]);
  });

  it('answers empty id lists without opening the database', async () => {
    const { db, service, stack } = setUp();
    // The spy below counts each call to service.database(), so the settings service is left to
    // settle before it is placed.
    await stack.context.settingsService.settled();
    const open = vi.spyOn(service, 'database');
    // The methods are taken off the proxy and called detached, so they must work without `this`.
    for (const read of [db.getGamesByIds, db.getPlatformsByIds, db.getMoviesByTmdbIds, db.getTvShowsByTmdbIds, db.getMangaByIds, db.getVisualNovelsByNumericIds]) {
      await expect(read([])).resolves.toEqual([]);
    }
    expect(open).not.toHaveBeenCalled();
  });

  it('reads id lists longer than one statement takes', async () => {
    const { db } = setUp();
    // Ids run from 1 to 1300, so a chunk that was dropped or read twice would change the length.
    const games = Array.from({ length: 1300 }, (_, i) => makeGame(i + 1));
    await db.upsertGames(games);
    expect(await db.getGamesByIds(games.map((g) => g.id))).toHaveLength(1300);
  });

  it('keeps one row holding the second copy when a record is stored twice', async () => {
    const { db } = setUp();
    await db.upsertMovie(makeMovie(550, { title: 'First' }));
    await db.upsertMovie(makeMovie(550, { title: 'Second' }));
    // A plain insert would leave two titles here, and an insert that ignored duplicates would
    // leave 'First'.
    expect((await db.getMoviesByTmdbIds([550])).map((m) => m.title)).toEqual(['Second']);
  });

  it('writes a batch whole or not at all', async () => {
    const { db, service } = setUp();
    // Only the text id is malformed; the numeric id stays 2. The valid record stands first in the
    // batch, so a writer that stored rows one by one without undoing them would leave record 1
    // behind.
    const bad = { ...makeVisualNovel(2), id: 'v2x' };
    // The bridge refuses such a record before it reaches the service; the service refuses it too.
    await expect(db.upsertVisualNovels([makeVisualNovel(1), bad])).rejects.toThrow(/Invalid arguments/);
    await expect(service.upsertVisualNovels([makeVisualNovel(1), bad])).rejects.toThrow('Invalid VNDB id format: v2x');
    expect(await db.getVisualNovelsByNumericIds([1, 2])).toEqual([]);
  });

  it('skips an unreadable cached visual novel with a warning instead of failing the list', async () => {
    const { db, service } = setUp();
    await db.upsertVisualNovels([makeVisualNovel(1), makeVisualNovel(2)]);
    // Raw SQL is needed because upsertVisualNovels refuses such an id. The numeric id stays 2, so
    // the lookup still finds the row and has to cope with it.
    (await service.database()).prepare("UPDATE visual_novels_cache SET id = 'broken' WHERE numeric_id = 2").run();
    expect((await db.getVisualNovelsByNumericIds([1, 2])).map((v) => v.numericId)).toEqual([1]);
    expect(logs.messages('VisualNovelDao')).toEqual(['WARNING Skipped an unreadable cached visual novel (numeric id 2)']);
  });

  it('reads platforms, genres and tags in name order', async () => {
    const { db } = setUp();
    // Platform 6 is in a new database from the start, so its upsert replaces a row. The '!' sorts
    // before letters and digits, which brings 9000 to the front although its id is high.
    await db.upsertPlatforms([makePlatform(6, { name: 'PC (Microsoft Windows)', abbreviation: 'Windows' }), makePlatform(9000, { name: '!First', abbreviation: null })]);
    const all = await db.getAllPlatforms();
    expect(all[0]).toEqual(makePlatform(9000, { name: '!First', abbreviation: null }));
    expect(all).toHaveLength(221);
    expect(await db.getPlatformCount()).toBe(221);
    expect((await db.getPlatformsByIds([6]))[0]!.abbreviation).toBe('Windows');
    expect(await db.getIgdbGenres()).toHaveLength(23);
    // Genres and tags come with a new database; nothing is stored here before they are read.
    expect((await db.getIgdbGenres())[0]).toEqual({ id: 31, name: 'Adventure' });
    expect((await db.getVndbTags())[0]).toMatchObject({ kind: 'vndbTag', name: 'Action' });
  });

  // Leaving the options out gives the English name. The two tv cases share an id, so only the
  // language tells them apart.
  it.each([
    ['tv', undefined, '10759', 'Action & Adventure'],
    ['tv', { lang: 'ru' }, '10759', 'Боевик и Приключения'],
    ['movie', { lang: 'en' }, '28', 'Action'],
  ] as const)('maps %s genres %o to names by decimal id', async (type, options, id, name) => {
    const { db } = setUp();
    const map = await db.getTmdbGenreMap(type, options);
    expect(map[id]).toBe(name);
    expect(Object.keys(map)).toHaveLength(type === 'tv' ? 16 : 19);
  });
});

describe('seasons, episodes and watch marks', () => {
  it('replaces seasons of the same number and keeps seasons missing from a new list', async () => {
    const { db } = setUp();
    await db.upsertTvSeasons([makeSeason(1399, 1), makeSeason(1399, 2)]);
    // The second list holds season 1 alone. Season 2 survives because the write goes by show and
    // season number and does not clear the show first.
    await db.upsertTvSeasons([makeSeason(1399, 1, { name: 'Renamed' })]);
    expect((await db.getTvSeasonsByShowId(1399)).map((s) => [s.seasonNumber, s.name])).toEqual([[1, 'Renamed'], [2, 'Season 2']]);
  });

  it('stores episodes stamped with the time of writing, read in episode order', async () => {
    const { db, service } = setUp();
    // Taken before the write, so no stamp may be earlier. Checking the minimum below covers the
    // three rows at once, and the comparison holds only if cached_at is in milliseconds.
    const before = Date.now();
    // Episode 2 is written before episode 1, so insertion order cannot pass for episode order.
    await db.upsertEpisodes([makeEpisode(1399, 1, 2), makeEpisode(1399, 1, 1), makeEpisode(1399, 2, 1)]);
    expect((await db.getEpisodesByShowAndSeason(1399, 1)).map((e) => e.episodeNumber)).toEqual([1, 2]);
    const stamp = ((await service.database()).prepare('SELECT MIN(cached_at) AS t FROM tv_episodes_cache').get() as { t: number }).t;
    expect(stamp).toBeGreaterThanOrEqual(before);
    expect((await service.tvShowDao.getEpisodesByShowId(1399)).map((e) => [e.seasonNumber, e.episodeNumber])).toEqual([[1, 1], [1, 2], [2, 1]]);
  });

  it('keeps marks per collection, keeps the first watch time and unmarks quietly', async () => {
    const { db, service } = setUp();
    // Fixed collection ids 1 and 2 both hold show 1399, so marks made in collection 1 could show
    // up in 2 if they were kept per show.
    (await service.database()).exec(
      "INSERT INTO collections (id, name, author, created_at) VALUES (1, 'A', 'me', 1), (2, 'B', 'me', 1); " +
        "INSERT INTO collection_items (collection_id, media_type, external_id, added_at) VALUES (1, 'tv_show', 1399, 1), (2, 'tv_show', 1399, 1)",
    );
    await db.markEpisodeWatched(1, 1399, 1, 1);
    const first = (await db.getWatchedEpisodes(1, 1399)).get(episodeKey(1, 1));
    // The pause lets the clock advance before the repeated mark, which must leave the stored time
    // as it was.
    await new Promise((resolve) => setTimeout(resolve, 5));
    await db.markEpisodeWatched(1, 1399, 1, 1);
    await db.markSeasonWatched(1, 1399, 2, [1, 2, 3]);
    // An empty episode list and the unmarking of an episode that has no mark both pass without an
    // error and without a new row.
    await db.markSeasonWatched(1, 1399, 3, []);
    await db.markEpisodeUnwatched(1, 1399, 9, 9);

    const marks = await db.getWatchedEpisodes(1, 1399);
    expect([...marks.keys()]).toEqual([episodeKey(1, 1), episodeKey(2, 1), episodeKey(2, 2), episodeKey(2, 3)]);
    expect(marks.get(episodeKey(1, 1))).toEqual(first);
    // One call marks the whole season, so its episodes share one time: the set of their times has
    // a single member.
    expect(new Set([2, 3].map((e) => marks.get(episodeKey(2, e))!.getTime())).size).toBe(1);
    expect((await db.getWatchedEpisodes(2, 1399)).size).toBe(0);

    await db.unmarkSeasonWatched(1, 1399, 2);
    await db.markEpisodeUnwatched(1, 1399, 1, 1);
    expect((await db.getWatchedEpisodes(1, 1399)).size).toBe(0);
  });
});

describe('GameRepository.ensurePlatformsCached', () => {
  function repository(fetchPlatformsByIds: IgdbApi['fetchPlatformsByIds']) {
    const service = new DatabaseService(path.join(tempDir(), 'quillory.db'));
    // The stub offers one method of IgdbApi, hence the cast below. Wrapping it in vi.fn lets the
    // tests count the calls and see the ids sent.
    const igdb = { fetchPlatformsByIds: vi.fn(fetchPlatformsByIds) };
    return { service, igdb, repo: new GameRepository(igdb as unknown as IgdbApi, service) };
  }

  it('fetches only the platforms the cache lacks, once each, and stores them', async () => {
    const { service, igdb, repo } = repository(async (ids) => ids.map((id) => makePlatform(id)));
    await repo.ensurePlatformsCached([makeGame(1, { platformIds: [6, 9001] }), makeGame(2, { platformIds: [9002, 9001] }), makeGame(3, { platformIds: null })]);
    // The games name 6, 9001, 9002 and 9001 again, and null adds nothing. Platform 6 is already
    // cached and the repeat collapses, which leaves 9001 and 9002 in one call.
    expect(igdb.fetchPlatformsByIds).toHaveBeenCalledExactlyOnceWith([9001, 9002]);
    // sort() without a comparator compares as text, which suits these ids because they have the
    // same number of digits.
    expect((await service.getPlatformsByIds([9001, 9002])).map((p) => p.id).sort()).toEqual([9001, 9002]);
    await service.close();
  });

  it('sends nothing when every platform is cached', async () => {
    const { service, igdb, repo } = repository(async () => []);
    await repo.ensurePlatformsCached([makeGame(1, { platformIds: [6, 48] })]);
    expect(igdb.fetchPlatformsByIds).not.toHaveBeenCalled();
    await service.close();
  });

  it('ends quietly when IGDB fails, but lets a programming fault through', async () => {
    const failing = repository(async () => {
      throw new IgdbApiException('Failed to fetch platforms by IDs', 500);
    });
    await expect(failing.repo.ensurePlatformsCached([makeGame(1, { platformIds: [9001] })])).resolves.toBeUndefined();
    // Nothing is stored after the failure, so platform 9001 still counts as lacking the next time
    // it is asked for.
    expect(await failing.service.getPlatformsByIds([9001])).toEqual([]);
    await failing.service.close();

    const faulty = repository(async () => {
      throw new TypeError('bad answer');
    });
    // A TypeError is not an IgdbApiException, so it must reach the caller; a handler that caught
    // everything would hide it.
    await expect(faulty.repo.ensurePlatformsCached([makeGame(1, { platformIds: [9001] })])).rejects.toThrow(TypeError);
    await faulty.service.close();
  });

  it('is reachable over the bridge', async () => {
    const { stack } = setUp();
    // Platform 6 is cached from the start, so the call has nothing to fetch and the test covers
    // just the route to the repository.
    await expect(stack.proxy(gameRepositoryContract).ensurePlatformsCached([makeGame(1, { platformIds: [6] })])).resolves.toBeUndefined();
  });
});
