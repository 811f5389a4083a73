/*
 * Tests the frame around the pages in Chromium: splash screen, tabs, layouts and language, then
 * the update banner, then a start with a database that cannot be opened. The navigation suite
 * shares one server and gives each test its own browser context, so browser state does not carry
 * over but server settings do. The other two suites start their servers inside the tests, on a
 * data folder prepared beforehand, because there the folder's content at the moment of starting is
 * what matters. Fake catalogue servers answer in place of the online services.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { FakeCatalogueServer } from '../test/fakes/fake-catalogue-server.js';
import { fakeLatestRelease } from '../test/fakes/release-feed-routes.js';
import { describeWithChromium, launchChromium } from './support/chromium.js';
import { callService, catalogueEnv, startQuillory, type QuilloryProcess } from './support/quillory-process.js';

/**
 * Both lists keep the same order, so a position means the same tab in either language.
 */
const tabs = { en: ['Main', 'Collections', 'Wishlist', 'Search', 'Settings'], ru: ['Главная', 'Коллекции', 'Список', 'Поиск', 'Настройки'] };
const feedPath = '/repos/quillory/quillory/releases/latest';
/**
 * Read from the package file, found relative to this module and not to the working directory, so
 * the expected banner text follows every version change.
 */
const installedVersion = (JSON.parse(fs.readFileSync(new URL('../package.json', import.meta.url), 'utf8')) as { version: string }).version;

/** Calls an operation of the bridge as the page would, from outside the page. */
/** A data folder whose wizard was finished before: a start goes straight to the shell. */
function seedWelcomeCompleted(dataDir: string): void {
  // Must run before the server starts. The recursive option tolerates a folder that already
  // exists, as in the database suite, while the preferences file is replaced as a whole.
  fs.mkdirSync(path.join(dataDir, 'quillory'), { recursive: true });
  fs.writeFileSync(path.join(dataDir, 'quillory', 'preferences.json'), JSON.stringify({ welcome_completed: true }), { mode: 0o600 });
}

/** Page errors and console errors, which no test expects. */
function watchProblems(page: Page): string[] {
  // The caller gets this array at once and the listeners go on filling it, so it should be checked
  // at the end of a test. Attach it before navigating, or early errors are lost.
  const problems: string[] = [];
  page.on('pageerror', (error) => problems.push(`page error: ${error.message}`));
  page.on('console', (message) => {
    if (message.type() === 'error') problems.push(`console error: ${message.text()}`);
  });
  return problems;
}

const shell = (page: Page) => page.getByTestId('navigation-shell');
const tab = (page: Page, label: string) => page.getByRole('tab', { name: label, exact: true });
/** The label of the selected tab. */
const selectedTab = (page: Page) => page.locator('[role="tab"][aria-selected="true"]').innerText();
/** The last crumb of the page shown, that is the visible page's own label. */
const shownCrumb = (page: Page) => page.locator('[aria-current="page"]').filter({ visible: true }).innerText();

/**
 * Returns only when the shell is there, that is after the splash screen. The page belongs to the
 * context passed in, which the caller has to close.
 */
async function openShell(context: BrowserContext, server: QuilloryProcess): Promise<Page> {
  const page = await context.newPage();
  await page.goto(server.url);
  await shell(page).waitFor({ timeout: 15_000 });
  return page;
}

