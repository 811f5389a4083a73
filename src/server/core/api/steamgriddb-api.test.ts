/*
 * Runs SteamGridDbApi against a fake catalogue server and checks the requests it sends, the
 * records it reads, the errors it raises and where its key may appear. A test may first program a
 * route with fake.on, then calls an api made by client(), and finally inspects the answer and
 * fake.requests. The tests share the fake server, an unreachable address and the captured logs,
 * and they count on starting with no recorded requests. The last group makes the same calls
 * through the RPC proxy and dispatcher.
 */
import { describe, expect, it } from 'vitest';
import { fixture } from '../../../../test/fakes/fixtures.js';
import { SteamGridDbApiException } from '../../../shared/api/catalogue-exceptions.js';
import { SteamGridDbImage } from '../../../shared/models/steamgriddb.js';
import { steamGridDbApiContract } from '../../../shared/rpc/contracts/steamgriddb-api.js';
import { RpcRefusedError } from '../../../shared/rpc/errors.js';
import { createProxy } from '../../../shared/rpc/proxy.js';
import type { RpcResponse } from '../../../shared/rpc/transport.js';
import type { FakeAnswer, FakeCatalogueServer } from '../../../../test/fakes/fake-catalogue-server.js';
import { useFakeCatalogue } from '../../../../test/fakes/use-fake-catalogue.js';
import { fakeSteamGridDbGameId, fakeSteamGridDbKey } from '../../../../test/fakes/steamgriddb-routes.js';
import { InProcessTransport } from '../../../../test/support/in-process-transport.js';
import { useLogCapture } from '../../../../test/support/log-capture.js';
import { implementFrom, RpcDispatcher } from '../../http/rpc-dispatcher.js';
import type { CatalogueHttp } from './catalogue-http.js';
import { SteamGridDbApi } from './steamgriddb-api.js';

/**
 * Both values arrive through the callback below, so client() reads fake.url when it is called and
 * not when the module loads.
 */
let fake: FakeCatalogueServer;
let unreachable: string;
const logs = useLogCapture();

useFakeCatalogue((started) => ({ server: fake, unreachable } = started));

/**
 * Leaving out key uses the one the fake accepts, while an explicit null builds an api on which no
 * key was ever set. A base replaces the fake's address, as the unreachable-host tests need.
 */
function client({ key = fakeSteamGridDbKey, base }: { key?: string | null; base?: string } = {}): SteamGridDbApi {
  const api = new SteamGridDbApi({ steamGridDb: base ?? fake.url });
  if (key !== null) api.setApiKey(key);
  return api;
}

/**
 * Turns an expected rejection into a value whose message and status can be compared. A promise
 * that fulfils yields undefined here, which fails the instance check, so an unexpected success
 * cannot slip through.
 */
async function failure(promise: Promise<unknown>): Promise<SteamGridDbApiException> {
  const error = await promise.then(
    () => undefined,
    (e: unknown) => e,
  );
  expect(error).toBeInstanceOf(SteamGridDbApiException);
  return error as SteamGridDbApiException;
}

const game = fakeSteamGridDbGameId;
/**
 * Takes the api as an argument because the it.each tables are built while tests are being
 * collected; each test then supplies a client of its own.
 */
type Operation = (api: SteamGridDbApi) => Promise<unknown>;

