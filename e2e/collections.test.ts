/*
 * Drives the collections screens end to end in Chromium, against a server started on a data folder
 * that was seeded beforehand. The whole scenario is one test, and its steps share the server's
 * data, so each step builds on what the earlier ones created, renamed, moved or deleted and cannot
 * be reordered freely. The small helpers build locators or read names out of the page afresh at
 * each call, which lets `expect.poll` repeat a read until the page has caught up.
 */
import type { Browser, Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { describeWithChromium, launchChromium } from './support/chromium.js';
import { openShell, suiteFolders, type SuiteFolders } from './support/browser-session.js';
import { startQuillory, type QuilloryProcess } from './support/quillory-process.js';
import { seedCollections } from './support/seed-items.js';

/**
 * Keeps only displayed matches. Playwright refuses to act on a locator that matches several
 * elements, so a hidden copy of the same control would otherwise break a click or inflate a count.
 */
const visible = (locator: Locator) => locator.filter({ visible: true });
const tiles = (page: Page) => visible(page.getByTestId('collection-item-tile'));
/**
 * Does not wait: it returns the names present right now, in document order, or an empty array when
 * there are none. Callers therefore poll it.
 */
const tileNames = (page: Page) => tiles(page).evaluateAll((elements) => elements.map((e) => e.getAttribute('data-name')));
/**
 * Matches the whole name, so "Retro" does not find "Retro Games". The name is placed inside a
 * quoted selector, so it must not contain a double quote.
 */
const card = (page: Page, name: string) => visible(page.locator(`[data-testid="collection-card"][data-name="${name}"]`));
const cardNames = (page: Page) => visible(page.getByTestId('collection-card')).evaluateAll((elements) => elements.map((e) => e.getAttribute('data-name')));
const shownCrumb = (page: Page) => page.locator('[aria-current="page"]').filter({ visible: true }).innerText();
/**
 * Role names match by substring unless `exact` is set.
 */
const tab = (page: Page, label: string) => page.getByRole('tab', { name: label, exact: true });
const back = (page: Page) => visible(page.getByRole('button', { name: 'Back' })).click();

/**
 * Opens a menu through `opener` and picks `entry`, which is matched as a substring and so must
 * identify a single menu item.
 */
async function chooseMenu(page: Page, opener: Locator, entry: string) {
  await opener.click();
  await page.getByRole('menuitem', { name: entry }).click();
  // The closing menu's backdrop would take the next press.
  await page.locator('.MuiMenu-root').waitFor({ state: 'detached' });
}

/** Presses the handle of `from` and lets go over `to`, in small steps as a hand would. */
async function drag(page: Page, from: Locator, to: Locator) {
  // Both boxes are measured before the press, in viewport coordinates, because tiles may shift
  // once the drag is under way. An element that is not visible has no box, so both must be on
  // screen.
  const a = (await from.boundingBox())!;
  const b = (await to.boundingBox())!;
  await page.mouse.move(a.x + a.width / 2, a.y + a.height / 2);
  await page.mouse.down();
  // A short move of 5 pixels with the button held begins the drag near the handle, ahead of the
  // long travel.
  await page.mouse.move(a.x + a.width / 2, a.y + a.height / 2 + 5, { steps: 2 });
  // Aims 10 pixels below the middle of the target, so the dragged tile lands after it: a target at
  // y 200 with height 80 gives a release at y 250.
  await page.mouse.move(b.x + a.width / 2, b.y + b.height / 2 + 10, { steps: 20 });
  // Gives the page time to handle the last move before the release.
  await page.waitForTimeout(100);
  await page.mouse.up();
}

describeWithChromium('the collections screens in a browser', () => {
  let server: QuilloryProcess;
  let browser: Browser;
  let folders: SuiteFolders;

  beforeAll(async () => {
    folders = suiteFolders('collections');
    // Seeding finishes before the server starts on the same folder. The entry with a null name
    // holds the item that later appears as uncategorized. The counts and orders expected below
    // derive from this list.
    await seedCollections(folders.dataDir, [
      {
        name: 'Retro',
        items: [
          { mediaType: 'game', externalId: 1, title: 'Chrono Trigger', platformId: 6, userRating: 9 },
          { mediaType: 'game', externalId: 2, title: 'Super Metroid', platformId: 48, status: 'completed' },
          { mediaType: 'movie', externalId: 3, title: 'The Matrix', status: 'in_progress' },
          { mediaType: 'tv_show', externalId: 4, title: 'Twin Peaks' },
        ],
      },
      { name: 'Solo', items: [{ mediaType: 'movie', externalId: 5, title: 'Alien' }] },
      { name: null, items: [{ mediaType: 'manga', externalId: 6, title: 'Berserk' }] },
    ]);
    [server, browser] = await Promise.all([startQuillory({ dataDir: folders.dataDir }), launchChromium()]);
  });
  afterAll(async () => {
    // The optional calls cover a setup that failed before assigning these variables. The folders
    // are finished last, after the browser and server that used them.
    await browser?.close();
    await server?.stop();
    folders?.finish();
  });

  it('creates, opens, renames, reorders, filters, moves and deletes, and groups every item on the Main tab', async () => {
    const { context, page, problems, shot } = await openShell(browser, server.url, { width: 420, height: 860 }, folders.shotsDir);

    // Create: the name is checked on submit, the new collection opens, and on return it is the first card.
    await tab(page, 'Collections').click();
    await card(page, 'Retro').waitFor();
    await visible(page.getByRole('button', { name: 'New Collection' })).click();
    const nameField = page.getByLabel('Collection Name');
    // Three characters as typed but one after trimming, so the length check must work on the
    // trimmed name.
    await nameField.fill(' a ');
    await page.getByRole('button', { name: 'Create' }).click();
    await page.getByText('Name must be at least 2 characters').waitFor();
    await nameField.fill('  My Picks ');
    await nameField.press('Enter');
    await expect.poll(() => shownCrumb(page)).toBe('My Picks');
    await visible(page.getByTestId('items-empty')).waitFor();
    await back(page);
    // The uncategorized items are not among these names; they have a card of their own, checked
    // next.
    await expect.poll(() => cardNames(page)).toEqual(['My Picks', 'Solo', 'Retro']);
    await visible(page.getByTestId('uncategorized-card')).waitFor();
    await shot('home-420');

    // Open and rename: the crumb follows the new name.
    await card(page, 'Retro').click();
    await expect.poll(() => tileNames(page)).toHaveLength(4);
    await chooseMenu(page, visible(page.getByTestId('collection-menu')), 'Rename');
    await page.getByLabel('Collection Name').fill('Retro Games');
    await page.getByRole('button', { name: 'Rename' }).click();
    await expect.poll(() => shownCrumb(page)).toBe('Retro Games');
    await page.getByText('Collection renamed').waitFor();

    // Manual order: drag the first tile below the third, and find that order after a reload.
    await chooseMenu(page, visible(page.getByTestId('sort-menu')), 'Manual');
    await expect.poll(() => tileNames(page)).toEqual(['Chrono Trigger', 'Super Metroid', 'The Matrix', 'Twin Peaks']);
    // Moving index 0 below index 2 shifts the two tiles between up by one, which gives the order
    // expected next.
    await drag(page, tiles(page).nth(0).getByTestId('drag-handle'), tiles(page).nth(2));
    await expect.poll(() => tileNames(page)).toEqual(['Super Metroid', 'The Matrix', 'Chrono Trigger', 'Twin Peaks']);
    await shot('collection-list-420');
    await page.reload();
    await page.getByTestId('navigation-shell').waitFor({ timeout: 15_000 });
    await tab(page, 'Collections').click();
    await card(page, 'Retro Games').click();
    await expect.poll(() => tileNames(page)).toEqual(['Super Metroid', 'The Matrix', 'Chrono Trigger', 'Twin Peaks']);

    // Sort by name, then the grid and back.
    await chooseMenu(page, visible(page.getByTestId('sort-menu')), 'Name');
    // The saved manual order began with Super Metroid, so this passes only once the name sort has
    // been applied. The handle count after it does not wait and relies on that.
    await expect.poll(() => tileNames(page)).toEqual(['Chrono Trigger', 'Super Metroid', 'The Matrix', 'Twin Peaks']);
    expect(await visible(page.getByTestId('drag-handle')).count()).toBe(0);
    await visible(page.getByRole('button', { name: 'Grid view' })).click();
    await expect.poll(() => visible(page.getByTestId('media-poster-card')).count()).toBe(4);
    await shot('collection-grid-420');
    await visible(page.getByRole('button', { name: 'List view' })).click();

    // Filters: type, then platform, then text; choosing all types clears them.
    await chooseMenu(page, visible(page.getByTestId('type-filter')), 'Games (2)');
    await expect.poll(() => tileNames(page)).toEqual(['Chrono Trigger', 'Super Metroid']);
    // Of the two games, only Super Metroid was seeded with platform 48.
    await visible(page.getByTestId('platform-chips')).getByText('PS4').click();
    await expect.poll(() => tileNames(page)).toEqual(['Super Metroid']);
    await chooseMenu(page, visible(page.getByTestId('type-filter')), 'All (4)');
    // The Matrix is a movie without a platform, so it can be found only if both earlier filters
    // are gone. The capitals check that case is ignored.
    await visible(page.getByTestId('collection-search')).fill('MATRIX');
    await expect.poll(() => tileNames(page)).toEqual(['The Matrix']);
    await visible(page.getByRole('button', { name: 'Clear search' })).click();
    await expect.poll(() => tileNames(page)).toHaveLength(4);

    // Remove, after the confirmation.
    await chooseMenu(page, tiles(page).nth(3).getByTestId('item-menu'), 'Remove');
    await page.getByText('Remove Twin Peaks from this collection?').waitFor();
    await page.getByRole('button', { name: 'Remove' }).click();
    await page.getByText('Twin Peaks removed').waitFor();
    await expect.poll(() => tileNames(page)).toEqual(['Chrono Trigger', 'Super Metroid', 'The Matrix']);
    await back(page);

    // The uncategorized items: no collection menu, and moving offers only collections.
    await visible(page.getByTestId('uncategorized-card')).click();
    await expect.poll(() => tileNames(page)).toEqual(['Berserk']);
    expect(await visible(page.getByTestId('collection-menu')).count()).toBe(0);
    await chooseMenu(page, visible(page.getByTestId('item-menu')), 'Move to Collection');
    expect(await page.getByTestId('collection-picker').getByText('Without Collection').count()).toBe(0);
    await page.getByRole('button', { name: 'Cancel' }).click();
    await back(page);

    // Move the only item of Solo away, and delete the emptied collection when asked.
    await card(page, 'Solo').click();
    await expect.poll(() => tileNames(page)).toEqual(['Alien']);
    await chooseMenu(page, visible(page.getByTestId('item-menu')), 'Move to Collection');
    const picker = page.getByTestId('collection-picker');
    // The collection the item is already in is not offered as a destination.
    expect(await picker.getByText('Solo').count()).toBe(0);
    await picker.getByText('Retro Games').click();
    await page.getByText('Alien moved to Retro Games').waitFor();
    await page.getByText('This collection is now empty. Delete it?').waitFor();
    await page.getByRole('button', { name: 'Delete' }).click();
    // Deleting from inside the collection leads back to the list without pressing Back.
    await expect.poll(() => shownCrumb(page)).toBe('Collections');
    await expect.poll(() => cardNames(page)).toEqual(['My Picks', 'Retro Games']);

    // Delete from the card's menu (right click stands for the long press).
    await card(page, 'My Picks').click({ button: 'right' });
    await page.getByTestId('options-sheet').getByText('Delete').click();
    await page.getByText('Are you sure you want to delete My Picks?').waitFor();
    await page.getByRole('button', { name: 'Delete' }).click();
    await page.getByText('Collection deleted').waitFor();
    await expect.poll(() => cardNames(page)).toEqual(['Retro Games']);

    // The Main tab shows every item under its collection's name.
    await tab(page, 'Main').click();
    // A function rather than a value, so each poll reads the headers again.
    const headers = () => visible(page.getByTestId('group-header')).allInnerTexts();
    // Retro Games lost Twin Peaks and gained Alien, so it still has 4 items; with Berserk that
    // makes the 5 posters below. `arrayContaining` leaves the order of the groups open.
    await expect.poll(headers).toEqual(expect.arrayContaining(['Retro Games (4)', 'Uncategorized (1)']));
    await expect.poll(() => visible(page.getByTestId('media-poster-card')).count()).toBe(5);
    await shot('main-420');
    await visible(page.getByTestId('media-chip-movie')).click();
    // The two movies are The Matrix and Alien. Berserk is a manga, so the uncategorized group
    // disappears entirely, which the exact comparison checks.
    await expect.poll(headers).toEqual(['Retro Games (2)']);
    expect(problems).toEqual([]);

    // The same pages at desktop width.
    await page.setViewportSize({ width: 1280, height: 800 });
    await visible(page.getByTestId('media-chip-movie')).click();
    await shot('main-1280');
    await tab(page, 'Collections').click();
    await shot('home-1280');
    await card(page, 'Retro Games').click();
    await shot('collection-list-1280');
    await visible(page.getByRole('button', { name: 'Grid view' })).click();
    await expect.poll(() => visible(page.getByTestId('media-poster-card')).count()).toBe(4);
    await shot('collection-grid-1280');
    // The grid is kept for this collection and comes back at its next opening (Escape goes back on a wide screen).
    await page.keyboard.press('Escape');
    await card(page, 'Retro Games').click();
    // Grid view was not pressed after reopening, so the posters come from the remembered choice.
    await expect.poll(() => visible(page.getByTestId('media-poster-card')).count()).toBe(4);
    await context.close();
  });
});
