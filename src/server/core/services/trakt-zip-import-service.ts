/*
 * Reads a Trakt export ZIP and writes its watched titles, episode marks, ratings and watchlist
 * into one collection. An upload is checked first and held under its id, and a job then imports
 * the held file. The import gathers the distinct TMDB ids of the chosen lists, fetches each once
 * into maps, and runs its passes from those maps: watched titles, episodes, ratings, watchlist.
 * That order matters, because the later passes look up items which the earlier ones may have
 * added. Failures inside the import end as a result object, while a title that cannot be fetched
 * is only counted.
 */
import { setTimeout as sleep } from 'node:timers/promises';
import { TmdbApiException } from '../../../shared/api/catalogue-exceptions.js';
import type { Collection } from '../../../shared/models/collection.js';
import type { CollectionItem } from '../../../shared/models/collection-item.js';
import { ItemStatus } from '../../../shared/models/item-status.js';
import { MediaType } from '../../../shared/models/media-type.js';
import type { Movie } from '../../../shared/models/movie.js';
import type { TvShow } from '../../../shared/models/tv-show.js';
import { ImportProgress, ImportStage } from '../../../shared/exchange/import-progress.js';
import { isAnimationGenre } from '../../../shared/search/genre-utils.js';
import { TraktImportResult, TraktZipInfo, type TraktImportChoices, type TraktImportOptions } from '../../../shared/trakt/trakt-import.js';
import { UnknownReferenceError } from '../database/dao/dao-support.js';
import type { DatabaseService } from '../database/database-service.js';
import type { JobService } from '../jobs/job-service.js';
import type { ReceivedFile, TransferFiles } from '../jobs/transfer-files.js';
import { RpcRefusedError } from '../../../shared/rpc/errors.js';
import type { CollectionRepository } from '../../data/repositories/collection-repository.js';
import type { WishlistRepository } from '../../data/repositories/wishlist-repository.js';
import { Logger } from '../logging/logger.js';
import {
  defaultTraktArchiveLimits,
  parseRatings,
  parseWatchedMovies,
  parseWatchedShows,
  parseWatchlist,
  readTraktArchive,
  TraktArchiveError,
  traktArray,
  traktKeys,
  type TraktArchive,
  type TraktArchiveLimits,
  type TraktShow,
} from './trakt-archive.js';

export type TraktProgressCallback = (progress: ImportProgress) => void;

export interface TraktZipImportServiceDeps {
  /**
   * The two ways of having no record differ: null means there is no such title and is not counted,
   * while a raised error counts as a failed fetch.
   */
  readonly tmdbApi: { getMovie(id: number): Promise<Movie | null>; getTvShow(id: number): Promise<TvShow | null> };
  readonly collectionRepository: Pick<CollectionRepository, 'create' | 'getById' | 'findItem' | 'addItem' | 'updateItemStatus' | 'updateItemActivityDates' | 'updateItemUserRating'>;
  readonly databaseService: Pick<DatabaseService, 'upsertMovie' | 'upsertTvShow' | 'markSeasonWatched'>;
  readonly wishlistRepository: Pick<WishlistRepository, 'add'>;
  readonly limits?: TraktArchiveLimits;
  /** The waits before asking again after TMDB's "too many requests"; when they run out the fetch counts as failed. */
  readonly rateLimitWaitsMs?: readonly number[];
  /** The page's way in: checked uploads and the import job. */
  readonly transferFiles?: Pick<TransferFiles, 'take'>;
  readonly jobService?: Pick<JobService, 'start'>;
}

/** An upload that passed the check, kept for the import (also for a second try after a failed one). */
interface HeldArchive {
  /**
   * Owned by this entry until `drop` releases it.
   */
  readonly file: ReceivedFile;
  timer: NodeJS.Timeout;
}

/**
 * Thirty minutes, counted anew each time `hold` is called for the upload.
 */
const holdMs = 30 * 60_000;
// A page holds one archive; a few more cover pages left open elsewhere.
const maxHeld = 3;

/**
 * These names are also keys of `counts` in `runImport`, which raises the counter named by the
 * returned outcome. A new outcome needs a counter there.
 */
