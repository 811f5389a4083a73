/*
 * Sends searches through the RPC proxy to the real search service and its API clients, with a
 * local fake server answering for the catalogues. Each case may replace a route's answer, then
 * fetches and checks two sides: the requests the fake recorded and the BrowseResult or error that
 * came back. The stack is built anew for each case, while the module-level fake, stack and search
 * variables let the helpers reach the current one. Together the cases pin down how each source
 * turns filters, page and sort into its catalogue's own terms, and how it decides that more pages
 * follow.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { FakeCatalogueServer, RecordedRequest } from '../../../../test/fakes/fake-catalogue-server.js';
import { fixture } from '../../../../test/fakes/fixtures.js';
import { fakeIgdbCredentials, fakeTwitchToken, igdbGamesOf } from '../../../../test/fakes/igdb-routes.js';
import { fakeTmdbKey, tmdbPageOf } from '../../../../test/fakes/tmdb-routes.js';
import { useFakeCatalogue } from '../../../../test/fakes/use-fake-catalogue.js';
import { useTempDirs } from '../../../../test/support/temp-dir.js';
import { createTestStack, type TestStack } from '../../../../test/support/test-stack.js';
import { TmdbApiException } from '../../../shared/api/catalogue-exceptions.js';
import type { ServiceProxy } from '../../../shared/rpc/contract.js';
import { searchServiceContract } from '../../../shared/rpc/contracts/index.js';
import { RpcError, RpcRefusedError } from '../../../shared/rpc/errors.js';
import type { FilterValues } from '../../../shared/search/browse-options.js';
import type { BrowseItem, BrowseResult, SearchSourceId } from '../../../shared/search/search-catalogue.js';

let fake: FakeCatalogueServer;
useFakeCatalogue((started) => (fake = started.server));
const tempDir = useTempDirs();

let stack: TestStack;
let search: ServiceProxy<typeof searchServiceContract>;

// IGDB credentials are null in the settings and go straight into the client once the settings have
// settled, so a late settings update cannot replace them. The reset comes last: requests made
// during set-up must not count in cases that compare the whole request list. Vitest runs the
// returned function after each case.
beforeEach(async () => {
  stack = createTestStack(tempDir(), fake.url, { igdbClientId: null, igdbClientSecret: null, tmdbApiKey: fakeTmdbKey });
  await stack.context.settingsService.settled();
  stack.context.igdbApi.setCredentials({ clientId: fakeIgdbCredentials.clientId, accessToken: fakeTwitchToken });
  stack.context.tmdbApi.setLanguage('en-US');
  search = stack.proxy(searchServiceContract);
  fake.reset();
  return () => stack.close();
});

/**
 * Hides the global fetch in this module. Going through the proxy puts the contract's argument
 * checks and the rebuilding of errors on the path under test.
 */
const fetch = (id: SearchSourceId, values: FilterValues, page: number, query: string | null, sortBy: string): Promise<BrowseResult> =>
  search.fetch(id, values, page, query, sortBy);

/** The query of each request to `path`, without the key and language that every TMDB request carries. */
const paramsOf = (path: string): Record<string, string>[] =>
  fake.requestsTo(path).map((r) => Object.fromEntries(r.query.filter(([key]) => key !== 'api_key' && key !== 'language')));

/**
 * Items hold their display name under title or name, depending on their kind.
 */
const titles = (items: readonly BrowseItem[]): string[] => items.map((item) => ('title' in item ? item.title : item.name));
/**
 * Null marks an item that has no genres field at all, as distinct from one with an empty list.
 */
const genresOf = (items: readonly BrowseItem[]) => items.map((item) => ('genres' in item ? item.genres : null));
const bodyOf = (request: RecordedRequest | undefined): unknown => JSON.parse(request!.body);

/**
 * Turns an expected failure into a value to inspect. Both handlers go to one then call: with a
 * separate catch, the error thrown by unreachable would be caught too and returned as if the fetch
 * had failed.
 */
