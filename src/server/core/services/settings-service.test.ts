/*
 * Runs a real SettingsService with in-memory stores, real catalogue clients and a fake HTTP
 * server, and checks after each operation that the state, the stores and the clients agree. A
 * helper builds the service from given stored values and build defaults, and building it already
 * starts background work such as the platform count and the silent token refresh. Tests therefore
 * either read the state at once, before that work ends, or await settled() first. One fake server
 * is shared by the tests and reset before each, and the clock is fixed so that token expiry can be
 * checked to the second. The closing test drives the services through the RPC bridge and searches
 * answers, errors and logs for secrets.
 */
import path from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { TmdbApiException } from '../../../shared/api/catalogue-exceptions.js';
import { createProxy } from '../../../shared/rpc/proxy.js';
import type { RpcResponse, RpcTransport } from '../../../shared/rpc/transport.js';
import { preferencesServiceContract, settingsServiceContract, updateServiceContract } from '../../../shared/rpc/contracts/index.js';
import { FakeCatalogueServer } from '../../../../test/fakes/fake-catalogue-server.js';
import { fakeIgdbCredentials, fakeTwitchToken } from '../../../../test/fakes/igdb-routes.js';
import { releaseFeedRoutes } from '../../../../test/fakes/release-feed-routes.js';
import { fakeSteamGridDbKey } from '../../../../test/fakes/steamgriddb-routes.js';
import { fakeTmdbKey } from '../../../../test/fakes/tmdb-routes.js';
import { makePlatform } from '../../../../test/support/factories.js';
import { useLogCapture } from '../../../../test/support/log-capture.js';
import { useTempDirs } from '../../../../test/support/temp-dir.js';
import { implementFrom, RpcDispatcher } from '../../http/rpc-dispatcher.js';
import { IgdbApi } from '../api/igdb-api.js';
import { SteamGridDbApi } from '../api/steamgriddb-api.js';
import { TmdbApi } from '../api/tmdb-api.js';
import { buildDefaults, noBuildDefaults, type BuildDefaults } from '../config/build-defaults.js';
import { DatabaseService } from '../database/database-service.js';
import { FileCredentialStore, type CredentialKey } from '../platform/credential-store.js';
import { PreferencesStore, type PreferenceValue } from '../platform/preferences-store.js';
import { PreferencesService } from './preferences-service.js';
import { missingCredentialsText, SettingsService } from './settings-service.js';
import { UpdateService } from './update-service.js';

const tempDir = useTempDirs();
const logs = useLogCapture();
let fake: FakeCatalogueServer;
/**
 * Both lists are filled by setup and emptied after each test; splice(0) takes the items out as it
 * hands them over, so a later test never settles or closes an earlier one's objects.
 */
const open: DatabaseService[] = [];
const services: SettingsService[] = [];

beforeAll(async () => {
  fake = await FakeCatalogueServer.start();
});
afterAll(() => fake.close());
beforeEach(() => fake.reset());
// The services settle before the databases close, because a platform count still running in the
// background needs its database open.
afterEach(async () => {
  // Background tasks of one test must not reach the fake server during the next.
  for (const service of services.splice(0)) await service.settled();
  for (const db of open.splice(0)) await db.close();
});

// A fixed clock: 2026-03-02 12:00:00 UTC, in milliseconds.
const NOW = 1_772_452_800_000;
/**
 * The stored expiry and tokenExpires are in seconds while the service's clock gives milliseconds,
 * so expectations are built from this value: 1_772_452_800.
 */
const nowSeconds = NOW / 1000;
/**
 * Must equal the lifetime the fake token answer carries. A token fetched at the fixed time is then
 * expected to expire at 1_772_452_800 + 5_587_808 = 1_778_040_608.
 */
const tokenLifetime = 5_587_808; // test/fakes/fixtures/twitch/token.json

/**
 * The same credentials the fake server accepts, so a service with nothing stored can still fetch a
 * token and search films on the defaults alone.
 */
const fakeDefaults: BuildDefaults = { igdbClientId: fakeIgdbCredentials.clientId, igdbClientSecret: fakeIgdbCredentials.clientSecret, tmdbApiKey: fakeTmdbKey };

/**
 * What a test starts from. The client id and the token expiry go into prefs, while the secret, the
 * token and the API keys go into creds, matching the store the service reads each from. A field
 * left out means empty stores or no build defaults.
 */
interface Setup {
  prefs?: Record<string, PreferenceValue>;
  creds?: Partial<Record<CredentialKey, string>>;
  defaults?: BuildDefaults;
  twitch?: string;
}

/**
 * Builds a service over fresh stores, clients and a database file of its own, and returns them all
 * so a test can look behind the state. With a usable pair and no valid token, the build itself
 * sends a token request. A test that wants a special token answer for that request must register
 * the route before calling this; one that wants it only for a later call registers it afterwards.
 */
