import { z } from 'zod';
import type { TmdbGenre, TmdbPagedResult } from '../../api/tmdb-paged-result.js';
import type { Movie } from '../../models/movie.js';
import type { TmdbReview } from '../../models/tmdb-review.js';
import type { TvEpisode } from '../../models/tv-episode.js';
import type { TvSeason } from '../../models/tv-season.js';
import type { TvShow } from '../../models/tv-show.js';
import { defineService, op } from '../contract.js';

// The read operations of the TMDB client. The key and language setters stay on
// the server: the browser never holds the stored key or the build's default.

const id = z.number().int().safe();
const seasonNumber = z.number().int().min(0).max(10_000);
const query = z.string().max(500);
const page = z.number().int().min(1).max(500);
const year = z.number().int().min(1000).max(9999);
const voteCount = z.number().int().min(0).safe();
/** A TMDB sort order such as "popularity.desc". */
const sortBy = z.string().max(64).regex(/^[a-z_]+\.(asc|desc)$/);
/** Ids already joined by the caller: "," for all of them, "|" for any. */
const joinedGenreIds = z.string().max(500).regex(/^\d+([,|]\d+)*$/);
const date = z.string().regex(/^\d{4}-\d{2}-\d{2}$/);

export interface DiscoverMoviesOptions {
  readonly page: number;
  readonly sortBy: string;
  readonly genreId?: number | null;
  /** Wins over `genreId` when both are given. */
  readonly genreIds?: string | null;
  readonly year?: number | null;
  /** "YYYY-MM-DD". */
  readonly releaseDateGte?: string | null;
  readonly releaseDateLte?: string | null;
  readonly voteCountGte?: number | null;
}

export interface DiscoverTvShowsOptions {
  /** "popularity.desc" when not given. */
  readonly sortBy?: string | null;
  /** 1 when not given. */
  readonly page?: number | null;
  readonly genreId?: number | null;
  /** Wins over `genreId` when both are given. */
  readonly genreIds?: string | null;
  readonly year?: number | null;
  readonly firstAirDateGte?: string | null;
  readonly firstAirDateLte?: string | null;
  readonly voteCountGte?: number | null;
  readonly withoutGenreIds?: readonly number[] | null;
}

export const discoverMoviesOptionsSchema = z.strictObject({
  page,
  sortBy,
  genreId: id.nullish(),
  genreIds: joinedGenreIds.nullish(),
  year: year.nullish(),
  releaseDateGte: date.nullish(),
  releaseDateLte: date.nullish(),
  voteCountGte: voteCount.nullish(),
}) satisfies z.ZodType<DiscoverMoviesOptions>;

export const discoverTvShowsOptionsSchema = z.strictObject({
  sortBy: sortBy.nullish(),
  page: page.nullish(),
  genreId: id.nullish(),
  genreIds: joinedGenreIds.nullish(),
  year: year.nullish(),
  firstAirDateGte: date.nullish(),
  firstAirDateLte: date.nullish(),
  voteCountGte: voteCount.nullish(),
  withoutGenreIds: z.array(id).max(100).nullish(),
}) satisfies z.ZodType<DiscoverTvShowsOptions>;

export const tmdbApiContract = defineService('tmdbApi', {
  searchMoviesPaged: op(query, page, year.nullable()).returns<TmdbPagedResult<Movie>>(),
  searchTvShowsPaged: op(query, year.nullable(), page).returns<TmdbPagedResult<TvShow>>(),
  discoverMovies: op(discoverMoviesOptionsSchema).returns<Movie[]>(),
  discoverTvShows: op(discoverTvShowsOptionsSchema).returns<TvShow[]>(),
  getTrendingMovies: op().returns<Movie[]>(),
  getTopRatedMovies: op().returns<Movie[]>(),
  getUpcomingMovies: op().returns<Movie[]>(),
  getMovieRecommendations: op(id).returns<Movie[]>(),
  getTrendingTvShows: op().returns<TvShow[]>(),
  getTopRatedTvShows: op().returns<TvShow[]>(),
  getTvRecommendations: op(id).returns<TvShow[]>(),
  getPopularTvShows: op().returns<TvShow[]>(),
  getMovie: op(id).returns<Movie | null>(),
  getTvShow: op(id).returns<TvShow | null>(),
  getTvSeasons: op(id).returns<TvSeason[]>(),
  getSeasonEpisodes: op(id, seasonNumber).returns<TvEpisode[]>(),
  getMovieGenres: op().returns<TmdbGenre[]>(),
  getTvGenres: op().returns<TmdbGenre[]>(),
  getMovieReviews: op(id).returns<TmdbReview[]>(),
  getTvReviews: op(id).returns<TmdbReview[]>(),
  /** Checks a key the user typed; it is used for this one request and not kept. */
  validateApiKey: op(z.string().max(512)).returns<boolean>(),
});
