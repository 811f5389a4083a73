/*
 * Pins down how AniListApi talks to AniList: the exact requests it posts, the records it reads
 * from the answers, and the error and log line each kind of failure leads to. A local fake server
 * takes AniList's place; a test may set its answer with fake.on, makes the call, then looks at the
 * result, at fake.requests and at the captured logs. The last group repeats the essentials through
 * the RPC proxy and dispatcher, where arguments are checked and errors must keep their type.
 */
import { describe, expect, it } from 'vitest';
import { AniListApiException } from '../../../shared/api/catalogue-exceptions.js';
import { aniListApiContract } from '../../../shared/rpc/contracts/anilist-api.js';
import { RpcRefusedError } from '../../../shared/rpc/errors.js';
import { createProxy } from '../../../shared/rpc/proxy.js';
import type { FakeCatalogueServer } from '../../../../test/fakes/fake-catalogue-server.js';
import { useFakeCatalogue } from '../../../../test/fakes/use-fake-catalogue.js';
import { fixture } from '../../../../test/fakes/fixtures.js';
import { InProcessTransport } from '../../../../test/support/in-process-transport.js';
import { useLogCapture } from '../../../../test/support/log-capture.js';
import { implementFrom, RpcDispatcher } from '../../http/rpc-dispatcher.js';
import { AniListApi } from './anilist-api.js';

/**
 * Both are filled in by the callback below, so they have no value while the file is loading and
 * may be read only inside hooks and tests.
 */
let fake: FakeCatalogueServer;
let unreachable: string;
const logs = useLogCapture();

// The outer parentheses make this an assignment to the two variables above, with the server stored
// as fake.
useFakeCatalogue((started) => ({ server: fake, unreachable } = started));

/**
 * The default is evaluated at each call, so the client gets the address of the fake that is
 * running by then.
 */
const client = (base = fake.url) => new AniListApi(base);

/** Lines as (leading blanks, text); every line ends with a line break. */
const lines = (...rows: [number, string][]) => rows.map(([indent, text]) => `${' '.repeat(indent)}${text}\n`).join('');

/**
 * The fields both queries ask for. The indentation is part of the expected value, because the
 * tests compare the query text character by character.
 */
const media = lines(
  [6, 'id'],
  [6, 'title { romaji english native }'],
  [6, 'coverImage { large medium }'],
  [6, 'description(asHtml: false)'],
  [6, 'genres'],
  [6, 'averageScore'],
  [6, 'meanScore'],
  [6, 'popularity'],
  [6, 'status'],
  [6, 'startDate { year month day }'],
  [6, 'chapters'],
  [6, 'volumes'],
  [6, 'format'],
  [6, 'countryOfOrigin'],
  [6, 'staff(sort: RELEVANCE, perPage: 5) {'],
  [8, 'edges {'],
  [10, 'node { name { full } }'],
  [10, 'role'],
  [8, '}'],
  [6, '}'],
);

/**
 * Search, genre, format and sort are declared as variables here, so this text stays the same
 * whatever the caller asks for.
 */
const browseQuery =
  lines(
    [0, 'query ($page: Int, $perPage: Int, $search: String, $genre: String,'],
    [7, '$format: MediaFormat, $sort: [MediaSort]) {'],
    [2, 'Page(page: $page, perPage: $perPage) {'],
    [4, 'pageInfo {'],
    [6, 'total'],
    [6, 'currentPage'],
    [6, 'lastPage'],
    [6, 'hasNextPage'],
    [4, '}'],
    [4, 'media(type: MANGA, search: $search, genre: $genre,'],
    [10, 'format: $format, sort: $sort) {'],
  ) +
  media +
  lines([4, '}'], [2, '}'], [0, '}']);

/**
 * Asks for no pageInfo: the ids already decide what comes back, and the call returns a plain list.
 */
const idsQuery =
  lines([0, 'query ($page: Int, $perPage: Int, $ids: [Int]) {'], [2, 'Page(page: $page, perPage: $perPage) {'], [4, 'media(type: MANGA, id_in: $ids) {']) +
  media +
  lines([4, '}'], [2, '}'], [0, '}']);

/**
 * Reads back the body of the request at the given position, counted from 0 in the order of
 * arrival.
 */
const sent = (index = 0) => JSON.parse(fake.requests[index]!.body) as { query: string; variables: Record<string, unknown> };

/**
 * Turns a rejection into a value that can be examined. A call that succeeds gives undefined and
 * fails the type check, so a missing error cannot pass unnoticed.
 */
async function failure(promise: Promise<unknown>): Promise<AniListApiException> {
  const error = await promise.then(
    () => undefined,
    (e: unknown) => e,
  );
  expect(error).toBeInstanceOf(AniListApiException);
  return error as AniListApiException;
}

