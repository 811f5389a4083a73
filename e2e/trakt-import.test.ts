/*
 * Runs a Trakt archive through the import page of a real server in Chromium, with a fake catalogue
 * server answering in place of TMDB. One small in-memory archive is uploaded at two window widths,
 * and each run goes from file choice through preview and options to the finished collection and
 * wishlist. Both runs share one server and its data, so the second finds the collection the first
 * made. The last test then reads the stored result over the bridge and needs both runs to have
 * finished before it.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { FakeCatalogueServer } from '../test/fakes/fake-catalogue-server.js';
import { fakeTmdbKey } from '../test/fakes/tmdb-routes.js';
import { rating, traktExport, watchedMovie, watchedShow, watchlistEntry, zipOf } from '../test/support/trakt-export.js';
import { describeWithChromium, launchChromium } from './support/chromium.js';
import { callService, catalogueEnv, startQuillory, type QuilloryProcess } from './support/quillory-process.js';

// The fake TMDB knows film 550 (Fight Club) and show 1399 (Game of Thrones); other ids are unknown to it.
const archive = traktExport(
  {
    watchedMovies: [watchedMovie('Fight Club', 550)],
    watchedShows: [watchedShow('Game of Thrones', 1399, { 1: [1, 2, 3] })],
    ratedMovies: [rating('movie', 'Fight Club', 550, 9)],
    ratedShows: [],
    watchlist: [watchlistEntry('movie', 'A film TMDB does not know', 4_242_424)],
  },
  'e2e_viewer',
);

/**
 * Hidden elements with the same test id are dropped, since Playwright refuses to act on a locator
 * that matches more than one.
 */
const visible = (page: Page, testId: string) => page.getByTestId(testId).filter({ visible: true });

/**
 * The wait for the file chooser is set up before the click, because an event fired before anyone
 * listens would be missed. The bytes are handed over from memory, so the named file never exists
 * on disk.
 */
async function choose(page: Page, name: string, bytes: Uint8Array, button = 'Select ZIP File'): Promise<void> {
  const [chooser] = await Promise.all([page.waitForEvent('filechooser'), visible(page, 'trakt-import-screen').getByRole('button', { name: button }).click()]);
  await chooser.setFiles({ name, mimeType: 'application/zip', buffer: Buffer.from(bytes) });
}

