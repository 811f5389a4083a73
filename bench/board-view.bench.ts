/*
 * Writes a collection and its board straight into a temporary database, starts the server and
 * Chromium on that data, and measures the board from inside the page. The timing code is kept as
 * script text run with page.evaluate, and its millisecond figures come back to Node, where medians
 * are taken. The rounds come first, and the last one leaves the board open for zooming, dragging
 * and panning, in that order. Opening becomes a comparison with a ratio, while the three gestures
 * have no raw counterpart and end up as notes.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { DatabaseService } from '../src/server/core/database/database-service.js';
import { findChromium, launchChromium } from '../e2e/support/chromium.js';
import buildApp from '../e2e/support/build-app.js';
import { startQuillory } from '../e2e/support/quillory-process.js';
import { databasePathOf, seedCollections } from '../e2e/support/seed-items.js';
import type { Comparison } from './support/compare.js';

// In Chromium, a board of 1,000 elements and 2,000 connections: its first load
// (tap to the first element drawn) against the two bridge calls that read it,
// and the frame times of dragging one card with 20 connections, of zooming and
// of panning it.

const elementCount = 1000;
const connectionCount = 2000;
/**
 * Must stay below elementCount, because connection i of this group ends at element i + 1.
 */
const hubConnections = 20;
const rounds = 5;

const onePixelPng = 'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==';

/** Elements on a grid around the board's centre, a few kinds mixed; the first one has 20 connections. */
async function seedBoard(dataDir: string, collectionId: number): Promise<number> {
  // Opens its own connection to the database file. The finally block closes it before the caller
  // goes on to start the server on the same data directory.
  const service = new DatabaseService(databasePathOf(dataDir));
  try {
    const db = await service.database();
    const insertItem = db.prepare(
      'INSERT INTO canvas_items (collection_id, collection_item_id, item_type, item_ref_id, x, y, width, height, z_index, data, created_at) VALUES (?, NULL, ?, NULL, ?, ?, ?, ?, ?, ?, 1700000000)',
    );
    const insertConnection = db.prepare(
      'INSERT INTO canvas_connections (collection_id, collection_item_id, from_item_id, to_item_id, label, color, style, created_at) VALUES (?, NULL, ?, ?, ?, ?, ?, 1700000000)',
    );
    const ids: number[] = [];
    // One transaction holds all 3,000 inserts, so they commit once instead of row by row, and an
    // error leaves no half-filled board.
    db.transaction(() => {
      for (let i = 0; i < elementCount; i++) {
        // Forty columns, 240 apart. Element 41 lands at x 740, y 740, and the last one, 999, at x
        // 9860, y 6260. The step is larger than the 200 by 180 size of an element, so none
        // overlap.
        const x = 500 + (i % 40) * 240;
        const y = 500 + Math.floor(i / 40) * 240;
        // The test for 10 comes first, so element 30 is an image although 3 divides it too. That
        // gives 100 images, 300 links and 600 texts, and element 0, the one dragged later, is an
        // image.
        const kind = i % 10 === 0 ? 'image' : i % 3 === 0 ? 'link' : 'text';
        const data = kind === 'image' ? { base64: onePixelPng, mimeType: 'image/png' } : kind === 'link' ? { url: `https://example.com/${i}`, label: `Link ${i}` } : { content: `Note ${i}`, fontSize: 16 };
        ids.push(Number(insertItem.run(collectionId, kind, x, y, 200, kind === 'link' ? 48 : 180, i, JSON.stringify(data)).lastInsertRowid));
      }
      const styles = ['solid', 'dashed', 'arrow'];
      for (let i = 0; i < connectionCount; i++) {
        // Connections 0 to 19 run from element 0 to elements 1 to 20. The rest are spread by
        // multiplying and wrapping: connection 20 goes from element 140 (20 * 7) to element 261
        // (20 * 13 + 1).
        const from = i < hubConnections ? ids[0]! : ids[(i * 7) % elementCount]!;
        const to = i < hubConnections ? ids[i + 1]! : ids[(i * 13 + 1) % elementCount]!;
        insertConnection.run(collectionId, from, to === from ? ids[(i + 1) % elementCount]! : to, i % 5 === 0 ? `label ${i}` : null, '#E53935', styles[i % 3]!);
      }
    })();
    // The row id of the first element, which the drag step uses to find its card through
    // data-element-id.
    return ids[0]!;
  } finally {
    await service.close();
  }
}