describe('SteamGridDbApi requests', () => {
  it('searches with a GET carrying only the bearer key and reads the hits', async () => {
    const games = await client().searchGames('hollow');
    expect(games).toEqual([
      { kind: 'steamGridDbGame', id: 5248, name: 'Hollow Knight', verified: true },
      { kind: 'steamGridDbGame', id: 36170, name: 'Hollow Knight: Silksong', verified: false },
      { kind: 'steamGridDbGame', id: 41022, name: 'Hollow Knight Pale Court', verified: false },
    ]);
    const [request] = fake.requests;
    // The empty query and body show that nothing travels beside the path and headers.
    expect(request).toMatchObject({ method: 'GET', path: '/api/v2/search/autocomplete/hollow', query: [], body: '' });
    expect(request!.headers.authorization).toBe(`Bearer ${fakeSteamGridDbKey}`);
  });

  // Each row holds a label, the raw term and the expected segment. Slashes become %2F, so
  // "../../grids/game/1" stays inside the search route, and a percent sign becomes %25, so
  // "%2e%2E" arrives as that literal text instead of as two dots.
  it.each([
    ['blanks around and inside', '  hollow knight  ', 'hollow%20knight'],
    ['slashes, a query and a fragment', 'a/b?c=1#d', 'a%2Fb%3Fc%3D1%23d'],
    ['a climb out of the path', '../../grids/game/1', '..%2F..%2Fgrids%2Fgame%2F1'],
    ['an encoded dot segment', '%2e%2E', '%252e%252E'],
    ['a backslash', '..\\..', '..%5C..'],
    ['letters beyond ASCII', 'Ōkami 大神', '%C5%8Ckami%20%E5%A4%A7%E7%A5%9E'],
    ['dots inside a name', 'Mr. Driller...', 'Mr.%20Driller...'],
  ])('sends a term with %s as one trimmed, encoded path segment', async (_name, term, segment) => {
    await client().searchGames(term);
    expect(fake.requests.map((r) => [r.path, r.query])).toEqual([[`/api/v2/search/autocomplete/${segment}`, []]]);
  });

  // Percent-encoding leaves dots alone, and URL parsing resolves a segment of "." or ".." away,
  // which would change the route. A lone surrogate has no UTF-8 form to encode. The first row also
  // shows that trimming comes before the check, since " . " is refused as ".".
  it.each([
    ['a single dot', ' . '],
    ['two dots', '..'],
    ['a lone surrogate', 'x\uD800'],
  ])('refuses a term of %s, which no path segment can carry, before sending', async (_name, term) => {
    await expect(client().searchGames(term)).rejects.toThrow(TypeError);
    expect(fake.requests).toEqual([]);
  });

  // The grid ids are deliberately out of numeric order in the expectation: 80411, 12007, 99150
  // would no longer match if the client sorted the images.
  it.each<[string, Operation, string, number[]]>([
    ['getGrids', (api) => api.getGrids(game), 'grids', [80411, 12007, 99150]],
    ['getHeroes', (api) => api.getHeroes(game), 'heroes', [7713]],
    ['getLogos', (api) => api.getLogos(game), 'logos', [3391]],
    ['getIcons', (api) => api.getIcons(game), 'icons', [552]],
  ])('%s fetches the kind of the game and keeps the answer order', async (_name, call, kind, ids) => {
    const images = (await call(client())) as SteamGridDbImage[];
    expect(images.map((i) => i.id)).toEqual(ids);
    const [request] = fake.requests;
    expect(request).toMatchObject({ method: 'GET', path: `/api/v2/${kind}/game/${game}`, query: [], body: '' });
    expect(request!.headers.authorization).toBe(`Bearer ${fakeSteamGridDbKey}`);
  });

  it('reads image fields, with no author name for artwork without an author', async () => {
    const [first, wide, anonymous] = await client().getGrids(game);
    expect(first).toMatchObject({ style: 'alternate', url: 'https://cdn.sgdb.test/grid/4f1c.png', thumb: 'https://cdn.sgdb.test/thumb/4f1c.png', authorName: 'mothwing' });
    expect(SteamGridDbImage.dimensions(wide!)).toBe('920x430');
    // toBeNull refuses undefined as well, so a missing author has to be read as an explicit null.
    expect(anonymous!.authorName).toBeNull();
  });

  // 2 ** 53 is the first whole number past the exact integer range of a double, and the cast
  // string shows that the check happens at run time. Put into the path unchecked, that string
  // would lead to another route.
  it.each([1.5, Number.NaN, Number.POSITIVE_INFINITY, 2 ** 53, '1/../../search/autocomplete/x' as unknown as number])(
    'refuses the game id %s before sending',
    async (id) => {
      await expect(client().getHeroes(id)).rejects.toThrow(TypeError);
      expect(fake.requests).toEqual([]);
    },
  );
});