function setup({ prefs = {}, creds = {}, defaults = noBuildDefaults, twitch }: Setup = {}) {
  const preferences = PreferencesStore.inMemory(prefs);
  const credentials = FileCredentialStore.inMemory(creds);
  const igdbApi = new IgdbApi({ igdb: fake.url, twitch: twitch ?? fake.url });
  const tmdbApi = new TmdbApi(fake.url);
  const steamGridDbApi = new SteamGridDbApi({ steamGridDb: fake.url });
  const databaseService = new DatabaseService(path.join(tempDir(), 'quillory.db'));
  open.push(databaseService);
  const service = new SettingsService({ preferences, credentials, igdbApi, tmdbApi, steamGridDbApi, databaseService, defaults, now: () => NOW });
  services.push(service);
  return { service, preferences, credentials, igdbApi, tmdbApi, steamGridDbApi, databaseService };
}

/**
 * A complete stored pair whose token has an hour left, so the build finds it valid and sends no
 * token request. It holds the preferences and credentials halves together, and can be passed to
 * setup as it is or spread and overridden.
 */
const validToken = { prefs: { igdb_client_id: fakeIgdbCredentials.clientId, igdb_token_expires: nowSeconds + 3600 }, creds: { igdb_client_secret: fakeIgdbCredentials.clientSecret, igdb_access_token: fakeTwitchToken } };

/**
 * Counts since the last reset of the fake server, so a silent refresh started by the build is
 * included along with explicit checks.
 */
const tokenRequests = () => fake.requestsTo('/oauth2/token').length;

/**
 * Returns the error a promise rejects with, so that both its type and its message can be checked.
 * A promise that fulfils is turned into undefined, which fails the check below instead of passing
 * unnoticed.
 */
async function rejection(promise: Promise<unknown>): Promise<Error> {
  const error = await promise.then(
    () => undefined,
    (e: unknown) => e,
  );
  expect(error).toBeInstanceOf(Error);
  return error as Error;
}

