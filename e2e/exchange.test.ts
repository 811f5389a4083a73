/*
 * Runs one collection through a full round trip in a real browser: seeded on disk, exported to a
 * file, deleted, then restored from that file. Each width gets its own data folder and server, so
 * the runs share only the browser and the screenshot folder. The order of steps carries the proof.
 * Rows, cache files and preferences are written before the server starts, and both the collection
 * and its cached images are gone before the import. Whatever is found afterwards must therefore
 * have come out of the saved file.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Browser, Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { DatabaseService } from '../src/server/core/database/database-service.js';
import { urlToImageId } from '../src/shared/utils/image-id.js';
import { describeWithChromium, launchChromium } from './support/chromium.js';
import { startQuillory, type QuilloryProcess } from './support/quillory-process.js';
import { databasePathOf, seedCollections } from './support/seed-items.js';

// A full export saved by the browser, the collection deleted, and the saved
// file imported again: the items, the board and the images come back.

const png = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==', 'base64');
/**
 * Stored in the board image's data and also hashed by urlToImageId to name its cached file. Both
 * must come from this one string, or the image element and its file would no longer belong
 * together.
 */
const artUrl = 'https://example.org/art.png';
/**
 * A Playwright action fails when its locator matches several elements, so matches that are in the
 * page but not shown are dropped first.
 */
const visible = (locator: Locator) => locator.filter({ visible: true });
const snack = (page: Page) => visible(page.getByTestId('snack'));

/**
 * Writes the board straight into the database and the image files straight into the cache. The
 * collection must exist already, because its id goes into each row, and the service is closed
 * again before the server is started on the same folder.
 */
async function seedBoard(dataDir: string, collectionId: number): Promise<void> {
  const service = new DatabaseService(databasePathOf(dataDir));
  try {
    const db = await service.database();
    const item = db.prepare(
      'INSERT INTO canvas_items (collection_id, collection_item_id, item_type, item_ref_id, x, y, width, height, z_index, data, created_at) VALUES (?, NULL, ?, ?, ?, ?, ?, ?, ?, ?, 1700000000)',
    );
    // The ids of the card and the note are kept because the connection row below names them as its
    // two ends. The image is connected to nothing, so its id is dropped.
    const card = Number(item.run(collectionId, 'game', 1, 2300, 2400, null, null, 0, null).lastInsertRowid);
    const note = Number(item.run(collectionId, 'text', null, 2600, 2400, 200, null, 1, JSON.stringify({ content: 'Play this first' })).lastInsertRowid);
    item.run(collectionId, 'image', null, 2300, 2700, 120, 120, 2, JSON.stringify({ url: artUrl }));
    db.prepare(
      "INSERT INTO canvas_connections (collection_id, collection_item_id, from_item_id, to_item_id, label, color, style, created_at) VALUES (?, NULL, ?, ?, 'then', '#E53935', 'arrow', 1700000000)",
    ).run(collectionId, card, note);
  } finally {
    await service.close();
  }
  // Cache files are named after what they belong to: `1.png` matches external id 1 of the seeded
  // game. The film gets no file, which is why the export is later expected to hold exactly two
  // images.
  const cache = path.join(dataDir, 'quillory', 'image_cache');
  fs.mkdirSync(path.join(cache, 'game_covers'), { recursive: true });
  fs.mkdirSync(path.join(cache, 'canvas_images'), { recursive: true });
  fs.writeFileSync(path.join(cache, 'game_covers', '1.png'), png);
  fs.writeFileSync(path.join(cache, 'canvas_images', `${urlToImageId(artUrl)}.png`), png);
}

