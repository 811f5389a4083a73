/*
 * Turns one stored collection into an exchange file on disk and offers it as a download.
 * `exportToFile` drives the work: it loads and orders the items, builds the `VeskFile`, lists the
 * cached images and has `write` stream the text to a new path. The full format starts from the
 * light one and adds boards and catalogue records. Images are only located at first; their bytes
 * are read when the JSON writer reaches them. Errors from these steps meet in one catch, which
 * removes the unfinished file and returns a failed result.
 */
import fs from 'node:fs';
import fsp from 'node:fs/promises';
import { once } from 'node:events';
import { CanvasConnection } from '../../../shared/models/canvas-connection.js';
import { CanvasItem } from '../../../shared/models/canvas-item.js';
import { CanvasViewport } from '../../../shared/models/canvas-viewport.js';
import type { Collection } from '../../../shared/models/collection.js';
import { CollectionItem, isAnimatedSeries } from '../../../shared/models/collection-item.js';
import type { ExportMap } from '../../../shared/models/exportable.js';
import { Game } from '../../../shared/models/game.js';
import { ImageType } from '../../../shared/models/image-type.js';
import { Manga } from '../../../shared/models/manga.js';
import { Movie } from '../../../shared/models/movie.js';
import { TvEpisode } from '../../../shared/models/tv-episode.js';
import { TvShow } from '../../../shared/models/tv-show.js';
import { VisualNovel } from '../../../shared/models/visual-novel.js';
import { ExportCanvas, ExportFormat, VeskFile, veskFileVersion } from '../../../shared/exchange/vesk-file.js';
import { LazyMembers } from '../../../shared/exchange/json-writer.js';
import type { PreparedExport } from '../../../shared/exchange/export-result.js';
import { sanitizeFileName } from '../../../shared/exchange/file-names.js';
import { uploadLimitBytes, uploadLimitText } from '../../../shared/jobs/jobs.js';
import { urlToImageId } from '../../../shared/utils/image-id.js';
import type { CanvasRepository } from '../../data/repositories/canvas-repository.js';
import type { CollectionRepository } from '../../data/repositories/collection-repository.js';
import type { DatabaseService } from '../database/database-service.js';
import type { TransferFiles } from '../jobs/transfer-files.js';
import { Logger } from '../logging/logger.js';
import type { ImageCacheService } from '../services/image-cache-service.js';

const log = Logger.get('ExportService');

/** A cached image found for the file: written, read and encoded only when its turn comes. */
interface ImageSource {
  /**
   * Folder and image id, such as `game_covers/1942`; it becomes the member name under the file's
   * images.
   */
  readonly key: string;
  readonly path: string;
  /**
   * Measured when the image is found and used only to estimate the text length; the bytes really
   * written are counted separately.
   */
  readonly size: number;
}

/**
 * A missing optional service drops content instead of failing the export: no canvas repository
 * means no boards or board images, no image cache means no images, and no database service means
 * no seasons, episodes or platforms.
 */
export interface ExportServiceOptions {
  readonly collectionRepository: CollectionRepository;
  readonly transferFiles: TransferFiles;
  readonly canvasRepository?: CanvasRepository | null;
  readonly imageCacheService?: ImageCacheService | null;
  readonly databaseService?: DatabaseService | null;
  /** The largest file the import reads; an export that would pass it is refused. */
  readonly limitBytes?: number;
}

/** A failure of the file system (also one met while reading a cached image). */
const isFileSystemError = (error: unknown): error is NodeJS.ErrnoException =>
  error instanceof Error && typeof (error as NodeJS.ErrnoException).code === 'string' && typeof (error as NodeJS.ErrnoException).syscall === 'string';

/** Thrown when the file would be larger than its import reads. */
class TooLargeError extends Error {}

/**
 * Returns a copy and leaves the row as it was. It is used to drop `cached_at` or `updated_at`, so
 * the same records cached at different times give the same text.
 */
const withoutKey = (row: object, key: string): ExportMap => {
  const { [key]: _, ...rest } = row as ExportMap;
  return rest;
};

/**
 * Writes one collection as an exchange file and offers it for download. The
 * file is written as a stream: a full export's images are read and encoded one
 * at a time while it is written, so neither the text nor the images stand in
 * memory whole.
 */
export class ExportService {
  private readonly limitBytes: number;

  constructor(private readonly options: ExportServiceOptions) {
    // `??` falls back only on null or undefined, so a limit of 0 would be kept.
    this.limitBytes = options.limitBytes ?? uploadLimitBytes;
  }

