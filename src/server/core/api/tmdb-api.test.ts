/*
 * Exercises TmdbApi against a fake catalogue server and checks the requests it sends, the records
 * it builds from the answers, and the exceptions and log records that failures leave behind. Tests
 * get a client from one factory, call it, then read the requests the fake recorded, in order of
 * arrival. List calls get special attention because they trigger a second request for genre names,
 * whose map the client keeps between calls. The last group puts the same client behind the RPC
 * dispatcher and proxy, to check what crosses that boundary and what is refused there.
 */
import { describe, expect, it } from 'vitest';
import { TmdbApiException } from '../../../shared/api/catalogue-exceptions.js';
import { TmdbPagedResult } from '../../../shared/api/tmdb-paged-result.js';
import { toWire } from '../../../shared/rpc/codec.js';
import { tmdbApiContract } from '../../../shared/rpc/contracts/tmdb-api.js';
import { RpcRefusedError } from '../../../shared/rpc/errors.js';
import { createProxy } from '../../../shared/rpc/proxy.js';
import type { RpcTransport } from '../../../shared/rpc/transport.js';
import type { FakeAnswer, FakeCatalogueServer } from '../../../../test/fakes/fake-catalogue-server.js';
import { useFakeCatalogue } from '../../../../test/fakes/use-fake-catalogue.js';
import { fixture } from '../../../../test/fakes/fixtures.js';
import { fakeTmdbKey } from '../../../../test/fakes/tmdb-routes.js';
import { InProcessTransport } from '../../../../test/support/in-process-transport.js';
import { useLogCapture } from '../../../../test/support/log-capture.js';
import { implementFrom, RpcDispatcher } from '../../http/rpc-dispatcher.js';
import { TmdbApi } from './tmdb-api.js';
import { movieSchema } from '../../../shared/rpc/schemas/movie.js';
import { tmdbGenreSchema, tmdbPagedResultSchema } from '../../../shared/rpc/schemas/tmdb-paged-result.js';
import { tvShowSchema } from '../../../shared/rpc/schemas/tv-show.js';

/**
 * Both are filled in by the callback given to useFakeCatalogue, not here, so they may be read only
 * inside tests or helpers that tests call. Tables and describe bodies run while tests are being
 * collected, which is why they wrap any use of fake.url in a function or a placeholder.
 */
let fake: FakeCatalogueServer;
let unreachable: string;
/**
 * Captured log records; messages('TmdbApi') yields lines made of level and text, such as "WARNING
 * Failed to load movie genre map", while records also carries the error object.
 */
const logs = useLogCapture();

// The parentheses are required: without them the brace after the arrow would open a function body
// instead of a destructuring assignment to the two variables above.
useFakeCatalogue((started) => ({ server: fake, unreachable } = started));

/**
 * Three cases for the key: left out, it becomes the one the fake accepts; a string is used as
 * given; null leaves the client without a key. Null works as a signal because parameter defaults
 * replace only undefined. The base falls back to fake.url at call time, after the server has
 * started.
 */
function client({ key = fakeTmdbKey as string | null, base }: { key?: string | null; base?: string } = {}): TmdbApi {
  const api = new TmdbApi(base ?? fake.url);
  if (key !== null) api.setApiKey(key);
  return api;
}

/** The query of a request with the key and the client's language in front. */
const withKey = (...own: [string, string][]): [string, string][] => [['api_key', fakeTmdbKey], ['language', 'ru-RU'], ...own];

/**
 * Turns a rejection into a value so that message and status can be checked together. A promise
 * that resolves yields undefined here and fails the instance check, so a call that unexpectedly
 * succeeds cannot pass unnoticed. The instance check also rejects other error types, such as the
 * TypeError used for malformed answers and ids, and it is what makes the cast below it sound.
 */
async function failure(promise: Promise<unknown>): Promise<TmdbApiException> {
  const error = await promise.then(
    () => undefined,
    (e: unknown) => e,
  );
  expect(error).toBeInstanceOf(TmdbApiException);
  return error as TmdbApiException;
}

/**
 * Paths in order of arrival, without queries. Comparing the whole list therefore also proves that
 * no further request was sent.
 */
const paths = () => fake.requests.map((r) => r.path);

