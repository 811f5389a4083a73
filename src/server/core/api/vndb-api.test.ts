/*
 * Checks VndbApi against a fake catalogue server: the exact bodies it posts, how it reads pages
 * and lists of novels, and how failures come out. Each test makes a client for the fake's address,
 * may replace the answer for "POST /kana/vn", and then looks at the result and at the requests the
 * fake recorded. The failure helper turns an expected rejection into a value to compare. The last
 * group sends the same calls through the RPC proxy and dispatcher, to show what survives the
 * crossing and what is refused before it reaches the server.
 */
import { describe, expect, it } from 'vitest';
import { fixture } from '../../../../test/fakes/fixtures.js';
import { VndbApiException } from '../../../shared/api/catalogue-exceptions.js';
import { FormatError } from '../../../shared/models/record-reading.js';
import { vndbApiContract } from '../../../shared/rpc/contracts/vndb-api.js';
import { RpcRefusedError } from '../../../shared/rpc/errors.js';
import { createProxy } from '../../../shared/rpc/proxy.js';
import type { FakeCatalogueServer } from '../../../../test/fakes/fake-catalogue-server.js';
import { useFakeCatalogue } from '../../../../test/fakes/use-fake-catalogue.js';
import { InProcessTransport } from '../../../../test/support/in-process-transport.js';
import { useLogCapture } from '../../../../test/support/log-capture.js';
import { implementFrom, RpcDispatcher } from '../../http/rpc-dispatcher.js';
import { VndbApi } from './vndb-api.js';

let fake: FakeCatalogueServer;
let unreachable: string;
const logs = useLogCapture();

// The parentheses make the braces a destructuring pattern; without them they would be read as a
// function body.
useFakeCatalogue((started) => ({ server: fake, unreachable } = started));

/**
 * The default is read at each call, not when the file loads, because fake has no value until the
 * server has started.
 */
const client = (base = fake.url) => new VndbApi(base);
/**
 * The order and the blanks count: this text is compared character by character inside the expected
 * request bodies.
 */
const fields =
  'title, alttitle, description, image.url, rating, votecount, released, length_minutes, length, tags.name, tags.rating, developers.name, platforms';
const sent = (index = 0) => JSON.parse(fake.requests[index]!.body) as Record<string, unknown>;

/**
 * A promise that resolves gives undefined and so fails the instance check. A call that
 * unexpectedly succeeds therefore cannot pass as a failure.
 */
async function failure(promise: Promise<unknown>): Promise<VndbApiException> {
  const error = await promise.then(
    () => undefined,
    (e: unknown) => e,
  );
  expect(error).toBeInstanceOf(VndbApiException);
  return error as VndbApiException;
}