describe('SettingsService first build', () => {
  it.each<{ name: string; given: Setup; server: Record<string, unknown>; page: Record<string, unknown> }>([
    {
      name: 'nothing stored, no defaults',
      given: {},
      server: { clientId: null, clientSecret: null, tmdbApiKey: null, steamGridDbApiKey: null, defaultAuthor: null, tmdbLanguage: 'ru-RU', appLanguage: 'en', showRecommendations: true },
      page: { clientId: null, tmdbApiKeyTail: null, hasCredentials: false, hasTmdbKey: false, isTmdbKeyBuiltIn: false, isIgdbKeyBuiltIn: false, hasBuiltInIgdbKey: false, hasBuiltInTmdbKey: false },
    },
    {
      name: 'nothing stored: the defaults serve, and the page sees only that they do',
      given: { defaults: fakeDefaults },
      server: { clientId: fakeIgdbCredentials.clientId, clientSecret: fakeIgdbCredentials.clientSecret, tmdbApiKey: fakeTmdbKey },
      page: { clientId: null, hasClientId: true, hasClientSecret: true, clientSecretTail: null, tmdbApiKeyTail: null, hasCredentials: true, hasTmdbKey: true, isTmdbKeyBuiltIn: true, isIgdbKeyBuiltIn: true, hasBuiltInIgdbKey: true, hasBuiltInTmdbKey: true },
    },
    {
      name: 'empty stored keys read as the defaults',
      given: { defaults: fakeDefaults, prefs: { igdb_client_id: '' }, creds: { igdb_client_secret: '', tmdb_api_key: '', steamgriddb_api_key: '' } },
      server: { clientId: fakeIgdbCredentials.clientId, tmdbApiKey: fakeTmdbKey, steamGridDbApiKey: null },
      page: { isTmdbKeyBuiltIn: true, isIgdbKeyBuiltIn: true, hasSteamGridDbKey: false },
    },
    {
      name: "the user's own values win over the defaults",
      given: {
        defaults: fakeDefaults,
        prefs: { igdb_client_id: 'mine', default_author: 'Ann', tmdb_language: 'en-US', app_language: 'ru', show_recommendations: false },
        creds: { igdb_client_secret: 'my-secret-0123456789', tmdb_api_key: 'my-tmdb-key-abcd', steamgriddb_api_key: 'my-sgdb' },
      },
      server: { clientId: 'mine', clientSecret: 'my-secret-0123456789', tmdbApiKey: 'my-tmdb-key-abcd', steamGridDbApiKey: 'my-sgdb', defaultAuthor: 'Ann', tmdbLanguage: 'en-US', appLanguage: 'ru', showRecommendations: false },
      // Only the tails of the secrets, and nothing of one too short to spare four characters.
      page: { clientId: 'mine', clientSecretTail: '6789', tmdbApiKeyTail: 'abcd', steamGridDbApiKeyTail: null, isTmdbKeyBuiltIn: false, isIgdbKeyBuiltIn: false, hasSteamGridDbKey: true },
    },
  ])('$name', ({ given, server, page }) => {
    const { service } = setup(given);
    // Read without any await after the build, so the background tasks have not reported yet: the
    // count is still 0 and the status unknown, even in the cases where the defaults will lead to a
    // token request.
    expect(service.settings).toMatchObject({ ...server, platformCount: 0, connectionStatus: 'unknown', errorMessage: null, isLoading: false });
    // The page state is checked apart from the server's settings because it must carry less: flags
    // and four-character tails in place of keys. toMatchObject compares only the fields a case
    // lists.
    expect(service.getState()).toMatchObject(page);
  });

  // An empty variable must become null like an absent one; kept as an empty string, it could pass
  // for a configured default.
  it('reads empty build settings as no defaults', () => {
    expect(buildDefaults({})).toEqual(noBuildDefaults);
    expect(buildDefaults({ QUILLORY_DEFAULT_IGDB_CLIENT_ID: 'id', QUILLORY_DEFAULT_IGDB_CLIENT_SECRET: '', QUILLORY_DEFAULT_TMDB_API_KEY: 'k' })).toEqual({
      igdbClientId: 'id',
      igdbClientSecret: null,
      tmdbApiKey: 'k',
    });
  });

  it('configures the clients from the stores before any page asks, and counts the platforms afterwards', async () => {
    const { service, igdbApi, tmdbApi, steamGridDbApi, databaseService } = setup({
      prefs: { ...validToken.prefs, tmdb_language: 'en-US' },
      creds: { ...validToken.creds, tmdb_api_key: fakeTmdbKey, steamgriddb_api_key: fakeSteamGridDbKey },
    });
    // The count runs after the build has returned.
    expect(service.getState().platformCount).toBe(0);
    // These calls come before settled() on purpose: they succeed only if the build itself handed
    // the language, the token and the keys to the clients.
    expect(tmdbApi.language).toBe('en-US');
    expect((await igdbApi.fetchPlatformsByIds([6])).length).toBe(1);
    expect((await tmdbApi.searchMoviesPaged('fight club', 1, null)).results.length).toBeGreaterThan(0);
    expect((await steamGridDbApi.searchGames('hollow')).length).toBeGreaterThan(0);
    // Shows that the IGDB call above went out with the stored token and not with one fetched for
    // the occasion.
    expect(tokenRequests()).toBe(0);

    const settled = await service.settled();
    expect(settled.platformCount).toBe(await databaseService.getPlatformCount());
    // Nothing was added to this new database, so it already holds platforms of its own; without
    // this check, two zeros would satisfy the line above.
    expect(settled.platformCount).toBeGreaterThan(0);
  });

  // Pins the boundary: a token is valid only while its expiry lies after the current second. At
  // 1_772_452_800 the expiry equals now and the token is spent; at 1_772_452_801 it still counts.
  it.each([
    { name: 'expiring this very second is spent: the silent refresh runs', expires: nowSeconds, refreshes: true },
    { name: 'one second left is valid: no refresh', expires: nowSeconds + 1, refreshes: false },
  ])('token $name', async ({ expires, refreshes }) => {
    // The stored token differs from the one the fake server hands out, so the checks below can
    // tell a kept token from a replaced one.
    const { service, preferences, credentials } = setup({ prefs: { ...validToken.prefs, igdb_token_expires: expires }, creds: { ...validToken.creds, igdb_access_token: 'old-token' } });
    expect(service.getState().hasValidToken).toBe(!refreshes);
    const state = await service.settled();
    expect(tokenRequests()).toBe(refreshes ? 1 : 0);
    // A stored token that is merely unexpired leaves the status unknown, since nothing has been
    // asked of Twitch; only a refresh that succeeded turns it to connected.
    expect(state).toMatchObject({ hasValidToken: true, connectionStatus: refreshes ? 'connected' : 'unknown', isLoading: false });
    expect(credentials.getString('igdb_access_token')).toBe(refreshes ? fakeTwitchToken : 'old-token');
    expect(preferences.getInt('igdb_token_expires')).toBe(refreshes ? nowSeconds + tokenLifetime : expires);
  });

  // The pair is complete but wrong, and no token is stored, so the build does try once. The user
  // asked for nothing, so the refusal must not show as an error.
  it('a failed silent refresh leaves state, stores and client as they were', async () => {
    const { service, credentials, igdbApi } = setup({ prefs: { igdb_client_id: 'wrong' }, creds: { igdb_client_secret: 'wrong' } });
    const state = await service.settled();
    expect(tokenRequests()).toBe(1);
    expect(state).toMatchObject({ connectionStatus: 'unknown', errorMessage: null, hasValidToken: false });
    expect(credentials.getString('igdb_access_token')).toBeNull();
    // The client reports missing credentials, so the refused pair was not handed to it without a
    // token.
    expect((await rejection(igdbApi.fetchPlatformsByIds([6]))).message).toBe('API credentials not set');
  });
});