describe('TmdbApi requests', () => {
  // Each row gives a name, the call, the expected path and the call's own query pairs. Pairs are
  // compared as an ordered list, so their order is part of the expectation: the show search takes
  // the year before the page but sends page first. Rows also fix which options are left out: a
  // null year and an empty withoutGenreIds add no pair, and genreIds '28,12' wins over genreId 35.
  it.each<[string, (api: TmdbApi) => Promise<unknown>, string, [string, string][]]>([
    ['a movie search, trimmed, with a year', (api) => api.searchMoviesPaged('  fight club \t', 2, 1999), '/3/search/movie', [['query', 'fight club'], ['page', '2'], ['year', '1999']]],
    ['a movie search without a year', (api) => api.searchMoviesPaged('fight', 1, null), '/3/search/movie', [['query', 'fight'], ['page', '1']]],
    ['a show search (year before page)', (api) => api.searchTvShowsPaged(' thrones ', 2011, 3), '/3/search/tv', [['query', 'thrones'], ['page', '3'], ['first_air_date_year', '2011']]],
    [
      'discovering movies with every option, genreIds over genreId',
      (api) =>
        api.discoverMovies({ page: 2, sortBy: 'vote_average.desc', genreId: 35, genreIds: '28,12', year: 2020, releaseDateGte: '2020-01-01', releaseDateLte: '2020-12-31', voteCountGte: 100 }),
      '/3/discover/movie',
      [['sort_by', 'vote_average.desc'], ['page', '2'], ['with_genres', '28,12'], ['primary_release_year', '2020'], ['primary_release_date.gte', '2020-01-01'], ['primary_release_date.lte', '2020-12-31'], ['vote_count.gte', '100']],
    ],
    ['discovering movies of one genre', (api) => api.discoverMovies({ page: 1, sortBy: 'popularity.desc', genreId: 35, year: null }), '/3/discover/movie', [['sort_by', 'popularity.desc'], ['page', '1'], ['with_genres', '35']]],
    ['discovering shows with the defaults and no excluded genres', (api) => api.discoverTvShows({ withoutGenreIds: [] }), '/3/discover/tv', [['sort_by', 'popularity.desc'], ['page', '1']]],
    [
      'discovering shows with every option',
      (api) =>
        api.discoverTvShows({ sortBy: 'first_air_date.desc', page: 4, genreId: 18, year: 2008, firstAirDateGte: '2008-01-01', firstAirDateLte: '2008-12-31', voteCountGte: 50, withoutGenreIds: [16] }),
      '/3/discover/tv',
      [['sort_by', 'first_air_date.desc'], ['page', '4'], ['with_genres', '18'], ['first_air_date_year', '2008'], ['first_air_date.gte', '2008-01-01'], ['first_air_date.lte', '2008-12-31'], ['vote_count.gte', '50'], ['without_genres', '16']],
    ],
    ['discovering shows with genreIds and several excluded genres', (api) => api.discoverTvShows({ genreIds: '18|80', genreId: 16, withoutGenreIds: [16, 10762] }), '/3/discover/tv', [['sort_by', 'popularity.desc'], ['page', '1'], ['with_genres', '18|80'], ['without_genres', '16,10762']]],
    ['trending movies', (api) => api.getTrendingMovies(), '/3/trending/movie/week', [['page', '1']]],
    ['top-rated movies', (api) => api.getTopRatedMovies(), '/3/movie/top_rated', [['page', '1']]],
    ['upcoming movies', (api) => api.getUpcomingMovies(), '/3/movie/upcoming', [['page', '1']]],
    ['movie recommendations', (api) => api.getMovieRecommendations(550), '/3/movie/550/recommendations', [['page', '1']]],
    ['trending shows', (api) => api.getTrendingTvShows(), '/3/trending/tv/week', [['page', '1']]],
    ['top-rated shows', (api) => api.getTopRatedTvShows(), '/3/tv/top_rated', [['page', '1']]],
    ['show recommendations', (api) => api.getTvRecommendations(1399), '/3/tv/1399/recommendations', [['page', '1']]],
    ['popular shows', (api) => api.getPopularTvShows(), '/3/tv/popular', [['page', '1']]],
    ['a movie', (api) => api.getMovie(550), '/3/movie/550', []],
    ['a show', (api) => api.getTvShow(1399), '/3/tv/1399', []],
    ['the seasons of a show', (api) => api.getTvSeasons(1399), '/3/tv/1399', []],
    ['the episodes of a season', (api) => api.getSeasonEpisodes(1399, 1), '/3/tv/1399/season/1', []],
    ['the movie genres', (api) => api.getMovieGenres(), '/3/genre/movie/list', []],
    ['the TV genres', (api) => api.getTvGenres(), '/3/genre/tv/list', []],
  ])('sends %s as one GET with the key and language first', async (_name, call, path, own) => {
    await call(client());
    // Only the first recorded request is examined, because a list call may follow it with a
    // request for the genre map.
    const [request] = fake.requests;
    // Although toMatchObject ignores extra object properties, it compares arrays at full length,
    // so an unexpected query parameter fails here.
    expect(request).toMatchObject({ method: 'GET', path, query: withKey(...own), body: '' });
    // The client sets no headers of its own.
    expect(request!.headers.authorization).toBeUndefined();
    expect(request!.headers['content-type']).toBeUndefined();
  });

  it('parses a search page with its page fields and genre names', async () => {
    const movies = await client().searchMoviesPaged('fight club', 1, null);
    expect(movies).toMatchObject({ kind: 'tmdbPagedResult', page: 1, totalPages: 3, totalResults: 41 });
    // The second movie shows the fallbacks: no genre names gives an empty list, no usable release
    // date gives a null year, and its rating is 0 rather than null.
    expect(movies.results.map((m) => [m.kind, m.tmdbId, m.genres, m.releaseYear, m.rating])).toEqual([
      ['movie', 550, ['Drama', 'Thriller'], 1999, 8.438],
      ['movie', 345922, [], null, 0],
    ]);
    // What the client builds must also pass the schema from the RPC layer; otherwise a record
    // could look right here and still be unfit for the bridge.
    expect(tmdbPagedResultSchema(movieSchema).safeParse(movies).success).toBe(true);

    // The argument order differs from the movie search: here the year comes second and the page
    // third, so this asks for page 2 with no year.
    const shows = await client().searchTvShowsPaged('thrones', null, 2);
    expect(shows).toMatchObject({ page: 2, totalPages: 2, totalResults: 22 });
    expect(shows.results.map((s) => [s.kind, s.title, s.genres, s.firstAirYear])).toEqual([
      ['tvShow', 'Game of Thrones', ['Sci-Fi & Fantasy', 'Drama'], 2011],
      ['tvShow', 'Thrones Revisited', ['Documentary'], null],
    ]);
    expect(tmdbPagedResultSchema(tvShowSchema).safeParse(shows).success).toBe(true);
  });

  // Page 7 is asked for, yet the result says page 1: the page number is read from the answer and
  // defaults to 1, and is not copied from the call. Both totals default to 0.
  it('reads a search answer without page fields as page 1 of nothing counted', async () => {
    fake.on('GET /3/search/tv', { json: { results: [] } });
    await expect(client().searchTvShowsPaged('x', null, 7)).resolves.toEqual({ kind: 'tmdbPagedResult', results: [], page: 1, totalPages: 0, totalResults: 0 });
  });

  // Queries are trimmed before the check, so spaces, tabs and newlines count as blank. The asked
  // page and year play no part either: the second call asks for page 2 of 2011 and still gets page
  // 1 with zero totals.
  it('answers a blank query with the fixed empty page and no request', async () => {
    await expect(client().searchMoviesPaged('   ', 1, null)).resolves.toEqual(TmdbPagedResult.empty());
    await expect(client().searchTvShowsPaged('\t\n', 2011, 2)).resolves.toEqual({ kind: 'tmdbPagedResult', results: [], page: 1, totalPages: 0, totalResults: 0 });
    expect(fake.requests).toEqual([]);
  });

  // English applies to these two requests only. The check on api.language afterwards guards
  // against an implementation that switches the client's language for the call, which would also
  // affect the genre maps.
  it('asks reviews in English whatever the language, and builds them', async () => {
    const api = client();
    const reviews = await api.getMovieReviews(550);
    await api.getTvReviews(1399);
    expect(fake.requests.map((r) => [r.path, r.query])).toEqual([
      ['/3/movie/550/reviews', [['api_key', fakeTmdbKey], ['language', 'en-US'], ['page', '1']]],
      ['/3/tv/1399/reviews', [['api_key', fakeTmdbKey], ['language', 'en-US'], ['page', '1']]],
    ]);
    expect(api.language).toBe('ru-RU');
    // The three avatars cover none at all, a complete address kept as it is, and an image path
    // placed under /t/p/w45/. The host of the last one is left open by the pattern. A missing
    // rating stays null instead of becoming 0.
    expect(reviews.map((r) => [r.author, r.avatarUrl, r.rating, r.content])).toEqual([
      ['Goddard', null, null, 'Pretty awesome movie.'],
      ['Brett Pascoe', 'https://www.gravatar.com/avatar/0e2b1b6b.jpg', 9, 'In my top five of all time.'],
      ['msbreviews', expect.stringMatching(/\/t\/p\/w45\/uAnTy5ej5DqgN5DpxCsoJUYBEx1\.jpg$/), 8.5, ''],
    ]);
  });
});

