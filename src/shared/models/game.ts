import { catalogueHosts } from '../config/catalogue-hosts.js';
import { asList, asMap, isInt, nowSeconds, optionalInt, optionalNumber, optionalString, parseDecimalInt, requireInt, requireString, toEpochSeconds } from './record-reading.js';

/** One IGDB game as cached in `games`. Identity is `id` alone. */
export interface Game {
  readonly kind: 'game';
  readonly id: number;
  readonly name: string;
  readonly summary: string | null;
  readonly coverUrl: string | null;
  readonly releaseDate: Date | null;
  /** IGDB's 0-100 scale; `formattedRating` shows it out of 10. */
  readonly rating: number | null;
  readonly ratingCount: number | null;
  readonly genres: readonly string[] | null;
  readonly platformIds: readonly number[] | null;
  readonly externalUrl: string | null;
  /** Whole seconds since the epoch. */
  readonly cachedAt: number | null;
}

export interface GameRow {
  readonly id: number;
  readonly name: string;
  readonly summary: string | null;
  readonly cover_url: string | null;
  /** Seconds since the epoch. */
  readonly release_date: number | null;
  readonly rating: number | null;
  readonly rating_count: number | null;
  /** Names joined with "|". */
  readonly genres: string | null;
  /** Decimal ids joined with ",". */
  readonly platform_ids: string | null;
  readonly external_url: string | null;
  readonly cached_at: number | null;
}

const R = 'Game';

function coverUrlOf(cover: unknown): string | null {
  if (cover === undefined || cover === null) return null;
  const imageId = asMap(cover, `${R}.cover`)['image_id'];
  // An empty id would make an address that names no image.
  if (typeof imageId !== 'string' || imageId === '') return null;
  return `${catalogueHosts.igdbImages}/igdb/image/upload/t_cover_big/${imageId}.jpg`;
}

function genresOf(value: unknown): string[] | null {
  if (value === undefined || value === null) return null;
  return asList(value, `${R}.genres`).map((genre, i) => requireString(asMap(genre, `${R}.genres[${i}]`), 'name', `${R}.genres[${i}]`));
}

function platformIdsOf(value: unknown): number[] | null {
  if (value === undefined || value === null) return null;
  return asList(value, `${R}.platforms`).map((id, i) => {
    if (!isInt(id)) throw new TypeError(`${R}.platforms[${i}] must be an integer`);
    return id;
  });
}

const dateOfSeconds = (seconds: number | null): Date | null => (seconds === null ? null : new Date(seconds * 1000));

function isGame(value: unknown): value is Game {
  return typeof value === 'object' && value !== null && (value as { kind?: unknown }).kind === 'game';
}

export const Game = {
  /** From one game object of an IGDB answer (cover.image_id, genres.name and plain platform ids). */
  fromJson(json: unknown): Game {
    const map = asMap(json, R);
    return {
      kind: 'game',
      id: requireInt(map, 'id', R),
      name: requireString(map, 'name', R),
      summary: optionalString(map, 'summary', R),
      coverUrl: coverUrlOf(map['cover']),
      releaseDate: dateOfSeconds(optionalInt(map, 'first_release_date', R)),
      rating: optionalNumber(map, 'rating', R),
      ratingCount: optionalInt(map, 'rating_count', R),
      genres: genresOf(map['genres']),
      platformIds: platformIdsOf(map['platforms']),
      externalUrl: optionalString(map, 'url', R),
      cachedAt: nowSeconds(),
    };
  },

  fromDb(row: Readonly<Record<string, unknown>>): Game {
    const genres = optionalString(row, 'genres', R);
    const platformIds = optionalString(row, 'platform_ids', R);
    return {
      kind: 'game',
      id: requireInt(row, 'id', R),
      name: requireString(row, 'name', R),
      summary: optionalString(row, 'summary', R),
      coverUrl: optionalString(row, 'cover_url', R),
      releaseDate: dateOfSeconds(optionalInt(row, 'release_date', R)),
      rating: optionalNumber(row, 'rating', R),
      ratingCount: optionalInt(row, 'rating_count', R),
      // The "|" join cannot escape, so a name holding "|" comes back as two names.
      genres: genres ? genres.split('|') : null,
      platformIds: platformIds ? platformIds.split(',').map((piece) => parseDecimalInt(piece, `${R}.platform_ids`)) : null,
      externalUrl: optionalString(row, 'external_url', R),
      cachedAt: optionalInt(row, 'cached_at', R),
    };
  },

  /** An empty list is written as an empty text, which reads back as none. */
  toDb(game: Game): GameRow {
    return {
      id: game.id,
      name: game.name,
      summary: game.summary,
      cover_url: game.coverUrl,
      release_date: game.releaseDate === null ? null : toEpochSeconds(game.releaseDate),
      rating: game.rating,
      rating_count: game.ratingCount,
      genres: game.genres === null ? null : game.genres.join('|'),
      platform_ids: game.platformIds === null ? null : game.platformIds.join(','),
      external_url: game.externalUrl,
      cached_at: game.cachedAt,
    };
  },

  /** Without `cached_at`; the release date in seconds. */
  toJson(game: Game): Record<string, unknown> {
    return {
      id: game.id,
      name: game.name,
      summary: game.summary,
      cover_url: game.coverUrl,
      release_date: game.releaseDate === null ? null : toEpochSeconds(game.releaseDate),
      rating: game.rating,
      rating_count: game.ratingCount,
      genres: game.genres === null ? null : [...game.genres],
      platform_ids: game.platformIds === null ? null : [...game.platformIds],
      external_url: game.externalUrl,
    };
  },

  /** Same kind and same id; a fresh copy equals the cached one. */
  equals(a: Game, b: unknown): boolean {
    return isGame(b) && b.id === a.id;
  },

  hashCode(game: Game): number {
    return game.id;
  },

  toString(game: Game): string {
    return `Game(id: ${game.id}, name: ${game.name})`;
  },

  genresString(game: Game): string | null {
    return game.genres === null ? null : game.genres.join(', ');
  },

  /** In local time, so a date near New Year depends on the time zone. */
  releaseYear(game: Game): number | null {
    return game.releaseDate === null ? null : game.releaseDate.getFullYear();
  },

  /** Out of 10 with one decimal: 72.9 gives "7.3". */
  formattedRating(game: Game): string | null {
    return game.rating === null ? null : (game.rating / 10).toFixed(1);
  },
};
