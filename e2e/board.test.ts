/*
 * Drives the board screens in Chromium with a real mouse, keyboard and touch, and compares what
 * the page shows with the rows in the SQLite file. The data folder is seeded before the server
 * starts, and the tests share that server and database. The "Retro" board holds the prepared
 * elements that are viewed, panned and zoomed, while the two "Edit" boards, one for each window
 * width, are changed by the editing test and then by the artwork test. Mouse positions are in
 * screen pixels and stored positions in board units, so the checks convert between them with the
 * scale the surface publishes.
 */
import path from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { DatabaseService } from '../src/server/core/database/database-service.js';
import { describeWithChromium, launchChromium } from './support/chromium.js';
import { FakeCatalogueServer } from '../test/fakes/fake-catalogue-server.js';
import { fakeSteamGridDbKey } from '../test/fakes/steamgriddb-routes.js';
import { openShell, suiteFolders, type SuiteFolders } from './support/browser-session.js';
import { catalogueEnv, startQuillory, type QuilloryProcess } from './support/quillory-process.js';
import { databasePathOf, seedCollections } from './support/seed-items.js';

// A collection's board in a browser: every element kind and connection style,
// read from a real database, on a surface that pans and zooms.

declare const document: { querySelector(selector: string): unknown };
/**
 * These declarations only satisfy the type checker. The names exist in the browser, where the
 * callback given to `page.evaluate` runs, and not in node.
 */
declare function getComputedStyle(element: unknown): { transform: string };

/**
 * Used twice: stored as it is in the seeded image element, and decoded into a buffer for the
 * upload in the editing test.
 */
const onePixelPng = 'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==';

/**
 * Opening the file through `DatabaseService` puts the schema in place, after which the rows are
 * inserted directly. That allows values the dialogs would refuse, such as a link that is not a web
 * address.
 */
async function seedBoard(dataDir: string, collectionId: number): Promise<void> {
  const service = new DatabaseService(databasePathOf(dataDir));
  try {
    const db = await service.database();
    const item = db.prepare(
      'INSERT INTO canvas_items (collection_id, collection_item_id, item_type, item_ref_id, x, y, width, height, z_index, data, created_at) VALUES (?, NULL, ?, ?, ?, ?, ?, ?, ?, ?, 1700000000)',
    );
    // Returns the new row's id, which the connections below need for their two ends. Missing data
    // is stored as SQL NULL, since `JSON.stringify(null)` would store the text "null".
    const add = (type: string, ref: number | null, x: number, y: number, data: unknown = null, width: number | null = null, height: number | null = null) =>
      Number(item.run(collectionId, type, ref, x, y, width, height, 0, data === null ? null : JSON.stringify(data)).lastInsertRowid);
    // The references 1 and 3 are the external ids of the two items seeded into "Retro". The
    // elements from here on add up to the seven that the first test counts.
    const chrono = add('game', 1, 2200, 2300);
    const matrix = add('movie', 3, 2700, 2300);
    const note = add('text', null, 2200, 2650, { content: 'Play these first\nthen the films', fontSize: 18 }, 220, null);
    const wiki = add('link', null, 2700, 2650, { url: 'https://example.com/wiki', label: 'Series wiki' });
    // Without a label the address itself is the text on the board, which is what the first test
    // looks for.
    add('link', null, 2700, 2730, { url: 'javascript:alert(1)' });
    const picture = add('image', null, 3000, 2300, { base64: onePixelPng, mimeType: 'image/png' }, 160, 160);
    // This element is one of the seven counted, so it must still be drawn although its address
    // cannot be used as a web image.
    add('image', null, 3000, 2500, { url: 'file:///etc/passwd' }, 120, 120);
    const connection = db.prepare(
      'INSERT INTO canvas_connections (collection_id, collection_item_id, from_item_id, to_item_id, label, color, style, created_at) VALUES (?, NULL, ?, ?, ?, ?, ?, 1700000000)',
    );
    connection.run(collectionId, chrono, matrix, 'sequel?', '#E53935', 'arrow');
    connection.run(collectionId, chrono, note, null, '#66BB6A', 'dashed');
    // A colour that cannot be parsed must not drop the connection: the layer still has to report
    // four.
    connection.run(collectionId, matrix, wiki, 'read', 'not a colour', 'solid');
    connection.run(collectionId, matrix, picture, null, '#802196F3', 'solid');
  } finally {
    // Closed before the server process opens the same file.
    await service.close();
  }
}

