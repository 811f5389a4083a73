import { CollectionItem, isSeries, type ItemStatusValue } from '../../../shared/models/collection-item.js';
import type { TvEpisode } from '../../../shared/models/tv-episode.js';
import { episodeKey, parseEpisodeKey } from '../../../shared/models/watched-episodes.js';
import { family, holder, StateHolder, type Ref } from '../../state/container.js';
import { dataKeys } from '../../state/data-keys.js';
import { databaseServiceProvider, tmdbApiProvider } from '../../rpc/service-providers.js';
import { collectionItemsNotifierProvider } from './collection-items-notifier.js';

/** The episodes opened so far and the watch marks of one show in one collection. */
export interface EpisodeTrackerState {
  /** A season is present once loaded, also when it has no episodes. */
  readonly episodesBySeason: ReadonlyMap<number, readonly TvEpisode[]>;
  /** Keyed by `episodeKey(season, episode)`; present means watched, the value is when (none if unknown). */
  readonly watchedEpisodes: ReadonlyMap<string, Date | null>;
  /** True while that season is being fetched. */
  readonly loadingSeasons: ReadonlyMap<number, boolean>;
  /** The message of the last failure. */
  readonly error: string | null;
}

export const EpisodeTrackerState = {
  initial: {
    episodesBySeason: new Map(),
    watchedEpisodes: new Map(),
    loadingSeasons: new Map(),
    error: null,
  } as EpisodeTrackerState,

  /** The maps not given are kept; the error is always replaced, so a copy without one has none. */
  copyWith(
    state: EpisodeTrackerState,
    changes: {
      readonly episodesBySeason?: ReadonlyMap<number, readonly TvEpisode[]>;
      readonly watchedEpisodes?: ReadonlyMap<string, Date | null>;
      readonly loadingSeasons?: ReadonlyMap<number, boolean>;
      readonly error?: string | null;
    },
  ): EpisodeTrackerState {
    return {
      episodesBySeason: changes.episodesBySeason ?? state.episodesBySeason,
      watchedEpisodes: changes.watchedEpisodes ?? state.watchedEpisodes,
      loadingSeasons: changes.loadingSeasons ?? state.loadingSeasons,
      error: changes.error ?? null,
    };
  },

  totalWatchedCount(state: EpisodeTrackerState): number {
    return state.watchedEpisodes.size;
  },

  watchedCountForSeason(state: EpisodeTrackerState, seasonNumber: number): number {
    let count = 0;
    for (const key of state.watchedEpisodes.keys()) if (parseEpisodeKey(key).seasonNumber === seasonNumber) count += 1;
    return count;
  },

  /** Over the loaded seasons only. */
  totalEpisodeCount(state: EpisodeTrackerState): number {
    let count = 0;
    for (const episodes of state.episodesBySeason.values()) count += episodes.length;
    return count;
  },

  getWatchedAt(state: EpisodeTrackerState, seasonNumber: number, episodeNumber: number): Date | null {
    return state.watchedEpisodes.get(episodeKey(seasonNumber, episodeNumber)) ?? null;
  },

  isEpisodeWatched(state: EpisodeTrackerState, seasonNumber: number, episodeNumber: number): boolean {
    return state.watchedEpisodes.has(episodeKey(seasonNumber, episodeNumber));
  },
};

const messageOf = (error: unknown): string => (error instanceof Error ? error.message : String(error));

const withEntry = <K, V>(map: ReadonlyMap<K, V>, key: K, value: V): Map<K, V> => new Map(map).set(key, value);

/** The tracker logs under its class name, like the server's loggers. */
const log = {
  warning(message: string, error: unknown): void {
    console.warn(`WARNING EpisodeTrackerNotifier: ${message}`, error);
  },
};

/** The status the watched count calls for, or null to keep it. */
export function seriesStatusFor(status: ItemStatusValue, watched: number, total: number): ItemStatusValue | null {
  if (watched === 0) return status === 'in_progress' || status === 'completed' ? 'not_started' : null;
  if (total >= 1 && watched >= total) return status === 'completed' ? null : 'completed';
  if (status === 'not_started' || status === 'planned') return 'in_progress';
  if (status === 'completed' && total > 0) return 'in_progress';
  return null;
}

/** Collection id (null: an uncategorized item) and TMDB show id. */
export type EpisodeTrackerKey = readonly [number | null, number];

/**
 * The seasons of one TV show (or animated series) that the user opened, from
 * the episode cache or TMDB, and its watch marks in one collection. Marking
 * episodes sets the status of the show's item from the watched count. Without
 * a collection, seasons still load but marks are neither read nor written.
 */
