/*
 * Turns calls for movies, shows, seasons, episodes, genres and reviews into GET requests to TMDB,
 * and the JSON answers into the shared records. A request needs a key set beforehand: ensureApiKey
 * throws without one, and get puts key and language in front of the call's own parameters and
 * gives runOperation the request with a parser. Lists of movies and shows take a second step, in
 * which a genre map, loaded on first need and then held, gives names to the ids before the records
 * are built. Changing the language or clearing the key drops both maps. validateApiKey works apart
 * from all this, with the key it is given.
 */
import { TmdbApiException } from '../../../shared/api/catalogue-exceptions.js';
import { TmdbGenre, TmdbPagedResult } from '../../../shared/api/tmdb-paged-result.js';
import { Movie } from '../../../shared/models/movie.js';
import { asList, asMap, isInt, type JsonMap } from '../../../shared/models/record-reading.js';
import { TmdbReview } from '../../../shared/models/tmdb-review.js';
import { TvEpisode } from '../../../shared/models/tv-episode.js';
import { TvSeason } from '../../../shared/models/tv-season.js';
import { TvShow } from '../../../shared/models/tv-show.js';
import type { DiscoverMoviesOptions, DiscoverTvShowsOptions } from '../../../shared/rpc/contracts/tmdb-api.js';
import { Logger } from '../logging/logger.js';
import { CatalogueHttp, endpointUrl, FailedRequest, runOperation, type CatalogueRequest } from './catalogue-http.js';

export type { DiscoverMoviesOptions, DiscoverTvShowsOptions } from '../../../shared/rpc/contracts/tmdb-api.js';

/**
 * Read-only because one stored map is handed to many lists; a list that changed it would change
 * the names for the later ones.
 */
type GenreMap = ReadonlyMap<number, string>;
type Param = readonly [name: string, value: string];

/**
 * Handed to runOperation with each get, so these two texts are the same for all operations, while
 * the failure text differs by call.
 */
const texts = { unauthorized: 'Invalid API key', notFound: 'Resource not found' };
const log = Logger.get('TmdbApi');

/**
 * The address as failure texts may show it: no query, since the key travels there,
 * and no user part of the base address either.
 */
function shownAddress(url: URL): string {
  return url.origin + url.pathname;
}

/**
 * Guards the numbers that are put into a path, where NaN, 1.5 or a string passed at run time would
 * otherwise become part of the address. Zero and negative whole numbers pass. It throws a
 * TypeError, not a TmdbApiException, since the fault lies with the caller and nothing was sent.
 */
function checkPathNumber(value: number, what: string): number {
  if (!Number.isSafeInteger(value)) throw new TypeError(`${what} must be a whole number, not ${String(value)}`);
  return value;
}

/**
 * Tests for null and undefined only, so a zero counts as given: a voteCountGte of 0 is still sent
 * as "vote_count.gte=0", which a plain truth test would drop.
 */
function given<T>(value: T | null | undefined): value is T {
  return value !== null && value !== undefined;
}

/** The client of TMDB's REST API, version 3. The key goes in the query, as TMDB requires. */
export class TmdbApi {
  private readonly http: CatalogueHttp;
  private currentLanguage = 'ru-RU';
  // Never exposed: neither the stored key nor the build's default may reach the browser.
  #apiKey: string | null = null;
  /**
   * Null means not loaded yet; an empty map counts as loaded and is not asked for again.
   */
  private movieGenreMap: GenreMap | null = null;
  private tvGenreMap: GenreMap | null = null;
  // Bumped whenever the maps are dropped, so a load begun before that cannot store a stale map.
  private genreGeneration = 0;

  constructor(
    private readonly baseUrl: string,
    http?: CatalogueHttp,
  ) {
    this.http = http ?? new CatalogueHttp();
  }

  get language(): string {
    return this.currentLanguage;
  }

  setApiKey(key: string): void {
    this.#apiKey = key;
  }

  clearApiKey(): void {
    this.#apiKey = null;
    // The maps go with the key. A list still on its way at this moment then finds no map and no
    // key, so its genre load fails and it ends with ids in place of names.
    this.dropGenreMaps();
  }

  setLanguage(language: string): void {
    // Genre names come in the language of the request, so a new language makes both maps stale.
    // Setting the same language again keeps them and saves two requests.
    if (language !== this.currentLanguage) this.dropGenreMaps();
    this.currentLanguage = language;
  }