async function rejection(promise: Promise<unknown>): Promise<unknown> {
  return promise.then(
    () => expect.unreachable('the fetch succeeded'),
    (error: unknown) => error,
  );
}

describe('movie source', () => {
  it('searches by text with the year only; a decade sends neither year nor dates', async () => {
    await fetch('movies', { year: 2005 }, 1, 'fight', 'popularity.desc');
    // A decade is a pair of years, and the text search has just one year parameter, so the pair is
    // dropped. The sort is not sent either: toEqual would fail on an extra sort_by.
    await fetch('movies', { year: [1990, 1999] }, 2, 'fight', 'vote_average.desc');
    expect(paramsOf('/3/search/movie')).toEqual([
      { query: 'fight', page: '1', year: '2005' },
      { query: 'fight', page: '2' },
    ]);
  });

  it('narrows a text search page to the chosen genre by name, keeping TMDB paging', async () => {
    // The genre arrives as an id while the result items carry names, so the filter has to go
    // through the genre map.
    const result = await fetch('movies', { genre: 53 }, 1, 'fight', 'popularity.desc');
    expect(titles(result.items)).toEqual(['Fight Club']);
    expect(genresOf(result.items)).toEqual([['Drama', 'Thriller']]);
    // The fixture's page 1 of 3: more pages follow however few records the genre kept.
    expect(result.hasMore).toBe(true);
    // Page 3 of 3 is the last one, so nothing more follows, whatever number of records it holds.
    fake.on('GET /3/search/movie', { json: { ...fixture<object>('tmdb/search-movie.json'), page: 3, total_pages: 3 } });
    expect((await fetch('movies', {}, 3, 'fight', 'popularity.desc')).hasMore).toBe(false);
  });

  it('discovers with genre, decade bounds and the vote floor of the top-rated order', async () => {
    // Page 2 gets a full page of 20 and other pages the shorter fixture, so one route serves both
    // outcomes of hasMore.
    fake.on('GET /3/discover/movie', (request) => (request.query.some(([k, v]) => k === 'page' && v === '2') ? tmdbPageOf('movie-list.json', 20, 2) : { json: fixture('tmdb/movie-list.json') }));
    const full = await fetch('movies', { genre: 28, year: [1990, 1999] }, 2, null, 'vote_average.desc');
    const short = await fetch('movies', { year: 2005 }, 1, null, 'primary_release_date.desc');
    // The decade becomes two inclusive dates, from the first day of 1990 to the last day of 1999,
    // while a single year has a parameter of its own. The floor of 200 votes goes with the rating
    // order alone; the second request has none.
    expect(paramsOf('/3/discover/movie')).toEqual([
      { sort_by: 'vote_average.desc', page: '2', with_genres: '28', 'primary_release_date.gte': '1990-01-01', 'primary_release_date.lte': '1999-12-31', 'vote_count.gte': '200' },
      { sort_by: 'primary_release_date.desc', page: '1', primary_release_year: '2005' },
    ]);
    expect([full.items.length, full.hasMore]).toEqual([20, true]);
    expect(full.items.every((item) => item.kind === 'movie')).toBe(true);
    expect(short.hasMore).toBe(false);
  });

  it('reads each genre map once per content language', async () => {
    // The spy still calls through to the database, so the genre names resolve as usual.
    const reads = vi.spyOn(stack.context.databaseService, 'getTmdbGenreMap');
    await fetch('movies', {}, 1, null, 'popularity.desc');
    await fetch('anime', {}, 1, null, 'popularity.desc');
    stack.context.tmdbApi.setLanguage('ru-RU');
    await fetch('movies', {}, 2, null, 'popularity.desc');
    // The first fetch reads the movie map. The anime fetch needs both maps but finds the movie one
    // already read, so it adds only tv. After the change to ru-RU the movie map is read again,
    // under the short code ru.
    expect(reads.mock.calls).toEqual([['movie', { lang: 'en' }], ['tv', { lang: 'en' }], ['movie', { lang: 'ru' }]]);
  });

  it('names genres in the content language', async () => {
    stack.context.tmdbApi.setLanguage('ru-RU');
    // With TMDB's own list empty, the Russian names must come from elsewhere than this answer.
    fake.on('GET /3/genre/movie/list', { json: { genres: [] } });
    const result = await fetch('movies', {}, 1, null, 'popularity.desc');
    expect(genresOf(result.items)).toEqual([['боевик', 'приключения', 'фэнтези'], ['комедия']]);
  });
});

