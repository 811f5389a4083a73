import { catalogueHosts } from '../config/catalogue-hosts.js';
import { asList, asMap, FormatError, isInt, type JsonMap, nowSeconds, optionalInt, optionalNumber, optionalString, requireInt, requireString } from './record-reading.js';

/** One TMDB movie (also animated films) as cached in `movies_cache`. Identity is `tmdbId` alone. */
export interface Movie {
  readonly kind: 'movie';
  readonly tmdbId: number;
  readonly title: string;
  readonly originalTitle: string | null;
  readonly posterUrl: string | null;
  readonly backdropUrl: string | null;
  readonly overview: string | null;
  /** Names, or TMDB genre ids as decimal text until a genre map replaces them (`copyWith`). */
  readonly genres: readonly string[] | null;
  readonly releaseYear: number | null;
  /** TMDB vote average, 0 to 10. */
  readonly rating: number | null;
  /** Minutes. */
  readonly runtime: number | null;
  readonly externalUrl: string | null;
  /** Whole seconds since the epoch. */
  readonly cachedAt: number | null;
}

export interface MovieRow {
  readonly tmdb_id: number;
  readonly title: string;
  readonly original_title: string | null;
  readonly poster_url: string | null;
  readonly backdrop_url: string | null;
  readonly overview: string | null;
  /** JSON array text. */
  readonly genres: string | null;
  readonly release_year: number | null;
  readonly rating: number | null;
  readonly runtime: number | null;
  readonly external_url: string | null;
  readonly cached_at: number | null;
}

// Readers shared by the TMDB records (movie, show, season, episode, review).

/** TMDB's size names; each use has its own. */
export type TmdbImageSize = 'w342' | 'w780' | 'w300' | 'w45' | 'w154';

/** The image host, "/t/p/", the size and TMDB's path. An empty path names no image. */
export function tmdbImageUrl(path: string | null, size: TmdbImageSize): string | null {
  if (path === null || path === '') return null;
  return `${catalogueHosts.tmdbImages}/t/p/${size}${path.startsWith('/') ? '' : '/'}${path}`;
}

export function readTmdbImage(map: JsonMap, key: string, record: string, size: TmdbImageSize): string | null {
  return tmdbImageUrl(optionalString(map, key, record), size);
}

/** The year of a "YYYY-MM-DD" text; none when the text is short or does not start with four digits. */
export function readTmdbYear(map: JsonMap, key: string, record: string): number | null {
  const date = optionalString(map, key, record);
  if (date === null || !/^\d{4}/.test(date)) return null;
  return Number(date.slice(0, 4));
}

/** "genres" (objects with a name) when present, else "genre_ids" as decimal texts, else none. */
export function readTmdbGenres(map: JsonMap, record: string): string[] | null {
  const genres = map['genres'];
  if (genres !== undefined && genres !== null) {
    return asList(genres, `${record}.genres`).map((genre, i) =>
      requireString(asMap(genre, `${record}.genres[${i}]`), 'name', `${record}.genres[${i}]`),
    );
  }
  const ids = map['genre_ids'];
  if (ids !== undefined && ids !== null) {
    return asList(ids, `${record}.genre_ids`).map((id, i) => {
      if (!isInt(id)) throw new TypeError(`${record}.genre_ids[${i}] must be an integer`);
      return String(id);
    });
  }
  return null;
}

/** A `genres` column: JSON array text of texts; NULL or empty gives none. */
export function readGenresColumn(row: JsonMap, record: string): string[] | null {
  const text = optionalString(row, 'genres', record);
  if (!text) return null;
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    throw new FormatError(`${record}.genres: "${text}" is not JSON`);
  }
  return asList(parsed, `${record}.genres`).map((genre, i) => {
    if (typeof genre !== 'string') throw new TypeError(`${record}.genres[${i}] must be a text`);
    return genre;
  });
}

export function genresColumn(genres: readonly string[] | null): string | null {
  return genres === null ? null : JSON.stringify(genres);
}