  /**
   * The collection's items in the order given (the screen's), then any it did
   * not name; never raises. The browser fetches the offered file and saves it.
   */
  async exportToFile(collectionId: number, itemIds: readonly number[], formatValue: string): Promise<PreparedExport> {
    const format = ExportFormat.fromString(formatValue);
    // Stays null until a path has been taken, which tells the catch whether there may be a file to
    // remove.
    let target: string | null = null;
    try {
      const collection = await this.options.collectionRepository.getById(collectionId);
      if (!collection) return { success: false, download: null, error: 'Export failed: the collection no longer exists' };
      // Ordering comes first because the items, covers and catalogue rows of the file all follow
      // this list.
      const items = inOrder(await this.options.collectionRepository.getItemsWithData(collectionId), itemIds);
      const file = format === ExportFormat.full ? await this.createFullExport(collection, items, collectionId) : this.createLightExport(collection, items);
      // Needs the finished `file`, since the board images are found by going through its boards.
      const images = format === ExportFormat.full ? await this.findImages(items, file) : [];
      target = this.options.transferFiles.newPath(`.${format.extension}`);
      await this.write(file, images, target);
      const suggestedName = `${sanitizeFileName(collection.name)}.${format.extension}`;
      // Offered only after `write` has resolved, so a download can't get a half-written file.
      return { success: true, download: this.options.transferFiles.offer(target, suggestedName), error: null };
    } catch (error) {
      // `force` covers a file that was never created. A failed removal is ignored, so the result
      // still names the error that stopped the export.
      if (target) await fsp.rm(target, { force: true }).catch(() => undefined);
      if (error instanceof TooLargeError) return { success: false, download: null, error: `Export failed: ${error.message}` };
      // Only errors that are neither a size refusal nor a file system failure reach the log below.
      if (isFileSystemError(error)) return { success: false, download: null, error: `Failed to save file: ${error.message}` };
      log.warning('Export failed', error);
      return { success: false, download: null, error: `Export failed: ${error instanceof Error ? error.message : String(error)}` };
    }
  }

  /**
   * Also the base of the full export, which replaces the format, items, canvas and media.
   */
  createLightExport(collection: Collection, items: readonly CollectionItem[]): VeskFile {
    return {
      version: veskFileVersion,
      format: ExportFormat.light,
      name: collection.name,
      author: collection.author,
      created: collection.createdAt,
      description: null,
      items: items.map((item) => CollectionItem.toExport(item)),
      canvas: null,
      images: {},
      media: {},
    };
  }

  /** Without images: those are found by `findImages` and read while the file is written. */
  async createFullExport(collection: Collection, items: readonly CollectionItem[], collectionId: number): Promise<VeskFile> {
    // Entry i belongs to item i; `attachPerItemCanvas` pairs the two lists by index, so nothing
    // may be filtered or reordered in between.
    let objects: readonly ExportMap[] = items.map((item) => CollectionItem.toExport(item));
    let canvas: ExportCanvas | null = null;
    if (this.options.canvasRepository) {
      canvas = await this.buildCollectionCanvas(collectionId);
      objects = await this.attachPerItemCanvas(items, objects);
    }
    // The light export is spread first so that the members after it win.
    return {
      ...this.createLightExport(collection, items),
      format: ExportFormat.full,
      items: objects,
      canvas,
      media: await this.collectMediaData(items),
    };
  }

  private async buildCollectionCanvas(collectionId: number): Promise<ExportCanvas | null> {
    const boards = this.options.canvasRepository!;
    const viewport = await boards.getViewport(collectionId);
    const elements = await boards.getItems(collectionId);
    const connections = await boards.getConnections(collectionId);
    // A board with nothing stored is written as null, but a saved viewport alone is enough to keep
    // it.
    if (viewport === null && elements.length === 0 && connections.length === 0) return null;
    return {
      viewport: viewport === null ? null : CanvasViewport.toExport(viewport),
      items: elements.map((element) => CanvasItem.toExport(element)),
      connections: connections.map((connection) => CanvasConnection.toExport(connection)),
    };
  }

  private async attachPerItemCanvas(items: readonly CollectionItem[], objects: readonly ExportMap[]): Promise<ExportMap[]> {
    const boards = this.options.canvasRepository!;
    const attached: ExportMap[] = [];
    for (const [i, item] of items.entries()) {
      const object = objects[i]!;
      // An item with id 0 is taken as having no stored row, so no board is looked up for it.
      const elements = item.id === 0 ? [] : await boards.getGameCanvasItems(item.id);
      // Here elements decide: an item whose board has only a viewport gets no `_canvas`, unlike
      // the collection's board. The object is still pushed, which keeps the list the same length
      // as `items`.
      if (elements.length === 0) {
        attached.push(object);
        continue;
      }
      const connections = await boards.getGameCanvasConnections(item.id);
      const viewport = await boards.getGameCanvasViewport(item.id);
      const board: ExportCanvas = {
        viewport: viewport === null ? null : CanvasViewport.toExport(viewport),
        items: elements.map((element) => CanvasItem.toExport(element)),
        connections: connections.map((connection) => CanvasConnection.toExport(connection)),
      };
      // Attached to a copy in its JSON form, which is the form `findImages` later reads the
      // elements from.
      attached.push({ ...object, _canvas: ExportCanvas.toJson(board) });
    }
    return attached;
  }

