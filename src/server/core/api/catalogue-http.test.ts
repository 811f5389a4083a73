/*
 * Runs a TMDB client over a real CatalogueHttp with tight limits against a fake server, and checks
 * which message and status the caller sees when a transfer stalls, breaks or grows too large. A
 * case scripts the trending route, calls getTrendingMovies and compares the resulting exception.
 * The status tells how far the answer got: null when no headers came, 200 when the body failed
 * after them. The last group calls transferLimits directly with plain objects in place of the
 * environment.
 */
import { describe, expect, it } from 'vitest';
import { TmdbApiException } from '../../../shared/api/catalogue-exceptions.js';
import type { FakeAnswer, FakeCatalogueServer } from '../../../../test/fakes/fake-catalogue-server.js';
import { fixture } from '../../../../test/fakes/fixtures.js';
import { fakeTmdbKey } from '../../../../test/fakes/tmdb-routes.js';
import { useFakeCatalogue } from '../../../../test/fakes/use-fake-catalogue.js';
import { useLogCapture } from '../../../../test/support/log-capture.js';
import { CatalogueHttp } from './catalogue-http.js';
import { TmdbApi } from './tmdb-api.js';
import { transferLimits } from './transfer.js';

// The transfer limits as a client meets them, with short settings.

let fake: FakeCatalogueServer;
const logs = useLogCapture();
useFakeCatalogue((started) => (fake = started.server));

const limits = { connectTimeoutMs: 500, receiveTimeoutMs: 300, maxAnswerBytes: 4096, maxImageBytes: 4096 };

/**
 * Reads fake.url at call time, so call it inside a test, after the useFakeCatalogue callback has
 * assigned the server.
 */
function client(): TmdbApi {
  const api = new TmdbApi(fake.url, new CatalogueHttp(limits));
  api.setApiKey(fakeTmdbKey);
  return api;
}

const list = fixture('tmdb/movie-list.json');
/**
 * The 8000 padding characters alone exceed the 4096 byte cap, while the plain list fits under it,
 * as the test of a slow answer shows.
 */
const padded = { ...(list as object), padding: 'x'.repeat(8000) };

describe('CatalogueHttp limits', () => {
  it.each<[string, FakeAnswer, string, number | null]>([
    ['a host that never answers', { stallAfterBytes: -1 }, 'Connection timeout', null],
    ['a host that stops between bytes of the body', { json: list, stallAfterBytes: 30 }, 'Connection timeout', 200],
    ['a body dropped half-way', { json: list, dropAfterBytes: 30 }, 'Failed to fetch movies', 200],
    ['a chunked body dropped half-way', { json: list, headers: { 'Transfer-Encoding': 'chunked' }, dropAfterBytes: 30 }, 'Failed to fetch movies', 200],
    ['an answer declared over the cap', { json: padded }, 'Failed to fetch movies', 200],
    ['an answer growing over the cap without a length', { json: padded, headers: { 'Transfer-Encoding': 'chunked' } }, 'Failed to fetch movies', 200],
  ])('maps %s', async (_name, answer, message, status) => {
    fake.on('GET /3/trending/movie/week', answer);
    const started = Date.now();
    const error = await client().getTrendingMovies().catch((e: unknown) => e);
    expect(error).toBeInstanceOf(TmdbApiException);
    expect([(error as TmdbApiException).message, (error as TmdbApiException).statusCode]).toEqual([message, status]);
    // With the default receive time-out of 30 seconds a stalled answer would miss this bound, so
    // it also proves that the short limits reached the fetch.
    expect(Date.now() - started).toBeLessThan(5000);
  });

  it('maps a connection that does not stand in time, as undici reports it', async () => {
    // A loopback host always accepts at once, so the connect time-out is shown with undici's own failure.
    const timedOut = Object.assign(new TypeError('fetch failed'), { cause: Object.assign(new Error('Connect Timeout Error'), { code: 'UND_ERR_CONNECT_TIMEOUT' }) });
    // The outer TypeError has no code, so the mapping must follow cause one level down to find
    // UND_ERR_CONNECT_TIMEOUT.
    const api = new TmdbApi(fake.url, new CatalogueHttp(limits, () => Promise.reject(timedOut)));
    api.setApiKey(fakeTmdbKey);
    const error = (await api.getTrendingMovies().catch((e: unknown) => e)) as TmdbApiException;
    expect([error.message, error.statusCode]).toEqual(['Connection timeout', null]);
  });

  it('logs a refused answer by its host, never its address', async () => {
    fake.on('GET /3/trending/movie/week', { json: padded });
    await client().getTrendingMovies().catch(() => undefined);
    const host = new URL(fake.url).host;
    expect(logs.messages('CatalogueHttp')).toEqual([`WARNING Refused an answer of ${host} larger than 4096 bytes`]);
    // Searches the whole serialized records, so a key in a field other than the message would fail
    // too.
    expect(JSON.stringify(logs.records)).not.toContain(fakeTmdbKey);
  });

  it('reads an answer that comes just inside the time-out', async () => {
    // The 200 ms wait stays below the 300 ms receive limit.
    fake.on('GET /3/trending/movie/week', async () => {
      await new Promise((resolve) => setTimeout(resolve, 200));
      return { json: list };
    });
    await expect(client().getTrendingMovies()).resolves.toHaveLength(2);
  });
});

describe('transferLimits', () => {
  it('has the real defaults and takes positive whole numbers from the environment', () => {
    expect(transferLimits({})).toEqual({ connectTimeoutMs: 10_000, receiveTimeoutMs: 30_000, maxAnswerBytes: 32 * 1024 * 1024, maxImageBytes: 20 * 1024 * 1024 });
    // '250' and '1000' are taken over, while '0' is not positive and 'lots' is no number, so both
    // fall back to the defaults.
    expect(transferLimits({ QUILLORY_CONNECT_TIMEOUT_MS: '250', QUILLORY_RECEIVE_TIMEOUT_MS: '0', QUILLORY_MAX_ANSWER_BYTES: 'lots', QUILLORY_MAX_IMAGE_BYTES: '1000' })).toEqual({
      connectTimeoutMs: 250,
      receiveTimeoutMs: 30_000,
      maxAnswerBytes: 32 * 1024 * 1024,
      maxImageBytes: 1000,
    });
  });
});
