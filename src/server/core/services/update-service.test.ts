/*
 * Runs the update check against a local fake feed, with a fixed clock and preferences kept in
 * memory. Each check is made by a new service, so the preferences store is all that carries over
 * from one check to the next, as it would across restarts. A second group covers the feed's
 * settings and the search for the installed version, partly in a temporary folder.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { FakeCatalogueServer, type FakeAnswer, type FakeHandler } from '../../../../test/fakes/fake-catalogue-server.js';
import { fixture } from '../../../../test/fakes/fixtures.js';
import { useTempDirs } from '../../../../test/support/temp-dir.js';
import { fakeLatestRelease, releaseFeedRoutes } from '../../../../test/fakes/release-feed-routes.js';
import { PreferencesStore } from '../platform/preferences-store.js';
import { readInstalledVersion, releaseFeed, UpdateService } from './update-service.js';

const route = 'GET /repos/:owner/quillory/releases/latest';
/**
 * Written out instead of imported from the service, so a changed check interval makes the tests at
 * the day's border fail.
 */
const DAY = 86_400_000;
/**
 * The clock reading handed to the service, in milliseconds; the once-a-day rule never sees the
 * real time here.
 */
const T0 = 1_772_452_800_000;

let fake: FakeCatalogueServer;
beforeAll(async () => {
  fake = await FakeCatalogueServer.start();
});
afterAll(() => fake.close());
// Tests replace the answer of the route and count requests, so each one starts from a reset server
// with the good answer in place.
beforeEach(() => {
  fake.reset();
  fake.on(route, releaseFeedRoutes[route]!);
});

function service(preferences: PreferencesStore, { installedVersion = '1.9.3', now = T0, timeoutMs }: { installedVersion?: string; now?: number; timeoutMs?: number } = {}) {
  // Without a `timeoutMs` the option is left out, and the service uses its own ten seconds.
  return new UpdateService({ preferences, installedVersion, feed: { baseUrl: fake.url, owner: 'quillory' }, now: () => now, ...(timeoutMs ? { timeoutMs } : {}) });
}

const feedRequests = () => fake.requests.length;
/**
 * A change to undefined removes the field from the answer, because JSON leaves out such
 * properties; that is how the "no tag" case is made.
 */
const release = (changes: Record<string, unknown>) => ({ ...fixture<Record<string, unknown>>('github/release-latest.json'), ...changes });

