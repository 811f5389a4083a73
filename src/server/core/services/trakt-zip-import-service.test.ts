/*
 * Runs the Trakt ZIP import end to end against real repositories on a temporary database, with a
 * fake HTTP server answering in place of TMDB. A test calls setUp, which registers the catalogue
 * routes and builds the service, then passes an in-memory archive to run, which writes it to disk
 * and imports it. The checks compare the returned counts with what the repositories hold
 * afterwards and, in some tests, with the progress reports collected on the way. The fake server
 * and the list of open databases are shared at module level, so setUp has to run before a test
 * overrides a route.
 */
import { writeFileSync } from 'node:fs';
import path from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { FakeAnswer, FakeCatalogueServer, RecordedRequest } from '../../../../test/fakes/fake-catalogue-server.js';
import { fixture } from '../../../../test/fakes/fixtures.js';
import { fakeTmdbKey } from '../../../../test/fakes/tmdb-routes.js';
import { useFakeCatalogue } from '../../../../test/fakes/use-fake-catalogue.js';
import { useLogCapture } from '../../../../test/support/log-capture.js';
import { useTempDirs } from '../../../../test/support/temp-dir.js';
import { rating, traktExport, watchedMovie, watchedShow, watchlistEntry, zipOf, type TraktExportFiles } from '../../../../test/support/trakt-export.js';
import { ItemStatus } from '../../../shared/models/item-status.js';
import { MediaType } from '../../../shared/models/media-type.js';
import type { TraktImportOptions } from '../../../shared/trakt/trakt-import.js';
import { CollectionRepository } from '../../data/repositories/collection-repository.js';
import { WishlistRepository } from '../../data/repositories/wishlist-repository.js';
import { TmdbApi } from '../api/tmdb-api.js';
import { DatabaseService } from '../database/database-service.js';
import { TraktZipImportService } from './trakt-zip-import-service.js';

/**
 * Assigned when useFakeCatalogue hands over its started server. The helpers below read it when
 * they are called, not when the module loads, so they use whichever server was handed over last.
 */
let fake: FakeCatalogueServer;
useFakeCatalogue((started) => (fake = started.server));
useLogCapture();
const tempDir = useTempDirs();
const databases: DatabaseService[] = [];
afterEach(async () => {
  // splice(0) empties the shared list while returning its contents, so a database closed after one
  // test is not closed again after the next.
  for (const db of databases.splice(0)) await db.close();
});

// The fake TMDB's titles: any id not listed here is unknown (404).
const films: Record<number, { title: string; genres: string[] }> = {
  949: { title: 'Heat', genres: ['Crime'] },
  680: { title: 'Pulp Fiction', genres: ['Crime'] },
  10494: { title: 'Perfect Blue', genres: ['мультфильм', 'Триллер'] },
  129: { title: 'Spirited Away', genres: ['Animation'] },
};
/**
 * The episode counts decide between completed and in progress. Breaking Bad has 2 and the first
 * test marks 1:1 and 1:2, so it is finished. Lost has 3 and gets three marks too, but one is in
 * season 0, which leaves 2 of 3. Changing a count here changes the statuses expected below.
 */
const series: Record<number, { name: string; genres: string[]; episodes: number }> = {
  4607: { name: 'Lost', genres: ['Drama'], episodes: 3 },
  1396: { name: 'Breaking Bad', genres: ['Drama'], episodes: 2 },
  209867: { name: 'Frieren', genres: ['Animation'], episodes: 28 },
};
/**
 * "/3/movie/949" splits into "", "3", "movie" and "949", so the id is at index 3 for both the
 * movie and the tv route.
 */
const idOf = (request: RecordedRequest) => Number(request.path.split('/')[3]);
/**
 * Checks the api_key query parameter before the wrapped answer runs, so a wrong key gives 401 even
 * for an id the tables know. The test in which every request fails relies on this.
 */
const keyed = (answer: (request: RecordedRequest) => FakeAnswer) => (request: RecordedRequest): FakeAnswer =>
  request.query.some(([name, value]) => name === 'api_key' && value === fakeTmdbKey) ? answer(request) : { status: 401, json: fixture('tmdb/error-401.json') };

/**
 * Both routes start from a recorded TMDB response and override just the fields these tests depend
 * on, so the rest of the answer keeps a realistic shape. An id missing from the tables gets a 404,
 * which the import treats as an unknown title and not as a failed fetch.
 */
