import type { Movie } from '../../../shared/models/movie.js';
import type { TvShow } from '../../../shared/models/tv-show.js';
import type { FilterValues } from '../../../shared/search/browse-options.js';
import { animationGenreId, hasAnimationGenre, resolveMovieGenres, resolveTvGenres, type GenreMap } from '../../../shared/search/genre-utils.js';
import { BrowseResult } from '../../../shared/search/search-catalogue.js';
import type { TmdbApi } from '../api/tmdb-api.js';
import { allOrFirstFailure, intValue, textValue, yearOrRange } from './source-values.js';

/** What a TMDB source needs: the client and the genre maps of the content language. */
export interface TmdbSourceContext {
  readonly tmdbApi: TmdbApi;
  genreMap(type: 'movie' | 'tv'): Promise<GenreMap>;
}

type Fetch = (context: TmdbSourceContext, values: FilterValues, page: number, query: string | null, sortBy: string) => Promise<BrowseResult>;

/** Discover pages hold 20 records; a full one means more may follow. */
const fullDiscoverPage = 20;
const topRated = 'vote_average.desc';

/** Sorting by vote average asks for a vote floor, so a handful of votes cannot top the list. */
export function voteFloor(sortBy: string, floor: number): number | null {
  return sortBy === topRated ? floor : null;
}

/** A decade as TMDB date bounds: 1990 to 1999 is 1990-01-01 to 1999-12-31. */
export function dateRangeOf(range: readonly [number, number] | null): { readonly gte: string | null; readonly lte: string | null } {
  return range ? { gte: `${range[0]}-01-01`, lte: `${range[1]}-12-31` } : { gte: null, lte: null };
}

/**
 * TMDB's text search takes no genre, so the page is narrowed here: to records whose
 * genre list holds the chosen genre's name. A genre the map cannot name narrows nothing.
 */
export function keepGenreNamed<T extends Movie | TvShow>(records: readonly T[], genreId: number | null, genreMap: GenreMap): readonly T[] {
  if (genreId === null) return records;
  const key = String(genreId);
  if (!Object.hasOwn(genreMap, key)) return records;
  const name = genreMap[key]!;
  return records.filter((record) => record.genres !== null && record.genres.includes(name));
}

/** Animated titles always; with a chosen genre, titles of both genres. */
export function animationGenres(genreId: number | null): string {
  return genreId === null ? String(animationGenreId) : `${animationGenreId},${genreId}`;
}

/** The animation source sorts by the TV list; its films by the movie field of the same meaning. */
export function animationMovieSort(sortBy: string): string {
  return sortBy === 'first_air_date.desc' ? 'primary_release_date.desc' : sortBy;
}

const fetchMovies: Fetch = async ({ tmdbApi, genreMap }, values, page, query, sortBy) => {
  const map = await genreMap('movie');
  const { year, range } = yearOrRange(values['year']);
  const genreId = intValue(values, 'genre');
  if (query) {
    const answer = await tmdbApi.searchMoviesPaged(query, page, year);
    return BrowseResult.of(resolveMovieGenres(keepGenreNamed(answer.results, genreId, map), map), answer.page < answer.totalPages);
  }
  const dates = dateRangeOf(range);
  const movies = await tmdbApi.discoverMovies({
    page,
    releaseDateGte: dates.gte,
    releaseDateLte: dates.lte,
    sortBy,
    voteCountGte: voteFloor(sortBy, 200),
    year,
    genreId,
  });
  return BrowseResult.of(resolveMovieGenres(movies, map), movies.length >= fullDiscoverPage);
};

