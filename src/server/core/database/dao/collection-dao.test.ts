/*
 * Checks CollectionDao against a real SQLite file: collections and their items, ordering, status
 * dates, attached catalogue records and summaries. setUp hands out the DAO itself, a bridge that
 * reaches the same DAO through proxy, in-process transport and dispatcher, and the raw connection,
 * so a test can write by one way and look by another. Small helpers add items, read raw rows,
 * freeze the clock and record the SQL that runs. Services are collected as they are made and
 * closed after each test, once the clock and the spies are restored.
 */
import path from 'node:path';
import type { Database, Statement } from 'better-sqlite3';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { makeGame, makeManga, makeMovie, makePlatform, makeTvShow, makeVisualNovel } from '../../../../../test/support/factories.js';
import { InProcessTransport } from '../../../../../test/support/in-process-transport.js';
import { useTempDirs } from '../../../../../test/support/temp-dir.js';
import { CollectionItem } from '../../../../shared/models/collection-item.js';
import { ItemStatus } from '../../../../shared/models/item-status.js';
import { MediaType } from '../../../../shared/models/media-type.js';
import { defineService } from '../../../../shared/rpc/contract.js';
import { collectionDaoOperations } from '../../../../shared/rpc/contracts/collection-dao-operations.js';
import { createProxy } from '../../../../shared/rpc/proxy.js';
import { implementFrom, RpcDispatcher } from '../../../http/rpc-dispatcher.js';
import { DatabaseService } from '../database-service.js';
import { CollectionDao } from './collection-dao.js';

const tempDir = useTempDirs();
const services: DatabaseService[] = [];
// The clock and the spied methods are put back first, so the services close on the real ones even
// when a test stopped halfway.
afterEach(async () => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  for (const service of services.splice(0)) await service.close();
});

/**
 * Built from the collection operations alone, so a bare CollectionDao can implement the contract
 * without the rest of the database service.
 */
const collectionDaoContract = defineService('databaseService', collectionDaoOperations);

function setUp() {
  const service = new DatabaseService(path.join(tempDir(), 'quillory', 'quillory.db'));
  services.push(service);
  // The DAO receives a function instead of a connection. It looks up service.database at each
  // call, which is why a spy placed later on that method sees whether an operation opened the
  // database.
  const dao = new CollectionDao(() => service.database(), service.gameDao, service.movieDao, service.tvShowDao, service.visualNovelDao, service.mangaDao);
  const bridge = createProxy(collectionDaoContract, new InProcessTransport(new RpcDispatcher([implementFrom(collectionDaoContract, dao)])));
  return { service, dao, bridge, db: () => service.database() };
}

type Dao = CollectionDao;

/**
 * Resolves to the new row's id, or to null when the place is already taken. A status left out
 * stays undefined, and the DAO then applies its default.
 */
const add = (dao: Dao, collectionId: number | null, mediaType: MediaType, externalId: number, platformId: number | null = null, status?: ItemStatus) =>
  dao.addItemToCollection({ collectionId, mediaType, externalId, platformId, status });

/**
 * For rows a test needs to be new. Turning null into an error stops the test at the set-up instead
 * of at a later, misleading check.
 */
async function addOrFail(...args: Parameters<typeof add>): Promise<number> {
  const id = await add(...args);
  if (id === null) throw new Error('expected a new row');
  return id;
}

/**
 * Reads the stored columns as they are, without the DAO's mapping, so times appear in seconds and
 * the status as text.
 */
const row = (db: Database, id: number) => db.prepare('SELECT * FROM collection_items WHERE id = ?').get(id) as Record<string, number | string | null>;
/**
 * The query has to name its count column `n`.
 */
const count = (db: Database, sql: string) => (db.prepare(sql).get() as { n: number }).n;

/**
 * Takes whole seconds, the unit of the time columns in the collection tables, and converts them to
 * the milliseconds Date expects.
 */
function freezeTime(seconds: number) {
  // Only Date is replaced. Real timers keep running, so code that waits on one does not hang while
  // the clock stands still.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(seconds * 1000);
}

/** Every statement run on the connection while `action` runs, by its SQL. */
async function statementsRunBy(db: Database, action: () => Promise<unknown>): Promise<string[]> {
  // Statements share one prototype, so spying there also catches those prepared before `action`
  // starts. The probe statement is prepared but not run and does not enter the count.
  const prototype = Object.getPrototypeOf(db.prepare('SELECT 1')) as Statement;
  const spies = (['all', 'get', 'run', 'iterate'] as const).map((method) => vi.spyOn(prototype, method));
  try {
    await action();
    // mock.contexts holds the `this` of each call, which is the statement, and `source` is its
    // SQL. The result is grouped by method and not by time, so it serves for counting and
    // searching, not for checking order.
    return spies.flatMap((spy) => spy.mock.contexts.map((statement) => (statement as Statement).source));
  } finally {
    // Restoring in finally keeps a failing action from leaving the shared prototype wrapped for
    // later calls.
    for (const spy of spies) spy.mockRestore();
  }
}