describe('TV source', () => {
  it('drops animated series from a text search and keeps a show without genres', async () => {
    fake.on('GET /3/search/tv', { json: fixture('tmdb/search-tv-mixed.json') });
    // The year goes out as first_air_date_year, not under the movie search's name for it.
    const result = await fetch('tv', { year: 2008 }, 1, 'avatar', 'popularity.desc');
    // A show without genres cannot be told to be animated, so it stays in.
    expect(titles(result.items)).toEqual(['Breaking Bad', 'Untagged']);
    expect(paramsOf('/3/search/tv')).toEqual([{ query: 'avatar', page: '1', first_air_date_year: '2008' }]);
    expect(result.hasMore).toBe(true);
  });

  // Choosing genre 16 does not lift the exclusion: the id goes out in with_genres and
  // without_genres alike. The second fetch shows the exclusion with no filter set.
  it('always excludes the animation genre when discovering, even when it is the chosen genre', async () => {
    await fetch('tv', { genre: 16, year: [1980, 1989] }, 1, null, 'vote_average.desc');
    await fetch('tv', {}, 4, null, 'first_air_date.desc');
    expect(paramsOf('/3/discover/tv')).toEqual([
      { sort_by: 'vote_average.desc', page: '1', with_genres: '16', 'first_air_date.gte': '1980-01-01', 'first_air_date.lte': '1989-12-31', 'vote_count.gte': '200', without_genres: '16' },
      { sort_by: 'first_air_date.desc', page: '4', without_genres: '16' },
    ]);
  });
});