/** Taps "Switch to Board" and waits, frame by frame, for the first element; the milliseconds it took. */
const openScript = `new Promise((resolve, reject) => {
  const start = performance.now();
  document.querySelector('[aria-label="Switch to Board"]').click();
  const poll = () => {
    if (document.querySelector('[data-testid="canvas-element"]')) requestAnimationFrame(() => resolve(performance.now() - start));
    else if (performance.now() - start > 60000) reject(new Error('no board within a minute'));
    else requestAnimationFrame(poll);
  };
  requestAnimationFrame(poll);
})`;

/**
 * Builds the script as text, with the collection id written into it. It needs a page already on
 * the app's origin, since it takes the token from localStorage and calls a relative address. Both
 * calls run at once, so the time is that of the slower one, including parsing its JSON.
 */
const rawCallScript = (collectionId: number) => `(async () => {
  const token = localStorage.getItem('quillory_access_token');
  const call = (method) => fetch('/api/rpc/canvasRepository/' + method, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Authorization: 'Bearer ' + token },
    body: JSON.stringify({ args: [${collectionId}] }),
  }).then((r) => r.json());
  const start = performance.now();
  await Promise.all([call('getItemsWithData'), call('getConnections')]);
  return performance.now() - start;
})()`;

/**
 * Starts a loop that stores the gap between successive animation frames. The list and the frame
 * handle live on window because stopFrames runs as a separate script and has no other way to reach
 * them.
 */
const startFrames = `(() => {
  window.__frames = [];
  let last = performance.now();
  const step = () => {
    const now = performance.now();
    window.__frames.push(now - last);
    last = now;
    if (window.__frames) window.__frameLoop = requestAnimationFrame(step);
  };
  window.__frameLoop = requestAnimationFrame(step);
})()`;

/**
 * Cancelling keeps the frame already scheduled from pushing into a list that is now null. The
 * first gap is dropped because it starts when the script ran and not at a frame: [3, 16, 17] gives
 * [16, 17].
 */
const stopFrames = `(() => {
  cancelAnimationFrame(window.__frameLoop);
  const frames = window.__frames.slice(1);
  window.__frames = null;
  return frames;
})()`;

/**
 * Records frames while work runs. Calls must follow one another, because they share the one list
 * on window and a second start would replace it.
 */
async function framesOf(page: Page, work: () => Promise<void>): Promise<number[]> {
  await page.evaluate(startFrames);
  await work();
  // One more frame, so the last change is drawn.
  await page.evaluate('new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)))');
  return (await page.evaluate(stopFrames)) as number[];
}

/**
 * Sorts a copy, so the caller's order is kept, and compares as numbers because the default sort
 * compares text. [4, 1, 3] gives 3 and [4, 1, 3, 2] gives 2.5. An empty list gives NaN.
 */
function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
}

/**
 * Expects at least one frame: with none, the median is NaN and the worst is -Infinity.
 */
const describeFrames = (what: string, frames: readonly number[]) =>
  `board view: ${what}: ${frames.length} frames, median ${median(frames).toFixed(1)} ms, worst ${Math.max(...frames).toFixed(1)} ms`;