describe('collections', () => {
  it('creates own collections without fork fields, newest first', async () => {
    const { dao, db } = setUp();
    freezeTime(1_700_000_000);
    const first = await dao.createCollection('Games', 'me');
    expect(first).toEqual({
      kind: 'collection',
      id: first.id,
      name: 'Games',
      author: 'me',
      type: 'own',
      createdAt: new Date(1_700_000_000_000),
      originalSnapshot: null,
      forkedFromAuthor: null,
      forkedFromName: null,
    });
    // Reading the collection back must give the same object that createCollection returned, dates
    // included.
    expect(await dao.getCollectionById(first.id)).toEqual(first);
    expect((await db()).prepare('SELECT type, original_snapshot, forked_from_author, forked_from_name FROM collections').get()).toEqual({
      type: 'own',
      original_snapshot: null,
      forked_from_author: null,
      forked_from_name: null,
    });

    vi.setSystemTime(1_700_000_060_000);
    // The clock moves on by 60 seconds and then stands still for two collections. A repeated name
    // is accepted, as 'Games' shows.
    const second = await dao.createCollection('Games', 'me');
    const sameSecond = await dao.createCollection('Films', 'me');
    // The last two share a creation second, so the time alone cannot order them; the one created
    // later must still come first.
    expect((await dao.getAllCollections()).map((c) => c.id)).toEqual([sameSecond.id, second.id, first.id]);
  });

  it('renames only the name, refuses to rename an unknown id and deletes one quietly', async () => {
    const { dao } = setUp();
    const collection = await dao.createCollection('Old', 'me');
    await dao.updateCollection(collection.id, 'New');
    await expect(dao.updateCollection(999, 'Ghost')).rejects.toThrow('Collection 999 does not exist');
    await dao.deleteCollection(999);
    // Spreading the original shows that author, type, creation time and fork fields are untouched
    // by the rename.
    expect(await dao.getCollectionById(collection.id)).toEqual({ ...collection, name: 'New' });
    expect(await dao.getCollectionById(999)).toBeNull();
  });

  it('deletes a collection with its items, board, board view and episode marks, and nothing of other collections', async () => {
    const { dao, db } = setUp();
    const doomed = await dao.createCollection('Doomed', 'me');
    const kept = await dao.createCollection('Kept', 'me');
    // Both collections hold the same show, so a delete that went by show number would also empty
    // the kept one.
    const item = await addOrFail(dao, doomed.id, MediaType.tvShow, 1399);
    await addOrFail(dao, kept.id, MediaType.tvShow, 1399);
    const conn = await db();
    for (const id of [doomed.id, kept.id]) {
      // Two board items are needed because a connection has two ends. Both rows are inserted in
      // one statement, and their ids are read back on the next line.
      conn.prepare("INSERT INTO canvas_items (collection_id, item_type, created_at) VALUES (?, 'text', 1), (?, 'text', 1)").run(id, id);
      const [a, b] = (conn.prepare('SELECT id FROM canvas_items WHERE collection_id = ?').all(id) as { id: number }[]).map((r) => r.id);
      conn.prepare('INSERT INTO canvas_connections (collection_id, from_item_id, to_item_id, created_at) VALUES (?, ?, ?, 1)').run(id, a, b);
      conn.prepare('INSERT INTO canvas_viewport (collection_id) VALUES (?)').run(id);
      conn.prepare('INSERT INTO watched_episodes (collection_id, show_id, season_number, episode_number) VALUES (?, 1399, 1, 1)').run(id);
    }
    conn.prepare('INSERT INTO game_canvas_viewport (collection_item_id) VALUES (?)').run(item);

    await dao.deleteCollection(doomed.id);

    expect(await dao.getCollectionById(doomed.id)).toBeNull();
    for (const table of ['collection_items', 'canvas_items', 'canvas_connections', 'canvas_viewport', 'watched_episodes']) {
      // A table name cannot be a bound parameter, so it is put into the SQL from the fixed list
      // above. The second argument of expect names the table if the check fails.
      expect(count(conn, `SELECT COUNT(*) AS n FROM ${table} WHERE collection_id = ${doomed.id}`), table).toBe(0);
      // The kept collection must still have rows in each table; without this check a delete that
      // cleared whole tables would pass.
      expect(count(conn, `SELECT COUNT(*) AS n FROM ${table} WHERE collection_id = ${kept.id}`), table).toBeGreaterThan(0);
    }
    // Per-item board views have no foreign key and stay.
    expect(count(conn, 'SELECT COUNT(*) AS n FROM game_canvas_viewport')).toBe(1);
  });
});