describe('TmdbApi single records', () => {
  // Details carry their genres by name, so no map is needed; the path list proves that just the
  // two detail requests were sent.
  it('builds a movie and a show from their details, without a genre request', async () => {
    const api = client();
    await expect(api.getMovie(550)).resolves.toMatchObject({ kind: 'movie', tmdbId: 550, title: 'Fight Club', genres: ['Drama'], runtime: 139, releaseYear: 1999 });
    await expect(api.getTvShow(1399)).resolves.toMatchObject({ kind: 'tvShow', tmdbId: 1399, genres: ['Sci-Fi & Fantasy', 'Drama'], totalSeasons: 8, totalEpisodes: 73, status: 'Ended' });
    expect(paths()).toEqual(['/3/movie/550', '/3/tv/1399']);
  });

  // For a single record, 404 is an ordinary answer and becomes null. A 500 or a rejected key must
  // still throw, or a caller would mistake an outage for a title that does not exist. List
  // requests treat 404 differently and fail with "Resource not found".
  it('gives none for an id TMDB does not know, but fails on other statuses', async () => {
    await expect(client().getMovie(999_999)).resolves.toBeNull();
    await expect(client().getTvShow(2)).resolves.toBeNull();
    // Replaces the fake's usual answer for the route; ":id" matches whichever id is asked for.
    fake.on('GET /3/movie/:id', { status: 500, json: {} });
    const error = await failure(client().getMovie(550));
    expect([error.message, error.statusCode]).toEqual(['Failed to fetch movie', 500]);
    const refused = await failure(client({ key: 'wrong' }).getTvShow(1399));
    expect([refused.message, refused.statusCode]).toEqual(['Invalid API key', 401]);
  });

  // Each season and episode must carry the id of its show, 1399. Season 0, the specials, is kept
  // and not dropped as an empty value. The second episode shows the fallbacks for missing details:
  // an empty name, a null runtime and a null still.
  it('reads seasons with the show id, and episodes with the asked season number', async () => {
    const seasons = await client().getTvSeasons(1399);
    expect(seasons).toEqual([
      { kind: 'tvSeason', tmdbShowId: 1399, seasonNumber: 0, name: 'Specials', episodeCount: 2, posterUrl: null, airDate: null },
      expect.objectContaining({ tmdbShowId: 1399, seasonNumber: 1, name: 'Season 1', episodeCount: 10, airDate: '2011-04-17' }),
    ]);
    const episodes = await client().getSeasonEpisodes(1399, 1);
    expect(episodes.map((e) => [e.tmdbShowId, e.seasonNumber, e.episodeNumber, e.name, e.runtime, e.stillUrl === null])).toEqual([
      [1399, 1, 1, 'Winter Is Coming', 62, false],
      [1399, 1, 2, '', null, true],
    ]);
  });

  // The two answers differ on purpose: the first has no seasons field at all, the second has
  // episodes set to null. Both must give an empty list, not an exception.
  it('reads a missing or null season or episode list as empty', async () => {
    fake.on('GET /3/tv/:id', { json: { id: 1399, name: 'Game of Thrones' } });
    await expect(client().getTvSeasons(1399)).resolves.toEqual([]);
    fake.on('GET /3/tv/:id/season/:season', { json: { id: 3624, episodes: null } });
    await expect(client().getSeasonEpisodes(1399, 1)).resolves.toEqual([]);
  });

  // Asking for genres directly is strict: an object where a list belongs, or the text '16' where a
  // number belongs, rejects with TypeError. The same malformed list met while loading a map for a
  // movie or show list only causes a warning.
  it('reads the genre lists and refuses malformed ones with a type error', async () => {
    const genres = await client().getMovieGenres();
    expect(genres[0]).toEqual({ kind: 'tmdbGenre', id: 28, name: 'Action' });
    expect(genres.every((g) => tmdbGenreSchema.safeParse(g).success)).toBe(true);
    fake.on('GET /3/genre/tv/list', { json: { genres: { 16: 'Animation' } } });
    await expect(client().getTvGenres()).rejects.toThrow(TypeError);
    fake.on('GET /3/genre/tv/list', { json: { genres: [{ id: '16', name: 'Animation' }] } });
    await expect(client().getTvGenres()).rejects.toThrow(TypeError);
  });
});