describe('SettingsService.verifyConnection against the fake Twitch endpoint', () => {
  it('stores the token and its expiry, gives it to the IGDB client and reports connected', async () => {
    const { service, preferences, credentials, igdbApi } = setup();
    await service.setCredentials(fakeIgdbCredentials.clientId, fakeIgdbCredentials.clientSecret);
    // Two nulls mean that nothing was typed: the check uses the pair saved just before.
    const { result, state } = await service.verifyConnection(null, null);
    expect(result).toBe(true);
    expect(state).toMatchObject({ connectionStatus: 'connected', isLoading: false, errorMessage: null, hasValidToken: true, tokenExpires: nowSeconds + tokenLifetime });
    expect(credentials.getString('igdb_access_token')).toBe(fakeTwitchToken);
    expect(preferences.getInt('igdb_token_expires')).toBe(nowSeconds + tokenLifetime);
    expect((await igdbApi.fetchPlatformsByIds([6])).length).toBe(1);
  });

  // The request count separates the two failures. A wrong pair has to be tried, while an
  // incomplete one is turned down before any request. The count of 1 also shows that saving a pair
  // does not ask for a token by itself.
  it.each([
    { name: 'refused credentials', id: 'someone', secret: 'wrong', message: 'Invalid client ID or client secret', requests: 1 },
    { name: 'a missing secret, without a request', id: fakeIgdbCredentials.clientId, secret: '', message: missingCredentialsText, requests: 0 },
  ])('fails on $name and writes nothing', async ({ id, secret, message, requests }) => {
    const { service, credentials, preferences } = setup();
    await service.setCredentials(id, secret);
    const { result, state } = await service.verifyConnection(null, null);
    expect(result).toBe(false);
    expect(state).toMatchObject({ connectionStatus: 'error', errorMessage: message, isLoading: false, hasValidToken: false });
    expect(tokenRequests()).toBe(requests);
    expect(credentials.getString('igdb_access_token')).toBeNull();
    // has() is used because the entry must be absent altogether; a leftover expiry would describe
    // a token that was never stored.
    expect(preferences.has('igdb_token_expires')).toBe(false);
  });

  it('reports an answer that is not a token as an error and ends the checking state', async () => {
    const { service } = setup({ defaults: fakeDefaults });
    // The build's own refresh must finish on the normal route first. Otherwise it could meet the
    // malformed answer below, and the explicit check would no longer be the call under test.
    await service.settled();
    // The HTTP call succeeds but the body lacks access_token, so the failure arises while the
    // answer is read. That path too must clear isLoading, or the page would stay in its checking
    // state.
    fake.on('POST /oauth2/token', { json: { token_type: 'bearer' } });
    const { result, state } = await service.verifyConnection(null, null);
    expect(result).toBe(false);
    expect(state).toMatchObject({ connectionStatus: 'error', isLoading: false });
    expect(state.errorMessage).toMatch(/access_token/);
  });
});

describe('SettingsService.verifyConnection with a typed pair', () => {
  it('stores a typed pair with its token only once Twitch accepts it', async () => {
    const { service, preferences, credentials } = setup();
    // The spaces around the client id stand for a careless paste; the id is expected back trimmed
    // in both the state and the store.
    const { result, state } = await service.verifyConnection(` ${fakeIgdbCredentials.clientId} `, fakeIgdbCredentials.clientSecret);
    expect(result).toBe(true);
    expect(state).toMatchObject({ clientId: fakeIgdbCredentials.clientId, connectionStatus: 'connected', hasValidToken: true });
    expect(preferences.getString('igdb_client_id')).toBe(fakeIgdbCredentials.clientId);
    expect(credentials.getString('igdb_client_secret')).toBe(fakeIgdbCredentials.clientSecret);
    expect(credentials.getString('igdb_access_token')).toBe(fakeTwitchToken);
  });

  it('keeps a working stored pair and its token when the typed pair is refused', async () => {
    const { service, preferences, credentials, igdbApi } = setup(validToken);
    const { result, state } = await service.verifyConnection('mistyped-id', 'mistyped-secret');
    expect(result).toBe(false);
    // An error status and a valid token stand side by side here: the status tells how the last
    // check went, while hasValidToken describes the stored pair, which the refused one did not
    // replace.
    expect(state).toMatchObject({ connectionStatus: 'error', errorMessage: 'Invalid client ID or client secret', isLoading: false, hasValidToken: true });
    expect(preferences.getString('igdb_client_id')).toBe(fakeIgdbCredentials.clientId);
    expect(credentials.getString('igdb_client_secret')).toBe(fakeIgdbCredentials.clientSecret);
    expect(credentials.getString('igdb_access_token')).toBe(fakeTwitchToken);
    expect((await igdbApi.fetchPlatformsByIds([6])).length).toBe(1);
  });

  it('fills a field left empty from the stored value', async () => {
    const { service } = setup({ prefs: { igdb_client_id: 'old-id' }, creds: { igdb_client_secret: fakeIgdbCredentials.clientSecret } });
    // Neither the old stored pair nor the typed fields alone would do: only the typed id joined
    // with the stored secret makes the pair the server accepts.
    expect((await service.verifyConnection(fakeIgdbCredentials.clientId, '')).result).toBe(true);
    expect(service.settings).toMatchObject({ clientId: fakeIgdbCredentials.clientId, clientSecret: fakeIgdbCredentials.clientSecret });
  });
});