describe('animation source', () => {
  it('browses series and films of the same page together, series first, more while either is full', async () => {
    // Only the series get a full page; the films keep the default answer of two items. More pages
    // are therefore promised on the strength of the series half alone.
    fake.on('GET /3/discover/tv', tmdbPageOf('tv-list.json', 20, 3));
    const result = await fetch('anime', { genre: 10759 }, 3, null, 'first_air_date.desc');
    // The chosen genre joins the animation id in one list instead of replacing it: 16 and 10759
    // become 16,10759.
    expect(paramsOf('/3/discover/tv')).toEqual([{ sort_by: 'first_air_date.desc', page: '3', with_genres: '16,10759' }]);
    // The films are sorted by their own field of the same meaning.
    expect(paramsOf('/3/discover/movie')).toEqual([{ sort_by: 'primary_release_date.desc', page: '3', with_genres: '16,10759' }]);
    expect(result.items.map((item) => item.kind)).toEqual([...Array<string>(20).fill('tvShow'), 'movie', 'movie']);
    expect(result.hasMore).toBe(true);
  });

  // The constant assertion keeps the rows as tuples, so paths[0] below is known to exist.
  it.each([
    ['series', ['/3/discover/tv'], 'tvShow'],
    ['movies', ['/3/discover/movie'], 'movie'],
  ] as const)('with the type %s asks only %s', async (animeType, paths, kind) => {
    const result = await fetch('anime', { animeType }, 1, null, 'vote_average.desc');
    // Genre list requests are recorded too; the prefix leaves just the discover calls, and the
    // exact match shows that the other half was never asked.
    expect(fake.requests.map((r) => r.path).filter((p) => p.startsWith('/3/discover'))).toEqual(paths);
    // The vote floor for the rating order is 100 here, against 200 in the movie and TV sources.
    expect(paramsOf(paths[0])[0]).toMatchObject({ with_genres: '16', 'vote_count.gte': '100' });
    expect(new Set(result.items.map((item) => item.kind))).toEqual(new Set([kind]));
  });

  it('keeps only animated titles of both text searches and filters each half by its own genre map', async () => {
    fake.on('GET /3/search/tv', { json: fixture('tmdb/search-tv-mixed.json') });
    fake.on('GET /3/search/movie', { json: fixture('tmdb/search-movie-mixed.json') });
    const tvGenres = fixture<{ genres: object[] }>('tmdb/genre-tv-list.json').genres;
    // Adds the two genres to the TV list so that the TV map can name them; the film half keeps its
    // own map, which the genre filters below depend on.
    fake.on('GET /3/genre/tv/list', { json: { genres: [...tvGenres, { id: 35, name: 'Comedy' }, { id: 10759, name: 'Action & Adventure' }] } });
    const all = await fetch('anime', {}, 1, 'spirited', 'popularity.desc');
    expect(titles(all.items)).toEqual(['Avatar: The Last Airbender', 'Spirited Away']);
    // The film came with the bare id "16" (TMDB's own list lacks it): the genre table names it.
    expect(genresOf(all.items)).toEqual([['Animation', 'Comedy', 'Action & Adventure'], ['Animation', 'Family', 'Fantasy']]);
    // The TV page (1 of 3) has more; the film page (2 of 2) has not.
    expect(all.hasMore).toBe(true);
    // "Action & Adventure" is a TV genre only: the films are left unfiltered.
    const adventure = await fetch('anime', { genre: 10759 }, 1, 'spirited', 'popularity.desc');
    expect(titles(adventure.items)).toEqual(['Avatar: The Last Airbender', 'Spirited Away']);
    // Comedy does filter the films, unlike the TV-only genre above: Spirited Away has Animation,
    // Family and Fantasy, so it drops out.
    const comedy = await fetch('anime', { genre: 35 }, 1, 'spirited', 'popularity.desc');
    expect(titles(comedy.items)).toEqual(['Avatar: The Last Airbender']);
  });

  it('waits for both halves and then fails with the failure, showing nothing of the other half', async () => {
    // The promise callback runs at once, so the variable is set before its use below; the compiler
    // cannot see that, hence the exclamation mark.
    let answerSeries!: () => void;
    const seriesHeld = new Promise<void>((resolve) => (answerSeries = resolve));
    fake.on('GET /3/discover/tv', async () => {
      await seriesHeld;
      return { json: fixture('tmdb/tv-list.json') };
    });
    fake.on('GET /3/discover/movie', { status: 500, json: { status_code: 11, status_message: 'Internal error.' } });
    let settled = false;
    // The handlers are attached before the wait, so the failure cannot surface as an unhandled
    // rejection. The flag records when the whole fetch ends, not one half of it.
    const failing = rejection(fetch('anime', {}, 1, null, 'popularity.desc')).finally(() => (settled = true));
    // Gives both requests time to arrive and the film failure time to come back, while the series
    // answer is still held.
    await new Promise((resolve) => setTimeout(resolve, 50));
    // Both requests went out together: the films failed while the series were still on their way.
    expect([fake.requestsTo('/3/discover/tv').length, fake.requestsTo('/3/discover/movie').length, settled]).toEqual([1, 1, false]);
    // Releasing the series lets the fetch end. Their answer is a success, yet the film failure is
    // what the caller gets.
    answerSeries();
    const error = await failing;
    expect(error).toBeInstanceOf(TmdbApiException);
    expect(String(error)).toBe('TmdbApiException: Failed to discover movies (status: 500)');
  });

  it('passes the client failure on unchanged', async () => {
    // Without a key no response exists to take a status from, so the message shows null.
    stack.context.tmdbApi.clearApiKey();
    expect(String(await rejection(fetch('anime', {}, 1, 'x', 'popularity.desc')))).toBe('TmdbApiException: API key not set (status: null)');
  });
});