describe('SteamGridDbApi key and shortcut', () => {
  // The first and last rows prove the order of checks. With a key, a blank term would be answered
  // with an empty list and NaN refused with a TypeError, yet without one both report the missing
  // key.
  it.each<[string, Operation]>([
    ['searchGames with a blank term', (api) => api.searchGames('  ')],
    ['searchGames', (api) => api.searchGames('hollow')],
    ['getGrids', (api) => api.getGrids(game)],
    ['getHeroes', (api) => api.getHeroes(game)],
    ['getLogos', (api) => api.getLogos(game)],
    ['getIcons with a bad id', (api) => api.getIcons(Number.NaN)],
  ])('%s without a key fails before anything else and sends nothing', async (_name, call) => {
    const error = await failure(call(client({ key: null })));
    // The string form covers the error's name, message and null status in one comparison.
    expect(String(error)).toBe('SteamGridDbApiException: API key not set (status: null)');
    expect(fake.requests).toEqual([]);
  });

  it('has no key of its own, and clearApiKey takes a set key away', async () => {
    const api = client({ key: null });
    expect((await failure(api.getGrids(game))).message).toBe('API key not set');
    api.setApiKey(fakeSteamGridDbKey);
    await expect(api.getGrids(game)).resolves.toHaveLength(3);
    api.clearApiKey();
    expect((await failure(api.getGrids(game))).message).toBe('API key not set');
    // Three calls were made, but only the one between setApiKey and clearApiKey reached the
    // server.
    expect(fake.requests).toHaveLength(1);
  });

  it('answers a blank term with no hits and no request', async () => {
    await expect(client().searchGames(' \t\n')).resolves.toEqual([]);
    expect(fake.requests).toEqual([]);
  });

  it('sends the key held when each request is built', async () => {
    const api = client();
    // Not awaited on purpose. The key changes while this request is under way, and the old key
    // must still be in its header; a client that read the key after an await would send "next-key"
    // twice.
    const first = api.getLogos(game);
    api.setApiKey('next-key');
    await first;
    // The fake refuses this key, so the call is expected to fail, but the request is still
    // recorded with its header.
    await failure(api.getLogos(game));
    expect(fake.requests.map((r) => r.headers.authorization)).toEqual([`Bearer ${fakeSteamGridDbKey}`, 'Bearer next-key']);
  });
});