describe('SettingsService IGDB credential changes', () => {
  it('drops the old token from stores, state and client when the client id or secret changes', async () => {
    const { service, preferences, credentials, igdbApi } = setup(validToken);
    expect(service.getState().hasValidToken).toBe(true);

    // Only the id differs and the secret is the same, which is enough: a token belongs to the
    // exact pair it was issued for.
    const state = await service.setCredentials('another-id', fakeIgdbCredentials.clientSecret);
    expect(state).toMatchObject({ clientId: 'another-id', hasValidToken: false, tokenExpires: null, connectionStatus: 'unknown' });
    expect(service.settings.accessToken).toBeNull();
    expect(credentials.getString('igdb_access_token')).toBeNull();
    expect(preferences.has('igdb_token_expires')).toBe(false);
    // The client has to lose the token as well; if only the stores and the state dropped it,
    // requests would go on with a token of the previous pair.
    expect((await rejection(igdbApi.fetchPlatformsByIds([6]))).message).toBe('API credentials not set');
  });

  it('keeps the token when the same credentials are saved again, and clears a previous error', async () => {
    const { service, credentials } = setup(validToken);
    // Saving an empty secret clears the stored one, unlike an empty field in verifyConnection,
    // which is filled from the store. The next check therefore fails for want of a secret.
    await service.setCredentials(fakeIgdbCredentials.clientId, '');
    await service.verifyConnection(null, null);
    expect(service.getState().errorMessage).toBe(missingCredentialsText);
    // Restoring the secret is a change; saving the same pair once more is not.
    await service.setCredentials(fakeIgdbCredentials.clientId, fakeIgdbCredentials.clientSecret);
    await service.verifyConnection(null, null);
    // By now the pair is connected and has a new token. Saving identical values must not count as
    // a change, or the token and the connected status would be lost for nothing.
    const state = await service.setCredentials(fakeIgdbCredentials.clientId, fakeIgdbCredentials.clientSecret);
    expect(state).toMatchObject({ errorMessage: null, hasValidToken: true, connectionStatus: 'connected' });
    expect(credentials.getString('igdb_access_token')).toBe(fakeTwitchToken);
  });

  it('resetting to other default credentials drops the token, shows the default pair at once and refreshes silently', async () => {
    const { service, preferences, credentials } = setup({
      defaults: fakeDefaults,
      prefs: { igdb_client_id: 'mine', igdb_token_expires: nowSeconds + 3600 },
      creds: { igdb_client_secret: 'my-secret', igdb_access_token: 'token-of-mine' },
    });
    // The returned state is taken before the silent refresh has answered, hence the built-in pair
    // without a valid token; the token shows up only after settled() below.
    const state = await service.resetIgdbCredentialsToDefault();
    expect(state).toMatchObject({ clientId: null, clientSecretTail: null, isIgdbKeyBuiltIn: true, hasValidToken: false });
    // The entries are removed and not overwritten with the default values, so the defaults serve
    // because nothing is stored.
    expect(['igdb_client_id', 'igdb_token_expires'].map((k) => preferences.has(k))).toEqual([false, false]);
    expect([credentials.getString('igdb_client_secret'), credentials.getString('igdb_access_token')]).toEqual([null, null]);

    const settled = await service.settled();
    expect(settled).toMatchObject({ connectionStatus: 'connected', hasValidToken: true });
    expect(credentials.getString('igdb_access_token')).toBe(fakeTwitchToken);
  });

  it('resetting while the defaults already serve keeps the token in the state, though the stores drop it', async () => {
    // The stored pair equals the build defaults, so the reset changes where the pair comes from
    // but not the pair itself, and its token stays good.
    const { service, credentials } = setup({ ...validToken, defaults: fakeDefaults });
    // With the token endpoint failing, no refresh can supply a new token, so one found in the
    // state afterwards must be the old one. Setting this after the build is early enough, since
    // the stored token was valid and no refresh started there.
    fake.on('POST /oauth2/token', { status: 500 });
    await service.resetIgdbCredentialsToDefault();
    const state = await service.settled();
    expect(state.hasValidToken).toBe(true);
    expect(service.settings.accessToken).toBe(fakeTwitchToken);
    expect(credentials.getString('igdb_access_token')).toBeNull();
  });

  it('throws away a silent refresh that answers after the credentials changed', async () => {
    // The promise executor runs at once, so answer is assigned before anyone calls it; the
    // exclamation mark only tells the type checker so. Calling it releases the token answer the
    // route is holding back.
    let answer!: () => void;
    const answered = new Promise<void>((resolve) => (answer = resolve));
    // Registered before setup, because the build sends the refresh this route has to hold.
    fake.on('POST /oauth2/token', async () => {
      await answered;
      return { json: { access_token: 'for-the-old-pair', expires_in: 3600, token_type: 'bearer' } };
    });
    const { service, credentials } = setup({ defaults: fakeDefaults });
    // Leaves the refresh time to reach the server, so the credentials change while its request is
    // under way and not before it was sent.
    await new Promise((resolve) => setTimeout(resolve, 50));
    await service.setCredentials('new-id', 'new-secret');
    // Released only after the new pair is saved. Accepting this answer now would attach a token
    // issued for the default pair to new-id, so the service has to drop it.
    answer();
    const state = await service.settled();
    expect(state).toMatchObject({ hasValidToken: false, connectionStatus: 'unknown' });
    expect(credentials.getString('igdb_access_token')).toBeNull();
  });
});

