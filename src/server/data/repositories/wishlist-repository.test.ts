/*
 * Exercises wishlist storage at three levels over a real database file in a temporary folder: the
 * DAO alone, the repository in front of it, and both behind RPC proxies. `setUp` opens a new
 * service for a test and returns the raw connection next to the DAO and repository, so a test can
 * compare what a method returns with the stored row. Where order or timestamps matter, `at` pins
 * the clock around a single call. Opened services collect in `services` and are closed after each
 * test.
 */
import path from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { MediaType } from '../../../shared/models/media-type.js';
import { WishlistItem } from '../../../shared/models/wishlist-item.js';
import { defineService } from '../../../shared/rpc/contract.js';
import { wishlistDaoOperations } from '../../../shared/rpc/contracts/wishlist-dao-operations.js';
import { wishlistRepositoryContract } from '../../../shared/rpc/contracts/wishlist-repository.js';
import { createProxy } from '../../../shared/rpc/proxy.js';
import { makeWishlistItem } from '../../../../test/support/factories.js';
import { InProcessTransport } from '../../../../test/support/in-process-transport.js';
import { useTempDirs } from '../../../../test/support/temp-dir.js';
import { WishlistDao } from '../../core/database/dao/wishlist-dao.js';
import { DatabaseService } from '../../core/database/database-service.js';
import { implementFrom, RpcDispatcher } from '../../http/rpc-dispatcher.js';
import { WishlistRepository } from './wishlist-repository.js';

const tempDir = useTempDirs();
const services: DatabaseService[] = [];
// `splice(0)` empties the list while handing its services over, so a later test doesn't close the
// same service a second time.
afterEach(async () => {
  vi.useRealTimers();
  for (const service of services.splice(0)) await service.close();
});

/**
 * All returned objects work on one database: `db` is the service's own connection and the DAO asks
 * the service for it on use. The repository is given the DAO directly, which has all the
 * operations it needs.
 */
async function setUp() {
  const service = new DatabaseService(path.join(tempDir(), 'quillory', 'quillory.db'));
  services.push(service);
  const db = await service.database();
  const dao = new WishlistDao(() => service.database());
  return { service, db, dao, repository: new WishlistRepository(dao) };
}

type Setup = Awaited<ReturnType<typeof setUp>>;

const rowOf = (db: Setup['db'], id: number) => db.prepare('SELECT * FROM wishlist WHERE id = ?').get(id) as Record<string, unknown>;

/** Runs `action` with the clock at that many whole seconds and a fraction. */
async function at<T>(seconds: number, action: () => Promise<T>): Promise<T> {
  // Only `Date` is faked. Real timers and immediates keep running, so asynchronous work inside the
  // action can't hang on a stopped clock.
  vi.useFakeTimers({ toFake: ['Date'] });
  // The extra 730 ms show that stored times are cut to whole seconds: 1_700_000_123 is set as
  // 1_700_000_123_730 ms and must come back as 1_700_000_123_000. Rounding would give second 124.
  vi.setSystemTime(seconds * 1000 + 730);
  try {
    // The `await` matters: returning the bare promise would run `finally` at once and restore the
    // real clock while the action is still under way.
    return await action();
  } finally {
    vi.useRealTimers();
  }
}

