/*
 * Times one large Trakt import against raw SQLite inserts of the same episode marks. An archive is
 * generated and written to a temporary folder, checked, then imported through the real service
 * into a fresh database, with a fake TMDB on loopback answering the lookups. Progress reports from
 * the import supply the stage and episode timings, and a timer samples memory meanwhile. The raw
 * inserts run last, in the same database file but under a second collection, and the outcome is
 * one comparison plus one line of notes. Nothing is repeated or warmed up, so the figures come
 * from a single run.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { CollectionRepository } from '../src/server/data/repositories/collection-repository.js';
import { WishlistRepository } from '../src/server/data/repositories/wishlist-repository.js';
import { TmdbApi } from '../src/server/core/api/tmdb-api.js';
import { DatabaseService } from '../src/server/core/database/database-service.js';
import type { ImportProgress } from '../src/shared/exchange/import-progress.js';
import { TraktZipImportService } from '../src/server/core/services/trakt-zip-import-service.js';
import { FakeCatalogueServer, type FakeAnswer, type RecordedRequest } from '../test/fakes/fake-catalogue-server.js';
import { fixture } from '../test/fakes/fixtures.js';
import { fakeTmdbKey } from '../test/fakes/tmdb-routes.js';
import { rating, traktExport, watchedMovie, watchedShow, watchlistEntry } from '../test/support/trakt-export.js';
import type { Comparison } from './support/compare.js';

/**
 * The sizes depend on one another: RATINGS less SHOWS gives the number of film ratings (5,000 −
 * 1,500 = 3,500), so RATINGS must not fall below SHOWS. The comparison's name spells out 60,000 as
 * text and does not follow a change here.
 */
const MOVIES = 10_000;
const SHOWS = 1_500;
const SEASONS = 4;
const EPISODES_PER_SEASON = 10; // 1,500 shows × 40 = 60,000 watched episodes
const RATINGS = 5_000;
const WATCHLIST = 2_000;

/** Ids past this are unknown to the fake TMDB (404): their watchlist entries go to the wishlist. */
const KNOWN_MOVIE_IDS = MOVIES + 1_000;

/**
 * Ids start at 1 and titles are built from them, so film 12 is "Film 12" both here and in the
 * fake's answer. The same `seasons` object, seasons 1 to 4 with episodes 1 to 10, is passed for
 * every show.
 */
function buildArchive(): Uint8Array {
  const episodes = Array.from({ length: EPISODES_PER_SEASON }, (_, e) => e + 1);
  const seasons = Object.fromEntries(Array.from({ length: SEASONS }, (_, s) => [s + 1, episodes]));
  return traktExport(
    {
      watchedMovies: Array.from({ length: MOVIES }, (_, i) => watchedMovie(`Film ${i + 1}`, i + 1)),
      watchedShows: Array.from({ length: SHOWS }, (_, i) => watchedShow(`Show ${i + 1}`, i + 1, seasons)),
      ratedMovies: Array.from({ length: RATINGS - SHOWS }, (_, i) => rating('movie', `Film ${i + 1}`, i + 1, (i % 10) + 1)),
      ratedShows: Array.from({ length: SHOWS }, (_, i) => rating('show', `Show ${i + 1}`, i + 1, (i % 10) + 1)),
      // Half already watched, a quarter new films, a quarter unknown to TMDB.
      watchlist: Array.from({ length: WATCHLIST }, (_, i) => {
        // The first 1,000 entries repeat watched ids 1 to 1,000. After that ids go up in steps of
        // two from 10,001: entry 1,499 gets 10,999, still known, and entry 1,500 gets 11,001, past
        // the 11,000 limit. The step is what splits the second half evenly into 500 known and 500
        // unknown films.
        const id = i < WATCHLIST / 2 ? i + 1 : MOVIES + (i - WATCHLIST / 2) * 2 + 1;
        return watchlistEntry('movie', `Listed ${id}`, id, i + 1);
      }),
    },
    'bench_user',
  );
}