describe('TmdbApi genre maps', () => {
  // Four records take four paths. The first maps 28 to Action and keeps 99999 as text. The second
  // has its own named genres, which win over genre_ids. The third has neither, which gives null
  // and not an empty list. The fourth has genres set to null, which counts as absent, so 12 is
  // looked up and becomes Adventure.
  it('puts names in place of genre ids, keeping ids no map names as their decimal text', async () => {
    fake.on('GET /3/discover/movie', {
      json: {
        results: [
          { id: 1, title: 'Known and unknown', genre_ids: [28, 99999] },
          { id: 2, title: 'Own genres', genres: [{ id: 5, name: 'Own' }], genre_ids: [28] },
          { id: 3, title: 'No genres at all' },
          { id: 4, title: 'Null genres', genres: null, genre_ids: [12] },
        ],
      },
    });
    const movies = await client().discoverMovies({ page: 1, sortBy: 'popularity.desc' });
    expect(movies.map((m) => m.genres)).toEqual([['Action', '99999'], ['Own'], null, ['Adventure']]);
  });

  // The id '18' is text although it looks like a number. It is refused, not converted, and the
  // whole list fails with it.
  it('refuses a genre id that is not an integer', async () => {
    fake.on('GET /3/trending/tv/week', { json: { results: [{ id: 1, name: 'Odd', genre_ids: ['18'] }] } });
    await expect(client().getTrendingTvShows()).rejects.toThrow(TypeError);
  });

  it('loads each map once, in the current language, until the language changes or the key is cleared', async () => {
    const api = client();
    await api.getTrendingMovies();
    await api.getTopRatedMovies();
    await api.getPopularTvShows();
    await api.searchTvShowsPaged('thrones', null, 1);
    // The map is requested after the list that needs it. Movies and shows have separate maps, so
    // the second movie list and the show search each add just their own request.
    expect(paths()).toEqual(['/3/trending/movie/week', '/3/genre/movie/list', '/3/movie/top_rated', '/3/tv/popular', '/3/genre/tv/list', '/3/search/tv']);
    expect(fake.requestsTo('/3/genre/movie/list')[0]!.query).toEqual(withKey());

    // Clears the recorded requests so that the next path list starts from nothing; the client
    // under test keeps its state.
    fake.reset();
    // Setting the language already in use, or setting a key again, must not discard the maps; the
    // next list therefore sends no genre request.
    api.setLanguage('ru-RU');
    api.setApiKey(fakeTmdbKey);
    await api.getUpcomingMovies();
    expect(paths()).toEqual(['/3/movie/upcoming']);

    fake.reset();
    api.setLanguage('en-US');
    const movies = await api.getUpcomingMovies();
    await api.getTrendingTvShows();
    expect(paths()).toEqual(['/3/movie/upcoming', '/3/genre/movie/list', '/3/trending/tv/week', '/3/genre/tv/list']);
    // Index 1 is the second query pair, the language, and the inner index 1 is its value; the key
    // is the first pair.
    expect(fake.requests.every((r) => r.query[1]![1] === 'en-US')).toBe(true);
    expect(movies[0]!.genres).toEqual(['Action', 'Adventure', 'Fantasy']);

    fake.reset();
    // Clearing the key drops the maps even though the same key is set again straight away, so the
    // next list has to load its map anew.
    api.clearApiKey();
    api.setApiKey(fakeTmdbKey);
    await api.getTrendingMovies();
    expect(paths()).toEqual(['/3/trending/movie/week', '/3/genre/movie/list']);
  });

  // An empty map counts as loaded. If emptiness were taken to mean "not loaded yet", each list
  // would repeat the genre request; here two lists cause one. The ids stay as text because the map
  // names none of them.
  it('keeps a map that loaded empty', async () => {
    fake.on('GET /3/genre/movie/list', { json: { genres: [] } });
    const api = client();
    expect((await api.getTrendingMovies())[0]!.genres).toEqual(['28', '12', '14']);
    await api.getTopRatedMovies();
    expect(fake.requestsTo('/3/genre/movie/list')).toHaveLength(1);
  });

  it('goes on without names when a map fails to load, warns, and tries again on the next list', async () => {
    let calls = 0;
    // The counter makes just the first genre request fail, so the second list can show the
    // recovery.
    fake.on('GET /3/genre/movie/list', () => (++calls === 1 ? { status: 401, json: fixture('tmdb/error-401.json') } : { json: fixture('tmdb/genre-movie-list.json') }));
    const api = client();
    const first = await api.getTrendingMovies();
    expect(first.map((m) => m.genres)).toEqual([['28', '12', '14'], ['35']]);
    expect(logs.messages('TmdbApi')).toEqual(['WARNING Failed to load movie genre map']);
    expect(logs.records[0]!.error).toMatchObject({ name: 'TmdbApiException', message: 'Invalid API key', statusCode: 401 });

    const second = await api.discoverMovies({ page: 1, sortBy: 'popularity.desc' });
    expect(second[0]!.genres).toEqual(['Action', 'Adventure', 'Fantasy']);
    await api.getTopRatedMovies();
    // Three lists lead to two genre requests: the first fails and is not kept, the second
    // succeeds, and the third list uses the map already held. Only the failed attempt left a
    // warning.
    expect(fake.requestsTo('/3/genre/movie/list')).toHaveLength(2);
    expect(logs.messages('TmdbApi')).toHaveLength(1);
  });

  // Genre names are an extra: losing the connection during the map request leaves ids as text in
  // the result, and the list itself still resolves.
  it('warns with its own text when the TV map fails, and fails no list for it', async () => {
    fake.on('GET /3/genre/tv/list', { destroy: true });
    const shows = await client().getTvRecommendations(1396);
    expect(shows.map((s) => s.genres)).toEqual([['18', '80'], ['16', '10762']]);
    expect(logs.messages('TmdbApi')).toEqual(['WARNING Failed to load TV genre map']);
  });

  // The list request comes first and its failure ends the call, so one path is all that may be
  // recorded.
  it('sends no genre request after a failed list request', async () => {
    fake.on('GET /3/discover/tv', { status: 500, json: {} });
    await failure(client().discoverTvShows());
    expect(paths()).toEqual(['/3/discover/tv']);
  });

  // Holds the Russian genre answer back, changes the language while it is pending, then lets it
  // go. Without this rule the late Russian map would be stored as the current one and name the
  // genres of later English lists.
  it('does not keep a map whose load began before the language changed', async () => {
    let release!: () => void;
    let arrived!: () => void;
    const hasArrived = new Promise<void>((resolve) => (arrived = resolve));
    fake.on('GET /3/genre/movie/list', async (request) => {
      if (request.query[1]![1] === 'ru-RU') {
        // Resolving this promise lets the test go on only in a later microtask. The handler first
        // runs on to the next line, so release is already assigned when the test calls it.
        arrived();
        await new Promise<void>((resolve) => (release = resolve));
        return { json: { genres: [{ id: 28, name: 'боевик' }] } };
      }
      return { json: { genres: [{ id: 28, name: 'Action' }] } };
    });
    const api = client();
    // Deliberately not awaited: the call has to stay in flight while the language changes.
    const pending = api.getTrendingMovies();
    await hasArrived;
    api.setLanguage('en-US');
    release();
    // The pending call still uses the map it asked for, so 28 gets its Russian name. The next call
    // finds no map kept and loads the English one, which is why the two recorded languages are
    // ru-RU and then en-US.
    expect((await pending)[0]!.genres).toEqual(['боевик', '12', '14']);
    expect((await api.getTopRatedMovies())[0]!.genres).toEqual(['Action', '12', '14']);
    expect(fake.requestsTo('/3/genre/movie/list').map((r) => r.query[1]![1])).toEqual(['ru-RU', 'en-US']);
  });
});