describe('WishlistDao', () => {
  it('adds an unresolved entry created this very second, as stored', async () => {
    const { dao, db } = await setUp();
    const added = await at(1_700_000_123, () => dao.addWishlistItem('Outer Wilds', MediaType.game, 'From a friend'));
    expect(added).toEqual(makeWishlistItem(added.id, { text: 'Outer Wilds', mediaTypeHint: 'game', note: 'From a friend', createdAt: new Date(1_700_000_123_000) }));
    // The returned entry must equal the one read back from its row, so callers can use it without
    // fetching again.
    expect(WishlistItem.fromDb(rowOf(db, added.id))).toEqual(added);
    expect(rowOf(db, added.id)).toMatchObject({ is_resolved: 0, resolved_at: null, created_at: 1_700_000_123 });
    // Leaving out hint and note is the same as passing null.
    expect((await dao.addWishlistItem('Bare')).mediaTypeHint).toBeNull();
  });

  it('lists unresolved entries before resolved ones, newest first within each', async () => {
    const { dao } = await setUp();
    // Insertion order (100, 300, 400, 200, 50) differs from time order, so a listing sorted by id
    // alone would fail here.
    const old = await at(100, () => dao.addWishlistItem('old', null, null));
    const newest = await at(300, () => dao.addWishlistItem('newest', null, null));
    const resolvedLatest = await at(400, () => dao.addWishlistItem('resolved latest', null, null));
    const middle = await at(200, () => dao.addWishlistItem('middle', null, null));
    const resolvedOld = await at(50, () => dao.addWishlistItem('resolved old', null, null));
    await dao.resolveWishlistItem(resolvedOld.id);
    await dao.resolveWishlistItem(resolvedLatest.id);
    // The entry from second 400 is the newest of all, yet comes fourth: being resolved outweighs
    // age.
    expect((await dao.getWishlistItems()).map((w) => w.text)).toEqual([newest, middle, old, resolvedLatest, resolvedOld].map((w) => w.text));
  });

  it('stamps the resolution second and clears it again on unresolve', async () => {
    const { dao, db } = await setUp();
    const entry = await dao.addWishlistItem('Disco Elysium', MediaType.game, null);
    await at(1_800_000_000, () => dao.resolveWishlistItem(entry.id));
    // Resolving touches just the two resolution fields; the spread entry proves that the text,
    // hint, note and creation time stay as they were.
    expect(WishlistItem.fromDb(rowOf(db, entry.id))).toEqual({ ...entry, isResolved: true, resolvedAt: new Date(1_800_000_000_000) });
    await dao.unresolveWishlistItem(entry.id);
    expect(rowOf(db, entry.id)).toMatchObject({ is_resolved: 0, resolved_at: null });
  });

  // Each row holds the update and the fields expected afterwards, starting from text 'Old', hint
  // movie and note 'Note'. A missing field and a null both keep the stored value, while an empty
  // string counts as a value and replaces it. Only the clear flags write null, even when a new
  // value comes with them.
  it.each([
    ['a new text only keeps hint and note', { text: 'New' }, { text: 'New', mediaTypeHint: 'movie', note: 'Note' }],
    ['new values replace', { text: 'New', mediaTypeHint: MediaType.manga, note: '' }, { text: 'New', mediaTypeHint: 'manga', note: '' }],
    ['null values keep', { text: 'New', mediaTypeHint: null, note: null }, { text: 'New', mediaTypeHint: 'movie', note: 'Note' }],
    ['clear flags win over values', { text: 'Old', mediaTypeHint: MediaType.game, note: 'Kept?', clearMediaTypeHint: true, clearNote: true }, { text: 'Old', mediaTypeHint: null, note: null }],
    ['one flag clears one column', { text: 'Old', clearNote: true }, { text: 'Old', mediaTypeHint: 'movie', note: null }],
  ] as const)('updates: %s', async (_, update, expected) => {
    const { dao, db } = await setUp();
    const entry = await dao.addWishlistItem('Old', MediaType.movie, 'Note');
    const other = await dao.addWishlistItem('Other', MediaType.tvShow, 'Other note');
    await dao.updateWishlistItem(entry.id, update);
    expect(WishlistItem.fromDb(rowOf(db, entry.id))).toEqual({ ...entry, ...expected });
    // The second entry guards against an update that reaches rows other than the one with the
    // given id.
    expect(WishlistItem.fromDb(rowOf(db, other.id))).toEqual(other);
  });

  it('clears only resolved entries and counts them; ids without a row change nothing', async () => {
    const { dao } = await setUp();
    const [a, b, c] = [await dao.addWishlistItem('a'), await dao.addWishlistItem('b'), await dao.addWishlistItem('c')];
    // With nothing resolved the count is 0, not an error.
    expect(await dao.clearResolvedWishlistItems()).toBe(0);
    await dao.resolveWishlistItem(a.id);
    await dao.resolveWishlistItem(c.id);
    expect(await dao.clearResolvedWishlistItems()).toBe(2);
    expect(await dao.getWishlistItems()).toEqual([b]);

    // No row has id 404. The three calls must still resolve, since a rejection would fail the test
    // at its `await`.
    await dao.resolveWishlistItem(404);
    await dao.updateWishlistItem(404, { text: 'x' });
    await dao.deleteWishlistItem(404);
    expect(await dao.getWishlistItems()).toEqual([b]);
    await dao.deleteWishlistItem(b.id);
    expect(await dao.getWishlistItems()).toEqual([]);
  });

  it('reads a hint that names no type as game', async () => {
    const { dao, db } = await setUp();
    const entry = await dao.addWishlistItem('Mystery', MediaType.movie, null);
    // Written with raw SQL because the typed DAO method takes only known media types. The row
    // stands for data holding a hint that `MediaType` doesn't know.
    db.prepare("UPDATE wishlist SET media_type_hint = 'board_game' WHERE id = ?").run(entry.id);
    expect((await dao.getWishlistItems())[0]!.mediaTypeHint).toBe('game');
  });
});