  /** Covers in item order, then the board images of the collection board and of each item's board. */
  private async findImages(items: readonly CollectionItem[], file: VeskFile): Promise<ImageSource[]> {
    const cache = this.options.imageCacheService;
    if (!cache) return [];
    const found: ImageSource[] = [];
    const seen = new Set<string>();
    const look = async (type: ImageType, imageId: string) => {
      const key = `${type.folder}/${imageId}`;
      if (seen.has(key)) return;
      // Marked before the lookup and whether or not a file is found, so two items sharing a cover
      // give one entry and a missing image is looked up once.
      seen.add(key);
      const path = await cache.getLocalImagePath(type, imageId);
      // A missing file, an empty one and anything that isn't a regular file all count as size 0
      // and are left out. Other errors, such as denied access, are thrown and end the export.
      const size = await fsp.stat(path).then(
        (stat) => (stat.isFile() ? stat.size : 0),
        (error: NodeJS.ErrnoException) => {
          if (error.code === 'ENOENT') return 0;
          throw error;
        },
      );
      if (size > 0) found.push({ key, path, size });
    };
    // Lookups run one after another so that the images keep the order of the items.
    for (const item of items) await look(CollectionItem.imageType(item), String(item.externalId));
    if (this.options.canvasRepository) {
      // The collection's board and the item boards are gathered as plain element lists; an item
      // without `_canvas` gives an empty one.
      const boards = [file.canvas?.items ?? [], ...file.items.map((object) => (object['_canvas'] as ExportMap | undefined)?.['items'] as ExportMap[] | undefined ?? [])];
      for (const elements of boards) {
        for (const element of elements) {
          const url = element['type'] === 'image' ? (element['data'] as ExportMap | null)?.['url'] : undefined;
          if (typeof url === 'string' && url !== '') await look(ImageType.canvasImage, urlToImageId(url));
        }
      }
    }
    return found;
  }

  /**
   * The maps are keyed by external id, so a title held by two items gives one row, and rows stay
   * in the order the items first name them.
   */
  private async collectMediaData(items: readonly CollectionItem[]): Promise<Record<string, unknown>> {
    const games = new Map<number, ExportMap>();
    const movies = new Map<number, ExportMap>();
    const shows = new Map<number, ExportMap>();
    const novels = new Map<number, ExportMap>();
    const mangas = new Map<number, ExportMap>();
    const showIds = new Set<number>();
    const platformIds = new Set<number>();
    for (const item of items) {
      const id = item.externalId;
      switch (item.mediaType) {
        case 'game':
          if (item.game && !games.has(id)) {
            games.set(id, withoutKey(Game.toDb(item.game), 'cached_at'));
            // Collected from the game record, so a game without one adds no platforms.
            for (const platform of item.game.platformIds ?? []) platformIds.add(platform);
          }
          break;
        case 'movie':
        case 'tv_show':
        case 'animation':
          // An animation may be a series or a film, and this test sends it to the matching table.
          if (item.mediaType === 'tv_show' || isAnimatedSeries(item)) {
            if (item.tvShow && !shows.has(id)) shows.set(id, withoutKey(TvShow.toDb(item.tvShow), 'cached_at'));
            // Added even when the show's own record is missing, so its stored seasons and episodes
            // are still exported.
            showIds.add(id);
          } else if (item.movie && !movies.has(id)) {
            movies.set(id, withoutKey(Movie.toDb(item.movie), 'cached_at'));
          }
          break;
        case 'visual_novel':
          if (item.visualNovel && !novels.has(id)) novels.set(id, withoutKey(VisualNovel.toDb(item.visualNovel), 'updated_at'));
          break;
        case 'manga':
          if (item.manga && !mangas.has(id)) mangas.set(id, withoutKey(Manga.toDb(item.manga), 'updated_at'));
          break;
      }
    }
    const seasons: ExportMap[] = [];
    const episodes: ExportMap[] = [];
    const platforms: ExportMap[] = [];
    const db = this.options.databaseService;
    if (db) {
      for (const showId of showIds) {
        for (const season of await db.getTvSeasonsByShowId(showId)) {
          seasons.push({
            tmdb_show_id: season.tmdbShowId,
            season_number: season.seasonNumber,
            name: season.name,
            episode_count: season.episodeCount,
            poster_url: season.posterUrl,
            air_date: season.airDate,
          });
        }
        for (const episode of await db.getEpisodesByShowId(showId)) episodes.push(withoutKey(TvEpisode.toDb(episode), 'cached_at'));
      }
      // Skips the query when no game named a platform.
      if (platformIds.size > 0) {
        for (const platform of await db.getPlatformsByIds([...platformIds])) {
          platforms.push({ id: platform.id, name: platform.name, abbreviation: platform.abbreviation });
        }
      }
    }
    // This order is the order of the tables in the file.
    const tables: [string, readonly ExportMap[]][] = [
      ['games', [...games.values()]],
      ['movies', [...movies.values()]],
      ['tv_shows', [...shows.values()]],
      ['tv_seasons', seasons],
      ['tv_episodes', episodes],
      ['platforms', platforms],
      ['visual_novels', [...novels.values()]],
      ['mangas', [...mangas.values()]],
    ];
    // Tables without rows are dropped, so a collection of films alone has just `movies` here.
    return Object.fromEntries(tables.filter(([, rows]) => rows.length > 0));
  }