describe('SteamGridDbApi failures', () => {
  // One operation stands for each failure text: searches say "Failed to search games", image calls
  // say "Failed to fetch images".
  const search: Operation = (api) => api.searchGames('hollow');
  const logos: Operation = (api) => api.getLogos(game);
  const searchRoute = 'GET /api/v2/search/autocomplete/:term';
  const logosRoute = 'GET /api/v2/logos/game/:id';

  // Each row gives a label, the call, its route, the programmed answer and the expected message
  // and status. Success takes a 200 with a body: the 202 row carries well-formed data and still
  // fails, and an empty 200 fails while keeping status 200.
  it.each<[string, Operation, string, FakeAnswer, string, number]>([
    ['search: 401', search, searchRoute, { status: 401, json: { success: false, errors: ['Invalid key format'] } }, 'Invalid or expired API key', 401],
    ['search: 404', search, searchRoute, { status: 404, json: { success: false, status: 404, errors: ['x'] } }, 'Game not found', 404],
    ['search: 429', search, searchRoute, { status: 429, text: 'Too Many Requests' }, 'Rate limit exceeded. Please try again later', 429],
    ['search: 500', search, searchRoute, { status: 500, text: '<html>oops</html>' }, 'Failed to search games', 500],
    ['search: 204', search, searchRoute, { status: 204 }, 'Failed to search games', 204],
    ['search: 200 without body', search, searchRoute, { status: 200, text: '' }, 'Failed to search games', 200],
    ['logos: 401', logos, logosRoute, { status: 401, json: {} }, 'Invalid or expired API key', 401],
    ['logos: 429', logos, logosRoute, { status: 429, json: {} }, 'Rate limit exceeded. Please try again later', 429],
    ['logos: 503', logos, logosRoute, { status: 503, json: {} }, 'Failed to fetch images', 503],
    ['logos: 202 with a body', logos, logosRoute, { status: 202, json: { success: true, data: [] } }, 'Failed to fetch images', 202],
  ])('maps %s', async (_name, call, route, answer, message, status) => {
    fake.on(route, answer);
    const error = await failure(call(client()));
    expect([error.message, error.statusCode]).toEqual([message, status]);
  });

  // No route is programmed here; the refusals come from the fake's usual handling of an unknown
  // key and an unknown game id.
  it('reports a wrong key as an invalid key, and a game SteamGridDB does not know as not found', async () => {
    const refused = await failure(client({ key: 'wrong' }).getGrids(game));
    expect([refused.message, refused.statusCode]).toEqual(['Invalid or expired API key', 401]);
    const unknown = await failure(client().getLogos(999_999));
    expect([unknown.message, unknown.statusCode]).toEqual(['Game not found', 404]);
  });

  it('reports an unreachable host as no connection, and a dropped connection as the operation failing', async () => {
    const offline = await failure(client({ base: unreachable }).searchGames('hollow'));
    expect([offline.message, offline.statusCode]).toEqual(['No internet connection', null]);
    // The connection closes before any status arrives, so the status is null as for the
    // unreachable host, but the message is that of the operation.
    fake.on('GET /api/v2/icons/game/:id', { destroy: true });
    const dropped = await failure(client().getIcons(game));
    expect([dropped.message, dropped.statusCode]).toEqual(['Failed to fetch images', null]);
    // Here the answer breaks off after 40 bytes. The status had already arrived, so the error
    // carries 200 although the body could not be read.
    fake.on('GET /api/v2/icons/game/:id', { json: fixture('steamgriddb/icons-game.json'), dropAfterBytes: 40 });
    const halfWay = await failure(client().getIcons(game));
    expect([halfWay.message, halfWay.statusCode]).toEqual(['Failed to fetch images', 200]);
  });

  // These answers arrive with success but have the wrong shape, so they surface as TypeError and
  // not as SteamGridDbApiException. Values are not converted either: the id "5248" as text is
  // refused. Each body is tried on both a search and an image route.
  it.each([
    ['a list instead of a map', [{ id: 1, name: 'x' }]],
    ['no data', { success: true }],
    ['data as a map', { data: { id: 1 } }],
    ['a hit that is not an object', { data: [5248] }],
    ['a hit with a text id', { data: [{ id: '5248', name: 'x' }] }],
    ['a text body', 'not json'],
  ])('lets an answer with %s fail with a type error', async (_name, body) => {
    fake.on('GET /api/v2/search/autocomplete/:term', typeof body === 'string' ? { text: body } : { json: body });
    await expect(client().searchGames('hollow')).rejects.toThrow(TypeError);
    fake.on('GET /api/v2/grids/game/:id', typeof body === 'string' ? { text: body } : { json: body });
    await expect(client().getGrids(game)).rejects.toThrow(TypeError);
  });
});

