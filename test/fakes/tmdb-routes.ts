/*
 * Builds the movie and TV routes from small handler factories. Each factory wraps its answer in
 * the key check, so a wrong key gets 401 before the query or id is looked at. List routes ignore
 * the id in their path; detail and season routes know a single title and answer 404 for others.
 */
import type { FakeAnswer, FakeHandler, FakeRoutes, RecordedRequest } from './fake-catalogue-server.js';
import { fixture } from './fixtures.js';

// TMDB v3. The key the fake accepts; any other key is answered as TMDB does, with 401.
export const fakeTmdbKey = 'fa4e0c0ffee7d3b1c2a9e8f7a6b5c4d3';

/**
 * Undefined when the parameter is absent; the first value wins when it is repeated.
 */
const queryValue = (request: RecordedRequest, name: string): string | undefined => request.query.find(([key]) => key === name)?.[1];
/**
 * The leading slash makes segment 0 empty: in `/3/tv/1399/season/1`, index 3 is `1399` and index 5
 * is `1`.
 */
const idAt = (request: RecordedRequest, index: number): string => request.path.split('/')[index] ?? '';

/**
 * Read once when the module loads and shared between requests, unlike the other fixtures, which
 * are parsed for each answer.
 */
const notFound: FakeAnswer = { status: 404, json: fixture('tmdb/error-404.json') };

function keyed(answer: (request: RecordedRequest) => FakeAnswer): FakeHandler {
  return (request) => (queryValue(request, 'api_key') === fakeTmdbKey ? answer(request) : { status: 401, json: fixture('tmdb/error-401.json') });
}

const json = (name: string) => keyed(() => ({ json: fixture(`tmdb/${name}`) }));

/**
 * An empty `query` counts as missing and gets 422 too.
 */
function search(name: string): FakeHandler {
  return keyed((request) => (queryValue(request, 'query') ? { json: fixture(`tmdb/${name}`) } : { status: 422, json: fixture('tmdb/error-422.json') }));
}

/** Serves `name` for the one id the fixtures know, 404 for any other. */
const byId = (id: string, name: string, index = 3) => keyed((request) => (idAt(request, index) === id ? { json: fixture(`tmdb/${name}`) } : notFound));

/**
 * The server tries exact paths before patterns, so `/3/movie/top_rated` is not taken for a movie
 * id. A placeholder spans one segment, which keeps `/3/movie/:id` from catching the reviews path.
 */
export const tmdbRoutes: FakeRoutes = {
  'GET /3/search/movie': search('search-movie.json'),
  'GET /3/search/tv': search('search-tv.json'),
  'GET /3/discover/movie': json('movie-list.json'),
  'GET /3/discover/tv': json('tv-list.json'),
  'GET /3/trending/movie/week': json('movie-list.json'),
  'GET /3/movie/top_rated': json('movie-list.json'),
  'GET /3/movie/upcoming': json('movie-list.json'),
  'GET /3/trending/tv/week': json('tv-list.json'),
  'GET /3/tv/top_rated': json('tv-list.json'),
  'GET /3/tv/popular': json('tv-list.json'),
  'GET /3/movie/:id': byId('550', 'movie-550.json'),
  'GET /3/movie/:id/recommendations': json('movie-recommendations.json'),
  'GET /3/movie/:id/reviews': json('reviews.json'),
  'GET /3/tv/:id': byId('1399', 'tv-1399.json'),
  'GET /3/tv/:id/season/:season': keyed((request) =>
    idAt(request, 3) === '1399' && idAt(request, 5) === '1' ? { json: fixture('tmdb/tv-1399-season-1.json') } : notFound,
  ),
  'GET /3/tv/:id/recommendations': json('tv-list.json'),
  'GET /3/tv/:id/reviews': json('reviews.json'),
  'GET /3/genre/movie/list': json('genre-movie-list.json'),
  'GET /3/genre/tv/list': json('genre-tv-list.json'),
  'GET /3/configuration': json('configuration.json'),
};

/**
 * A list answer of `count` results made from the fixture's results with fresh ids,
 * for pages of a given size (a full discover page holds 20).
 */
export function tmdbPageOf(name: string, count: number, page = 1): FakeAnswer {
  const answer = fixture<{ results: { id: number }[]; page: number }>(`tmdb/${name}`);
  // Page 2 starts at id 900200. Pages are 100 ids apart, so a count above 100 would repeat ids of
  // the next page.
  const results = Array.from({ length: count }, (_, i) => ({ ...answer.results[i % answer.results.length]!, id: 900_000 + page * 100 + i }));
  return { json: { ...answer, page, results } };
}