type Outcome = 'added' | 'updated' | 'skipped';

// Whether an existing item's status may be raised; dropped ranks 0 and is never raised from.
const statusRank: Readonly<Record<string, number>> = { not_started: 0, planned: 1, in_progress: 2, completed: 3 };

const log = Logger.get('TraktZipImportService');
const quoted = (title: string) => `"${title}"`;
const errorText = (error: unknown) => (error instanceof Error ? error.message : String(error));

/** Fetched records of one import, with the animation flag of each id. Movie and show ids are kept apart. */
interface Fetched {
  readonly movies: Map<number, Movie>;
  readonly shows: Map<number, TvShow>;
  readonly animatedMovies: Set<number>;
  readonly animatedShows: Set<number>;
  /**
   * Counts ids, not requests: a title asked for four times because of rate limits adds at most
   * one.
   */
  failed: number;
  /**
   * Overwritten by each failure, so the message for a wholly failed import quotes the last one.
   */
  lastFailure: string | null;
}

/**
 * Turns a Trakt data export into items of one collection. Never raises: every
 * failure comes back as a result with its English text.
 */
export class TraktZipImportService {
  private readonly limits: TraktArchiveLimits;
  private readonly rateLimitWaitsMs: readonly number[];
  /**
   * The map's insertion order serves as the age order: the first key is the first to be dropped
   * when too many are held.
   */
  private readonly held = new Map<string, HeldArchive>();

  constructor(private readonly deps: TraktZipImportServiceDeps) {
    this.limits = deps.limits ?? defaultTraktArchiveLimits;
    // Three waits allow up to four requests for one id, with 17 seconds of waiting in all. An
    // empty list turns the repeats off.
    this.rateLimitWaitsMs = deps.rateLimitWaitsMs ?? [2000, 5000, 10000];
  }

  async validateZip(zipPath: string): Promise<TraktZipInfo> {
    try {
      const archive = await this.readArchive(zipPath);
      if (archive.keys.size === 0) return TraktZipInfo.failed('No JSON files found in archive');
      const count = (key: keyof typeof traktKeys) => traktArray(archive.texts.get(traktKeys[key]), traktKeys[key]).length;
      // An entry present but empty is not JSON.
      for (const text of archive.texts.values()) if (text === '') throw new TraktArchiveError('notText', 'An entry is empty');
      const counts = {
        watchedMovies: count('watchedMovies'),
        watchedShows: count('watchedShows'),
        ratedMovies: count('ratedMovies'),
        ratedShows: count('ratedShows'),
        watchlist: count('watchlist'),
      };
      const sum = Object.values(counts).reduce((a, b) => a + b, 0);
      // An archive with readable but empty lists is not valid, though it carries no failure text
      // from here. One single watchlist entry makes the sum 1 and the archive valid.
      return { isValid: sum >= 1, userName: archive.userName, ...counts };
    } catch (error) {
      return TraktZipInfo.failed(checkFailureText(error));
    }
  }

  /**
   * Turns whatever `runImport` raises into a failed result. Nothing is rolled back here, so items
   * written before the error stay in the collection.
   */
  async importFromZip(onProgress: TraktProgressCallback, options: TraktImportOptions): Promise<TraktImportResult> {
    try {
      return await this.runImport(onProgress, options);
    } catch (error) {
      log.warning('Trakt import failed', error);
      return TraktImportResult.failure(`Import failed: ${errorText(error)}`);
    }
  }

  /**
   * Checks an upload of the page. A valid archive is kept under its upload id
   * for `startImport`; an invalid one is removed at once.
   */
  async validateUpload(uploadId: string): Promise<TraktZipInfo> {
    // From here on this method is responsible for the file: it either releases it or hands it to
    // `hold`.
    const file = this.requireDep('transferFiles').take(uploadId);
    const info = await this.validateZip(file.path);
    if (!info.isValid) {
      file.release();
      return info;
    }
    this.hold(uploadId, file);
    return info;
  }