describe('adding, finding and moving items', () => {
  it('stores a new item with its defaults at the end of the manual order', async () => {
    const { dao, db } = setUp();
    const { id: c } = await dao.createCollection('C', 'me');
    freezeTime(1_700_000_123);
    const first = await dao.addItemToCollection({ collectionId: c, mediaType: MediaType.game, externalId: 1942, platformId: 6, authorComment: 'Play it' });
    const second = await addOrFail(dao, c, MediaType.movie, 550, null, ItemStatus.planned);
    // The status was left out and becomes 'not_started'. The first item of an empty collection
    // gets sort order 0, and the one after it 1.
    expect(row(await db(), first!)).toMatchObject({
      collection_id: c,
      media_type: 'game',
      external_id: 1942,
      platform_id: 6,
      status: 'not_started',
      author_comment: 'Play it',
      user_comment: null,
      user_rating: null,
      current_season: 0,
      current_episode: 0,
      added_at: 1_700_000_123,
      sort_order: 0,
      started_at: null,
      completed_at: null,
      last_activity_at: null,
    });
    expect(row(await db(), second)).toMatchObject({ status: 'planned', sort_order: 1 });
  });

  it('keeps one item per place: platform, collection and the uncategorized items', async () => {
    const { dao } = setUp();
    const { id: a } = await dao.createCollection('A', 'me');
    const { id: b } = await dao.createCollection('B', 'me');
    // Drops the leading dao from the parameters of `add`, so a case is a label followed by
    // collection, media type, external id, platform and optional status.
    type Args = Parameters<typeof add> extends [Dao, ...infer Rest] ? Rest : never;
    // In order: each case meets the rows of the cases before it.
    const cases: [string, ...Args][] = [
      ['game on PC', a, MediaType.game, 1942, 6],
      ['same game, same platform', a, MediaType.game, 1942, 6],
      ['same game, other platform', a, MediaType.game, 1942, 48],
      ['same game, no platform', a, MediaType.game, 1942, null],
      ['same game, no platform again', a, MediaType.game, 1942, null],
      ['same game in another collection', b, MediaType.game, 1942, 6],
      ['uncategorized copy', null, MediaType.game, 1942, 6],
      ['second uncategorized copy', null, MediaType.game, 1942, 6],
      ['animated film', a, MediaType.animation, 129, 0],
      ['animated series of the same number', a, MediaType.animation, 129, 1],
      ['same number as a movie', a, MediaType.movie, 129, null],
    ];
    const results: [string, string][] = [];
    for (const [label, ...args] of cases) results.push([label, (await add(dao, ...args)) === null ? 'refused' : 'added']);
    // A missing platform is a place of its own: 6, 48 and null stand side by side, yet a second
    // null is refused. SQLite treats NULLs in a unique index as different from each other, so a
    // plain index would let that second row in. The same holds for the missing collection of the
    // uncategorized copies.
    expect(Object.fromEntries(results)).toEqual({
      'game on PC': 'added',
      'same game, same platform': 'refused',
      'same game, other platform': 'added',
      'same game, no platform': 'added',
      'same game, no platform again': 'refused',
      'same game in another collection': 'added',
      'uncategorized copy': 'added',
      'second uncategorized copy': 'refused',
      'animated film': 'added',
      'animated series of the same number': 'added',
      'same number as a movie': 'added',
    });
  });

  it('passes every failure but a unique clash on', async () => {
    const { dao } = setUp();
    const { id } = await dao.createCollection('C', 'me');
    const item = await addOrFail(dao, id, MediaType.game, 1);
    // No such collection: a foreign-key failure, not "already there".
    await expect(add(dao, 404, MediaType.game, 1)).rejects.toMatchObject({ code: 'SQLITE_CONSTRAINT_FOREIGNKEY' });
    // A move reports a taken place by returning false, but a target collection that does not exist
    // has to surface as an error.
    await expect(dao.updateItemCollectionId(item, 404)).rejects.toMatchObject({ code: 'SQLITE_CONSTRAINT_FOREIGNKEY' });
  });

  it('finds the oldest row of an item in a collection, never an uncategorized one', async () => {
    const { dao } = setUp();
    const { id: c } = await dao.createCollection('C', 'me');
    // Added first on platform 48, then on 6: the unique index would hand out platform 6 first.
    const older = await addOrFail(dao, c, MediaType.game, 1942, 48);
    await addOrFail(dao, c, MediaType.game, 1942, 6);
    // The one copy of game 77 has no collection, so the lookup in `c` at the end must find
    // nothing.
    await addOrFail(dao, null, MediaType.game, 77);

    expect(await dao.findCollectionItem(c, 1942, MediaType.game)).toMatchObject({ id: older, platformId: 48, game: null });
    expect(await dao.findCollectionItem(c, 1942, MediaType.movie)).toBeNull();
    expect(await dao.findCollectionItem(c, 77, MediaType.game)).toBeNull();
  });

  it('moves an item to the end of the target, refusing a target that holds it and an item that does not exist', async () => {
    const { dao, db } = setUp();
    const { id: a } = await dao.createCollection('A', 'me');
    const { id: b } = await dao.createCollection('B', 'me');
    // Collection A gets sort orders 0 and 1 for these two items. B gets 0, 1 and 2 for the three
    // that follow, one of them the same game and platform as `twin`.
    const moving = await addOrFail(dao, a, MediaType.game, 1, 6);
    const twin = await addOrFail(dao, a, MediaType.game, 2, 6);
    await addOrFail(dao, b, MediaType.game, 2, 6);
    await addOrFail(dao, b, MediaType.movie, 3);
    await addOrFail(dao, b, MediaType.movie, 4);

    expect(await dao.updateItemCollectionId(twin, b)).toBe(false);
    // The refused move changes nothing: the item keeps its collection and its place in the order.
    expect(row(await db(), twin)).toMatchObject({ collection_id: a, sort_order: 1 });

    expect(await dao.updateItemCollectionId(moving, b)).toBe(true);
    // B ends at sort order 2, so the moved item takes 3. Its old order in A, 0, is not carried
    // over.
    expect(row(await db(), moving)).toMatchObject({ collection_id: b, sort_order: 3 });
    expect(await dao.updateItemCollectionId(moving, null)).toBe(true);
    // There were no uncategorized items, so the order starts again at 0.
    expect(row(await db(), moving)).toMatchObject({ collection_id: null, sort_order: 0 });

    // An unknown item gives the same false as a taken place, so a caller cannot tell the two apart
    // by the result.
    expect(await dao.updateItemCollectionId(9999, b)).toBe(false);
  });

  it('removes one item', async () => {
    const { dao } = setUp();
    const { id: c } = await dao.createCollection('C', 'me');
    const gone = await addOrFail(dao, c, MediaType.game, 1);
    const stays = await addOrFail(dao, c, MediaType.game, 2);
    await dao.removeItemFromCollection(gone);
    expect((await dao.getCollectionItems(c)).map((i) => i.id)).toEqual([stays]);
  });
});

