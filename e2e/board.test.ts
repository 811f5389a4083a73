import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { DatabaseService } from '../src/server/core/database/database-service.js';
import { describeWithChromium, launchChromium } from './support/chromium.js';
import { startQuillory, type QuilloryProcess } from './support/quillory-process.js';
import { databasePathOf, seedCollections } from './support/seed-items.js';

// A collection's board in a browser: every element kind and connection style,
// read from a real database, on a surface that pans and zooms.

declare const document: { querySelector(selector: string): unknown };
declare function getComputedStyle(element: unknown): { transform: string };

const onePixelPng = 'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==';

async function seedBoard(dataDir: string, collectionId: number): Promise<void> {
  const service = new DatabaseService(databasePathOf(dataDir));
  try {
    const db = await service.database();
    const item = db.prepare(
      'INSERT INTO canvas_items (collection_id, collection_item_id, item_type, item_ref_id, x, y, width, height, z_index, data, created_at) VALUES (?, NULL, ?, ?, ?, ?, ?, ?, ?, ?, 1700000000)',
    );
    const add = (type: string, ref: number | null, x: number, y: number, data: unknown = null, width: number | null = null, height: number | null = null) =>
      Number(item.run(collectionId, type, ref, x, y, width, height, 0, data === null ? null : JSON.stringify(data)).lastInsertRowid);
    const chrono = add('game', 1, 2200, 2300);
    const matrix = add('movie', 3, 2700, 2300);
    const note = add('text', null, 2200, 2650, { content: 'Play these first\nthen the films', fontSize: 18 }, 220, null);
    const wiki = add('link', null, 2700, 2650, { url: 'https://example.com/wiki', label: 'Series wiki' });
    add('link', null, 2700, 2730, { url: 'javascript:alert(1)' });
    const picture = add('image', null, 3000, 2300, { base64: onePixelPng, mimeType: 'image/png' }, 160, 160);
    add('image', null, 3000, 2500, { url: 'file:///etc/passwd' }, 120, 120);
    const connection = db.prepare(
      'INSERT INTO canvas_connections (collection_id, collection_item_id, from_item_id, to_item_id, label, color, style, created_at) VALUES (?, NULL, ?, ?, ?, ?, ?, 1700000000)',
    );
    connection.run(collectionId, chrono, matrix, 'sequel?', '#E53935', 'arrow');
    connection.run(collectionId, chrono, note, null, '#66BB6A', 'dashed');
    connection.run(collectionId, matrix, wiki, 'read', 'not a colour', 'solid');
    connection.run(collectionId, matrix, picture, null, '#802196F3', 'solid');
  } finally {
    await service.close();
  }
}

const surfaceTransform = (page: Page) => page.evaluate(() => getComputedStyle(document.querySelector('[data-testid="canvas-surface"]')).transform);

describeWithChromium('a collection board in a browser', () => {
  let server: QuilloryProcess;
  let browser: Browser;
  let dataDir: string;
  let shotsDir: string;

  beforeAll(async () => {
    dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'quillory-e2e-board-'));
    fs.mkdirSync(path.join(dataDir, 'quillory'), { recursive: true });
    fs.writeFileSync(path.join(dataDir, 'quillory', 'preferences.json'), JSON.stringify({ welcome_completed: true }), { mode: 0o600 });
    const [retro] = await seedCollections(dataDir, [
      {
        name: 'Retro',
        items: [
          { mediaType: 'game', externalId: 1, title: 'Chrono Trigger', platformId: 6 },
          { mediaType: 'movie', externalId: 3, title: 'The Matrix' },
        ],
      },
      { name: 'Fresh', items: [{ mediaType: 'game', externalId: 2, title: 'Super Metroid', platformId: 48 }] },
    ]);
    await seedBoard(dataDir, retro!);
    shotsDir = fs.mkdtempSync(path.join(os.tmpdir(), 'quillory-e2e-board-shots-'));
    [server, browser] = await Promise.all([startQuillory({ dataDir }), launchChromium()]);
  });
  afterAll(async () => {
    await browser?.close();
    await server?.stop();
    if (dataDir) fs.rmSync(dataDir, { recursive: true, force: true });
    if (shotsDir) console.info(`Screenshots written to ${shotsDir}`);
  });

  it.each([420, 1280])('shows every element kind and connection style at %d pixels, pans and zooms', async (width) => {
    const context = await browser.newContext({ viewport: { width, height: 860 } });
    const page = await context.newPage();
    const problems: string[] = [];
    page.on('pageerror', (error) => problems.push(error.message));
    await page.goto(server.url);
    await page.getByTestId('navigation-shell').waitFor({ timeout: 15_000 });
    await page.getByRole('tab', { name: 'Collections', exact: true }).filter({ visible: true }).click();
    await page.locator('[data-testid="collection-card"][data-name="Retro"]').filter({ visible: true }).click();
    await page.getByRole('button', { name: 'Switch to Board' }).filter({ visible: true }).click();

    const board = page.getByTestId('canvas-view');
    await board.waitFor();
    await expect.poll(() => page.getByTestId('canvas-element').count()).toBe(7);
    await expect.poll(() => page.getByTestId('connection-layer').locator('[data-connection-id]').count()).toBe(4);
    await board.getByText('Chrono Trigger').waitFor({ state: 'attached' });
    await board.getByText('Series wiki').waitFor({ state: 'attached' });
    // A stored address that is not a web address shows as text, never as a link that runs.
    await board.getByText('javascript:alert(1)').waitFor({ state: 'attached' });
    await board.getByText('sequel?').waitFor({ state: 'attached' });
    await page.getByRole('button', { name: 'Center view' }).click();
    const centred = await surfaceTransform(page);
    expect(centred).toMatch(/^matrix\(/);
    await page.waitForTimeout(200);
    await page.screenshot({ path: path.join(shotsDir, `board-${width}.png`) });

    // The wheel zooms, a drag on the background pans, "Center view" brings the first view back.
    const box = (await board.boundingBox())!;
    await page.mouse.move(box.x + 20, box.y + 20);
    await page.mouse.wheel(0, -300);
    await expect.poll(() => surfaceTransform(page)).not.toBe(centred);
    const zoomed = await surfaceTransform(page);
    await page.mouse.down();
    await page.mouse.move(box.x + 120, box.y + 80, { steps: 5 });
    await page.mouse.up();
    await expect.poll(() => surfaceTransform(page)).not.toBe(zoomed);
    await page.getByRole('button', { name: 'Center view' }).click();
    await expect.poll(() => surfaceTransform(page)).toBe(centred);
    await page.screenshot({ path: path.join(shotsDir, `board-${width}-zoomed.png`) });

    await page.getByRole('button', { name: 'Switch to List' }).filter({ visible: true }).click();
    await page.getByTestId('collection-screen').filter({ visible: true }).waitFor();
    expect(problems).toEqual([]);
    await context.close();
  });
});
