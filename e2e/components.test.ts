/*
 * Builds the component page once, serves it from a local HTTP server and drives it with Chromium,
 * checking how the shared widgets look and react. Each test starts with `open`, which replaces the
 * browser context, so scroll positions and the recorded events begin afresh, while the server, its
 * request list and `problems` last for the whole suite. Results are read in three ways: from the
 * DOM and computed styles, from the lists the page keeps on `window`, and from the paths the
 * server was asked for. What settles only after a scroll, a transition or an image load is polled;
 * a fixed wait is used where nothing is expected to change or a moment in mid-course matters.
 */
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { build } from 'vite';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { describeWithChromium, launchChromium } from './support/chromium.js';

// The shared widgets on the component page (e2e/components/page), built by
// Vite into a temporary folder and served with stand-in images: "remote"
// posters under /remote/ and one cached file under /images/.

// This file is type-checked without the DOM's types (tsconfig.server.json), so
// the little of the page that the in-page functions touch is declared here.
declare const window: { readonly events: string[]; readonly imageCalls: string[]; readonly scrollY: number };
/**
 * These declarations only satisfy the type checker. The functions that use them are sent to the
 * browser and run there, so they can't reach variables of this file unless a value is passed as an
 * argument.
 */
declare const document: { readonly fonts: { readonly ready: Promise<unknown> } };
declare function getComputedStyle(element: unknown): { transform: string; backgroundColor: string; boxShadow: string; cursor: string };
/**
 * A field arrives in `evaluate` as a general element, so the tests cast it to this type to read
 * the text and its selection. The offsets count from 0 and the end is exclusive: 1 to 2 in "abc"
 * selects "b".
 */
interface TextFieldElement {
  readonly value: string;
  readonly selectionStart: number;
  readonly selectionEnd: number;
  setSelectionRange(start: number, end: number): void;
}
/**
 * Both values are needed to tell a drawn image from a failed one: the browser also sets `complete`
 * after a failed load, but leaves `naturalWidth` at 0.
 */
interface ImageElement {
  readonly complete: boolean;
  readonly naturalWidth: number;
}
const palette = ['#EF7B44', '#707DD2', '#B1E140', '#A86ED4', '#2A5FC1', '#3DB4F2', '#66BB6A', '#EF5350'];

/**
 * Draws a poster whose colours depend only on its name, so the same address gives the same picture
 * in every run. The character codes are summed and taken modulo the palette size: "cached" sums to
 * 600, 600 % 8 = 0 picks the first colour and 603 % 8 = 3 the fourth. As the two indexes lie 3
 * apart in a palette of 8 different colours, the gradient never has the same colour at both ends.
 */
function posterSvg(name: string): string {
  const n = [...name].reduce((sum, char) => sum + char.charCodeAt(0), 0);
  const [a, b] = [palette[n % palette.length], palette[(n + 3) % palette.length]];
  return `<svg xmlns="http://www.w3.org/2000/svg" width="200" height="300" viewBox="0 0 200 300">
<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${a}"/><stop offset="1" stop-color="${b}"/></linearGradient></defs>
<rect width="200" height="300" fill="url(#g)"/><text x="100" y="160" font-size="28" text-anchor="middle" fill="#fff" font-family="sans-serif">${name}</text></svg>`;
}

/**
 * `requests` is the live list that the server keeps appending to, in order of arrival and with
 * repeats. It is not cleared between tests, so a check on it speaks for every page opened so far.
 */
interface PageServer {
  readonly url: string;
  readonly requests: string[];
  close(): Promise<void>;
}

/**
 * Answers from three sources in a fixed order: generated remote posters, the one cached image,
 * then the built files under `root`; the rest gets a 404. Files are read from disk on each
 * request, so the build must be finished before a page is opened.
 */
