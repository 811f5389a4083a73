/*
 * Checks IgdbApi from both ends against a fake server: the exact query text and headers it sends,
 * and the games, platforms, tokens or exceptions it hands back. Tests make a client pointed at the
 * fake, optionally script a route, call one method, then look at the recorded requests or at the
 * rejected error. Cases that must stop early assert that the request list is still empty. The last
 * group goes through an RPC proxy instead of the class, to show what a remote caller gets and
 * which arguments are refused on the way.
 */
import { describe, expect, it } from 'vitest';
import { fixture } from '../../../../test/fakes/fixtures.js';
import { IgdbApiException } from '../../../shared/api/catalogue-exceptions.js';
import { TwitchAuthResult } from '../../../shared/api/twitch-auth-result.js';
import type { FakeCatalogueServer } from '../../../../test/fakes/fake-catalogue-server.js';
import { useFakeCatalogue } from '../../../../test/fakes/use-fake-catalogue.js';
import { fakeIgdbCredentials, fakeTwitchToken } from '../../../../test/fakes/igdb-routes.js';
import { useLogCapture } from '../../../../test/support/log-capture.js';
import { igdbApiContract } from '../../../shared/rpc/contracts/index.js';
import { RpcRefusedError } from '../../../shared/rpc/errors.js';
import { useTempDirs } from '../../../../test/support/temp-dir.js';
import { createTestStack } from '../../../../test/support/test-stack.js';
import { IgdbApi, igdbFieldsText } from './igdb-api.js';

let fake: FakeCatalogueServer;
let unreachable: string;
const logs = useLogCapture();

// The parentheses make this a destructuring assignment to the two variables above; without them
// the braces would open a function body. Both are unset until the hook runs, so read them inside
// tests.
useFakeCatalogue((started) => ({ server: fake, unreachable } = started));

/**
 * A given base replaces both the IGDB and the Twitch address, so passing unreachable cuts the
 * client off from both hosts. With credentials false nothing is set, which leaves the client in
 * its initial state.
 */
function client({ credentials = true, base }: { credentials?: boolean; base?: string } = {}): IgdbApi {
  const api = new IgdbApi({ igdb: base ?? fake.url, twitch: base ?? fake.url });
  if (credentials) api.setCredentials({ clientId: fakeIgdbCredentials.clientId, accessToken: fakeTwitchToken });
  return api;
}

/**
 * Midnight on 1 January in the machine's local time zone, in whole seconds. Expected bounds are
 * computed rather than written out because the number shifts with the zone: 2017 gives 1483228800
 * under UTC.
 */
const startOf = (year: number) => Math.floor(new Date(year, 0, 1).getTime() / 1000);

/**
 * A promise that resolves yields undefined here and fails the instance check, so a call that
 * wrongly succeeds cannot slip through.
 */
async function failure(promise: Promise<unknown>): Promise<IgdbApiException> {
  const error = await promise.then(
    () => undefined,
    (e: unknown) => e,
  );
  expect(error).toBeInstanceOf(IgdbApiException);
  return error as IgdbApiException;
}