function serveCatalogue(): void {
  fake.on('GET /3/movie/:id', keyed((request) => {
    const film = films[idOf(request)];
    if (!film) return { status: 404, json: fixture('tmdb/error-404.json') };
    const base = fixture<Record<string, unknown>>('tmdb/movie-550.json');
    return { json: { ...base, id: idOf(request), title: film.title, genres: film.genres.map((name, i) => ({ id: i + 1, name })) } };
  }));
  fake.on('GET /3/tv/:id', keyed((request) => {
    const show = series[idOf(request)];
    if (!show) return { status: 404, json: fixture('tmdb/error-404.json') };
    const base = fixture<Record<string, unknown>>('tmdb/tv-1399.json');
    return { json: { ...base, id: idOf(request), name: show.name, number_of_episodes: show.episodes, genres: show.genres.map((name, i) => ({ id: i + 1, name })) } };
  }));
}

/**
 * Two waits of 0 ms allow up to three requests for a rate-limited title without slowing the tests.
 * Each call gets its own directory and database, so nothing stored carries over between tests.
 */
function setUp({ key = fakeTmdbKey, rateLimitWaitsMs = [0, 0] }: { key?: string; rateLimitWaitsMs?: number[] } = {}) {
  serveCatalogue();
  const dir = tempDir();
  const databaseService = new DatabaseService(path.join(dir, 'quillory.db'));
  databases.push(databaseService);
  const tmdbApi = new TmdbApi(fake.url);
  tmdbApi.setApiKey(key);
  const collectionRepository = new CollectionRepository(databaseService);
  const wishlistRepository = new WishlistRepository(databaseService);
  const service = new TraktZipImportService({ tmdbApi, collectionRepository, databaseService, wishlistRepository, rateLimitWaitsMs });
  const reports: { stage: string; current: number; total: number; message?: string | null }[] = [];
  let files = 0;
  // The counter in the file name gives each run within a test its own archive. The options are
  // spread last, so a test can switch off one of the three parts or name a target collection.
  const run = (archive: Uint8Array, options: Partial<TraktImportOptions> = {}) => {
    const zipPath = path.join(dir, `export-${files++}.zip`);
    writeFileSync(zipPath, archive);
    // Clears the array in place: tests hold a reference to it from destructuring, and a new array
    // would leave them looking at the old one. After several runs it holds the reports of the last
    // run only.
    reports.length = 0;
    return service.importFromZip((report) => reports.push({ ...report, stage: report.stage.name }), { zipPath, importWatched: true, importRatings: true, importWatchlist: true, ...options });
  };
  // Flattens stored items to plain values so that whole lists can be compared with toEqual. Dates
  // become ISO strings, and an item without a completion date gives null.
  const items = async (collectionId: number) =>
    (await collectionRepository.getItemsWithData(collectionId)).map((item) => ({
      id: item.externalId,
      type: item.mediaType,
      platform: item.platformId,
      status: item.status,
      rating: item.userRating,
      completed: item.completedAt?.toISOString() ?? null,
    }));
  return { databaseService, collectionRepository, wishlistRepository, run, reports, items };
}

/**
 * The completion date expected for entries built without a date of their own.
 */
const watchedAt = '2024-09-10T13:52:56.000Z';