  /** Starts the import of a checked upload as a job and answers the job's id; its result is a `TraktImportResult`. */
  async startImport(uploadId: string, choices: TraktImportChoices): Promise<string> {
    const held = this.held.get(uploadId);
    if (!held) throw new RpcRefusedError('UnknownUpload', 'The chosen file is gone: choose it again', 404);
    // Holding it again restarts the thirty minutes and makes this upload the newest, so that it is
    // the last to be pushed out by other uploads.
    this.hold(uploadId, held.file);
    return this.requireDep('jobService').start('traktImport', async (report) => {
      // `zipPath` stands after the spread, so the path of the held file wins over a field of that
      // name in the choices.
      const result = await this.importFromZip((progress) => report(ImportProgress.toJob(progress)), { ...choices, zipPath: held.file.path });
      // A failed import may be started again with the same file.
      if (result.success) this.drop(uploadId);
      return result;
    });
  }

  /**
   * Keeps a file under its upload id with a fresh timer, and drops the oldest entries above the
   * limit.
   */
  private hold(uploadId: string, file: ReceivedFile): void {
    const before = this.held.get(uploadId);
    // The old timer would otherwise still fire at its first time and drop the renewed entry too
    // early.
    if (before) clearTimeout(before.timer);
    // Setting an existing key leaves it at its old place in a Map. Deleting it first moves the
    // upload to the end, which is the newest place.
    this.held.delete(uploadId);
    // `unref` lets the process exit while a timer is still pending.
    this.held.set(uploadId, { file, timer: setTimeout(() => this.drop(uploadId), holdMs).unref() });
    // With four held and a limit of three, the slice is (0, 1) and the oldest goes. With two held
    // the difference is -1, and without `Math.max` the slice (0, -1) would drop one although there
    // is room. The keys are copied first because `drop` changes the map.
    for (const oldest of [...this.held.keys()].slice(0, Math.max(0, this.held.size - maxHeld))) this.drop(oldest);
  }

  /**
   * Ends a hold, whether by time, by limit or after a successful import. A second call for the
   * same id finds nothing and returns, so the file of an entry is released once.
   */
  private drop(uploadId: string): void {
    const held = this.held.get(uploadId);
    if (!held) return;
    clearTimeout(held.timer);
    this.held.delete(uploadId);
    held.file.release();
  }

  /**
   * The two dependencies are optional because only the upload path uses them; `validateZip` and
   * `importFromZip` work without either.
   */
  private requireDep<K extends 'transferFiles' | 'jobService'>(name: K): NonNullable<TraktZipImportServiceDeps[K]> {
    const dep = this.deps[name];
    if (!dep) throw new Error(`The Trakt import has no ${name} here`);
    return dep;
  }

  private readArchive(zipPath: string): Promise<TraktArchive> {
    return readTraktArchive(zipPath, this.limits);
  }

