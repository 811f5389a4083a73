/*
 * Imports a Vesk exchange file as a new collection in the database. An uploaded file becomes a job
 * that streams it from disk, with its images staged as temporary files. The catalogue records are
 * then written to the caches, either from the rows the file carries or from the online catalogues.
 * Only after that does one synchronous transaction write the collection, its items and its boards,
 * and the images come last. Failures from any of these steps end as a failed `ImportResult`, and
 * whichever method staged the image files deletes them at the end.
 */
import fs from 'node:fs';
import fsp from 'node:fs/promises';
import type { Database } from 'better-sqlite3';
import { AniListApiException, IgdbApiException, TmdbApiException, VndbApiException } from '../../../shared/api/catalogue-exceptions.js';
import { unsupportedFileType } from '../../../shared/exchange/file-names.js';
import { ImportProgress, ImportResult, ImportStage } from '../../../shared/exchange/import-progress.js';
import { ExportCanvas, ExportFormat, VeskFile } from '../../../shared/exchange/vesk-file.js';
import { fileTooLargeMessage, uploadLimitBytes } from '../../../shared/jobs/jobs.js';
import { CanvasConnection } from '../../../shared/models/canvas-connection.js';
import { CanvasItem } from '../../../shared/models/canvas-item.js';
import { CanvasViewport } from '../../../shared/models/canvas-viewport.js';
import type { Collection } from '../../../shared/models/collection.js';
import { CollectionItem, isAnimatedSeries } from '../../../shared/models/collection-item.js';
import type { ExportMap } from '../../../shared/models/exportable.js';
import { Game } from '../../../shared/models/game.js';
import { ImageType } from '../../../shared/models/image-type.js';
import { Manga } from '../../../shared/models/manga.js';
import { MediaType } from '../../../shared/models/media-type.js';
import { Movie } from '../../../shared/models/movie.js';
import { Platform } from '../../../shared/models/platform.js';
import { asMap, FormatError, type JsonMap } from '../../../shared/models/record-reading.js';
import { TvEpisode } from '../../../shared/models/tv-episode.js';
import { TvSeason } from '../../../shared/models/tv-season.js';
import { TvShow } from '../../../shared/models/tv-show.js';
import { VisualNovel } from '../../../shared/models/visual-novel.js';
import type { AniListApi } from '../api/anilist-api.js';
import type { IgdbApi } from '../api/igdb-api.js';
import type { TmdbApi } from '../api/tmdb-api.js';
import type { VndbApi } from '../api/vndb-api.js';
import { insertCanvasConnectionRow, insertCanvasItemRow, writeCanvasViewport, writeGameCanvasViewport } from '../database/dao/canvas-dao.js';
import { insertCollection, insertCollectionItem } from '../database/dao/collection-dao.js';
import type { DatabaseService } from '../database/database-service.js';
import type { JobService } from '../jobs/job-service.js';
import type { ReceivedFile, TransferFiles } from '../jobs/transfer-files.js';
import { Logger } from '../logging/logger.js';
import type { ImageCacheService } from '../services/image-cache-service.js';
import { readVeskStream, stagedKey, type StagedImage } from './vesk-reader.js';

const log = Logger.get('ImportService');

/**
 * Called synchronously, also while the transaction of `writeCollection` is open; an exception
 * thrown by it there rolls the collection back.
 */
export type ProgressCallback = (progress: ImportProgress) => void;

export interface ImportServiceOptions {
  readonly databaseService: DatabaseService;
  readonly igdbApi: IgdbApi;
  /**
   * Without this client, or one of the next two, the matching records are neither fetched nor
   * counted as attempted. The items themselves are still imported.
   */
  readonly tmdbApi?: TmdbApi | null;
  readonly vndbApi?: VndbApi | null;
  readonly aniListApi?: AniListApi | null;
  /** Without it no board is imported. */
  readonly boards?: boolean;
  /**
   * Without it the images of a full file are passed over, and the result reports 0 skipped images.
   */
  readonly imageCacheService?: ImageCacheService | null;
  readonly transferFiles: TransferFiles;
  readonly jobService: JobService;
  /** Larger images of a file are left out. */
  readonly maxImageBytes: number;
  /** Larger files are refused before reading. */
  readonly maxFileBytes?: number;
}