describe('importFromZip', () => {
  it('imports watched titles, episode marks, ratings and the watchlist into a new collection', async () => {
    const { run, reports, items, databaseService, wishlistRepository, collectionRepository } = setUp();
    const files: TraktExportFiles = {
      watchedMovies: [
        watchedMovie('Heat', 949),
        watchedMovie('Heat', 949, '2020-01-01T00:00:00.000Z'),
        watchedMovie('Perfect Blue', 10494),
        watchedMovie('Lost in the archive', 999_999),
        watchedMovie('No id', null),
      ],
      watchedShows: [
        watchedShow('Lost', 4607, { 0: [1], 1: [1, 2] }),
        watchedShow('Breaking Bad', 1396, { 1: [1, 2] }),
        watchedShow('Unknown show', 777_777, { 1: [1] }),
        watchedShow('Show without id', null, { 1: [1, 2, 3] }),
      ],
      ratedMovies: [rating('movie', 'Heat', 949, 9), rating('movie', 'Pulp Fiction', 680, 15), rating('movie', 'Unknown', 999_998, 7)],
      ratedShows: [rating('show', 'Frieren', 209867, null), rating('show', 'Lost', 4607, 6)],
      watchlist: [
        watchlistEntry('movie', 'Heat', 949),
        watchlistEntry('movie', 'Spirited Away', 129, 2),
        watchlistEntry('show', 'Frieren', 209867, 3),
        watchlistEntry('movie', 'Gone from TMDB', 999_997, 4),
        watchlistEntry('episode', 'An episode without id', null, 4),
      ],
    };
    const result = await run(traktExport(files, 'alice'));
    // Seven distinct titles known to the catalogue are added. The two updates are the ratings for
    // Heat and Lost, which reach items the watched lists have already created. Both wishlist
    // entries are watchlist titles that could not be resolved: one id is unknown, the other is
    // null.
    expect(result).toEqual({ success: true, added: 7, updated: 2, skipped: 5, wishlisted: 2, failedFetches: 0, collectionId: expect.any(Number) });

    const [collection] = await collectionRepository.getAll();
    expect(collection).toMatchObject({ id: result.collectionId, name: 'Trakt: alice', author: 'alice' });
    // Heat keeps the date of its first entry, not the 2020 one. Pulp Fiction's rating of 15 is
    // held to 10, and Frieren's null rating creates no rating at all. Perfect Blue counts as
    // animation through its Russian genre name. For animation, platform 0 marks a film and 1 a
    // series.
    expect(await items(result.collectionId!)).toEqual([
      { id: 949, type: 'movie', platform: null, status: 'completed', rating: 9, completed: watchedAt },
      { id: 10494, type: 'animation', platform: 0, status: 'completed', rating: null, completed: watchedAt },
      // Not every episode of Lost is watched: specials do not count towards TMDB's episode count.
      { id: 4607, type: 'tv_show', platform: null, status: 'in_progress', rating: 6, completed: null },
      { id: 1396, type: 'tv_show', platform: null, status: 'completed', rating: null, completed: watchedAt },
      { id: 680, type: 'movie', platform: null, status: 'not_started', rating: 10, completed: null },
      { id: 129, type: 'animation', platform: 0, status: 'planned', rating: null, completed: null },
      { id: 209867, type: 'animation', platform: 1, status: 'planned', rating: null, completed: null },
    ]);
    // Keys are season:episode. The special 0:1 is stored as a mark although it does not help to
    // complete the series.
    expect([...(await databaseService.getWatchedEpisodes(result.collectionId!, 4607)).keys()].sort()).toEqual(['0:1', '1:1', '1:2']);
    // Marks are kept only for a series the collection holds.
    expect((await databaseService.getWatchedEpisodes(result.collectionId!, 777_777)).size).toBe(0);
    // The order of the entries is left open. The watchlist type "episode" gives a TV show hint
    // because the parser reads anything other than "movie" from the show object.
    expect((await wishlistRepository.getAll()).map((entry) => [entry.text, entry.mediaTypeHint])).toEqual(
      expect.arrayContaining([
        ['Gone from TMDB', 'movie'],
        ['An episode without id', 'tv_show'],
      ]),
    );
    expect(await databaseService.getMoviesByTmdbIds([949, 680, 10494, 129])).toHaveLength(4);

    expect(reports[0]).toEqual({ stage: 'reading', current: 0, total: 1, message: 'Reading ZIP archive...' });
    // The total counts distinct ids over all lists: 7 movies and 4 shows. Heat appears in three
    // lists but is fetched once, and null ids are left out. Movies come first, so the first show
    // is reported at 7.
    expect(reports).toContainEqual({ stage: 'fetchingMovies', current: 0, total: 11, message: 'Fetching movie 949...' });
    expect(reports).toContainEqual({ stage: 'fetchingTvShows', current: 7, total: 11, message: 'Fetching TV show 4607...' });
    expect(reports).toContainEqual({ stage: 'creatingCollection', current: 0, total: 1, message: 'Preparing collection...' });
    // Five watched movies and four watched shows make 9, duplicates and unresolved titles
    // included, so the last show is at 8.
    expect(reports).toContainEqual({ stage: 'addingItems', current: 8, total: 9, message: 'Importing "Show without id"...' });
    // Episodes are counted from 0 again within the same stage, so current can go back while the
    // stage name stays the same.
    expect(reports).toContainEqual({ stage: 'addingItems', current: 0, total: 9, message: 'Importing episodes for "Lost"...' });
    expect(reports).toContainEqual({ stage: 'addingItems', current: 4, total: 5, message: 'Adding "An episode without id" to wishlist...' });
    expect(reports.at(-1)).toEqual({ stage: 'completed', current: 1, total: 1 });
  });

  it('updates the items of an existing collection without lowering a status', async () => {
    const { run, items, collectionRepository } = setUp();
    const collection = await collectionRepository.create({ name: 'Mine', author: 'me' });
    // addItem gives the new item's id, kept here to prove further down that a second import reuses
    // the same row.
    const dropped = (await collectionRepository.addItem(collection.id, 949, MediaType.movie, null, { status: ItemStatus.dropped }))!;
    await collectionRepository.addItem(collection.id, 1396, MediaType.tvShow, null, { status: ItemStatus.completed });
    await collectionRepository.addItem(collection.id, 10494, MediaType.movie, null);
    // The archive marks 1 of Breaking Bad's 2 episodes, which alone would mean in progress, below
    // the completed status already stored.
    const result = await run(
      traktExport({ watchedMovies: [watchedMovie('Heat', 949), watchedMovie('Perfect Blue', 10494)], watchedShows: [watchedShow('Breaking Bad', 1396, { 1: [1] })] }),
      { targetCollectionId: collection.id },
    );
    // Heat: dropped stays dropped but gets its date; Breaking Bad stays completed; Perfect Blue is animation, a new item.
    expect(result).toMatchObject({ success: true, added: 1, updated: 1, skipped: 1, collectionId: collection.id });
    const after = await items(collection.id);
    expect(after.find((item) => item.id === 949)).toMatchObject({ status: 'dropped', completed: watchedAt });
    expect(after.find((item) => item.id === 1396)).toMatchObject({ status: 'completed' });
    expect(after.filter((item) => item.id === 10494).map((item) => item.type)).toEqual(['movie', 'animation']);

    // Heat got its date in the first run, so the same entry now has nothing to change and counts
    // as skipped, not updated.
    const again = await run(traktExport({ watchedMovies: [watchedMovie('Heat', 949)] }), { targetCollectionId: collection.id });
    expect(again).toMatchObject({ success: true, added: 0, updated: 0, skipped: 1 });
    expect((await collectionRepository.findItem(collection.id, 949, MediaType.movie))?.id).toBe(dropped);

    expect(await run(traktExport({ watchedMovies: [watchedMovie('Heat', 949)] }), { targetCollectionId: 9999 })).toMatchObject({ success: false, error: 'Collection not found' });
  });

  it('takes only what the options ask for', async () => {
    const { run, items, databaseService, wishlistRepository } = setUp();
    const result = await run(
      traktExport({
        watchedMovies: [watchedMovie('Heat', 949)],
        watchedShows: [watchedShow('Lost', 4607, { 1: [1] })],
        ratedMovies: [rating('movie', 'Pulp Fiction', 680, 4)],
        watchlist: [watchlistEntry('movie', 'Gone', 999_997)],
      }),
      { importWatched: false, importWatchlist: false },
    );
    // Parts that are switched off are not counted as skipped either: the totals cover the rating
    // alone.
    expect(result).toMatchObject({ success: true, added: 1, updated: 0, skipped: 0, wishlisted: 0 });
    expect(await items(result.collectionId!)).toEqual([{ id: 680, type: 'movie', platform: null, status: 'not_started', rating: 4, completed: null }]);
    expect((await databaseService.getWatchedEpisodes(result.collectionId!, 4607)).size).toBe(0);
    expect(await wishlistRepository.getAll()).toEqual([]);
  });

  it('names the collection "Trakt: Unknown" when the archive names no user', async () => {
    const { run, collectionRepository } = setUp();
    // The leading slash makes the first path part empty, so the reader keeps its default name. The
    // key is still "watched/watched-movies.json", because only that first part is cut off, and the
    // film is imported.
    const result = await run(zipOf({ '/watched/watched-movies.json': [watchedMovie('Heat', 949)] }));
    expect(result).toMatchObject({ success: true, added: 1 });
    expect(await collectionRepository.getAll()).toMatchObject([{ name: 'Trakt: Unknown', author: 'Unknown' }]);
  });

  // The cases fail at different depths: no key is found because the entry has no folder,
  // JSON.parse throws, the field check rejects a number where text belongs, and fflate refuses the
  // bytes. The JSON message is matched by pattern since its wording comes from the JavaScript
  // engine.
  it.each([
    ['an archive without JSON entries below a folder', zipOf({ 'watched-movies.json': [] }), 'No data found in archive'],
    ['malformed JSON', zipOf({ 'u/watched/watched-movies.json': '[{' }), expect.stringMatching(/^Import failed: .*JSON/)],
    ['a value of the wrong kind', zipOf({ 'u/lists/watchlist.json': [{ type: 3 }] }), 'Import failed: watchlist.json[0].type must be a text, not an integer'],
    ['a file that is not an archive', new TextEncoder().encode('not a zip'), 'Import failed: Invalid ZIP archive'],
  ])('fails on %s and writes nothing', async (_, archive, error) => {
    const { run, collectionRepository, wishlistRepository } = setUp();
    expect(await run(archive)).toEqual({ success: false, added: 0, skipped: 0, updated: 0, wishlisted: 0, failedFetches: 0, error });
    expect(await collectionRepository.getAll()).toEqual([]);
    expect(await wishlistRepository.getAll()).toEqual([]);
  });
});