describe('game source', () => {
  it('searches by text in pages of 50 by offset, with filters and without sort', async () => {
    // Exactly 50 games, the size of a search page, count as a full page, so hasMore is true.
    fake.on('POST /v4/games', { json: igdbGamesOf(50) });
    const first = await fetch('games', { platform: 6 }, 1, 'zelda', 'first_release_date desc');
    const third = await fetch('games', { genre: 12, year: 2015 }, 3, 'zelda', 'rating desc');
    const [one, three] = fake.requestsTo('/v4/games').map((r) => r.body);
    // The first page has offset 0, which is left out: the dollar sign requires the text to end
    // right after the limit.
    expect(one).toMatch(/ where platforms = \(6\); search "zelda"; limit 50;$/);
    // Midnight in local time, in whole seconds, so the expected bounds follow the time zone the
    // test runs in. The year is a half-open span: from the start of 2015 up to, but not including,
    // the start of 2016.
    const from = Math.floor(new Date(2015, 0, 1).getTime() / 1000);
    const to = Math.floor(new Date(2016, 0, 1).getTime() / 1000);
    // Page 3 starts at (3 - 1) * 50 = 100.
    expect(three).toMatch(new RegExp(` where genres = \\(12\\) & first_release_date >= ${from} & first_release_date < ${to}; search "zelda"; limit 50; offset 100;$`));
    expect(one).not.toContain('sort');
    expect([first.hasMore, third.items.length]).toEqual([true, 50]);
  });

  it('browses in pages of 20 with the sort, the decade bounds and at least 11 ratings', async () => {
    // One game short of a browse page of 20, so no further page is promised.
    fake.on('POST /v4/games', { json: igdbGamesOf(19) });
    const result = await fetch('games', { year: [1990, 1999], platform: 48 }, 2, null, 'total_rating_count desc');
    const from = Math.floor(new Date(1990, 0, 1).getTime() / 1000);
    // The decade ends before the start of 2000, which takes in the whole of 1999.
    const to = Math.floor(new Date(2000, 0, 1).getTime() / 1000);
    // Page 2 starts at (2 - 1) * 20 = 20. Unlike a text search, browsing sends the sort and the
    // rating minimum.
    expect(fake.requestsTo('/v4/games')[0]!.body).toMatch(
      new RegExp(` where rating_count > 10 & platforms = \\(48\\) & first_release_date >= ${from} & first_release_date < ${to}; sort total_rating_count desc; limit 20; offset 20;$`),
    );
    expect([result.items.length, result.hasMore]).toEqual([19, false]);
  });

  // Each row breaks one rule and is otherwise acceptable, so a refusal can be put down to that
  // rule. The pasted clause and the genre text matter because IGDB's query is built as text.
  it.each([
    ['a sort of another source', {}, 'popularity.desc'],
    ['a sort with a clause pasted on', {}, 'rating desc; where id = 1'],
    ['a genre id as text', { genre: '12); fields *' }, 'rating desc'],
    ['a fractional platform id', { platform: 6.5 }, 'rating desc'],
    ['a year as text', { year: '2015' }, 'rating desc'],
    ['a decade of three years', { year: [1990, 1995, 1999] }, 'rating desc'],
    ['a filter of another source', { format: 'MANGA' }, 'rating desc'],
  ])('refuses %s before anything is sent', async (_case, values, sortBy) => {
    const error = await rejection(fetch('games', values as FilterValues, 1, null, sortBy));
    expect(error).toBeInstanceOf(RpcRefusedError);
    // Calls the service directly, past the bridge, to show that it refuses the same values by
    // itself. The empty request list then covers both attempts.
    await expect(stack.context.searchService.fetch('games', values as FilterValues, 1, null, sortBy)).rejects.toThrow();
    expect(fake.requests).toEqual([]);
  });

  it('passes an IGDB failure on unchanged', async () => {
    // The client is stripped of its credentials after set-up; the IgdbApiException keeps its own
    // type and message, whereas the visual novel and manga sources turn theirs into plain errors.
    stack.context.igdbApi.setCredentials({ clientId: null, accessToken: null });
    expect(String(await rejection(fetch('games', {}, 1, null, 'rating desc')))).toBe('IgdbApiException: API credentials not set (status: null)');
  });
});