/** The import's catalogue failures: each fetch that raised, of how many were asked for. */
interface FetchTally {
  /**
   * Counts ids, not requests: one batch call for 40 visual novels adds 40.
   */
  attempted: number;
  /**
   * A failed batch adds its whole length, so this equals `attempted` only when no fetch got
   * through. An id that the catalogue answers with no record is not a failure.
   */
  failed: number;
  /**
   * Each failure overwrites the one before; the text ends up in the message of `AllFetchesFailed`.
   */
  lastError: string | null;
}

/** Raised when every catalogue fetch failed: nothing is written. */
class AllFetchesFailed extends Error {}

/**
 * Whole seconds, used to stamp embedded rows that come without a time of their own.
 */
const nowSeconds = (): number => Math.floor(Date.now() / 1000);

/** Files from this size on report their reading as it goes. */
const readingReportBytes = 8 * 1024 * 1024;

/** Text columns that hold web addresses, per catalogue table; a row with another scheme is refused. */
const addressColumns: Readonly<Record<string, readonly string[]>> = {
  games: ['cover_url', 'external_url'],
  movies: ['poster_url', 'backdrop_url', 'external_url'],
  tv_shows: ['poster_url', 'backdrop_url', 'external_url'],
  tv_seasons: ['poster_url'],
  tv_episodes: ['still_url'],
  visual_novels: ['image_url', 'external_url'],
  mangas: ['cover_url', 'cover_url_medium', 'external_url'],
  platforms: [],
};

/**
 * Raises `TypeError` on the first bad column, which `restoreEmbeddedMedia` turns into one skipped
 * row. Missing and null values pass, because an address is optional.
 */
function checkAddresses(table: string, row: JsonMap): void {
  for (const column of addressColumns[table] ?? []) {
    const value = row[column];
    if (value === null || value === undefined) continue;
    if (typeof value !== 'string' || !/^https?:\/\/[^\s]+$/i.test(value)) throw new TypeError(`${table}.${column} must be an http or https address`);
    try {
      new URL(value);
    } catch {
      throw new TypeError(`${table}.${column} must be an http or https address`);
    }
  }
}

/**
 * JavaScript can throw values that are no `Error`; these are turned into text instead of being
 * read for a `message`.
 */
const messageOf = (error: unknown): string => (error instanceof Error ? error.message : String(error));

/**
 * Turns an exchange file into a new collection. The catalogue records go into
 * the cache first (restored from a full file, else fetched); then the
 * collection, its items and its boards are written in one transaction, so a
 * failure leaves nothing of it; the images follow, and a failure there removes
 * the collection again.
 */
export class ImportService {
  private readonly maxFileBytes: number;

  constructor(private readonly options: ImportServiceOptions) {
    this.maxFileBytes = options.maxFileBytes ?? uploadLimitBytes;
  }

  /** Starts the import of an uploaded file as a job; its result is an `ImportResult`. */
  startImport(uploadId: string): string {
    // Taken before the job starts, so anything raised here reaches the caller directly and no job
    // is created.
    const upload = this.options.transferFiles.take(uploadId);
    return this.options.jobService.start('exchangeImport', async (report) => {
      try {
        return await this.importFromFile(upload, (progress) => report(ImportProgress.toJob(progress)));
      } finally {
        // Must wait for the import to settle, since the file is read from the upload's path until
        // then.
        upload.release();
      }
    });
  }

  /** Never raises. */
  async importFromFile(file: Pick<ReceivedFile, 'path' | 'name'>, onProgress: ProgressCallback): Promise<ImportResult> {
    // Declared outside the `try` so that `finally` can reach it. It stays empty when reading fails
    // before a list is returned.
    let images: readonly StagedImage[] = [];
    try {
      onProgress({ stage: ImportStage.reading, current: 0, total: 1 });
      // The name is checked first, so a file of an unsupported type is refused without being
      // opened.
      const refusal = unsupportedFileType(file.name);
      if (refusal) throw new FormatError(refusal);
      // A large file takes a while to read: its progress shows in megabytes.
      const read = await this.parseFile(file.path, (bytesRead, size) => {
        // Smaller files show only the single reading step reported above.
        if (size < readingReportBytes) return;
        // Rounded down: 10,000,000 bytes is about 9.54 MB and shows as 9.
        const mb = (bytes: number) => Math.floor(bytes / (1024 * 1024));
        onProgress({ stage: ImportStage.reading, current: mb(bytesRead), total: mb(size), message: `Read ${mb(bytesRead)} of ${mb(size)} MB` });
      });
      images = read.images;
      // The `await` matters: returning the bare promise would run `finally` at once and delete the
      // staged images while they are still being restored.
      return await this.importFromVesk(read.file, onProgress, images);
    } catch (error) {
      return this.failure(error);
    } finally {
      // `force` keeps a path that no longer exists from raising. Images with a problem have no
      // path and so nothing to delete.
      for (const image of images) if (image.path) fs.rmSync(image.path, { force: true });
    }
  }