describe('while it writes', () => {
  it('gives the event loop turns, so other requests are answered', async () => {
    const { run, collectionRepository, reports } = setUp();
    // Bound before the spy is installed; looked up inside the mock instead, findItem would be the
    // mock itself and recurse without end.
    const findItem = collectionRepository.findItem.bind(collectionRepository);
    // Each lookup holds the loop for 5 ms, as a slow disk would.
    vi.spyOn(collectionRepository, 'findItem').mockImplementation((...args) => {
      const end = performance.now() + 5;
      while (performance.now() < end);
      return findItem(...args);
    });
    let ticksWhileWriting = 0;
    let timer: NodeJS.Timeout;
    // A timer callback runs only when the import gives up the thread to the event loop; awaiting
    // promises that are already settled is not enough. Ticks are counted only while the latest
    // report is from the writing stage, so turns gained during file reading or fetching do not
    // hide a blocked write loop.
    const tick = () => {
      if (reports.at(-1)?.stage === 'addingItems') ticksWhileWriting++;
      timer = setTimeout(tick, 0);
    };
    tick();
    const result = await run(traktExport({ watchedMovies: Array.from({ length: 40 }, () => watchedMovie('Heat', 949)) }));
    // tick schedules itself again each time, so without this it would go on running after the
    // test.
    clearTimeout(timer!);
    expect(result).toMatchObject({ success: true, added: 1, skipped: 39 });
    expect(ticksWhileWriting).toBeGreaterThan(2);
  });
});

