import { tmdbImageUrl } from './movie.js';
import { asMap, optionalNumber, optionalString } from './record-reading.js';

/** A TMDB user review; shown, never stored, and without an identity of its own. */
export interface TmdbReview {
  readonly kind: 'tmdbReview';
  readonly author: string;
  readonly avatarUrl: string | null;
  /** The reviewer's own score, 0 to 10. */
  readonly rating: number | null;
  /** Possibly empty. */
  readonly content: string;
}

const R = 'TmdbReview';

/** TMDB writes an outside avatar (e.g. Gravatar) as its full address behind a slash. */
function avatarUrlOf(path: string | null): string | null {
  if (path === null || path === '') return null;
  return path.startsWith('/http') ? path.slice(1) : tmdbImageUrl(path, 'w45');
}

function isTmdbReview(value: unknown): value is TmdbReview {
  return typeof value === 'object' && value !== null && (value as { kind?: unknown }).kind === 'tmdbReview';
}

export const TmdbReview = {
  /** From one element of the "results" of a TMDB reviews answer. */
  fromJson(json: unknown): TmdbReview {
    const map = asMap(json, R);
    const rawDetails = map['author_details'];
    const details = rawDetails === undefined || rawDetails === null ? null : asMap(rawDetails, `${R}.author_details`);
    return {
      kind: 'tmdbReview',
      author: optionalString(map, 'author', R) ?? 'Anonymous',
      avatarUrl: details === null ? null : avatarUrlOf(optionalString(details, 'avatar_path', `${R}.author_details`)),
      rating: details === null ? null : optionalNumber(details, 'rating', `${R}.author_details`),
      content: optionalString(map, 'content', R) ?? '',
    };
  },

  /** Equal only as the same value: every field alike, since a review has no id. */
  equals(a: TmdbReview, b: unknown): boolean {
    return (
      isTmdbReview(b) &&
      b.author === a.author &&
      b.avatarUrl === a.avatarUrl &&
      b.rating === a.rating &&
      b.content === a.content
    );
  },

  toString(review: TmdbReview): string {
    return `TmdbReview(author: ${review.author})`;
  },

  /** No decimals: 8.0 gives "8". */
  formattedRating(review: TmdbReview): string | null {
    return review.rating === null ? null : review.rating.toFixed(0);
  },
};