  /** Reads the file as a stream; raises `FormatError` with the file's texts. */
  async parseFile(
    filePath: string,
    onRead?: (bytesRead: number, size: number) => void,
  ): Promise<{ readonly file: VeskFile; readonly images: readonly StagedImage[] }> {
    let size: number;
    // A missing path, an unreadable one and a directory all end in the same message, because the
    // `catch` also takes the error thrown inside the block.
    try {
      const stat = await fsp.stat(filePath);
      if (!stat.isFile()) throw new Error('not a file');
      size = stat.size;
    } catch {
      throw new FormatError('File does not exist');
    }
    // A file of exactly the limit is still accepted.
    if (size > this.maxFileBytes) throw new FormatError(fileTooLargeMessage(size));
    const staging = this.options.transferFiles;
    // Reads in chunks of up to 1 MiB (1 << 20 bytes), which also sets how often `onRead` is
    // called.
    const source = fs.createReadStream(filePath, { highWaterMark: 1 << 20 });
    // A `data` listener sets the stream flowing, so the reader must receive the stream in this
    // same turn. An `await` between the two could let chunks pass before the reader is attached.
    if (onRead) source.on('data', () => onRead(source.bytesRead, size));
    return readVeskStream(source, {
      stagingPath: () => staging.newPath('.image'),
      maxImageBytes: this.options.maxImageBytes,
    });
  }

  /**
   * Imports a file already read. `images` are those a streaming read decoded
   * into files; without them the file's own base64 texts are used. Never raises.
   */
  async importFromVesk(file: VeskFile, onProgress: ProgressCallback, images?: readonly StagedImage[]): Promise<ImportResult> {
    // Holds only images staged by this call. Those passed in belong to the caller, which deletes
    // them itself.
    const own: StagedImage[] = [];
    try {
      // Only a missing `images` leads to decoding the file's own texts; an empty list from a
      // streaming read counts as given. The comma expression fills `own` for the cleanup below and
      // then passes it on.
      return await this.importV2(file, onProgress, images ?? (own.push(...this.stageOwnImages(file)), own));
    } catch (error) {
      return this.failure(error);
    } finally {
      for (const image of own) if (image.path) fs.rmSync(image.path, { force: true });
    }
  }

  /**
   * Maps an exception to the text shown to the user. The first three kinds are expected and return
   * without logging; anything else is logged with the full error. An IGDB failure arrives here
   * because `fetchMediaFromApi` does not catch it, unlike those of the other catalogues.
   */
  private failure(error: unknown): ImportResult {
    if (error instanceof IgdbApiException) return ImportResult.failed(`Failed to fetch games from IGDB: ${error.message}`);
    if (error instanceof FormatError) return ImportResult.failed(`Invalid file format: ${error.message}`);
    if (error instanceof AllFetchesFailed) return ImportResult.failed(error.message);
    log.warning('Import failed', error);
    return ImportResult.failed(`Import failed: ${error instanceof TypeError ? error.message : messageOf(error)}`);
  }