/**
 * A row as stored, in board units. A null width or height means the row holds no size, and a null
 * `collection_item_id` marks an element of the collection's board, not of an item's own board.
 */
interface StoredElement {
  id: number;
  item_type: string;
  x: number;
  y: number;
  width: number | null;
  height: number | null;
  data: string | null;
  collection_item_id: number | null;
}

/**
 * Opens a new read-only connection on each call, so a poll sees what the server has committed
 * since the last one. Ordering by id gives the order of insertion: the tests rely on it to find
 * the two cards first and the newest element last.
 */
function storedElements(dataDir: string, collectionId: number, collectionItemId: number | null = null): StoredElement[] {
  const db = new BetterSqlite3(databasePathOf(dataDir), { readonly: true, fileMustExist: true });
  try {
    // In SQL `= NULL` matches no row, so the null case needs its own condition, and the argument
    // list shrinks by one to match.
    const rows = db
      .prepare(`SELECT id, item_type, x, y, width, height, data, collection_item_id FROM canvas_items WHERE collection_id = ? AND collection_item_id ${collectionItemId === null ? 'IS NULL' : '= ?'} ORDER BY id`)
      .all(...(collectionItemId === null ? [collectionId] : [collectionId, collectionItemId]));
    return rows as StoredElement[];
  } finally {
    db.close();
  }
}

function storedConnections(dataDir: string, collectionId: number): { label: string | null; color: string; style: string }[] {
  const db = new BetterSqlite3(databasePathOf(dataDir), { readonly: true, fileMustExist: true });
  try {
    return db.prepare('SELECT label, color, style FROM canvas_connections WHERE collection_id = ? ORDER BY id').all(collectionId) as { label: string | null; color: string; style: string }[];
  } finally {
    db.close();
  }
}

/**
 * Screen pixels per board unit. At a scale of 0.5, a drag of 100 pixels moves an element by 200
 * units.
 */
const scaleOf = async (page: Page) => Number(await page.getByTestId('canvas-surface').getAttribute('data-scale'));
/**
 * The page carries the database id on each element, which lets a stored row be matched to what is
 * drawn.
 */
const element = (page: Page, id: number) => page.locator(`[data-testid="canvas-element"][data-element-id="${id}"]`);
/**
 * Gives viewport pixels, the same coordinates the mouse takes. The result goes stale after a zoom,
 * a pan or a move, so the tests measure again before they aim.
 */
const centreOf = async (page: Page, id: number) => {
  const box = (await element(page, id).boundingBox())!;
  return { x: box.x + box.width / 2, y: box.y + box.height / 2, box };
};
/**
 * Playwright matches names by substring unless told otherwise, so "Connect" would also find "Edit
 * Connection".
 */
const menuEntry = (page: Page, name: string) => page.getByRole('menuitem', { name, exact: true });

/**
 * Expects the shell to be showing, and goes through the Collections tab and the card to the board.
 * The `visible` filters pass over hidden elements that match the same locator.
 */
async function openBoard(page: Page, collection: string) {
  await page.getByRole('tab', { name: 'Collections', exact: true }).filter({ visible: true }).click();
  await page.locator(`[data-testid="collection-card"][data-name="${collection}"]`).filter({ visible: true }).click();
  await page.getByRole('button', { name: 'Switch to Board' }).filter({ visible: true }).click();
  await page.getByTestId('canvas-view').waitFor();
}

/**
 * The computed matrix holds both scale and offset, so two equal strings mean the same zoom and the
 * same pan.
 */
const surfaceTransform = (page: Page) => page.evaluate(() => getComputedStyle(document.querySelector('[data-testid="canvas-surface"]')).transform);