  /**
   * Does the whole import in order. All fetching is finished before the collection is created or
   * looked up, so the later passes need no further request to TMDB.
   */
  private async runImport(onProgress: TraktProgressCallback, options: TraktImportOptions): Promise<TraktImportResult> {
    onProgress({ stage: ImportStage.reading, current: 0, total: 1, message: 'Reading ZIP archive...' });
    const archive = await this.readArchive(options.zipPath);
    if (archive.keys.size === 0) return TraktImportResult.failure('No data found in archive');
    const text = (key: keyof typeof traktKeys) => archive.texts.get(traktKeys[key]);

    // A part that is switched off becomes an empty list. Its ids are then not fetched and its pass
    // below does nothing, so no further checks of the options are needed there.
    const watchedMovies = options.importWatched ? parseWatchedMovies(text('watchedMovies')) : [];
    const watchedShows = options.importWatched ? parseWatchedShows(text('watchedShows')) : [];
    const movieRatings = options.importRatings ? parseRatings(text('ratedMovies'), 'movie') : [];
    const showRatings = options.importRatings ? parseRatings(text('ratedShows'), 'show') : [];
    const watchlist = options.importWatchlist ? parseWatchlist(text('watchlist')) : [];

    // Sets keep the order of first insertion.
    const movieIds = new Set<number>();
    const showIds = new Set<number>();
    // Entries without a TMDB id are left out here and dealt with by each pass. A movie that is
    // watched, rated and on the watchlist is still one id and one fetch.
    const collect = (ids: Set<number>, tmdb: number | null) => tmdb !== null && ids.add(tmdb);
    for (const movie of watchedMovies) collect(movieIds, movie.tmdb);
    for (const show of watchedShows) collect(showIds, show.tmdb);
    for (const rating of movieRatings) collect(movieIds, rating.tmdb);
    for (const rating of showRatings) collect(showIds, rating.tmdb);
    for (const entry of watchlist) collect(entry.type === 'movie' ? movieIds : showIds, entry.tmdb);

    const fetched = await this.fetchRecords(onProgress, movieIds, showIds);
    const fetches = movieIds.size + showIds.size;
    // Gives up before a collection is created, so a TMDB outage leaves no empty one behind. With 5
    // ids and 5 failures the import ends here; with 4 failures and one 404 it goes on. Without any
    // ids it goes on too, since entries may still reach the wishlist.
    if (fetches > 0 && fetched.failed === fetches) {
      return TraktImportResult.failure(`Could not fetch any of the ${fetches} titles from TMDB: ${fetched.lastFailure ?? 'unknown error'}`);
    }

    onProgress({ stage: ImportStage.creatingCollection, current: 0, total: 1, message: 'Preparing collection...' });
    let collection: Collection;
    // No target means a new collection, named after the Trakt user of the archive.
    if (options.targetCollectionId === null || options.targetCollectionId === undefined) {
      collection = await this.deps.collectionRepository.create({ name: `Trakt: ${archive.userName}`, author: archive.userName });
    } else {
      const found = await this.deps.collectionRepository.getById(options.targetCollectionId);
      if (found === null) return TraktImportResult.failure('Collection not found');
      collection = found;
    }
    const collectionId = collection.id;
    const counts = { added: 0, updated: 0, skipped: 0, wishlisted: 0 };
    // One pacer serves all passes, so the time since the last pause carries over from one pass to
    // the next.
    const step = pacedReports(onProgress);

    // Watched items, movies first.
    const watchedTotal = watchedMovies.length + watchedShows.length;
    // Runs on through both loops: with 3 movies and 2 shows, the movies report 0 to 2 and the
    // shows 3 and 4, out of 5.
    let current = 0;
    for (const movie of watchedMovies) {
      await step({ stage: ImportStage.addingItems, current: current++, total: watchedTotal, message: `Importing ${quoted(movie.title)}...` });
      // Without a record there is nothing in the catalogue tables to point at, so the entry is
      // only counted as skipped.
      if (movie.tmdb === null || !fetched.movies.has(movie.tmdb)) {
        counts.skipped++;
        continue;
      }
      const type = this.resolveMediaType(fetched, true, movie.tmdb);
      // A watched movie is completed by definition. The outcome is awaited inside the brackets, so
      // the counter is read and raised only after the item has been written.
      counts[await this.importOrUpdateItem(collectionId, movie.lastWatchedAt, movie.tmdb, type.mediaType, type.platformId, ItemStatus.completed)]++;
    }
    for (const show of watchedShows) {
      await step({ stage: ImportStage.addingItems, current: current++, total: watchedTotal, message: `Importing ${quoted(show.title)}...` });
      const record = show.tmdb === null ? undefined : fetched.shows.get(show.tmdb);
      if (show.tmdb === null || record === undefined) {
        counts.skipped++;
        continue;
      }
      const status = resolveShowStatus(show, record);
      const type = this.resolveMediaType(fetched, false, show.tmdb);
      // The last watched date stands for the completion date, so a show still in progress gets
      // none.
      const date = status === ItemStatus.completed ? show.lastWatchedAt : null;
      counts[await this.importOrUpdateItem(collectionId, date, show.tmdb, type.mediaType, type.platformId, status)]++;
    }

    // Must come after the loop over shows, because episode marks are kept only for a series the
    // collection already holds.
    if (options.importWatched && watchedShows.length > 0) await this.markEpisodes(step, collectionId, watchedShows);

    // Ratings.
    const ratings = [...movieRatings, ...showRatings];
    // A rating never replaces one the user already gave: an item with a rating is left as it is
    // and not counted. A rated title that is not in the collection is added if its record was
    // fetched.
    for (const [i, rating] of ratings.entries()) {
      await step({ stage: ImportStage.addingItems, current: i, total: ratings.length, message: `Applying rating for ${quoted(rating.title)}...` });
      if (rating.tmdb === null) continue;
      const isMovie = rating.type === 'movie';
      const type = this.resolveMediaType(fetched, isMovie, rating.tmdb);
      const item = await this.deps.collectionRepository.findItem(collectionId, rating.tmdb, type.mediaType);
      if (item === null) {
        if (!(isMovie ? fetched.movies : fetched.shows).has(rating.tmdb)) continue;
        const id = await this.deps.collectionRepository.addItem(collectionId, rating.tmdb, type.mediaType, type.platformId);
        if (id === null) continue;
        await this.deps.collectionRepository.updateItemUserRating(id, rating.rating);
        counts.added++;
      } else if (item.userRating === null) {
        await this.deps.collectionRepository.updateItemUserRating(item.id, rating.rating);
        // An item that the watched pass has just added can be counted here again, as updated.
        counts.updated++;
      }
    }

    // Watchlist.
    for (const [i, entry] of watchlist.entries()) {
      await step({ stage: ImportStage.addingItems, current: i, total: watchlist.length, message: `Adding ${quoted(entry.title)} to wishlist...` });
      const isMovie = entry.type === 'movie';
      if (entry.tmdb !== null) {
        const type = this.resolveMediaType(fetched, isMovie, entry.tmdb);
        const item = await this.deps.collectionRepository.findItem(collectionId, entry.tmdb, type.mediaType);
        // Already in the collection, perhaps through the watched or ratings pass: its status stays
        // and no counter changes.
        if (item !== null) continue;
        if ((isMovie ? fetched.movies : fetched.shows).has(entry.tmdb)) {
          const id = await this.deps.collectionRepository.addItem(collectionId, entry.tmdb, type.mediaType, type.platformId, { status: ItemStatus.planned });
          if (id !== null) {
            counts.added++;
            continue;
          }
        }
      }
      // Reached when the entry has no TMDB id, when no record was fetched, or when `addItem` gave
      // no id. The wishlist takes the title as text, so the entry is not lost.
      await this.deps.wishlistRepository.add(entry.title, isMovie ? MediaType.movie : MediaType.tvShow);
      counts.wishlisted++;
    }

    onProgress({ stage: ImportStage.completed, current: 1, total: 1 });
    // Success does not mean complete: titles that could not be fetched are reported through
    // `failedFetches`.
    return { success: true, ...counts, failedFetches: fetched.failed, collectionId };
  }