describe('failed catalogue requests', () => {
  const archive = () =>
    traktExport({ watchedMovies: [watchedMovie('Heat', 949), watchedMovie('Pulp Fiction', 680)], watchlist: [watchlistEntry('show', 'Lost', 4607)] });

  it('fails the import and writes nothing when every request failed', async () => {
    const { run, collectionRepository, wishlistRepository } = setUp({ key: 'not-the-key' });
    // The wrong key makes all three titles answer 401. One success would be enough to let the
    // import go on, as the next test shows.
    expect(await run(archive())).toMatchObject({ success: false, error: 'Could not fetch any of the 3 titles from TMDB: Invalid API key' });
    expect(await collectionRepository.getAll()).toEqual([]);
    expect(await wishlistRepository.getAll()).toEqual([]);
  });

  it('counts failures apart from unknown ids, and asks again after "too many requests"', async () => {
    const { run, items } = setUp();
    let limited = 0;
    // Has to come after setUp, which registers the same route: the answer given here is meant to
    // replace that one.
    fake.on('GET /3/tv/:id', (): FakeAnswer => {
      limited++;
      return limited <= 2 ? { status: 429, json: { status_code: 25, status_message: 'Your request count is over the allowed limit.' } } : { status: 503, json: {} };
    });
    const result = await run(archive());
    // Lost: two 429s answered by waiting, then a 503, which counts. The wishlist takes the title instead.
    expect(result).toMatchObject({ success: true, added: 2, wishlisted: 1, failedFetches: 1 });
    expect(limited).toBe(3);
    expect(await items(result.collectionId!)).toHaveLength(2);
  });

  it('counts a request that stays rate limited once the waits run out', async () => {
    const { run } = setUp({ rateLimitWaitsMs: [0] });
    fake.on('GET /3/movie/:id', { status: 429, json: {} });
    const result = await run(archive());
    // Lost still comes from the watchlist.
    expect(result).toMatchObject({ success: true, added: 1, skipped: 2, wishlisted: 0, failedFetches: 2 });
    // One wait allows two requests per film, so two films make 4.
    expect(fake.requests.filter((request) => request.path.startsWith('/3/movie/'))).toHaveLength(4);
  });
});
