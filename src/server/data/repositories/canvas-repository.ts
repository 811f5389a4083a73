import { firstLayoutPositions } from '../../../shared/canvas/board-layout.js';
import { newMediaCard, wholeSecondsNow } from '../../../shared/canvas/media-card.js';
import { CanvasConnection } from '../../../shared/models/canvas-connection.js';
import { CanvasItem, type CanvasItemData } from '../../../shared/models/canvas-item.js';
import { CanvasViewport } from '../../../shared/models/canvas-viewport.js';
import type { CollectionItem } from '../../../shared/models/collection-item.js';
import type { Game } from '../../../shared/models/game.js';
import type { Manga } from '../../../shared/models/manga.js';
import type { Movie } from '../../../shared/models/movie.js';
import type { TvShow } from '../../../shared/models/tv-show.js';
import { VisualNovel } from '../../../shared/models/visual-novel.js';
import type { DatabaseService } from '../../core/database/database-service.js';
import { Logger } from '../../core/logging/logger.js';

/** The board and catalogue-cache operations of `DatabaseService` that the repository forwards to. */
export type CanvasOperations = Pick<
  DatabaseService,
  | 'getCanvasItems'
  | 'getGameCanvasItems'
  | 'getCanvasItemCount'
  | 'getGameCanvasItemCount'
  | 'insertCanvasItem'
  | 'insertCanvasItemsBatch'
  | 'updateCanvasItem'
  | 'deleteCanvasItem'
  | 'deleteCanvasItemsBatch'
  | 'deleteCanvasItemByCollectionItemId'
  | 'getCanvasConnections'
  | 'getGameCanvasConnections'
  | 'insertCanvasConnection'
  | 'updateCanvasConnection'
  | 'deleteCanvasConnection'
  | 'getCanvasViewport'
  | 'getGameCanvasViewport'
  | 'upsertCanvasViewport'
  | 'upsertGameCanvasViewport'
  | 'getGamesByIds'
  | 'getMoviesByTmdbIds'
  | 'getTvShowsByTmdbIds'
  | 'getVisualNovelsByNumericIds'
  | 'getMangaByIds'
>;

const log = Logger.get('CanvasRepository');

const neutralView = { scale: 1, offsetX: 0, offsetY: 0 } as const;

/**
 * The one way into the stored boards: a collection's board (rows without a
 * collection item id) and each collection item's own board. Rows become
 * records here, and media cards get the catalogue records they show from the
 * local caches, one read per kind however many cards there are. Store failures
 * pass through unchanged.
 */
export class CanvasRepository {
  constructor(private readonly databaseService: CanvasOperations) {}

  // The collection board, by collection id.

  /** By ascending z-index; no records attached. */
  async getItems(collectionId: number): Promise<CanvasItem[]> {
    return (await this.databaseService.getCanvasItems(collectionId)).map(CanvasItem.fromDb);
  }

  async getItemsWithData(collectionId: number): Promise<CanvasItem[]> {
    return this.enrichItemsWithMediaData(await this.getItems(collectionId));
  }

  async getConnections(collectionId: number): Promise<CanvasConnection[]> {
    return (await this.databaseService.getCanvasConnections(collectionId)).map(CanvasConnection.fromDb);
  }

  async getViewport(collectionId: number): Promise<CanvasViewport | null> {
    const row = await this.databaseService.getCanvasViewport(collectionId);
    return row === null ? null : CanvasViewport.fromDb(row);
  }

  async hasCanvasItems(collectionId: number): Promise<boolean> {
    return (await this.databaseService.getCanvasItemCount(collectionId)) > 0;
  }

  // The board of one collection item, by its id.

  /** In storage order; no records attached. */
  async getGameCanvasItems(collectionItemId: number): Promise<CanvasItem[]> {
    return (await this.databaseService.getGameCanvasItems(collectionItemId)).map(CanvasItem.fromDb);
  }

  async getGameCanvasItemsWithData(collectionItemId: number): Promise<CanvasItem[]> {
    return this.enrichItemsWithMediaData(await this.getGameCanvasItems(collectionItemId));
  }