describe('SettingsService keys and preferences', () => {
  it('an empty TMDB key leaves the client without a key; resetting brings back the default', async () => {
    const { service, credentials, tmdbApi } = setup({ defaults: fakeDefaults, creds: { tmdb_api_key: 'mine' } });
    // An empty string in the state means that the user wants no key, and it keeps the build
    // default from stepping in: isTmdbKeyBuiltIn is false although a default exists. The store
    // simply holds no entry.
    let state = await service.setTmdbApiKey('');
    expect(state).toMatchObject({ tmdbApiKeyTail: null, hasTmdbKey: false, isTmdbKeyBuiltIn: false });
    expect(service.settings.tmdbApiKey).toBe('');
    expect(credentials.getString('tmdb_api_key')).toBeNull();
    expect(await rejection(tmdbApi.searchMoviesPaged('fight club', 1, null))).toBeInstanceOf(TmdbApiException);
    expect(await service.validateTmdbKey()).toBe(false);
    expect(fake.requests).toEqual([]);

    state = await service.resetTmdbApiKeyToDefault();
    expect(state).toMatchObject({ tmdbApiKeyTail: null, hasTmdbKey: true, isTmdbKeyBuiltIn: true });
    expect((await tmdbApi.searchMoviesPaged('fight club', 1, null)).results.length).toBeGreaterThan(0);
    expect(await service.validateTmdbKey()).toBe(true);

    // Saving does not validate: the bad key is stored as given, and only the separate check
    // reports it.
    await service.setTmdbApiKey('not-a-key');
    expect(credentials.getString('tmdb_api_key')).toBe('not-a-key');
    expect(await service.validateTmdbKey()).toBe(false);
  });

  it('sets, validates and resets the SteamGridDB key', async () => {
    const { service, credentials, steamGridDbApi } = setup();
    // Without a key the check answers false straight away; the empty request list below shows that
    // the server was not asked.
    expect(await service.validateSteamGridDbKey()).toBe(false);
    expect(fake.requests).toEqual([]);
    const state = await service.setSteamGridDbApiKey(fakeSteamGridDbKey);
    expect(state).toMatchObject({ steamGridDbApiKeyTail: fakeSteamGridDbKey.slice(-4), hasSteamGridDbKey: true });
    expect(await service.validateSteamGridDbKey()).toBe(true);
    // This key has no build default, so resetting it leaves the service without one, in contrast
    // to the TMDB key.
    expect((await service.resetSteamGridDbApiKeyToDefault()).hasSteamGridDbKey).toBe(false);
    expect(credentials.getString('steamgriddb_api_key')).toBeNull();
    expect((await rejection(steamGridDbApi.searchGames('hades'))).message).toBe('API key not set');
    await service.setSteamGridDbApiKey('wrong');
    expect(await service.validateSteamGridDbKey()).toBe(false);
  });

  it('stores the author trimmed, removes a blank one, and keeps the languages and the switch', async () => {
    const { service, preferences, tmdbApi } = setup();
    expect((await service.setDefaultAuthor('  Ann Lee ')).defaultAuthor).toBe('Ann Lee');
    expect(preferences.getString('default_author')).toBe('Ann Lee');
    // A blank name becomes an empty string in the state but loses its entry in the store, so no
    // empty value is kept there.
    expect((await service.setDefaultAuthor('   ')).defaultAuthor).toBe('');
    expect(preferences.has('default_author')).toBe(false);

    await service.setTmdbLanguage('en-US');
    await service.setAppLanguage('ru');
    const state = await service.setShowRecommendations(false);
    expect(state).toMatchObject({ tmdbLanguage: 'en-US', appLanguage: 'ru', showRecommendations: false });
    expect(tmdbApi.language).toBe('en-US');
    // Compares the whole store, so a leftover author entry or any extra key would fail here.
    expect(preferences.snapshot()).toEqual({ tmdb_language: 'en-US', app_language: 'ru', show_recommendations: false });
  });

  it('clearing all data reports the platforms the table keeps', async () => {
    const { service, databaseService } = setup();
    // Written straight to the database, past the service, whose own count does not yet include
    // these two rows. The state returned by the flush must therefore come from a new count.
    await databaseService.upsertPlatforms([makePlatform(90_001), makePlatform(90_002)]);
    const count = await databaseService.getPlatformCount();
    const state = await service.flushDatabase();
    expect(state.platformCount).toBe(count);
    expect(state.platformCount).toBeGreaterThan(0);
  });

  it('a failed store write ends the operation before the client and the state change', async () => {
    const { service, credentials, tmdbApi } = setup({ creds: { tmdb_api_key: fakeTmdbKey } });
    // Replaces the method on this one store object, so only this test's writes fail.
    credentials.setString = () => Promise.reject(new Error('disk full'));
    await expect(service.setTmdbApiKey('other')).rejects.toThrow('disk full');
    // Fixes the order of store, then client, then state. If the client or the state changed first,
    // a failed write would leave them on a key that is gone at the next start.
    expect(service.settings.tmdbApiKey).toBe(fakeTmdbKey);
    expect((await tmdbApi.searchMoviesPaged('fight club', 1, null)).results.length).toBeGreaterThan(0);
  });
});

