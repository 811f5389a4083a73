/*
 * Checks that collections written to exchange files can be read back, running the export and
 * import services of a test stack over temporary folders and a fake catalogue server. Tests build
 * their stacks with `start`; a round trip exports from one stack and imports into a second with
 * its own folder. `importText` writes text to disk and collects the import's progress reports,
 * while `exportText` goes from a collection id to the text of the offered download.
 * `seedCollection` supplies the full collection shared by the round-trip, half-way failure and
 * size-limit tests. Every stack goes into one list that is emptied and closed after each test.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { makeCanvasConnection, makeCanvasItem, makeEpisode, makeGame, makeManga, makeMovie, makePlatform, makeSeason, makeTvShow, makeVisualNovel } from '../../../../test/support/factories.js';
import { useFakeCatalogue, type FakeCatalogue } from '../../../../test/fakes/use-fake-catalogue.js';
import { fakeTmdbKey } from '../../../../test/fakes/tmdb-routes.js';
import { useTempDirs } from '../../../../test/support/temp-dir.js';
import { createTestStack, type TestStack } from '../../../../test/support/test-stack.js';
import { ImportStage, type ImportProgress } from '../../../shared/exchange/import-progress.js';
import { VeskFile } from '../../../shared/exchange/vesk-file.js';
import { CanvasConnection } from '../../../shared/models/canvas-connection.js';
import { ImageType } from '../../../shared/models/image-type.js';
import { MediaType } from '../../../shared/models/media-type.js';
import { urlToImageId } from '../../../shared/utils/image-id.js';

const tempDir = useTempDirs();
/**
 * Filled in by the callback below when the fake catalogue starts, so `start` must read its address
 * when called, not when the module loads.
 */
let catalogue: FakeCatalogue;
useFakeCatalogue((started) => (catalogue = started));
/**
 * Tests may build two or three stacks; keeping them here lets the hook below close them even when
 * an assertion fails first.
 */
const stacks: TestStack[] = [];
// Mocks are undone first, so closing runs against the real methods. `splice(0)` empties the list
// as it hands over the stacks, so none is closed a second time after the next test.
afterEach(async () => {
  vi.restoreAllMocks();
  for (const stack of stacks.splice(0)) await stack.close();
});

// The smallest files the cache takes as complete images.
const png = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3, 4, 0x49, 0x45, 0x4e, 0x44, 0xae, 0x42, 0x60, 0x82]);
/**
 * Its bytes differ from `png`, so a test can tell which of two competing images the cache ended up
 * with.
 */
const jpeg = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 0, 0, 0, 0, 0, 0, 0, 0xff, 0xd9]);

/**
 * IGDB credentials are null in every stack, so games can't be fetched here, while movies can with
 * the default key. Passing a wrong key makes the TMDB fetches fail.
 */
async function start(tmdbKey: string | null = fakeTmdbKey) {
  const dir = tempDir();
  const stack = createTestStack(dir, catalogue.server.url, { igdbClientId: null, igdbClientSecret: null, tmdbApiKey: tmdbKey });
  stacks.push(stack);
  // The stack is handed out only after this wait, so a test doesn't run alongside settings work
  // still in progress.
  await stack.context.settingsService.settled();
  const c = stack.context;
  const cacheDir = path.join(dir, 'quillory', 'image_cache');
  // The name is kept on disk and passed on because the import judges the file type by its
  // extension.
  const upload = async (text: string | Buffer, name = 'file.veskx') => {
    const path_ = path.join(tempDir(), name);
    fs.writeFileSync(path_, text);
    return path_;
  };
  // A failed import still resolves, with `success: false` and an error text, so tests inspect
  // `result` instead of expecting a throw. Reports are kept in the order they arrive.
  const importText = async (text: string | Buffer, name = 'file.veskx') => {
    const reports: ImportProgress[] = [];
    const result = await c.importService.importFromFile({ path: await upload(text, name), name }, (p) => reports.push(p));
    return { result, reports };
  };
  const exportText = async (collectionId: number, format: 'light' | 'full') => {
    // The empty id list names no item, so the export falls back to the stored order.
    const prepared = await c.exportService.exportToFile(collectionId, [], format);
    expect(prepared.error).toBeNull();
    // The preceding assertion stops a failed export here, which is why `download` can be taken as
    // present.
    const offered = c.transferFiles.download(prepared.download!.downloadId)!;
    return { text: fs.readFileSync(offered.path, 'utf8'), name: offered.suggestedName };
  };
  return { dir, c, cacheDir, importText, exportText };
}

