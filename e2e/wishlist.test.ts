/*
 * Drives the wishlist page in a real Chromium against a started Quillory server, as one long story
 * in which each step builds on the entries the earlier ones left. The helpers at the top find
 * tiles by their data attributes and reduce the list to short texts, so order and resolved state
 * are compared together. Changes are awaited by polling those texts, because a click returns
 * before the list has changed. Server, browser and folders are shared through the suite's
 * variables, set before the test and released after it.
 */
import type { Browser, Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { describeWithChromium, launchChromium } from './support/chromium.js';
import { openShell, suiteFolders, type SuiteFolders } from './support/browser-session.js';
import { startQuillory, type QuilloryProcess } from './support/quillory-process.js';

/**
 * Playwright refuses to act on a locator with several matches, so hidden copies of an element have
 * to be filtered out first.
 */
const visible = (locator: Locator) => locator.filter({ visible: true });
const tab = (page: Page, label: string) => page.getByRole('tab', { name: label, exact: true });
const tiles = (page: Page) => visible(page.getByTestId('wishlist-tile'));
/**
 * An unresolved entry gives its bare title and a resolved one gets a mark, as in "Frieren ✓". One
 * array comparison thus checks titles, order and state.
 */
const tileTexts = (page: Page) => tiles(page).evaluateAll((elements) => elements.map((e) => `${e.getAttribute('data-text')}${e.getAttribute('data-resolved') === 'true' ? ' ✓' : ''}`));
const badge = (page: Page) => tab(page, 'Wishlist').locator('.MuiBadge-badge').innerText();
/**
 * Matches the whole title, so after a rename the tile is found under its new title only.
 */
const tile = (page: Page, text: string) => visible(page.locator(`[data-testid="wishlist-tile"][data-text="${text}"]`));

/**
 * Opens the menu of one tile and picks an entry. The entry is looked up on the whole page, not
 * inside the tile, and the call returns without waiting for its effect.
 */
async function tileMenu(page: Page, text: string, entry: string) {
  // The pointer may rest where the form's Save was, over the bar's tooltips.
  await page.mouse.move(10, 500);
  await tile(page, text).getByTestId('wishlist-tile-menu').click();
  await page.getByRole('menuitem', { name: entry }).click();
}

describeWithChromium('the wishlist in a browser', () => {
  let server: QuilloryProcess;
  let browser: Browser;
  let folders: SuiteFolders;

  beforeAll(async () => {
    folders = suiteFolders('wishlist');
    // Both variables are set only when both starts have succeeded. After a failed start they are
    // still undefined, hence the optional calls in the teardown.
    [server, browser] = await Promise.all([startQuillory({ dataDir: folders.dataDir }), launchChromium()]);
  });
  // The browser goes first, then the server it talks to, and last the folders, which hold the
  // server's data.
  afterAll(async () => {
    await browser?.close();
    await server?.stop();
    folders?.finish();
  });

  it('adds, edits, resolves and clears entries, and the badge counts the unresolved ones', async () => {
    const { context, page, problems, shot } = await openShell(browser, server.url, { width: 420, height: 860 }, folders.shotsDir);

    await tab(page, 'Wishlist').click();
    await visible(page.getByTestId('wishlist-empty')).waitFor();

    // Skips the type for a null hint and the note for an empty text. It does not wait for the new
    // tile, so callers poll the list.
    const add = async (title: string, hint: string | null, note: string) => {
      await visible(page.getByTestId('wishlist_add')).click();
      await visible(page.getByLabel('Title')).fill(title);
      if (hint !== null) await visible(page.getByTestId(`hint-${hint}`)).click();
      if (note !== '') await visible(page.getByTestId('wishlist-note-field')).fill(note);
      await visible(page.getByTestId('wishlist-form-submit')).click();
    };

    // A title of one character is refused and the page stays; typing removes the message.
    await visible(page.getByTestId('wishlist_add')).click();
    // Three characters are typed but one is left without the blanks, so this also shows that
    // blanks do not count towards the minimum of two.
    await visible(page.getByLabel('Title')).fill(' x ');
    await visible(page.getByTestId('wishlist-form-submit')).click();
    await visible(page.getByText('At least 2 characters')).waitFor();
    await visible(page.getByLabel('Title')).fill('Outer Wilds');
    expect(await visible(page.getByText('At least 2 characters')).count()).toBe(0);
    await visible(page.getByTestId('hint-game')).click();
    await visible(page.getByTestId('wishlist-form-submit')).click();
    await expect.poll(() => tileTexts(page)).toEqual(['Outer Wilds']);

    await add('Dune', 'movie', 'Villeneuve, **2021**');
    await add('Frieren', 'animation', '');
    // The newest entry comes first.
    await expect.poll(() => tileTexts(page)).toEqual(['Frieren', 'Dune', 'Outer Wilds']);
    await expect.poll(() => badge(page)).toBe('3');
    await visible(tile(page, 'Dune').getByText('2021')).waitFor();

    // Editing away the note and the type clears both.
    await tileMenu(page, 'Dune', 'Edit');
    await visible(page.getByTestId('wishlist-note-field')).fill('');
    // The type is already chosen, so a second click on it takes the choice back.
    await visible(page.getByTestId('hint-movie')).click();
    await visible(page.getByLabel('Title')).fill('Dune: Part One');
    await visible(page.getByTestId('wishlist-form-submit')).click();
    await expect.poll(() => tileTexts(page)).toEqual(['Frieren', 'Dune: Part One', 'Outer Wilds']);
    expect(await tile(page, 'Dune: Part One').innerText()).not.toContain('Movie');

    // Resolving moves the entry down; the badge counts only what is left.
    await tileMenu(page, 'Frieren', 'Mark resolved');
    await expect.poll(() => tileTexts(page)).toEqual(['Dune: Part One', 'Outer Wilds', 'Frieren ✓']);
    await expect.poll(() => badge(page)).toBe('2');
    await tileMenu(page, 'Outer Wilds', 'Mark resolved');
    await expect.poll(() => tileTexts(page)).toEqual(['Dune: Part One', 'Frieren ✓', 'Outer Wilds ✓']);
    await shot('wishlist-420');
    await visible(page.getByRole('button', { name: 'Hide resolved' })).click();
    await expect.poll(() => tileTexts(page)).toEqual(['Dune: Part One']);
    await visible(page.getByRole('button', { name: 'Show resolved' })).click();

    // A refused resolve is told, and the entry stays as it was.
    await page.route('**/api/rpc/wishlistRepository/resolve', (route) =>
      route.fulfill({ status: 500, contentType: 'application/json', body: JSON.stringify({ error: { type: 'Error', message: 'disk full', statusCode: 500 } }) }),
    );
    await tileMenu(page, 'Dune: Part One', 'Mark resolved');
    // Once the message is there the refusal has been handled, so the list can be read a single
    // time without polling.
    await page.getByText('Error: disk full').waitFor();
    expect(await tileTexts(page)).toEqual(['Dune: Part One', 'Frieren ✓', 'Outer Wilds ✓']);
    await page.unroute('**/api/rpc/wishlistRepository/resolve');

    // Clear asks with the count, then deletes the resolved entries.
    await visible(page.getByRole('button', { name: 'Clear resolved' })).click();
    await page.getByText('Delete 2 resolved items?').waitFor();
    // The exact name matters: a loose match on "Clear" would also fit the "Clear resolved" button.
    await page.getByRole('button', { name: 'Clear', exact: true }).click();
    await expect.poll(() => tileTexts(page)).toEqual(['Dune: Part One']);

    // A reload drops the page's memory, so the badge and the list must now come from what was
    // stored.
    await page.reload();
    await page.getByTestId('navigation-shell').waitFor({ timeout: 15_000 });
    await expect.poll(() => badge(page)).toBe('1');
    await tab(page, 'Wishlist').click();
    await expect.poll(() => tileTexts(page)).toEqual(['Dune: Part One']);
    await tileMenu(page, 'Dune: Part One', 'Delete');
    await page.getByText('Delete "Dune: Part One" from wishlist?').waitFor();
    await page.getByRole('button', { name: 'Delete', exact: true }).click();
    await visible(page.getByTestId('wishlist-empty')).waitFor();
    await page.setViewportSize({ width: 1280, height: 900 });
    await shot('wishlist-empty-1280');
    // Checked last, so it covers what was collected during all the steps above.
    expect(problems).toEqual([]);
    await context.close();
  });
});