  private async importV2(file: VeskFile, onProgress: ProgressCallback, images: readonly StagedImage[]): Promise<ImportResult> {
    // Read and checked before anything is written: a malformed item ends the import with nothing stored.
    const items = file.items.map((object) => ({ object, item: CollectionItem.fromExport(object) }));
    let skippedRows = 0;
    let tally: FetchTally = { attempted: 0, failed: 0, lastError: null };
    // The presence of any key in `media` decides, not the file's format. A full file without media
    // is fetched like a light one, and `{ games: [] }` takes the restoring branch and fetches
    // nothing.
    if (Object.keys(file.media).length > 0) skippedRows = await this.restoreEmbeddedMedia(file.media, onProgress);
    else tally = await this.fetchMediaFromApi(file.items, onProgress);
    // With 3 attempted and 3 failed the import ends here. With 2 of 3 failed it goes on and
    // reports 2 failed fetches. Embedded media leave both counts at 0, which must not count as a
    // failure.
    if (tally.attempted > 0 && tally.failed === tally.attempted) {
      throw new AllFetchesFailed(`Failed to fetch catalogue records: ${tally.lastError ?? 'every request failed'}`);
    }

    // Opened after the catalogue work, since `writeCollection` needs the raw connection for its
    // synchronous transaction.
    const db = await this.options.databaseService.database();
    const full = file.format === ExportFormat.full;
    const { collection, imported } = this.writeCollection(db, file, items, full, onProgress);

    let skippedImages = 0;
    // The transaction has already committed, so a failure from here on cannot be rolled back and
    // needs an explicit delete. Catalogue records cached earlier are not touched by it.
    try {
      if (full && images.length > 0 && this.options.imageCacheService) {
        onProgress({ stage: ImportStage.importingImages, current: 0, total: images.length, message: 'Restoring cover images...' });
        skippedImages = await this.restoreImages(images, onProgress);
      }
    } catch (error) {
      // Nothing half-built stays: the collection goes with its items and boards.
      await this.options.databaseService.deleteCollection(collection.id).catch(() => undefined);
      // The first error is the one reported; a failure of the delete itself is swallowed above so
      // that it cannot hide the cause.
      throw error;
    }
    onProgress({ stage: ImportStage.completed, current: imported, total: items.length, message: `Imported ${imported} items` });
    // At most one of `failedFetches` and `skippedRows` can be above 0, because a file is either
    // fetched for or restored from its own rows.
    return { success: true, collection, itemsImported: imported, error: null, failedFetches: tally.failed, skippedRows, skippedImages };
  }

  /** The collection, its items and its boards, in one transaction: all of them or nothing. */
  private writeCollection(
    db: Database,
    file: VeskFile,
    items: readonly { readonly object: ExportMap; readonly item: CollectionItem }[],
    full: boolean,
    onProgress: ProgressCallback,
  ): { collection: Collection; imported: number } {
    // Leaving the option out counts as true; an explicit `false` switches boards off.
    const boards = this.options.boards ?? true;
    // A better-sqlite3 transaction must be synchronous: with an `await` inside, it would commit
    // before the rest had run. An exception thrown in the callback rolls everything back.
    return db.transaction(() => {
      onProgress({ stage: ImportStage.creatingCollection, current: 0, total: 1 });
      const collection = insertCollection(db, file.name, file.author);
      onProgress({ stage: ImportStage.creatingCollection, current: 1, total: 1 });
      // Serves both as the count of inserted items and as the sort position of the next one.
      let imported = 0;
      for (const [i, { object, item }] of items.entries()) {
        onProgress({ stage: ImportStage.addingItems, current: i, total: items.length });
        // A new collection: the order is counted here rather than read back for every row.
        const itemId = insertCollectionItem(
          db,
          { collectionId: collection.id, mediaType: MediaType.fromString(item.mediaType), externalId: item.externalId, platformId: item.platformId, authorComment: item.authorComment },
          imported,
        );
        // A null id means no row was added. The item's board is skipped too, and the count stays,
        // so positions have no gaps: if the second of three items gives null, the other two get 0
        // and 1.
        if (itemId === null) continue;
        imported += 1;
        // Read from the raw exported object, which is why each item travels together with it.
        const board = object['_canvas'];
        if (boards && board !== undefined && board !== null) this.importBoard(db, ExportCanvas.fromJson(board), collection.id, itemId);
      }
      // Only the collection's own board depends on a full file; the item boards above are imported
      // from a file of either kind.
      if (full && boards) {
        onProgress({ stage: ImportStage.importingCanvas, current: 0, total: 1, message: 'Importing board...' });
        if (file.canvas) this.importBoard(db, file.canvas, collection.id, null);
        onProgress({ stage: ImportStage.importingCanvas, current: 1, total: 1, message: 'Importing board...' });
      }
      return { collection, imported };
    })();
  }

