/*
 * Checks the collection repository on a database file of its own per test, both directly and
 * through the RPC bridge. `setUp` wraps one repository instance in both ways, so a row written by
 * a direct call is visible to a bridge call and the reverse. Most tests prepare data directly and
 * make the checked calls over the bridge. The cases go from collections and items to moves that
 * take watch marks and boards along, then to statistics and to arguments the bridge refuses.
 */
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { makeCollectionStats, makeGame, makeMovie } from '../../../../test/support/factories.js';
import { InProcessTransport } from '../../../../test/support/in-process-transport.js';
import { useTempDirs } from '../../../../test/support/temp-dir.js';
import { CollectionItem } from '../../../shared/models/collection-item.js';
import { CollectionStats } from '../../../shared/models/collection-stats.js';
import { ItemStatus } from '../../../shared/models/item-status.js';
import { MediaType } from '../../../shared/models/media-type.js';
import { collectionRepositoryContract } from '../../../shared/rpc/contracts/collection-repository.js';
import { createProxy } from '../../../shared/rpc/proxy.js';
import { DatabaseService } from '../../core/database/database-service.js';
import { implementFrom, RpcDispatcher } from '../../http/rpc-dispatcher.js';
import { CollectionRepository, type CollectionOperations } from './collection-repository.js';

const tempDir = useTempDirs();
const services: DatabaseService[] = [];
// Taking the services out of the list while closing them leaves it empty for the next test. A test
// that calls a helper several times has all of its services closed here.
afterEach(async () => {
  for (const service of services.splice(0)) await service.close();
});

function setUp() {
  const service = new DatabaseService(path.join(tempDir(), 'quillory', 'quillory.db'));
  services.push(service);
  const repository = new CollectionRepository(service);
  // The proxy and the dispatcher share one contract, so arguments are checked against it on the
  // way to the same `repository` that tests also call directly.
  const bridge = createProxy(collectionRepositoryContract, new InProcessTransport(new RpcDispatcher([implementFrom(collectionRepositoryContract, repository)])));
  return { service, repository, bridge };
}

