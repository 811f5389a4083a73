import { asList, asMap, optionalInt, requireInt, requireString } from '../models/record-reading.js';

/** One page of a TMDB text search. */
export interface TmdbPagedResult<T> {
  readonly kind: 'tmdbPagedResult';
  readonly results: readonly T[];
  /** The page the answer names; 1 when it names none. */
  readonly page: number;
  readonly totalPages: number;
  readonly totalResults: number;
}

const R = 'TmdbPagedResult';

export const TmdbPagedResult = {
  /** The page of a blank query: nothing was asked, so nothing was found. */
  empty<T>(): TmdbPagedResult<T> {
    return { kind: 'tmdbPagedResult', results: [], page: 1, totalPages: 0, totalResults: 0 };
  },

  /** From a search answer; each element of "results" through `fromResult`, in answer order. */
  fromJson<T>(json: unknown, fromResult: (result: unknown) => T): TmdbPagedResult<T> {
    const map = asMap(json, R);
    return {
      kind: 'tmdbPagedResult',
      results: asList(map['results'], `${R}.results`).map((result) => fromResult(result)),
      page: optionalInt(map, 'page', R) ?? 1,
      totalPages: optionalInt(map, 'total_pages', R) ?? 0,
      totalResults: optionalInt(map, 'total_results', R) ?? 0,
    };
  },
};

/** One entry of a TMDB genre list. */
export interface TmdbGenre {
  readonly kind: 'tmdbGenre';
  readonly id: number;
  readonly name: string;
}

export const TmdbGenre = {
  /** Both "id" (integer) and "name" (text) are required. */
  fromJson(json: unknown): TmdbGenre {
    const map = asMap(json, 'TmdbGenre');
    return { kind: 'tmdbGenre', id: requireInt(map, 'id', 'TmdbGenre'), name: requireString(map, 'name', 'TmdbGenre') };
  },
};
