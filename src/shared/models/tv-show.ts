/*
 * Turns TMDB show objects and rows of `tv_shows_cache` into one plain record, and such a record
 * back into a row. `fromJson` works out the derived values once: image addresses, page address and
 * cache time. `toDb` writes them as they are and `fromDb` hands them back as stored, so a round
 * trip through the table computes none of them again. Records carry no methods; the functions on
 * the constant that shares the interface's name take the record as an argument.
 */
import { catalogueHosts } from '../config/catalogue-hosts.js';
import { genresColumn, joinGenres, posterThumbOf, readGenresColumn, readTmdbGenres, readTmdbImage, readTmdbYear, tenScaleRating } from './movie.js';
import { asMap, nowSeconds, optionalInt, optionalNumber, optionalString, requireInt, requireString } from './record-reading.js';

/** One TMDB show (also animated series) as cached in `tv_shows_cache`. Identity is `tmdbId` alone. */
export interface TvShow {
  /**
   * Tells a show from other records at run time; `equals` relies on it through `isTvShow`.
   */
  readonly kind: 'tvShow';
  readonly tmdbId: number;
  readonly title: string;
  readonly originalTitle: string | null;
  /**
   * A ready address, not TMDB's path: `fromJson` asks for the "w342" size, and that address is
   * what the row keeps.
   */
  readonly posterUrl: string | null;
  readonly backdropUrl: string | null;
  readonly overview: string | null;
  /** Names, or TMDB genre ids as decimal text until a genre map replaces them (`copyWith`). */
  readonly genres: readonly string[] | null;
  readonly firstAirYear: number | null;
  readonly totalSeasons: number | null;
  readonly totalEpisodes: number | null;
  /** TMDB vote average, 0 to 10. */
  readonly rating: number | null;
  /** TMDB's production status, as TMDB writes it. */
  readonly status: string | null;
  /**
   * Built from the host configured when the TMDB answer was read. A cached row keeps that address
   * even if the host setting changes later.
   */
  readonly externalUrl: string | null;
  /** Whole seconds since the epoch. */
  readonly cachedAt: number | null;
}

export interface TvShowRow {
  readonly tmdb_id: number;
  readonly title: string;
  readonly original_title: string | null;
  readonly poster_url: string | null;
  readonly backdrop_url: string | null;
  readonly overview: string | null;
  /** JSON array text. */
  readonly genres: string | null;
  readonly first_air_year: number | null;
  readonly total_seasons: number | null;
  readonly total_episodes: number | null;
  readonly rating: number | null;
  readonly status: string | null;
  readonly external_url: string | null;
  readonly cached_at: number | null;
}

const R = 'TvShow';

/**
 * Checks nothing but `kind`, so a true answer does not vouch for the other fields.
 */
function isTvShow(value: unknown): value is TvShow {
  return typeof value === 'object' && value !== null && (value as { kind?: unknown }).kind === 'tvShow';
}

export const TvShow = {
  /** From one show object of a TMDB answer; a movie-shaped object ("title") is read too. */
  fromJson(json: unknown): TvShow {
    const map = asMap(json, R);
    const tmdbId = requireInt(map, 'id', R);
    // `name` wins when both are present. `??` moves on for null but not for an empty text.
    const title = optionalString(map, 'name', R) ?? optionalString(map, 'title', R);
    if (title === null) throw new TypeError(`${R} needs a text "name" or "title"`);
    return {
      kind: 'tvShow',
      tmdbId,
      title,
      originalTitle: optionalString(map, 'original_name', R) ?? optionalString(map, 'original_title', R),
      posterUrl: readTmdbImage(map, 'poster_path', R, 'w342'),
      backdropUrl: readTmdbImage(map, 'backdrop_path', R, 'w780'),
      overview: optionalString(map, 'overview', R),
      genres: readTmdbGenres(map, R),
      firstAirYear: readTmdbYear(map, 'first_air_date', R),
      totalSeasons: optionalInt(map, 'number_of_seasons', R),
      totalEpisodes: optionalInt(map, 'number_of_episodes', R),
      rating: optionalNumber(map, 'vote_average', R),
      status: optionalString(map, 'status', R),
      externalUrl: `${catalogueHosts.tmdbWebsite}/tv/${tmdbId}`,
      cachedAt: nowSeconds(),
    };
  },

  // Needs id and title; the other columns may be null. `external_url` and `cached_at` come from
  // the row, so reading does not make an old entry look fresh.
  fromDb(row: Readonly<Record<string, unknown>>): TvShow {
    return {
      kind: 'tvShow',
      tmdbId: requireInt(row, 'tmdb_id', R),
      title: requireString(row, 'title', R),
      originalTitle: optionalString(row, 'original_title', R),
      posterUrl: optionalString(row, 'poster_url', R),
      backdropUrl: optionalString(row, 'backdrop_url', R),
      overview: optionalString(row, 'overview', R),
      genres: readGenresColumn(row, R),
      firstAirYear: optionalInt(row, 'first_air_year', R),
      totalSeasons: optionalInt(row, 'total_seasons', R),
      totalEpisodes: optionalInt(row, 'total_episodes', R),
      rating: optionalNumber(row, 'rating', R),
      status: optionalString(row, 'status', R),
      externalUrl: optionalString(row, 'external_url', R),
      cachedAt: optionalInt(row, 'cached_at', R),
    };
  },

  // `cached_at` is the time the record already carries, null included, not the time of writing.
  // Saving a record read from the cache therefore does not renew its age.
  toDb(show: TvShow): TvShowRow {
    return {
      tmdb_id: show.tmdbId,
      title: show.title,
      original_title: show.originalTitle,
      poster_url: show.posterUrl,
      backdrop_url: show.backdropUrl,
      overview: show.overview,
      genres: genresColumn(show.genres),
      first_air_year: show.firstAirYear,
      total_seasons: show.totalSeasons,
      total_episodes: show.totalEpisodes,
      rating: show.rating,
      status: show.status,
      external_url: show.externalUrl,
      cached_at: show.cachedAt,
    };
  },

  /** Only the genres are replaced, e.g. names from a genre map in place of ids. */
  copyWith(show: TvShow, changes: { readonly genres: readonly string[] | null }): TvShow {
    // The spread makes a new object and leaves the given show untouched, `cachedAt` included.
    // Passing null clears the genres.
    return { ...show, genres: changes.genres };
  },

  equals(a: TvShow, b: unknown): boolean {
    // Two shows with the same id but different titles or ratings count as equal. The guard runs
    // first, so null or another kind of record gives false instead of throwing.
    return isTvShow(b) && b.tmdbId === a.tmdbId;
  },

  hashCode(show: TvShow): number {
    // Agrees with `equals`: equal shows have the same id and so the same hash.
    return show.tmdbId;
  },

  toString(show: TvShow): string {
    return `TvShow(tmdbId: ${show.tmdbId}, title: ${show.title})`;
  },

  formattedRating(show: TvShow): string | null {
    return tenScaleRating(show.rating);
  },

  genresString(show: TvShow): string | null {
    return joinGenres(show.genres);
  },

  posterThumbUrl(show: TvShow): string | null {
    // Derived from the stored poster address at call time, so the thumbnail needs no column of its
    // own.
    return posterThumbOf(show.posterUrl);
  },
};