describe('UpdateService.checkForUpdate', () => {
  it('asks the feed once a day and answers from the stored result in between', async () => {
    const preferences = PreferencesStore.inMemory();
    const expected = { currentVersion: '1.9.3', latestVersion: fakeLatestRelease.version, releaseUrl: fakeLatestRelease.page, hasUpdate: true };
    expect(await service(preferences).checkForUpdate()).toEqual(expected);
    const [request] = fake.requests;
    expect(request).toMatchObject({ method: 'GET', path: '/repos/quillory/quillory/releases/latest' });
    expect(request!.headers.accept).toBe('application/vnd.github.v3+json');
    // Compares the whole store, so an additional key written by the service would fail here as
    // well.
    expect(preferences.snapshot()).toEqual({ update_last_check: T0, update_latest_version: '1.10.0', update_release_url: fakeLatestRelease.page });

    // One millisecond before the day is over: `now` is still below the last check plus the
    // interval, so the stored result answers and the request count stays 1.
    expect(await service(preferences, { now: T0 + DAY - 1 }).checkForUpdate()).toEqual(expected);
    expect(feedRequests()).toBe(1);
    // The release that was found is now installed: same stored result, no update.
    expect((await service(preferences, { installedVersion: '1.10.0', now: T0 + 1000 }).checkForUpdate())?.hasUpdate).toBe(false);
    expect(feedRequests()).toBe(1);

    // Exactly one day later the comparison is no longer "less than", so the feed is asked again
    // and the time of the check moves on.
    await service(preferences, { now: T0 + DAY }).checkForUpdate();
    expect(feedRequests()).toBe(2);
    expect(preferences.getInt('update_last_check')).toBe(T0 + DAY);
  });

  // Each case must end the same way: null for the caller and nothing stored. In the last one the
  // answer comes after 400 ms, well past the time-out of 150 ms the test sets.
  it.each<{ name: string; answer: FakeAnswer | FakeHandler }>([
    { name: 'an error status', answer: { status: 500, json: { message: 'Server Error' } } },
    { name: 'a 404 for a missing release', answer: { status: 404, json: { message: 'Not Found' } } },
    { name: 'a text that is not JSON', answer: { text: '<html>rate limited</html>' } },
    { name: 'an array', answer: { json: [release({})] } },
    { name: 'no tag', answer: { json: release({ tag_name: undefined }) } },
    { name: 'a tag that is not a text', answer: { json: release({ tag_name: 110 }) } },
    { name: 'no page address', answer: { json: release({ html_url: null }) } },
    { name: 'notes that are not a text', answer: { json: release({ body: ['notes'] }) } },
    { name: 'a script address as the page', answer: { json: release({ html_url: 'javascript:alert(1)' }) } },
    { name: 'a file address as the page', answer: { json: release({ html_url: 'file:///etc/passwd' }) } },
    { name: 'a dropped connection', answer: { destroy: true } },
    { name: 'no answer within the time-out', answer: () => new Promise<FakeAnswer>((resolve) => setTimeout(() => resolve({ json: release({}) }), 400)) },
  ])('ends without a result and stores nothing on $name; the next check asks again', async ({ answer }) => {
    fake.on(route, answer);
    const preferences = PreferencesStore.inMemory();
    expect(await service(preferences, { timeoutMs: 150 }).checkForUpdate()).toBeNull();
    // The time of the check is written only after a good answer, so a failure does not use up the
    // day.
    expect(preferences.snapshot()).toEqual({});
    fake.on(route, releaseFeedRoutes[route]!);
    expect((await service(preferences).checkForUpdate())?.latestVersion).toBe('1.10.0');
    // Both checks run at the same clock reading; the second request shows that no waiting time
    // applies after a failure.
    expect(feedRequests()).toBe(2);
  });

  it('accepts release notes of null, removes only a leading "v", and reads "1.2" as equal to 1.2.0', async () => {
    fake.on(route, { json: release({ body: null, tag_name: 'v1.2' }) });
    const info = await service(PreferencesStore.inMemory(), { installedVersion: '1.2.0' }).checkForUpdate();
    expect(info).toMatchObject({ latestVersion: '1.2', hasUpdate: false });
    // This tag has a "v" at its end but none in front, so it must come through unchanged.
    fake.on(route, { json: release({ tag_name: '2.0.0-rev' }) });
    expect(await service(PreferencesStore.inMemory()).checkForUpdate()).toMatchObject({ latestVersion: '2.0.0-rev', hasUpdate: true });
  });

  it('answers none within the day when the stored result is incomplete or its page is not a web address', async () => {
    // The first entry lacks the page address; the second has one, but with a script scheme, which
    // must be refused on reading as well as on fetching.
    const incomplete: Record<string, string>[] = [{ update_latest_version: '2.0.0' }, { update_latest_version: '2.0.0', update_release_url: 'javascript:alert(1)' }];
    for (const stored of incomplete) {
      // The last check lies one second back, so the service takes the stored result and does not
      // ask the feed.
      const preferences = PreferencesStore.inMemory({ update_last_check: T0 - 1000, ...stored });
      expect(await service(preferences).checkForUpdate()).toBeNull();
    }
    // An unusable stored result does not cause an early request; the feed is asked again only when
    // the day is over.
    expect(feedRequests()).toBe(0);
  });
});

describe('release feed settings', () => {
  const tempDir = useTempDirs();

  it('default to the real feed and owner, and follow their variables', () => {
    // An empty object is passed in place of the process environment, so variables set on the
    // machine cannot change the outcome.
    expect(releaseFeed({})).toEqual({ baseUrl: 'https://api.github.com', owner: 'quillory' });
    expect(releaseFeed({ QUILLORY_RELEASE_FEED_URL: 'http://127.0.0.1:9', QUILLORY_RELEASE_OWNER: 'someone' })).toEqual({ baseUrl: 'http://127.0.0.1:9', owner: 'someone' });
  });

  it('take the installed version from package.json', () => {
    // Four levels up from this test's folder is the project root.
    const pkg = JSON.parse(fs.readFileSync(new URL('../../../../package.json', import.meta.url), 'utf8')) as { version: string };
    expect(readInstalledVersion()).toBe(pkg.version);
  });

  it('find Quillory\'s package.json above the bundle, passing over packages of other names', () => {
    const root = tempDir();
    fs.writeFileSync(path.join(root, 'package.json'), JSON.stringify({ name: 'quillory', version: '2.3.4' }));
    fs.mkdirSync(path.join(root, 'dist', 'server'), { recursive: true });
    // This nearer file has no name, so the search upwards from dist/server must read it, pass it
    // over and go on to the root, where version 2.3.4 is found.
    fs.writeFileSync(path.join(root, 'dist', 'package.json'), JSON.stringify({ type: 'module' }));
    expect(readInstalledVersion(path.join(root, 'dist', 'server'))).toBe('2.3.4');
  });
});