  async getGameCanvasConnections(collectionItemId: number): Promise<CanvasConnection[]> {
    return (await this.databaseService.getGameCanvasConnections(collectionItemId)).map(CanvasConnection.fromDb);
  }

  /** The record's owner field holds the collection item id. */
  async getGameCanvasViewport(collectionItemId: number): Promise<CanvasViewport | null> {
    const row = await this.databaseService.getGameCanvasViewport(collectionItemId);
    return row === null ? null : CanvasViewport.fromGameDb(row);
  }

  async hasGameCanvasItems(collectionItemId: number): Promise<boolean> {
    return (await this.databaseService.getGameCanvasItemCount(collectionItemId)) > 0;
  }

  // Writes.

  /** A copy carrying the new row id; everything else, attached records included, is kept. */
  async createItem(item: CanvasItem): Promise<CanvasItem> {
    const id = await this.databaseService.insertCanvasItem(CanvasItem.toDb(item));
    return { ...item, id };
  }

  /** All rows in one transaction; the copies come back in input order with their ids. */
  async createItemsBatch(items: readonly CanvasItem[]): Promise<CanvasItem[]> {
    if (items.length === 0) return [];
    const ids = await this.databaseService.insertCanvasItemsBatch(items.map(CanvasItem.toDb));
    return items.map((item, i) => ({ ...item, id: ids[i]! }));
  }

  async createConnection(connection: CanvasConnection): Promise<CanvasConnection> {
    const id = await this.databaseService.insertCanvasConnection(CanvasConnection.toDb(connection));
    return { ...connection, id };
  }

  updateItemPosition(itemId: number, x: number, y: number): Promise<void> {
    return this.databaseService.updateCanvasItem(itemId, { x, y });
  }

  updateItemSize(itemId: number, { width, height }: { readonly width: number; readonly height: number }): Promise<void> {
    return this.databaseService.updateCanvasItem(itemId, { width, height });
  }

  updateItemZIndex(itemId: number, zIndex: number): Promise<void> {
    return this.databaseService.updateCanvasItem(itemId, { z_index: zIndex });
  }

  updateItemData(itemId: number, data: CanvasItemData): Promise<void> {
    return this.databaseService.updateCanvasItem(itemId, { data: JSON.stringify(data) });
  }

  /** Label (empty when there is none), colour and style; the ends and the owner stay. */
  updateConnection(connection: CanvasConnection): Promise<void> {
    return this.databaseService.updateCanvasConnection(connection.id, {
      label: connection.label ?? '',
      color: connection.color,
      style: connection.style,
    });
  }

  /** The store drops every connection that touches it. */
  deleteItem(itemId: number): Promise<void> {
    return this.databaseService.deleteCanvasItem(itemId);
  }

  async deleteItemsBatch(itemIds: readonly number[]): Promise<void> {
    if (itemIds.length === 0) return;
    await this.databaseService.deleteCanvasItemsBatch(itemIds);
  }

  deleteConnection(connectionId: number): Promise<void> {
    return this.databaseService.deleteCanvasConnection(connectionId);
  }

  /** The whole board of one collection item, with its connections; its viewport row stays. */
  deleteByCollectionItemId(collectionId: number, collectionItemId: number): Promise<void> {
    return this.databaseService.deleteCanvasItemByCollectionItemId(collectionId, collectionItemId);
  }

  saveViewport(viewport: CanvasViewport): Promise<void> {
    return this.databaseService.upsertCanvasViewport(viewport.collectionId, viewport);
  }

  /** Keyed by the given id; the record's own owner field is not used. */
  saveGameCanvasViewport(collectionItemId: number, viewport: CanvasViewport): Promise<void> {
    return this.databaseService.upsertGameCanvasViewport(collectionItemId, viewport);
  }