  /** One request per distinct id, one after another; a 404 keeps nothing, any other failure is counted. */
  private async fetchRecords(onProgress: TraktProgressCallback, movieIds: ReadonlySet<number>, showIds: ReadonlySet<number>): Promise<Fetched> {
    const fetched: Fetched = { movies: new Map(), shows: new Map(), animatedMovies: new Set(), animatedShows: new Set(), failed: 0, lastFailure: null };
    const total = movieIds.size + showIds.size;
    // Shared by both calls of `fetchEach`, so that progress runs through movies and shows as one
    // count.
    let current = 0;
    const fetchEach = async <R extends Movie | TvShow>(
      ids: ReadonlySet<number>,
      stage: ImportStage,
      what: string,
      get: (id: number) => Promise<R | null>,
      store: (record: R) => Promise<void>,
      records: Map<number, R>,
      animated: Set<number>,
    ) => {
      for (const id of ids) {
        const message = `Fetching ${what} ${id}...`;
        onProgress({ stage, current, total, message });
        // The database write is inside the try as well, so a failing upsert counts as a failure of
        // this id and the loop goes on with the next one.
        try {
          const record = await this.withRateLimitWaits(() => get(id), (waitMs) =>
            onProgress({ stage, current, total, message: `TMDB asks to slow down; trying ${what} ${id} again in ${Math.ceil(waitMs / 1000)} s...` }),
          );
          if (record !== null) {
            records.set(id, record);
            await store(record);
            if (isAnimationByGenres(record.genres)) animated.add(id);
          }
        } catch (error) {
          fetched.failed++;
          fetched.lastFailure = errorText(error);
          log.warning(`Failed to fetch ${what} ${id} for the Trakt import`, error);
        }
        // Stands outside the try, so progress also moves on after a failure or a 404.
        current++;
      }
    };
    const { tmdbApi, databaseService } = this.deps;
    await fetchEach(movieIds, ImportStage.fetchingMovies, 'movie', (id) => tmdbApi.getMovie(id), (m) => databaseService.upsertMovie(m), fetched.movies, fetched.animatedMovies);
    await fetchEach(showIds, ImportStage.fetchingTvShows, 'TV show', (id) => tmdbApi.getTvShow(id), (s) => databaseService.upsertTvShow(s), fetched.shows, fetched.animatedShows);
    return fetched;
  }

