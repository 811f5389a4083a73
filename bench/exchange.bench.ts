/*
 * Runs one full export and one import between two separate test stacks, then times the import's
 * collection write repeatedly against raw inserts. The source is filled with records, items, board
 * elements and covers; the file its export prepares is handed to the target by path, with no
 * upload or download. The steps build on each other: the import must report as many items as the
 * source holds, and the same file is parsed once more to supply the rows for the write comparison.
 * The single runs are returned as note text, the repeated one as a comparison.
 */
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { ImportProgress } from '../src/shared/exchange/import-progress.js';
import { CollectionItem } from '../src/shared/models/collection-item.js';
import { MediaType } from '../src/shared/models/media-type.js';
import { makeEpisode, makeGame, makeManga, makeMovie, makeTvShow, makeVisualNovel } from '../test/support/factories.js';
import { createTestStack } from '../test/support/test-stack.js';
import { compare, type Comparison } from './support/compare.js';

/**
 * The labels and notes below spell out the totals as text, so a change to these sizes must be made
 * there too.
 */
const ITEMS_PER_KIND = 500; // six kinds: 3,000 items
const COVER_BYTES = 100 * 1024;
const ELEMENTS = 2000;
const EPISODES_PER_SHOW = 40; // 500 shows: 20,000 episodes

/** A complete PNG as the cache checks it: the signature, random bytes, the IEND tail. */
function coverBytes(): Buffer {
  // The 16 bytes left out are the eight before and the eight after the body, so a cover is exactly
  // 102,400 bytes. Random content hardly compresses, which keeps the exported file close to the
  // covers' total size.
  const body = crypto.randomBytes(COVER_BYTES - 16);
  return Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), body, Buffer.from([0x49, 0x45, 0x4e, 0x44, 0xae, 0x42, 0x60, 0x82])]);
}

/** The largest resident size seen while `run` runs, above the size before it. */
async function peakRss<T>(run: () => Promise<T>): Promise<{ value: T; peakMb: number }> {
  const before = process.memoryUsage().rss;
  let peak = before;
  // The timer fires only when the event loop is free, so a peak inside a long synchronous stretch
  // can go unseen. The extra sample after `run` catches memory still held at the end.
  const timer = setInterval(() => (peak = Math.max(peak, process.memoryUsage().rss)), 10);
  try {
    const value = await run();
    peak = Math.max(peak, process.memoryUsage().rss);
    return { value, peakMb: (peak - before) / 1024 / 1024 };
  } finally {
    // Also reached when `run` throws; a timer left running would keep the process alive.
    clearInterval(timer);
  }
}

/**
 * A full export of a collection of 3,000 items of every kind with 3,000 cached
 * covers of about 100 KB, 2,000 board elements and 20,000 cached episodes, and
 * its import into an empty data folder: time, peak memory and file size. The
 * import's writes of the collection (items and board, one transaction) run
 * against raw inserts of the same rows.
 */