describe('CollectionRepository', () => {
  it('creates, lists, renames and deletes collections over the bridge', async () => {
    const { bridge } = setUp();
    const first = await bridge.create({ name: 'Games', author: 'me' });
    // The same name and author are accepted twice: collections are told apart by id alone.
    const second = await bridge.create({ name: 'Games', author: 'me' });
    expect(first).toMatchObject({ kind: 'collection', name: 'Games', author: 'me', type: 'own' });
    // The newest collection comes first.
    expect((await bridge.getAll()).map((c) => c.id)).toEqual([second.id, first.id]);

    await bridge.updateName(first.id, 'Renamed');
    // Spreading the created record shows that renaming changes the name and leaves every other
    // field as it was.
    expect(await bridge.getById(first.id)).toEqual({ ...first, name: 'Renamed' });
    await bridge.delete(first.id);
    expect(await bridge.getById(first.id)).toBeNull();
  });

  it('adds items not started by default, refuses a second copy and passes other failures on', async () => {
    const { repository, bridge } = setUp();
    const { id: c } = await repository.create({ name: 'C', author: 'me' });
    const id = await bridge.addItem(c, 1942, 'game', 6);
    expect(id).not.toBeNull();
    // The differing status does not make this a new item. The result is null, and the lookup below
    // still finds `not_started`, so the existing row was not updated either.
    expect(await bridge.addItem(c, 1942, 'game', 6, { status: 'completed' })).toBeNull();
    const planned = await repository.addItem(c, 550, MediaType.movie, null, { authorComment: 'Watch', status: ItemStatus.planned });

    // The lookup takes no platform, yet the row it returns keeps platform 6 from the first call.
    // Nothing was given for the comment, so it is null.
    expect(await repository.findItem(c, 1942, MediaType.game)).toMatchObject({ id, status: 'not_started', authorComment: null, platformId: 6 });
    expect(await bridge.findItem(c, 550, 'movie')).toMatchObject({ id: planned, status: 'planned', authorComment: 'Watch' });
    // A missing collection is the caller's error, not "already there".
    await expect(bridge.addItem(404, 1, 'game', null)).rejects.toMatchObject({ type: 'UnknownReference', statusCode: 404 });
  });

  it('moves, edits and removes items and reads them with their records', async () => {
    const { service, repository, bridge } = setUp();
    await service.upsertGames([makeGame(1942)]);
    await service.upsertMovies([makeMovie(550)]);
    const { id: a } = await repository.create({ name: 'A', author: 'me' });
    const { id: b } = await repository.create({ name: 'B', author: 'me' });
    const game = (await repository.addItem(a, 1942, MediaType.game, 6))!;
    const movie = (await repository.addItem(b, 550, MediaType.movie, null))!;
    // The same game on the same platform already sits in B. This copy is what blocks the first
    // move below.
    const twin = (await repository.addItem(b, 1942, MediaType.game, 6))!;

    // A refused move answers false instead of throwing, both for a taken place and for an unknown
    // item id. A null target means the uncategorized items, which is a valid destination.
    expect(await bridge.moveItemToCollection(game, b)).toBe(false);
    expect(await bridge.moveItemToCollection(movie, null)).toBe(true);
    expect(await bridge.moveItemToCollection(9999, a)).toBe(false);

    await bridge.updateItemStatus(game, 'completed');
    // Only the start date is sent. The completion date set by the status change above must
    // survive, and the check for it further down depends on that.
    await bridge.updateItemActivityDates(game, { startedAt: new Date(1_600_000_000_000) });
    await bridge.updateItemProgress(movie, { currentSeason: 1 });
    await bridge.updateItemUserRating(game, 9);
    await bridge.updateItemUserComment(game, 'Mine');
    await bridge.updateItemAuthorComment(game, 'Theirs');

    // The game is still in A because its move was refused, so all the edits are read from there.
    // Its name comes from the cached game record.
    const [stored] = await bridge.getItemsWithData(a);
    expect(stored).toMatchObject({ id: game, status: 'completed', startedAt: new Date(1_600_000_000_000), userRating: 9, userComment: 'Mine', authorComment: 'Theirs' });
    expect(stored!.completedAt).not.toBeNull();
    expect(CollectionItem.itemName(stored!)).toBe('Game 1942');
    // The movie left B for the uncategorized items, where it is read with a null collection id.
    // Its season shows that edits work without a collection.
    expect((await bridge.getItemsWithData(null)).map((i) => [i.id, CollectionItem.itemName(i), i.currentSeason])).toEqual([[movie, 'Movie 550', 1]]);
    // `sort` without a comparator orders numbers as text. That is enough here, because both sides
    // are sorted alike and only the set of ids matters.
    expect((await bridge.getAllItemsWithData()).map((i) => i.id).sort()).toEqual([game, movie, twin].sort());

    await bridge.removeItem(game);
    expect(await bridge.getItemsWithData(a)).toEqual([]);
  });

  it('removes an item together with its own board, leaving the collection board and other items\' boards', async () => {
    const { service, repository } = setUp();
    const { id: a } = await repository.create({ name: 'A', author: 'me' });
    const item = (await repository.addItem(a, 1, MediaType.game, null))!;
    const other = (await repository.addItem(a, 2, MediaType.game, null))!;
    const db = await service.database();
    // The second parameter is the owner: an item id puts the element on that item's board, and
    // null puts it on the collection's board.
    const element = db.prepare("INSERT INTO canvas_items (collection_id, collection_item_id, item_type, item_ref_id, x, y, created_at) VALUES (?, ?, 'game', ?, 0, 0, 1)");
    const [x, y] = [element.run(a, item, 1).lastInsertRowid, element.run(a, item, 1).lastInsertRowid];
    db.prepare("INSERT INTO canvas_connections (collection_id, collection_item_id, from_item_id, to_item_id, color, style, created_at) VALUES (?, ?, ?, ?, '#666666', 'solid', 1)").run(a, item, x, y);
    // The saved view of the item's board is a separate row. Removing the item has to delete it
    // too, unlike clearing only the board's elements, which keeps it.
    db.prepare('INSERT INTO game_canvas_viewport (collection_item_id, scale, offset_x, offset_y) VALUES (?, 1, 0, 0)').run(item);
    element.run(a, null, 1);
    element.run(a, other, 2);

    await repository.removeItem(item);
    // Ordering by id gives insertion order, so the collection's card comes first and the other
    // item's element second. The two elements of the removed item are gone.
    const left = db.prepare('SELECT collection_item_id AS owner FROM canvas_items ORDER BY id').all();
    expect(left).toEqual([{ owner: null }, { owner: other }]);
    expect(db.prepare('SELECT COUNT(*) AS n FROM canvas_connections').get()).toEqual({ n: 0 });
    expect(db.prepare('SELECT COUNT(*) AS n FROM game_canvas_viewport').get()).toEqual({ n: 0 });
  });

  describe('moving with the marks and the board', () => {
    /** A series in collection a with two watch marks, its own board (an item and a line) and one card on a's board. */
    async function seriesWithTracking(mediaType = MediaType.tvShow, platformId: number | null = null) {
      // Each call builds its own database, so a test can set up several series without their marks
      // or boards mixing.
      const context = setUp();
      const { service, repository } = context;
      const { id: a } = await repository.create({ name: 'A', author: 'me' });
      const { id: b } = await repository.create({ name: 'B', author: 'me' });
      const item = (await repository.addItem(a, 1399, mediaType, platformId))!;
      // Marks are stored by collection and show, not by item. This is why a move has to carry them
      // along, and why two items of one collection can share them.
      await service.markSeasonWatched(a, 1399, 1, [1, 2]);
      const db = await service.database();
      const card = db.prepare("INSERT INTO canvas_items (collection_id, collection_item_id, item_type, x, y, created_at) VALUES (?, ?, 'text', 0, 0, 1)");
      // The row id may be typed as a bigint, so it is converted to a plain number before it is
      // used as an end of the connection.
      const own1 = Number(card.run(a, item).lastInsertRowid);
      const own2 = Number(card.run(a, item).lastInsertRowid);
      card.run(a, null);
      db.prepare('INSERT INTO canvas_connections (collection_id, collection_item_id, from_item_id, to_item_id, created_at) VALUES (?, ?, ?, ?, 1)').run(a, item, own1, own2);
      // Counts rows per collection. A collection without rows has no entry at all, so an exact
      // comparison also proves that nothing is left behind elsewhere.
      const where = (table: string) => db.prepare(`SELECT collection_id AS c, COUNT(*) AS n FROM ${table} GROUP BY collection_id ORDER BY collection_id`).all();
      return { ...context, a, b, item, db, where };
    }

    it('takes the marks and the item’s own board along, so deleting the emptied collection keeps them', async () => {
      const { service, repository, bridge, a, b, item, where } = await seriesWithTracking();
      expect(await bridge.moveItemWithMarksAndBoard(item, b)).toBe(true);
      expect((await repository.getItemsWithData(b)).map((i) => i.id)).toEqual([item]);
      // Deleting A removes what still belongs to it, including the card on its own board. Marks or
      // elements left in A by the move would disappear here and fail the checks below.
      await repository.delete(a);
      // Keys are season and episode, so `1:1` and `1:2` are the two episodes marked at the start.
      expect([...(await service.getWatchedEpisodes(b, 1399)).keys()]).toEqual(['1:1', '1:2']);
      expect(where('canvas_items')).toEqual([{ c: b, n: 2 }]);
      expect(where('canvas_connections')).toEqual([{ c: b, n: 1 }]);
    });

    it('keeps them where they are when moving into the uncategorized items, and refuses a taken place', async () => {
      const { service, repository, bridge, a, b, item, where } = await seriesWithTracking();
      // The same show without a platform now occupies the place in B, so the move there must be
      // refused.
      await repository.addItem(b, 1399, MediaType.tvShow, null);
      expect(await bridge.moveItemWithMarksAndBoard(item, b)).toBe(false);
      expect(await bridge.moveItemWithMarksAndBoard(9999, b)).toBe(false);
      expect(await bridge.moveItemWithMarksAndBoard(item, null)).toBe(true);
      // The item itself moves to the uncategorized items, but its marks stay in A. So do all three
      // elements: two from its own board and one from the board of A.
      expect((await service.getWatchedEpisodes(a, 1399)).size).toBe(2);
      expect(where('canvas_items')).toEqual([{ c: a, n: 3 }]);
      expect((await repository.getItemsWithData(null)).map((i) => i.id)).toEqual([item]);
    });

    it('moves the marks of an animated series, copies marks another item still shares, and leaves a film’s alone', async () => {
      // The platform id decides how an animation is treated: 1 makes it a series whose marks move,
      // while 0 below makes it a film.
      const series = await seriesWithTracking(MediaType.animation, 1);
      expect(await series.repository.moveItemWithMarksAndBoard(series.item, series.b)).toBe(true);
      expect(series.where('watched_episodes')).toEqual([{ c: series.b, n: 2 }]);

      const film = await seriesWithTracking(MediaType.animation, 0);
      expect(await film.repository.moveItemWithMarksAndBoard(film.item, film.b)).toBe(true);
      // The marks under the film's id stay in A, but its board still moves: two elements go to B
      // and the card of A remains.
      expect(film.where('watched_episodes')).toEqual([{ c: film.a, n: 2 }]);
      expect(film.where('canvas_items')).toEqual([{ c: film.a, n: 1 }, { c: film.b, n: 2 }]);

      const shared = await seriesWithTracking();
      // This second item in A has the same show id and also counts as a series, so it still needs
      // the marks after the first one leaves. They must be copied, not moved.
      await shared.repository.addItem(shared.a, 1399, MediaType.animation, 1);
      // A mark the target kept from an earlier item gives way to the moved one.
      shared.db.prepare('INSERT INTO watched_episodes (collection_id, show_id, season_number, episode_number, watched_at) VALUES (?, 1399, 1, 1, 5)').run(shared.b);
      expect(await shared.repository.moveItemWithMarksAndBoard(shared.item, shared.b)).toBe(true);
      // B ends with two marks, not three: the copied `1:1` takes the place of the one already
      // there, and `1:2` is added.
      expect(shared.where('watched_episodes')).toEqual([{ c: shared.a, n: 2 }, { c: shared.b, n: 2 }]);
      // The count alone would not show which `1:1` survived. Equality with the mark in A proves
      // that the older one, watched at 5, was replaced.
      expect((await shared.service.getWatchedEpisodes(shared.b, 1399)).get('1:1')).toEqual((await shared.service.getWatchedEpisodes(shared.a, 1399)).get('1:1'));
    });
  });

  it('turns the counts into statistics, the uncategorized ones included', async () => {
    const { repository, bridge } = setUp();
    const { id: c } = await repository.create({ name: 'C', author: 'me' });
    const statuses = [ItemStatus.completed, ItemStatus.completed, ItemStatus.completed, ItemStatus.dropped, ItemStatus.planned, ItemStatus.inProgress, ItemStatus.notStarted, ItemStatus.notStarted];
    // External ids run from 1 to 8, because a repeated one would be refused and lower the total.
    // Indexes 0 to 4 become games and 5 to 7 visual novels, giving 5 and 3.
    for (const [i, status] of statuses.entries()) await repository.addItem(c, i + 1, i < 5 ? MediaType.game : MediaType.visualNovel, null, { status });
    await repository.addItem(null, 30, MediaType.manga, null);

    const stats = await bridge.getStats(c);
    expect(stats).toEqual(makeCollectionStats({ total: 8, completed: 3, gameCount: 5, visualNovelCount: 3 }));
    // 3 of 8 is 37.5 percent, which rounds up to 38.
    expect(CollectionStats.completionPercentFormatted(stats)).toBe('38%');
    // A null id selects the uncategorized items, here just the one manga, and the eight items of
    // the collection do not leak in.
    expect(await bridge.getStats(null)).toEqual(makeCollectionStats({ total: 1, mangaCount: 1 }));
    expect(await bridge.getUncategorizedCount()).toBe(1);
  });

  it('reads a missing count as 0', async () => {
    // A stub with a single method is enough, because `getStats` calls nothing else on it; the cast
    // covers the rest. It returns only a total, so the other counts have to be filled in by the
    // repository.
    const partial = { getCollectionItemStats: async () => ({ total: 2 }) } as unknown as CollectionOperations;
    expect(await new CollectionRepository(partial).getStats(1)).toEqual(makeCollectionStats({ total: 2 }));
  });

  // Each row breaks the contract in one place: a missing field, an unknown key or value, a number
  // out of range or a fraction. Unknown keys are refused rather than dropped silently.
  it.each([
    ['a collection without an author', 'create', [{ name: 'X' }]],
    ['an unknown key of a new collection', 'create', [{ name: 'X', author: 'me', type: 'fork' }]],
    ['an unknown media type', 'addItem', [1, 1, 'film', null]],
    ['an unknown key of the add options', 'addItem', [1, 1, 'game', null, { sort_order: 3 }]],
    ['an unknown status', 'updateItemStatus', [1, 'finished']],
    ['an unknown date key', 'updateItemActivityDates', [1, { addedAt: new Date() }]],
    ['a negative episode', 'updateItemProgress', [1, { currentEpisode: -1 }]],
    ['a rating above the scale', 'updateItemUserRating', [1, 11]],
    ['a fractional id', 'removeItem', [1.5]],
  ] as const)('refuses %s at the bridge', async (_label, operation, args) => {
    const { bridge } = setUp();
    // The operations have different signatures, so the chosen one is cast to a general function
    // before the arguments are spread into it. It is then called detached from `bridge`, without a
    // receiver.
    const call = bridge[operation] as (...a: readonly unknown[]) => Promise<unknown>;
    // The message is checked because the database is empty: adding to collection 1, for example,
    // could also fail in the store. Matching the text shows that the arguments were the reason.
    await expect(call(...args)).rejects.toThrow(/Invalid arguments/);
  });
});