describe('IgdbApi requests', () => {
  it('posts the search query text with its headers and parses the games', async () => {
    const games = await client().searchGames('god of war', null, null, null, null, 0);
    expect(games.map((g) => g.name)).toEqual(['God of War', 'The Witcher 3: Wild Hunt', 'Aladdin']);
    const [request] = fake.requests;
    expect(request).toMatchObject({ method: 'POST', path: '/v4/games', query: [] });
    expect(request!.headers['client-id']).toBe(fakeIgdbCredentials.clientId);
    expect(request!.headers.authorization).toBe(`Bearer ${fakeTwitchToken}`);
    // The field list is spelled out in full here, whereas later tests build on igdbFieldsText. An
    // accidental change to that constant therefore shows up in this test.
    expect(request!.body).toBe(
      '    fields id, name, summary, rating, rating_count, first_release_date,\n           cover.image_id, genres.name, platforms, url;\n   search "god of war"; limit 50;',
    );
  });

  // Year bounds are half-open: the range 1990 to 1999 runs from the start of 1990 up to, but
  // excluding, the start of 2000, so the last year counts in full. An empty platform list adds no
  // condition, and an offset of 0 is left out of the text.
  it.each([
    ['platforms, genre and year', [6, 48], 12, 2017, null, 0, ` where platforms = (6,48) & genres = (12) & first_release_date >= ${startOf(2017)} & first_release_date < ${startOf(2018)}; search "q"; limit 50;`],
    ['a year range', null, null, null, [1990, 1999], 0, ` where first_release_date >= ${startOf(1990)} & first_release_date < ${startOf(2000)}; search "q"; limit 50;`],
    ['an empty platform list and an offset', [], null, null, null, 50, ' search "q"; limit 50; offset 50;'],
  ] as const)('builds the search where-part from %s', async (_name, platforms, genre, year, range, offset, tail) => {
    await client().searchGames('q', platforms, genre, year, range, offset);
    expect(fake.requests[0]!.body).toBe(igdbFieldsText + tail);
  });

  // Backslashes have to be escaped as well as quotes. If only the quote in x\" were escaped, the
  // result x\\" would read as an escaped backslash followed by a closing quote, and the rest would
  // run as query text. A trailing backslash would likewise swallow the closing quote. Control
  // characters are removed without a space in their place, so the two halves of "line break" join
  // up.
  it.each([
    ['double quotes', 'The "Best" Game', 'The \\"Best\\" Game'],
    ['a backslash before a quote', 'x\\"; where id = 1; "', 'x\\\\\\"; where id = 1; \\"'],
    ['a trailing backslash', 'end\\', 'end\\\\'],
    ['control characters', 'line\nbreak\u0000', 'linebreak'],
  ])('keeps %s inside the quoted search text', async (_name, query, escaped) => {
    await client().searchGames(query, null, null, null, null, 0);
    expect(fake.requests[0]!.body).toBe(`${igdbFieldsText} search "${escaped}"; limit 50;`);
  });

  it('browses with the rating floor, the genre before the platform, the sort and the limit', async () => {
    await client().browseGames(12, 6, 2020, null, 'rating desc', 20);
    expect(fake.requests[0]!.body).toBe(
      `${igdbFieldsText} where rating_count > 10 & genres = (12) & platforms = (6) & first_release_date >= ${startOf(2020)} & first_release_date < ${startOf(2021)}; sort rating desc; limit 20; offset 20;`,
    );
    // Clears the recorded requests, so that index 0 below is the second browse and not the first.
    fake.reset();
    await client().browseGames(null, null, null, [2000, 2001], 'total_rating_count desc', 0);
    expect(fake.requests[0]!.body).toBe(
      `${igdbFieldsText} where rating_count > 10 & first_release_date >= ${startOf(2000)} & first_release_date < ${startOf(2002)}; sort total_rating_count desc; limit 20;`,
    );
  });

  it('refuses a sort expression or an id that could change the query, before sending', async () => {
    // The cast gets the bad sort past the type checker, so the check at run time is what gets
    // tested. These refusals are plain TypeErrors, not IgdbApiExceptions.
    await expect(client().browseGames(null, null, null, null, 'rating desc; fields *' as 'rating desc', 0)).rejects.toThrow(TypeError);
    await expect(client().getGamesByIds([1, 2.5])).rejects.toThrow(TypeError);
    await expect(client().searchGames('q', [Number.NaN], null, null, null, 0)).rejects.toThrow(TypeError);
    expect(fake.requests).toEqual([]);
  });

  it('fetches games by id in slices of 500, one after another', async () => {
    const ids = Array.from({ length: 1200 }, (_, i) => i + 100_000);
    // The two ids the fake has games for sit at the very start and the very end, in the first and
    // the third slice. Getting both back in this order shows that slice results are joined in list
    // order; ids without a game simply add nothing.
    ids[0] = 19560;
    ids[1199] = 1942;
    const games = await client().getGamesByIds(ids);
    // Recovers the ids of each slice from its query text, so the sizes and the overall order can
    // be compared with the input.
    const slices = fake.requests.map((r) => /where id = \(([\d,]+)\)/.exec(r.body)![1]!.split(',').map(Number));
    expect(slices.map((s) => s.length)).toEqual([500, 500, 200]);
    expect(slices.flat()).toEqual(ids);
    expect(fake.requests[0]!.body).toMatch(/\); limit 500;$/);
    expect(games.map((g) => g.id)).toEqual([19560, 1942]);
  });

  it('fails the whole id fetch when a later slice fails', async () => {
    let calls = 0;
    fake.on('POST /v4/games', () => (++calls === 2 ? { status: 500, json: { message: 'boom' } } : { json: [] }));
    // 1001 ids make three slices of 500, 500 and 1. The second one fails, so the count of two
    // requests below proves that the third is not sent and that the games of the first are not
    // returned as a partial result.
    const error = await failure(client().getGamesByIds(Array.from({ length: 1001 }, (_, i) => i + 1)));
    expect([error.message, error.statusCode]).toEqual(['Failed to fetch games', 500]);
    expect(fake.requests).toHaveLength(2);
  });

  it('fetches platforms by id in slices of 500', async () => {
    // 602 ids in total, split into 500 and 102. The known platforms 6 and 511 are first and last,
    // so each slice contributes one; 511 also covers a missing abbreviation, read as null.
    const ids = [6, ...Array.from({ length: 600 }, (_, i) => 1000 + i), 511];
    const platforms = await client().fetchPlatformsByIds(ids);
    expect(platforms.map((p) => [p.id, p.abbreviation])).toEqual([[6, 'PC'], [511, null]]);
    expect(fake.requests.map((r) => r.path)).toEqual(['/v4/platforms', '/v4/platforms']);
    expect(fake.requests[0]!.body).toMatch(/^fields id,name,abbreviation; where id = \(6,1000,.*\); limit 500;$/);
  });
});