describe('VndbApi browseVn', () => {
  it('posts the browse body to /kana/vn and reads the page', async () => {
    const page = await client().browseVn(2, null, 'rating', null);
    const [request] = fake.requests;
    expect(request).toMatchObject({ method: 'POST', path: '/kana/vn', query: [] });
    expect(request!.headers['content-type']).toBe('application/json');
    // Compared as text rather than as parsed JSON, so the order of the keys is checked too.
    expect(request!.body).toBe(
      `{"filters":["votecount",">=",10],"fields":"${fields}","sort":"rating","reverse":true,"results":20,"page":2,"count":true}`,
    );
    expect(page).toMatchObject({ kind: 'visualNovelPage', more: true, pageCount: 3 });
    expect(page.visualNovels.map((vn) => [vn.id, vn.numericId, vn.tags, vn.imageUrl])).toEqual([
      ['v17', 17, ['Mystery', 'Time Travel', 'Amnesia'], 'https://t.vndb.org/cv/47/62447.jpg'],
      ['v2002', 2002, ['Science Fiction'], 'https://t.vndb.org/cv/49/91249.jpg'],
      ['v51234', 51234, [], null],
    ]);
    expect(page.visualNovels[0]!.description).toBe(
      'Ever17 is the second game of the Infinity series.\n\n[Translated from the official site]',
    );
  });

  // The vote count filter stands in when there is no search text, and a search replaces it. A tag
  // is joined to whichever applies with "and". Blanks decide only whether there is a query: "
  // ever17 " is sent with its blanks, while "  " counts as none.
  it.each([
    ['a blank query and no tag', '  ', null, ['votecount', '>=', 10]],
    ['a query, sent with its blanks', ' ever17 ', null, ['search', '=', ' ever17 ']],
    ['a query and a tag', 'ever', 'g7', ['and', ['search', '=', 'ever'], ['tag', '=', 'g7']]],
    ['a tag and no query', null, 'g7', ['and', ['tag', '=', 'g7'], ['votecount', '>=', 10]]],
    ['a tag and a blank query', '\t', 'g7', ['and', ['tag', '=', 'g7'], ['votecount', '>=', 10]]],
  ])('filters with %s', async (_name, query, tag, filters) => {
    await client().browseVn(1, query, 'votecount', tag);
    expect(sent().filters).toEqual(filters);
  });

  it('keeps a hostile query a single text value of its predicate', async () => {
    const query = '"], ["id", "=", "v1"]] , "x": "';
    await client().browseVn(1, query, 'released', null);
    // The whole body is compared, so a query that broke out of its string would show up as a
    // changed filter or as an extra "x" key.
    expect(sent()).toEqual({ filters: ['search', '=', query], fields, sort: 'released', reverse: true, results: 20, page: 1, count: true });
  });

  // The page count is the count divided by the 20 results of a page, rounded up: 41 gives 3, 40
  // gives exactly 2, and 0 or no count gives 0. Missing or null results read as an empty page.
  it.each([
    ['count 41', { results: [], more: true, count: 41 }, true, 3],
    ['count 40', { results: [], more: false, count: 40 }, false, 2],
    ['no count, more or results', {}, false, 0],
    ['null results', { results: null, more: false, count: 0 }, false, 0],
  ])('reads an answer with %s', async (_name, json, more, pageCount) => {
    fake.on('POST /kana/vn', { json });
    await expect(client().browseVn(1, null, 'rating', null)).resolves.toEqual({ kind: 'visualNovelPage', visualNovels: [], more, pageCount });
  });
});

describe('VndbApi getVnByIds', () => {
  it('answers an empty list without a request', async () => {
    await expect(client().getVnByIds([])).resolves.toEqual([]);
    expect(fake.requests).toEqual([]);
  });

  // The number of results equals the number of ids asked for, here 1. Unlike a browse, the body
  // has no sort, page or count.
  it('asks for one id with an "or" list, its fields and the number of results only', async () => {
    const novels = await client().getVnByIds(['v2002']);
    expect(novels.map((vn) => [vn.title, vn.developers])).toEqual([['Steins;Gate', ['5pb.', 'Nitroplus']]]);
    expect(fake.requests[0]).toMatchObject({ method: 'POST', path: '/kana/vn', query: [] });
    expect(fake.requests[0]!.body).toBe(`{"filters":["or",["id","=","v2002"]],"fields":"${fields}","results":1}`);
  });

  it('sends at most 100 ids a request, one after another, and joins the answers in order', async () => {
    const ids = Array.from({ length: 250 }, (_, i) => `v${900_000 + i}`);
    // Only these two ids are expected back. They sit in the first and the third slice, so the
    // result shows that the answers are joined in the order asked.
    ids[0] = 'v51234';
    ids[249] = 'v17';
    const novels = await client().getVnByIds(ids);
    const bodies = fake.requests.map((_, i) => sent(i));
    expect(bodies.map((b) => b.results)).toEqual([100, 100, 50]);
    // slice(1) takes off the leading "or", which leaves the id filters of all three bodies in one
    // list to compare with the 250 ids.
    expect(bodies.flatMap((b) => (b.filters as unknown[]).slice(1))).toEqual(ids.map((id) => ['id', '=', id]));
    expect(bodies.every((b) => (b.filters as unknown[])[0] === 'or')).toBe(true);
    expect(novels.map((vn) => vn.id)).toEqual(['v51234', 'v17']);
  });

  it('fails the whole call when a later slice fails, and sends no more', async () => {
    let calls = 0;
    // The 301 ids make four slices. The second request gets the 502, so a total of two requests
    // proves that the third and fourth slices were not sent and that the failed one was not
    // repeated.
    fake.on('POST /kana/vn', () => (++calls === 2 ? { status: 502, text: 'Bad Gateway' } : { json: { results: [], more: false } }));
    const error = await failure(client().getVnByIds(Array.from({ length: 301 }, (_, i) => `v${i + 1}`)));
    expect([error.message, error.statusCode]).toEqual(['Failed to fetch visual novels by IDs', 502]);
    expect(fake.requests).toHaveLength(2);
  });

  it.each([['17'], ['v17"]'], ['V17'], ['v'], [' v17'], ['v1e3']])('refuses the id %j before anything is sent', async (bad) => {
    // The bad id is the 121st and belongs to the second slice. That no request was made shows that
    // all ids are checked before the first slice goes out, not slice by slice.
    const ids = [...Array.from({ length: 120 }, (_, i) => `v${i + 1}`), bad];
    await expect(client().getVnByIds(ids)).rejects.toThrow(FormatError);
    expect(fake.requests).toEqual([]);
  });
});