describe('SettingsService.importConfig', () => {
  it('an unread file changes nothing; a good one reloads the state and counts the platforms', async () => {
    const { service, tmdbApi, databaseService } = setup();
    // Lets the background count finish, so that it cannot change the state between the import and
    // the comparison below.
    await service.settled();
    await service.setAppLanguage('ru');
    const untouched = await service.importConfig(null, null);
    // A null text stands for a file that could not be read; it yields a result with an error and
    // does not throw.
    expect(untouched.result).toEqual({ success: false, filePath: null, error: 'Could not access file' });
    expect(untouched.state).toEqual(service.getState());

    const text = JSON.stringify({ quillory_config_version: 1, default_author: 'Ann', tmdb_language: 'en-US', steamgriddb_api_key: fakeSteamGridDbKey });
    const { result, state } = await service.importConfig(text, null);
    expect(result.success).toBe(true);
    // The file does not mention app_language, and the value set earlier is still ru: an import
    // changes the entries it names and leaves others alone.
    expect(state).toMatchObject({ defaultAuthor: 'Ann', tmdbLanguage: 'en-US', appLanguage: 'ru', hasSteamGridDbKey: true, connectionStatus: 'unknown' });
    expect(state.platformCount).toBe(await databaseService.getPlatformCount());
    expect(tmdbApi.language).toBe('en-US');
  });

  it('a file with other credentials but no token drops the token of the old ones; one with its own token keeps it', async () => {
    const { service, credentials } = setup(validToken);
    // The file names only a client id, yet together with the stored secret that makes a different
    // pair, so the stored token no longer belongs to it.
    await service.importConfig(JSON.stringify({ quillory_config_version: 1, igdb_client_id: 'other-id' }), null);
    expect(credentials.getString('igdb_access_token')).toBeNull();
    expect(service.getState().hasValidToken).toBe(false);

    // The id changes again here, but the file brings its own token with 60 seconds left on the
    // fixed clock, so the imported token must survive the rule that drops old ones.
    const withToken = { quillory_config_version: 1, igdb_client_id: fakeIgdbCredentials.clientId, igdb_access_token: 'brought-along', igdb_token_expires: nowSeconds + 60 };
    await service.importConfig(JSON.stringify(withToken), null);
    expect(credentials.getString('igdb_access_token')).toBe('brought-along');
    expect(service.getState().hasValidToken).toBe(true);
  });
});

/** Records every answer text of the bridge, as the browser would receive it. */
class RecordingTransport implements RpcTransport {
  readonly answers: string[] = [];
  constructor(private readonly dispatcher: RpcDispatcher) {}
  /**
   * Calls the dispatcher directly where the browser would use HTTP. The raw text is kept before
   * the proxy decodes it, so a field the page ignores is still searched.
   */
  async send(service: string, method: string, body: string): Promise<RpcResponse> {
    const response = await this.dispatcher.dispatch(service, method, body);
    this.answers.push(response.text);
    return response;
  }
}

/**
 * Differs from the default key, so a leak of the user's own key is told apart from a leak of the
 * default. Its tail 5678 may reach the page; the whole key may not.
 */
const ownTmdbKey = 'my-own-tmdb-key-5678';