describe('SteamGridDbApi.validateApiKey', () => {
  // The stored and candidate keys differ, so the header alone shows which of them was used.
  it('tries the candidate, not the stored key, on the fixed test search', async () => {
    const api = client({ key: 'stored-key' });
    await expect(api.validateApiKey(fakeSteamGridDbKey)).resolves.toBe(true);
    const [request] = fake.requests;
    expect(request).toMatchObject({ method: 'GET', path: '/api/v2/search/autocomplete/test', query: [], body: '' });
    expect(request!.headers.authorization).toBe(`Bearer ${fakeSteamGridDbKey}`);
  });

  it('needs no stored key, and a refused candidate leaves the stored key as it was', async () => {
    await expect(client({ key: null }).validateApiKey(fakeSteamGridDbKey)).resolves.toBe(true);
    const api = client();
    await expect(api.validateApiKey('wrong')).resolves.toBe(false);
    await expect(api.searchGames('hollow')).resolves.toHaveLength(3);
    // The last recorded request is the search made after the refused candidate, and it still
    // carries the stored key.
    expect(fake.requests.at(-1)!.headers.authorization).toBe(`Bearer ${fakeSteamGridDbKey}`);
  });

  // False therefore means that the key was not confirmed, which is wider than refused: a rate
  // limit, a server error or a lost connection gives the same answer.
  it.each<[string, FakeAnswer]>([
    ['a 500', { status: 500, json: {} }],
    ['a 429', { status: 429, json: {} }],
    ['a 204, which is not 200', { status: 204 }],
    ['a dropped connection', { destroy: true }],
  ])('answers false for %s', async (_name, answer) => {
    fake.on('GET /api/v2/search/autocomplete/:term', answer);
    await expect(client().validateApiKey(fakeSteamGridDbKey)).resolves.toBe(false);
  });

  it('answers false for an unreachable host, and lets errors outside the request pass', async () => {
    await expect(client({ base: unreachable }).validateApiKey(fakeSteamGridDbKey)).resolves.toBe(false);
    const broken = { send: () => Promise.reject(new RangeError('broken transport')) } as unknown as CatalogueHttp;
    await expect(new SteamGridDbApi({ steamGridDb: fake.url }, broken).validateApiKey('k')).rejects.toThrow(RangeError);
  });
});

describe('SteamGridDbApi keeps its key secret', () => {
  it('puts the key in no address, exception text or log record, whatever fails', async () => {
    const secret = 'SGDB-S3CRET-never-shown';
    const seen: string[] = [];
    // Records both the string form and the stack, since either could quote the key. Every caught
    // error adds two entries to seen.
    const note = (error: unknown) => seen.push(String(error), (error as Error).stack ?? '');
    // Most of these answers echo the secret, in error lists, in plain text or in fields of the
    // wrong type such as width. An error message that quoted the server's answer or the value it
    // could not read would therefore give the key away.
    const answers: FakeAnswer[] = [
      { status: 401, json: { errors: [`Bad key ${secret}`] } },
      { status: 404, json: { errors: [secret] } },
      { status: 500, text: secret },
      { status: 204 },
      { json: { data: [{ id: secret, name: secret }] } },
      { json: { data: [{ id: 1, style: 's', url: 'u', thumb: 't', width: secret, height: 1 }] } },
      { destroy: true },
    ];
    for (const answer of answers) {
      fake.on('GET /api/v2/search/autocomplete/:term', answer);
      fake.on('GET /api/v2/heroes/game/:id', answer);
      await client({ key: secret }).searchGames('hollow').catch(note);
      await client({ key: secret }).getHeroes(game).catch(note);
      await client({ key: secret }).validateApiKey(secret).catch(note);
    }
    await client({ key: secret, base: unreachable }).getIcons(game).catch(note);
    // Header checks in fetch quote the value they refuse; that text must not come through.
    const unsendable = `${secret}\r\nX-Injected: 1`;
    await client({ key: unsendable }).getGrids(game).catch(note);
    // The client holds a valid stored key here, so the false can only be about the candidate.
    await expect(client().validateApiKey(unsendable)).resolves.toBe(false);

    // At two entries per error, 16 means at least eight failures were caught. Without this the
    // search for the secret could pass on an empty list.
    expect(seen.length).toBeGreaterThanOrEqual(16);
    // Only path and query are collected, because the Authorization header is where the key
    // belongs.
    seen.push(...fake.requests.map((r) => `${r.path} ${JSON.stringify(r.query)}`));
    seen.push(...logs.records.map((r) => `${r.message} ${String(r.error)} ${r.stackTrace ?? ''}`));
    expect(seen.join('\n')).not.toContain(secret);
    // A line break in the key must not reach the wire, where the text after it would count as a
    // separate header.
    expect(fake.requests.every((r) => r.headers['x-injected'] === undefined)).toBe(true);
  });
});