describe('IgdbApi guards and shortcuts', () => {
  // The blank search and the empty id list would be answered with an empty list if credentials
  // were set. Here they must fail, so the credentials check has to come before those shortcuts.
  it.each([
    ['searchGames', (api: IgdbApi) => api.searchGames('  ', null, null, null, null, 0)],
    ['browseGames', (api: IgdbApi) => api.browseGames(null, null, null, null, 'rating desc', 0)],
    ['getGamesByIds with no ids', (api: IgdbApi) => api.getGamesByIds([])],
    ['fetchPlatformsByIds', (api: IgdbApi) => api.fetchPlatformsByIds([6])],
  ])('%s without credentials fails before the shortcut and sends nothing', async (_name, call) => {
    const error = await failure(call(client({ credentials: false })));
    expect(String(error)).toBe('IgdbApiException: API credentials not set (status: null)');
    expect(fake.requests).toEqual([]);
  });

  it('answers a blank search and an empty platform list without a request', async () => {
    await expect(client().searchGames(' \t', null, null, null, null, 0)).resolves.toEqual([]);
    // The platform lookup has the opposite order: an empty list is answered even without
    // credentials.
    await expect(client({ credentials: false }).fetchPlatformsByIds([])).resolves.toEqual([]);
    expect(fake.requests).toEqual([]);
  });
});