  /**
   * One board: the collection's (`itemId` null) or one item's. Every element
   * and connection gets a fresh row id and belongs to the new collection and
   * board, whatever the file says; connections follow the old element ids.
   */
  private importBoard(db: Database, board: ExportCanvas, collectionId: number, itemId: number | null): void {
    if (board.viewport !== null) {
      const view = CanvasViewport.fromExport(board.viewport, collectionId);
      if (itemId === null) writeCanvasViewport(db, collectionId, view);
      else writeGameCanvasViewport(db, itemId, view);
    }
    // Maps the element ids used in the file to the new row ids. It must be complete before the
    // connections are read, as they name elements by their old ids.
    const newIds = new Map<number, number>();
    for (const object of board.items) {
      const element = CanvasItem.fromExport(object, collectionId);
      // The overrides come after the spread so that the id and owner from the file cannot win.
      const newId = insertCanvasItemRow(db, CanvasItem.toDb({ ...element, id: 0, collectionItemId: itemId }));
      // Id 0 stands for no id, so no connection can refer to such an element; the element is still
      // inserted. If an id occurs twice, connections go to the later element.
      if (element.id !== 0) newIds.set(element.id, newId);
    }
    for (const object of board.connections) {
      const connection = CanvasConnection.fromExport(object, collectionId);
      const from = newIds.get(connection.fromItemId);
      const to = newIds.get(connection.toItemId);
      // With elements 7 and 9 stored as 101 and 102, a connection 7 to 9 is written as 101 to 102,
      // while one from 7 to 12 is dropped because 12 was not in this board.
      if (from === undefined || to === undefined) continue;
      insertCanvasConnectionRow(db, CanvasConnection.toDb({ ...connection, id: 0, collectionItemId: itemId, fromItemId: from, toItemId: to }));
    }
  }

  /** The number of images left out; a valid image already cached is kept. */
  private async restoreImages(images: readonly StagedImage[], onProgress: ProgressCallback): Promise<number> {
    // The assertion relies on `importV2`, which calls this method only when a cache service is
    // present.
    const cache = this.options.imageCacheService!;
    let skipped = 0;
    for (const [i, image] of images.entries()) {
      onProgress({ stage: ImportStage.importingImages, current: i + 1, total: images.length, message: `Restoring image ${i + 1} of ${images.length}` });
      // A key has the form folder, slash, image id. The folder picks the image type, and the id
      // names the image within it.
      const [folder, imageId] = image.key.split('/') as [string, string];
      const type = ImageType.fromFolder(folder);
      // An image is left out when it could not be staged or when its folder matches no image type.
      // The second case has no `problem` set, so it is counted without a warning.
      if (!image.path || !type) {
        // The key comes from the file, so it is cut to 60 characters and quoted as JSON, which
        // escapes line breaks that would split the log entry.
        if (image.problem === 'key') log.warning(`Skipped an image whose key names no cache file: ${JSON.stringify(image.key.slice(0, 60))}`);
        if (image.problem === 'base64') log.warning(`Failed to restore image from base64: ${JSON.stringify(image.key.slice(0, 60))}`);
        if (image.problem === 'oversize') log.warning(`Skipped an image over the size limit: ${JSON.stringify(image.key.slice(0, 60))}`);
        skipped += 1;
        continue;
      }
      // Only a refusal counts as skipped; an image already in the cache does not.
      if ((await cache.restoreImageFile(type, imageId, image.path)) === 'refused') skipped += 1;
      // Lets other work run after the images at index 49, 99, 149 and so on, so that a long list
      // does not hold the event loop.
      if (i % 50 === 49) await yieldTurn();
    }
    return skipped;
  }

  /** The base64 texts of a file read in memory, decoded and checked like a streamed file's. */
  private stageOwnImages(file: VeskFile): StagedImage[] {
    const staged: StagedImage[] = [];
    for (const [key, text] of Object.entries(file.images)) {
      // Checked before decoding, so no work is spent on a text whose key cannot be used.
      if (!stagedKey(key)) {
        staged.push({ key, path: null, problem: 'key' });
        continue;
      }
      // Node's decoder ignores stray characters and missing padding instead of raising. `YQ`
      // decodes to one byte that encodes back as `YQ==`, so the comparison below turns it down.
      const bytes = Buffer.from(text, 'base64');
      // Only a text that encodes back to itself was strict base64.
      if (text === '' || bytes.toString('base64') !== text) {
        staged.push({ key, path: null, problem: 'base64' });
        continue;
      }
      // An image of exactly the limit is kept.
      if (bytes.length > this.options.maxImageBytes) {
        staged.push({ key, path: null, problem: 'oversize' });
        continue;
      }
      const path = this.options.transferFiles.newPath('.image');
      // The mode lets only the owning user read and write the temporary file.
      fs.writeFileSync(path, bytes, { mode: 0o600 });
      staged.push({ key, path, problem: null });
    }
    return staged;
  }