/** A collection of every kind with records, covers, both boards, seasons, episodes and a platform. */
async function seedCollection(c: TestStack['context']) {
  const db = c.databaseService;
  // The record names two platforms, one the database already holds and one added by the next line,
  // so the round trip covers a known and an unknown platform.
  await db.upsertGames([makeGame(1942, { platformIds: [6, 99999] })]);
  await db.upsertPlatforms([makePlatform(99999)]);
  await db.upsertMovies([makeMovie(603)]);
  await db.upsertTvShows([makeTvShow(1399)]);
  // The season and both episodes carry the show id 1399, the id by which the export looks them up.
  await db.upsertTvSeasons([makeSeason(1399, 1)]);
  await db.upsertEpisodes([makeEpisode(1399, 1, 1), makeEpisode(1399, 1, 2)]);
  await db.upsertVisualNovels([makeVisualNovel(17)]);
  await db.upsertMangas([makeManga(30013)]);
  const collection = await c.collectionRepository.create({ name: 'Board: Night', author: 'Ana' });
  const repo = c.collectionRepository;
  // The row id is kept because a board belonging to a single item is keyed by it. `addItem` may
  // give null, hence the `!`.
  const game = (await repo.addItem(collection.id, 1942, MediaType.game, 6, { authorComment: 'Start here' }))!;
  await repo.addItem(collection.id, 603, MediaType.movie, null);
  await repo.addItem(collection.id, 1399, MediaType.tvShow, null);
  await repo.addItem(collection.id, 17, MediaType.visualNovel, null);
  await repo.addItem(collection.id, 30013, MediaType.manga, null);
  const boards = c.canvasRepository;
  // Without a `collectionItemId` the card and the image land on the collection's own board; the
  // two notes below have one and land on the game's board.
  const card = await boards.createItem(makeCanvasItem(0, { collectionId: collection.id, type: 'game', itemRefId: 1942, x: 2500, y: 2500 }));
  const image = await boards.createItem(makeCanvasItem(0, { collectionId: collection.id, type: 'image', data: { url: 'https://example.org/art.png' }, x: 2700, y: 2480 }));
  // A connection refers to the row ids of its two ends, so both elements must be created before
  // it.
  await boards.createConnection(makeCanvasConnection(0, { collectionId: collection.id, fromItemId: card.id, toItemId: image.id, label: 'inspired' }));
  await boards.saveViewport({ kind: 'canvasViewport', collectionId: collection.id, scale: 0.5, offsetX: -10, offsetY: 20 });
  const note = await boards.createItem(makeCanvasItem(0, { collectionId: collection.id, collectionItemId: game, type: 'text', data: { content: 'Boss notes' } }));
  const note2 = await boards.createItem(makeCanvasItem(0, { collectionId: collection.id, collectionItemId: game, type: 'text', data: { content: 'Second' } }));
  await boards.createConnection(makeCanvasConnection(0, { collectionId: collection.id, collectionItemId: game, fromItemId: note.id, toItemId: note2.id }));
  // Only the game gets a cover. The other four items have none cached, which lets the test see
  // that missing covers are left out of the file.
  await c.imageCacheService.saveImageBytes(ImageType.gameCover, '1942', png);
  // Board images are cached under an id derived from their URL, the same derivation the export
  // uses to find them.
  await c.imageCacheService.saveImageBytes(ImageType.canvasImage, urlToImageId('https://example.org/art.png'), jpeg);
  return collection;
}