/**
 * The fixtures are loaded once and spread into each answer, with the id and title replaced to
 * match the request.
 */
function serve(fake: FakeCatalogueServer): void {
  const movie = fixture<Record<string, unknown>>('tmdb/movie-550.json');
  const show = fixture<Record<string, unknown>>('tmdb/tv-1399.json');
  const notFound: FakeAnswer = { status: 404, json: fixture('tmdb/error-404.json') };
  // A path such as /3/movie/550 splits into '', '3', 'movie', '550', so index 3 is the id for both
  // routes.
  const idOf = (request: RecordedRequest) => Number(request.path.split('/')[3]);
  fake.on('GET /3/movie/:id', (request) => {
    const id = idOf(request);
    return id > KNOWN_MOVIE_IDS ? notFound : { json: { ...movie, id, title: `Film ${id}`, genres: id % 7 === 0 ? [{ id: 16, name: 'мультфильм' }] : movie['genres'] } };
  });
  // The episode total is 4 × 10 = 40, equal to what the archive marks as watched for each show.
  fake.on('GET /3/tv/:id', (request) => ({ json: { ...show, id: idOf(request), name: `Show ${idOf(request)}`, number_of_episodes: SEASONS * EPISODES_PER_SEASON } }));
}

/**
 * Checking and importing a large Trakt export (10,000 watched films, 1,500 shows
 * with 60,000 watched episodes, 5,000 ratings, 2,000 watchlist entries) against
 * the fake TMDB on loopback: the time of each, the peak memory of the import,
 * and the episode marks written per second against the same marks inserted raw
 * (one prepared INSERT OR IGNORE, one transaction per season, as the import batches them).
 */