function servePage(root: string): Promise<PageServer> {
  const requests: string[] = [];
  // Module scripts run only when served with a JavaScript type, so the extension has to be mapped.
  // Extensions outside this table go out as plain bytes.
  const types: Record<string, string> = { '.html': 'text/html', '.js': 'text/javascript', '.css': 'text/css', '.woff2': 'font/woff2', '.woff': 'font/woff' };
  const server = http.createServer((request, response) => {
    // The base address only makes the relative request path parseable. Taking `pathname` drops the
    // query, so the page opened with a language parameter still resolves to "/" and gets
    // index.html.
    const pathname = decodeURIComponent(new URL(request.url ?? '/', 'http://localhost').pathname);
    requests.push(pathname);
    // The type is set here and not taken from the extension, which is why the cached ".png"
    // address can carry SVG. With `no-store` a later load of the same image comes back to the
    // server and shows up in `requests`.
    const svg = (body: string) => response.writeHead(200, { 'Content-Type': 'image/svg+xml', 'Cache-Control': 'no-store' }).end(body);
    const remote = /^\/remote\/([\w-]+)\.svg$/.exec(pathname);
    // The name "missing" falls through on purpose. The `!remote` condition below then keeps it
    // away from the file lookup, so it ends in the 404 that the failing remote image needs.
    if (remote && remote[1] !== 'missing') return svg(posterSvg(remote[1]!));
    // Of the cached files only the first exists: the second was deleted after its lookup.
    if (pathname === '/images/game_covers/1.png') return svg(posterSvg('cached'));
    const file = path.join(root, pathname === '/' ? 'index.html' : pathname);
    // The separator belongs to the prefix: without it, a neighbouring folder whose name merely
    // begins like `root` would match too. The `isFile` check keeps a folder path from reaching
    // `readFileSync`, which would throw.
    if (!remote && file.startsWith(root + path.sep) && fs.existsSync(file) && fs.statSync(file).isFile()) {
      return response.writeHead(200, { 'Content-Type': types[path.extname(file)] ?? 'application/octet-stream' }).end(fs.readFileSync(file));
    }
    response.writeHead(404, { 'Content-Type': 'text/plain', 'Cache-Control': 'no-store' }).end('not found');
  });
  return new Promise((resolve) => {
    // Port 0 lets the system choose a free port, so parallel runs don't collide. The number is
    // known only once the server listens, hence the address is put together inside this callback.
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as AddressInfo;
      resolve({ url: `http://127.0.0.1:${port}/`, requests, close: () => new Promise((done) => server.close(() => done())) });
    });
  });
}