describe('TmdbApi key validation', () => {
  // The query holds the candidate key alone, with no language pair. The client starts without a
  // key, so the failing list call afterwards proves that a successful check does not store the
  // candidate.
  it('checks the candidate alone against the configuration, and keeps the held key', async () => {
    const api = client({ key: null });
    await expect(api.validateApiKey(fakeTmdbKey)).resolves.toBe(true);
    expect(fake.requests).toMatchObject([{ method: 'GET', path: '/3/configuration', query: [['api_key', fakeTmdbKey]] }]);
    await expect(failure(api.getTrendingMovies())).resolves.toMatchObject({ message: 'API key not set' });
  });

  // A null answer leaves the fake's own route in place and sends a wrong key instead. The 204 row
  // matters because it is a success status and still does not count as a valid key.
  it.each<[string, FakeAnswer | null, boolean]>([
    ['a wrong key (401)', null, false],
    ['a 204 answer', { status: 204 }, false],
    ['a dropped connection', { destroy: true }, false],
    ['a 500 answer', { status: 500, json: {} }, false],
  ])('answers false for %s', async (_name, answer, valid) => {
    if (answer) fake.on('GET /3/configuration', answer);
    await expect(client().validateApiKey(answer ? fakeTmdbKey : 'wrong')).resolves.toBe(valid);
  });

  it('answers false when the host cannot be reached', async () => {
    await expect(client({ base: unreachable }).validateApiKey(fakeTmdbKey)).resolves.toBe(false);
  });
});