export function joinGenres(genres: readonly string[] | null): string | null {
  return genres === null ? null : genres.join(', ');
}

/** The poster at thumbnail size: the first "/w<digits>" becomes "/w154". */
export function posterThumbOf(posterUrl: string | null): string | null {
  return posterUrl === null ? null : posterUrl.replace(/\/w\d+/, '/w154');
}

/** One decimal, no scaling: TMDB already rates out of 10. */
export function tenScaleRating(rating: number | null): string | null {
  return rating === null ? null : rating.toFixed(1);
}

const R = 'Movie';

function isMovie(value: unknown): value is Movie {
  return typeof value === 'object' && value !== null && (value as { kind?: unknown }).kind === 'movie';
}

export const Movie = {
  /** From one movie object of any TMDB answer (search, discover, trending, details, recommendations). */
  fromJson(json: unknown): Movie {
    const map = asMap(json, R);
    const tmdbId = requireInt(map, 'id', R);
    return {
      kind: 'movie',
      tmdbId,
      title: requireString(map, 'title', R),
      originalTitle: optionalString(map, 'original_title', R),
      posterUrl: readTmdbImage(map, 'poster_path', R, 'w342'),
      backdropUrl: readTmdbImage(map, 'backdrop_path', R, 'w780'),
      overview: optionalString(map, 'overview', R),
      genres: readTmdbGenres(map, R),
      releaseYear: readTmdbYear(map, 'release_date', R),
      rating: optionalNumber(map, 'vote_average', R),
      runtime: optionalInt(map, 'runtime', R),
      externalUrl: `${catalogueHosts.tmdbWebsite}/movie/${tmdbId}`,
      cachedAt: nowSeconds(),
    };
  },

  fromDb(row: Readonly<Record<string, unknown>>): Movie {
    return {
      kind: 'movie',
      tmdbId: requireInt(row, 'tmdb_id', R),
      title: requireString(row, 'title', R),
      originalTitle: optionalString(row, 'original_title', R),
      posterUrl: optionalString(row, 'poster_url', R),
      backdropUrl: optionalString(row, 'backdrop_url', R),
      overview: optionalString(row, 'overview', R),
      genres: readGenresColumn(row, R),
      releaseYear: optionalInt(row, 'release_year', R),
      rating: optionalNumber(row, 'rating', R),
      runtime: optionalInt(row, 'runtime', R),
      externalUrl: optionalString(row, 'external_url', R),
      cachedAt: optionalInt(row, 'cached_at', R),
    };
  },

  toDb(movie: Movie): MovieRow {
    return {
      tmdb_id: movie.tmdbId,
      title: movie.title,
      original_title: movie.originalTitle,
      poster_url: movie.posterUrl,
      backdrop_url: movie.backdropUrl,
      overview: movie.overview,
      genres: genresColumn(movie.genres),
      release_year: movie.releaseYear,
      rating: movie.rating,
      runtime: movie.runtime,
      external_url: movie.externalUrl,
      cached_at: movie.cachedAt,
    };
  },

  /** Only the genres are replaced, e.g. names from a genre map in place of ids. */
  copyWith(movie: Movie, changes: { readonly genres: readonly string[] | null }): Movie {
    return { ...movie, genres: changes.genres };
  },

  equals(a: Movie, b: unknown): boolean {
    return isMovie(b) && b.tmdbId === a.tmdbId;
  },

  hashCode(movie: Movie): number {
    return movie.tmdbId;
  },

  toString(movie: Movie): string {
    return `Movie(tmdbId: ${movie.tmdbId}, title: ${movie.title})`;
  },

  formattedRating(movie: Movie): string | null {
    return tenScaleRating(movie.rating);
  },

  genresString(movie: Movie): string | null {
    return joinGenres(movie.genres);
  },

  posterThumbUrl(movie: Movie): string | null {
    return posterThumbOf(movie.posterUrl);
  },
};