  /**
   * The first layout of a collection board: one card per item in a centred
   * grid of at most five columns, written in one batch, each card given the
   * records its item carries (no lookup), and the neutral viewport.
   */
  async initializeCanvas(collectionId: number, items: readonly CollectionItem[]): Promise<CanvasItem[]> {
    const positions = firstLayoutPositions(items.length);
    const createdAt = wholeSecondsNow();
    const cards = items.map((item, i) => newMediaCard(item, { collectionId, collectionItemId: null, ...positions[i]!, zIndex: i, createdAt }, item));
    const created = await this.createItemsBatch(cards);
    await this.saveViewport({ kind: 'canvasViewport', collectionId, ...neutralView });
    return created;
  }

  /**
   * Attaches to each media card the cached record it shows, reading each kind
   * once by its list of ids; an animation card takes the movie of its id, else
   * the show. A card whose record is not cached keeps what it had.
   */
  private async enrichItemsWithMediaData(items: CanvasItem[]): Promise<CanvasItem[]> {
    const ids = { game: new Set<number>(), movie: new Set<number>(), tvShow: new Set<number>(), visualNovel: new Set<number>(), manga: new Set<number>() };
    for (const item of items) {
      const ref = item.itemRefId;
      if (ref === null) continue;
      switch (item.type) {
        case 'game':
          ids.game.add(ref);
          break;
        case 'movie':
          ids.movie.add(ref);
          break;
        case 'tv_show':
          ids.tvShow.add(ref);
          break;
        case 'animation':
          ids.movie.add(ref);
          ids.tvShow.add(ref);
          break;
        case 'visual_novel':
          ids.visualNovel.add(ref);
          break;
        case 'manga':
          ids.manga.add(ref);
          break;
      }
    }
    if (Object.values(ids).every((set) => set.size === 0)) return items;

    const db = this.databaseService;
    const lookup = <T>(set: Set<number>, read: (list: number[]) => Promise<T[]>): Promise<T[]> => (set.size === 0 ? Promise.resolve([]) : read([...set]));
    const [games, movies, shows, novels, mangas] = await Promise.all([
      lookup<Game>(ids.game, (list) => db.getGamesByIds(list)),
      lookup<Movie>(ids.movie, (list) => db.getMoviesByTmdbIds(list)),
      lookup<TvShow>(ids.tvShow, (list) => db.getTvShowsByTmdbIds(list)),
      lookup<VisualNovel>(ids.visualNovel, (list) => db.getVisualNovelsByNumericIds(list)),
      lookup<Manga>(ids.manga, (list) => db.getMangaByIds(list)),
    ]);
    const gameById = new Map(games.map((g) => [g.id, g]));
    const movieById = new Map(movies.map((m) => [m.tmdbId, m]));
    const showById = new Map(shows.map((s) => [s.tmdbId, s]));
    const mangaById = new Map(mangas.map((m) => [m.id, m]));
    const novelById = new Map<number, VisualNovel>();
    for (const novel of novels) {
      // One bad cached row must not fail the whole board: its card shows no record.
      try {
        novelById.set(VisualNovel.numericIdOf(novel.id), novel);
      } catch (error) {
        log.warning(`Skipped a cached visual novel with an unreadable id for a board card: ${novel.id}`, error);
      }
    }

    return items.map((item) => {
      const ref = item.itemRefId;
      if (ref === null) return item;
      switch (item.type) {
        case 'game':
          return CanvasItem.copyWith(item, { game: gameById.get(ref) ?? null });
        case 'movie':
          return CanvasItem.copyWith(item, { movie: movieById.get(ref) ?? null });
        case 'tv_show':
          return CanvasItem.copyWith(item, { tvShow: showById.get(ref) ?? null });
        case 'animation': {
          const movie = movieById.get(ref);
          return CanvasItem.copyWith(item, movie !== undefined ? { movie } : { tvShow: showById.get(ref) ?? null });
        }
        case 'visual_novel':
          return CanvasItem.copyWith(item, { visualNovel: novelById.get(ref) ?? null });
        case 'manga':
          return CanvasItem.copyWith(item, { manga: mangaById.get(ref) ?? null });
        default:
          return item;
      }
    });
  }
}
