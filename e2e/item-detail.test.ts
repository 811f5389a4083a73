/*
 * Drives the detail screen of several media types against a real server whose catalogues are
 * answered by a local fake. The first test changes an item, reloads the page and reads the values
 * back, which shows that they were stored and not just displayed. The second makes chosen saves
 * fail inside the browser and then empties and deletes a collection. Both tests use one server and
 * one data folder, so what the first leaves behind is still there for the second. The small
 * helpers at the top address the visible detail screen, as other pages can be in the DOM at the
 * same time.
 */
import type { Browser, Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { FakeCatalogueServer } from '../test/fakes/fake-catalogue-server.js';
import { fakeTmdbKey } from '../test/fakes/tmdb-routes.js';
import { describeWithChromium, launchChromium } from './support/chromium.js';
import { openShell, suiteFolders, type SuiteFolders } from './support/browser-session.js';
import { callService, catalogueEnv, startQuillory, type QuilloryProcess } from './support/quillory-process.js';
import { seedCollections } from './support/seed-items.js';

const visible = (locator: Locator) => locator.filter({ visible: true });
const tab = (page: Page, label: string) => page.getByRole('tab', { name: label, exact: true });
/**
 * More than one back button can match, so the last in document order is clicked.
 */
const back = (page: Page) => visible(page.getByRole('button', { name: 'Back' })).last().click();
const detail = (page: Page) => visible(page.getByTestId('item-detail-screen'));
/**
 * Reads the value of the pressed chip and not its label. The call waits while no chip is pressed
 * and throws if two are, so a result also means that exactly one status is selected.
 */
const status = (page: Page) => detail(page).locator('[data-testid="status-chip-row"] [aria-pressed="true"]').getAttribute('data-status');

/**
 * Walks from the tab bar to the item and returns once its detail screen is visible. It is meant
 * for a page outside the collection, such as after a reload; after `back` the tests are still
 * inside Shelf and click the next tile directly.
 */
async function openShelfItem(page: Page, name: string) {
  await tab(page, 'Collections').click();
  await visible(page.locator('[data-testid="collection-card"][data-name="Shelf"]')).click();
  await visible(page.locator(`[data-testid="collection-item-tile"][data-name="${name}"]`)).click();
  await detail(page).waitFor();
}

/**
 * Seasons and chapter counts are reached through this section, so it is opened before either is
 * touched.
 */
async function openFold(page: Page) {
  await visible(page.getByText('Activity & Progress')).click();
}

/**
 * Takes the date as year-month-day and confirms it with OK. The chip then shows a short form:
 * 2024-03-05 is read back as "Mar 5".
 */
async function pickDate(page: Page, chip: string, value: string) {
  await detail(page).getByTestId(chip).click();
  await page.getByTestId('date-picker-input').fill(value);
  await page.getByRole('button', { name: 'OK' }).click();
}

describeWithChromium('the item detail screen in a browser', () => {
  let fake: FakeCatalogueServer;
  let server: QuilloryProcess;
  let browser: Browser;
  let folders: SuiteFolders;

  beforeAll(async () => {
    folders = suiteFolders('detail');
    // Seeding comes before the server start, so the server finds the collections on its first
    // read. Solo holds a single film on purpose: moving it away is what empties the collection in
    // the second test.
    await seedCollections(folders.dataDir, [
      {
        name: 'Shelf',
        items: [
          { mediaType: 'game', externalId: 1, title: 'Chrono Trigger', platformId: 6 },
          { mediaType: 'movie', externalId: 550, title: 'Fight Club' },
          { mediaType: 'tv_show', externalId: 1399, title: 'Game of Thrones' },
          { mediaType: 'animation', externalId: 94605, title: 'Arcane', platformId: 1 },
          { mediaType: 'visual_novel', externalId: 17, title: 'Ever17' },
          { mediaType: 'manga', externalId: 30, title: 'Berserk' },
        ],
      },
      { name: 'Solo', items: [{ mediaType: 'movie', externalId: 680, title: 'Alien' }] },
    ]);
    // The fake has to be listening first, because its address is passed to the server through the
    // environment. The server and the browser do not depend on each other and start side by side.
    fake = await FakeCatalogueServer.start();
    [server, browser] = await Promise.all([startQuillory({ dataDir: folders.dataDir, env: catalogueEnv(fake.url) }), launchChromium()]);
  });
  // Each step tolerates a value that was never set, so a failed setup still releases whatever did
  // start.
  afterAll(async () => {
    await browser?.close();
    await server?.stop();
    await fake?.close();
    folders?.finish();
  });

  it('keeps status, rating, dates and a note across a reload; episodes and chapters follow their rules; TMDB extras need a key', async () => {
    const { context, page, problems, shot } = await openShell(browser, server.url, { width: 420, height: 860 }, folders.shotsDir, { fullPage: true });

    // Without a TMDB key the movie shows neither recommendations nor reviews.
    await openShelfItem(page, 'Fight Club');
    // `count()` answers at once without waiting. Seeing the rating section first makes sure the
    // screen has rendered before zero is taken as an answer.
    await detail(page).getByTestId('rating-section').waitFor();
    expect(await detail(page).getByTestId('recommendations').count()).toBe(0);
    expect(await detail(page).getByTestId('reviews').count()).toBe(0);
    // The key is stored through the running server's own service call. The page is then reloaded
    // so that the film is opened afresh with the key in place.
    await callService(server, 'settingsService', 'setTmdbApiKey', fakeTmdbKey);
    await page.reload();
    await page.getByTestId('navigation-shell').waitFor({ timeout: 15_000 });
    await openShelfItem(page, 'Fight Club');

    await detail(page).locator('[data-status="in_progress"]').click();
    await expect.poll(() => status(page)).toBe('in_progress');
    await detail(page).locator('[data-star="8"]').click();
    await detail(page).getByText('8/10').waitFor();
    await pickDate(page, 'date-started', '2024-03-05');
    await expect.poll(() => detail(page).getByTestId('date-started-value').innerText()).toBe('Mar 5');
    // No status chip is clicked here: entering a completion date alone moves the film from
    // in_progress to completed, which the poll below confirms.
    await pickDate(page, 'date-completed', '2024-03-20');
    await expect.poll(() => detail(page).getByTestId('date-completed-value').innerText()).toBe('Mar 20');
    await expect.poll(() => status(page)).toBe('completed');
    await detail(page).getByTestId('user-comment-edit').click();
    // The note is typed as a Markdown link. Finding a link named "the club" afterwards shows that
    // it is rendered and not printed as plain text.
    await detail(page).getByTestId('user-comment-field').fill('Seen at [the club](https://example.com/club)');
    await detail(page).getByTestId('user-comment-done').click();
    await detail(page).getByRole('link', { name: 'the club' }).waitFor();

    // The fake TMDB recommends titles and has three reviews: two shown, the rest behind the button.
    await visible(detail(page).getByTestId('recommendations')).waitFor();
    expect(await detail(page).getByTestId('recommendation-card').count()).toBeGreaterThan(0);
    await expect.poll(() => detail(page).getByTestId('review-card').count()).toBe(2);
    await detail(page).getByRole('button', { name: 'Show all 3 reviews' }).click();
    await expect.poll(() => detail(page).getByTestId('review-card').count()).toBe(3);
    await shot('movie-420');

    // A recommendation opens its details sheet, whose add goes through the picker and marks it collected.
    const recommendation = visible(detail(page).getByTestId('recommendation-card')).filter({ hasNot: page.getByTestId('recommendation-collected') }).first();
    // The title is read before the click because the locator above is evaluated anew on each use.
    // Once this card carries the collected mark, that filter would skip it and point at another
    // card, so the later check finds the card by its label.
    const recommended = (await recommendation.getAttribute('aria-label'))!;
    await recommendation.click();
    const sheet = visible(page.getByTestId('details-sheet'));
    await sheet.getByText(recommended).first().waitFor();
    await shot('recommendation-sheet-420');
    await sheet.getByRole('button', { name: 'Add to Collection' }).click();
    await visible(page.getByTestId('collection-picker')).getByText('Uncategorized').click();
    await page.getByText(`${recommended} added to Uncategorized`).waitFor();
    await visible(detail(page).locator(`[data-testid="recommendation-card"][aria-label="${recommended}"]`).getByTestId('recommendation-collected')).waitFor();

    // From here on the page has lost its memory, and each value below has to come from the server.
    await page.reload();
    await page.getByTestId('navigation-shell').waitFor({ timeout: 15_000 });
    await openShelfItem(page, 'Fight Club');
    await expect.poll(() => status(page)).toBe('completed');
    // The two stars together pin the rating: with 8 stored, star 8 is pressed and star 9 is not.
    expect(await detail(page).locator('[data-star="8"]').getAttribute('aria-pressed')).toBe('true');
    expect(await detail(page).locator('[data-star="9"]').getAttribute('aria-pressed')).toBe('false');
    expect(await detail(page).getByTestId('date-started-value').innerText()).toBe('Mar 5');
    expect(await detail(page).getByTestId('date-completed-value').innerText()).toBe('Mar 20');
    await detail(page).getByRole('link', { name: 'the club' }).waitFor();
    await back(page);

    // Ticking both episodes of season 1 starts the show; unmarking them all sets it back.
    await visible(page.locator('[data-testid="collection-item-tile"][data-name="Game of Thrones"]')).click();
    await detail(page).waitFor();
    await openFold(page);
    await visible(detail(page).getByTestId('season-1')).waitFor();
    // Checked only after season 1 is visible, so the zero means that season 0 is left out of the
    // list, not that the list is still loading.
    expect(await detail(page).getByTestId('season-0').count()).toBe(0);
    // One click on the season's toggle ticks both of its listed episodes, giving 2/73. The 73 is
    // the total for the whole show, so the show is started and not completed.
    await detail(page).getByTestId('season-1-toggle').click();
    await expect.poll(() => detail(page).getByTestId('episode-watched-count').innerText()).toBe('2/73 watched');
    await expect.poll(() => status(page)).toBe('in_progress');
    // Opening the season is a click on its title, separate from the toggle that marks it, so the
    // ticks stay as they are.
    await detail(page).getByTestId('season-1').getByText('Season 1').click();
    await visible(detail(page).getByTestId('episode-1-1')).waitFor();
    await shot('tv-420');
    // The episodes are unticked one at a time, 2 to 1 to 0. The status is looked at again when the
    // count reaches 0.
    await detail(page).getByTestId('episode-1-2').getByRole('checkbox').click();
    await expect.poll(() => detail(page).getByTestId('episode-watched-count').innerText()).toBe('1/73 watched');
    await detail(page).getByTestId('episode-1-1').getByRole('checkbox').click();
    await expect.poll(() => detail(page).getByTestId('episode-watched-count').innerText()).toBe('0/73 watched');
    await expect.poll(() => status(page)).toBe('not_started');
    await back(page);

    // A chapter count past the manga's total is lowered to it.
    await visible(page.locator('[data-testid="collection-item-tile"][data-name="Berserk"]')).click();
    await detail(page).waitFor();
    await openFold(page);
    await detail(page).getByTestId('manga-chapters-value').click();
    // 500 exceeds the manga's 379 chapters, so 379 / 379 is shown. Reaching the total also
    // completes the manga, and the button for doing so by hand disappears.
    await page.getByTestId('progress-input').fill('500');
    await page.getByRole('button', { name: 'Save' }).click();
    await expect.poll(() => detail(page).getByTestId('manga-chapters-value').innerText()).toBe('379 / 379');
    expect(await detail(page).getByRole('button', { name: 'Mark as completed' }).count()).toBe(0);
    await expect.poll(() => status(page)).toBe('completed');
    await shot('manga-420');
    await back(page);

    // These three types are opened for their narrow screenshots only; the other three were
    // captured during the steps above.
    for (const [name, file] of [
      ['Chrono Trigger', 'game'],
      ['Arcane', 'animation'],
      ['Ever17', 'visual-novel'],
    ] as const) {
      await visible(page.locator(`[data-testid="collection-item-tile"][data-name="${name}"]`)).click();
      await detail(page).waitFor();
      await shot(`${file}-420`);
      await back(page);
    }

    // The same page is resized in place, still inside Shelf, so the wide screenshots show the
    // statuses and the rating set above.
    await page.setViewportSize({ width: 1280, height: 900 });
    for (const [name, file] of [
      ['Chrono Trigger', 'game'],
      ['Fight Club', 'movie'],
      ['Game of Thrones', 'tv'],
      ['Arcane', 'animation'],
      ['Ever17', 'visual-novel'],
      ['Berserk', 'manga'],
    ] as const) {
      await visible(page.locator(`[data-testid="collection-item-tile"][data-name="${name}"]`)).click();
      await detail(page).waitFor();
      await shot(`${file}-1280`);
      // The wide bar has no back button: the browser's back pops the page.
      await page.goBack();
    }
    expect(problems).toEqual([]);
    await context.close();
  });

  it('says when a save failed and keeps the typed note; deleting the emptied collection returns to the first page', async () => {
    const { context, page, problems } = await openShell(browser, server.url, { width: 420, height: 860 }, folders.shotsDir);
    // Answers the named call inside the browser with a 500, so the request does not reach the
    // server and the stored value stays untouched. It lasts until `unroute` or the end of the
    // context.
    const refuse = (operation: string) =>
      page.route(`**/api/rpc/collectionRepository/${operation}`, (route) =>
        route.fulfill({ status: 500, contentType: 'application/json', body: JSON.stringify({ error: { type: 'Error', message: 'disk full', statusCode: 500 } }) }),
      );

    await openShelfItem(page, 'Chrono Trigger');
    await refuse('updateItemUserComment');
    await detail(page).getByTestId('user-comment-edit').click();
    await detail(page).getByTestId('user-comment-field').fill('words worth keeping');
    await detail(page).getByTestId('user-comment-done').click();
    await page.getByText('Error: disk full').waitFor();
    // The failed save leaves the editor open with its text. Reading the field's value, and not
    // just any text on the page, proves that the note can still be edited.
    await expect.poll(() => detail(page).getByTestId('user-comment-field').inputValue()).toBe('words worth keeping');
    // Once the block is lifted, a second click on Done saves the same text, with nothing typed
    // again.
    await page.unroute('**/api/rpc/collectionRepository/updateItemUserComment');
    await detail(page).getByTestId('user-comment-done').click();
    await detail(page).getByTestId('user-comment-section').getByText('words worth keeping').waitFor();

    // A refused rating leaves the stars as they were.
    await refuse('updateItemUserRating');
    await detail(page).locator('[data-star="4"]').click();
    await page.getByText('Error: disk full').waitFor();
    expect(await detail(page).locator('[data-star="4"]').getAttribute('aria-pressed')).toBe('false');
    await back(page);

    // Moving the last item out of Solo and deleting Solo leaves the tab on its first page, not on Solo's.
    await tab(page, 'Collections').click();
    await visible(page.locator('[data-testid="collection-card"][data-name="Solo"]')).click();
    await visible(page.locator('[data-testid="collection-item-tile"][data-name="Alien"]')).click();
    await detail(page).waitFor();
    await visible(page.getByTestId('item-detail-menu')).click();
    await page.getByRole('menuitem', { name: 'Move to Collection' }).click();
    await page.getByTestId('collection-picker').getByText('Shelf').click();
    await page.getByText('Alien moved to Shelf').waitFor();
    // The offer to delete appears because Alien was Solo's only item.
    await page.getByText('This collection is now empty. Delete it?').waitFor();
    await page.getByRole('button', { name: 'Delete' }).click();
    // The current page is read by its visible label, so remaining on the deleted collection's page
    // would show a different text and fail.
    await expect.poll(() => page.locator('[aria-current="page"]').filter({ visible: true }).innerText()).toBe('Collections');
    await expect.poll(() => visible(page.locator('[data-testid="collection-card"][data-name="Solo"]')).count()).toBe(0);
    expect(problems).toEqual([]);
    await context.close();
  });
});