export class EpisodeTrackerNotifier extends StateHolder<EpisodeTrackerState> {
  private readonly collectionId: number | null;
  private readonly showId: number;
  // Learnt from TMDB once per holder; they outlive rebuilds.
  private cachedTotalEpisodes: number | null = null;
  private cachedTotalSeasons: number | null = null;
  private tmdbFetchAttempted = false;
  /** Numbers the builds: work begun before a rebuild must not write into the new state. */
  private generation = 0;
  private lastStatusRun: Promise<void> = Promise.resolve();

  constructor(ref: Ref, key: EpisodeTrackerKey) {
    super(ref);
    this.collectionId = key[0] ?? null;
    this.showId = key[1];
  }

  private get db() {
    return this.ref.read(databaseServiceProvider);
  }

  private get tmdbApi() {
    return this.ref.read(tmdbApiProvider);
  }

  build(): EpisodeTrackerState {
    const generation = ++this.generation;
    if (this.collectionId !== null) queueMicrotask(() => void this.loadWatchedEpisodes(generation));
    return EpisodeTrackerState.initial;
  }

  /** The last status rule started by a toggle; it runs without being awaited. */
  get statusUpdated(): Promise<void> {
    return this.lastStatusRun;
  }

  async loadSeason(seasonNumber: number): Promise<void> {
    if (this.state.episodesBySeason.has(seasonNumber) || this.state.loadingSeasons.get(seasonNumber) === true) return;
    const generation = this.generation;
    this.setLoading(seasonNumber, true);
    try {
      let episodes = await this.db.getEpisodesByShowAndSeason(this.showId, seasonNumber);
      if (episodes.length === 0) {
        episodes = await this.tmdbApi.getSeasonEpisodes(this.showId, seasonNumber);
        if (episodes.length > 0) await this.db.upsertEpisodes(episodes);
      }
      this.finishSeason(generation, seasonNumber, episodes);
    } catch (error) {
      this.failSeason(generation, seasonNumber, `Failed to load season ${seasonNumber}: ${messageOf(error)}`);
    }
  }

  /** Asks TMDB again, even for a season that came back empty. */
  async refreshSeason(seasonNumber: number): Promise<void> {
    if (this.state.loadingSeasons.get(seasonNumber) === true) return;
    const generation = this.generation;
    this.setLoading(seasonNumber, true);
    try {
      const episodes = await this.tmdbApi.getSeasonEpisodes(this.showId, seasonNumber);
      if (episodes.length > 0) await this.db.upsertEpisodes(episodes);
      this.finishSeason(generation, seasonNumber, episodes);
    } catch (error) {
      this.failSeason(generation, seasonNumber, `Failed to refresh season ${seasonNumber}: ${messageOf(error)}`);
    }
  }

  /** A failing write raises and leaves the marks as they were. */
  async toggleEpisode(seasonNumber: number, episodeNumber: number): Promise<void> {
    const collectionId = this.collectionId;
    if (collectionId === null) return;
    const key = episodeKey(seasonNumber, episodeNumber);
    if (this.state.watchedEpisodes.has(key)) {
      await this.db.markEpisodeUnwatched(collectionId, this.showId, seasonNumber, episodeNumber);
      const marks = new Map(this.state.watchedEpisodes);
      marks.delete(key);
      this.state = EpisodeTrackerState.copyWith(this.state, { watchedEpisodes: marks });
    } else {
      await this.db.markEpisodeWatched(collectionId, this.showId, seasonNumber, episodeNumber);
      this.state = EpisodeTrackerState.copyWith(this.state, { watchedEpisodes: withEntry(this.state.watchedEpisodes, key, new Date()) });
    }
    this.startStatusRule();
  }

  /** Marks every loaded episode of the season, or unmarks the season when all of them are marked. */
  async toggleSeason(seasonNumber: number): Promise<void> {
    const collectionId = this.collectionId;
    const episodes = this.state.episodesBySeason.get(seasonNumber);
    if (collectionId === null || episodes === undefined || episodes.length === 0) return;
    const numbers = episodes.map((e) => e.episodeNumber);
    if (EpisodeTrackerState.watchedCountForSeason(this.state, seasonNumber) === episodes.length) {
      await this.db.unmarkSeasonWatched(collectionId, this.showId, seasonNumber);
      const marks = new Map(this.state.watchedEpisodes);
      for (const n of numbers) marks.delete(episodeKey(seasonNumber, n));
      this.state = EpisodeTrackerState.copyWith(this.state, { watchedEpisodes: marks });
    } else {
      await this.db.markSeasonWatched(collectionId, this.showId, seasonNumber, numbers);
      const now = new Date();
      const marks = new Map(this.state.watchedEpisodes);
      for (const n of numbers) marks.set(episodeKey(seasonNumber, n), now);
      this.state = EpisodeTrackerState.copyWith(this.state, { watchedEpisodes: marks });
    }
    this.startStatusRule();
  }

