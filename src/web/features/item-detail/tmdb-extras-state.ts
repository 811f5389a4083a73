import type { Movie } from '../../../shared/models/movie.js';
import type { TmdbReview } from '../../../shared/models/tmdb-review.js';
import type { TvShow } from '../../../shared/models/tv-show.js';
import { tmdbApiProvider } from '../../rpc/service-providers.js';
import { asyncLoad, family } from '../../state/container.js';

// What TMDB says about a title beyond its record: asked once per TMDB id and
// kept for the run, failures included (nothing retries them).

export const movieRecommendationsProvider = family('movieRecommendationsProvider', (tmdbId: number, name) =>
  asyncLoad<Movie[]>(name, (ref) => ref.read(tmdbApiProvider).getMovieRecommendations(tmdbId)),
);

export const tvRecommendationsProvider = family('tvRecommendationsProvider', (tmdbId: number, name) =>
  asyncLoad<TvShow[]>(name, (ref) => ref.read(tmdbApiProvider).getTvRecommendations(tmdbId)),
);

/** Always in English: TMDB has few reviews in other languages. */
export const movieReviewsProvider = family('movieReviewsProvider', (tmdbId: number, name) =>
  asyncLoad<TmdbReview[]>(name, (ref) => ref.read(tmdbApiProvider).getMovieReviews(tmdbId)),
);

export const tvReviewsProvider = family('tvReviewsProvider', (tmdbId: number, name) =>
  asyncLoad<TmdbReview[]>(name, (ref) => ref.read(tmdbApiProvider).getTvReviews(tmdbId)),
);
