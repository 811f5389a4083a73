/*
 * Runs the search screen against a fake catalogue: discovering, searching by text, adding results
 * to collections and recovering from an error. One server and one data folder serve all three
 * tests. The narrow run stores new items, while the wide run repeats the viewing steps and stops
 * before the part that adds. Within a run the order matters, since the source and text chosen in
 * one step are what the next step finds. The last test enters the same screen from a wishlist
 * entry and checks that type and text are carried over.
 */
import type { Browser, Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { FakeCatalogueServer } from '../test/fakes/fake-catalogue-server.js';
import { fakeIgdbCredentials } from '../test/fakes/igdb-routes.js';
import { fakeTmdbKey } from '../test/fakes/tmdb-routes.js';
import { describeWithChromium, launchChromium } from './support/chromium.js';
import { openShell, suiteFolders, type SuiteFolders } from './support/browser-session.js';
import { catalogueEnv, startQuillory, type QuilloryProcess } from './support/quillory-process.js';
import { seedCollections } from './support/seed-items.js';

const visible = (locator: Locator) => locator.filter({ visible: true });
const tab = (page: Page, label: string) => page.getByRole('tab', { name: label, exact: true });
/**
 * `hasText` matches any part of the text, regardless of case, so "Fight Club" also fits "Fight
 * Club: Members Only". The first match in document order is taken, which makes the order of the
 * results matter for the shorter title.
 */
const card = (page: Page, title: string) => visible(page.getByTestId('media-poster-card').filter({ hasText: title })).first();
const snack = (page: Page) => visible(page.getByTestId('snack'));
const field = (page: Page) => visible(page.getByTestId('search-field'));

/**
 * The text is submitted with Enter; filling the field is only the first half of a search.
 */
async function search(page: Page, text: string) {
  await field(page).fill(text);
  await field(page).press('Enter');
}

async function chooseSource(page: Page, id: string) {
  await visible(page.getByTestId('source-dropdown')).click();
  await page.getByTestId(`source-${id}`).click();
}

describeWithChromium('the search screen in a browser', () => {
  let fake: FakeCatalogueServer;
  let server: QuilloryProcess;
  let browser: Browser;
  let folders: SuiteFolders;

  beforeAll(async () => {
    folders = suiteFolders('search');
    // The show shares the number 550 with the film Fight Club, so a mark that compared numbers
    // without the media type would appear on the wrong card. Reading starts empty and receives the
    // direct add at the end of the narrow run.
    await seedCollections(folders.dataDir, [
      { name: 'Films', items: [{ mediaType: 'tv_show', externalId: 550, title: 'A show with the number of a film' }] },
      { name: 'Reading', items: [] },
    ]);
    fake = await FakeCatalogueServer.start();
    // Catalogue and image addresses both point to the fake, and the keys come in as defaults
    // through the environment, so no test has to enter them in the settings.
    const env = {
      ...catalogueEnv(fake.url),
      QUILLORY_TMDB_IMAGES_URL: fake.url,
      QUILLORY_IGDB_IMAGES_URL: fake.url,
      QUILLORY_DEFAULT_TMDB_API_KEY: fakeTmdbKey,
      QUILLORY_DEFAULT_IGDB_CLIENT_ID: fakeIgdbCredentials.clientId,
      QUILLORY_DEFAULT_IGDB_CLIENT_SECRET: fakeIgdbCredentials.clientSecret,
    };
    [server, browser] = await Promise.all([startQuillory({ dataDir: folders.dataDir, env }), launchChromium()]);
  });
  afterAll(async () => {
    await browser?.close();
    await server?.stop();
    await fake?.close();
    folders?.finish();
  });

  for (const width of [420, 1280]) {
    it(`discovers, searches, adds through the picker and directly, and recovers from a failing catalogue at ${width} px`, async () => {
      const viewport = { width, height: width === 420 ? 860 : 800 };
      const { context, page, problems, shot } = await openShell(browser, server.url, viewport, folders.shotsDir, { suffix: `-${width}` });

      // The stored source (movies by default) with the discover feed and its Customize action.
      await tab(page, 'Search').click();
      const feed = visible(page.getByTestId('discover-feed'));
      await feed.getByText('Trending This Week').waitFor();
      await visible(page.getByTestId('discover-card')).first().waitFor();
      await shot('discover');
      await visible(page.getByRole('button', { name: 'Customize' })).click();
      const customize = page.getByTestId('discover-customize');
      // Switching Anime off removes its row while the dialog is still open. The reset then
      // restores the default rows, which also leaves the feed unchanged for the next width.
      await customize.getByLabel('Anime').click();
      await expect.poll(() => feed.getByText('Anime', { exact: true }).count()).toBe(0);
      await customize.getByRole('button', { name: 'Reset to default' }).click();
      await customize.getByRole('button', { name: 'Done' }).click();
      await feed.getByText('Anime', { exact: true }).waitFor();

      // A text search dims the sort of a TMDB source; results come as cards.
      await search(page, 'fight');
      await card(page, 'Fight Club: Members Only').waitFor();
      // The reason is given in a tooltip, so the pointer has to rest on the dropdown before the
      // text exists.
      await visible(page.getByTestId('sort-dropdown')).hover();
      await page.getByRole('tooltip').getByText('Sorting unavailable during text search').waitFor();
      await shot('grid');
      // The first run adds; the second (same data) only looks.
      const adding = width === 420;
      // A TV show with the same TMDB number does not mark the film.
      if (adding) expect(await card(page, 'Fight Club').getByTestId('in-collection-mark').count()).toBe(0);

      // Details sheet, then the picker: added, marked; a second add says it is already there.
      await card(page, 'Fight Club').click();
      const sheet = visible(page.getByTestId('details-sheet'));
      await sheet.getByText('Description').waitFor();
      await shot('sheet-movie');
      // The handle drags the sheet between half and nearly all of the page (it opens at 70 %).
      const paperHeight = () => sheet.evaluate((element) => element.closest('.MuiDrawer-paper')!.getBoundingClientRect().height);
      // A precision of -1 allows a difference of less than 5 pixels. At a height of 860 the sheet
      // opens at about 602. The poll gives the opening animation time to finish.
      await expect.poll(paperHeight).toBeCloseTo(viewport.height * 0.7, -1);
      // Drags with real mouse events from the middle of the handle to the given height on the
      // page. The five steps produce moves in between, as a hand would, where a single jump would
      // send just one.
      const dragHandleTo = async (y: number) => {
        const handle = (await visible(page.getByTestId('details-sheet-handle')).boundingBox())!;
        await page.mouse.move(handle.x + handle.width / 2, handle.y + handle.height / 2);
        await page.mouse.down();
        await page.mouse.move(handle.x + handle.width / 2, y, { steps: 5 });
        await page.mouse.up();
      };
      // Pulling to the very top would fill the page, but the sheet stops at 95 %, which is 817 of
      // 860 pixels.
      await dragHandleTo(0);
      expect(await paperHeight()).toBeCloseTo(viewport.height * 0.95, -1);
      // Letting go at 60 % from the top would leave a sheet of about 40 %. It is held at the lower
      // limit of half the page, 430 of 860 pixels.
      await dragHandleTo(viewport.height * 0.6);
      expect(await paperHeight()).toBeCloseTo(viewport.height * 0.5, -1);
      if (!adding) await page.keyboard.press('Escape');
      else {
      await sheet.getByRole('button', { name: 'Add to Collection' }).click();
      await visible(page.getByTestId('collection-picker')).getByText('Films').click();
      await expect.poll(() => snack(page).innerText()).toContain('Fight Club added to Films');
      // The mark appears on the result that is already on screen, without a new search.
      await card(page, 'Fight Club').getByTestId('in-collection-mark').waitFor();
      await card(page, 'Fight Club').click();
      await visible(page.getByTestId('details-sheet')).getByRole('button', { name: 'Add to Collection' }).click();
      await visible(page.getByTestId('collection-picker')).getByText('Films').click();
      await expect.poll(() => snack(page).innerText()).toContain('Fight Club already in Films');
      }

      // Another source starts afresh: the field is emptied, games show the prompt until searched.
      await chooseSource(page, 'games');
      await visible(page.getByText('Choose a filter or search')).waitFor();
      // Read once without polling, which works because the prompt of the new source has been
      // awaited just before.
      expect(await field(page).inputValue()).toBe('');
      await search(page, 'witcher');
      await card(page, 'The Witcher 3: Wild Hunt').click();
      await visible(page.getByTestId('details-sheet')).getByText('The Witcher 3: Wild Hunt').first().waitFor();
      await shot('sheet-game');
      // The sheet lies over the page and has to be closed before the source dropdown can be
      // clicked.
      await page.keyboard.press('Escape');
      await chooseSource(page, 'manga');
      await search(page, 'piece');
      await card(page, 'ONE PIECE').click();
      await visible(page.getByTestId('details-sheet')).getByText('AniList').waitFor();
      await shot('sheet-manga');
      await page.keyboard.press('Escape');
      await chooseSource(page, 'visual_novels');
      await search(page, 'ever');
      await card(page, 'Ever17').click();
      await visible(page.getByTestId('details-sheet')).getByText('VNDB').waitFor();
      await shot('sheet-vn');
      await page.keyboard.press('Escape');

      // A catalogue answering 500: its error with Retry, and no request of its own after it.
      fake.on('GET /3/search/movie', { status: 500, json: { status_message: 'Internal error' } });
      await chooseSource(page, 'movies');
      await search(page, 'fight');
      const message = visible(page.getByTestId('browse-grid-message'));
      await message.getByRole('button', { name: 'Retry' }).waitFor();
      // Counted only once Retry is showing, and compared with itself a second later, because
      // earlier searches have already called this path. An automatic repeat within that second
      // would raise the number.
      const asked = fake.requestsTo('/3/search/movie').length;
      await page.waitForTimeout(1000);
      expect(fake.requestsTo('/3/search/movie')).toHaveLength(asked);
      await shot('error');
      // The normal answers must be back before Retry is clicked, or the click would only bring the
      // same error again.
      fake.reset();
      await message.getByRole('button', { name: 'Retry' }).click();
      await card(page, 'Fight Club').waitFor();

      // "Add Items" of a collection opens the search on the same state, and a tap adds directly.
      if (!adding) {
        // The wide run ends here, so it makes its own check for page errors and closes its own
        // context.
        expect(problems).toEqual([]);
        await context.close();
        return;
      }
      await tab(page, 'Collections').click();
      await visible(page.locator('[data-testid="collection-card"][data-name="Reading"]')).click();
      await visible(page.getByRole('button', { name: 'Add Items' })).click();
      // No text is typed here: the film source and the word "fight" from the step before are still
      // in effect, so the card is there already. The tap opens no sheet and no picker, and the
      // message says "collection" where the picker's message gave the name.
      await card(page, 'Fight Club: Members Only').click();
      await expect.poll(() => snack(page).innerText()).toContain('Fight Club: Members Only added to collection');
      await card(page, 'Fight Club: Members Only').click();
      await expect.poll(() => snack(page).innerText()).toContain('Fight Club: Members Only already in collection');

      expect(problems).toEqual([]);
      await context.close();
    });
  }

  it('opens the search for a wishlist entry with the source of its type and its text', async () => {
    const { context, page, problems, shot } = await openShell(browser, server.url, { width: 420, height: 860 }, folders.shotsDir);
    await tab(page, 'Wishlist').click();
    await visible(page.getByTestId('wishlist_add')).click();
    await visible(page.getByLabel('Title')).fill('Fight');
    // The hint sets the entry's type, which later decides the source the search opens with.
    await visible(page.getByTestId('hint-tv_show')).click();
    await visible(page.getByTestId('wishlist-form-submit')).click();

    // A tap on the entry searches its text in the source of its type.
    await visible(page.locator('[data-testid="wishlist-tile"][data-text="Fight"]')).click();
    await expect.poll(() => field(page).inputValue()).toBe('Fight');
    await expect.poll(() => visible(page.getByTestId('source-dropdown')).innerText()).toBe('TV Show');
    // No earlier step selects the TV source, so a request on this path shows that the search
    // really ran and that the field was not merely filled in.
    await expect.poll(() => fake.requestsTo('/3/search/tv').length).toBeGreaterThan(0);
    await visible(page.getByTestId('media-poster-card')).first().waitFor();
    await shot('wishlist-search-420');

    // Back on the wishlist, the menu's Search does the same.
    await page.goBack();
    await visible(page.getByTestId('wishlist-tile-menu')).click();
    await page.getByRole('menuitem', { name: 'Search' }).click();
    await expect.poll(() => field(page).inputValue()).toBe('Fight');
    expect(problems).toEqual([]);
    await context.close();
  });
});