describeWithChromium('the shared widgets in a browser', () => {
  let outDir: string;
  let shotsDir: string;
  let server: PageServer;
  let browser: Browser;
  let context: BrowserContext;
  let page: Page;
  // Collects page and console errors from every page opened in the suite. The screenshot test
  // expects it to be empty, so an error raised during an earlier test fails there.
  const problems: string[] = [];

  beforeAll(async () => {
    outDir = fs.mkdtempSync(path.join(os.tmpdir(), 'quillory-components-page-'));
    shotsDir = fs.mkdtempSync(path.join(os.tmpdir(), 'quillory-components-shots-'));
    // The build runs once for all tests and ends before the server and browser start. Vite doesn't
    // empty an output folder outside its root unless told to, so `emptyOutDir` is set explicitly
    // for the temporary folder.
    await build({
      configFile: fileURLToPath(new URL('./components/vite.config.ts', import.meta.url)),
      build: { outDir, emptyOutDir: true },
      logLevel: 'warn',
    });
    [server, browser] = await Promise.all([servePage(outDir), launchChromium()]);
  });
  // The optional calls and the folder checks matter when `beforeAll` fails half-way and some of
  // these were never assigned. The browser is closed first because the server's close callback
  // waits for open connections to end. The screenshot folder is kept, and its path printed, so
  // that the pictures can be looked at afterwards.
  afterAll(async () => {
    await browser?.close();
    await server?.close();
    if (outDir) fs.rmSync(outDir, { recursive: true, force: true });
    if (shotsDir) console.info(`Component screenshots: ${shotsDir}`);
  });

  // Call this first in each test: the helpers below read the shared `page` that it assigns. The
  // listeners are attached before `goto`, as errors thrown while the page loads would otherwise be
  // missed. React fills the page by script, so the end of navigation is not enough and the rows
  // section is awaited as well.
  async function open(width: number, height = 900, query = '', deviceScaleFactor = 1): Promise<Page> {
    await context?.close();
    context = await browser.newContext({ viewport: { width, height }, deviceScaleFactor });
    page = await context.newPage();
    page.on('pageerror', (error) => problems.push(`page error: ${error.message}`));
    page.on('console', (message) => {
      // The page asks for two missing images on purpose.
      if (message.type() === 'error' && !message.text().startsWith('Failed to load resource')) problems.push(`console error: ${message.text()}`);
    });
    await page.goto(server.url + query);
    await page.getByTestId('section-rows').waitFor();
    return page;
  }

  const scroller = (row: string) => page.getByTestId(`${row}-scroller`);
  // `max` is the largest `scrollLeft` the row can reach: the width of its content less the visible
  // width. A row whose content fits has a `max` of 0.
  const position = (row: string) =>
    scroller(row).evaluate((element) => ({ left: element.scrollLeft, max: element.scrollWidth - element.clientWidth }));
  // Counts elements in the DOM, so 0 means that the arrow is not rendered at all, not merely
  // hidden.
  const arrows = async (row: string) => ({
    left: await page.getByTestId(row).getByTestId('row-arrow-left').count(),
    right: await page.getByTestId(row).getByTestId('row-arrow-right').count(),
  });
  const setPosition = (row: string, left: number) =>
    scroller(row).evaluate((element, to) => {
      element.scrollLeft = to;
    }, left);
  const events = () => page.evaluate(() => window.events.slice());

  it('shows the arrows of a long row by its position on a wide screen, and none for a row that fits', async () => {
    await open(1000);
    // The long row is polled first, so the short one is looked at only after an arrow has
    // appeared, not in the moment before the first measurement.
    await expect.poll(() => arrows('row-long')).toEqual({ left: 0, right: 1 });
    expect(await arrows('row-short')).toEqual({ left: 0, right: 0 });

    // Twenty cards of 120 px with 19 gaps of 12 px take 2628 px, far more than the window shows.
    // With `max` above 1000, the position 400 used below lies clearly between both ends, where
    // both arrows are due.
    const { max } = await position('row-long');
    expect(max).toBeGreaterThan(1000);
    await setPosition('row-long', max);
    await expect.poll(() => arrows('row-long')).toEqual({ left: 1, right: 0 });
    await setPosition('row-long', 400);
    await expect.poll(() => arrows('row-long')).toEqual({ left: 1, right: 1 });
  });

  it('moves the row 300 px per arrow tap in an animation, stopping at the end', async () => {
    await open(1000);
    await page.getByTestId('row-long').getByTestId('row-arrow-right').locator('button').click();
    // Half-way through the 300 ms it is on its way, not there yet.
    await page.waitForTimeout(120);
    // Only the open range between 0 and 300 is checked, because the exact position after 120 ms
    // depends on the machine's timing. A jump without animation would already read 300.
    const during = (await position('row-long')).left;
    expect(during).toBeGreaterThan(0);
    expect(during).toBeLessThan(300);
    await expect.poll(async () => (await position('row-long')).left).toBe(300);

    const { max } = await position('row-long');
    // With 150 px left, a full step of 300 would overshoot, so the tap has to end exactly at
    // `max`. The tap back then starts from there and gives `max - 300`, which shows that the
    // shortened step left no offset behind.
    await setPosition('row-long', max - 150);
    await page.getByTestId('row-long').getByTestId('row-arrow-right').locator('button').click();
    await expect.poll(async () => (await position('row-long')).left).toBe(max);
    await page.getByTestId('row-long').getByTestId('row-arrow-left').locator('button').click();
    await expect.poll(async () => (await position('row-long')).left).toBe(max - 300);
  });

  it('turns the wheel into horizontal movement of the row, without scrolling the page', async () => {
    await open(1000);
    const box = (await scroller('row-long').boundingBox())!;
    // Wheel events go to whatever is under the pointer, so it has to rest on the row before the
    // first turn.
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.wheel(0, -100);
    // Nothing should move here, so there is no change to poll for; the wait gives a wrong movement
    // time to show.
    await page.waitForTimeout(100);
    expect((await position('row-long')).left).toBe(0);

    await page.mouse.wheel(0, 120);
    await expect.poll(async () => (await position('row-long')).left).toBe(120);
    expect(await page.evaluate(() => window.scrollY)).toBe(0);

    // At its end the row gives the wheel back to the page.
    const { max } = await position('row-long');
    await setPosition('row-long', max);
    await page.mouse.wheel(0, 200);
    await expect.poll(() => page.evaluate(() => window.scrollY)).toBeGreaterThan(0);
    expect((await position('row-long')).left).toBe(max);
  });

  it('has no arrows on a narrow screen, where wheel and mouse drag still move the row', async () => {
    await open(500);
    await page.waitForTimeout(100);
    expect(await arrows('row-long')).toEqual({ left: 0, right: 0 });

    const box = (await scroller('row-long').boundingBox())!;
    const y = box.y + box.height / 3;
    await page.mouse.move(box.x + 300, y);
    await page.mouse.wheel(0, 100);
    // The offset of 100 is the starting point for the drag below: pulling the pointer from 300 to
    // 100 moves the content by 200, and 100 + 200 gives the 300 expected after release.
    await expect.poll(async () => (await position('row-long')).left).toBe(100);

    await page.mouse.down();
    await page.mouse.move(box.x + 250, y, { steps: 5 });
    await page.mouse.move(box.x + 100, y, { steps: 5 });
    await page.mouse.up();
    expect((await position('row-long')).left).toBe(300);
    // The click that ends a drag does not tap the card under the pointer; a plain click does.
    expect(await events()).toEqual([]);
    // The same point that ended the drag is clicked again, so only the drag can explain the
    // difference. At offset 300 it lies 400 px into the content, on card 3, which begins at 3 ×
    // 132 = 396; the pattern accepts any card number.
    await page.mouse.click(box.x + 100, y);
    expect(await events()).toHaveLength(1);
    expect((await events())[0]).toMatch(/^tap row-long \d+$/);
  });

  it('lights a poster card under the mouse or keyboard focus, and taps only cards that have an action', async () => {
    await open(1000);
    const card = page.getByTestId('card-grid').getByTestId('media-poster-card');
    const dim = card.locator('[data-layer="dim"]');
    const border = card.locator('[data-layer="border"]');
    // Reads all four properties together, so a poll on it passes only when the scale, the dimming
    // and the border have all reached their final values.
    const look = async () => ({
      transform: await card.evaluate((element) => getComputedStyle(element).transform),
      dim: await dim.evaluate((element) => getComputedStyle(element).backgroundColor),
      border: await border.evaluate((element) => getComputedStyle(element).boxShadow),
      cursor: await card.evaluate((element) => getComputedStyle(element).cursor),
    });
    expect(await look()).toEqual({ transform: 'none', dim: 'rgba(0, 0, 0, 0.25)', border: 'rgba(255, 255, 255, 0) 0px 0px 0px 1px inset', cursor: 'pointer' });

    await card.hover();
    await expect.poll(look).toEqual({
      transform: 'matrix(1.04, 0, 0, 1.04, 0, 0)',
      dim: 'rgba(0, 0, 0, 0)',
      border: 'rgba(255, 255, 255, 0.157) 0px 0px 0px 1px inset',
      cursor: 'pointer',
    });
    await card.click();
    expect(await events()).toEqual(['tap card-grid']);

    // The card shows at most two lines of the title; the tooltip shows it whole.
    const title = card.getByTestId('poster-title');
    // Text cut off by the line limit still counts towards `scrollHeight`, so a value above
    // `clientHeight` proves that part of the title is hidden.
    expect(await title.evaluate((element) => element.scrollHeight > element.clientHeight)).toBe(true);
    await title.hover();
    await expect.poll(() => page.getByRole('tooltip').innerText()).toContain('more than two lines');

    // This card has no `onTap`. It still lights up under the mouse, but neither a click nor Enter
    // may add to the events. It is given a rating of 0 and the status "not started", and neither
    // may produce a badge or mark. Its subtitle keeps a height although there is no year, platform
    // or genre to show.
    const inert = page.getByTestId('card-inert').getByTestId('media-poster-card');
    await inert.hover();
    await expect.poll(() => inert.evaluate((element) => getComputedStyle(element).transform)).toBe('matrix(1.04, 0, 0, 1.04, 0, 0)');
    expect(await inert.evaluate((element) => getComputedStyle(element).cursor)).toBe('default');
    await inert.click();
    await inert.press('Enter');
    expect(await events()).toEqual(['tap card-grid']);
    expect(await inert.getByTestId('rating-badge').count()).toBe(0);
    expect(await inert.locator('[data-testid="status-mark"]').count()).toBe(0);
    expect(await inert.getByTestId('poster-subtitle').evaluate((element) => element.getBoundingClientRect().height)).toBeGreaterThan(12);

    // Keyboard focus lights the card as the mouse does, and Enter activates it.
    await page.mouse.move(0, 0);
    // Focus set by script after mouse use need not count as keyboard focus for the browser.
    // Stepping away with Shift+Tab and back with Tab makes it real keyboard focus on the same
    // card.
    await page.getByTestId('card-compact').getByTestId('media-poster-card').focus();
    await page.keyboard.press('Shift+Tab');
    await page.keyboard.press('Tab');
    const compact = page.getByTestId('card-compact').getByTestId('media-poster-card');
    await expect.poll(() => compact.evaluate((element) => getComputedStyle(element).transform)).toBe('matrix(1.04, 0, 0, 1.04, 0, 0)');
    await page.keyboard.press('Enter');
    await page.keyboard.press(' ');
    expect(await events()).toEqual(['tap card-grid', 'tap card-compact', 'tap card-compact']);
  });

  it('renders notes as text with only http and https links, which open in a new tab', async () => {
    await open(1000);
    const note = page.getByTestId('markdown-text');
    // `getAttribute` returns the address as written in the markup, whereas the `href` property
    // would give the browser's resolved form.
    const links = await note.locator('a').evaluateAll((anchors) =>
      anchors.map((a) => ({ text: a.textContent, href: a.getAttribute('href'), target: a.getAttribute('target'), rel: a.getAttribute('rel') })),
    );
    expect(links).toEqual([
      { text: 'labelled link', href: 'https://example.com/guide', target: '_blank', rel: 'noopener noreferrer' },
      { text: 'https://example.org/x.', href: 'https://example.org/x.', target: '_blank', rel: 'noopener noreferrer' },
    ]);
    const shown = await note.innerText();
    expect(shown).toContain('[click me](javascript:window.events.push("script ran"))');
    expect(shown).toContain('<img src=x onerror=');
    expect(await note.locator('img, script').count()).toBe(0);
    expect(await note.locator('b, strong').count()).toBe(0);
    // Bold is a styled span here, so it is found by its inline style. In "***three***" the first
    // two asterisks open the bold part and the next pair closes it, which leaves "*three" inside.
    // The asterisks in "a *b* c" stay because italics are not applied within bold text.
    expect(await note.locator('span[style*="font-weight: 700"]').allInnerTexts()).toEqual(['Bold', '*three', 'a *b* c']);
  });

  it('wraps the selection in markers and inserts a link where the cursor was', async () => {
    await open(1000);
    const field = page.getByTestId('markdown-field');
    const state = () =>
      field.evaluate((element) => {
        const text = element as unknown as TextFieldElement;
        return [text.value, text.selectionStart, text.selectionEnd] as const;
      });
    await field.click();
    // Set after the click, because the click itself places the cursor and would replace this
    // selection.
    await field.evaluate((element) => (element as unknown as TextFieldElement).setSelectionRange(1, 2));
    await page.getByRole('button', { name: 'Bold' }).click();
    // The selection must stay on "b" and not on its markers: two asterisks in front move it from
    // 1–2 to 3–4. Italic then wraps the same letter, and one more asterisk moves it to 4–5.
    await expect.poll(state).toEqual(['a**b**c', 3, 4]);
    await page.getByRole('button', { name: 'Italic' }).click();
    await expect.poll(state).toEqual(['a***b***c', 4, 5]);

    await page.getByRole('button', { name: 'Insert link' }).click();
    const dialog = page.getByRole('dialog');
    await expect.poll(() => dialog.getByLabel('Text').inputValue()).toBe('b');
    await dialog.getByLabel('URL').fill('https://example.com');
    await dialog.getByRole('button', { name: 'Insert' }).click();
    const link = '[b](https://example.com)';
    // The link replaces the selected "b" at offset 4 and leaves a bare cursor behind it. The link
    // is 24 characters long, so both ends of the selection are at 28.
    await expect.poll(state).toEqual([`a***${link}***c`, 4 + link.length, 4 + link.length]);

    // Cancelling changes nothing.
    await page.getByRole('button', { name: 'Insert link' }).click();
    await dialog.getByLabel('URL').fill('https://example.org');
    await dialog.getByRole('button', { name: 'Cancel' }).click();
    await expect.poll(() => dialog.count()).toBe(0);
    expect((await state())[0]).toBe(`a***${link}***c`);
  });

  it('shows cached images from the cache, repairs a vanished file once and asks for missing ones', async () => {
    await open(1000);
    const view = (id: string) => page.getByTestId(`image-case-${id}`).getByTestId('cached-image');
    // Returns one entry per image in the view, so comparing with `[true]` also proves that there
    // is exactly one.
    const loaded = (id: string) =>
      view(id)
        .locator('img')
        .evaluateAll((images) => images.map((img) => (img as unknown as ImageElement).complete && (img as unknown as ImageElement).naturalWidth > 0));

    await expect.poll(() => view('1').getAttribute('data-view')).toBe('local');
    await expect.poll(() => loaded('1')).toEqual([true]);
    // The lookup answered with a path under /data/image_cache; the element must carry the public
    // /images path instead. The server's request list then shows that the remote copy was not
    // fetched as well.
    expect(await view('1').locator('img').getAttribute('src')).toBe('/images/game_covers/1.png');
    expect(server.requests).not.toContain('/remote/cover-1.svg');

    await expect.poll(() => view('2').getAttribute('data-view')).toBe('remote');
    await expect.poll(() => loaded('2')).toEqual([true]);
    expect(await view('2').locator('img').getAttribute('src')).toBe('/remote/cover-2.svg');

    await expect.poll(() => view('3').getAttribute('data-view')).toBe('remote');
    await expect.poll(() => loaded('3')).toEqual([true]);

    // Three different ways lead to the same error view: no address at all, a lookup that throws
    // although its address would load, and a remote address that answers 404.
    await expect.poll(() => view('4').getByTestId('image-error').count()).toBe(1);
    await expect.poll(() => view('5').getByTestId('image-error').count()).toBe(1);
    await expect.poll(() => view('6').getByTestId('image-error').count()).toBe(1);

    const calls = await page.evaluate(() => window.imageCalls.slice());
    // Leaves out the lookups, so an empty list means that nothing was deleted or downloaded. The
    // second word is compared whole, since a prefix match on "game_covers/1" would also take in
    // the row posters, whose ids start at 100.
    const about = (id: string) => calls.filter((call) => !call.startsWith('getImageUri') && call.split(' ')[1] === `game_covers/${id}`);
    expect(about('2')).toEqual(['deleteImage game_covers/2', 'downloadImage game_covers/2 /remote/cover-2.svg']);
    expect(about('3')).toEqual(['downloadImage game_covers/3 /remote/cover-3.svg']);
    for (const id of ['1', '4', '5', '6']) expect(about(id)).toEqual([]);
  });

  it('reports every tap of the status segments and star bar, also of the current value', async () => {
    await open(1000);
    const row = page.getByTestId('status-chip-row');
    // "Not started" is already the current value, so this tap shows that a repeated choice is
    // reported too, as does the second tap on "Playing".
    await row.locator('[data-status="not_started"]').click();
    await row.getByRole('button', { name: 'Playing' }).click();
    await row.getByRole('button', { name: 'Playing' }).click();
    expect(await row.locator('[aria-pressed="true"]').getAttribute('data-status')).toBe('in_progress');
    expect(await page.getByTestId('ribbon-tile-not_started').getByTestId('status-ribbon').count()).toBe(0);
    expect(await page.getByTestId('ribbon-tile-completed').getByTestId('status-ribbon').count()).toBe(1);

    const stars = page.getByTestId('star-rating-bar');
    // The bar starts at 7, so tapping star 7 clears the rating and reports null. Star 3 then sets
    // it to 3, and three stars are pressed because each star up to the rating counts.
    await stars.locator('[data-star="7"]').click();
    await stars.locator('[data-star="3"]').click();
    expect(await stars.locator('[aria-pressed="true"]').count()).toBe(3);
    expect(await events()).toEqual(['status not_started', 'status in_progress', 'status in_progress', 'rating null', 'rating 3']);
  });

  it('takes screenshots at phone and desktop widths', async () => {
    // These names must match the `section-` ids in the page's gallery; a name without its section
    // would make the screenshot wait until it times out.
    const sections = ['rows', 'cards', 'markdown', 'ratings', 'status', 'images', 'shimmer'];
    for (const [name, width, height, scale] of [
      ['phone', 390, 844, 2],
      ['desktop', 1280, 900, 1],
    ] as const) {
      await open(width, height, '', scale);
      await expect.poll(() => page.getByTestId('image-case-1').locator('img').evaluate((img) => (img as unknown as ImageElement).complete && (img as unknown as ImageElement).naturalWidth > 0)).toBe(true);
      // Text is drawn in a fallback font until the web fonts have loaded, which would change line
      // breaks in the pictures.
      await page.evaluate(() => document.fonts.ready);
      // One card hovered, so the lit state shows too.
      await page.getByTestId('card-grid').hover();
      await page.waitForTimeout(250);
      await page.screenshot({ path: path.join(shotsDir, `${name}.png`), fullPage: true, animations: 'disabled' });
      for (const section of sections) {
        await page.getByTestId(`section-${section}`).screenshot({ path: path.join(shotsDir, `${name}-${section}.png`), animations: 'disabled' });
      }
    }

    // The texts of the toolbar and its dialog in Russian.
    await open(390, 844, '?lang=ru', 2);
    await page.getByTestId('markdown-field').click();
    await page.getByRole('button', { name: 'Жирный' }).hover();
    await expect.poll(() => page.getByRole('tooltip').innerText()).toBe('Жирный');
    await page.getByTestId('section-markdown').screenshot({ path: path.join(shotsDir, 'phone-ru-toolbar.png'), animations: 'disabled' });
    await page.getByRole('button', { name: 'Вставить ссылку' }).click();
    await page.getByRole('dialog').getByLabel('Текст').waitFor();
    await page.screenshot({ path: path.join(shotsDir, 'phone-ru-link-dialog.png'), animations: 'disabled' });

    // A rough check that each picture has content. The list of problems is looked at last, so it
    // also covers the pages opened for these screenshots.
    for (const file of fs.readdirSync(shotsDir)) expect(fs.statSync(path.join(shotsDir, file)).size).toBeGreaterThan(2_000);
    expect(problems).toEqual([]);
  });
  it('follows an import: a spinner before the first report, then stage, message, bar and count; Done only once it ended', async () => {
    await open(420);
    const dialog = page.getByTestId('import-progress-dialog');
    // The page's import controls are called through strings because `importDemo` is not part of
    // the `window` type declared above; a string is evaluated in the page as it stands.
    await page.evaluate('window.importDemo.open()');
    // Waiting for the dialog matters for the next call too: a report reaches the run only after
    // the page has rendered again with it.
    await dialog.getByRole('progressbar').waitFor();
    expect(await dialog.getByText('Importing Collection').count()).toBe(1);
    await page.evaluate(`window.importDemo.report({ stageLabel: 'Reading file...', current: 0, total: 1 })`);
    await dialog.getByText('Reading file...').waitFor();
    expect(await dialog.getByText('0 / 1').count()).toBe(1);
    await page.evaluate(`window.importDemo.report({ stageLabel: 'Adding items...', message: 'Alien', current: 3, total: 8 })`);
    await dialog.getByText('3 / 8').waitFor();
    expect(await dialog.getByText('Alien').count()).toBe(1);
    // The bar counts in percent: 3 of 8 is 37.5, not rounded.
    expect(await dialog.getByRole('progressbar').getAttribute('aria-valuenow')).toBe('37.5');
    // A tap outside does not close it, and there is no button while the import runs.
    await page.mouse.click(5, 5);
    expect(await dialog.getByRole('button').count()).toBe(0);
    await page.evaluate('window.importDemo.finish()');
    await dialog.getByRole('button', { name: 'Done' }).click();
    await expect.poll(() => page.getByTestId('import-progress-dialog').count()).toBe(0);
    // The page writes this entry when the dialog calls `close`, and "true" is the value the dialog
    // passed to it.
    expect(await events()).toContain('import closed true');
  });
});