describe('AniListApi browseManga', () => {
  it('posts the fixed query with its variables to the root and reads the page', async () => {
    const page = await client().browseManga({ page: 3, sort: 'POPULARITY_DESC' });
    const [request] = fake.requests;
    expect(request).toMatchObject({ method: 'POST', path: '/', query: [] });
    expect(request!.headers['content-type']).toBe('application/json');
    // Compared as text, so the order of the keys counts as well. The page size of 20 is added by
    // the client, and the single sort is sent as a list.
    expect(request!.body).toBe(JSON.stringify({ query: browseQuery, variables: { page: 3, perPage: 20, sort: ['POPULARITY_DESC'] } }));

    expect(page).toMatchObject({ kind: 'mangaPage', hasNextPage: true, lastPage: 250 });
    // The title is not the English one: entry 105398 is "Na Honjaman Level Up" here, while its
    // English title is "Solo Leveling". Missing authors come out as null, not as an empty list.
    expect(page.manga.map((m) => [m.id, m.title, m.authors])).toEqual([
      [30013, 'ONE PIECE', ['Eiichirou Oda']],
      [105398, 'Na Honjaman Level Up', ['DUBU', 'h-goon']],
      [176231, 'Kaijuu no Tenpura', null],
    ]);
    expect(page.manga[0]!.description).toBe('Gol D. Roger, a man referred to as the "Pirate King," is set to be executed.\n(Source: Viz Media)');
  });

  // A search of blanks only is left out, but blanks around a real search text are sent untouched.
  // Nulls are left out too, instead of being sent as null.
  it.each([
    ['a blank search (browsing)', { search: ' \t ' }, { page: 1, perPage: 20, sort: ['SCORE_DESC'] }],
    ['a search with its blanks', { search: '  berserk ' }, { page: 1, perPage: 20, sort: ['SCORE_DESC'], search: '  berserk ' }],
    [
      'search, genre and format, in that order',
      { format: 'NOVEL', search: 'x', genre: 'Slice of Life' },
      { page: 1, perPage: 20, sort: ['SCORE_DESC'], search: 'x', genre: 'Slice of Life', format: 'NOVEL' },
    ],
    ['nulls as not given', { format: null, genre: null, search: null }, { page: 1, perPage: 20, sort: ['SCORE_DESC'] }],
  ])('sends the variables of %s', async (_name, options, variables) => {
    await client().browseManga({ page: 1, sort: 'SCORE_DESC', ...options });
    // Comparing entries makes the order of the variables count, which comparing the two objects
    // would ignore.
    expect(Object.entries(sent().variables)).toEqual(Object.entries(variables));
  });

  it('carries a hostile search text only as a variable, never in the query', async () => {
    const search = '") { id } } mutation { DeleteMediaListEntry(id: 1) { deleted } } #\\';
    await client().browseManga({ page: 1, sort: 'SCORE_DESC', search, genre: '"}' });
    // The query must equal the fixed text even though both values contain quotes and braces that
    // could end a GraphQL string or block.
    expect(sent().query).toBe(browseQuery);
    expect(sent().variables).toMatchObject({ search, genre: '"}' });
  });

  // The last two columns are the expected hasNextPage and lastPage. A Page without a page count
  // gives lastPage 1, no Page at all gives 0. An empty errors list does not count as an error.
  it.each([
    ['a page without pageInfo', { data: { Page: { media: [] } } }, false, 1],
    ['pageInfo without its keys', { data: { Page: { pageInfo: {}, media: null } } }, false, 1],
    ['no Page', { data: { Page: null } }, false, 0],
    ['no data and an empty errors list', { data: null, errors: [] }, false, 0],
  ])('reads %s as an empty page', async (_name, json, hasNextPage, lastPage) => {
    fake.on('POST /', { json });
    await expect(client().browseManga({ page: 1, sort: 'SCORE_DESC' })).resolves.toEqual({ kind: 'mangaPage', manga: [], hasNextPage, lastPage });
    expect(logs.messages('AniListApi')).toEqual([]);
  });
});