export async function boardViewBench(): Promise<{ results: Comparison[]; notes: string[] }> {
  // Checked before the build and the temporary directory, so a skipped run has nothing to clean
  // up.
  if (findChromium() === undefined) return { results: [], notes: ['board view: skipped, no Chromium found'] };
  buildApp();
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'quillory-bench-board-'));
  fs.mkdirSync(path.join(dataDir, 'quillory'), { recursive: true });
  // Written before the server starts. The rounds wait for the navigation shell right after loading
  // and have no step for a welcome screen.
  fs.writeFileSync(path.join(dataDir, 'quillory', 'preferences.json'), JSON.stringify({ welcome_completed: true }), { mode: 0o600 });
  const [collectionId] = await seedCollections(dataDir, [{ name: 'Wall', items: [{ mediaType: 'game', externalId: 1, title: 'Chrono Trigger', platformId: 6 }] }]);
  const hub = await seedBoard(dataDir, collectionId!);
  const server = await startQuillory({ dataDir });
  const browser = await launchChromium();
  try {
    const page = await browser.newPage({ viewport: { width: 1280, height: 800 } });
    const openTimes: number[] = [];
    const rawTimes: number[] = [];
    for (let round = 0; round < rounds; round++) {
      // A fresh page each round, so the board is read from the server.
      await page.goto('about:blank');
      await page.goto(server.url);
      await page.getByTestId('navigation-shell').waitFor({ timeout: 30_000 });
      await page.getByRole('tab', { name: 'Collections', exact: true }).click();
      await page.locator('[data-testid="collection-card"][data-name="Wall"]').click();
      await page.getByRole('button', { name: 'Switch to Board' }).waitFor();
      // The script clicks the button itself, so its clock starts in the page and leaves out the
      // round trip between Playwright and the browser.
      openTimes.push((await page.evaluate(openScript)) as number);
      // Runs only once the board has appeared, in the same page, so the raw calls don't compete
      // with the opening being timed.
      rawTimes.push((await page.evaluate(rawCallScript(collectionId!))) as number);
    }

    const area = (await page.getByTestId('canvas-view').boundingBox())!;
    const centre = { x: area.x + area.width / 2, y: area.y + area.height / 2 };
    // Fifteen wheel steps one way and fifteen back make up the 30 named in the note.
    const zoom = await framesOf(page, async () => {
      await page.mouse.move(centre.x, centre.y);
      for (let i = 0; i < 15; i++) await page.mouse.wheel(0, -100);
      for (let i = 0; i < 15; i++) await page.mouse.wheel(0, 100);
    });
    const card = page.locator(`[data-testid="canvas-element"][data-element-id="${hub}"]`);
    // Measured after the zoom, since the drag needs the card's place on screen as it is now.
    const box = (await card.boundingBox())!;
    const drag = await framesOf(page, async () => {
      await page.mouse.move(box.x + box.width / 3, box.y + box.height / 3);
      await page.mouse.down();
      // Split into 60 mouse moves, so the board has a run of small changes to draw instead of one
      // jump.
      await page.mouse.move(box.x + 400, box.y + 300, { steps: 60 });
      await page.mouse.up();
    });
    const pan = await framesOf(page, async () => {
      // Starts and ends 40 pixels inside opposite corners, so both the press and the release fall
      // within the board's area.
      await page.mouse.move(area.x + 40, area.y + 40);
      await page.mouse.down();
      await page.mouse.move(area.x + area.width - 40, area.y + area.height - 40, { steps: 60 });
      await page.mouse.up();
    });


    // The median of five rounds keeps one slow round from setting the result. A ratio above 1
    // means opening took longer than the raw calls.
    const open = median(openTimes);
    const raw = median(rawTimes);
    return {
      results: [
        {
          name: `board view: open ${elementCount} elements and ${connectionCount} connections in Chromium (tap to first frame drawn | the two bridge calls that read the board, from the page)`,
          programMs: open,
          rawMs: raw,
          ratio: open / raw,
        },
      ],
      notes: [
        describeFrames(`dragging a card with ${hubConnections} connections`, drag),
        describeFrames('zooming in and out (30 wheel steps)', zoom),
        describeFrames('panning across the area', pan),
      ],
    };
  } finally {
    // The browser and the server stop before the directory they were working from is deleted.
    await browser.close();
    await server.stop();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}