describe('VndbApi failures', () => {
  // Only 429 has a text of its own here; the other answers give the text of the operation with
  // their status. An answer without a body is a failure too, even with status 200 or 204.
  it.each([
    ['401 (no own text for VNDB)', { status: 401, text: 'Unauthorized' }, 'Failed to browse visual novels', 401],
    ['404', { status: 404, text: 'Not found' }, 'Failed to browse visual novels', 404],
    ['429', { status: 429, text: 'Throttled' }, 'Rate limit exceeded. Please try again later', 429],
    ['400 invalid query', { status: 400, text: 'Invalid filter' }, 'Failed to browse visual novels', 400],
    ['204 without body', { status: 204 }, 'Failed to browse visual novels', 204],
    ['200 without body', { status: 200, text: '' }, 'Failed to browse visual novels', 200],
  ])('maps a browse answer of %s', async (_name, answer, message, status) => {
    fake.on('POST /kana/vn', answer);
    const error = await failure(client().browseVn(1, null, 'rating', null));
    expect([error.message, error.statusCode]).toEqual([message, status]);
  });

  it.each([
    ['401', { status: 401, text: 'Unauthorized' }, 'Failed to fetch visual novels by IDs', 401],
    ['429', { status: 429, text: 'Throttled' }, 'Rate limit exceeded. Please try again later', 429],
    ['202 with a body', { status: 202, json: { results: [] } }, 'Failed to fetch visual novels by IDs', 202],
  ])('maps an id fetch answer of %s', async (_name, answer, message, status) => {
    fake.on('POST /kana/vn', answer);
    const error = await failure(client().getVnByIds(['v17']));
    expect([error.message, error.statusCode]).toEqual([message, status]);
  });

  // The status tells how far the request came: null when no answer arrived, and 200 when the
  // connection broke after 40 bytes of the body, since the status line had been received by then.
  // Only the unreachable host gets the text about the connection.
  it('reports an unreachable host as no connection, and a dropped connection as the operation failing', async () => {
    const offline = await failure(client(unreachable).browseVn(1, 'q', 'rating', null));
    expect([offline.message, offline.statusCode]).toEqual(['No internet connection', null]);
    fake.on('POST /kana/vn', { destroy: true });
    const dropped = await failure(client().getVnByIds(['v17']));
    expect([dropped.message, dropped.statusCode]).toEqual(['Failed to fetch visual novels by IDs', null]);
    fake.on('POST /kana/vn', { json: fixture('vndb/browse.json'), dropAfterBytes: 40 });
    const halfWay = await failure(client().getVnByIds(['v17']));
    expect([halfWay.message, halfWay.statusCode]).toEqual(['Failed to fetch visual novels by IDs', 200]);
  });

  // Answers of the wrong shape reject with a TypeError and not with the text of the operation. A
  // count of '41' is refused rather than converted to a number.
  it.each([
    ['a text body', { text: 'maintenance' }],
    ['a result without a title', { json: { results: [{ id: 'v1' }] } }],
    ['a result with a numeric id', { json: { results: [{ id: 1, title: 'x' }] } }],
    ['a count that is not an integer', { json: { results: [], count: '41' } }],
  ])('lets %s fail with a type error', async (_name, answer) => {
    fake.on('POST /kana/vn', answer);
    await expect(client().browseVn(1, null, 'rating', null)).rejects.toThrow(TypeError);
  });

  it('logs nothing, whatever fails', async () => {
    for (const answer of [{ status: 500, text: 'boom' }, { status: 429, text: 'slow' }, { destroy: true }, { status: 204 }]) {
      fake.on('POST /kana/vn', answer);
      // Passing each call through failure makes sure it did fail; otherwise the empty log would
      // prove nothing.
      await failure(client().browseVn(1, 'q', 'rating', 'g1'));
    }
    await failure(client(unreachable).getVnByIds(['v1']));
    expect(logs.records).toEqual([]);
  });
});

