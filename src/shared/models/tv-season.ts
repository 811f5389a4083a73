import { readTmdbImage } from './movie.js';
import { asMap, optionalInt, optionalString, requireInt } from './record-reading.js';

/** One season of a TMDB show. Identity is the show id with the season number. */
export interface TvSeason {
  readonly kind: 'tvSeason';
  readonly tmdbShowId: number;
  readonly seasonNumber: number;
  readonly name: string | null;
  readonly episodeCount: number | null;
  readonly posterUrl: string | null;
  /** As TMDB writes it: "YYYY-MM-DD". */
  readonly airDate: string | null;
}

/** The row of `tv_seasons_cache` without its own `id`; the data access builds it from the fields. */
export interface TvSeasonRow {
  readonly tmdb_show_id: number;
  readonly season_number: number;
  readonly name: string | null;
  readonly episode_count: number | null;
  readonly poster_url: string | null;
  readonly air_date: string | null;
}

const R = 'TvSeason';

function isTvSeason(value: unknown): value is TvSeason {
  return typeof value === 'object' && value !== null && (value as { kind?: unknown }).kind === 'tvSeason';
}

export const TvSeason = {
  /** From one element of a show answer's "seasons"; the show id comes from the caller. */
  fromJson(json: unknown, tmdbShowId: number): TvSeason {
    const map = asMap(json, R);
    return {
      kind: 'tvSeason',
      tmdbShowId,
      seasonNumber: requireInt(map, 'season_number', R),
      name: optionalString(map, 'name', R),
      episodeCount: optionalInt(map, 'episode_count', R),
      posterUrl: readTmdbImage(map, 'poster_path', R, 'w342'),
      airDate: optionalString(map, 'air_date', R),
    };
  },

  /** From a row of `tv_seasons_cache`; the row's own `id` is not read. */
  fromDb(row: Readonly<Record<string, unknown>>): TvSeason {
    return {
      kind: 'tvSeason',
      tmdbShowId: requireInt(row, 'tmdb_show_id', R),
      seasonNumber: requireInt(row, 'season_number', R),
      name: optionalString(row, 'name', R),
      episodeCount: optionalInt(row, 'episode_count', R),
      posterUrl: optionalString(row, 'poster_url', R),
      airDate: optionalString(row, 'air_date', R),
    };
  },

  equals(a: TvSeason, b: unknown): boolean {
    return isTvSeason(b) && b.tmdbShowId === a.tmdbShowId && b.seasonNumber === a.seasonNumber;
  },

  hashCode(season: TvSeason): number {
    return (Math.imul(season.tmdbShowId | 0, 31) + season.seasonNumber) | 0;
  },

  toString(season: TvSeason): string {
    return `TvSeason(showId: ${season.tmdbShowId}, season: ${season.seasonNumber})`;
  },
};