describe('reading items', () => {
  it('reads a collection or the uncategorized items in manual order, and all items newest first', async () => {
    const { dao, db } = setUp();
    const { id: c } = await dao.createCollection('C', 'me');
    expect(await dao.getNextSortOrder(c)).toBe(0);
    freezeTime(1_700_000_000);
    const x = await addOrFail(dao, null, MediaType.game, 1);
    vi.setSystemTime(1_700_000_010_000);
    const y = await addOrFail(dao, null, MediaType.game, 2);
    const inCollection = await addOrFail(dao, c, MediaType.game, 3);
    // Pushes the item added first behind the second, so manual order and order of adding disagree.
    (await db()).prepare('UPDATE collection_items SET sort_order = ? WHERE id = ?').run(5, x);

    expect((await dao.getCollectionItems(null)).map((i) => [i.id, i.sortOrder])).toEqual([[y, 1], [x, 5]]);
    // The next order is one above the highest in use: with 1 and 5 present it is 6, not the number
    // of items, 2.
    expect(await dao.getNextSortOrder(null)).toBe(6);
    expect((await dao.getCollectionItems(c)).map((i) => i.id)).toEqual([inCollection]);
    // `y` and `inCollection` were added in the same second, and the one added later still comes
    // first.
    expect((await dao.getAllCollectionItems()).map((i) => i.id)).toEqual([inCollection, y, x]);
  });

  it('reorders only the items of the collection it is given, in one pass', async () => {
    const { dao, service } = setUp();
    const { id: a } = await dao.createCollection('A', 'me');
    const { id: b } = await dao.createCollection('B', 'me');
    const [first, second, third] = [await addOrFail(dao, a, MediaType.game, 1), await addOrFail(dao, a, MediaType.game, 2), await addOrFail(dao, a, MediaType.game, 3)];
    const other = await addOrFail(dao, b, MediaType.game, 9);
    const otherSecond = await addOrFail(dao, b, MediaType.game, 10);
    const loose = await addOrFail(dao, null, MediaType.game, 11);

    // Positions come from the list as given: third 0, first 1, other 2, second 3, loose 4. The ids
    // of other places use up a position but are not written, so A ends with 0, 1 and 3 and a gap
    // at 2.
    await dao.reorderItems(a, [third, first, other, second, loose]);
    expect((await dao.getCollectionItems(a)).map((i) => [i.id, i.sortOrder])).toEqual([[third, 0], [first, 1], [second, 3]]);
    expect((await dao.getCollectionItems(b)).map((i) => [i.id, i.sortOrder])).toEqual([[other, 0], [otherSecond, 1]]);
    expect((await dao.getCollectionItems(null)).map((i) => i.sortOrder)).toEqual([0]);

    // The same rule for uncategorized items: `third` belongs to A and is skipped, so `loose` gets
    // its position in the list, 1.
    await dao.reorderItems(null, [third, loose]);
    expect((await dao.getCollectionItems(null)).map((i) => i.sortOrder)).toEqual([1]);
    expect((await dao.getCollectionItems(a))[0]).toMatchObject({ id: third, sortOrder: 0 });

    // The spy is placed after the earlier calls, so it sees just the empty reorder, which must
    // return before it asks for a connection.
    const open = vi.spyOn(service, 'database');
    await dao.reorderItems(a, []);
    expect(open).not.toHaveBeenCalled();
  });

  it('gives the ids [9, 4, 7] the sort orders 0, 1 and 2', async () => {
    const { dao, db } = setUp();
    const { id: c } = await dao.createCollection('C', 'me');
    const conn = await db();
    // The rows start with the same sort order, 50, so the expected sequence can come from nothing
    // but the reorder. Ids are given by hand because the list names them.
    for (const id of [4, 7, 9]) conn.prepare("INSERT INTO collection_items (id, collection_id, external_id, added_at, sort_order) VALUES (?, ?, ?, 1, 50)").run(id, c, id);
    await dao.reorderItems(c, [9, 4, 7]);
    expect((await dao.getCollectionItems(c)).map((i) => i.id)).toEqual([9, 4, 7]);
  });
});