describeWithChromium('the navigation shell in a browser', () => {
  let fake: FakeCatalogueServer;
  let server: QuilloryProcess;
  let browser: Browser;
  let shotsDir: string;

  beforeAll(async () => {
    fake = await FakeCatalogueServer.start();
    [server, browser] = await Promise.all([startQuillory({ env: catalogueEnv(fake.url) }), launchChromium()]);
    // Every test of this suite relies on it: without the flag a start would not go straight to the
    // shell.
    await callService(server, 'preferencesService', 'set', 'welcome_completed', true);
    shotsDir = fs.mkdtempSync(path.join(os.tmpdir(), 'quillory-e2e-shell-'));
  });
  afterAll(async () => {
    await browser?.close();
    await server?.stop();
    await fake?.close();
    if (shotsDir) console.info(`Screenshots written to ${shotsDir}`);
  });

  it('starts on the splash screen for at least its two-second entrance, then shows the shell', async () => {
    const context = await browser.newContext({ viewport: { width: 420, height: 860 } });
    const page = await context.newPage();
    const problems = watchProblems(page);
    await page.goto(server.url);
    await page.getByTestId('splash-screen').waitFor();
    await shell(page).waitFor({ timeout: 15_000 });
    // The shell may appear while the splash screen is still in the document, so its removal is
    // waited for separately.
    await expect.poll(() => page.getByTestId('splash-screen').count()).toBe(0);
    // Both times come from marks the page sets itself, so delays between browser and test do not
    // distort the difference.
    const [splash, shown] = (await page.evaluate(`['quillory:splash', 'quillory:shell'].map((name) => performance.getEntriesByName(name)[0].startTime)`)) as [number, number];
    // Leaves ten milliseconds of tolerance below two seconds: marks at 120 and 2112 differ by 1992
    // and pass, while a difference of 1980 fails.
    expect(shown - splash).toBeGreaterThanOrEqual(1990);
    expect({ lang: await page.evaluate('document.documentElement.lang'), selected: await selectedTab(page), crumb: await shownCrumb(page) }).toEqual({ lang: 'en', selected: 'Main', crumb: 'Main' });
    await page.screenshot({ path: path.join(shotsDir, 'shell-420.png'), animations: 'disabled' });
    expect(problems).toEqual([]);
    await context.close();
  });

  it('switches the five tabs, building each on its first visit and keeping its page afterwards', async () => {
    const context = await browser.newContext({ viewport: { width: 1280, height: 800 } });
    const page = await openShell(context, server);
    // Not visited yet, so the page must not exist at all, not even hidden.
    expect(await page.getByTestId('tab-page-wishlist').count()).toBe(0);
    for (const [index, label] of tabs.en.entries()) {
      await tab(page, label).click();
      expect({ selected: await selectedTab(page), crumb: await shownCrumb(page) }).toEqual({ selected: label, crumb: label });
      // Mark the page's element: a rebuilt page would come without the mark.
      await page.locator('[data-testid^="tab-page-"]').filter({ visible: true }).evaluate((element, mark) => element.setAttribute('data-mark', mark), String(index));
    }
    // After the round all five pages are in the document together, though only one is visible.
    expect(await page.locator('[data-testid^="tab-page-"]').count()).toBe(5);
    // Walks back from Settings, marked 4, to Main, marked 0. A page built anew on return would
    // have no mark and yield null instead of its number.
    for (const [index, label] of [...tabs.en.entries()].reverse()) {
      await tab(page, label).click();
      expect(await page.locator('[data-testid^="tab-page-"]').filter({ visible: true }).getAttribute('data-mark')).toBe(String(index));
    }
    await page.screenshot({ path: path.join(shotsDir, 'shell-1280.png'), animations: 'disabled' });
    await context.close();
  });

  it('makes the browser’s back button and Escape return to the first tab, and then leave the page', async () => {
    const context = await browser.newContext({ viewport: { width: 1280, height: 800 } });
    const page = await context.newPage();
    // Gives the history a known entry before the app, which the last step of this test must reach.
    // That is why openShell is not used here.
    await page.goto('about:blank');
    await page.goto(server.url);
    await shell(page).waitFor({ timeout: 15_000 });
    await tab(page, 'Collections').click();
    await tab(page, 'Search').click();
    // Back from another tab's first page goes to the first tab, not to the tab before.
    await page.goBack();
    await expect.poll(() => selectedTab(page)).toBe('Main');

    await tab(page, 'Wishlist').click();
    await page.keyboard.press('Escape');
    await expect.poll(() => selectedTab(page)).toBe('Main');
    // Escape on the first tab's first page does not leave.
    await page.keyboard.press('Escape');
    // A fixed wait, because nothing is supposed to happen: polling for Main would succeed at once,
    // before a late change could show.
    await page.waitForTimeout(300);
    expect(await selectedTab(page)).toBe('Main');

    // With Main selected, back has no tab left to return to and must leave the app.
    await page.goBack();
    await expect.poll(() => page.url()).toBe('about:blank');
    await context.close();
  });

  it('shows the bottom bar below 800 pixels and the rail from 800 on, keeping the selected tab and its page', async () => {
    const context = await browser.newContext({ viewport: { width: 1280, height: 800 } });
    const page = await openShell(context, server);
    await tab(page, 'Search').click();
    await page.getByTestId('tab-page-search').evaluate((element) => element.setAttribute('data-mark', 'kept'));
    // The first two widths lie on either side of the limit, 799 and 800; the next two check that
    // large jumps switch the layout as well.
    for (const [width, layout] of [
      [799, 'bar'],
      [800, 'rail'],
      [420, 'bar'],
      [1280, 'rail'],
    ] as const) {
      await page.setViewportSize({ width, height: 800 });
      await expect.poll(() => shell(page).getAttribute('data-layout')).toBe(layout);
      // The mark survives only if the page's element is moved or kept, not rebuilt, when the
      // layout changes. The width is part of the comparison so that a failure names the size it
      // happened at.
      expect({ width, selected: await selectedTab(page), mark: await page.getByTestId('tab-page-search').getAttribute('data-mark') }).toEqual({ width, selected: 'Search', mark: 'kept' });
      // Nothing may stick out sideways: the document must not be wider than the window.
      expect(await page.evaluate('document.documentElement.scrollWidth')).toBeLessThanOrEqual(width);
    }
    await context.close();
  });

  it('relabels the tabs and the crumbs when the interface language becomes Russian', async () => {
    const context = await browser.newContext({ viewport: { width: 1280, height: 800 } });
    const page = await openShell(context, server);
    await tab(page, 'Collections').click();
    try {
      // Changed on the server, not in the page, so the open page knows nothing of it until the
      // event below.
      await callService(server, 'settingsService', 'setAppLanguage', 'ru');
      // The page takes the settings afresh when it comes back into view.
      await page.evaluate(`document.dispatchEvent(new Event('visibilitychange'))`);
      await expect.poll(() => page.locator('[role="tab"]').allInnerTexts()).toEqual(tabs.ru);
      expect({ selected: await selectedTab(page), crumb: await shownCrumb(page), lang: await page.evaluate('document.documentElement.lang') }).toEqual({
        selected: 'Коллекции',
        crumb: 'Коллекции',
        lang: 'ru',
      });
      await tab(page, 'Главная').click();
      expect(await shownCrumb(page)).toBe('Главная');
      await page.screenshot({ path: path.join(shotsDir, 'shell-ru-1280.png'), animations: 'disabled' });

      // A new start reads the language before anything is drawn.
      await page.reload();
      await shell(page).waitFor({ timeout: 15_000 });
      // Read once, without polling: labels that were English at first and changed afterwards could
      // fail here.
      expect(await page.locator('[role="tab"]').allInnerTexts()).toEqual(tabs.ru);
    } finally {
      // The language is kept by the server the suite shares, so it is put back even when a check
      // above fails; the other tests look for English labels.
      await callService(server, 'settingsService', 'setAppLanguage', 'en');
    }
    await context.close();
  });
});