describe('secrets stay on the server', () => {
  it('no bridge answer, log record or error text carries a default key, the default secret or the access token', async () => {
    fake.on('GET /repos/:owner/quillory/releases/latest', releaseFeedRoutes['GET /repos/:owner/quillory/releases/latest']!);
    const { service, preferences } = setup({ defaults: fakeDefaults, prefs: { default_author: 'Ann' } });
    // One transport serves all three proxies, so the answers of the three services end up in a
    // single list. The preferences service shares the settings service's store and therefore sees
    // what it writes.
    const transport = new RecordingTransport(
      new RpcDispatcher([
        implementFrom(settingsServiceContract, service),
        implementFrom(preferencesServiceContract, new PreferencesService(preferences, fakeDefaults)),
        implementFrom(updateServiceContract, new UpdateService({ preferences, installedVersion: '1.0.0', feed: { baseUrl: fake.url, owner: 'quillory' } })),
      ]),
    );
    const settings = createProxy(settingsServiceContract, transport);
    const prefs = createProxy(preferencesServiceContract, transport);
    const updates = createProxy(updateServiceContract, transport);
    const errors: unknown[] = [];
    // Collects an expected refusal instead of failing the test. A call that unexpectedly succeeds
    // adds nothing, which the count of three errors below would reveal.
    const attempt = (promise: Promise<unknown>) => promise.catch((error: unknown) => errors.push(error));

    await settings.settled();
    await settings.getState();
    expect((await settings.verifyConnection(null, null)).result).toBe(true);
    await settings.validateTmdbKey();
    await settings.setSteamGridDbApiKey(fakeSteamGridDbKey);
    await settings.validateSteamGridDbKey();
    await settings.resetSteamGridDbApiKeyToDefault();
    await settings.setTmdbApiKey(ownTmdbKey);
    await settings.validateTmdbKey();
    await settings.setTmdbApiKey(fakeTmdbKey);
    await settings.setDefaultAuthor(' Bo ');
    await settings.setTmdbLanguage('en-US');
    await settings.setAppLanguage('ru');
    await settings.setShowRecommendations(false);
    await settings.refreshPlatformCount();
    await settings.flushDatabase();
    // The settings file is a download of its own, not an answer of the bridge.
    const exported = service.exportConfig();
    // The exact comparison proves what the export leaves out: the access token gained above, and
    // the TMDB key that was just set to the value of the build default.
    expect(JSON.parse(exported)).toEqual({ quillory_config_version: 1, default_author: 'Bo', tmdb_language: 'en-US' });
    await settings.importConfig(exported, null);
    await settings.importConfig(JSON.stringify({ quillory_config_version: 1, igdb_access_token: fakeTwitchToken, igdb_token_expires: nowSeconds + 60 }), null);
    await settings.importConfig('{"igdb_client_secret": "x"}', null);
    // Enters the default pair as if it were the user's own. A client id is normally shown in full,
    // but this one equals the build's and must still stay out of the answers.
    await settings.setCredentials(fakeIgdbCredentials.clientId, fakeIgdbCredentials.clientSecret);
    await settings.setCredentials(fakeIgdbCredentials.clientId, 'wrong');
    await settings.verifyConnection(null, null);
    await settings.verifyConnection('typed-id', 'typed-secret-0123');
    await settings.resetIgdbCredentialsToDefault();
    await settings.resetTmdbApiKeyToDefault();
    // The pair before the reset had a wrong secret, so its token is gone and a silent refresh is
    // under way; waiting here lets the final state show a valid token.
    await settings.settled();
    await prefs.snapshot();
    await prefs.set('welcome_completed', true);
    await prefs.remove('welcome_completed');
    // Refused as a credential key. The refusal may name the key but must not quote the value,
    // which here is the real token.
    await attempt(prefs.set('igdb_access_token', fakeTwitchToken));
    await attempt(prefs.remove('tmdb_api_key'));
    // The id of 501 characters is refused while the default secret travels in the same call, so an
    // error that echoed its arguments would be caught.
    await attempt(settings.setCredentials('x'.repeat(501), fakeIgdbCredentials.clientSecret));
    await updates.checkForUpdate();
    expect(errors).toHaveLength(3);
    expect(service.getState()).toMatchObject({ isIgdbKeyBuiltIn: true, isTmdbKeyBuiltIn: true, hasValidToken: true });

    const secrets = [fakeIgdbCredentials.clientId, fakeIgdbCredentials.clientSecret, fakeTmdbKey, fakeTwitchToken, fakeSteamGridDbKey, ownTmdbKey, 'typed-secret-0123'];
    // Gathers the places a secret could surface: bridge answers, refusals and log records. Stacks
    // are included because they repeat the message and can carry the text of an error.
    const texts = [
      ...transport.answers,
      ...errors.map((e) => `${String(e)} ${(e as Error).stack ?? ''}`),
      ...logs.records.map((r) => `${r.message} ${String(r.error ?? '')} ${(r.error as Error | undefined)?.stack ?? ''} ${r.stackTrace ?? ''}`),
    ];
    // Guards against an empty search. With one answer for each call, the 30 that succeed are not
    // enough by themselves, so answers to refused calls must have been recorded too.
    expect(transport.answers.length).toBeGreaterThan(30);
    for (const text of texts) for (const secret of secrets) expect(text).not.toContain(secret);
    // The secret really is in use, so the search would have found it.
    expect(service.settings.accessToken).toBe(fakeTwitchToken);
  });
});