describe('AniListApi getMangaByIds', () => {
  it('answers an empty list without a request', async () => {
    await expect(client().getMangaByIds([])).resolves.toEqual([]);
    expect(fake.requests).toEqual([]);
  });

  it('sends one id as a page of one', async () => {
    const manga = await client().getMangaByIds([105398]);
    expect(manga.map((m) => m.titleEnglish)).toEqual(['Solo Leveling']);
    expect(fake.requests[0]).toMatchObject({ method: 'POST', path: '/', query: [] });
    // The page size follows the number of ids, so one id asks for one entry.
    expect(fake.requests[0]!.body).toBe(JSON.stringify({ query: idsQuery, variables: { page: 1, perPage: 1, ids: [105398] } }));
  });

  it('fetches in slices of 50, one after another, and joins them in slice order', async () => {
    const ids = Array.from({ length: 120 }, (_, i) => 900_000 + i);
    // These two ids are the ones the fake has entries for. They sit in the last and the first
    // slice, so the joined result shows the slice order; the other 118 are simply absent from it,
    // without an error.
    ids[119] = 30013;
    ids[0] = 176231;
    const manga = await client().getMangaByIds(ids);
    const slices = fake.requests.map((_, i) => sent(i).variables);
    // 120 ids make slices of 50, 50 and 20. The page is 1 each time, since every slice is a query
    // of its own.
    expect(slices.map((v) => [v.page, v.perPage])).toEqual([
      [1, 50],
      [1, 50],
      [1, 20],
    ]);
    expect(slices.flatMap((v) => v.ids as number[])).toEqual(ids);
    expect(fake.requests.every((_, i) => sent(i).query === idsQuery)).toBe(true);
    expect(manga.map((m) => m.id)).toEqual([176231, 30013]);
  });

  it('fails the whole call when a later slice fails, and sends no more', async () => {
    let calls = 0;
    // Only the second request fails. 150 ids would need three, so a count of two shows that the
    // third was not sent and that the first slice's result is not returned on its own.
    fake.on('POST /', () => (++calls === 2 ? { status: 500, json: {} } : { json: { data: { Page: { media: [] } } } }));
    const error = await failure(client().getMangaByIds(Array.from({ length: 150 }, (_, i) => i + 1)));
    expect([error.message, error.statusCode]).toEqual(['Failed to fetch manga by IDs', 500]);
    expect(fake.requests).toHaveLength(2);
  });
});

describe('AniListApi GraphQL errors', () => {
  it.each([
    ['browseManga', (api: AniListApi) => api.browseManga({ page: 1, sort: 'BEST' })],
    ['getMangaByIds', (api: AniListApi) => api.getMangaByIds([1, 2])],
  ])('%s fails on an error answered with status 200, and logs it', async (_name, call) => {
    // The expected message is read from the fixture, so the test follows the recorded answer.
    const answer = fixture<{ errors: { message: string }[] }>('anilist/error-graphql.json');
    fake.on('POST /', { json: answer });
    const error = await failure(call(client()));
    // The HTTP status is kept, so a failed call can carry status 200.
    expect([error.message, error.statusCode]).toEqual([answer.errors[0]!.message, 200]);
    expect(logs.messages('AniListApi')).toEqual([`WARNING AniList GraphQL error: ${answer.errors[0]!.message}`]);
  });

  it('names an error without a message as unknown', async () => {
    // Only the first error is looked at: the message of the second is not used in its place.
    fake.on('POST /', { json: { data: null, errors: [{ status: 500 }, { message: 'second' }] } });
    const error = await failure(client().browseManga({ page: 1, sort: 'SCORE_DESC' }));
    expect(error.message).toBe('Unknown GraphQL error');
    expect(logs.messages('AniListApi')).toEqual(['WARNING AniList GraphQL error: Unknown GraphQL error']);
  });
});