describe('VndbApi over the bridge', () => {
  // A function rather than a constant, as client() needs the address of the running fake. Calls go
  // from the proxy through the transport and the dispatcher to a real client.
  const bridge = () => createProxy(vndbApiContract, new InProcessTransport(new RpcDispatcher([implementFrom(vndbApiContract, client())])));

  it('hands over pages of records and VndbApiException with its type, message and status', async () => {
    const vndb = bridge();
    const page = await vndb.browseVn(1, 'ever', 'votecount', 'g7');
    // The date must arrive as a Date object, which plain JSON would have turned into text.
    expect(page.visualNovels[0]).toMatchObject({ kind: 'visualNovel', id: 'v17', rating: 86.73, updatedAt: expect.any(Date) });
    await expect(vndb.getVnByIds(['v17'])).resolves.toMatchObject([{ kind: 'visualNovel', platforms: ['win', 'drc', 'ps2', 'psp'] }]);

    fake.on('POST /kana/vn', { status: 401, text: 'Unauthorized' });
    const refused = await vndb.browseVn(1, null, 'rating', null).catch((e: unknown) => e);
    expect(refused).toBeInstanceOf(VndbApiException);
    expect(String(refused)).toBe('VndbApiException: Failed to browse visual novels (status: 401)');
  });

  // These calls are refused with RpcRefusedError and never reach the client, which by itself would
  // answer a bad id with FormatError. One bad id in a list refuses the whole call.
  it.each<[string, string, unknown[]]>([
    ['a sort outside the options', 'browseVn', [1, null, 'title', null]],
    ['a tag id that is not "g" and digits', 'browseVn', [1, null, 'rating', '7']],
    ['a page below 1', 'browseVn', [0, null, 'rating', null]],
    ['an id that is not "v" and digits', 'getVnByIds', [['v17', '17']]],
    ['ids as numbers', 'getVnByIds', [[17]]],
  ])('refuses %s before anything is sent', async (_name, method, args) => {
    // The cast lets the test pass arguments that the typed proxy would not compile with.
    const vndb = bridge() as unknown as Record<string, (...a: unknown[]) => Promise<unknown>>;
    await expect(vndb[method]!(...args)).rejects.toBeInstanceOf(RpcRefusedError);
    expect(fake.requests).toEqual([]);
  });
});