describe('WishlistRepository', () => {
  it('forwards each operation to the database', async () => {
    const { repository } = await setUp();
    const plain = await at(100, () => repository.add('Hades', MediaType.game));
    const noted = await at(200, () => repository.add('Dune', MediaType.movie, { note: 'Part two' }));
    const bare = await at(300, () => repository.add('Something'));
    expect([plain.note, noted.note, bare.mediaTypeHint]).toEqual([null, 'Part two', null]);

    await repository.update(plain.id, { text: 'Hades II', clearMediaTypeHint: true });
    await repository.resolve(bare.id);
    // Unresolved entries come first, Dune (second 200) before Hades II (100); Something was added
    // last, at 300, but is resolved and so ends the list.
    expect((await repository.getAll()).map((w) => [w.text, w.mediaTypeHint, w.isResolved])).toEqual([
      ['Dune', 'movie', false],
      ['Hades II', null, false],
      ['Something', null, true],
    ]);

    await repository.unresolve(bare.id);
    await repository.resolve(noted.id);
    // Something was unresolved again just before, so Dune is the one entry left to clear.
    expect(await repository.clearResolved()).toBe(1);
    await repository.delete(plain.id);
    expect((await repository.getAll()).map((w) => w.text)).toEqual(['Something']);
  });
});

describe('on the bridge', () => {
  it('checks the arguments of the database operations and of the repository', async () => {
    const { dao, repository } = await setUp();
    const daoContract = defineService('databaseService', wishlistDaoOperations);
    // Both contracts share one dispatcher and one underlying DAO, so an entry added through `db`
    // can be updated and listed through `wishlist`.
    const transport = new InProcessTransport(new RpcDispatcher([implementFrom(daoContract, dao), implementFrom(wishlistRepositoryContract, repository)]));
    const db = createProxy(daoContract, transport);
    const wishlist = createProxy(wishlistRepositoryContract, transport);

    const added = await db.addWishlistItem('Celeste', 'game', null);
    await wishlist.add('Noted', null, { note: 'n' });
    await wishlist.add('Bare');
    await wishlist.update(added.id, { text: 'Celeste', note: 'Strawberries' });
    expect((await wishlist.getAll()).find((w) => w.id === added.id)).toEqual({ ...added, note: 'Strawberries' });

    // One broken rule per call: an unknown media type, an unknown key, the required text missing,
    // an unknown option, a fractional id. The `as never` casts get the arguments past the
    // compiler, so that the check at run time is what refuses them.
    const refused = [
      db.addWishlistItem('x', 'board_game' as never, null),
      db.updateWishlistItem(added.id, { text: 'x', extra: 1 } as never),
      db.updateWishlistItem(added.id, { note: 'no text' } as never),
      wishlist.add('x', null, { note: 'n', extra: true } as never),
      wishlist.resolve(1.5),
    ];
    for (const call of refused) await expect(call).rejects.toThrow(/Invalid arguments/);
    // Three entries were added above; the refused calls must not have stored a fourth.
    expect(await db.getWishlistItems()).toHaveLength(3);
  });
});