  // The catalogue clients never retry; the import does, on 429 only.
  private async withRateLimitWaits<T>(request: () => Promise<T>, onWait: (waitMs: number) => void): Promise<T> {
    // The loop needs no limit of its own: once `attempt` passes the end of the list of waits, the
    // lookup gives undefined and the error is raised. With the default waits, attempts 0 to 2 wait
    // and attempt 3 raises.
    for (let attempt = 0; ; attempt++) {
      try {
        // The `await` is needed: a bare return of the promise would let its rejection bypass the
        // catch below.
        return await request();
      } catch (error) {
        const wait = this.rateLimitWaitsMs[attempt];
        // Errors other than a 429 are raised at once, without a wait.
        if (!(error instanceof TmdbApiException && error.statusCode === 429) || wait === undefined) throw error;
        onWait(wait);
        await sleep(wait);
      }
    }
  }

  /**
   * One batch per season; marks already there keep their time. Marks are kept
   * only for a series the collection holds, so a show whose record could not be
   * had (and has no item) gets none.
   */
  private async markEpisodes(step: (progress: ImportProgress) => Promise<void>, collectionId: number, shows: readonly TraktShow[]): Promise<void> {
    const total = shows.reduce((sum, show) => sum + show.seasons.reduce((n, season) => n + season.episodes.length, 0), 0);
    let current = 0;
    for (const show of shows) {
      if (show.tmdb === null) continue;
      const message = `Importing episodes for ${quoted(show.title)}...`;
      let done = 0;
      for (const season of show.seasons) {
        if (season.episodes.length === 0) continue;
        await step({ stage: ImportStage.addingItems, current: current + done, total, message });
        try {
          // A set of marks is written per season, so a long show costs one call per season instead
          // of one per episode.
          await this.deps.databaseService.markSeasonWatched(collectionId, show.tmdb, season.number, season.episodes.map((episode) => episode.number));
        } catch (error) {
          // The collection does not hold this series, so its other seasons would be refused too
          // and are passed over. Any other error ends the import.
          if (!(error instanceof UnknownReferenceError)) throw error;
          break;
        }
        done += season.episodes.length;
      }
      // Adds the whole show, also when the loop broke off early. For seasons of 10 and 8 episodes
      // refused at the first, the count still rises by 18.
      current += show.seasons.reduce((n, season) => n + season.episodes.length, 0);
    }
  }

  /**
   * Adds a missing item or improves an existing one, without taking anything back: a status is
   * only raised, and a completion date is only filled in where there is none.
   */
  private async importOrUpdateItem(
    collectionId: number,
    date: Date | null,
    externalId: number,
    mediaType: MediaType,
    platformId: number | null,
    status: ItemStatus,
  ): Promise<Outcome> {
    const repository = this.deps.collectionRepository;
    const item: CollectionItem | null = await repository.findItem(collectionId, externalId, mediaType);
    if (item === null) {
      const id = await repository.addItem(collectionId, externalId, mediaType, platformId, { status });
      if (id === null) return 'skipped';
      // A new item takes the date as its last activity too; for an existing item below, only the
      // completion date is set.
      if (date !== null) await repository.updateItemActivityDates(id, { completedAt: date, lastActivityAt: date });
      return 'added';
    }
    const raised = isHigherStatus(status, ItemStatus.fromString(item.status));
    if (raised) await repository.updateItemStatus(item.id, status);
    // Independent of the status: an item already completed but without a date still gets one and
    // counts as updated.
    if (date !== null && item.completedAt === null) {
      await repository.updateItemActivityDates(item.id, { completedAt: date });
      return 'updated';
    }
    return raised ? 'updated' : 'skipped';
  }