describeWithChromium('the update banner', () => {
  let fake: FakeCatalogueServer;
  let browser: Browser;
  // Created while the suite is being defined and used by both starts below, so that the second
  // finds what the first left behind.
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'quillory-e2e-update-'));

  beforeAll(async () => {
    [fake, browser] = await Promise.all([FakeCatalogueServer.start(), launchChromium()]);
  });
  afterAll(async () => {
    await browser?.close();
    await fake?.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  });

  // Opens the shell in a new context and waits for the banner. The context is handed back because
  // closing it is up to the caller.
  async function bannerOf(server: QuilloryProcess): Promise<{ text: string; page: Page; context: BrowserContext }> {
    const context = await browser.newContext({ viewport: { width: 1280, height: 800 } });
    // Nothing leaves the machine: the release page opens on a stand-in.
    await context.route(/^https:\/\//, (route) => route.fulfill({ status: 200, contentType: 'text/html', body: '<title>release</title>' }));
    const page = await openShell(context, server);
    const banner = page.getByTestId('update-banner');
    await banner.waitFor();
    return { text: await banner.innerText(), page, context };
  }

  it('shows the newer release the feed announces, and a second start within 24 hours asks the feed nothing', async () => {
    seedWelcomeCompleted(dataDir);
    const first = await startQuillory({ dataDir, env: catalogueEnv(fake.url) });
    try {
      const { text, page, context } = await bannerOf(first);
      expect(text).toContain(`Update available: v${fakeLatestRelease.version}`);
      expect(text).toContain(`Current: v${installedVersion}`);
      // The fake keeps counting for the whole suite, so this one request is the baseline for the
      // second start.
      expect(fake.requestsTo(feedPath)).toHaveLength(1);

      // The popup is awaited from before the click, since it could open before a later wait began.
      const [popup] = await Promise.all([page.waitForEvent('popup'), page.getByRole('button', { name: 'Update', exact: true }).click()]);
      expect(popup.url()).toBe(fakeLatestRelease.page);
      await popup.close();

      // Dismissed for as long as this banner lives; the other layout builds a new one.
      await page.getByRole('button', { name: 'Close' }).click();
      expect(await page.getByTestId('update-banner').count()).toBe(0);
      await page.setViewportSize({ width: 420, height: 860 });
      await page.getByTestId('update-banner').waitFor();
      await page.screenshot({ path: path.join(os.tmpdir(), 'quillory-e2e-update-banner-420.png'), animations: 'disabled' });
      await context.close();
    } finally {
      // The first server must be gone before another starts on the same folder, even if a check
      // failed.
      await first.stop();
    }

    // A new process remembers nothing, so what it knows of the earlier check has to come from the
    // data folder.
    const second = await startQuillory({ dataDir, env: catalogueEnv(fake.url) });
    try {
      const { text, context } = await bannerOf(second);
      expect(text).toContain(`Update available: v${fakeLatestRelease.version}`);
      // Still one in total: a second query would make it two. As the banner is shown all the same,
      // the release found earlier was kept.
      expect(fake.requestsTo(feedPath)).toHaveLength(1);
      await context.close();
    } finally {
      await second.stop();
    }
  });
});

