/*
 * Drives the settings pages of a real Quillory server through Chromium, with a fake catalogue
 * server answering in place of the online ones. The server, its data folder and a single browser
 * page are created once and shared, so the tests must run in order: keys stored by the second are
 * expected in the export of the fourth, and most tests begin on the screen where the one before
 * stopped. Meanwhile listeners collect the texts of the server's answers and the page's errors.
 * The last test searches that collection, which is why it has to stay last.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { FakeCatalogueServer } from '../test/fakes/fake-catalogue-server.js';
import { fakeIgdbCredentials, fakeTwitchToken } from '../test/fakes/igdb-routes.js';
import { fakeTmdbKey } from '../test/fakes/tmdb-routes.js';
import { describeWithChromium, launchChromium } from './support/chromium.js';
import { callService, catalogueEnv, startQuillory, type QuilloryProcess } from './support/quillory-process.js';

// Built-in keys the fake catalogues refuse: the page must never see them.
const builtIn = { igdbClientId: 'built-in-client-id-e2e', igdbClientSecret: 'built-in-client-secret-e2e-77', tmdbApiKey: 'built-in-tmdb-key-e2e-5150' };
/**
 * Typed into the page but never accepted. It is also listed among the secrets, so an answer that
 * merely echoes the rejected input counts as a leak.
 */
const wrongSecret = 'mistyped-secret-e2e-0042';
const secrets = [...Object.values(builtIn), fakeIgdbCredentials.clientSecret, fakeTmdbKey, fakeTwitchToken, wrongSecret];

/**
 * Reads the file from disk on each call, so it shows what the server has written by then; a file
 * that does not exist yet makes it throw.
 */
const stored = (server: QuilloryProcess, file: string) => JSON.parse(fs.readFileSync(path.join(server.dataDir, 'quillory', file), 'utf8')) as Record<string, unknown>;

/** Every answer of the server the page received, except the settings file, which the user asked to download. */
function recordAnswers(page: Page): { texts: string[]; pending: Promise<unknown>[] } {
  // The texts arrive later than the responses, so they are complete only once everything in
  // pending has settled.
  const record = { texts: [] as string[], pending: [] as Promise<unknown>[] };
  page.on('response', (response) => {
    const url = new URL(response.url());
    // Images, scripts and fonts are left out as well; pages, style sheets and API answers stay in
    // the record.
    if (url.pathname === '/api/settings-file' || url.pathname.startsWith('/images/') || url.pathname.endsWith('.js') || url.pathname.endsWith('.woff2')) return;
    // A body that cannot be read, for instance after a navigation, is swallowed by the catch.
    // Otherwise one such answer would reject the Promise.all in the last test.
    record.pending.push(
      response
        .text()
        .then((text) => record.texts.push(`${url.pathname}: ${text}`))
        .catch(() => undefined),
    );
  });
  return record;
}

const tab = (page: Page, label: string) => page.getByRole('tab', { name: label, exact: true });
/**
 * Matches the start of the accessible name, because a tile's name may go on with its current
 * value. The title goes into the expression unescaped, so characters special to regular
 * expressions would change the match.
 */
const tile = (page: Page, title: string) => page.getByRole('button', { name: new RegExp(`^${title}`) }).filter({ visible: true });
const snack = (page: Page) => page.getByTestId('snack');
/**
 * Hidden copies can remain in the document, and Playwright refuses to act on a locator that
 * matches more than one element; the filter leaves the one on show.
 */
const visible = (page: Page, testId: string) => page.getByTestId(testId).filter({ visible: true });

/**
 * The field first offers a button, and the input is looked up only after the click, when it is
 * needed. Filling replaces the old text instead of adding to it, and Enter commits the value.
 */
async function typeInto(page: Page, fieldTestId: string, text: string): Promise<void> {
  await page.getByTestId(fieldTestId).getByRole('button').first().click();
  const input = page.getByTestId(fieldTestId).locator('input');
  await input.fill(text);
  await input.press('Enter');
}