  /** Streams the text into the file, refusing before and while writing a file its import would refuse. */
  private async write(file: VeskFile, images: readonly ImageSource[], target: string): Promise<void> {
    const tooLarge = () => new TooLargeError(`the file would be larger than ${uploadLimitText}, the largest file an import reads`);
    // Base64 writes four characters for every three bytes begun: images of 20 and 14 bytes give 28
    // and 20, together 48.
    const imageText = images.reduce((sum, image) => sum + Math.ceil(image.size / 3) * 4, 0);
    // Refuses before the target is opened. It weighs the images alone; the rest of the text is
    // counted during writing.
    if (imageText > this.limitBytes) throw tooLarge();
    const lazy =
      images.length === 0
        ? undefined
        : new LazyMembers(function* () {
            for (const image of images) {
              // Read one at a time while writing; an image gone since it was found is left out.
              let bytes: Buffer;
              // The read is synchronous because the generator is, so other work in the process
              // waits while an image loads.
              try {
                bytes = fs.readFileSync(image.path);
              } catch (error) {
                if ((error as NodeJS.ErrnoException).code === 'ENOENT') continue;
                throw error;
              }
              if (bytes.length > 0) yield [image.key, bytes.toString('base64')] as const;
            }
          });
    // The mode lets only the owning user read and write the file.
    const out = fs.createWriteStream(target, { mode: 0o600 });
    // Listens from the start, because a stream error without a listener would be thrown as an
    // uncaught exception.
    const failed = new Promise<never>((_, reject) => out.once('error', reject));
    // Keeps an error that arrives while nothing awaits `failed` from counting as an unhandled
    // rejection; the races below still see it.
    failed.catch(() => undefined);
    let written = 0;
    let pending = '';
    const flush = async () => {
      // A false return means the stream's buffer is full, so writing pauses until it drains.
      // `failed` also covers an error raised before this wait began, after which no `drain` would
      // come.
      if (!out.write(pending)) await Promise.race([once(out, 'drain'), failed]);
      pending = '';
    };
    try {
      // Chunks are pulled one by one, and it is this pulling that makes the generator above read
      // the next image.
      for (const chunk of VeskFile.toJsonChunks(file, lazy)) {
        // Counts bytes, not characters, as the limit is in bytes: an "é" counts as two.
        written += Buffer.byteLength(chunk);
        // Checked before the chunk is added, so a text of exactly the limit passes and nothing
        // beyond it reaches the stream.
        if (written > this.limitBytes) throw tooLarge();
        pending += chunk;
        // Small pieces are gathered; a stream write per token would cost more than the writing.
        if (pending.length >= 1 << 16) await flush();
      }
      if (pending) await flush();
      out.end();
      // `finish` comes once all data has been handed to the system; returning earlier would offer
      // a file still being written.
      await Promise.race([once(out, 'finish'), failed]);
    } catch (error) {
      // Closed before the caller removes the file: a stream still opening would create it again.
      if (!out.closed) {
        // The listener is attached before `destroy`, so the close event can't be missed.
        const closed = new Promise<void>((resolve) => out.once('close', () => resolve()));
        out.destroy();
        await closed;
      }
      throw error;
    }
  }
}

/** The stored items in the order of the ids given, then the ones the list did not name, in stored order. */
function inOrder(items: readonly CollectionItem[], itemIds: readonly number[]): CollectionItem[] {
  // Each id is deleted once used, so repeated and unknown ids have no effect, and what is left in
  // the map is the unnamed rest in stored order. Items 1, 2, 3 with the ids 3, 9, 3 come out as 3,
  // 1, 2.
  const byId = new Map(items.map((item) => [item.id, item]));
  const ordered: CollectionItem[] = [];
  for (const id of itemIds) {
    const item = byId.get(id);
    if (item) {
      ordered.push(item);
      byId.delete(id);
    }
  }
  return [...ordered, ...byId.values()];
}