describe('IgdbApi failures', () => {
  // A 404 gets the general failure text because IGDB supplies none of its own. The last two rows
  // are successful statuses, yet a missing body still counts as a failure and keeps its status in
  // the exception.
  it.each([
    ['401', { status: 401, json: {} }, 'Invalid or expired access token', 401],
    ['404 (no own text for IGDB)', { status: 404, json: {} }, 'Failed to search games', 404],
    ['429', { status: 429, json: {} }, 'Rate limit exceeded. Please try again later', 429],
    ['400 syntax error', { status: 400, json: [{ title: 'Syntax Error' }] }, 'Failed to search games', 400],
    ['204 without body', { status: 204 }, 'Failed to search games', 204],
    ['200 without body', { status: 200, text: '' }, 'Failed to search games', 200],
  ])('maps a %s answer', async (_name, answer, message, status) => {
    fake.on('POST /v4/games', answer);
    const error = await failure(client().searchGames('q', null, null, null, null, 0));
    expect([error.message, error.statusCode]).toEqual([message, status]);
  });

  it('reports an unreachable host as no connection, and a dropped connection as the operation failing', async () => {
    const offline = await failure(client({ base: unreachable }).searchGames('q', null, null, null, null, 0));
    expect([offline.message, offline.statusCode]).toEqual(['No internet connection', null]);
    // The connection closes before any answer, so there is no status to report, just as with the
    // unreachable host, though the host was reached.
    fake.on('POST /v4/games', { destroy: true });
    const dropped = await failure(client().browseGames(null, null, null, null, 'rating desc', 0));
    expect(dropped.statusCode).toBeNull();
  });

  it('lets a body of the wrong shape fail with a type error', async () => {
    // Both answers have status 200 and valid JSON, so the error arises while reading the records:
    // a text where the id must be a number, then an object where a list is expected. It reaches
    // the caller as a TypeError, not wrapped in the API's exception.
    fake.on('POST /v4/games', { json: [{ id: 'x', name: 'Bad' }] });
    await expect(client().searchGames('q', null, null, null, null, 0)).rejects.toThrow(TypeError);
    fake.on('POST /v4/games', { json: { not: 'a list' } });
    await expect(client().getGamesByIds([1])).rejects.toThrow(TypeError);
  });

  // A body dropped half-way keeps status 200, since the headers had already arrived; a connection
  // closed before them gives null.
  it.each([
    ['401', { status: 401, json: {} }, 'Invalid or expired access token', 401],
    ['429', { status: 429, json: {} }, 'Rate limit exceeded. Please try again later', 429],
    ['500', { status: 500, json: {} }, 'Failed to fetch platforms by IDs', 500],
    ['a dropped connection', { destroy: true }, 'Failed to fetch platforms by IDs', null],
    ['a body dropped half-way', { json: fixture('igdb/platforms.json'), dropAfterBytes: 40 }, 'Failed to fetch platforms by IDs', 200],
  ])('maps a platform lookup %s on its own', async (_name, answer, message, status) => {
    fake.on('POST /v4/platforms', answer);
    const error = await failure(client().fetchPlatformsByIds([6]));
    expect([error.message, error.statusCode]).toEqual([message, status]);
  });

  it('maps an unreachable host on the platform lookup to its own text', async () => {
    // The same outage makes searchGames say 'No internet connection', but the platform lookup
    // keeps its own text.
    const error = await failure(client({ base: unreachable }).fetchPlatformsByIds([6]));
    expect([error.message, error.statusCode]).toEqual(['Failed to fetch platforms by IDs', null]);
  });
});

describe('IgdbApi access token', () => {
  it('sends the client id and secret as a form body, never in the address', async () => {
    const result = await client({ credentials: false }).getAccessToken(fakeIgdbCredentials.clientId, fakeIgdbCredentials.clientSecret);
    expect(result).toEqual({ kind: 'twitchAuthResult', accessToken: fakeTwitchToken, expiresIn: 5587808 });
    const [request] = fake.requests;
    expect(request).toMatchObject({ method: 'POST', path: '/oauth2/token', query: [] });
    expect(request!.headers['content-type']).toMatch(/^application\/x-www-form-urlencoded/);
    // Comparing the whole body pins the order of the fields and shows that nothing else is sent
    // along.
    expect(request!.body).toBe(`client_id=${fakeIgdbCredentials.clientId}&client_secret=${fakeIgdbCredentials.clientSecret}&grant_type=client_credentials`);
  });

  it('reads expires_in as seconds from now', async () => {
    fake.on('POST /oauth2/token', { json: { access_token: 'abc', expires_in: 60, token_type: 'bearer' } });
    // Rounded down to the second, like an expiry in whole seconds. The clock may tick over once
    // during the call, so 60 or 61 seconds are both accepted.
    const before = Math.floor(Date.now() / 1000);
    const result = await client().getAccessToken('a', 'b');
    expect(TwitchAuthResult.expiresAt(result) - before).toBeGreaterThanOrEqual(60);
    expect(TwitchAuthResult.expiresAt(result) - before).toBeLessThanOrEqual(61);
  });

  // The token request has its own mapping: 400 and 401 both blame the client id or secret, and 429
  // does not get the rate limit text. A 202 is no failed request but is not the required 200
  // either, hence the different message.
  it.each([
    ['400', { status: 400, json: { status: 400, message: 'invalid client' } }, 'Invalid client ID or client secret', 400],
    ['401', { status: 401, json: {} }, 'Invalid client ID or client secret', 401],
    ['429', { status: 429, json: {} }, 'Authentication failed', 429],
    ['a dropped connection', { destroy: true }, 'Authentication failed', null],
    ['202 with a body', { status: 202, json: {} }, 'Failed to get access token', 202],
  ])('maps a token answer of %s', async (_name, answer, message, status) => {
    fake.on('POST /oauth2/token', answer);
    const error = await failure(client().getAccessToken('id', 'secret'));
    expect([error.message, error.statusCode]).toEqual([message, status]);
  });

  it('keeps the secret and the token out of every exception text and log record', async () => {
    const secret = 'S3CRET-never-shown';
    // Game and platform calls go to the unreachable address while token requests reach the fake,
    // so one client produces both transport failures and refused answers. The same text serves as
    // access token and client secret, so one search at the end covers both.
    const api = new IgdbApi({ igdb: unreachable, twitch: fake.url });
    api.setCredentials({ clientId: 'id', accessToken: secret });
    const seen: string[] = [];
    // The first two answers echo the secret in their body, which would expose it if an exception
    // quoted what the server said.
    for (const answer of [{ status: 400, json: { message: secret } }, { status: 500, text: secret }, { destroy: true }]) {
      fake.on('POST /oauth2/token', answer);
      seen.push(String(await failure(api.getAccessToken('id', secret))));
    }
    seen.push(String(await failure(api.searchGames('q', null, null, null, null, 0))));
    seen.push(String(await failure(api.fetchPlatformsByIds([1]))));
    // Includes the error attached to a log record, not just its message.
    seen.push(...logs.records.map((r) => `${r.message} ${String(r.error)}`));
    expect(seen.join('\n')).not.toContain(secret);
  });
});