describe('exchange files', () => {
  it('exports a full collection and imports it elsewhere with its items, boards, images and records', async () => {
    const source = await start();
    const collection = await seedCollection(source.c);
    const { text, name } = await source.exportText(collection.id, 'full');
    // The colon and space of "Board: Night" become a single underscore, and the full format gives
    // the `.veskx` ending.
    expect(name).toBe('Board_Night.veskx');
    const written = VeskFile.fromJsonString(text);
    // Comparing key arrays checks the order too: covers come before board images.
    expect(Object.keys(written.images)).toEqual(['game_covers/1942', `canvas_images/${urlToImageId('https://example.org/art.png')}`]);
    expect(Object.keys(written.media)).toEqual(['games', 'movies', 'tv_shows', 'tv_seasons', 'tv_episodes', 'platforms', 'visual_novels', 'mangas']);

    // This second stack has its own database, so the collection and its records can only have come
    // from the file.
    const target = await start();
    const { result, reports } = await target.importText(text);
    expect(result).toMatchObject({ success: true, itemsImported: 5, error: null, failedFetches: 0, skippedRows: 0, skippedImages: 0 });
    // A stage may report many times in a row. The filter keeps the first report of each run,
    // leaving the order of stages; a stage that came back later would appear twice and fail the
    // test.
    expect(reports.map((r) => r.stage.name).filter((stage, i, all) => all[i - 1] !== stage)).toEqual([
      'reading', 'restoringMedia', 'creatingCollection', 'addingItems', 'importingCanvas', 'importingImages', 'completed',
    ]);
    expect(reports.at(-1)).toMatchObject({ current: 5, total: 5, message: 'Imported 5 items' });
    const c = target.c;
    const imported = result.collection!;
    expect(imported).toMatchObject({ name: 'Board: Night', author: 'Ana' });
    const items = await c.collectionRepository.getItemsWithData(imported.id);
    // The name comes from whichever record is attached to the item. If none were restored it would
    // be undefined, which `expect.any(String)` doesn't match.
    expect(items.map((item) => [item.mediaType, item.externalId, item.authorComment, item.game?.name ?? item.movie?.title ?? item.tvShow?.title ?? item.visualNovel?.title ?? item.manga?.title])).toEqual([
      ['game', 1942, 'Start here', expect.any(String)],
      ['movie', 603, null, expect.any(String)],
      ['tv_show', 1399, null, expect.any(String)],
      ['visual_novel', 17, null, expect.any(String)],
      ['manga', 30013, null, expect.any(String)],
    ]);
    const board = await c.canvasRepository.getItems(imported.id);
    const [connection] = await c.canvasRepository.getConnections(imported.id);
    expect(board.map((e) => e.type)).toEqual(['game', 'image']);
    // Rows get new ids on import, so the ends are compared with the imported elements and not with
    // the ids of the source.
    expect([connection!.fromItemId, connection!.toItemId, connection!.label]).toEqual([board[0]!.id, board[1]!.id, 'inspired']);
    expect(await c.canvasRepository.getViewport(imported.id)).toMatchObject({ scale: 0.5, offsetX: -10, offsetY: 20 });
    const gameBoard = await c.canvasRepository.getGameCanvasItems(items[0]!.id);
    const [gameLink] = await c.canvasRepository.getGameCanvasConnections(items[0]!.id);
    expect(gameBoard.map((e) => e.data)).toEqual([{ content: 'Boss notes' }, { content: 'Second' }]);
    // The link must run from the first note to the second, so the two ids are compared in board
    // order.
    expect([gameLink!.fromItemId, gameLink!.toItemId]).toEqual(gameBoard.map((e) => e.id));
    expect(await c.imageCacheService.readImageBytes(ImageType.gameCover, '1942')).toEqual(png);
    expect(await c.databaseService.getEpisodesByShowId(1399)).toHaveLength(2);
    // The seeded platform 6 is kept as cached; the unknown one comes from the file.
    expect((await c.databaseService.getPlatformsByIds([6, 99999])).map((p) => p.name).sort()).toEqual(['PC (Microsoft Windows)', 'Platform 99999']);

    // Exported again, the file says the same apart from the new row ids.
    const again = await target.exportText(imported.id, 'full');
    // Row ids are set to 0 and the creation time is removed; everything else must match character
    // for character, including member order. For example `"from_item_id": 7` becomes
    // `"from_item_id": 0`, while `"external_id"` stays, because the pattern wants the quote
    // directly before `id`.
    const ids = (t: string) => t.replace(/"(id|from_item_id|to_item_id|collection_item_id)": \d+/g, '"$1": 0').replace(/"created": "[^"]+"/, '');
    expect(ids(again.text)).toBe(ids(text));
  });

  it('refuses hostile images and rows, keeps what is cached, and writes nothing outside the cache folders', async () => {
    const { c, dir, cacheDir, importText } = await start();
    // Movie 603 has both a title and a poster before the import, so the file's versions compete
    // with cached ones.
    await c.databaseService.upsertMovies([makeMovie(603, { title: 'Cached title' })]);
    await c.imageCacheService.saveImageBytes(ImageType.moviePoster, '603', png);
    const file = {
      version: 2,
      format: 'full',
      name: 'Hostile',
      items: [{ media_type: 'movie', external_id: 603 }, { media_type: 'game', external_id: 5 }],
      images: {
        'movie_posters/603': jpeg.toString('base64'), // a valid cached file is not replaced
        'game_covers/5': png.toString('base64'),
        'game_covers/../../../escape': png.toString('base64'),
        'canvas_images/..%2f..%2fx': png.toString('base64'),
        'game_covers/6': Buffer.from('<html>not an image</html>').toString('base64'),
        'game_covers/7': 'not base64!',
        'vn_covers/8': 'AAAA',
      },
      media: {
        movies: [{ tmdb_id: 603, title: 'File title' }],
        games: [
          { id: 5, name: 'Fine', cached_at: null },
          { id: 6, name: 7 },
          { id: 'x', name: 'Bad id' },
          { id: 8, name: 'Script', cover_url: 'javascript:alert(1)' },
          'not a row',
        ],
        visual_novels: [{ id: 'v99', numeric_id: 17, title: 'Mismatch' }],
      },
    };
    const { result } = await importText(JSON.stringify(file));
    // The five rows are the game with a number as its name, the one with a text id, the one with a
    // script URL, the bare string, and the visual novel whose two ids disagree. The five images
    // are the two keys with path steps and the three bodies the cache doesn't take. The cached
    // movie and poster win without being counted as skipped.
    expect(result).toMatchObject({ success: true, itemsImported: 2, skippedRows: 5, skippedImages: 5 });
    expect((await c.databaseService.getMoviesByTmdbIds([603]))[0]?.title).toBe('Cached title');
    // Ids 6 and 8 are asked for as well, so a refused row that had been stored would show up here.
    expect((await c.databaseService.getGamesByIds([5, 6, 8])).map((g) => g.name)).toEqual(['Fine']);
    expect(await c.databaseService.getVisualNovelsByNumericIds([17])).toEqual([]);
    expect(await c.imageCacheService.readImageBytes(ImageType.moviePoster, '603')).toEqual(png);
    expect(await c.imageCacheService.readImageBytes(ImageType.gameCover, '5')).toEqual(png);
    // The listing is recursive over the whole data folder, so a `.png` written there but outside
    // its cache folder would add an unexpected path.
    const files = fs.readdirSync(path.join(dir, 'quillory'), { recursive: true }).map(String).filter((f) => f.endsWith('.png'));
    expect(files.sort()).toEqual([path.join('image_cache', 'game_covers', '5.png'), path.join('image_cache', 'movie_posters', '603.png')]);
    // Listed without the `.png` filter, so a leftover with another ending would be noticed too.
    expect(fs.readdirSync(path.join(cacheDir, 'game_covers'))).toEqual(['5.png']);
    // Staged images and the read file leave nothing behind.
    expect(fs.readdirSync(c.transferFiles.folder).filter((f) => !f.endsWith('.upload'))).toEqual([]);
  });

  it('writes nothing of the collection when the import fails half-way, so a retry makes no duplicate', async () => {
    const source = await start();
    const collection = await seedCollection(source.c);
    const { text } = await source.exportText(collection.id, 'full');
    const { c, importText } = await start();
    // The spy sits on the class, which both stacks share, so it is set only after the source has
    // been seeded and exported. Boards are imported after the collection and its items, so the
    // failure comes when those have already been handled.
    const failing = vi.spyOn(CanvasConnection, 'toDb').mockImplementationOnce(() => {
      throw new Error('disk full');
    });
    const { result } = await importText(text);
    expect(result).toMatchObject({ success: false, error: 'Import failed: disk full' });
    expect(await c.collectionRepository.getAll()).toEqual([]);
    // Items that outlived their collection would be counted here, so an empty collection list
    // alone is not enough.
    expect(await c.databaseService.getUncategorizedItemCount()).toBe(0);
    failing.mockRestore();
    // A failure after the collection was written (the images) removes it again.
    vi.spyOn(c.imageCacheService, 'restoreImageFile').mockRejectedValueOnce(new Error('cache folder gone'));
    // The rejection applies to one call, so this import fails at its first restored image and the
    // next one runs with the real method.
    expect((await importText(text)).result).toMatchObject({ success: false, error: 'Import failed: cache folder gone' });
    expect(await c.collectionRepository.getAll()).toEqual([]);
    // The same text goes in a third time: success and a single collection show that the two failed
    // runs left nothing in the way.
    expect((await importText(text)).result).toMatchObject({ success: true, itemsImported: 5 });
    expect(await c.collectionRepository.getAll()).toHaveLength(1);
  });

  it('fetches the records of a light file, counting the failed fetches', async () => {
    const source = await start();
    const films = await source.c.collectionRepository.create({ name: 'Films', author: 'me' });
    // No movie records are stored, only items with their ids, so the importing stack has to fetch
    // the records itself.
    for (const id of [550, 603, 604]) await source.c.collectionRepository.addItem(films.id, id, MediaType.movie, null);
    const { text, name } = await source.exportText(films.id, 'light');
    expect(name).toBe('Films.vesk');
    // Members that are null or empty, such as the description, canvas, images and media, are not
    // written at all.
    expect(Object.keys(JSON.parse(text))).toEqual(['version', 'format', 'name', 'author', 'created', 'items']);

    const target = await start();
    // The upper-case ending checks that the extension is matched without regard to case.
    const { result, reports } = await target.importText(text, 'Films.VESK');
    // TMDB knows only 550: the other two are not found, which is no failure.
    expect(result).toMatchObject({ success: true, itemsImported: 3, failedFetches: 0 });
    // The stage is reported even with nothing to fetch, and the missing IGDB credentials don't
    // matter then.
    expect(reports.filter((r) => r.stage === ImportStage.fetchingGames)).toEqual([{ stage: ImportStage.fetchingGames, current: 0, total: 0, message: 'Fetching 0 games from IGDB...' }]);
    // One report opens the stage at 0, then one follows for each movie, including the two that
    // aren't found.
    expect(reports.filter((r) => r.stage === ImportStage.fetchingMovies).map((r) => r.current)).toEqual([0, 1, 2, 3]);
    // All three items are kept, but only 550 has a record afterwards.
    expect((await target.c.databaseService.getMoviesByTmdbIds([550, 603, 604])).map((m) => m.tmdbId)).toEqual([550]);

    // With a key TMDB refuses every fetch fails: the import fails and writes nothing.
    const refused = await start('wrong-key');
    const offline = await refused.importText(text, 'films.json');
    expect(offline.result.success).toBe(false);
    expect(offline.result.error).toMatch(/^Failed to fetch catalogue records: /);
    expect(await refused.c.collectionRepository.getAll()).toEqual([]);
  });

  // Each row holds a title, the file text, the file name and the expected error. The `.txt` text
  // is valid JSON and is refused for its name alone; the broken file has a good name and fails at
  // parsing.
  it.each([
    ['a game without IGDB credentials', '{"version": 2, "items": [{"media_type": "game", "external_id": 1}]}', 'x.vesk', /^Failed to fetch games from IGDB: /],
    ['a text file', '{"version": 2}', 'notes.txt', /^Invalid file format: Unsupported file type: \.txt\. Expected: vesk, veskx, json$/],
    ['a broken file', '{"version": 2,', 'x.vesk', /^Invalid file format: Invalid JSON format$/],
  ])('refuses %s and creates no collection', async (_, text, name, error) => {
    const { c, importText } = await start();
    const { result } = await importText(text, name);
    expect(result.success).toBe(false);
    expect(result.error).toMatch(error);
    expect(await c.collectionRepository.getAll()).toEqual([]);
  });

  it('adds an item listed twice once, and an empty file gives an empty collection', async () => {
    const { c, importText } = await start();
    // Both entries have the same media type and external id, and `itemsImported` counts the items
    // added, so it is 1 and not 2.
    const twice = { version: 2, name: 'Twice', items: [{ media_type: 'movie', external_id: 550 }, { media_type: 'movie', external_id: 550 }] };
    expect((await importText(JSON.stringify(twice), 'a.vesk')).result).toMatchObject({ success: true, itemsImported: 1 });
    const empty = await importText('{"version": 2, "name": "Empty", "items": []}', 'b.vesk');
    expect(empty.result).toMatchObject({ success: true, itemsImported: 0 });
    // Even with no items the import ends with a completed report, so a progress display has an end
    // to wait for.
    expect(empty.reports.at(-1)).toMatchObject({ stage: ImportStage.completed, current: 0, total: 0 });
    expect((await c.collectionRepository.getAll()).map((x) => x.name).sort()).toEqual(['Empty', 'Twice']);
  });

  it('reports the reading of a large file in megabytes', async () => {
    const { importText } = await start();
    // The zeros between the png's first and last eight bytes bring it to 7,340,048 bytes. Base64
    // makes 9,786,732 characters of that, about 9.3 MB, which is why the reports end at 9 of 9.
    const big = Buffer.concat([png.subarray(0, 8), Buffer.alloc(7 * 1024 * 1024), png.subarray(-8)]);
    const file = { version: 2, format: 'full', name: 'Big', items: [], images: { 'game_covers/1': big.toString('base64') } };
    const { result, reports } = await importText(JSON.stringify(file));
    expect(result).toMatchObject({ success: true, skippedImages: 0 });
    const reading = reports.filter((r) => r.stage === ImportStage.reading);
    // Reading opens with 0 of 1 and no message; the count in megabytes appears in the later
    // reports.
    expect(reading[0]).toEqual({ stage: ImportStage.reading, current: 0, total: 1 });
    expect(reading.at(-1)).toEqual({ stage: ImportStage.reading, current: 9, total: 9, message: 'Read 9 of 9 MB' });
  });

  it('refuses an export its own import would refuse, and leaves no file', async () => {
    const { c } = await start();
    const collection = await seedCollection(c);
    // The class is taken from the running service, so only its type is imported. With no boards or
    // images passed in, the light text alone has to exceed the 500 bytes.
    const small = new (c.exportService.constructor as typeof import('./export-service.js').ExportService)({
      collectionRepository: c.collectionRepository,
      transferFiles: c.transferFiles,
      databaseService: c.databaseService,
      limitBytes: 500,
    });
    const prepared = await small.exportToFile(collection.id, [], 'light');
    // The message quotes the fixed limit text, not the 500 bytes set above.
    expect(prepared).toEqual({ success: false, download: null, error: 'Export failed: the file would be larger than 2 GB, the largest file an import reads' });
    // The target is opened before the text is counted, so an empty folder shows that the failed
    // export removed it.
    expect(fs.readdirSync(c.transferFiles.folder)).toEqual([]);
  });
});