  /**
   * Writes the file's catalogue rows into the caches. Each row is checked as
   * its record; a malformed or unsafe row is left out with a warning, and a
   * record already cached is kept (the file's rows carry no time to compare).
   * Answers how many rows were left out.
   */
  private async restoreEmbeddedMedia(media: Readonly<Record<string, unknown>>, onProgress: ProgressCallback): Promise<number> {
    // Other keys under `media` are ignored.
    const tables = ['games', 'movies', 'tv_shows', 'tv_seasons', 'tv_episodes', 'platforms', 'visual_novels', 'mangas'] as const;
    const lists = Object.fromEntries(
      tables.map((table) => {
        const value = media[table];
        // A missing or null table counts as empty, but a value of another type ends the whole
        // import. All eight are checked before the first write, so nothing has been cached by
        // then.
        if (value !== undefined && value !== null && !Array.isArray(value)) throw new TypeError(`VeskFile.media.${table} must be a list`);
        return [table, (value ?? []) as unknown[]];
      }),
    ) as Record<(typeof tables)[number], unknown[]>;
    // Covers all tables together. `done` also counts the rows left out, so the progress still
    // reaches this total.
    const total = tables.reduce((sum, table) => sum + lists[table].length, 0);
    onProgress({ stage: ImportStage.restoringMedia, current: 0, total, message: `Restoring ${total} media entries...` });
    const now = nowSeconds();
    let done = 0;
    let skipped = 0;
    const db = this.options.databaseService;

    /** Rows of one table as records; the malformed ones left out. */
    const build = <T>(table: string, read: (row: JsonMap) => T, stamp?: string): T[] => {
      const records: T[] = [];
      for (const raw of lists[table as (typeof tables)[number]]) {
        done += 1;
        try {
          // A shallow copy, because the stamp set next must not change the file's own object.
          const row = { ...asMap(raw, `media.${table} row`) };
          // Fills in only a missing time; one given by the file is kept.
          if (stamp && (row[stamp] === undefined || row[stamp] === null)) row[stamp] = now;
          checkAddresses(table, row);
          records.push(read(row));
        } catch (error) {
          skipped += 1;
          // The message may quote data from the file, so its length is capped.
          log.warning(`Skipped a malformed ${table} row: ${messageOf(error).slice(0, 200)}`);
        }
        onProgress({ stage: ImportStage.restoringMedia, current: done, total });
      }
      return records;
    };
    /** The first row of each key, and only where the cache holds none. */
    const fresh = async <T>(records: readonly T[], keyOf: (record: T) => string, cached: (records: readonly T[]) => Promise<readonly T[]>): Promise<T[]> => {
      // A map keeps insertion order, and the check keeps the first record: two rows with TMDB id 5
      // give one record, the earlier.
      const first = new Map<string, T>();
      for (const record of records) if (!first.has(keyOf(record))) first.set(keyOf(record), record);
      // Saves a database query for a table with no usable rows.
      if (first.size === 0) return [];
      // `cached` may answer with more records than were asked for, such as all seasons of a show,
      // because only the keys are compared.
      const held = new Set((await cached([...first.values()])).map(keyOf));
      return [...first.values()].filter((record) => !held.has(keyOf(record)));
    };

    const games = build('games', Game.fromDb, 'cached_at');
    await db.upsertGames(await fresh(games, (g) => String(g.id), (list) => db.getGamesByIds(list.map((g) => g.id))));
    const movies = build('movies', Movie.fromDb, 'cached_at');
    await db.upsertMovies(await fresh(movies, (m) => String(m.tmdbId), (list) => db.getMoviesByTmdbIds(list.map((m) => m.tmdbId))));
    const shows = build('tv_shows', TvShow.fromDb, 'cached_at');
    await db.upsertTvShows(await fresh(shows, (s) => String(s.tmdbId), (list) => db.getTvShowsByTmdbIds(list.map((s) => s.tmdbId))));
    const seasons = build('tv_seasons', TvSeason.fromDb);
    // Seasons and episodes are looked up by show, so each show is queried once: three seasons of
    // show 40 lead to one query, not three.
    const showIdsOf = <T extends { readonly tmdbShowId: number }>(list: readonly T[]) => [...new Set(list.map((s) => s.tmdbShowId))];
    // A season has no single id here; season 2 of show 40 has the key `40/2`.
    await db.upsertTvSeasons(
      await fresh(seasons, (s) => `${s.tmdbShowId}/${s.seasonNumber}`, async (list) => (await Promise.all(showIdsOf(list).map((id) => db.getTvSeasonsByShowId(id)))).flat()),
    );
    const episodes = build('tv_episodes', TvEpisode.fromDb);
    // The key adds the episode number, so episode 3 of that season is `40/2/3`.
    await db.upsertEpisodes(
      await fresh(
        episodes,
        (e) => `${e.tmdbShowId}/${e.seasonNumber}/${e.episodeNumber}`,
        async (list) => (await Promise.all(showIdsOf(list).map((id) => db.getEpisodesByShowId(id)))).flat(),
      ),
    );
    const platforms = build('platforms', Platform.fromDb);
    await db.upsertPlatforms(await fresh(platforms, (p) => String(p.id), (list) => db.getPlatformsByIds(list.map((p) => p.id))));
    const novels = build('visual_novels', (row) => {
      const novel = VisualNovel.fromDb(row);
      // Both columns name the same record, so they must agree: `v17` goes with 17. The error is
      // thrown inside `build`, so it costs this row alone and not the import.
      if (row['id'] !== `v${String(row['numeric_id'])}`) throw new TypeError('visual_novels.id must be "v" followed by its numeric_id');
      return novel;
    }, 'updated_at');
    await db.upsertVisualNovels(
      await fresh(novels, (v) => String(v.numericId), (list) => db.getVisualNovelsByNumericIds(list.map((v) => v.numericId))),
    );
    const mangas = build('mangas', Manga.fromDb);
    await db.upsertMangas(await fresh(mangas, (m) => String(m.id), (list) => db.getMangaByIds(list.map((m) => m.id))));
    return skipped;
  }