describeWithChromium('exporting and importing a collection in a browser', () => {
  let browser: Browser;
  let shotsDir: string;

  beforeAll(async () => {
    browser = await launchChromium();
    // This folder is left in place after the run, so the screenshots and the exported files can
    // still be looked at.
    shotsDir = fs.mkdtempSync(path.join(os.tmpdir(), 'quillory-e2e-exchange-shots-'));
  });
  afterAll(async () => {
    await browser?.close();
    if (shotsDir) console.info(`Screenshots written to ${shotsDir}`);
  });

  it.each([420, 1280])('exports a full collection, deletes it and imports the saved file at %d pixels', async (width) => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'quillory-e2e-exchange-'));
    // Declared outside the try block and left undefined until the start succeeds, so the cleanup
    // also works when seeding throws first.
    let server: QuilloryProcess | undefined;
    const context = await browser.newContext({ viewport: { width, height: 860 }, acceptDownloads: true });
    try {
      fs.mkdirSync(path.join(dataDir, 'quillory'), { recursive: true });
      // Has to be on disk before the server starts, since the steps below expect the navigation
      // shell straight away.
      fs.writeFileSync(path.join(dataDir, 'quillory', 'preferences.json'), JSON.stringify({ welcome_completed: true }), { mode: 0o600 });
      const [retro] = await seedCollections(dataDir, [
        {
          name: 'Retro: Night',
          items: [
            { mediaType: 'game', externalId: 1, title: 'Chrono Trigger', platformId: 6 },
            { mediaType: 'movie', externalId: 3, title: 'The Matrix' },
          ],
        },
      ]);
      await seedBoard(dataDir, retro!);
      server = await startQuillory({ dataDir });
      // A headless browser cannot answer the save picker: the export falls back to a download, as where there is none.
      await context.addInitScript('delete window.showSaveFilePicker;');
      const page = await context.newPage();
      const problems: string[] = [];
      // Uncaught page errors do not fail a Playwright test by themselves. They are gathered here
      // and compared with an empty list at the end.
      page.on('pageerror', (error) => problems.push(error.message));
      const shoot = (name: string) => page.screenshot({ path: path.join(shotsDir, `${name}-${width}.png`), animations: 'disabled' });
      await page.goto(server.url);
      await page.getByTestId('navigation-shell').waitFor({ timeout: 15_000 });
      await visible(page.getByRole('tab', { name: 'Collections', exact: true })).click();
      await visible(page.locator('[data-testid="collection-card"][data-name="Retro: Night"]')).click();
      await visible(page.getByTestId('collection-item-tile')).first().waitFor();

      // Export: the format dialog, then the file the browser saves.
      await visible(page.getByTestId('collection-menu')).click();
      await page.getByRole('menuitem', { name: 'Export' }).click();
      const formats = page.getByTestId('export-format-dialog');
      await formats.getByText('Choose export format:').waitFor();
      await shoot('export-format');
      // The wait is set up together with the click, because a download that began before anyone
      // listened would be missed.
      const [download] = await Promise.all([page.waitForEvent('download'), formats.getByText('Full (.veskx)').click()]);
      // The colon and the space of "Retro: Night" end up as a single underscore.
      expect(download.suggestedFilename()).toBe('Retro_Night.veskx');
      const saved = path.join(shotsDir, `Retro_Night-${width}.veskx`);
      await download.saveAs(saved);
      await expect.poll(() => snack(page).innerText()).toContain('Exported to Retro_Night.veskx');
      await shoot('exported');
      const file = JSON.parse(fs.readFileSync(saved, 'utf8'));
      // The comparison covers order as well as content: the cover comes first, then the board
      // image. An additional key, such as one for the film, would fail it.
      expect(Object.keys(file.images)).toEqual(['game_covers/1', `canvas_images/${urlToImageId(artUrl)}`]);

      // Delete the collection and its cached images.
      await visible(page.getByTestId('collection-menu')).click();
      await page.getByRole('menuitem', { name: 'Delete' }).click();
      await page.getByRole('button', { name: 'Delete' }).click();
      await page.getByText('Collection deleted').waitFor();
      // With the cache folder gone, the image checks at the end can pass only if the import writes
      // the files again.
      fs.rmSync(path.join(dataDir, 'quillory', 'image_cache'), { recursive: true, force: true });
      await visible(page.getByTestId('home-screen')).getByText('No Collections Yet').waitFor();

      // Import the saved file: the progress dialog follows the job to its end.
      const [chooser] = await Promise.all([page.waitForEvent('filechooser'), visible(page.getByRole('button', { name: 'Import Collection' })).click()]);
      const dialog = page.getByTestId('import-progress-dialog');
      // The dialog already shows this text while the file chooser is still unanswered, so it is
      // checked before a file is handed over.
      await dialog.getByText('Reading file...').waitFor();
      await chooser.setFiles(saved);
      await dialog.getByRole('button', { name: 'Done' }).waitFor({ timeout: 15_000 });
      expect(await dialog.innerText()).toContain('Import completed');
      // The two items are the game and the film; the elements of the board are not part of this
      // number.
      expect(await dialog.innerText()).toContain('Imported 2 items');
      await shoot('import-done');
      await dialog.getByRole('button', { name: 'Done' }).click();
      await expect.poll(() => snack(page).innerText()).toContain('Imported "Retro: Night" with 2 items');

      // The new collection opens with its items, its board and its images.
      await expect.poll(() => visible(page.getByTestId('collection-item-tile')).count()).toBe(2);
      expect(await visible(page.getByTestId('collection-screen')).innerText()).toContain('Chrono Trigger');
      await visible(page.getByRole('button', { name: 'Switch to Board' })).click();
      // The card, the note and the image of the file, and the card the board's sync adds for the film.
      await expect.poll(() => page.getByTestId('canvas-element').count()).toBe(4);
      await expect.poll(() => page.getByTestId('connection-layer').locator('[data-connections]').getAttribute('data-connections')).toBe('1');
      // Waits for the note to be in the DOM only, so the test does not depend on which part of the
      // board is in view.
      await page.getByTestId('canvas-view').getByText('Play this first').waitFor({ state: 'attached' });
      await shoot('imported-board');
      // The cover is compared byte for byte, the board image below only for being there under its
      // hashed name.
      expect(fs.readFileSync(path.join(dataDir, 'quillory', 'image_cache', 'game_covers', '1.png'))).toEqual(png);
      expect(fs.existsSync(path.join(dataDir, 'quillory', 'image_cache', 'canvas_images', `${urlToImageId(artUrl)}.png`))).toBe(true);
      expect(problems).toEqual([]);
    } finally {
      // The page goes first, then the server, and the data folder last, once the server that uses
      // it has stopped.
      await context.close();
      await server?.stop();
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