  private startStatusRule(): void {
    this.lastStatusRun = this.updateAutoStatus().catch((error: unknown) => log.warning('Could not update the status from the watched episodes', error));
  }

  /** Sets the show's item status from the watched count; see `seriesStatusFor`. */
  private async updateAutoStatus(): Promise<void> {
    const collectionId = this.collectionId;
    if (collectionId === null) return;
    const watched = EpisodeTrackerState.totalWatchedCount(this.state);
    const itemsEntry = collectionItemsNotifierProvider(collectionId);
    let item = this.findShowItem(collectionId);
    if (item === undefined) return;

    let total = this.cachedTotalEpisodes ?? CollectionItem.totalEpisodes(item) ?? 0;
    let seasons = this.cachedTotalSeasons ?? CollectionItem.totalSeasons(item) ?? 0;
    if ((total === 0 || seasons === 0) && !this.tmdbFetchAttempted) {
      this.tmdbFetchAttempted = true;
      try {
        const show = await this.tmdbApi.getTvShow(this.showId);
        if (show !== null) {
          await this.db.upsertTvShow(show);
          total = this.cachedTotalEpisodes = show.totalEpisodes ?? 0;
          seasons = this.cachedTotalSeasons = show.totalSeasons ?? 0;
        }
      } catch (error) {
        log.warning('TMDB API unavailable, using cached episode data', error);
      }
      // The list may have changed while TMDB answered.
      item = this.findShowItem(collectionId);
      if (item === undefined) return;
    }
    if (total === 0 && seasons > 0 && this.state.episodesBySeason.size >= seasons) total = EpisodeTrackerState.totalEpisodeCount(this.state);

    const next = seriesStatusFor(item.status, watched, total);
    if (next !== null) await this.ref.notifier(itemsEntry).updateStatus(item.id, next);
  }

  /**
   * The show's item: a TV show, or an animation tracked as a series (platform
   * 1). An animated film keeps its TMDB movie id in the same column, and its
   * number may equal the show's.
   */
  private findShowItem(collectionId: number): CollectionItem | undefined {
    const items = this.ref.read(collectionItemsNotifierProvider(collectionId));
    if (items.status !== 'data') return undefined;
    return items.value.find(
      (i) => i.externalId === this.showId && isSeries(i),
    );
  }

  private async loadWatchedEpisodes(generation: number): Promise<void> {
    const collectionId = this.collectionId;
    if (collectionId === null) return;
    try {
      const marks = await this.db.getWatchedEpisodes(collectionId, this.showId);
      if (generation === this.generation) this.state = EpisodeTrackerState.copyWith(this.state, { watchedEpisodes: marks });
    } catch (error) {
      if (generation === this.generation) this.state = EpisodeTrackerState.copyWith(this.state, { error: `Failed to load watched episodes: ${messageOf(error)}` });
    }
  }

  private setLoading(seasonNumber: number, loading: boolean, error: string | null = null): void {
    this.state = EpisodeTrackerState.copyWith(this.state, { loadingSeasons: withEntry(this.state.loadingSeasons, seasonNumber, loading), error });
  }

  private finishSeason(generation: number, seasonNumber: number, episodes: readonly TvEpisode[]): void {
    if (generation !== this.generation) return;
    this.state = EpisodeTrackerState.copyWith(this.state, {
      episodesBySeason: withEntry(this.state.episodesBySeason, seasonNumber, episodes),
      loadingSeasons: withEntry(this.state.loadingSeasons, seasonNumber, false),
    });
  }

  private failSeason(generation: number, seasonNumber: number, error: string): void {
    if (generation === this.generation) this.setLoading(seasonNumber, false, error);
  }
}

export const episodeTrackerNotifierProvider = family('episodeTrackerNotifierProvider', (key: EpisodeTrackerKey, name) =>
  holder(name, (ref) => new EpisodeTrackerNotifier(ref, key), { reads: [dataKeys.watchMarks(key[0] ?? null)] }),
);