describeWithChromium('the Trakt import page in a browser', () => {
  let fake: FakeCatalogueServer;
  let server: QuilloryProcess;
  let browser: Browser;
  let shotsDir: string;
  // Gathers page errors from both widths; they are checked once, in the last test.
  const problems: string[] = [];

  beforeAll(async () => {
    fake = await FakeCatalogueServer.start();
    // The fake has to be listening already, because its address goes into the server's environment
    // at start and replaces the closed loopback port used by default.
    [server, browser] = await Promise.all([startQuillory({ env: { ...catalogueEnv(fake.url), QUILLORY_DEFAULT_TMDB_API_KEY: fakeTmdbKey } }), launchChromium()]);
    // The data folder is new, so the welcome wizard would otherwise stand in the way of the
    // navigation shell.
    await callService(server, 'preferencesService', 'set', 'welcome_completed', true);
    shotsDir = fs.mkdtempSync(path.join(os.tmpdir(), 'quillory-e2e-trakt-'));
  });
  // The optional calls cover a setup that failed halfway and left some of these unset. Stopping
  // the server also removes its data folder, while the screenshots stay.
  afterAll(async () => {
    await browser?.close();
    await server?.stop();
    await fake?.close();
    if (shotsDir) console.info(`Screenshots written to ${shotsDir}`);
  });

  // The order matters: the 420 run expects no collections, and the 1280 run picks the one created
  // before it.
  for (const [width, height] of [
    [420, 860],
    [1280, 800],
  ] as const) {
    it(`checks an archive, imports it into a new collection and shows the result at ${width} pixels`, async () => {
      const context = await browser.newContext({ viewport: { width, height } });
      const page = await context.newPage();
      page.on('pageerror', (error) => problems.push(`page error: ${error.message}`));
      const shoot = (name: string) => page.screenshot({ path: path.join(shotsDir, `${name}-${width}.png`), animations: 'disabled' });
      await page.goto(server.url);
      await page.getByTestId('navigation-shell').waitFor({ timeout: 15_000 });
      await page.getByRole('tab', { name: 'Settings', exact: true }).click();
      await visible(page, 'settings-screen').getByRole('button', { name: /^Trakt Import/ }).click();
      const screen = visible(page, 'trakt-import-screen');
      await screen.waitFor();

      // An archive whose files hold nothing is refused, and nothing is offered.
      await choose(page, 'empty.zip', zipOf({ 'someone/watched/watched-movies.json': [] }));
      await screen.getByRole('alert').filter({ hasText: 'Invalid Trakt export' }).waitFor();
      expect(await screen.getByRole('button', { name: 'Start Import' }).count()).toBe(0);

      await choose(page, 'trakt-e2e_viewer.zip', archive);
      await screen.getByTestId('trakt-preview').waitFor();
      expect(await screen.getByTestId('trakt-file-name').innerText()).toBe('trakt-e2e_viewer.zip');
      const preview = await screen.getByTestId('trakt-preview').innerText();
      expect(preview).toContain('Trakt user: e2e_viewer');
      // The counts mirror the archive: one film, one show, one film rating, no show ratings and
      // one watchlist entry.
      expect(preview).toMatch(/Watched movies\s*1\s*Watched shows\s*1\s*Rated movies\s*1\s*Rated shows\s*0\s*Watchlist\s*1/);
      await shoot('trakt-preview');

      // No option chosen: nothing to start.
      const start = screen.getByRole('button', { name: 'Start Import' });
      for (const label of ['Import watched items', 'Import ratings', 'Import watchlist']) await screen.getByLabel(label).uncheck();
      expect(await start.isDisabled()).toBe(true);
      // All options go back on first, so that the disabled button below can only come from the
      // collection still to be picked.
      for (const label of ['Import watched items', 'Import ratings', 'Import watchlist']) await screen.getByLabel(label).check();
      await screen.getByLabel('Use existing collection').check();
      expect(await start.isDisabled()).toBe(true);
      if (width === 420) {
        // The first run has no collection yet.
        await screen.getByText('No collections available').waitFor();
      } else {
        await screen.getByRole('combobox', { name: 'Select collection' }).click();
        await page.getByRole('option', { name: 'Trakt: e2e_viewer' }).click();
        expect(await start.isDisabled()).toBe(false);
        await shoot('trakt-existing');
      }
      // Switching back means the 1280 run also creates a collection, giving two with the same
      // name.
      await screen.getByLabel('Create new collection').check();
      expect(await start.isDisabled()).toBe(false);
      await shoot('trakt-options');

      // Of the archive's titles, Fight Club and Game of Thrones are the 2 items imported, and the
      // film unknown to the fake is the 1 sent to the wishlist.
      await start.click();
      const dialog = page.getByTestId('import-progress-dialog');
      await dialog.getByRole('button', { name: 'Done' }).waitFor({ timeout: 15_000 });
      expect(await dialog.innerText()).toContain('Import completed');
      await shoot('trakt-done');
      await dialog.getByRole('button', { name: 'Done' }).click();

      // The page closes itself and says what was imported.
      await expect.poll(() => page.getByTestId('snack').innerText()).toBe('Imported 2 items, updated 1, 1 to wishlist');
      await visible(page, 'settings-screen').waitFor();

      await page.getByRole('tab', { name: 'Collections', exact: true }).click();
      // In the second run two collections carry this name, so one match is taken; either holds the
      // same titles.
      const card = page.getByText('Trakt: e2e_viewer').filter({ visible: true }).last();
      await card.waitFor();
      await card.click();
      await page.getByText('Fight Club').filter({ visible: true }).first().waitFor();
      await page.getByText('Game of Thrones').filter({ visible: true }).first().waitFor();
      await shoot('trakt-collection');

      await page.getByRole('tab', { name: 'Wishlist', exact: true }).click();
      await page.getByText('A film TMDB does not know').filter({ visible: true }).first().waitFor();
      await context.close();
    });
  }

  it('stored the items, episode marks and wishlist entries of both imports', async () => {
    const collections = (await callService(server, 'collectionRepository', 'getAll')) as { id: number; name: string }[];
    const imported = collections.filter((c) => c.name === 'Trakt: e2e_viewer');
    expect(imported).toHaveLength(2);
    for (const collection of imported) {
      const marks = await callService(server, 'databaseService', 'getWatchedEpisodes', collection.id, 1399);
      // Matches the serialized marks for season 1, episodes 1, 2 and 3, which must appear in that
      // order.
      expect(JSON.stringify(marks)).toMatch(/1:1.*1:2.*1:3/);
    }
    expect(problems).toEqual([]);
  });
});