  async searchMoviesPaged(query: string, page: number, year: number | null): Promise<TmdbPagedResult<Movie>> {
    // The key is checked before the query, so even a blank search fails when no key is set. The
    // key read here is used for the search itself, even if it is replaced while the request runs.
    const key = this.ensureApiKey();
    const trimmed = query.trim();
    if (trimmed.length === 0) return TmdbPagedResult.empty();
    const params: Param[] = [['query', trimmed], ['page', String(page)]];
    if (given(year)) params.push(['year', String(year)]);
    // The results stay raw maps at this point, because the genre names must be put into the JSON
    // before Movie.fromJson reads it. The spread below keeps the paging values of the answer and
    // replaces only its results.
    const answer = await this.get(key, '/search/movie', params, 'Failed to search movies', (body) =>
      TmdbPagedResult.fromJson(body, (result) => asMap(result, 'A TMDB result')),
    );
    const genres = await this.ensureMovieGenreMap();
    return { ...answer, results: this.resolveGenreIds(answer.results, genres).map((json) => Movie.fromJson(json)) };
  }

  /**
   * Year comes before page here, while searchMoviesPaged takes page before year. Both are numbers,
   * so swapped arguments would compile and ask for the wrong thing.
   */
  async searchTvShowsPaged(query: string, year: number | null, page: number): Promise<TmdbPagedResult<TvShow>> {
    const key = this.ensureApiKey();
    const trimmed = query.trim();
    if (trimmed.length === 0) return TmdbPagedResult.empty();
    const params: Param[] = [['query', trimmed], ['page', String(page)]];
    if (given(year)) params.push(['first_air_date_year', String(year)]);
    const answer = await this.get(key, '/search/tv', params, 'Failed to search TV shows', (body) =>
      TmdbPagedResult.fromJson(body, (result) => asMap(result, 'A TMDB result')),
    );
    const genres = await this.ensureTvGenreMap();
    return { ...answer, results: this.resolveGenreIds(answer.results, genres).map((json) => TvShow.fromJson(json)) };
  }

  async discoverMovies(options: DiscoverMoviesOptions): Promise<Movie[]> {
    const key = this.ensureApiKey();
    const params: Param[] = [['sort_by', options.sortBy], ['page', String(options.page)]];
    // genreIds wins when both are given; genreId counts only when genreIds is null or undefined.
    const withGenres = options.genreIds ?? options.genreId;
    if (given(withGenres)) params.push(['with_genres', String(withGenres)]);
    if (given(options.year)) params.push(['primary_release_year', String(options.year)]);
    if (given(options.releaseDateGte)) params.push(['primary_release_date.gte', options.releaseDateGte]);
    if (given(options.releaseDateLte)) params.push(['primary_release_date.lte', options.releaseDateLte]);
    if (given(options.voteCountGte)) params.push(['vote_count.gte', String(options.voteCountGte)]);
    const results = await this.get(key, '/discover/movie', params, 'Failed to discover movies', (body) => this.extractResults(body));
    return this.moviesOf(results);
  }

  async discoverTvShows(options: DiscoverTvShowsOptions = {}): Promise<TvShow[]> {
    const key = this.ensureApiKey();
    // Without options this asks for page 1 by falling popularity. discoverMovies has no such
    // defaults and needs both values from its caller.
    const params: Param[] = [['sort_by', options.sortBy ?? 'popularity.desc'], ['page', String(options.page ?? 1)]];
    const withGenres = options.genreIds ?? options.genreId;
    if (given(withGenres)) params.push(['with_genres', String(withGenres)]);
    if (given(options.year)) params.push(['first_air_date_year', String(options.year)]);
    if (given(options.firstAirDateGte)) params.push(['first_air_date.gte', options.firstAirDateGte]);
    if (given(options.firstAirDateLte)) params.push(['first_air_date.lte', options.firstAirDateLte]);
    if (given(options.voteCountGte)) params.push(['vote_count.gte', String(options.voteCountGte)]);
    // An empty list adds no parameter at all; ids 16 and 35 go out as the one value "16,35".
    if (options.withoutGenreIds && options.withoutGenreIds.length > 0) params.push(['without_genres', options.withoutGenreIds.join(',')]);
    const results = await this.get(key, '/discover/tv', params, 'Failed to discover TV shows', (body) => this.extractResults(body));
    return this.tvShowsOf(results);
  }