describe('attaching catalogue records', () => {
  async function fillCaches(service: DatabaseService) {
    await service.upsertGames([makeGame(1942)]);
    await service.upsertPlatforms([makePlatform(6001, { name: 'Test PC', abbreviation: 'TPC' })]);
    // Movie 550 mixes two known genre ids with 99999, which has no name. Number 129 exists as a
    // film here and as a series below, so an animation shows which cache it was read from.
    await service.upsertMovies([makeMovie(550, { genres: ['28', '12', '99999'] }), makeMovie(129, { title: 'Spirited Away' })]);
    await service.upsertTvShows([makeTvShow(1399, { genres: ['10759'] }), makeTvShow(129, { title: 'Series 129' })]);
    await service.upsertVisualNovels([makeVisualNovel(17)]);
    await service.upsertManga(makeManga(30));
  }

  it('attaches each record by media type, animation by platform, and leaves missing ones empty', async () => {
    const { dao, service, bridge } = setUp();
    await fillCaches(service);
    const { id: c } = await dao.createCollection('C', 'me');
    // Rows are media type, external id and platform. The last two test gaps: a movie that is not
    // cached and a platform that does not exist.
    const items = [
      [MediaType.game, 1942, 6001],
      [MediaType.movie, 550, null],
      [MediaType.tvShow, 1399, null],
      [MediaType.animation, 129, 1],
      [MediaType.animation, 129, 0],
      [MediaType.animation, 129, null],
      [MediaType.visualNovel, 17, null],
      [MediaType.manga, 30, null],
      [MediaType.movie, 404, null],
      [MediaType.game, 1942, 999_999],
    ] as const;
    for (const [type, id, platform] of items) {
      // Two rows of the same animation must differ by platform: 0 and none differ through COALESCE(-1).
      await addOrFail(dao, c, type, id, platform);
    }

    // Loading through the bridge also checks that the attached records survive the trip.
    const loaded = await bridge.getCollectionItemsWithData(c);
    const view = loaded.map((item) => [item.mediaType, CollectionItem.itemName(item), item.platform?.abbreviation ?? null]);
    // Rows come in the order of adding. Platform 1 picks the series for an animation, while 0 and
    // none pick the film. An uncached record falls back to a placeholder name, and an unknown
    // platform leaves the platform empty but keeps the game.
    expect(view).toEqual([
      ['game', 'Game 1942', 'TPC'],
      ['movie', 'Movie 550', null],
      ['tv_show', 'Show 1399', null],
      ['animation', 'Series 129', null],
      ['animation', 'Spirited Away', null],
      ['animation', 'Spirited Away', null],
      ['visual_novel', 'Novel 17', null],
      ['manga', 'Manga 30', null],
      ['movie', 'Unknown Movie', null],
      ['game', 'Game 1942', null],
    ]);
    // An animated series fills the tvShow slot and leaves the movie slot null, although the media
    // type is 'animation'.
    const series = loaded[3]!;
    expect([series.tvShow?.tmdbId, series.movie]).toEqual([129, null]);
    // Ids 28 and 12 are replaced by names in their given order, and 99999 has no name and stays as
    // it is.
    expect(loaded[1]!.movie!.genres).toEqual(['Action', 'Adventure', '99999']);
    expect(loaded[2]!.tvShow!.genres).toEqual(['Action & Adventure']);
    expect(loaded[4]!.movie!.genres).toEqual(['Drama', 'Thriller']);
    expect(loaded[8]!).toMatchObject({ movie: null, tvShow: null });

    // The two reads order their items differently, so just the sets of ids are compared. The text
    // sort does no harm because both sides use it.
    expect((await dao.getAllCollectionItemsWithData()).map((i) => i.id).sort()).toEqual(loaded.map((i) => i.id).sort());
  });

  it('costs the same number of statements for 6 items and for 60, and one for an empty list', async () => {
    const { dao, service, db } = setUp();
    await fillCaches(service);
    const conn = await db();
    const small = await dao.createCollection('Small', 'me');
    const large = await dao.createCollection('Large', 'me');
    const empty = await dao.createCollection('Empty', 'me');
    const kinds = [[MediaType.game, 1942], [MediaType.movie, 550], [MediaType.tvShow, 1399], [MediaType.animation, 129], [MediaType.visualNovel, 17], [MediaType.manga, 30]] as const;
    for (const [type, id] of kinds) await addOrFail(dao, small.id, type, id, 6);
    // Steps of 10,000 make the 60 items distinct; repeating the ids would run into the
    // one-item-per-place rule. Records exist for the first round alone, so the other 54 items also
    // show that misses cost no extra statements.
    for (let n = 0; n < 10; n++) for (const [type, id] of kinds) await addOrFail(dao, large.id, type, id + n * 10_000, 6);

    // The nine statements expected below add up as 1 for the items, 5 for the caches, 1 for
    // platforms and 2 for genre maps. A lookup per item would make the large run grow with its 60
    // items.
    const smallRun = await statementsRunBy(conn, () => dao.getCollectionItemsWithData(small.id));
    const largeRun = await statementsRunBy(conn, () => dao.getCollectionItemsWithData(large.id));
    // Items, five caches, platforms and one genre map for movies (550 carries ids); TV 1399 carries one too.
    expect(smallRun).toHaveLength(9);
    expect(largeRun).toHaveLength(smallRun.length);
    // With no items there are no ids to look up, so the item query is the single statement.
    expect(await statementsRunBy(conn, () => dao.getCollectionItemsWithData(empty.id))).toHaveLength(1);
  });

  it('reads a long list of one type in chunks of ids', async () => {
    const { dao, db } = setUp();
    const conn = await db();
    const { id: c } = await dao.createCollection('C', 'me');
    const insert = conn.prepare("INSERT INTO collection_items (collection_id, media_type, external_id, added_at) VALUES (?, 'game', ?, 1)");
    // One transaction around the 1200 inserts avoids a separate commit for each row.
    conn.transaction(() => {
      for (let id = 1; id <= 1200; id++) insert.run(c, id);
    })();
    const run = await statementsRunBy(conn, () => dao.getCollectionItemsWithData(c));
    // Three reads for 1200 ids mean chunks of at least 400. The fourth statement, checked below,
    // is the item query; no item has a platform, so no platform read is added.
    expect(run.filter((sql) => sql.includes('FROM games'))).toHaveLength(3);
    expect(run).toHaveLength(4);
  });
});