describe('TmdbApi guards', () => {
  // Some rows would otherwise end differently: a blank search returns the empty page, and the id
  // 1.5 raises a TypeError. Expecting "API key not set" for them fixes the order, with the key
  // check ahead of the checks on arguments.
  it.each<[string, (api: TmdbApi) => Promise<unknown>]>([
    ['a blank movie search', (api) => api.searchMoviesPaged('   ', 1, null)],
    ['a blank show search', (api) => api.searchTvShowsPaged('', null, 1)],
    ['discoverMovies', (api) => api.discoverMovies({ page: 1, sortBy: 'popularity.desc' })],
    ['discoverTvShows', (api) => api.discoverTvShows()],
    ['getTrendingMovies', (api) => api.getTrendingMovies()],
    ['getTopRatedMovies', (api) => api.getTopRatedMovies()],
    ['getUpcomingMovies', (api) => api.getUpcomingMovies()],
    ['getMovieRecommendations with a bad id', (api) => api.getMovieRecommendations(1.5)],
    ['getTrendingTvShows', (api) => api.getTrendingTvShows()],
    ['getTopRatedTvShows', (api) => api.getTopRatedTvShows()],
    ['getTvRecommendations', (api) => api.getTvRecommendations(1)],
    ['getPopularTvShows', (api) => api.getPopularTvShows()],
    ['getMovie', (api) => api.getMovie(550)],
    ['getTvShow', (api) => api.getTvShow(1399)],
    ['getTvSeasons', (api) => api.getTvSeasons(1399)],
    ['getSeasonEpisodes', (api) => api.getSeasonEpisodes(1399, 1)],
    ['getMovieGenres', (api) => api.getMovieGenres()],
    ['getTvGenres', (api) => api.getTvGenres()],
    ['getMovieReviews', (api) => api.getMovieReviews(550)],
    ['getTvReviews', (api) => api.getTvReviews(1399)],
  ])('%s without a key fails first and sends nothing', async (_name, call) => {
    const error = await failure(call(client({ key: null })));
    expect(String(error)).toBe('TmdbApiException: API key not set (status: null)');
    expect(fake.requests).toEqual([]);
  });

  it('fails again once the key is cleared', async () => {
    const api = client();
    api.clearApiKey();
    await expect(failure(api.getMovie(550))).resolves.toMatchObject({ message: 'API key not set', statusCode: null });
  });

  // Covers NaN, a fraction and infinity, for a show's season number as well as for ids. These are
  // mistakes of the caller, so they surface as TypeError and not as TmdbApiException.
  it('refuses an id that is not a whole number before sending', async () => {
    await expect(client().getMovie(Number.NaN)).rejects.toThrow(TypeError);
    await expect(client().getSeasonEpisodes(1399, 0.5)).rejects.toThrow(TypeError);
    await expect(client().getTvReviews(Number.POSITIVE_INFINITY)).rejects.toThrow(TypeError);
    expect(fake.requests).toEqual([]);
  });
});