describe('SteamGridDbApi over the bridge', () => {
  /** The bridge as the server wires it, recording every answer's wire text. */
  function bridge(api: SteamGridDbApi) {
    // The same contract is used on both ends: here to expose the api, and in createProxy to build
    // the calling side.
    const inner = new InProcessTransport(new RpcDispatcher([implementFrom(steamGridDbApiContract, api)]));
    const answers: RpcResponse[] = [];
    const transport = {
      send: async (service: string, method: string, body: string) => {
        const response = await inner.send(service, method, body);
        answers.push(response);
        return response;
      },
    };
    return { proxy: createProxy(steamGridDbApiContract, transport), answers };
  }

  it('offers the reads only, so no key is set or tried through it', () => {
    // An exact list, so adding an operation to the contract fails this test until it is
    // considered. setApiKey, clearApiKey and validateApiKey are absent from it.
    expect(Object.keys(steamGridDbApiContract.operations)).toEqual(['searchGames', 'getGrids', 'getHeroes', 'getLogos', 'getIcons']);
  });

  it('hands records back whole and SteamGridDbApiException with its type, message and status, never the key', async () => {
    // The bridge holds this same api object, so each setApiKey below changes what the next proxy
    // call meets: first no key, then a refused one, then the accepted one.
    const api = client({ key: null });
    const { proxy, answers } = bridge(api);
    // The catch hands the error over as a value. Had the call succeeded, the list of games would
    // fail the instance check.
    const unset = await proxy.searchGames('hollow').catch((e: unknown) => e);
    expect(unset).toBeInstanceOf(SteamGridDbApiException);
    expect(String(unset)).toBe('SteamGridDbApiException: API key not set (status: null)');

    api.setApiKey('SGDB-wrong-key');
    const refused = await proxy.getGrids(game).catch((e: unknown) => e);
    expect(refused).toBeInstanceOf(SteamGridDbApiException);
    expect(refused).toMatchObject({ message: 'Invalid or expired API key', statusCode: 401 });

    api.setApiKey(fakeSteamGridDbKey);
    await expect(proxy.getLogos(1)).rejects.toMatchObject({ name: 'SteamGridDbApiException', message: 'Game not found', statusCode: 404 });
    await expect(proxy.searchGames('silksong')).resolves.toEqual([{ kind: 'steamGridDbGame', id: 36170, name: 'Hollow Knight: Silksong', verified: false }]);
    const grids = await proxy.getGrids(game);
    // The image's text form is built from the record that crossed the bridge, so its id, style and
    // size must all have survived the trip.
    expect(grids.map((image) => SteamGridDbImage.toString(image))[2]).toBe('SteamGridDbImage(id: 99150, style: material, 460x215)');
    // Null survives JSON, whereas an undefined field would be dropped on the way.
    expect(grids[2]!.authorName).toBeNull();

    const wire = [...answers.map((a) => a.text), ...logs.records.map((r) => `${r.message} ${String(r.error)}`)].join('\n');
    expect(wire).not.toContain(fakeSteamGridDbKey);
    expect(wire).not.toContain('SGDB-wrong-key');
  });

  // These calls fail with RpcRefusedError and not with the TypeError a direct call gives for a bad
  // id, so they are stopped before the client's own checks.
  it.each<[string, string, unknown[]]>([
    ['a fractional game id', 'getHeroes', [1.5]],
    ['a game id as text', 'getIcons', ['1/../../search/autocomplete/x']],
    ['an unsafe game id', 'getGrids', [2 ** 53]],
    ['an overlong term', 'searchGames', ['x'.repeat(1001)]],
    ['a second argument', 'searchGames', ['hollow', 'extra']],
  ])('refuses %s before any request', async (_name, method, args) => {
    // The cast lets the table call methods by name with arguments the typed proxy would not
    // compile with.
    const proxy = bridge(client()).proxy as unknown as Record<string, (...a: unknown[]) => Promise<unknown>>;
    await expect(proxy[method]!(...args)).rejects.toBeInstanceOf(RpcRefusedError);
    expect(fake.requests).toEqual([]);
  });
});