describe('status, dates and edits', () => {
  // Columns after the label: start and completion before, the new status, start and completion
  // after. The clock stands at 100. Completing sets the completion time and fills a missing start;
  // going in progress fills a missing start and clears the completion; not started clears both;
  // dropped leaves both alone.
  it.each([
    ['never started, completed', null, null, ItemStatus.completed, 100, 100],
    ['started, completed', 50, null, ItemStatus.completed, 50, 100],
    ['completed, completed again', 50, 60, ItemStatus.completed, 50, 100],
    ['completed, back in progress', 50, 60, ItemStatus.inProgress, 50, null],
    ['never started, in progress', null, null, ItemStatus.inProgress, 100, null],
    ['completed, not started', 50, 60, ItemStatus.notStarted, null, null],
    ['completed, dropped', 50, 60, ItemStatus.dropped, 50, 60],
    ['never started, planned', null, null, ItemStatus.planned, null, null],
  ] as const)('%s', async (_label, startedAt, completedAt, status, expectedStart, expectedCompletion) => {
    const { dao, db } = setUp();
    const { id: c } = await dao.createCollection('C', 'me');
    const item = await addOrFail(dao, c, MediaType.game, 1);
    // The activity time starts at 1, so finding 100 later proves that the status change wrote it.
    (await db()).prepare('UPDATE collection_items SET started_at = ?, completed_at = ?, last_activity_at = 1 WHERE id = ?').run(startedAt, completedAt, item);
    freezeTime(100);
    await dao.updateItemStatus(item, status);
    expect(row(await db(), item)).toMatchObject({ status: status.value, started_at: expectedStart, completed_at: expectedCompletion, last_activity_at: 100 });
  });

  it('writes only the dates and progress given, in whole seconds, and never a column the caller names', async () => {
    const { dao, db, service } = setUp();
    const { id: c } = await dao.createCollection('C', 'me');
    const item = await addOrFail(dao, c, MediaType.tvShow, 1399);
    // The 999 milliseconds are cut off, not rounded up: 1_700_000_000_999 is stored as
    // 1_700_000_000.
    await dao.updateItemActivityDates(item, { completedAt: new Date(1_700_000_000_999) });
    await dao.updateItemProgress(item, { currentEpisode: 4 });
    // Fields that were not given keep their values. Writing a date or progress this way also
    // leaves last_activity_at null, whereas a status change sets it.
    expect(row(await db(), item)).toMatchObject({ started_at: null, completed_at: 1_700_000_000, last_activity_at: null, current_season: 0, current_episode: 4 });

    // Keys beyond the known ones are ignored, never turned into SQL.
    const hostile = { startedAt: new Date(5000), 'sort_order = 99, user_comment': 'x' } as Parameters<Dao['updateItemActivityDates']>[1];
    await dao.updateItemActivityDates(item, hostile);
    await dao.updateItemProgress(item, { currentSeason: 2, sort_order: 99 } as Parameters<Dao['updateItemProgress']>[1]);
    // The known keys in the same objects still take effect: 5000 milliseconds become start 5, and
    // the season becomes 2. The completion time and episode from the earlier calls survive, and
    // the sort order stays 0.
    expect(row(await db(), item)).toMatchObject({ started_at: 5, completed_at: 1_700_000_000, current_season: 2, current_episode: 4, sort_order: 0 });

    // With nothing to write, both methods must return before asking for a connection. An empty SET
    // list would not be valid SQL.
    const open = vi.spyOn(service, 'database');
    await dao.updateItemActivityDates(item, {});
    await dao.updateItemProgress(item);
    expect(open).not.toHaveBeenCalled();
  });

  it('sets and clears rating and comments, also over the bridge', async () => {
    const { dao, db, bridge } = setUp();
    const { id: c } = await dao.createCollection('C', 'me');
    const item = await addOrFail(dao, c, MediaType.movie, 550);
    await bridge.updateItemUserRating(item, 7);
    await bridge.updateItemUserComment(item, 'Mine');
    await bridge.updateItemAuthorComment(item, 'Theirs');
    // The two comments live in separate columns, so writing one must not replace the other.
    expect(row(await db(), item)).toMatchObject({ user_rating: 7, user_comment: 'Mine', author_comment: 'Theirs' });
    await bridge.updateItemUserRating(item, null);
    expect(row(await db(), item)).toMatchObject({ user_rating: null });
  });

  it('refuses bridge arguments outside the operations', async () => {
    const { dao, bridge } = setUp();
    const { id: c } = await dao.createCollection('C', 'me');
    const item = await addOrFail(dao, c, MediaType.movie, 550);
    // `never` can be passed where any type is expected, so the cast gets badly shaped arguments
    // past the compiler and on to the check made at run time.
    type Loose = never;
    // The bridge is stricter than the DAO: called directly, the DAO ignores an extra key, while
    // here the whole call is refused.
    await expect(bridge.updateItemActivityDates(item, { startedAt: new Date(), sort_order: 1 } as Loose)).rejects.toThrow(/Invalid arguments/);
    await expect(bridge.findCollectionItem(c, 550, 'film' as Loose)).rejects.toThrow(/Invalid arguments/);
    await expect(bridge.updateItemUserRating(item, 11)).rejects.toThrow(/Invalid arguments/);
    await expect(bridge.addItemToCollection({ collectionId: c, mediaType: 'movie', externalId: 1, extra: 1 } as Loose)).rejects.toThrow(/Invalid arguments/);
    // A well-formed call still succeeds after the refusals and finds the item added at the start.
    expect(await bridge.findCollectionItem(c, 550, 'movie')).toMatchObject({ id: item });
  });
});