describe('TmdbApi failures', () => {
  // A function, because fake.url is not known yet when the table below is built.
  const trending = () => `${fake.url}/3/trending/movie/week`;

  // The last column is the status the exception carries. It is null when no answer arrived, but
  // stays 200 when the body breaks off after 40 bytes, since the status had already been received.
  // An answer without content, whether 204 or an empty 200, adds the request address to the text.
  it.each<[string, FakeAnswer, string | (() => string), number | null]>([
    ['401', { status: 401, json: fixture('tmdb/error-401.json') }, 'Invalid API key', 401],
    ['404', { status: 404, json: fixture('tmdb/error-404.json') }, 'Resource not found', 404],
    ['429', { status: 429, json: {} }, 'Rate limit exceeded. Please try again later', 429],
    ['500', { status: 500, json: {} }, 'Failed to fetch movies', 500],
    ['422 with an error list', { status: 422, json: fixture('tmdb/error-422.json') }, 'Failed to fetch movies', 422],
    ['204', { status: 204 }, () => `Failed to fetch movies from ${trending()}`, 204],
    ['200 without a body', { status: 200, text: '' }, () => `Failed to fetch movies from ${trending()}`, 200],
    ['a dropped connection', { destroy: true }, 'Failed to fetch movies', null],
    ['a body dropped half-way', { json: fixture('tmdb/movie-list.json'), dropAfterBytes: 40 }, 'Failed to fetch movies', 200],
  ])('maps a %s answer to a list request', async (_name, answer, message, status) => {
    fake.on('GET /3/trending/movie/week', answer);
    const error = await failure(client().getTrendingMovies());
    expect([error.message, error.statusCode]).toEqual([typeof message === 'string' ? message : message(), status]);
    // One path in total: a failed list is neither retried nor followed by a genre request.
    expect(paths()).toEqual(['/3/trending/movie/week']);
  });

  it('reports an unreachable host as no connection', async () => {
    const error = await failure(client({ base: unreachable }).getMovie(550));
    expect(String(error)).toBe('TmdbApiException: No internet connection (status: null)');
  });

  // Each call is tried twice, with the text for a 500 and the text for a 204. They differ only for
  // calls whose no-content text names the address. There "{base}" holds the place of the server
  // address, which is unknown when the table is built and filled in during the test.
  it.each<[string, string, (api: TmdbApi) => Promise<unknown>, string, string]>([
    ['searchMoviesPaged', 'GET /3/search/movie', (api) => api.searchMoviesPaged('q', 1, null), 'Failed to search movies', 'Failed to search movies'],
    ['searchTvShowsPaged', 'GET /3/search/tv', (api) => api.searchTvShowsPaged('q', null, 1), 'Failed to search TV shows', 'Failed to search TV shows'],
    ['discoverMovies', 'GET /3/discover/movie', (api) => api.discoverMovies({ page: 1, sortBy: 'popularity.desc' }), 'Failed to discover movies', 'Failed to discover movies'],
    ['discoverTvShows', 'GET /3/discover/tv', (api) => api.discoverTvShows(), 'Failed to discover TV shows', 'Failed to discover TV shows'],
    ['getMovieRecommendations', 'GET /3/movie/:id/recommendations', (api) => api.getMovieRecommendations(550), 'Failed to fetch movies', 'Failed to fetch movies from {base}/3/movie/550/recommendations'],
    ['getTopRatedTvShows', 'GET /3/tv/top_rated', (api) => api.getTopRatedTvShows(), 'Failed to fetch TV shows', 'Failed to fetch TV shows from {base}/3/tv/top_rated'],
    ['getPopularTvShows', 'GET /3/tv/popular', (api) => api.getPopularTvShows(), 'Failed to fetch popular TV shows', 'Failed to fetch popular TV shows'],
    ['getTvShow', 'GET /3/tv/:id', (api) => api.getTvShow(1399), 'Failed to fetch TV show', 'Failed to fetch TV show'],
    ['getTvSeasons', 'GET /3/tv/:id', (api) => api.getTvSeasons(1399), 'Failed to fetch TV show seasons', 'Failed to fetch TV show seasons'],
    ['getSeasonEpisodes', 'GET /3/tv/:id/season/:season', (api) => api.getSeasonEpisodes(1399, 1), 'Failed to fetch season episodes', 'Failed to fetch season episodes'],
    ['getMovieGenres', 'GET /3/genre/movie/list', (api) => api.getMovieGenres(), 'Failed to fetch movie genres', 'Failed to fetch movie genres'],
    ['getTvGenres', 'GET /3/genre/tv/list', (api) => api.getTvGenres(), 'Failed to fetch TV genres', 'Failed to fetch TV genres'],
    ['getMovieReviews', 'GET /3/movie/:id/reviews', (api) => api.getMovieReviews(550), 'Failed to fetch reviews', 'Failed to fetch reviews from {base}/3/movie/550/reviews'],
    ['getTvReviews', 'GET /3/tv/:id/reviews', (api) => api.getTvReviews(1399), 'Failed to fetch reviews', 'Failed to fetch reviews from {base}/3/tv/1399/reviews'],
  ])('%s names its request failure (500) and its failure (204)', async (_name, route, call, requestFailure, failureText) => {
    fake.on(route, { status: 500, json: {} });
    const failed = await failure(call(client()));
    expect([failed.message, failed.statusCode]).toEqual([requestFailure, 500]);
    fake.on(route, { status: 204 });
    const empty = await failure(call(client()));
    expect([empty.message, empty.statusCode]).toEqual([failureText.replace('{base}', fake.url), 204]);
  });

  // A readable answer with the wrong structure is kept apart from a failed request: it rejects
  // with TypeError, whether the list itself, an id inside a record or a whole element is wrong.
  it('lets an answer of the wrong shape fail with a type error', async () => {
    fake.on('GET /3/movie/upcoming', { json: { results: { id: 1 } } });
    await expect(client().getUpcomingMovies()).rejects.toThrow(TypeError);
    fake.on('GET /3/search/movie', { json: { results: [{ id: 'x', title: 'Bad' }] } });
    await expect(client().searchMoviesPaged('q', 1, null)).rejects.toThrow(TypeError);
    fake.on('GET /3/movie/:id/reviews', { json: { results: ['not a review'] } });
    await expect(client().getMovieReviews(550)).rejects.toThrow(TypeError);
  });

  it('keeps the key out of every exception text and log record, whatever fails', async () => {
    const secret = 'S3CRET-tmdb-key-never-shown';
    const api = client({ key: secret });
    const seen: string[] = [];
    // Collects the stack as well as the text, because a stack can repeat a message that the other
    // two forms leave out.
    const record = (error: unknown) => seen.push(String(error), (error as Error).message, (error as Error).stack ?? '');

    // The fake refuses this key with 401 on every route it has not been told otherwise.
    for (const call of [() => api.getTrendingMovies(), () => api.getMovie(550), () => api.getMovieReviews(550), () => api.searchTvShowsPaged('q', null, 1)]) {
      record(await failure(call()));
    }
    // The 500 answer sends the key back in its body, so the test also fails if an exception ever
    // quotes what the server returned.
    for (const answer of [{ status: 404, json: fixture('tmdb/error-404.json') }, { status: 429, json: {} }, { status: 500, text: secret }, { status: 204 }, { destroy: true }]) {
      fake.on('GET /3/trending/tv/week', answer);
      fake.on('GET /3/movie/:id/reviews', answer);
      record(await failure(api.getTrendingTvShows()));
      record(await failure(api.getMovieReviews(550)));
    }
    // The list has to succeed here, since only then is the genre map requested. Each of the four
    // answers below then fails to give a map, the last one through its shape, and because no
    // failure is kept, each call tries again.
    fake.on('GET /3/movie/top_rated', { json: fixture('tmdb/movie-list.json') });
    for (const answer of [{ status: 401, json: fixture('tmdb/error-401.json') }, { status: 500, text: secret }, { destroy: true }, { json: { genres: 'none' } }]) {
      fake.on('GET /3/genre/movie/list', answer);
      await api.getTopRatedMovies();
    }
    const offline = client({ key: secret, base: unreachable });
    record(await failure(offline.getMovieRecommendations(550)));
    await expect(offline.validateApiKey(secret)).resolves.toBe(false);

    // One warning for each failed map load in the loop above. The rejected calls and the failed
    // key validation log nothing under this name.
    expect(logs.messages('TmdbApi')).toHaveLength(4);
    for (const r of logs.records) seen.push(r.message, String(r.error), (r.error as Error | undefined)?.stack ?? '', r.stackTrace ?? '');
    const text = seen.join('\n');
    // Proves that addresses do reach the collected text, so the negative checks that follow have
    // something to search. The last of them rejects a question mark anywhere after an API path,
    // which would mean that a query string had been included.
    expect(text).toContain(`${fake.url}/3/trending/tv/week`);
    expect(text).not.toContain(secret);
    expect(text).not.toContain('api_key');
    expect(text).not.toMatch(/\/3\/[^\s]*\?/);
  });
});