export async function exchangeBench(): Promise<{ results: Comparison[]; notes: string[] }> {
  const root = fs.mkdtempSync(path.join(os.tmpdir(), 'quillory-bench-exchange-'));
  const source = createTestStack(path.join(root, 'source'));
  const target = createTestStack(path.join(root, 'target'));
  try {
    const c = source.context;
    const ids = Array.from({ length: ITEMS_PER_KIND }, (_, i) => i + 1);
    await c.databaseService.upsertGames(ids.map((id) => makeGame(id, { platformIds: [6] })));
    await c.databaseService.upsertMovies(ids.map((id) => makeMovie(id)));
    await c.databaseService.upsertTvShows(ids.map((id) => makeTvShow(id)));
    await c.databaseService.upsertVisualNovels(ids.map((id) => makeVisualNovel(id)));
    await c.databaseService.upsertMangas(ids.map((id) => makeManga(id)));
    // Splits the 40 episodes of a show into four seasons of ten: e = 23 becomes season 3, episode
    // 4.
    await c.databaseService.upsertEpisodes(ids.flatMap((show) => Array.from({ length: EPISODES_PER_SHOW }, (_, e) => makeEpisode(show, 1 + Math.floor(e / 10), 1 + (e % 10)))));
    const collection = await c.collectionRepository.create({ name: 'Everything', author: 'bench' });
    const kinds = [MediaType.game, MediaType.movie, MediaType.tvShow, MediaType.animation, MediaType.visualNovel, MediaType.manga];
    const db = await c.databaseService.database();
    const insertItem = db.prepare('INSERT INTO collection_items (collection_id, media_type, external_id, platform_id, added_at, sort_order) VALUES (?, ?, ?, ?, 0, ?)');
    const insertElement = db.prepare(
      "INSERT INTO canvas_items (collection_id, item_type, item_ref_id, x, y, width, height, z_index, data, created_at) VALUES (?, 'text', NULL, ?, ?, 200, 100, ?, ?, 0)",
    );
    db.transaction(() => {
      // Counts on across the kinds, so the sort order runs from 0 to 2,999 without repeats.
      let n = 0;
      for (const kind of kinds) {
        // Animation items are films here (platform 0), so their ids do not meet the shows'.
        for (const id of ids) insertItem.run(collection.id, kind.value, kind === MediaType.animation ? id + 10_000 : id, kind === MediaType.game ? 6 : kind === MediaType.animation ? 0 : null, n++);
      }
      // Lays the notes out in 50 columns and 40 rows. Steps of 220 and 120 leave a gap of 20
      // around the 200 by 100 boxes: e = 51 lands at x 220, y 120.
      for (let e = 0; e < ELEMENTS; e++) insertElement.run(collection.id, (e % 50) * 220, Math.floor(e / 50) * 120, e, JSON.stringify({ content: `Note ${e}` }));
    })();
    // Stores the films that the animation items point to, ahead of the read that joins items with
    // their records.
    await c.databaseService.upsertMovies(ids.map((id) => makeMovie(id + 10_000)));
    const items = await c.collectionRepository.getItemsWithData(collection.id);
    for (const item of items) await c.imageCacheService.saveImageBytes(CollectionItem.imageType(item), String(item.externalId), coverBytes());

    const exported = await peakRss(async () => {
      const start = performance.now();
      const prepared = await c.exportService.exportToFile(collection.id, [], 'full');
      // A failed export stops the bench, so its time is never reported as a result.
      if (!prepared.success) throw new Error(prepared.error ?? 'export failed');
      return { ms: performance.now() - start, ticket: prepared.download! };
    });
    const file = c.transferFiles.download(exported.value.ticket.downloadId)!.path;
    const size = fs.statSync(file).size;

    const t = target.context;
    const imported = await peakRss(async () => {
      const start = performance.now();
      const result = await t.importService.importFromFile({ path: file, name: 'Everything.veskx' }, (_: ImportProgress) => {});
      // An import that succeeds but brings in fewer items than the source holds is treated as a
      // failure too.
      if (!result.success || result.itemsImported !== items.length) throw new Error(result.error ?? 'import incomplete');
      return performance.now() - start;
    });
    const restored = await t.imageCacheService.getCachedCount();

    // The import's transaction of the collection against the same rows inserted raw.
    const read = await t.importService.parseFile(file);
    // Parsing leaves image files on disk. The write comparison needs only the rows, so they are
    // deleted here.
    for (const image of read.images) if (image.path) fs.rmSync(image.path, { force: true });
    const targetDb = await t.databaseService.database();
    // Converted once, outside the timing, so both sides start from ready items.
    const objects = read.file.items.map((object) => ({ object, item: CollectionItem.fromExport(object) }));
    // The cast reaches a method the type does not offer, so a change to its name or parameters
    // shows up only at run time. `bind` keeps `this` pointing to the service.
    const writeCollection = (t.importService as unknown as { writeCollection: (...args: unknown[]) => unknown }).writeCollection.bind(t.importService);
    const rawCollection = targetDb.prepare("INSERT INTO collections (name, author, type, created_at) VALUES (?, ?, 'own', 0)");
    const rawItem = targetDb.prepare('INSERT INTO collection_items (collection_id, media_type, external_id, platform_id, status, author_comment, added_at, sort_order) VALUES (?, ?, ?, ?, ?, ?, 0, ?)');
    const rawElement = targetDb.prepare(
      'INSERT INTO canvas_items (collection_id, collection_item_id, item_type, item_ref_id, x, y, width, height, z_index, data, created_at) VALUES (?, NULL, ?, ?, ?, ?, ?, ?, ?, ?, ?)',
    );
    const writes = await compare(
      'exchange import: writing 3,000 items and 2,000 board elements (import transaction | raw inserts)',
      () => writeCollection(targetDb, read.file, objects, true, () => {}),
      () =>
        targetDb.transaction(() => {
          // Nothing is cleared between runs. Each raw run makes a new collection, and its items
          // and elements go under that new id.
          const id = Number(rawCollection.run(read.file.name, read.file.author).lastInsertRowid);
          objects.forEach(({ item }, n) => rawItem.run(id, item.mediaType, item.externalId, item.platformId, 'not_started', item.authorComment, n));
          // A file without a board has no `canvas`, and then no elements are written.
          for (const element of read.file.canvas?.items ?? []) {
            const e = element as Record<string, unknown>;
            rawElement.run(id, e['type'], e['refId'], e['x'], e['y'], e['width'], e['height'], e['z_index'], JSON.stringify(e['data']), e['created_at']);
          }
        })(),
      { iterations: 7, warmup: 1 },
    );
    return {
      results: [writes],
      notes: [
        `exchange: full export of 3,000 items, 3,000 covers of 100 KB, 2,000 board elements, 20,000 episodes: ${exported.value.ms.toFixed(0)} ms, ` +
          `peak memory +${exported.peakMb.toFixed(0)} MB, file ${(size / 1024 / 1024).toFixed(1)} MB`,
        `exchange: its import into an empty folder: ${imported.value.toFixed(0)} ms, peak memory +${imported.peakMb.toFixed(0)} MB, ${restored} images restored`,
      ],
    };
  } finally {
    // Both stacks close before the folder that holds their databases and caches is removed.
    await source.close();
    await target.close();
    fs.rmSync(root, { recursive: true, force: true });
  }
}