  private resolveMediaType(fetched: Fetched, isMovie: boolean, id: number): { mediaType: MediaType; platformId: number | null } {
    // Animated movies and shows share one media type, so the platform id tells them apart: 0 for a
    // movie, 1 for a show. Each lookup must use the type from here, or `findItem` would miss an
    // item stored as animation.
    if ((isMovie ? fetched.animatedMovies : fetched.animatedShows).has(id)) return { mediaType: MediaType.animation, platformId: isMovie ? 0 : 1 };
    return { mediaType: isMovie ? MediaType.movie : MediaType.tvShow, platformId: null };
  }
}

/**
 * Reports, and now and then gives the event loop a turn: the database calls
 * are synchronous underneath, so a long run of them would otherwise hold every
 * request (the job's watchers among them) until the import ends.
 */
function pacedReports(onProgress: TraktProgressCallback, everyMs = 25): (progress: ImportProgress) => Promise<void> {
  let last = performance.now();
  return async (progress) => {
    onProgress(progress);
    // Most calls return here when the steps are short; a pause comes only once 25 ms have passed
    // since the last one.
    if (performance.now() - last < everyMs) return;
    // Awaiting a settled promise would run only microtasks. `setImmediate` lets waiting input and
    // output be handled first.
    await new Promise((resolve) => setImmediate(resolve));
    // Read after the pause, so time spent on other requests does not count towards the next 25 ms.
    last = performance.now();
  };
}

/**
 * True only for a real step up: planned to completed is 3 > 1, while completed to in progress is 2
 * > 3 and equal statuses give false.
 */
export function isHigherStatus(next: ItemStatus, old: ItemStatus): boolean {
  // Needed because dropped has no entry in `statusRank`: it would count as 0, and an import would
  // revive a title the user gave up.
  if (old === ItemStatus.dropped) return false;
  return (statusRank[next.value] ?? 0) > (statusRank[old.value] ?? 0);
}

/**
 * Completed when the watched regular episodes reach the record's episode count
 * (TMDB does not count specials, season 0); a show listing no episode at all is
 * taken as watched whole.
 */
export function resolveShowStatus(show: TraktShow, record: TvShow): ItemStatus {
  // Keys such as "1:5" make an episode listed twice count once.
  const watched = new Set<string>();
  let listsEpisodes = false;
  for (const season of show.seasons) {
    for (const episode of season.episodes) {
      // Set for specials too. A show listing only specials therefore does not count as watched
      // whole: its set stays empty and it ends as in progress.
      listsEpisodes = true;
      if (season.number > 0) watched.add(`${season.number}:${episode.number}`);
    }
  }
  if (!listsEpisodes) return ItemStatus.completed;
  const total = record.totalEpisodes;
  // With 10 episodes in the record, 10 regular ones give completed, but 9 regular ones and 2
  // specials give in progress. An unknown or zero total never gives completed here.
  return total !== null && total > 0 && watched.size >= total ? ItemStatus.completed : ItemStatus.inProgress;
}

/** TMDB names its genres in the content language ("Animation", "мультфильм"); a list may also hold the id. */
export function isAnimationByGenres(genres: readonly string[] | null): boolean {
  return genres !== null && genres.some((genre) => isAnimationGenre(genre) || genre.toLowerCase() === 'animation');
}

/**
 * Gives the text the page shows for a failed check. Only a `limit` error keeps its own message;
 * the other archive errors get a fixed text by their reason.
 */
function checkFailureText(error: unknown): string {
  if (error instanceof TraktArchiveError) {
    return { limit: error.message, unreadable: 'Cannot read file', notZip: 'Invalid ZIP archive', notText: 'Invalid JSON in archive' }[error.reason];
  }
  if (error instanceof SyntaxError) return 'Invalid JSON in archive';
  return `Error: ${errorText(error)}`;
}