  /** Fetches the records of a light file's items and caches them; counts the fetches that failed. */
  private async fetchMediaFromApi(objects: readonly ExportMap[], onProgress: ProgressCallback): Promise<FetchTally> {
    const games: number[] = [];
    const movies: number[] = [];
    const shows: number[] = [];
    const novels: number[] = [];
    const mangas: number[] = [];
    // Sorts the ids by the catalogue that holds them. An item of a type not named below is fetched
    // nowhere but is still imported, and repeated ids are kept and counted again.
    for (const object of objects) {
      const item = CollectionItem.fromExport(object);
      switch (item.mediaType) {
        case 'game':
          games.push(item.externalId);
          break;
        case 'movie':
          movies.push(item.externalId);
          break;
        case 'tv_show':
          shows.push(item.externalId);
          break;
        case 'animation':
          // An animation can be a series or a film, and TMDB has separate calls for the two.
          (isAnimatedSeries(item) ? shows : movies).push(item.externalId);
          break;
        case 'visual_novel':
          novels.push(item.externalId);
          break;
        case 'manga':
          mangas.push(item.externalId);
          break;
      }
    }
    const tally: FetchTally = { attempted: 0, failed: 0, lastError: null };
    const fail = (count: number, error: unknown) => {
      tally.failed += count;
      tally.lastError = messageOf(error);
    };

    onProgress({ stage: ImportStage.fetchingGames, current: 0, total: games.length, message: `Fetching ${games.length} games from IGDB...` });
    // Not wrapped in a `try`: an IGDB failure ends the whole import. Games are therefore never in
    // `failed`, and once they are fetched the check for a total failure cannot apply. With 2 games
    // and 3 failed movies the tally is 3 of 5, and the import goes on.
    const fetchedGames = games.length > 0 ? await this.options.igdbApi.getGamesByIds(games) : [];
    tally.attempted += games.length;

    // Asks for one id at a time, in order, so a failure costs that record only. A null answer adds
    // nothing to the result and is not counted as failed.
    const fetchEach = async <T>(ids: readonly number[], stage: ImportStage, what: string, fetch: (id: number) => Promise<T | null>): Promise<T[]> => {
      const found: T[] = [];
      onProgress({ stage, current: 0, total: ids.length, message: `Fetching ${ids.length} ${what} from TMDB...` });
      for (const [i, id] of ids.entries()) {
        tally.attempted += 1;
        try {
          const record = await fetch(id);
          if (record) found.push(record);
        } catch (error) {
          // Only the catalogue's own errors are tolerated; anything else ends the import.
          if (!(error instanceof TmdbApiException)) throw error;
          fail(1, error);
        }
        onProgress({ stage, current: i + 1, total: ids.length });
      }
      return found;
    };
    const tmdb = this.options.tmdbApi;
    const fetchedMovies = tmdb && movies.length > 0 ? await fetchEach(movies, ImportStage.fetchingMovies, 'movies', (id) => tmdb.getMovie(id)) : [];
    const fetchedShows = tmdb && shows.length > 0 ? await fetchEach(shows, ImportStage.fetchingTvShows, 'TV shows', (id) => tmdb.getTvShow(id)) : [];

    let fetchedNovels: VisualNovel[] = [];
    const vndb = this.options.vndbApi;
    if (vndb && novels.length > 0) {
      onProgress({ stage: ImportStage.fetchingVisualNovels, current: 0, total: novels.length, message: `Fetching ${novels.length} visual novels from VNDB...` });
      tally.attempted += novels.length;
      try {
        // VNDB ids carry a letter in front of the number: 17 is asked for as `v17`.
        fetchedNovels = await vndb.getVnByIds(novels.map((id) => `v${id}`));
      } catch (error) {
        if (!(error instanceof VndbApiException)) throw error;
        log.warning(`Failed to fetch visual novels: ${error.message}`);
        // One request covers all the novels, so its failure counts for each of them.
        fail(novels.length, error);
      }
      // Reported after a failure as well, so the stage does not stay at 0.
      onProgress({ stage: ImportStage.fetchingVisualNovels, current: novels.length, total: novels.length });
    }
    let fetchedMangas: Manga[] = [];
    const aniList = this.options.aniListApi;
    if (aniList && mangas.length > 0) {
      onProgress({ stage: ImportStage.fetchingManga, current: 0, total: mangas.length, message: `Fetching ${mangas.length} manga from AniList...` });
      tally.attempted += mangas.length;
      try {
        fetchedMangas = await aniList.getMangaByIds(mangas);
      } catch (error) {
        // As with the other batch, only the catalogue's own error is tolerated, and it counts for
        // the whole list.
        if (!(error instanceof AniListApiException)) throw error;
        log.warning(`Failed to fetch manga: ${error.message}`);
        fail(mangas.length, error);
      }
      onProgress({ stage: ImportStage.fetchingManga, current: mangas.length, total: mangas.length });
    }
    // Every fetch failed: nothing is cached, and the import ends before writing.
    if (tally.attempted > 0 && tally.failed === tally.attempted) return tally;

    // Counts the records received, which can be fewer than the ids asked for.
    const total = fetchedGames.length + fetchedMovies.length + fetchedShows.length + fetchedNovels.length + fetchedMangas.length;
    let cached = 0;
    onProgress({ stage: ImportStage.cachingMedia, current: 0, total });
    const db = this.options.databaseService;
    const cache = async <T>(records: readonly T[], write: (records: readonly T[]) => Promise<void>) => {
      // An empty list causes neither a write nor a progress report.
      if (records.length === 0) return;
      await write(records);
      cached += records.length;
      onProgress({ stage: ImportStage.cachingMedia, current: cached, total });
    };
    await cache(fetchedGames, (list) => db.upsertGames(list));
    await cache(fetchedMovies, (list) => db.upsertMovies(list));
    await cache(fetchedShows, (list) => db.upsertTvShows(list));
    await cache(fetchedNovels, (list) => db.upsertVisualNovels(list));
    await cache(fetchedMangas, (list) => db.upsertMangas(list));
    return tally;
  }
}

/**
 * Resolves through `setImmediate`, so waiting input and output gets its turn; an already resolved
 * promise would continue before any of that.
 */
const yieldTurn = (): Promise<void> => new Promise((resolve) => setImmediate(resolve));
