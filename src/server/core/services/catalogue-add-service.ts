/*
 * Adds a catalogue record to a collection and fills the local database around it. The record's
 * kind is checked against the media type, the collection item is inserted, and the record is
 * merged with its stored copy and written; if that write fails, the item is removed again. After
 * the write come the cover download, which is not awaited, and for a TV show the preload of
 * seasons and episodes. Failures of the check, the insert or the write reach the caller, while a
 * failed preload is only logged.
 */
import type { Game } from '../../../shared/models/game.js';
import { ImageType } from '../../../shared/models/image-type.js';
import type { Manga } from '../../../shared/models/manga.js';
import { MediaType } from '../../../shared/models/media-type.js';
import type { Movie } from '../../../shared/models/movie.js';
import type { TvShow } from '../../../shared/models/tv-show.js';
import type { VisualNovel } from '../../../shared/models/visual-novel.js';
import type { CollectionRepository } from '../../data/repositories/collection-repository.js';
import type { TmdbApi } from '../api/tmdb-api.js';
import type { DatabaseService } from '../database/database-service.js';
import { Logger } from '../logging/logger.js';
import type { ImageCacheService } from './image-cache-service.js';

/**
 * The kind member tells these apart: it decides the id field, the accepted media types, the upsert
 * method and the cover type.
 */
export type CatalogueRecord = Movie | TvShow | Game | Manga | VisualNovel;

/**
 * Each dependency is narrowed to the methods used here, so a test can pass a plain object with one
 * or two functions.
 */
export interface CatalogueAddDeps {
  readonly databaseService: Pick<
    DatabaseService,
    | 'getMoviesByTmdbIds'
    | 'getTvShowsByTmdbIds'
    | 'getGamesByIds'
    | 'getMangaByIds'
    | 'getVisualNovelsByNumericIds'
    | 'upsertMovie'
    | 'upsertTvShow'
    | 'upsertGame'
    | 'upsertManga'
    | 'upsertVisualNovel'
    | 'getTvSeasonsByShowId'
    | 'upsertTvSeasons'
    | 'getEpisodesByShowAndSeason'
    | 'upsertEpisodes'
  >;
  readonly collectionRepository: Pick<CollectionRepository, 'addItem' | 'removeItem'>;
  readonly tmdbApi: Pick<TmdbApi, 'getTvSeasons' | 'getSeasonEpisodes'>;
  readonly imageCacheService: Pick<ImageCacheService, 'downloadImage'>;
}

/**
 * Zero and false do not count as empty, so a fresh 0 replaces a stored number.
 */
const isEmpty = (value: unknown): boolean =>
  value === null || value === undefined || value === '' || (Array.isArray(value) && value.length === 0);

/**
 * The fresh record with every field it lacks taken from the stored one: search answers carry fewer fields
 * (runtime, status, seasons) than a full record, and must not wipe them out.
 */
export function mergeWithStored<T extends object>(fresh: T, stored: T | undefined): T {
  if (stored === undefined) return fresh;
  // Merging happens on a shallow copy, so the caller's record is not changed.
  const merged: Record<string, unknown> = { ...(fresh as Record<string, unknown>) };
  // Walking the stored keys also fills fields the fresh record does not have at all. With a fresh
  // runtime of null and a stored 120 the result is 120. Arrays are taken whole from one side,
  // never combined.
  for (const [key, value] of Object.entries(stored as Record<string, unknown>)) if (isEmpty(merged[key]) && !isEmpty(value)) merged[key] = value;
  return merged as T;
}

/**
 * Movies and TV shows may both be added as animation, so the media type cannot be derived from the
 * kind and is passed separately. The Record type makes the compiler ask for an entry when a kind
 * is added.
 */
const kindFits: Readonly<Record<CatalogueRecord['kind'], readonly MediaType[]>> = {
  movie: [MediaType.movie, MediaType.animation],
  tvShow: [MediaType.tvShow, MediaType.animation],
  game: [MediaType.game],
  manga: [MediaType.manga],
  visualNovel: [MediaType.visualNovel],
};

/** Adds catalogue results to collections: item, cache record, cover and seasons as one operation. */
export class CatalogueAddService {
  private static readonly log = Logger.get('CatalogueAddService');

  constructor(private readonly deps: CatalogueAddDeps) {}

  /**
   * Resolves to true when an item was added and to false when it was already there. Errors are
   * logged here and thrown on, so the caller still has to handle them.
   */
  async addRecord(collectionId: number | null, record: CatalogueRecord, mediaType: MediaType, platformId: number | null): Promise<boolean> {
    try {
      return await this.add(collectionId, record, mediaType, platformId);
    } catch (error) {
      CatalogueAddService.log.warning(`Adding a ${record.kind} record failed`, error);
      throw error;
    }
  }

