import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { MediaTypeValue } from '../src/shared/models/collection-item.js';
import { findChromium, launchChromium } from '../e2e/support/chromium.js';
import buildApp from '../e2e/support/build-app.js';
import { startQuillory } from '../e2e/support/quillory-process.js';
import { seedCollections, type SeedItem } from '../e2e/support/seed-items.js';
import type { Comparison } from './support/compare.js';

// In Chromium: opening a collection of 10,000 items (until its first rows are
// drawn) against the bridge call that fetches the same list, and scrolling it
// to the end frame by frame.

const itemCount = 10_000;
const rounds = 5;
const types: readonly MediaTypeValue[] = ['game', 'movie', 'tv_show', 'animation', 'visual_novel', 'manga'];

// Page scripts are given as text: the test runner's transform would add helpers the page does not have.

/** Taps the card and waits, frame by frame, for the first tile; the milliseconds it took. */
const openScript = `new Promise((resolve, reject) => {
  const start = performance.now();
  document.querySelector('[data-testid="collection-card"][data-name="Big"]').click();
  const poll = () => {
    if (document.querySelector('[data-testid="collection-item-tile"]')) resolve(performance.now() - start);
    else if (performance.now() - start > 60000) reject(new Error('no rows within a minute'));
    else requestAnimationFrame(poll);
  };
  requestAnimationFrame(poll);
})`;

/** The same list straight from the bridge, decoded as JSON. */
const rawCallScript = (collectionId: number) => `(async () => {
  const token = localStorage.getItem('quillory_access_token');
  const start = performance.now();
  const response = await fetch('/api/rpc/collectionRepository/getItemsWithData', {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Authorization: 'Bearer ' + token },
    body: JSON.stringify({ args: [${collectionId}] }),
  });
  await response.json();
  return performance.now() - start;
})()`;

/** Scrolls the open list a screen a frame to its end; the duration of every frame. */
const scrollScript = `new Promise((resolve) => {
  const scroller = document.querySelector('[data-testid="items-list"]');
  const times = [];
  let last = performance.now();
  const step = () => {
    const now = performance.now();
    times.push(now - last);
    last = now;
    // The end, or a list that stopped growing for a second: either way the frames so far are the answer.
    if (scroller.scrollTop + scroller.clientHeight >= scroller.scrollHeight - 1 || times.length > 20000) return resolve(times.slice(1));
    scroller.scrollTop += scroller.clientHeight;
    requestAnimationFrame(step);
  };
  requestAnimationFrame(step);
})`;

/** A page script that never settles must not hold the whole benchmark run. */
function withinMinutes<T>(minutes: number, work: Promise<T>): Promise<T> {
  let timer: ReturnType<typeof setTimeout>;
  const limit = new Promise<never>((_, reject) => (timer = setTimeout(() => reject(new Error(`collection screen: no answer within ${minutes} min`)), minutes * 60_000)));
  return Promise.race([work, limit]).finally(() => clearTimeout(timer));
}

function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
}

export async function collectionScreenBench(): Promise<{ results: Comparison[]; notes: string[] }> {
  if (findChromium() === undefined) return { results: [], notes: ['collection screen: skipped, no Chromium found'] };
  buildApp();
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'quillory-bench-screen-'));
  fs.mkdirSync(path.join(dataDir, 'quillory'), { recursive: true });
  fs.writeFileSync(path.join(dataDir, 'quillory', 'preferences.json'), JSON.stringify({ welcome_completed: true }), { mode: 0o600 });
  const items: SeedItem[] = Array.from({ length: itemCount }, (_, i) => ({
    mediaType: types[i % types.length]!,
    externalId: i + 1,
    title: `Item ${i + 1}`,
    platformId: i % 6 === 0 ? 6 : null,
    userRating: i % 4 === 0 ? 7 : null,
  }));
  const [collectionId] = await seedCollections(dataDir, [{ name: 'Big', items }]);
  const server = await startQuillory({ dataDir });
  const browser = await launchChromium();
  try {
    const page = await browser.newPage({ viewport: { width: 1280, height: 800 } });
    const openTimes: number[] = [];
    const rawTimes: number[] = [];
    for (let round = 0; round < rounds; round++) {
      // A fresh page each round, so the list is read from the server, not from the state kept by the last round.
      await page.goto('about:blank');
      await page.goto(server.url);
      await page.getByTestId('navigation-shell').waitFor({ timeout: 30_000 });
      // The Main tab reads every item at start; let it finish, so it does not share the measured time.
      await page.getByTestId('all-items-grid').waitFor({ timeout: 30_000 });
      await page.getByRole('tab', { name: 'Collections', exact: true }).click();
      await page.locator('[data-testid="collection-card"][data-name="Big"]').waitFor();
      openTimes.push((await withinMinutes(2, page.evaluate(openScript))) as number);
      rawTimes.push((await withinMinutes(2, page.evaluate(rawCallScript(collectionId!)))) as number);
    }

    // Scroll the open list to its end, a screen a frame, timing every frame.
    const frames = (await withinMinutes(5, page.evaluate(scrollScript))) as number[];
    const open = median(openTimes);
    const raw = median(rawTimes);
    return {
      results: [{ name: `collection screen: open ${itemCount} items in Chromium (tap to first rows drawn | the bridge call for the same list from the page)`, programMs: open, rawMs: raw, ratio: open / raw }],
      notes: [`collection screen: scrolled ${itemCount} items to the end in ${frames.length} frames, ${frames.filter((t) => t > 50).length} over 50 ms, median frame ${median(frames).toFixed(1)} ms`],
    };
  } finally {
    await browser.close();
    await server.stop();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}
