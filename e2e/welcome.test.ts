import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { describeWithChromium, launchChromium } from './support/chromium.js';
import { startQuillory, type QuilloryProcess } from './support/quillory-process.js';

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** What the server stored: the preferences file of the data folder. */
function storedPreferences(server: QuilloryProcess): Record<string, unknown> {
  const file = path.join(server.dataDir, 'quillory', 'preferences.json');
  return fs.existsSync(file) ? (JSON.parse(fs.readFileSync(file, 'utf8')) as Record<string, unknown>) : {};
}

function watchProblems(page: Page): string[] {
  const problems: string[] = [];
  page.on('pageerror', (error) => problems.push(`page error: ${error.message}`));
  page.on('console', (message) => {
    if (message.type() === 'error') problems.push(`console error: ${message.text()}`);
  });
  return problems;
}

const wizard = (page: Page) => page.getByTestId('welcome-screen');
const shell = (page: Page) => page.getByTestId('navigation-shell');
const shownPage = (page: Page) => wizard(page).getAttribute('data-page');
const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });
const chip = (page: Page, index: number) => page.getByTestId(`welcome-chip-${index}`);
const selectedTab = (page: Page) => page.locator('[role="tab"][aria-selected="true"]').innerText();
/** Which step chips show a check mark. */
const completedChips = (page: Page) => page.locator('[data-testid^="welcome-chip-"][data-completed="true"]').evaluateAll((chips) => chips.map((chip) => chip.getAttribute('data-testid')));

async function onPage(page: Page, index: number): Promise<void> {
  await expect.poll(() => shownPage(page)).toBe(String(index));
  // The jump's 300 ms animation ends on the page.
  await page.waitForTimeout(350);
}

/** Records whether the wizard was ever drawn, from the first script of the page on. */
async function watchForWizard(context: BrowserContext): Promise<void> {
  // A script as text: the server's type settings carry no DOM types.
  await context.addInitScript(`
    window.sawWizard = false;
    new MutationObserver(() => {
      if (document.querySelector('[data-testid="welcome-screen"]')) window.sawWizard = true;
    }).observe(document, { childList: true, subtree: true });
  `);
}