describeWithChromium('the settings pages in a browser', () => {
  let fake: FakeCatalogueServer;
  let server: QuilloryProcess;
  let browser: Browser;
  let context: BrowserContext;
  let page: Page;
  let answers: ReturnType<typeof recordAnswers>;
  let shotsDir: string;
  const problems: string[] = [];

  // The wide size comes last on purpose: every caller gets the page back at 1280 by 800, the size
  // it started with, and goes on in the wide layout.
  const shoot = async (name: string) => {
    for (const width of [420, 1280]) {
      await page.setViewportSize({ width, height: width === 420 ? 860 : 800 });
      await page.waitForTimeout(150);
      await page.screenshot({ path: path.join(shotsDir, `${name}-${width}.png`), animations: 'disabled' });
    }
  };

  beforeAll(async () => {
    fake = await FakeCatalogueServer.start();
    const env = {
      ...catalogueEnv(fake.url),
      QUILLORY_DEFAULT_IGDB_CLIENT_ID: builtIn.igdbClientId,
      QUILLORY_DEFAULT_IGDB_CLIENT_SECRET: builtIn.igdbClientSecret,
      QUILLORY_DEFAULT_TMDB_API_KEY: builtIn.tmdbApiKey,
    };
    // The fake has to be up first because its address goes into the server's environment; server
    // and browser do not depend on each other and start side by side.
    [server, browser] = await Promise.all([startQuillory({ env }), launchChromium()]);
    // Set before the page is opened, so that the start leads to the shell and not to the welcome
    // wizard.
    await callService(server, 'preferencesService', 'set', 'welcome_completed', true);
    shotsDir = fs.mkdtempSync(path.join(os.tmpdir(), 'quillory-e2e-settings-'));
    context = await browser.newContext({ viewport: { width: 1280, height: 800 } });
    // A download stands in for the save picker, which a headless browser cannot answer.
    await context.addInitScript('delete window.showSaveFilePicker;');
    page = await context.newPage();
    // Both listeners are attached before the first navigation; attached later, they would miss the
    // earliest errors and answers.
    page.on('pageerror', (error) => problems.push(`page error: ${error.message}`));
    answers = recordAnswers(page);
    await page.goto(server.url);
    await page.getByTestId('navigation-shell').waitFor({ timeout: 15_000 });
    await tab(page, 'Settings').click();
    await visible(page, 'settings-screen').waitFor();
  });
  afterAll(async () => {
    // The optional calls matter when beforeAll failed halfway: what was never started is
    // undefined, and the rest is still shut down.
    await context?.close();
    await browser?.close();
    await server?.stop();
    await fake?.close();
    if (shotsDir) console.info(`Screenshots written to ${shotsDir}`);
  });

  it('shows the hub, counts the keys and switches the interface to Russian and back', async () => {
    expect(await tile(page, 'API Keys').innerText()).toContain('2 keys');
    await expect.poll(() => visible(page, 'settings-screen').innerText()).toMatch(/Version\s*\d+\.\d+\.\d+/);
    await shoot('hub');
    await tile(page, 'App Language').click();
    await page.getByRole('option', { name: 'Русский' }).click();
    await expect.poll(() => visible(page, 'settings-screen').innerText()).toContain('ПРОФИЛЬ');
    expect(await visible(page, 'settings-screen').innerText()).toMatch(/Язык приложения[\s\S]*Русский[\s\S]*2 ключей/);
    await shoot('hub-ru');
    // The tile now carries its Russian name. Switching back is more than a check, since the later
    // tests find everything by English labels.
    await tile(page, 'Язык приложения').click();
    await page.getByRole('option', { name: 'English' }).click();
    await expect.poll(() => visible(page, 'settings-screen').innerText()).toContain('PROFILE');

    // The welcome guide opens on the tab's stack, and back returns to the hub.
    await tile(page, 'Welcome Guide').click();
    await visible(page, 'welcome-screen').waitFor();
    // This server has built-in keys for IGDB and TMDB: their cards say so, tag and check mark.
    expect(await page.getByTestId('welcome-page-3').getByText('BUILT-IN KEY').count()).toBe(3);
    await page.goBack();
    // Counts visible screens only, so the guide may stay in the document as long as it is not
    // shown.
    await expect.poll(() => page.getByTestId('welcome-screen').filter({ visible: true }).count()).toBe(0);
    await visible(page, 'settings-screen').waitFor();
  });

  it('stores and tests a TMDB key, and verifies IGDB pairs without letting a wrong one replace the right one', async () => {
    await tile(page, 'API Keys').click();
    const tmdb = visible(page, 'credentials-tmdb');
    await tmdb.waitFor();
    expect(await tmdb.innerText()).toContain('Using built-in key');
    await typeInto(page, 'credentials-tmdb-key', fakeTmdbKey);
    await expect.poll(() => tmdb.innerText()).toContain('API key saved');
    // The page knows only the stored key's tail.
    await tmdb.getByRole('button', { name: 'Show' }).click();
    // Eight dots whatever the key's length, then its last four characters: a key ending in 7f3a
    // would read ••••••••7f3a.
    expect(await tmdb.getByTestId('inline-text-display').innerText()).toBe(`••••••••${fakeTmdbKey.slice(-4)}`);
    await tmdb.getByRole('button', { name: 'Test' }).click();
    await expect.poll(() => snack(page).innerText()).toContain('TMDB API key is valid');

    // The wrong pair comes first, while no pair of the user's own is stored, so the file check
    // below shows that a failed verification writes no client ID.
    await typeInto(page, 'credentials-client-id', 'someone-else');
    await typeInto(page, 'credentials-client-secret', wrongSecret);
    await page.getByRole('button', { name: 'Verify Connection' }).click();
    await expect.poll(() => visible(page, 'credentials-connection').innerText()).toContain('Connection Error');
    expect(await visible(page, 'credentials-error').innerText()).toBe('Invalid client ID or client secret');
    expect(stored(server, 'preferences.json').igdb_client_id).toBeUndefined();

    await typeInto(page, 'credentials-client-id', fakeIgdbCredentials.clientId);
    await typeInto(page, 'credentials-client-secret', fakeIgdbCredentials.clientSecret);
    await page.getByRole('button', { name: 'Verify Connection' }).click();
    await expect.poll(() => snack(page).innerText()).toContain('Connected & platforms synced!');
    expect(await visible(page, 'credentials-connection').innerText()).toContain('Connected');

    // Only the secret is retyped. The status read Connected a moment ago, so waiting for the error
    // proves that this attempt was answered before the files are read.
    await typeInto(page, 'credentials-client-secret', wrongSecret);
    await page.getByRole('button', { name: 'Verify Connection' }).click();
    await expect.poll(() => visible(page, 'credentials-connection').innerText()).toContain('Connection Error');
    expect(stored(server, 'preferences.json').igdb_client_id).toBe(fakeIgdbCredentials.clientId);
    // The ID lives in the preferences, while secrets and the token have a file of their own. All
    // three values must outlast the failed attempt; further fields in the file are ignored.
    expect(stored(server, 'credentials.json')).toMatchObject({ igdb_client_secret: fakeIgdbCredentials.clientSecret, igdb_access_token: fakeTwitchToken, tmdb_api_key: fakeTmdbKey });
    await shoot('credentials');
    // Returns to the hub, where the next test looks for its tile.
    await page.getByRole('button', { name: 'Settings' }).filter({ visible: true }).first().click();
  });

  it('clears the image cache after asking', async () => {
    const folder = path.join(server.dataDir, 'quillory', 'image_cache', 'game_covers');
    fs.mkdirSync(folder, { recursive: true });
    // 2048 bytes are exactly 2 × 1024, hence the 2.0 KB expected below. The count of one also
    // relies on no earlier test having cached an image.
    fs.writeFileSync(path.join(folder, '1942.png'), Buffer.alloc(2048, 1));
    await tile(page, 'Cache').click();
    const cache = visible(page, 'cache-screen');
    await expect.poll(() => cache.innerText()).toContain('1 files, 2.0 KB');
    await shoot('cache');
    await cache.getByRole('button', { name: 'Clear cache' }).click();
    // Without the exact match, Clear would also find the Clear cache button.
    await page.getByRole('button', { name: 'Clear', exact: true }).click();
    await expect.poll(() => snack(page).innerText()).toContain('Cache cleared');
    await expect.poll(() => cache.innerText()).toContain('0 files, 0 B');
    expect(fs.existsSync(path.join(folder, '1942.png'))).toBe(false);
    await page.getByRole('button', { name: 'Settings' }).filter({ visible: true }).first().click();
  });

  it('exports the settings file and imports it again', async () => {
    await tile(page, 'Database').click();
    await visible(page, 'database-screen').waitFor();
    await shoot('database');
    // The wait is registered together with the click; awaiting the click first could let the
    // download event pass unnoticed.
    const [download] = await Promise.all([page.waitForEvent('download'), page.getByRole('button', { name: 'Export Config' }).click()]);
    expect(download.suggestedFilename()).toBe('quillory-config.json');
    const file = path.join(shotsDir, 'quillory-config.json');
    await download.saveAs(file);
    // These values were stored by the credentials test, so this one cannot run alone.
    expect(JSON.parse(fs.readFileSync(file, 'utf8'))).toMatchObject({ quillory_config_version: 1, tmdb_api_key: fakeTmdbKey, igdb_client_id: fakeIgdbCredentials.clientId });
    await expect.poll(() => snack(page).innerText()).toContain('Config exported to quillory-config.json');

    const [chooser] = await Promise.all([page.waitForEvent('filechooser'), page.getByRole('button', { name: 'Import Config' }).click()]);
    await chooser.setFiles(file);
    await expect.poll(() => snack(page).innerText()).toContain('Config imported successfully');
  });

  it('resets the database and starts afresh with empty collections, wishlist and badge', async () => {
    // Both entries are made behind the page's back, so the reload below is needed for it to pick
    // them up.
    await callService(server, 'collectionRepository', 'create', { name: 'Shelf', author: 'me' });
    await callService(server, 'wishlistRepository', 'add', 'Something to find');
    await page.reload();
    await page.getByTestId('navigation-shell').waitFor({ timeout: 15_000 });
    // Material UI keeps an empty badge in the document and only marks it invisible, so the
    // selector must exclude that class.
    const badge = page.locator('.MuiBadge-badge:not(.MuiBadge-invisible)').filter({ visible: true });
    await expect.poll(() => badge.count()).toBe(1);
    await tab(page, 'Settings').click();
    await tile(page, 'Database').click();
    await page.getByRole('button', { name: 'Reset Database' }).click();
    expect(await page.getByRole('dialog').innerText()).toContain('wishlist');
    await page.getByRole('button', { name: 'Reset', exact: true }).click();
    await expect.poll(() => snack(page).innerText(), { timeout: 15_000 }).toContain('Database has been reset');
    expect(await page.getByRole('tab', { selected: true }).innerText()).toBe('Main');
    expect(await badge.count()).toBe(0);
    // Asked of the server directly: an empty screen alone would not prove that the data is gone.
    expect(await callService(server, 'collectionRepository', 'getAll')).toEqual([]);
    expect(await callService(server, 'wishlistRepository', 'getAll')).toEqual([]);
  });

  it('opens the credits and the licences gathered at build time', async () => {
    await tab(page, 'Settings').click();
    await tile(page, 'Credits & Licenses').click();
    const credits = visible(page, 'credits-screen');
    expect(await credits.innerText()).toMatch(/TMDB[\s\S]*IGDB[\s\S]*SteamGridDB[\s\S]*VNDB[\s\S]*AniList/);
    await shoot('credits');
    await page.getByRole('button', { name: 'View Open Source Licenses' }).click();
    const licenses = visible(page, 'licenses-screen');
    await expect.poll(() => licenses.innerText()).toContain('react');
    expect(await page.locator('nav[aria-label="Breadcrumbs"]').filter({ visible: true }).last().innerText()).toMatch(/Settings[\s\S]*Credits[\s\S]*Licenses/);
    // The word boundary also admits names such as react-dom, because a hyphen ends a word; the
    // first match is taken.
    await licenses.getByRole('button', { name: /^react\b/ }).first().click();
    await expect.poll(() => licenses.innerText()).toContain('Permission is hereby granted');
    await shoot('licenses');
  });

  it('sent no secret and no built-in key in any answer, and the page raised no error', async () => {
    await Promise.all(answers.pending);
    // Guards against an empty success: had the recording failed, there would be no texts and
    // therefore no leaks.
    expect(answers.texts.length).toBeGreaterThan(20);
    const leaks = answers.texts.filter((text) => secrets.some((secret) => text.includes(secret)));
    expect(leaks).toEqual([]);
    expect(problems).toEqual([]);
  });
});