const fetchTvShows: Fetch = async ({ tmdbApi, genreMap }, values, page, query, sortBy) => {
  const map = await genreMap('tv');
  const { year, range } = yearOrRange(values['year']);
  const genreId = intValue(values, 'genre');
  if (query) {
    const answer = await tmdbApi.searchTvShowsPaged(query, year, page);
    // Animated series belong to the animation source; a show without genres stays.
    const live = answer.results.filter((show) => !hasAnimationGenre(show.genres));
    return BrowseResult.of(resolveTvGenres(keepGenreNamed(live, genreId, map), map), answer.page < answer.totalPages);
  }
  const dates = dateRangeOf(range);
  const shows = await tmdbApi.discoverTvShows({
    genreId,
    year,
    firstAirDateGte: dates.gte,
    firstAirDateLte: dates.lte,
    voteCountGte: voteFloor(sortBy, 200),
    // Also when genre 16 itself is chosen: animated series never show here.
    withoutGenreIds: [animationGenreId],
    sortBy,
    page,
  });
  return BrowseResult.of(resolveTvGenres(shows, map), shows.length >= fullDiscoverPage);
};

interface Half<T> {
  readonly items: readonly T[];
  readonly hasMore: boolean;
}
const noHalf: Half<never> = { items: [], hasMore: false };

const fetchAnimation: Fetch = async (context, values, page, query, sortBy) => {
  const { tmdbApi, genreMap } = context;
  const animeType = textValue(values, 'animeType');
  const { year, range } = yearOrRange(values['year']);
  const genreId = intValue(values, 'genre');
  const wantSeries = animeType !== 'movies';
  const wantFilms = animeType !== 'series';

  if (query) {
    const tvMap = await genreMap('tv');
    const movieMap = await genreMap('movie');
    const [series, films] = await allOrFirstFailure<[Half<TvShow>, Half<Movie>]>([
      wantSeries
        ? tmdbApi.searchTvShowsPaged(query, year, page).then((answer) => ({
            items: resolveTvGenres(keepGenreNamed(answer.results.filter((show) => hasAnimationGenre(show.genres)), genreId, tvMap), tvMap),
            hasMore: answer.page < answer.totalPages,
          }))
        : Promise.resolve(noHalf),
      wantFilms
        ? tmdbApi.searchMoviesPaged(query, page, year).then((answer) => ({
            items: resolveMovieGenres(keepGenreNamed(answer.results.filter((movie) => hasAnimationGenre(movie.genres)), genreId, movieMap), movieMap),
            hasMore: answer.page < answer.totalPages,
          }))
        : Promise.resolve(noHalf),
    ]);
    return BrowseResult.of([...series.items, ...films.items], series.hasMore || films.hasMore);
  }

  const floor = voteFloor(sortBy, 100);
  const genres = animationGenres(genreId);
  const dates = dateRangeOf(range);
  const browseSeries = async (): Promise<Half<TvShow>> => {
    const map = await genreMap('tv');
    const shows = await tmdbApi.discoverTvShows({
      genreIds: genres,
      year,
      firstAirDateGte: dates.gte,
      firstAirDateLte: dates.lte,
      voteCountGte: floor,
      sortBy,
      page,
    });
    return { items: resolveTvGenres(shows, map), hasMore: shows.length >= fullDiscoverPage };
  };
  const browseFilms = async (): Promise<Half<Movie>> => {
    const map = await genreMap('movie');
    const movies = await tmdbApi.discoverMovies({
      page,
      releaseDateGte: dates.gte,
      releaseDateLte: dates.lte,
      sortBy: animationMovieSort(sortBy),
      voteCountGte: floor,
      year,
      genreIds: genres,
    });
    return { items: resolveMovieGenres(movies, map), hasMore: movies.length >= fullDiscoverPage };
  };
  const [series, films] = await allOrFirstFailure<[Half<TvShow>, Half<Movie>]>([
    wantSeries ? browseSeries() : Promise.resolve(noHalf),
    wantFilms ? browseFilms() : Promise.resolve(noHalf),
  ]);
  return BrowseResult.of([...series.items, ...films.items], series.hasMore || films.hasMore);
};

export const tmdbSources = { movies: fetchMovies, tv: fetchTvShows, anime: fetchAnimation } as const;