describe('TmdbApi over the bridge', () => {
  // Connects a proxy to the given client through the dispatcher, all within one process. The
  // transport in between passes calls on unchanged and keeps each response text, so a test can
  // search exactly what a remote caller would have received.
  function bridge(api: TmdbApi) {
    const dispatcher = new RpcDispatcher([implementFrom(tmdbApiContract, api)]);
    const inner = new InProcessTransport(dispatcher);
    const answers: string[] = [];
    const transport: RpcTransport = {
      send: async (service, method, body) => {
        const response = await inner.send(service, method, body);
        answers.push(response.text);
        return response;
      },
    };
    return { tmdb: createProxy(tmdbApiContract, transport), dispatcher, answers };
  }

  it('hands records and TmdbApiException to the caller, and never the key', async () => {
    const api = client({ key: null });
    const { tmdb, answers } = bridge(api);
    // The catch turns the rejection into a value; if the call resolved instead, the instance check
    // below would fail. It shows that the exception arrives on the caller's side as its own class,
    // with message and status intact.
    const unset = await tmdb.getTrendingMovies().catch((e: unknown) => e);
    expect(unset).toBeInstanceOf(TmdbApiException);
    expect(String(unset)).toBe('TmdbApiException: API key not set (status: null)');

    // The key is set on the client object itself, because the proxy offers no method for it.
    api.setApiKey('wrong-key');
    const refused = await tmdb.getMovie(550).catch((e: unknown) => e);
    expect(refused).toBeInstanceOf(TmdbApiException);
    expect(refused).toMatchObject({ message: 'Invalid API key', statusCode: 401 });

    api.setApiKey(fakeTmdbKey);
    await expect(tmdb.getMovie(550)).resolves.toMatchObject({ kind: 'movie', tmdbId: 550, genres: ['Drama'] });
    await expect(tmdb.searchMoviesPaged('fight club', 1, null)).resolves.toMatchObject({ kind: 'tmdbPagedResult', totalResults: 41 });
    await expect(tmdb.discoverTvShows({ withoutGenreIds: [16] })).resolves.toHaveLength(2);
    await expect(tmdb.validateApiKey('wrong-key')).resolves.toBe(false);
    fake.on('GET /3/tv/top_rated', { status: 204 });
    await expect(tmdb.getTopRatedTvShows()).rejects.toMatchObject({ message: `Failed to fetch TV shows from ${fake.url}/3/tv/top_rated`, statusCode: 204 });

    // Answers and log records are searched together, after successes, a refused key and a 204
    // whose message contains an address.
    const wire = [...answers, ...logs.records.map((r) => `${r.message} ${String(r.error)}`)].join('\n');
    expect(wire).not.toContain(fakeTmdbKey);
    expect(wire).not.toContain('api_key');
  });

  // These members exist on the client, but a name absent from the contract must not be callable by
  // sending it. The method name is put into the compared value so that a failure shows which one
  // got through.
  it('offers no way to set, clear or read the key or the language', async () => {
    const { dispatcher } = bridge(client());
    for (const method of ['setApiKey', 'clearApiKey', 'setLanguage', 'ensureApiKey', 'language']) {
      const response = await dispatcher.dispatch('tmdbApi', method, toWire({ args: ['x'] }));
      expect([method, response.status, response.text]).toEqual([method, 400, expect.stringContaining('UnknownMethod')]);
    }
  });

  // Each value breaks one rule of the contract: 501 characters is too long for a query, page 0 is
  // below the first page, and 2020-1-1 lacks its leading zeros. The rows with "&" try to carry an
  // additional query parameter inside a value. The empty request list shows that the refusal comes
  // before anything is sent to the catalogue.
  it.each<[string, string, unknown[]]>([
    ['a fractional id', 'getMovie', [1.5]],
    ['a negative season', 'getSeasonEpisodes', [1399, -1]],
    ['page 0', 'searchMoviesPaged', ['q', 0, null]],
    ['an over-long query', 'searchTvShowsPaged', ['q'.repeat(501), null, 1]],
    ['a sort order with more in it', 'discoverMovies', [{ page: 1, sortBy: 'popularity.desc&api_key=x' }]],
    ['genre ids with more in it', 'discoverTvShows', [{ genreIds: '28,12&without_genres=1' }]],
    ['a date of another form', 'discoverTvShows', [{ firstAirDateGte: '2020-1-1' }]],
    ['an unknown option', 'discoverMovies', [{ page: 1, sortBy: 'popularity.desc', language: 'de' }]],
    ['a fractional excluded genre', 'discoverTvShows', [{ withoutGenreIds: [16.5] }]],
    ['a key that is not text', 'validateApiKey', [42]],
  ])('refuses %s before any request', async (_name, method, args) => {
    const { tmdb } = bridge(client());
    // The cast sets the proxy's types aside, since the arguments are wrong on purpose and the
    // method is chosen by name.
    const call = (tmdb as unknown as Record<string, (...a: unknown[]) => Promise<unknown>>)[method]!;
    await expect(call(...args)).rejects.toBeInstanceOf(RpcRefusedError);
    expect(fake.requests).toEqual([]);
  });
});