describe('AniListApi failures', () => {
  // Status 429 has a text of its own, while other error statuses get the operation's text, even
  // when the body holds GraphQL errors. A success status with no body is an unexpected response.
  it.each([
    ['401 (no own text for AniList)', { status: 401, json: {} }, 'Failed to search manga', 401],
    ['404', { status: 404, json: {} }, 'Failed to search manga', 404],
    ['429', { status: 429, json: {} }, 'Rate limit exceeded. Please try again later', 429],
    ['400 with GraphQL errors', { status: 400, json: fixture('anilist/error-graphql.json') }, 'Failed to search manga', 400],
    ['500', { status: 500, text: 'Internal Server Error' }, 'Failed to search manga', 500],
    ['204 without body', { status: 204 }, 'Unexpected response', 204],
    ['200 without body', { status: 200, text: '' }, 'Unexpected response', 200],
  ])('maps a browse answer of %s', async (_name, answer, message, status) => {
    fake.on('POST /', answer);
    const error = await failure(client().browseManga({ page: 1, sort: 'SCORE_DESC' }));
    expect([error.message, error.statusCode]).toEqual([message, status]);
  });

  // The 204 differs from browsing: here it gets the operation's own text instead of "Unexpected
  // response".
  it.each([
    ['401', { status: 401, json: {} }, 'Failed to fetch manga by IDs', 401],
    ['429', { status: 429, json: {} }, 'Rate limit exceeded. Please try again later', 429],
    ['204', { status: 204 }, 'Failed to fetch manga by IDs', 204],
  ])('maps an id fetch answer of %s', async (_name, answer, message, status) => {
    fake.on('POST /', answer);
    const error = await failure(client().getMangaByIds([1]));
    expect([error.message, error.statusCode]).toEqual([message, status]);
  });

  it('reports an unreachable host as no connection, and a dropped connection as the operation failing', async () => {
    const offline = await failure(client(unreachable).getMangaByIds([1]));
    expect([offline.message, offline.statusCode]).toEqual(['No internet connection', null]);
    // The host was reached but the connection broke before an answer, so there is no status and
    // the message is the operation's.
    fake.on('POST /', { destroy: true });
    const dropped = await failure(client().browseManga({ page: 1, sort: 'SCORE_DESC' }));
    expect([dropped.message, dropped.statusCode]).toEqual(['Failed to search manga', null]);
    // The connection breaks after 40 bytes of the body. The status line had arrived by then, so
    // the error carries 200.
    fake.on('POST /', { json: fixture('anilist/browse-page.json'), dropAfterBytes: 40 });
    const halfWay = await failure(client().browseManga({ page: 1, sort: 'SCORE_DESC' }));
    expect([halfWay.message, halfWay.statusCode]).toEqual(['Failed to search manga', 200]);
  });

  // Answers of the wrong shape are not turned into an AniListApiException. A null media list, by
  // contrast, reads as an empty page.
  it.each([
    ['a text body', { text: '<html>busy</html>' }],
    ['a media entry without an id', { json: { data: { Page: { media: [{ title: { romaji: 'x' } }] } } } }],
    ['media that is not a list', { json: { data: { Page: { media: { id: 1 } } } } }],
    ['hasNextPage that is not true or false', { json: { data: { Page: { pageInfo: { hasNextPage: 'yes' } } } } }],
  ])('lets %s fail with a type error', async (_name, answer) => {
    fake.on('POST /', answer);
    await expect(client().browseManga({ page: 1, sort: 'SCORE_DESC' })).rejects.toThrow(TypeError);
  });

  it('logs nothing but the GraphQL warning, whatever fails', async () => {
    // Each answer replaces the one before on the same route, and failure() checks that the call
    // really failed.
    for (const answer of [{ status: 500, text: 'boom' }, { status: 429, json: {} }, { destroy: true }, { status: 204 }]) {
      fake.on('POST /', answer);
      await failure(client().browseManga({ page: 1, sort: 'SCORE_DESC', search: 'secret-looking search' }));
    }
    await failure(client(unreachable).getMangaByIds([1]));
    // Looks at the records of all loggers, so the search text cannot have been logged under
    // another name either.
    expect(logs.records).toEqual([]);
  });
});

describe('AniListApi over the bridge', () => {
  // Chains proxy, transport, dispatcher and client within one process. It is built inside each
  // test because the client needs the fake's address.
  const bridge = () =>
    createProxy(aniListApiContract, new InProcessTransport(new RpcDispatcher([implementFrom(aniListApiContract, client())])));

  it('hands over pages of records and AniListApiException with its type, message and status', async () => {
    const aniList = bridge();
    const page = await aniList.browseManga({ page: 1, sort: 'POPULARITY_DESC', search: 'one' });
    // The date must arrive as a Date, not as the text it would become in plain JSON.
    expect(page.manga[0]).toMatchObject({ kind: 'manga', id: 30013, startYear: 1997, updatedAt: expect.any(Date) });
    await expect(aniList.getMangaByIds([30013])).resolves.toMatchObject([{ kind: 'manga', titleEnglish: 'One Piece' }]);

    fake.on('POST /', { status: 401, json: {} });
    const refused = await aniList.getMangaByIds([1]).catch((e: unknown) => e);
    // The error class has to be restored on the caller's side; the text alone would not let a
    // caller tell it from other errors.
    expect(refused).toBeInstanceOf(AniListApiException);
    expect(String(refused)).toBe('AniListApiException: Failed to fetch manga by IDs (status: 401)');
  });

  // The contract refuses these arguments, not the client: called directly above, the client
  // accepts the sort "BEST" and sends it.
  it.each<[string, string, unknown[]]>([
    ['a sort that is not a code', 'browseManga', [{ page: 1, sort: 'SCORE_DESC) { id }' }]],
    ['a page below 1', 'browseManga', [{ page: 0, sort: 'SCORE_DESC' }]],
    ['an unknown option', 'browseManga', [{ page: 1, sort: 'SCORE_DESC', perPage: 50 }]],
    ['a fractional id', 'getMangaByIds', [[1.5]]],
    ['ids as texts', 'getMangaByIds', [['30013']]],
  ])('refuses %s before anything is sent', async (_name, method, args) => {
    // The cast lets the test name the method by a string and pass arguments the typed proxy would
    // reject at compile time.
    const aniList = bridge() as unknown as Record<string, (...a: unknown[]) => Promise<unknown>>;
    await expect(aniList[method]!(...args)).rejects.toBeInstanceOf(RpcRefusedError);
    expect(fake.requests).toEqual([]);
  });
});