describeWithChromium('a database that will not open', () => {
  let browser: Browser;
  let fake: FakeCatalogueServer;
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'quillory-e2e-baddb-'));
  const databaseFile = path.join(dataDir, 'quillory', 'quillory.db');

  beforeAll(async () => {
    [fake, browser] = await Promise.all([FakeCatalogueServer.start(), launchChromium()]);
  });
  afterAll(async () => {
    await browser?.close();
    await fake?.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  });

  it('keeps the splash screen from waiting for ever: it shows why, and Retry goes on once the file is mended', async () => {
    fs.mkdirSync(path.dirname(databaseFile), { recursive: true });
    const db = new BetterSqlite3(databaseFile);
    db.pragma('user_version = 99');
    db.close();
    seedWelcomeCompleted(dataDir);
    const server = await startQuillory({ dataDir, env: catalogueEnv(fake.url) });
    const context = await browser.newContext({ viewport: { width: 420, height: 860 } });
    try {
      const page = await context.newPage();
      await page.goto(server.url);
      const failure = page.getByTestId('splash-failure');
      await failure.waitFor({ timeout: 15_000 });
      expect(await failure.innerText()).toMatch(/The database could not be opened[\s\S]*version 99/);
      // The failure must be shown in place of the shell, not on top of it.
      expect(await shell(page).count()).toBe(0);
      await page.screenshot({ path: path.join(os.tmpdir(), 'quillory-e2e-splash-failure-420.png'), animations: 'disabled' });

      // Mending here means removing the file while the server keeps running. Retry then has to
      // succeed in the same process and page, without a restart or reload.
      fs.rmSync(databaseFile);
      await page.getByRole('button', { name: 'Retry' }).click();
      await shell(page).waitFor({ timeout: 15_000 });
    } finally {
      // Runs after a failure too, and the server is stopped before afterAll deletes its folder.
      await context.close();
      await server.stop();
    }
  });
});