  getTrendingMovies(): Promise<Movie[]> {
    return this.fetchMovieList('/trending/movie/week');
  }

  getTopRatedMovies(): Promise<Movie[]> {
    return this.fetchMovieList('/movie/top_rated');
  }

  getUpcomingMovies(): Promise<Movie[]> {
    return this.fetchMovieList('/movie/upcoming');
  }

  async getMovieRecommendations(movieId: number): Promise<Movie[]> {
    // The result is not used: the call makes a missing key fail before a bad id does, as in the
    // other methods with an id. fetchMovieList reads the key again for the request.
    this.ensureApiKey();
    return this.fetchMovieList(`/movie/${checkPathNumber(movieId, 'The movie id')}/recommendations`);
  }

  getTrendingTvShows(): Promise<TvShow[]> {
    return this.fetchTvShowList('/trending/tv/week');
  }

  getTopRatedTvShows(): Promise<TvShow[]> {
    return this.fetchTvShowList('/tv/top_rated');
  }

  async getTvRecommendations(showId: number): Promise<TvShow[]> {
    this.ensureApiKey();
    return this.fetchTvShowList(`/tv/${checkPathNumber(showId, 'The show id')}/recommendations`);
  }

  async getPopularTvShows(): Promise<TvShow[]> {
    const key = this.ensureApiKey();
    // Uses a plain failure text, so unlike the lists that go through fetchTvShowList, a bad answer
    // here does not name the address.
    const results = await this.get(key, '/tv/popular', [['page', '1']], 'Failed to fetch popular TV shows', (body) => this.extractResults(body));
    return this.tvShowsOf(results);
  }

  /** None when TMDB does not know the id (404). */
  async getMovie(movieId: number): Promise<Movie | null> {
    const key = this.ensureApiKey();
    const path = `/movie/${checkPathNumber(movieId, 'The movie id')}`;
    // A single movie is read straight from the answer: no genre map is loaded, and resolveGenreIds
    // is not involved.
    return this.noneWhenNotFound(this.get(key, path, [], 'Failed to fetch movie', (body) => Movie.fromJson(body)));
  }

  /** None when TMDB does not know the id (404). */
  async getTvShow(showId: number): Promise<TvShow | null> {
    const key = this.ensureApiKey();
    const path = `/tv/${checkPathNumber(showId, 'The show id')}`;
    return this.noneWhenNotFound(this.get(key, path, [], 'Failed to fetch TV show', (body) => TvShow.fromJson(body)));
  }

  async getTvSeasons(showId: number): Promise<TvSeason[]> {
    const key = this.ensureApiKey();
    const path = `/tv/${checkPathNumber(showId, 'The show id')}`;
    // The seasons are part of the show's own answer, so this asks the same path as getTvShow. The
    // show id is passed on from the argument to each season. An unknown show is not turned into an
    // empty list here: a 404 rejects.
    return this.get(key, path, [], 'Failed to fetch TV show seasons', (body) =>
      this.listOrEmpty(body, 'seasons').map((json) => TvSeason.fromJson(json, showId)),
    );
  }

  async getSeasonEpisodes(showId: number, seasonNumber: number): Promise<TvEpisode[]> {
    const key = this.ensureApiKey();
    const path = `/tv/${checkPathNumber(showId, 'The show id')}/season/${checkPathNumber(seasonNumber, 'The season number')}`;
    return this.get(key, path, [], 'Failed to fetch season episodes', (body) =>
      this.listOrEmpty(body, 'episodes').map((json) => TvEpisode.fromJson(json, seasonNumber, showId)),
    );
  }

  async getMovieGenres(): Promise<TmdbGenre[]> {
    const key = this.ensureApiKey();
    return this.get(key, '/genre/movie/list', [], 'Failed to fetch movie genres', (body) => this.genresOf(body));
  }

  async getTvGenres(): Promise<TmdbGenre[]> {
    const key = this.ensureApiKey();
    return this.get(key, '/genre/tv/list', [], 'Failed to fetch TV genres', (body) => this.genresOf(body));
  }

  async getMovieReviews(movieId: number): Promise<TmdbReview[]> {
    this.ensureApiKey();
    return this.fetchReviews(`/movie/${checkPathNumber(movieId, 'The movie id')}/reviews`);
  }