describeWithChromium('a collection board in a browser', () => {
  let fake: FakeCatalogueServer;
  let server: QuilloryProcess;
  // Maps a window width to the collection edited at that width.
  let editIds: Record<number, number>;
  let browser: Browser;
  let folders: SuiteFolders;
  let dataDir: string;
  let shotsDir: string;

  beforeAll(async () => {
    folders = suiteFolders('board');
    ({ dataDir, shotsDir } = folders);
    // The ids are taken in the order the collections are listed. The gap in the pattern skips
    // "Fresh", the second one.
    const [retro, , phoneBoard, desktopBoard] = await seedCollections(dataDir, [
      {
        name: 'Retro',
        items: [
          { mediaType: 'game', externalId: 1, title: 'Chrono Trigger', platformId: 6 },
          { mediaType: 'movie', externalId: 3, title: 'The Matrix' },
        ],
      },
      { name: 'Fresh', items: [{ mediaType: 'game', externalId: 2, title: 'Super Metroid', platformId: 48 }] },
      ...[420, 1280].map((width) => ({
        name: `Edit ${width}`,
        items: [
          { mediaType: 'game' as const, externalId: 1, title: 'Chrono Trigger', platformId: 6 },
          { mediaType: 'game' as const, externalId: 2, title: 'Super Metroid', platformId: 48 },
        ],
      })),
    ]);
    // With a collection for each width, the edits of one run do not disturb the other.
    editIds = { 420: phoneBoard!, 1280: desktopBoard! };
    await seedBoard(dataDir, retro!);
    fake = await FakeCatalogueServer.start();
    // The fake catalogue has to be listening by now, because its address is passed to the server
    // in the environment.
    [server, browser] = await Promise.all([startQuillory({ dataDir, env: catalogueEnv(fake.url) }), launchChromium()]);
  });
  // Stops the browser first, then the server it talks to, then the catalogue that server talks to,
  // and leaves the folders for last. The optional calls cover a setup that failed partway.
  afterAll(async () => {
    await browser?.close();
    await server?.stop();
    await fake?.close();
    folders?.finish();
  });

  it.each([420, 1280])('shows every element kind and connection style at %d pixels, pans and zooms', async (width) => {
    const { context, page, problems } = await openShell(browser, server.url, { width, height: 860 }, shotsDir);
    await page.getByRole('tab', { name: 'Collections', exact: true }).filter({ visible: true }).click();
    await page.locator('[data-testid="collection-card"][data-name="Retro"]').filter({ visible: true }).click();
    await page.getByRole('button', { name: 'Switch to Board' }).filter({ visible: true }).click();

    const board = page.getByTestId('canvas-view');
    await board.waitFor();
    // Polls because the elements arrive after the board view itself is in place.
    await expect.poll(() => page.getByTestId('canvas-element').count()).toBe(7);
    await expect.poll(() => page.getByTestId('connection-layer').locator('[data-connections]').getAttribute('data-connections')).toBe('4');
    // Waiting for "attached" asks only that the text is in the document, so an element outside the
    // window still counts, which matters at 420 pixels.
    await board.getByText('Chrono Trigger').waitFor({ state: 'attached' });
    await board.getByText('Series wiki').waitFor({ state: 'attached' });
    // A stored address that is not a web address shows as text, never as a link that runs.
    await board.getByText('javascript:alert(1)').waitFor({ state: 'attached' });
    await board.getByText('sequel?').waitFor({ state: 'attached' });
    await page.getByRole('button', { name: 'Center view' }).click();
    // Kept as the reference: after the zoom and the pan, "Center view" has to bring back exactly
    // this transform.
    const centred = await surfaceTransform(page);
    expect(centred).toMatch(/^matrix\(/);
    await page.waitForTimeout(200);
    await page.screenshot({ path: path.join(shotsDir, `board-${width}.png`) });

    // The wheel zooms, a drag on the background pans, "Center view" brings the first view back.
    const box = (await board.boundingBox())!;
    // This point near the corner has to be bare background. The drag further down starts from it,
    // and on a card it would move the card instead of the view.
    await page.mouse.move(box.x + 20, box.y + 20);
    await page.mouse.wheel(0, -300);
    await expect.poll(() => surfaceTransform(page)).not.toBe(centred);
    const zoomed = await surfaceTransform(page);
    // The wheel did not move the pointer, so the drag starts at the same point and covers 100
    // pixels across and 60 down.
    await page.mouse.down();
    await page.mouse.move(box.x + 120, box.y + 80, { steps: 5 });
    await page.mouse.up();
    await expect.poll(() => surfaceTransform(page)).not.toBe(zoomed);
    await page.getByRole('button', { name: 'Center view' }).click();
    await expect.poll(() => surfaceTransform(page)).toBe(centred);
    await page.screenshot({ path: path.join(shotsDir, `board-${width}-zoomed.png`) });
    // Close up, to look at the line styles and labels.
    const note = (await board.getByText('Play these first').boundingBox())!;
    await page.mouse.move(note.x + note.width, note.y - 20);
    for (let i = 0; i < 12; i++) await page.mouse.wheel(0, -100);
    await page.screenshot({ path: path.join(shotsDir, `board-${width}-close.png`) });

    await page.getByRole('button', { name: 'Switch to List' }).filter({ visible: true }).click();
    await page.getByTestId('collection-screen').filter({ visible: true }).waitFor();
    expect(problems).toEqual([]);
    await context.close();
  });

  // One long scenario in which each part builds on the one before. The element count goes from two
  // cards to three with the note, four with the link and five with the image, then back to four
  // once the note is deleted. Moving or dropping a part means adjusting the later counts.
  it.each([420, 1280])('edits a board at %d pixels: drag, resize, add, connect, delete, reset, lock', async (width) => {
    const collectionId = editIds[width]!;
    const { context, page, problems } = await openShell(browser, server.url, { width, height: 860 }, shotsDir);
    await openBoard(page, `Edit ${width}`);
    const board = page.getByTestId('canvas-view');
    await expect.poll(() => page.getByTestId('canvas-element').count()).toBe(2);
    // The rows as they are before any edit. `first` and `second` serve as the starting positions
    // to compare with, and their ids find the cards on the page until the end.
    const [first, second] = storedElements(dataDir, collectionId);
    // Measured once and used again after the reload, which works as long as the board view keeps
    // its place in the window.
    const area = (await board.boundingBox())!;

    // Zoom in to about a half, then drag the first card up and left by screen pixels.
    await page.mouse.move(area.x + area.width / 2, area.y + area.height / 2);
    // The scale is read again before each turn of the wheel, so the loop works from whatever scale
    // the board opened at and does nothing if that is already 0.45 or more.
    while ((await scaleOf(page)) < 0.45) await page.mouse.wheel(0, -100);
    const scale = await scaleOf(page);
    const from = await centreOf(page, first!.id);
    await page.mouse.move(from.x, from.y);
    await page.mouse.down();
    // Two moves add up to 100 pixels left and 60 up. At a scale of 0.5 the stored position must
    // change by 200 and 120 units.
    await page.mouse.move(from.x - 50, from.y - 30, { steps: 4 });
    await page.mouse.move(from.x - 100, from.y - 60, { steps: 4 });
    await page.mouse.up();
    // The save reaches the database some time after the button is released, hence the poll. Once x
    // has arrived, y is read directly. Zero digits of precision allow a difference of less than
    // half a unit, which absorbs the rounding of pixels.
    await expect.poll(() => storedElements(dataDir, collectionId)[0]!.x).toBeCloseTo(first!.x - 100 / scale, 0);
    expect(storedElements(dataDir, collectionId)[0]!.y).toBeCloseTo(first!.y - 60 / scale, 0);

    // Resize the second card by its handle.
    const handle = (await element(page, second!.id).getByTestId('resize-handle').boundingBox())!;
    await page.mouse.move(handle.x + handle.width / 2, handle.y + handle.height / 2);
    await page.mouse.down();
    // Here the distance is given in board units and multiplied by the scale to get pixels: 40
    // wider and 20 taller. The expected 200 by 240 therefore implies a card that started at 160 by
    // 220.
    await page.mouse.move(handle.x + handle.width / 2 + 40 * scale, handle.y + handle.height / 2 + 20 * scale, { steps: 5 });
    await page.mouse.up();
    await expect.poll(() => storedElements(dataDir, collectionId)[1]!.width).toBeCloseTo(200, 0);
    expect(storedElements(dataDir, collectionId)[1]!.height).toBeCloseTo(240, 0);

    // After a reload the dragged card keeps its place beside the other one.
    await page.reload();
    await page.getByTestId('navigation-shell').waitFor({ timeout: 15_000 });
    await openBoard(page, `Edit ${width}`);
    await expect.poll(() => page.getByTestId('canvas-element').count()).toBe(2);
    const reloadedScale = await scaleOf(page);
    const [a, b] = [(await element(page, first!.id).boundingBox())!, (await element(page, second!.id).boundingBox())!];
    const [movedFirst, resizedSecond] = storedElements(dataDir, collectionId);
    // Compares the distance between the cards, not their absolute places, because the latter
    // depend on how the view is panned after the reload. Dividing by the new scale turns pixels
    // back into units.
    expect((b.x - a.x) / reloadedScale).toBeCloseTo(resizedSecond!.x - movedFirst!.x, 0);
    expect(b.width / reloadedScale).toBeCloseTo(200, 0);

    // Zoom in again so that the dialogs' elements are easy to reach.
    await page.mouse.move(area.x + area.width / 2, area.y + area.height / 2);
    while ((await scaleOf(page)) < 0.45) await page.mouse.wheel(0, -100);

    // The board menu adds a note, a link and an image from a file, each where it was opened.
    const empty = { x: area.x + 30, y: area.y + 60 };
    await page.mouse.click(empty.x, empty.y, { button: 'right' });
    await menuEntry(page, 'Add Text').click();
    // A locator is looked up anew at each use, so this one constant serves every dialog opened
    // later in the test.
    const dialog = page.getByRole('dialog');
    // The spaces around the text must be trimmed while the line break inside stays, which is
    // checked when the note is opened for editing further down.
    await dialog.getByLabel('Text content').fill('  Play order\nfirst  ');
    await dialog.getByRole('button', { name: 'Add' }).click();
    await expect.poll(() => page.getByTestId('canvas-element').count()).toBe(3);
    await board.getByText('Play order').waitFor();

    await page.mouse.click(empty.x, empty.y + 120, { button: 'right' });
    await menuEntry(page, 'Add Link').click();
    // A well-formed address with another scheme leaves Add disabled. The web address that follows
    // has no label, so it appears on the board as its own text.
    await dialog.getByLabel('URL').fill('ftp://example.org');
    expect(await dialog.getByRole('button', { name: 'Add' }).isDisabled()).toBe(true);
    await dialog.getByLabel('URL').fill('https://example.org/guide');
    await dialog.getByRole('button', { name: 'Add' }).click();
    await board.getByText('https://example.org/guide').waitFor();
    // A double click opens the link in a new tab, on an editable board too.
    const popup = context.waitForEvent('page');
    await board.getByText('https://example.org/guide').dblclick();
    await (await popup).close();

    await page.mouse.click(empty.x, empty.y + 200, { button: 'right' });
    await menuEntry(page, 'Add Image').click();
    await dialog.getByRole('button', { name: 'From File' }).click();
    expect(await dialog.getByRole('button', { name: 'Add' }).isDisabled()).toBe(true);
    const input = dialog.getByTestId('image-file-input');
    // The name and type claim a PNG but the bytes are plain text, so the file is turned down by
    // its content. The next one is the reverse: PNG bytes under a BMP name, which must be
    // accepted.
    await input.setInputFiles({ name: 'notes.png', mimeType: 'image/png', buffer: Buffer.from('not a picture at all') });
    await dialog.getByText('The file is not a JPEG, PNG, GIF, WebP or BMP image').waitFor();
    await input.setInputFiles({ name: 'dot.bmp', mimeType: 'image/bmp', buffer: Buffer.from(onePixelPng, 'base64') });
    await dialog.getByText('dot.bmp').waitFor();
    await page.screenshot({ path: path.join(shotsDir, `image-dialog-${width}.png`) });
    await dialog.getByRole('button', { name: 'Add' }).click();
    await expect.poll(() => page.getByTestId('canvas-element').count()).toBe(5);
    const image = storedElements(dataDir, collectionId).find((e) => e.item_type === 'image')!;
    // Typed by its bytes, whatever the file's name said.
    expect(JSON.parse(image.data!)).toEqual({ base64: onePixelPng, mimeType: 'image/png' });

    // Connect the two cards: the banner shows, the preview follows the mouse, a tap on the other card ends it.
    // Its top right corner: on a narrow screen the image just added lies over the rest of the card.
    const firstBox = (await centreOf(page, first!.id)).box;
    // Eight pixels in from the corner. The variable is reused for later right clicks and is
    // measured again whenever another element is aimed at.
    let target = { x: firstBox.x + firstBox.width - 8, y: firstBox.y + 8 };
    await page.mouse.click(target.x, target.y, { button: 'right' });
    // A media card cannot be edited: its menu starts with Delete.
    expect(await page.getByRole('menuitem').allInnerTexts()).toEqual(['Delete', 'Connect', 'Bring to Front', 'Send to Back']);
    await menuEntry(page, 'Connect').click();
    await page.getByTestId('connection-banner').getByText('Tap an element to create a connection.').waitFor();
    const other = await centreOf(page, second!.id);
    // Stops 20 pixels short of the centre so that the preview can be seen before the click
    // completes the connection.
    await page.mouse.move(other.x - 20, other.y - 20, { steps: 3 });
    await page.getByTestId('connection-preview').waitFor({ state: 'attached' });
    await page.mouse.click(other.x, other.y);
    await expect.poll(() => storedConnections(dataDir, collectionId).length).toBe(1);
    await expect.poll(() => page.getByTestId('connection-banner').count()).toBe(0);

    // A right click on the line edits the connection.
    const line = (await page.getByTestId('connection-path').first().boundingBox())!;
    await page.mouse.click(line.x + line.width / 2, line.y + line.height / 2, { button: 'right' });
    await menuEntry(page, 'Edit Connection').click();
    // The surrounding spaces have to be gone from the stored label.
    await dialog.getByLabel('Label (optional)').fill(' sequel ');
    await dialog.getByRole('radio', { name: 'Red' }).click();
    await dialog.getByRole('button', { name: 'Arrow' }).click();
    await page.screenshot({ path: path.join(shotsDir, `connection-dialog-${width}.png`) });
    await dialog.getByRole('button', { name: 'Save' }).click();
    await board.getByText('sequel').waitFor({ state: 'attached' });
    // Comparing the whole list also shows that the existing connection was changed and no second
    // one was added.
    expect(storedConnections(dataDir, collectionId)).toEqual([{ label: 'sequel', color: '#E53935', style: 'arrow' }]);

    // Escape leaves connection mode and stays on the board.
    target = await centreOf(page, second!.id);
    await page.mouse.click(target.x, target.y, { button: 'right' });
    await menuEntry(page, 'Connect').click();
    await page.getByTestId('connection-banner').waitFor();
    await page.keyboard.press('Escape');
    await expect.poll(() => page.getByTestId('connection-banner').count()).toBe(0);
    // Escape must end the connection mode without also leaving the board.
    await board.waitFor();
    await page.screenshot({ path: path.join(shotsDir, `edited-${width}.png`) });

    // The note's menu starts with Edit, which opens the note's text; Send to Back puts it under every element.
    const note = storedElements(dataDir, collectionId).find((e) => e.item_type === 'text')!;
    // This point is used for the four right clicks on the note, the last two after Send to Back.
    // Nothing else may lie over it, or the menu of another element would open.
    target = await centreOf(page, note.id);
    await page.mouse.click(target.x, target.y - 5, { button: 'right' });
    expect((await page.getByRole('menuitem').allInnerTexts())[0]).toBe('Edit');
    await menuEntry(page, 'Edit').click();
    expect(await dialog.getByLabel('Text content').inputValue()).toBe('Play order\nfirst');
    await dialog.getByLabel('Text content').fill('Play order: first');
    await dialog.getByRole('button', { name: 'Save' }).click();
    await board.getByText('Play order: first').waitFor();
    await page.mouse.click(target.x, target.y - 5, { button: 'right' });
    await menuEntry(page, 'Send to Back').click();
    // Elements are drawn in document order, so the one at the back comes first. The id is turned
    // into text because attributes are strings.
    await expect.poll(() => page.locator('[data-testid="canvas-element"]').first().getAttribute('data-element-id')).toBe(String(note.id));

    // Deleting asks first; Cancel keeps the note, Delete removes it.
    await page.mouse.click(target.x, target.y - 5, { button: 'right' });
    await menuEntry(page, 'Delete').click();
    await dialog.getByText('Are you sure you want to delete this element?').waitFor();
    await dialog.getByRole('button', { name: 'Cancel' }).click();
    // Opening the menu at the same spot again depends on the note still being there, which is how
    // the Cancel above is verified.
    await page.mouse.click(target.x, target.y - 5, { button: 'right' });
    await menuEntry(page, 'Delete').click();
    await dialog.getByRole('button', { name: 'Delete' }).click();
    await expect.poll(() => page.getByTestId('canvas-element').count()).toBe(4);

    // Reset lays every element out again.
    const before = storedElements(dataDir, collectionId).map((e) => [e.x, e.y]);
    await page.getByRole('button', { name: 'Reset positions' }).click();
    await expect.poll(() => storedElements(dataDir, collectionId).map((e) => [e.x, e.y])).not.toEqual(before);

    // A locked board opens no menus and has no handles.
    await page.getByRole('button', { name: 'Lock board' }).click();
    await expect.poll(() => page.getByTestId('resize-handle').count()).toBe(0);
    // Measured again, since the reset has moved the cards.
    target = await centreOf(page, first!.id);
    await page.mouse.click(target.x, target.y, { button: 'right' });
    await page.mouse.click(area.x + 30, area.y + 60, { button: 'right' });
    // Polling cannot prove that something stays away: a count of zero taken at once would pass
    // before a slow menu had time to open. The fixed pause gives it that time.
    await page.waitForTimeout(300);
    expect(await page.getByRole('menu').count()).toBe(0);
    expect(await page.getByRole('button', { name: 'SteamGridDB Images' }).count()).toBe(0);
    await page.getByRole('button', { name: 'Unlock board' }).click();

    // Unlocked again, holding the pointer still on the background opens the board menu.
    await page.mouse.move(area.x + 30, area.y + 60);
    // The menu has to appear while the button is still down. Releasing only after the wait shows
    // that holding opened it, not the end of a click.
    await page.mouse.down();
    await menuEntry(page, 'Add Text').waitFor();
    await page.mouse.up();
    await page.keyboard.press('Escape');
    await expect.poll(() => page.getByRole('menu').count()).toBe(0);
    await board.waitFor();

    expect(problems).toEqual([]);
    await context.close();
  });

  it.each([1280, 420])('places SteamGridDB artwork at the centre of a collection board and of an item board at %d pixels', async (width) => {
    const collectionId = editIds[width]!;
    // The context is opened by hand here so that the key can be stored before the page first
    // loads. The list below gathers uncaught page errors, not console messages.
    const context = await browser.newContext({ viewport: { width, height: 860 } });
    const page = await context.newPage();
    const problems: string[] = [];
    page.on('pageerror', (error) => problems.push(error.message));
    // The key is set through the API with the server's token, so the page already finds it when it
    // starts.
    const settings = await fetch(`${server.baseUrl}/api/rpc/settingsService/setSteamGridDbApiKey`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${server.token}` },
      body: JSON.stringify({ args: [fakeSteamGridDbKey] }),
    });
    expect(settings.status).toBe(200);
    await page.goto(server.url);
    await page.getByTestId('navigation-shell').waitFor({ timeout: 15_000 });
    await openBoard(page, `Edit ${width}`);
    // Later counts are relative to this one, because the editing test may have left its own
    // elements on the same board.
    const count = await page.getByTestId('canvas-element').count();
    expect(count).toBeGreaterThan(0);

    await page.getByRole('button', { name: 'SteamGridDB Images' }).click();
    const panel = page.getByTestId('steamgriddb-panel');
    await panel.waitFor();
    // The search starts from the collection's name, without searching.
    expect(await panel.getByLabel('Search game...').inputValue()).toBe(`Edit ${width}`);
    await panel.getByLabel('Search game...').fill('hollow');
    await panel.getByRole('button', { name: 'Search' }).click();
    await panel.getByText('Hollow Knight', { exact: true }).click();
    await expect.poll(() => panel.getByTestId('steamgriddb-image').count()).toBe(3);
    await page.screenshot({ path: path.join(shotsDir, `artwork-panel-${width}.png`) });
    await panel.getByTestId('steamgriddb-image').first().click();
    await page.getByText('Image added to board').waitFor();
    await expect.poll(() => page.getByTestId('canvas-element').count()).toBe(count + 1);
    // The highest id is the image just added.
    const added = storedElements(dataDir, collectionId).at(-1)!;
    // The position is the top left corner: 2350 + 300 / 2 and 2275 + 450 / 2 both give 2500, so
    // the image is centred on (2500, 2500).
    expect([added.x, added.y, added.width, added.height]).toEqual([2350, 2275, 300, 450]);
    // Artwork is stored by its address, unlike an uploaded file, whose bytes go into the row.
    expect(JSON.parse(added.data!)).toEqual({ url: 'https://cdn.sgdb.test/grid/4f1c.png' });

    // The item's own board shares the open panel, and places artwork on itself.
    await page.getByRole('button', { name: 'Switch to List' }).filter({ visible: true }).click();
    await page.locator('[data-testid="collection-item-tile"][data-name="Chrono Trigger"]').filter({ visible: true }).click();
    await page.getByRole('button', { name: 'Board', exact: true }).click();
    const itemBoard = page.getByTestId('item-board');
    // The item's board starts with one element of its own, so the collection board's elements must
    // not show up here.
    await expect.poll(() => itemBoard.getByTestId('canvas-element').count()).toBe(1);
    // The panel and its search result are expected without another click or search, since both
    // were left open on the collection's board.
    await itemBoard.getByTestId('steamgriddb-panel').waitFor();
    await itemBoard.getByText('Hollow Knight', { exact: true }).waitFor();
    await itemBoard.getByTestId('steamgriddb-image').nth(1).click();
    await expect.poll(() => itemBoard.getByTestId('canvas-element').count()).toBe(2);
    await page.screenshot({ path: path.join(shotsDir, `item-board-${width}.png`) });
    await page.getByRole('button', { name: 'Lock board' }).click();
    // Locking the board has to close the panel as well, as a locked board takes no new artwork.
    await expect.poll(() => itemBoard.getByTestId('steamgriddb-panel').count()).toBe(0);

    expect(problems).toEqual([]);
    await context.close();
  });

  it('zooms by pinching with two fingers on a touch screen', async () => {
    // Touch has to be enabled on the context, so this test opens its own and does not use the
    // shared helper.
    const context = await browser.newContext({ viewport: { width: 420, height: 860 }, hasTouch: true, isMobile: true });
    const page = await context.newPage();
    await page.goto(server.url);
    await page.getByTestId('navigation-shell').waitFor({ timeout: 15_000 });
    await openBoard(page, 'Retro');
    await expect.poll(() => page.getByTestId('canvas-element').count()).toBe(7);
    const area = (await page.getByTestId('canvas-view').boundingBox())!;
    const before = await scaleOf(page);
    // Two fingers on the background near the top, moving apart.
    const cdp = await context.newCDPSession(page);
    // The fingers go near the top of the board, where they should meet the background and not a
    // card.
    const y = area.y + 60;
    const x = area.x + area.width / 2;
    // Playwright's touchscreen offers taps but no gestures with two fingers, so the events go
    // through the DevTools protocol. `spread` is the distance of each finger from the middle, and
    // the end event must carry an empty list of points.
    const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', spread: number) =>
      cdp.send('Input.dispatchTouchEvent', {
        type,
        touchPoints: type === 'touchEnd' ? [] : [{ x: x - spread, y, id: 1 }, { x: x + spread, y, id: 2 }],
      });
    await touch('touchStart', 20);
    // The gap between the fingers grows from 40 to 200 pixels, a factor of five. The check below
    // asks for more than three, leaving room for movement lost before the pinch is recognised.
    for (const spread of [40, 60, 80, 100]) await touch('touchMove', spread);
    await touch('touchEnd', 0);
    await expect.poll(() => scaleOf(page)).toBeGreaterThan(before * 3);
    await context.close();
  });
});