describe('IgdbApi over the bridge', () => {
  const tempDir = useTempDirs();

  it('hands IgdbApiException to the caller with its type, message and status', async () => {
    const stack = createTestStack(tempDir(), fake.url);
    const igdb = stack.proxy(igdbApiContract);
    // Nothing has set credentials on the stack yet, so the call fails on the server side and the
    // exception has to cross the bridge with its class and null status intact.
    const unset = await igdb.getGamesByIds([1]).catch((e: unknown) => e);
    expect(unset).toBeInstanceOf(IgdbApiException);
    expect(String(unset)).toBe('IgdbApiException: API credentials not set (status: null)');

    // Set directly on the server's instance; the proxy obtained earlier sees the change on its
    // next call.
    stack.context.igdbApi.setCredentials({ clientId: 'wrong', accessToken: 'wrong' });
    const refused = await igdb.searchGames('halo', null, null, null, null, 0).catch((e: unknown) => e);
    expect(refused).toMatchObject({ name: 'IgdbApiException', message: 'Invalid or expired access token', statusCode: 401 });

    stack.context.igdbApi.setCredentials({ clientId: fakeIgdbCredentials.clientId, accessToken: fakeTwitchToken });
    // The expected date is 19 May 2015 UTC. IGDB counts in seconds and Date in milliseconds, hence
    // the factor 1000, and the value must still be a Date after the bridge.
    await expect(igdb.getGamesByIds([1942])).resolves.toMatchObject([{ kind: 'game', id: 1942, releaseDate: new Date(1431993600 * 1000) }]);
    await stack.close();
  });

  it.each<[string, string, unknown[]]>([
    ['a sort outside the options', 'browseGames', [null, null, null, null, 'name asc', 0]],
    ['a fractional id', 'getGamesByIds', [[1.5]]],
    ['a negative offset', 'searchGames', ['q', null, null, null, null, -1]],
  ])('refuses %s before any query is built', async (_name, method, args) => {
    const stack = createTestStack(tempDir(), fake.url);
    // With valid credentials in place, a rejection cannot be mistaken for the missing credentials
    // failure.
    stack.context.igdbApi.setCredentials({ clientId: fakeIgdbCredentials.clientId, accessToken: fakeTwitchToken });
    // The cast allows calling a method by its name with arguments that the typed proxy would not
    // accept.
    const igdb = stack.proxy(igdbApiContract) as unknown as Record<string, (...a: unknown[]) => Promise<unknown>>;
    // Called directly, the class rejects a bad sort or a fractional id with a TypeError;
    // RpcRefusedError shows that the bridge turned the call down first.
    await expect(igdb[method]!(...args)).rejects.toBeInstanceOf(RpcRefusedError);
    expect(fake.requests).toEqual([]);
    await stack.close();
  });
});