describeWithChromium('the welcome wizard on a first start', () => {
  let browser: Browser;
  let shotsDir: string;
  const dataDirs: string[] = [];

  beforeAll(async () => {
    browser = await launchChromium();
    shotsDir = fs.mkdtempSync(path.join(os.tmpdir(), 'quillory-e2e-welcome-'));
  });
  afterAll(async () => {
    await browser?.close();
    for (const dir of dataDirs) fs.rmSync(dir, { recursive: true, force: true });
    if (shotsDir) console.info(`Screenshots written to ${shotsDir}`);
  });

  function newDataDir(): string {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quillory-e2e-welcome-data-'));
    dataDirs.push(dir);
    return dir;
  }

  it('follows the splash screen, stores the name typed last and the language chosen, switches language at once, and opens the shell on its settings tab', async () => {
    const dataDir = newDataDir();
    const first = await startQuillory({ dataDir });
    const context = await browser.newContext({ viewport: { width: 420, height: 860 } });
    try {
      // The write of the next-to-last keystroke is held back, so that it would land after the last one if both were sent at once.
      let authorWrites = 0;
      await context.route('**/api/rpc/settingsService/setDefaultAuthor', (route) => {
        authorWrites += 1;
        const held = route.request().postData()?.includes('"Anna Karenin"') ? sleep(600) : Promise.resolve();
        // The handler returns at once: Playwright passes on the next request only after it.
        void held.then(() => route.continue());
      });
      const page = await context.newPage();
      const problems = watchProblems(page);
      await page.goto(first.url);
      await page.getByTestId('splash-screen').waitFor();
      await wizard(page).waitFor({ timeout: 15_000 });
      expect(await page.getByTestId('splash-screen').count()).toBe(0);

      // Page 0 on a narrow screen: only the active chip is labelled; no way back yet.
      expect(await shownPage(page)).toBe('0');
      expect(await button(page, 'Back').isDisabled()).toBe(true);
      expect([await chip(page, 0).innerText(), await chip(page, 1).innerText()]).toEqual(['1\nWelcome', '2']);
      await page.screenshot({ path: path.join(shotsDir, 'intro-420.png'), animations: 'disabled' });

      await button(page, 'Next').click();
      await onPage(page, 1);
      const field = page.getByRole('textbox', { name: 'Name' });
      expect(await field.inputValue()).toBe('');
      await field.click();
      await page.keyboard.type('Anna Karenina');
      expect(await completedChips(page)).toEqual(['welcome-chip-0']);
      await button(page, 'Next').click();
      await onPage(page, 2);

      await page.getByRole('radio', { name: 'Русский' }).click();
      // The whole wizard changes language at once: the page, the step labels and the buttons.
      await page.getByText('Выберите язык', { exact: true }).waitFor();
      expect({
        lang: await page.evaluate('document.documentElement.lang'),
        chip: await chip(page, 2).innerText(),
        back: await button(page, 'Назад').count(),
        next: await button(page, 'Далее').count(),
        checked: await page.getByRole('radio', { name: 'Русский' }).getAttribute('aria-checked'),
      }).toEqual({ lang: 'ru', chip: '3\nЯзык', back: 1, next: 1, checked: 'true' });
      await page.screenshot({ path: path.join(shotsDir, 'language-ru-420.png'), animations: 'disabled' });

      await chip(page, 0).click();
      await onPage(page, 0);
      expect(await page.getByRole('heading', { name: 'Добро пожаловать в Quillory' }).isVisible()).toBe(true);
      // A dot of a later page jumps straight there; the pages passed show check marks.
      await page.getByTestId('welcome-dot-4').click();
      await onPage(page, 4);
      expect(await completedChips(page)).toEqual(['welcome-chip-0', 'welcome-chip-1', 'welcome-chip-2', 'welcome-chip-3']);

      await button(page, 'Пропустить').click();
      await onPage(page, 5);
      expect({ skip: await button(page, 'Пропустить').count(), next: await button(page, 'Далее').count() }).toEqual({ skip: 0, next: 0 });
      // Skip only shows the last page; nothing is finished yet.
      expect(storedPreferences(first).welcome_completed).toBeUndefined();
      await page.screenshot({ path: path.join(shotsDir, 'ready-ru-420.png'), animations: 'disabled' });

      await button(page, 'Перейти в настройки').click();
      await shell(page).waitFor();
      expect(await selectedTab(page)).toBe('Настройки');
      expect(await wizard(page).count()).toBe(0);
      expect(storedPreferences(first)).toMatchObject({ default_author: 'Anna Karenina', app_language: 'ru', welcome_completed: true });
      expect(authorWrites).toBeGreaterThan(1);
      expect(problems).toEqual([]);
    } finally {
      await context.close();
      await first.stop();
    }

    // The next start goes straight to the shell, in the language chosen.
    const second = await startQuillory({ dataDir });
    const again = await browser.newContext({ viewport: { width: 420, height: 860 } });
    try {
      await watchForWizard(again);
      const page = await again.newPage();
      await page.goto(second.url);
      await shell(page).waitFor({ timeout: 15_000 });
      expect({ sawWizard: await page.evaluate('window.sawWizard'), selected: await selectedTab(page) }).toEqual({ sawWizard: false, selected: 'Главная' });
    } finally {
      await again.close();
      await second.stop();
    }
  });

  it('on a wide screen: labels every step, follows a sideways scroll, opens or copies the catalogue links, and “Skip — explore on my own” opens the first tab', async () => {
    const server = await startQuillory({ dataDir: newDataDir() });
    const context = await browser.newContext({ viewport: { width: 1280, height: 800 } });
    try {
      await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: server.baseUrl });
      // Nothing leaves the machine: the catalogue pages open on a stand-in.
      await context.route(/^https:\/\//, (route) => route.fulfill({ status: 200, contentType: 'text/html', body: '<title>catalogue</title>' }));
      await watchForWizard(context);
      const page = await context.newPage();
      const problems = watchProblems(page);
      await page.goto(server.url);
      await wizard(page).waitFor({ timeout: 15_000 });
      expect(await page.locator('[data-testid^="welcome-chip-"]').allInnerTexts()).toEqual(['1\nWelcome', '2\nName', '3\nLanguage', '4\nAPI Keys', '5\nHow it works', '6\nReady!']);

      // The user's own sideways scroll (a swipe, a trackpad) moves the pages, and the bars follow.
      await page.getByTestId('welcome-page-0').hover();
      await page.mouse.wheel(900, 0);
      await onPage(page, 1);
      await page.getByRole('textbox', { name: 'Name' }).fill('  Bob  ');
      await button(page, 'Back').click();
      await onPage(page, 0);

      await chip(page, 3).click();
      await onPage(page, 3);
      await page.screenshot({ path: path.join(shotsDir, 'api-keys-1280.png'), animations: 'disabled' });
      // This server has no built-in keys, so no card claims one.
      expect(await page.getByTestId('welcome-page-3').getByText('BUILT-IN KEY').count()).toBe(0);
      const clipboard = () => page.evaluate('navigator.clipboard.readText()');
      await page.evaluate(`navigator.clipboard.writeText('untouched')`);
      const [tmdb, sgdb] = [page.getByTestId('welcome-link-card').first(), page.getByTestId('welcome-link-card').last()];
      const [popup] = await Promise.all([page.waitForEvent('popup'), tmdb.click()]);
      // The tab opens blank and then goes to the address.
      await popup.waitForURL('https://www.themoviedb.org/settings/api');
      expect(await popup.evaluate('window.opener')).toBeNull();
      await popup.close();
      expect(await clipboard()).toBe('untouched');

      // A browser that will not open the tab: the address goes to the clipboard instead.
      await page.evaluate('window.open = () => null');
      await sgdb.click();
      await page.getByText('URL copied to clipboard', { exact: true }).waitFor();
      expect(await clipboard()).toBe('https://www.steamgriddb.com/profile/preferences/api');

      // Short screens take the compact sizes.
      await page.setViewportSize({ width: 1280, height: 480 });
      await expect.poll(() => page.locator('[data-testid^="welcome-step-"][data-compact]').evaluateAll((steps) => steps.map((step) => step.getAttribute('data-compact')))).toEqual(['true', 'true', 'true']);
      await page.setViewportSize({ width: 1280, height: 800 });
      await expect.poll(() => page.locator('[data-testid^="welcome-step-"][data-compact="true"]').count()).toBe(0);
      // The resize kept the page in place.
      expect(await shownPage(page)).toBe('3');

      await button(page, 'Skip').click();
      await onPage(page, 5);
      await page.screenshot({ path: path.join(shotsDir, 'ready-1280.png'), animations: 'disabled' });
      await button(page, 'Skip — explore on my own').click();
      await shell(page).waitFor();
      expect(await selectedTab(page)).toBe('Main');
      const stored = storedPreferences(server);
      expect({ author: stored.default_author, language: stored.app_language, completed: stored.welcome_completed }).toEqual({ author: 'Bob', language: undefined, completed: true });

      // A reload is a new start of the page: straight to the shell.
      await page.reload();
      await shell(page).waitFor({ timeout: 15_000 });
      expect(await page.evaluate('window.sawWizard')).toBe(false);
      expect(problems).toEqual([]);
    } finally {
      await context.close();
      await server.stop();
    }
  });
});