  async getTvReviews(showId: number): Promise<TmdbReview[]> {
    this.ensureApiKey();
    return this.fetchReviews(`/tv/${checkPathNumber(showId, 'The show id')}/reviews`);
  }

  /** True exactly for a 200 answer with the candidate key; false for any failed request. The held key is untouched. */
  async validateApiKey(candidate: string): Promise<boolean> {
    // Built without get, which would send the held key and turn failures into TmdbApiException. No
    // language is sent either.
    const url = this.address('/configuration', [['api_key', candidate]]);
    try {
      const answer = await this.http.send({ method: 'GET', url });
      return answer.status === 200;
    } catch (error) {
      // Only a failed request means "not valid"; other errors are passed on, so that a programming
      // mistake is not reported as a bad key.
      if (error instanceof FailedRequest) return false;
      throw error;
    }
  }

  private ensureApiKey(): string {
    if (this.#apiKey === null) throw new TmdbApiException('API key not set');
    return this.#apiKey;
  }

  private address(path: string, params: readonly Param[]): URL {
    const url = endpointUrl(this.baseUrl, `/3${path}`);
    // URLSearchParams escapes the values, so a query such as "a&b" goes out as "a%26b" and cannot
    // start a parameter of its own. The mapping only copies the read-only pairs into the mutable
    // ones its type asks for.
    url.search = new URLSearchParams(params.map(([name, value]): [string, string] => [name, value])).toString();
    return url;
  }

  /**
   * One GET with the key and language first. A plain text is both failure texts;
   * `{ addressed }` fails a bad answer with that text and the address, and a failed request with the text alone.
   */
  private get<T>(
    key: string,
    path: string,
    params: readonly Param[],
    failure: string | { readonly addressed: string },
    parse: (body: unknown) => T,
    language = this.currentLanguage,
  ): Promise<T> {
    // The address is built at once, before anything is awaited, so key and language are those at
    // the time of the call and a later setLanguage does not touch this request.
    const url = this.address(path, [['api_key', key], ['language', language], ...params]);
    const request: CatalogueRequest = { method: 'GET', url };
    return runOperation(this.http, TmdbApiException, texts, {
      request,
      ...(typeof failure === 'string'
        ? { failureText: failure }
        : { failureText: `${failure.addressed} from ${shownAddress(url)}`, requestFailureText: failure.addressed }),
      parse,
    });
  }

  private async noneWhenNotFound<T>(operation: Promise<T>): Promise<T | null> {
    try {
      // The await is needed here: returning the promise itself would leave the try block before it
      // rejects, and a 404 would reach the caller as an error.
      return await operation;
    } catch (error) {
      // Only a failed request carries 404: a 2xx answer is never mapped to it.
      if (error instanceof TmdbApiException && error.statusCode === 404) return null;
      throw error;
    }
  }

  /** The "results" of a list answer, each a map. */
  private extractResults(body: unknown): JsonMap[] {
    return asList(asMap(body, 'The TMDB answer')['results'], 'The TMDB answer.results').map((result) => asMap(result, 'A TMDB result'));
  }

  private listOrEmpty(body: unknown, key: string): readonly unknown[] {
    const list = asMap(body, 'The TMDB answer')[key];
    // A missing or null list reads as empty, while a value of another kind still goes to asList.
    // extractResults and genresOf make no such allowance for a missing list.
    return list === undefined || list === null ? [] : asList(list, `The TMDB answer.${key}`);
  }

  private genresOf(body: unknown): TmdbGenre[] {
    return asList(asMap(body, 'The TMDB genre list')['genres'], 'The TMDB genre list.genres').map((json) => TmdbGenre.fromJson(json));
  }

  /**
   * Asks for the first page only. The failure text is given as addressed, since several paths
   * share this method and the text alone would not tell which of them failed.
   */
  private async fetchMovieList(path: string): Promise<Movie[]> {
    const key = this.ensureApiKey();
    const results = await this.get(key, path, [['page', '1']], { addressed: 'Failed to fetch movies' }, (body) => this.extractResults(body));
    return this.moviesOf(results);
  }

  private async fetchTvShowList(path: string): Promise<TvShow[]> {
    const key = this.ensureApiKey();
    const results = await this.get(key, path, [['page', '1']], { addressed: 'Failed to fetch TV shows' }, (body) => this.extractResults(body));
    return this.tvShowsOf(results);
  }

  /** Reviews are asked in English whatever the client's language. */
  private fetchReviews(path: string): Promise<TmdbReview[]> {
    const key = this.ensureApiKey();
    const parse = (body: unknown) => this.extractResults(body).map((json) => TmdbReview.fromJson(json));
    return this.get(key, path, [['page', '1']], { addressed: 'Failed to fetch reviews' }, parse, 'en-US');
  }

  private async moviesOf(results: readonly JsonMap[]): Promise<Movie[]> {
    // The map is asked for only after the results have arrived, so a failed list costs no genre
    // request. A failed genre load does not fail the list, as ensureGenreMap answers with an empty
    // map.
    const genres = await this.ensureMovieGenreMap();
    return this.resolveGenreIds(results, genres).map((json) => Movie.fromJson(json));
  }

  private async tvShowsOf(results: readonly JsonMap[]): Promise<TvShow[]> {
    const genres = await this.ensureTvGenreMap();
    return this.resolveGenreIds(results, genres).map((json) => TvShow.fromJson(json));
  }

  private ensureMovieGenreMap(): Promise<GenreMap> {
    return this.ensureGenreMap(
      () => this.movieGenreMap,
      (map) => (this.movieGenreMap = map),
      () => this.getMovieGenres(),
      'Failed to load movie genre map',
    );
  }

  private ensureTvGenreMap(): Promise<GenreMap> {
    return this.ensureGenreMap(
      () => this.tvGenreMap,
      (map) => (this.tvGenreMap = map),
      () => this.getTvGenres(),
      'Failed to load TV genre map',
    );
  }

  /**
   * A loaded map, empty or not, serves until the maps are dropped. A failed load
   * is not kept: this list goes on without names and the next one tries again.
   */
  private async ensureGenreMap(
    held: () => GenreMap | null,
    store: (map: GenreMap) => void,
    load: () => Promise<TmdbGenre[]>,
    warning: string,
  ): Promise<GenreMap> {
    const loaded = held();
    if (loaded) return loaded;
    // Must be read before the load is awaited. If it is 0 here and setLanguage raises it to 1
    // meanwhile, the comparison below fails: this list still gets the map it waited for, but the
    // map is not stored.
    const generation = this.genreGeneration;
    let genres: TmdbGenre[];
    try {
      genres = await load();
    } catch (error) {
      // The error texts carry no key and no address with its query.
      log.warning(warning, error);
      return new Map();
    }
    const map = new Map<number, string>();
    for (const genre of genres) map.set(genre.id, genre.name);
    // The language or key changed while the list was on its way: its names are not for the next lists.
    if (generation === this.genreGeneration) store(map);
    return map;
  }

  /**
   * Puts {id, name} objects under "genres" in place of "genre_ids". Ids the map
   * does not name stay as their decimal text, as the records hold unresolved ids,
   * so a later map can still name them.
   */
  private resolveGenreIds(results: readonly JsonMap[], genreMap: GenreMap): JsonMap[] {
    return results.map((result) => {
      // Genres already present win, and the result is passed on as it is. A result whose genre_ids
      // is not an array is also left alone.
      if (result['genres'] !== undefined && result['genres'] !== null) return result;
      const ids = result['genre_ids'];
      if (!Array.isArray(ids)) return result;
      const genres = ids.map((id: unknown, i) => {
        // One bad id fails the whole list instead of being skipped.
        if (!isInt(id)) throw new TypeError(`A TMDB result's genre_ids[${i}] must be an integer`);
        // With a map that holds only 28 as "Action", genre_ids [28, 99] becomes [{id: 28, name:
        // "Action"}, {id: 99, name: "99"}].
        return { id, name: genreMap.get(id) ?? String(id) };
      });
      const { genre_ids: _dropped, ...rest } = result;
      // Builds a new object and leaves the answer's own unchanged. genres comes after the spread
      // so that it replaces a null "genres" the result may have carried.
      return { ...rest, genres };
    });
  }

  /**
   * Both maps and the counter change together: without the new number, a load already running
   * would put its old names back.
   */
  private dropGenreMaps(): void {
    this.movieGenreMap = null;
    this.tvGenreMap = null;
    this.genreGeneration += 1;
  }
}