describe('summaries', () => {
  it('counts a collection by type and status, and the uncategorized items apart', async () => {
    const { dao, bridge } = setUp();
    const { id: c } = await dao.createCollection('C', 'me');
    const { id: empty } = await dao.createCollection('Empty', 'me');
    await addOrFail(dao, c, MediaType.game, 1, null, ItemStatus.completed);
    await addOrFail(dao, c, MediaType.game, 2, null, ItemStatus.completed);
    await addOrFail(dao, c, MediaType.movie, 3, null, ItemStatus.planned);
    await addOrFail(dao, null, MediaType.manga, 4, null, ItemStatus.inProgress);

    // Doubles as the expected answer for an empty collection. Counters must come out as 0 there,
    // although SUM over no rows gives NULL in SQLite.
    const zeros = {
      total: 0, completed: 0, inProgress: 0, notStarted: 0, dropped: 0, planned: 0,
      gameCount: 0, movieCount: 0, tvShowCount: 0, animationCount: 0, visualNovelCount: 0, mangaCount: 0,
    };
    expect(await bridge.getCollectionItemStats(empty)).toEqual(zeros);
    // Each item counts once by status and once by type: two completed games and one planned movie
    // make 3. The uncategorized manga is not included.
    expect(await dao.getCollectionItemStats(c)).toEqual({ ...zeros, total: 3, completed: 2, planned: 1, gameCount: 2, movieCount: 1 });
    expect(await dao.getCollectionItemStats(null)).toEqual({ ...zeros, total: 1, inProgress: 1, mangaCount: 1 });
    expect(await bridge.getUncategorizedItemCount()).toBe(1);
  });

  it('picks at most five covers: completed first, then in progress, each by manual order', async () => {
    const { dao, service, bridge } = setUp();
    const { id: c } = await dao.createCollection('C', 'me');
    // Game ids are positions plus one, so 3, 5 and 8 are completed and 2 and 7 are in progress.
    // That gives the five expected covers and leaves 1, 4 and 6 out.
    const statuses = [ItemStatus.planned, ItemStatus.inProgress, ItemStatus.completed, ItemStatus.notStarted, ItemStatus.completed, ItemStatus.dropped, ItemStatus.inProgress, ItemStatus.completed];
    const games = statuses.map((_, i) => makeGame(i + 1));
    await service.upsertGames(games);
    for (const [i, status] of statuses.entries()) await addOrFail(dao, c, MediaType.game, i + 1, null, status);
    // A completed item without a cached game has no cover. It must drop out before the limit of
    // five is applied, or it would take a place and push out game 7.
    await addOrFail(dao, c, MediaType.game, 404, null, ItemStatus.completed);
    expect(await dao.getCollectionCovers(c)).toEqual([3, 5, 8, 2, 7].map((id) => ({
      kind: 'coverInfo',
      externalId: id,
      mediaType: 'game',
      platformId: null,
      thumbnailUrl: games[id - 1]!.coverUrl,
    })));

    const { id: bare } = await dao.createCollection('Bare', 'me');
    // The single item has no cached movie, so the answer is an empty list and not an entry without
    // an address.
    await addOrFail(dao, bare, MediaType.movie, 404);
    expect(await bridge.getCollectionCovers(bare)).toEqual([]);
  });

  it('takes each media type cover from its cache, animation by platform, TMDB posters at width 154', async () => {
    const { dao, service } = setUp();
    await service.upsertMovies([makeMovie(129, { posterUrl: 'https://image.tmdb.org/t/p/w500/film.jpg' }), makeMovie(550)]);
    // The addresses cover three forms: a full one with a width, one with 'original' and a bare
    // path. The width is replaced whether it was larger, as w500, or smaller, as w92.
    await service.upsertTvShows([makeTvShow(129, { posterUrl: 'https://image.tmdb.org/t/p/original/series.jpg' }), makeTvShow(1399, { posterUrl: '/w92/show.jpg' })]);
    await service.upsertVisualNovels([makeVisualNovel(17, { imageUrl: 'https://t.vndb.org/cv/17.jpg' })]);
    await service.upsertManga(makeManga(30));
    // The same number can be added three times because platforms 1, 0 and none are different
    // places. They choose the series poster, the film poster and again the film poster.
    await addOrFail(dao, null, MediaType.animation, 129, 1);
    await addOrFail(dao, null, MediaType.animation, 129, 0);
    await addOrFail(dao, null, MediaType.animation, 129, null);
    await addOrFail(dao, null, MediaType.tvShow, 1399);
    await addOrFail(dao, null, MediaType.visualNovel, 17);

    const covers = await dao.getCollectionCovers(null);
    // These items share the default status, so the covers follow the manual order, which is the
    // order of adding.
    expect(covers.map((c) => [c.mediaType, c.platformId, c.thumbnailUrl])).toEqual([
      // 'original' has no width segment, so the address stays as it is.
      ['animation', 1, 'https://image.tmdb.org/t/p/original/series.jpg'],
      ['animation', 0, 'https://image.tmdb.org/t/p/w154/film.jpg'],
      ['animation', null, 'https://image.tmdb.org/t/p/w154/film.jpg'],
      ['tv_show', null, '/w154/show.jpg'],
      ['visual_novel', null, 'https://t.vndb.org/cv/17.jpg'],
    ]);

    const { id: c } = await dao.createCollection('Manga', 'me');
    await addOrFail(dao, c, MediaType.manga, 30);
    // A manga cover comes back exactly as it was cached.
    expect((await dao.getCollectionCovers(c))[0]!.thumbnailUrl).toBe(makeManga(30).coverUrl);
  });

  it('maps each catalogue id of one type to the places it sits, oldest first', async () => {
    const { dao, bridge } = setUp();
    const a = await dao.createCollection('A', 'me');
    const b = await dao.createCollection('B', 'me');
    freezeTime(1_700_000_100);
    // Collection A was created first, but the copy in B is added first, so the expected order
    // shows that the time of adding decides.
    const inB = await addOrFail(dao, b.id, MediaType.game, 1942, 6);
    vi.setSystemTime(1_700_000_200_000);
    const inA = await addOrFail(dao, a.id, MediaType.game, 1942, 6);
    const loose = await addOrFail(dao, null, MediaType.game, 1942, 6);
    // A movie with the same number as the game, which must not appear among the places of game
    // 1942.
    await addOrFail(dao, a.id, MediaType.movie, 1942);
    const film = await addOrFail(dao, a.id, MediaType.animation, 129, 0);
    const series = await addOrFail(dao, b.id, MediaType.animation, 129, 1);

    // Builds an expected entry. An uncategorized place has null for both the collection id and its
    // name.
    const info = (recordId: number, collectionId: number | null, collectionName: string | null, platformId: number | null) => ({
      kind: 'collectedItemInfo',
      recordId,
      collectionId,
      collectionName,
      platformId,
    });
    // The answer must arrive as a real Map with numeric keys even after crossing the bridge.
    // Within an id, `inA` and `loose` share a second and keep the order in which they were added.
    expect(await bridge.getCollectedItemInfos('game')).toEqual(new Map([[1942, [info(inB, b.id, 'B', 6), info(inA, a.id, 'A', 6), info(loose, null, null, 6)]]]));
    // The platform tells an animated film (0) from an animated series (1) of the same TMDB number.
    expect(await dao.getCollectedItemInfos(MediaType.animation)).toEqual(new Map([[129, [info(film, a.id, 'A', 0), info(series, b.id, 'B', 1)]]]));
    // A type without items gives an empty Map, so callers need no null check.
    expect(await dao.getCollectedItemInfos(MediaType.manga)).toEqual(new Map());
  });
});