describe('visual novel source', () => {
  it('asks for the tag and the vote minimum together when browsing, and sends the sort while searching', async () => {
    // The genre of this source is a text tag, not a number as in the movie and game sources.
    const browsed = await fetch('visual_novels', { genre: 'g7' }, 2, null, 'votecount');
    await fetch('visual_novels', {}, 1, 'steins', 'released');
    const [browse, text] = fake.requestsTo('/kana/vn').map(bodyOf);
    expect(browse).toMatchObject({ filters: ['and', ['tag', '=', 'g7'], ['votecount', '>=', 10]], sort: 'votecount', reverse: true, results: 20, page: 2 });
    // The search filter stands alone: toMatchObject compares array lengths, so an added vote
    // minimum would fail here.
    expect(text).toMatchObject({ filters: ['search', '=', 'steins'], sort: 'released', page: 1 });
    // Three items and still more to come: hasMore is the catalogue's own answer, not worked out
    // from the page size.
    expect([browsed.items.length, browsed.hasMore, browsed.items[0]!.kind]).toEqual([3, true, 'visualNovel']);
  });

  it('reports a failed request as a plain exception with the same message', async () => {
    fake.on('POST /kana/vn', { status: 500, text: 'Internal server error' });
    const error = await rejection(fetch('visual_novels', {}, 1, null, 'rating'));
    expect(error).toBeInstanceOf(RpcError);
    // The service rethrows the catalogue exception as a plain Error, so the client sees an
    // RpcError whose type is Error, with the message kept.
    expect(error).toMatchObject({ type: 'Error', message: 'Failed to browse visual novels' });
  });
});

describe('manga source', () => {
  it('sends the filters and the chosen sort as variables, also while searching', async () => {
    const result = await fetch('manga', { genre: 'Slice of Life', format: 'MANHWA' }, 2, 'solo', 'TRENDING_DESC');
    await fetch('manga', {}, 1, null, 'SCORE_DESC');
    // Both calls post to the same path, so they are told apart by the variables in their bodies.
    const [text, browse] = fake.requestsTo('/').map((r) => (bodyOf(r) as { variables: unknown }).variables);
    expect(text).toEqual({ page: 2, perPage: 20, sort: ['TRENDING_DESC'], search: 'solo', genre: 'Slice of Life', format: 'MANHWA' });
    // Filters that were not chosen must be left out altogether: a null search, genre or format
    // would fail this exact match.
    expect(browse).toEqual({ page: 1, perPage: 20, sort: ['SCORE_DESC'] });
    // As with visual novels, a short page can have a successor, since hasMore comes from the
    // answer's hasNextPage.
    expect([result.items.length, result.hasMore, result.items[0]!.kind]).toEqual([3, true, 'manga']);
  });

  it('reports a failed request as a plain exception with the same message', async () => {
    fake.on('POST /', { status: 500, json: { errors: [{ message: 'Internal Server Error', status: 500 }], data: null } });
    // The message speaks of searching even though no query was given: browsing and searching share
    // one request.
    expect(await rejection(fetch('manga', {}, 1, null, 'SCORE_DESC'))).toMatchObject({ type: 'Error', message: 'Failed to search manga' });
  });
});