export async function traktImportBench(): Promise<{ results: Comparison[]; notes: string[] }> {
  const root = fs.mkdtempSync(path.join(os.tmpdir(), 'quillory-bench-'));
  const fake = await FakeCatalogueServer.start();
  const databaseService = new DatabaseService(path.join(root, 'quillory.db'));
  try {
    serve(fake);
    const zipPath = path.join(root, 'trakt-export.zip');
    // Building and writing the ZIP happens before the first clock starts, so neither timing
    // includes it.
    fs.writeFileSync(zipPath, buildArchive());
    const tmdbApi = new TmdbApi(fake.url);
    tmdbApi.setApiKey(fakeTmdbKey);
    const collectionRepository = new CollectionRepository(databaseService);
    const service = new TraktZipImportService({ tmdbApi, collectionRepository, databaseService, wishlistRepository: new WishlistRepository(databaseService) });

    const checkStart = performance.now();
    const info = await service.validateZip(zipPath);
    const checkMs = performance.now() - checkStart;
    // A wrong count here would mean the archive was not read as it was built, and the timings
    // would describe some other workload.
    assert.equal(info.watchedMovies, MOVIES);

    // Peak memory while the import runs, sampled between its awaits.
    const baseline = process.memoryUsage();
    // Starting the peaks at the baseline keeps the reported growth from falling below zero.
    let peakRss = baseline.rss;
    let peakHeap = baseline.heapUsed;
    const sampler = setInterval(() => {
      const now = process.memoryUsage();
      peakRss = Math.max(peakRss, now.rss);
      peakHeap = Math.max(peakHeap, now.heapUsed);
    }, 10);
    // Zero stands for "not seen yet" in both marks.
    let episodesStart = 0;
    let episodesEnd = 0;
    const stageStarts = new Map<string, number>();
    // Keeps the time of each stage's first report. The episode window opens at the first message
    // starting with "Importing episodes" and closes at the first later report with another message
    // or none, so it needs the import to report something after the episodes.
    const onProgress = (report: ImportProgress) => {
      if (!stageStarts.has(report.stage.name)) stageStarts.set(report.stage.name, performance.now());
      if (episodesStart === 0 && report.message?.startsWith('Importing episodes')) episodesStart = performance.now();
      if (episodesStart !== 0 && episodesEnd === 0 && !report.message?.startsWith('Importing episodes')) episodesEnd = performance.now();
    };
    const importStart = performance.now();
    const result = await service.importFromZip(onProgress, { zipPath, importWatched: true, importRatings: true, importWatchlist: true });
    const importMs = performance.now() - importStart;
    clearInterval(sampler);
    assert.equal(result.success, true, result.error);
    // Zero is expected although the fake answers 404 for the 500 unknown watchlist ids.
    assert.equal(result.failedFetches, 0);
    const marks = SHOWS * SEASONS * EPISODES_PER_SEASON;
    // Runs from the first report of one stage to the first report of the other, so any stage
    // reported between them counts as fetching.
    const fetchingMs = (stageStarts.get('creatingCollection') ?? 0) - (stageStarts.get('fetchingMovies') ?? 0);
    const programEpisodesMs = episodesEnd - episodesStart;

    // The same marks, raw, into a second collection.
    const db = await databaseService.database();
    // With the import's own collection id, OR IGNORE could skip the rows as duplicates and the raw
    // side would write nothing.
    const other = await collectionRepository.create({ name: 'raw', author: 'bench' });
    const insert = db.prepare('INSERT OR IGNORE INTO watched_episodes (collection_id, show_id, season_number, episode_number, watched_at) VALUES (?, ?, ?, ?, ?)');
    const rawStart = performance.now();
    for (let show = 1; show <= SHOWS; show++) {
      for (let season = 1; season <= SEASONS; season++) {
        const at = Date.now();
        // `db.transaction` returns a function, and the trailing call runs it. That makes 1,500 × 4
        // = 6,000 transactions of ten inserts.
        db.transaction(() => {
          for (let episode = 1; episode <= EPISODES_PER_SEASON; episode++) insert.run(other.id, show, season, episode, at);
        })();
      }
    }
    const rawEpisodesMs = performance.now() - rawStart;
    // Counts the import's collection, not the raw one, to confirm that the measured time covers
    // the full 60,000 marks.
    const stored = db.prepare('SELECT COUNT(*) AS n FROM watched_episodes WHERE collection_id = ?').get(result.collectionId) as { n: number };
    assert.equal(stored.n, marks);

    const mb = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(0)} MB`;
    // For example, 60,000 marks in 3,000 ms come out as "20,000".
    const perSecond = (ms: number) => Math.round((marks / ms) * 1000).toLocaleString('en-US');
    return {
      results: [
        {
          name: 'Trakt import: write 60,000 episode marks (import, batched per season | raw inserts per season)',
          programMs: programEpisodesMs,
          rawMs: rawEpisodesMs,
          ratio: programEpisodesMs / rawEpisodesMs,
        },
      ],
      notes: [
        `Trakt export (${MOVIES.toLocaleString('en-US')} films, ${SHOWS.toLocaleString('en-US')} shows, ${marks.toLocaleString('en-US')} episodes, ` +
          `${RATINGS.toLocaleString('en-US')} ratings, ${WATCHLIST.toLocaleString('en-US')} watchlist entries; ZIP ${(fs.statSync(zipPath).size / 1024 / 1024).toFixed(1)} MB): ` +
          `check ${checkMs.toFixed(0)} ms; import ${(importMs / 1000).toFixed(1)} s with ${fake.requests.length.toLocaleString('en-US')} TMDB requests ` +
          `(added ${result.added}, updated ${result.updated}, wishlisted ${result.wishlisted}; fetching ${(fetchingMs / 1000).toFixed(1)} s, ` +
          `writing ${((importMs - fetchingMs) / 1000).toFixed(1)} s); ` +
          `peak RSS +${mb(peakRss - baseline.rss)}, peak heap +${mb(peakHeap - baseline.heapUsed)}; ` +
          `episode marks ${perSecond(programEpisodesMs)}/s (raw ${perSecond(rawEpisodesMs)}/s)`,
      ],
    };
  } finally {
    // Also reached when an assertion fails. The database is closed before the folder holding its
    // file is removed.
    await databaseService.close();
    await fake.close();
    fs.rmSync(root, { recursive: true, force: true });
  }
}
