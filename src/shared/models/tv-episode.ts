import { readTmdbImage } from './movie.js';
import { asMap, optionalInt, optionalString, requireInt } from './record-reading.js';

/** One episode of a TMDB show. Identity is show, season and episode number. */
export interface TvEpisode {
  readonly kind: 'tvEpisode';
  readonly tmdbShowId: number;
  readonly seasonNumber: number;
  readonly episodeNumber: number;
  /** Never absent: a missing name is the empty text. */
  readonly name: string;
  readonly overview: string | null;
  /** As TMDB writes it: "YYYY-MM-DD". */
  readonly airDate: string | null;
  readonly stillUrl: string | null;
  /** Minutes. */
  readonly runtime: number | null;
}

export interface TvEpisodeRow {
  readonly tmdb_show_id: number;
  readonly season_number: number;
  readonly episode_number: number;
  readonly name: string;
  readonly overview: string | null;
  readonly air_date: string | null;
  readonly still_url: string | null;
  readonly runtime: number | null;
  /** Milliseconds since the epoch, unlike the seconds of the other caches. */
  readonly cached_at: number;
}

const R = 'TvEpisode';

function isTvEpisode(value: unknown): value is TvEpisode {
  return typeof value === 'object' && value !== null && (value as { kind?: unknown }).kind === 'tvEpisode';
}

export const TvEpisode = {
  /**
   * From one element of a season answer's "episodes". Season number and show id
   * come from the caller; a season number inside the object is not read.
   */
  fromJson(json: unknown, seasonNumber: number, tmdbShowId: number): TvEpisode {
    const map = asMap(json, R);
    return {
      kind: 'tvEpisode',
      tmdbShowId,
      seasonNumber,
      episodeNumber: requireInt(map, 'episode_number', R),
      name: optionalString(map, 'name', R) ?? '',
      overview: optionalString(map, 'overview', R),
      airDate: optionalString(map, 'air_date', R),
      stillUrl: readTmdbImage(map, 'still_path', R, 'w300'),
      runtime: optionalInt(map, 'runtime', R),
    };
  },

  /** From a row of `tv_episodes_cache`; its `id` and `cached_at` are not read. */
  fromDb(row: Readonly<Record<string, unknown>>): TvEpisode {
    return {
      kind: 'tvEpisode',
      tmdbShowId: requireInt(row, 'tmdb_show_id', R),
      seasonNumber: requireInt(row, 'season_number', R),
      episodeNumber: requireInt(row, 'episode_number', R),
      name: optionalString(row, 'name', R) ?? '',
      overview: optionalString(row, 'overview', R),
      airDate: optionalString(row, 'air_date', R),
      stillUrl: optionalString(row, 'still_url', R),
      runtime: optionalInt(row, 'runtime', R),
    };
  },

  /** `cached_at` is now in milliseconds, taken when the row is built. */
  toDb(episode: TvEpisode): TvEpisodeRow {
    return {
      tmdb_show_id: episode.tmdbShowId,
      season_number: episode.seasonNumber,
      episode_number: episode.episodeNumber,
      name: episode.name,
      overview: episode.overview,
      air_date: episode.airDate,
      still_url: episode.stillUrl,
      runtime: episode.runtime,
      cached_at: Date.now(),
    };
  },

  equals(a: TvEpisode, b: unknown): boolean {
    return (
      isTvEpisode(b) &&
      b.tmdbShowId === a.tmdbShowId &&
      b.seasonNumber === a.seasonNumber &&
      b.episodeNumber === a.episodeNumber
    );
  },

  hashCode(episode: TvEpisode): number {
    return (Math.imul((Math.imul(episode.tmdbShowId | 0, 31) + episode.seasonNumber) | 0, 31) + episode.episodeNumber) | 0;
  },

  toString(episode: TvEpisode): string {
    return `TvEpisode(showId: ${episode.tmdbShowId}, S${episode.seasonNumber}E${episode.episodeNumber}: ${episode.name})`;
  },
};