  private async add(collectionId: number | null, record: CatalogueRecord, mediaType: MediaType, platformId: number | null): Promise<boolean> {
    // Comes before any write, so a refused record leaves nothing to undo.
    if (!kindFits[record.kind].includes(mediaType)) throw new Error(`A ${record.kind} record cannot be added as ${mediaType.value}`);
    // This must be the same id that writeRecord uses to look up the stored record, or the item and
    // its record would no longer match.
    const externalId = record.kind === 'movie' || record.kind === 'tvShow' ? record.tmdbId : record.kind === 'visualNovel' ? record.numericId : record.id;
    // The item goes in before the record because a null answer is how a repeated add is
    // recognised.
    const itemId = await this.deps.collectionRepository.addItem(collectionId, externalId, mediaType, platformId);
    // Already there: the cached record stays as it is.
    if (itemId === null) return false;
    try {
      await this.writeRecord(record);
    } catch (error) {
      // An item without its record would show as unknown: undo the add.
      await this.deps.collectionRepository.removeItem(itemId).catch(() => undefined);
      // The caller gets the error of the write even if the removal failed too, since that second
      // rejection is swallowed.
      throw error;
    }
    const cover = this.coverOf(record);
    // Not awaited, so the add does not wait for the image, and the result of the download is
    // ignored.
    if (cover !== null) void this.deps.imageCacheService.downloadImage(String(externalId), cover.url, cover.type);
    // Awaited, so for a show the answer comes only once the preload has finished or stopped; a
    // failure in it does not change the result.
    if (record.kind === 'tvShow') await this.preloadSeasons(record.tmdbId);
    return true;
  }

  /**
   * Each case reads the stored record, merges and upserts. When nothing is stored, the first
   * element is undefined and mergeWithStored returns the fresh record as it is.
   */
  private async writeRecord(record: CatalogueRecord): Promise<void> {
    const db = this.deps.databaseService;
    switch (record.kind) {
      case 'movie':
        return db.upsertMovie(mergeWithStored(record, (await db.getMoviesByTmdbIds([record.tmdbId]))[0]));
      case 'tvShow':
        return db.upsertTvShow(mergeWithStored(record, (await db.getTvShowsByTmdbIds([record.tmdbId]))[0]));
      case 'game':
        return db.upsertGame(mergeWithStored(record, (await db.getGamesByIds([record.id]))[0]));
      case 'manga':
        return db.upsertManga(mergeWithStored(record, (await db.getMangaByIds([record.id]))[0]));
      case 'visualNovel':
        return db.upsertVisualNovel(mergeWithStored(record, (await db.getVisualNovelsByNumericIds([record.numericId]))[0]));
    }
  }

  private coverOf(record: CatalogueRecord): { url: string; type: ImageType } | null {
    const [url, type] =
      record.kind === 'movie'
        ? [record.posterUrl, ImageType.moviePoster]
        : record.kind === 'tvShow'
          ? [record.posterUrl, ImageType.tvShowPoster]
          : record.kind === 'game'
            ? [record.coverUrl, ImageType.gameCover]
            : record.kind === 'manga'
              ? [record.coverUrl, ImageType.mangaCover]
              : [record.imageUrl, ImageType.vnCover];
    // An empty address is treated like a missing one, so no download is started for it.
    return url !== null && url.length > 0 ? { url, type } : null;
  }

  /** Seasons and episodes not cached yet, one request after the other; any failure ends it quietly. */
  private async preloadSeasons(showId: number): Promise<void> {
    const { databaseService: db, tmdbApi } = this.deps;
    try {
      let seasons = await db.getTvSeasonsByShowId(showId);
      // One stored season is enough to skip this request; the stored list is then used as it
      // stands.
      if (seasons.length === 0) {
        seasons = await tmdbApi.getTvSeasons(showId);
        if (seasons.length > 0) await db.upsertTvSeasons(seasons);
      }
      for (const season of seasons) {
        // A single stored episode marks the season as cached. With seasons 1 and 2 and an episode
        // of season 1 stored, only season 2 is requested.
        if ((await db.getEpisodesByShowAndSeason(showId, season.seasonNumber)).length > 0) continue;
        const episodes = await tmdbApi.getSeasonEpisodes(showId, season.seasonNumber);
        if (episodes.length > 0) await db.upsertEpisodes(episodes);
      }
    } catch (error) {
      // What was stored before the failure stays, and a later preload of the same show passes over
      // the seasons that already have episodes.
      CatalogueAddService.log.info(`Season preload of show ${showId} stopped`, error);
    }
  }
}
