/*
 * Runs the board DAO against a real database file instead of mocks, so constraints, cascades and
 * triggers take part in the outcome. Each test calls setUp for its own database with seeded
 * parents, writes through the store and connect helpers, and compares what the DAO reads back with
 * the models those helpers returned. Where a result must not depend on the DAO's own reads, tests
 * query the raw handle, and a spy on the service shows which calls end before a connection is
 * requested. The last group reaches the same DAO through an RPC proxy and dispatcher, where unfit
 * arguments fail with a different error.
 */
import path from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { CanvasConnection } from '../../../../shared/models/canvas-connection.js';
import { CanvasItem } from '../../../../shared/models/canvas-item.js';
import { CanvasViewport } from '../../../../shared/models/canvas-viewport.js';
import { defineService } from '../../../../shared/rpc/contract.js';
import { canvasDaoOperations } from '../../../../shared/rpc/contracts/canvas-dao-operations.js';
import { createProxy } from '../../../../shared/rpc/proxy.js';
import { makeCanvasConnection, makeCanvasItem } from '../../../../../test/support/factories.js';
import { InProcessTransport } from '../../../../../test/support/in-process-transport.js';
import { useTempDirs } from '../../../../../test/support/temp-dir.js';
import { implementFrom, RpcDispatcher } from '../../../http/rpc-dispatcher.js';
import { DatabaseService } from '../database-service.js';
import { CanvasDao, type CanvasItemUpdate } from './canvas-dao.js';

const tempDir = useTempDirs();
/**
 * Filled by setUp and emptied after each test, so a database is closed even when its test fails
 * halfway.
 */
const services: DatabaseService[] = [];
afterEach(async () => {
  // splice(0) empties the shared list while handing over its contents, so a service is not closed
  // a second time after the next test.
  for (const service of services.splice(0)) await service.close();
});

/** A real database with collections 1 and 2, and items 1, 10 and 11 (in collection 1) that own per-item boards. */
async function setUp() {
  const service = new DatabaseService(path.join(tempDir(), 'quillory', 'quillory.db'));
  // Registered before it is opened, so a failure while opening still leaves it to the cleanup.
  services.push(service);
  const db = await service.database();
  // Board rows refer to their collection by foreign key, so both must exist before an element is
  // stored.
  for (const id of [1, 2]) db.prepare("INSERT INTO collections (id, name, author, created_at) VALUES (?, 'C', 'me', 0)").run(id);
  // The DAO looks up the item that owns a per-item board before it writes. Item 1 shares its
  // number with collection 1 on purpose of the viewport test, where the two must not mix.
  for (const id of [1, 10, 11]) db.prepare("INSERT INTO collection_items (id, collection_id, media_type, external_id, added_at) VALUES (?, 1, 'game', ?, 0)").run(id, id);
  // The DAO gets a function that looks up service.database at call time, so a spy installed later
  // still sees its calls.
  return { service, db, dao: new CanvasDao(() => service.database()) };
}

type Setup = Awaited<ReturnType<typeof setUp>>;

/**
 * The table name is spliced into the SQL because a parameter cannot stand for an identifier; pass
 * literals.
 */
const count = (db: Setup['db'], table: string) => (db.prepare(`SELECT COUNT(*) AS n FROM ${table}`).get() as { n: number }).n;
/** An element of a collection board, read back as a record. */
async function readItem(dao: CanvasDao, id: number): Promise<CanvasItem | undefined> {
  // Covers both collection boards but no per-item board: an element with a collectionItemId comes
  // back as undefined.
  const rows = [...(await dao.getCanvasItems(1)), ...(await dao.getCanvasItems(2))];
  const row = rows.find((r) => r['id'] === id);
  return row && CanvasItem.fromDb(row);
}

/** Stores the element and gives it back with its new id. */
async function store(dao: CanvasDao, changes: Parameters<typeof makeCanvasItem>[1] = {}): Promise<CanvasItem> {
  // Id 0 stands for "not stored yet": several such rows can be inserted and get distinct ids,
  // while another id is kept as given.
  const element = makeCanvasItem(0, changes);
  return { ...element, id: await dao.insertCanvasItem(CanvasItem.toDb(element)) };
}

async function connect(dao: CanvasDao, from: number, to: number, changes: Parameters<typeof makeCanvasConnection>[1] = {}): Promise<CanvasConnection> {
  // The changes are spread last, so they can also override the two end points.
  const line = makeCanvasConnection(0, { fromItemId: from, toItemId: to, ...changes });
  return { ...line, id: await dao.insertCanvasConnection(CanvasConnection.toDb(line)) };
}

describe('collection boards and per-item boards', () => {
  it('reads each kind of board apart from the other', async () => {
    const { dao } = await setUp();
    // Stored with z 5, -1, 2, so storage order differs from z-order and the sorted read below
    // cannot pass by accident.
    const top = await store(dao, { zIndex: 5 });
    const bottom = await store(dao, { zIndex: -1, type: 'game', itemRefId: 1942, data: null, width: null, height: null });
    const middle = await store(dao, { zIndex: 2 });
    const otherCollection = await store(dao, { collectionId: 2 });
    // The per-item board of item 10: rows in both collections still belong to it.
    const perItemLate = await store(dao, { collectionItemId: 10, zIndex: 9 });
    // Stored second with the lower z and in the other collection, so sorting by z or filtering by
    // collection would change the result below.
    const perItemEarly = await store(dao, { collectionItemId: 10, zIndex: 0, collectionId: 2 });
    await store(dao, { collectionItemId: 11 });

    const boardLine = await connect(dao, top.id, middle.id);
    const itemLine = await connect(dao, perItemLate.id, perItemEarly.id, { collectionItemId: 10, label: null, style: 'dashed' });

    // Ascending z: -1, 2, 5. The bottom element also shows that null data and null sizes survive
    // the round trip.
    expect((await dao.getCanvasItems(1)).map((row) => CanvasItem.fromDb(row))).toEqual([bottom, middle, top]);
    expect((await dao.getCanvasItems(2)).map((row) => row['id'])).toEqual([otherCollection.id]);
    // Collection 1 holds five rows, but two of them carry a collectionItemId (10 and 11) and so do
    // not count here.
    expect(await dao.getCanvasItemCount(1)).toBe(3);
    // Storage order, not z-order.
    expect((await dao.getGameCanvasItems(10)).map((row) => CanvasItem.fromDb(row))).toEqual([perItemLate, perItemEarly]);
    expect(await dao.getGameCanvasItemCount(10)).toBe(2);
    expect(await dao.getGameCanvasItemCount(404)).toBe(0);

    expect((await dao.getCanvasConnections(1)).map((row) => CanvasConnection.fromDb(row))).toEqual([boardLine]);
    expect((await dao.getGameCanvasConnections(10)).map((row) => CanvasConnection.fromDb(row))).toEqual([itemLine]);
    expect(await dao.getCanvasConnections(2)).toEqual([]);
  });

  it('refuses an element whose id is taken, with the database constraint error', async () => {
    const { dao } = await setUp();
    const stored = await store(dao);
    await expect(dao.insertCanvasItem(CanvasItem.toDb(makeCanvasItem(stored.id)))).rejects.toMatchObject({ code: 'SQLITE_CONSTRAINT_PRIMARYKEY' });
    // A free id given by the caller is kept and reported back, not replaced by a generated one.
    expect(await dao.insertCanvasItem(CanvasItem.toDb(makeCanvasItem(500)))).toBe(500);
  });
});

describe('batches', () => {
  it('inserts rows in one go and answers their ids in list order', async () => {
    const { dao } = await setUp();
    const rows = [makeCanvasItem(0, { zIndex: 3 }), makeCanvasItem(0, { zIndex: 1 }), makeCanvasItem(0, { zIndex: 2 })].map(CanvasItem.toDb);
    const ids = await dao.insertCanvasItemsBatch(rows);
    expect(ids).toHaveLength(3);
    // The read sorts by z and so loses list order. Looking z up by id shows that the first id
    // belongs to the row with z 3, the second to z 1 and the third to z 2.
    const zById = new Map((await dao.getCanvasItems(1)).map((row) => [row['id'], row['z_index']]));
    expect(ids.map((id) => zById.get(id))).toEqual([3, 1, 2]);
  });

  it('answers empty batches without opening the database', async () => {
    const { dao, service } = await setUp();
    // Installed after setUp, which opens the database itself and would otherwise be counted.
    const open = vi.spyOn(service, 'database');
    expect(await dao.insertCanvasItemsBatch([])).toEqual([]);
    await dao.deleteCanvasItemsBatch([]);
    expect(open).not.toHaveBeenCalled();
  });

  it('stores no row of an insert batch when one row fails', async () => {
    const { dao, db } = await setUp();
    const existing = await store(dao);
    // In both batches the failing row comes last, so valid rows have already been inserted and
    // must be rolled back.
    const cases = [
      // A collection that does not exist breaks the foreign key.
      [makeCanvasItem(0), makeCanvasItem(0), makeCanvasItem(0, { collectionId: 99 })],
      [makeCanvasItem(0), makeCanvasItem(existing.id)],
    ];
    for (const batch of cases) {
      await expect(dao.insertCanvasItemsBatch(batch.map(CanvasItem.toDb))).rejects.toThrow(/constraint/i);
      // The one row is the element stored beforehand; both batches share this database, so a
      // leftover from the first would show here.
      expect(count(db, 'canvas_items')).toBe(1);
    }
  });

  it('deletes rows with their connections, and none of them when one delete fails', async () => {
    const { dao, db } = await setUp();
    const [a, b, c, d] = [await store(dao), await store(dao), await store(dao), await store(dao)];
    await connect(dao, a!.id, b!.id);
    const kept = await connect(dao, c!.id, d!.id);

    // Lets the deletes of a and b succeed before d fails. ABORT undoes just the failing statement,
    // so bringing a and b back depends on the surrounding transaction. The id is spliced in
    // because a trigger body cannot hold bound parameters.
    db.exec(`CREATE TRIGGER refuse_d BEFORE DELETE ON canvas_items WHEN OLD.id = ${d!.id} BEGIN SELECT RAISE(ABORT, 'refused'); END`);
    await expect(dao.deleteCanvasItemsBatch([a!.id, b!.id, d!.id])).rejects.toThrow('refused');
    expect(count(db, 'canvas_items')).toBe(4);
    // The line between a and b had gone by cascade and returns with the rollback.
    expect(count(db, 'canvas_connections')).toBe(2);

    await dao.deleteCanvasItemsBatch([a!.id, b!.id]);
    expect((await dao.getCanvasItems(1)).map((row) => row['id'])).toEqual([c!.id, d!.id]);
    expect((await dao.getCanvasConnections(1)).map((row) => row['id'])).toEqual([kept.id]);
  });
});

describe('deletes and cascades', () => {
  it('deleting an element removes the connections that start or end at it', async () => {
    const { dao } = await setUp();
    const [a, b, c] = [await store(dao), await store(dao), await store(dao)];
    // Element a starts this line and ends the next one, so both foreign keys have to cascade; the
    // third line does not touch it.
    await connect(dao, a!.id, b!.id);
    await connect(dao, c!.id, a!.id);
    const kept = await connect(dao, b!.id, c!.id);
    await dao.deleteCanvasItem(a!.id);
    expect((await dao.getCanvasConnections(1)).map((row) => row['id'])).toEqual([kept.id]);

    await dao.deleteCanvasConnection(kept.id);
    expect(await dao.getCanvasConnections(1)).toEqual([]);
    // Removing a line leaves the elements at its ends: b and c remain.
    expect(await dao.getCanvasItemCount(1)).toBe(2);
  });

  it('deleteCanvasItemByCollectionItemId removes one item board of one collection and its lines, nothing else', async () => {
    const { dao } = await setUp();
    const boardCard = await store(dao);
    const mine = [await store(dao, { collectionItemId: 10 }), await store(dao, { collectionItemId: 10 })];
    // Same item, other collection: the delete matches both ids, so this row must survive.
    const sameItemElsewhere = await store(dao, { collectionId: 2, collectionItemId: 10 });
    await store(dao, { collectionItemId: 11 });
    await connect(dao, mine[0]!.id, mine[1]!.id, { collectionItemId: 10 });
    await dao.upsertGameCanvasViewport(10, { scale: 2, offsetX: 1, offsetY: 1 });

    await dao.deleteCanvasItemByCollectionItemId(1, 10);

    expect((await dao.getCanvasItems(1)).map((row) => row['id'])).toEqual([boardCard.id]);
    expect((await dao.getGameCanvasItems(10)).map((row) => row['id'])).toEqual([sameItemElsewhere.id]);
    expect(await dao.getGameCanvasItemCount(11)).toBe(1);
    expect(await dao.getGameCanvasConnections(10)).toEqual([]);
    // The viewport is a row of its own table, which deleting elements does not touch.
    expect(await dao.getGameCanvasViewport(10)).not.toBeNull();
  });

  it('deleting the collection takes its board with it, but not the per-item views', async () => {
    const { dao, db } = await setUp();
    const [a, b] = [await store(dao), await store(dao, { collectionItemId: 10 })];
    // This line joins a collection board element to a per-item one; both lie in collection 1, so
    // both go with it.
    await connect(dao, a!.id, b!.id);
    await dao.upsertCanvasViewport(1, { scale: 1, offsetX: 0, offsetY: 0 });
    await dao.upsertGameCanvasViewport(10, { scale: 1, offsetX: 0, offsetY: 0 });
    // Goes past the DAO, so the removals below come from the schema's cascades alone.
    db.prepare('DELETE FROM collections WHERE id = 1').run();
    // The last count stays 1: that view is keyed by the collection item id, and this delete does
    // not reach it.
    expect([count(db, 'canvas_items'), count(db, 'canvas_connections'), count(db, 'canvas_viewport'), count(db, 'game_canvas_viewport')]).toEqual([0, 0, 0, 1]);
  });
});

describe('updates', () => {
  // Each row gives the column changes sent and the model fields expected to differ, hence z_index
  // beside zIndex and JSON text beside a parsed object. A null height is written as null, whereas
  // an undefined one keeps the stored value.
  it.each<[string, CanvasItemUpdate, Partial<CanvasItem>]>([
    ['a move', { x: 12.5, y: -3 }, { x: 12.5, y: -3 }],
    ['a resize', { width: 300, height: null }, { width: 300, height: null }],
    ['a change of order', { z_index: -4 }, { zIndex: -4 }],
    ['an edit', { data: '{"content":"New","fontSize":20}' }, { data: { content: 'New', fontSize: 20 } }],
    ['a key holding undefined, as not given', { width: 90, height: undefined }, { width: 90 }],
  ])('writes only the columns of %s', async (_, changes, expected) => {
    const { dao } = await setUp();
    const element = await store(dao);
    const neighbour = await store(dao);
    await dao.updateCanvasItem(element.id, changes);
    // Comparing the whole element catches a column written by mistake; the neighbour catches an
    // update that reaches other rows.
    expect(await readItem(dao, element.id)).toEqual({ ...element, ...expected });
    expect(await readItem(dao, neighbour.id)).toEqual(neighbour);
  });

  it('writes label, colour and style of a connection', async () => {
    const { dao } = await setUp();
    const [a, b] = [await store(dao), await store(dao)];
    const line = await connect(dao, a!.id, b!.id);
    // An empty label is stored as an empty string and does not turn into null.
    await dao.updateCanvasConnection(line.id, { label: '', color: '#00FF00', style: 'solid' });
    expect(CanvasConnection.fromDb((await dao.getCanvasConnections(1))[0]!)).toEqual({ ...line, label: '', color: '#00FF00', style: 'solid' });
  });

  // Two kinds of refusal: a key outside the allowed list fails the whole change, even beside a
  // valid x, and a change with no defined column left fails when the UPDATE is built. JSON.parse
  // is needed for "__proto__", since an object literal would set the prototype instead of creating
  // a key of its own.
  it.each([
    ['updateCanvasItem', { collection_id: 2 }],
    ['updateCanvasItem', { id: 99 }],
    ['updateCanvasItem', { label: 'a connection column' }],
    ['updateCanvasItem', { x: 1, 'y = 0, collection_id': 2 }],
    ['updateCanvasItem', JSON.parse('{"__proto__": 1}') as object],
    ['updateCanvasItem', {}],
    ['updateCanvasItem', { x: undefined }],
    ['updateCanvasConnection', { x: 1 }],
    ['updateCanvasConnection', { from_item_id: 2 }],
    ['updateCanvasConnection', { 'label = NULL --': 'x' }],
    ['updateCanvasConnection', {}],
  ] as const)('%s refuses %o before any statement runs', async (operation, changes) => {
    const { dao, db, service } = await setUp();
    const [a, b] = [await store(dao), await store(dao)];
    const line = await connect(dao, a!.id, b!.id);
    const before = [db.prepare('SELECT * FROM canvas_items').all(), db.prepare('SELECT * FROM canvas_connections').all()];
    const open = vi.spyOn(service, 'database');

    // The id exists in the matching table, so the refusal cannot stem from a missing row.
    const target = operation === 'updateCanvasItem' ? a!.id : line.id;
    await expect(dao[operation](target, changes as never)).rejects.toThrow(/is not a column it may set|names no column/);
    // Columns are checked and the SQL is built before the DAO asks for its connection.
    expect(open).not.toHaveBeenCalled();
    expect([db.prepare('SELECT * FROM canvas_items').all(), db.prepare('SELECT * FROM canvas_connections').all()]).toEqual(before);
  });

  it('refuses unknown keys of inserted rows, in a batch before any row is written', async () => {
    const { dao, db } = await setUp();
    const row = { ...CanvasItem.toDb(makeCanvasItem(0)), 'x) VALUES (1); --': 1 };
    await expect(dao.insertCanvasItem(row)).rejects.toThrow('is not a column it may set');
    // The valid row comes first, yet nothing is stored: the keys of the whole list are checked
    // before the transaction starts.
    await expect(dao.insertCanvasItemsBatch([CanvasItem.toDb(makeCanvasItem(0)), row])).rejects.toThrow('is not a column it may set');
    await expect(dao.insertCanvasConnection({ ...CanvasConnection.toDb(makeCanvasConnection(0)), z_index: 1 } as never)).rejects.toThrow('is not a column it may set');
    expect(count(db, 'canvas_items')).toBe(0);
  });
});

describe('viewports', () => {
  it('keeps one row per board holding the last values, collection and item views apart', async () => {
    const { dao } = await setUp();
    // A board without a saved view reads as null, not as default values.
    expect(await dao.getCanvasViewport(1)).toBeNull();
    expect(await dao.getGameCanvasViewport(1)).toBeNull();

    await dao.upsertCanvasViewport(1, { scale: 1, offsetX: 0, offsetY: 0 });
    await dao.upsertCanvasViewport(1, { scale: 0.5, offsetX: -120.5, offsetY: 40 });
    // Number 1 now names both a collection and an item; each keeps its own row in its own table.
    await dao.upsertGameCanvasViewport(1, { scale: 3, offsetX: 7, offsetY: 8 });
    await dao.upsertGameCanvasViewport(1, { scale: 2, offsetX: 10, offsetY: -20 });

    expect(await dao.getCanvasViewport(1)).toEqual({ collection_id: 1, scale: 0.5, offset_x: -120.5, offset_y: 40 });
    // The model has one id field for both kinds of view: here collectionId carries the collection
    // item id.
    expect(CanvasViewport.fromGameDb((await dao.getGameCanvasViewport(1))!)).toMatchObject({ collectionId: 1, scale: 2, offsetX: 10, offsetY: -20 });
    expect(await dao.getCanvasViewport(2)).toBeNull();
  });
});

describe('on the bridge', () => {
  it('passes rows and changes that fit their columns and refuses any other key', async () => {
    const { dao } = await setUp();
    const contract = defineService('databaseService', canvasDaoOperations);
    // Calls pass from the proxy through the in-process transport and the dispatcher to the DAO,
    // still backed by the real database.
    const db = createProxy(contract, new InProcessTransport(new RpcDispatcher([implementFrom(contract, dao)])));

    const [a, b] = await db.insertCanvasItemsBatch([CanvasItem.toDb(makeCanvasItem(0)), CanvasItem.toDb(makeCanvasItem(0, { collectionItemId: 10 }))]);
    const line = await db.insertCanvasConnection(CanvasConnection.toDb(makeCanvasConnection(0, { fromItemId: a!, toItemId: b! })));
    await db.updateCanvasItem(a!, { x: 5, y: 6 });
    await db.updateCanvasConnection(line, { label: null });
    await db.upsertCanvasViewport(1, { scale: 2, offsetX: 0, offsetY: 0 });
    expect((await db.getCanvasItems(1))[0]).toMatchObject({ x: 5, y: 6 });
    expect((await db.getGameCanvasConnections(10)).length + (await db.getCanvasConnections(1)).length).toBe(1);

    // Each call breaks one rule: a column that may not change, an empty change, NaN, a column of
    // the other table, an extra key, an unknown item type, a missing offset.
    const refused = [
      db.updateCanvasItem(a!, { collection_id: 2 } as never),
      db.updateCanvasItem(a!, {}),
      db.updateCanvasItem(a!, { x: Number.NaN }),
      db.updateCanvasConnection(line, { x: 1 } as never),
      db.insertCanvasItem({ ...CanvasItem.toDb(makeCanvasItem(0)), extra: 1 } as never),
      db.insertCanvasItem({ ...CanvasItem.toDb(makeCanvasItem(0)), item_type: 'unknown' } as never),
      db.upsertCanvasViewport(1, { scale: 2, offsetX: 0 } as never),
    ];
    // This wording differs from the DAO's own column errors, so the refusal came from the bridge
    // before the DAO ran.
    for (const call of refused) await expect(call).rejects.toThrow(/Invalid arguments/);
    // Neither refused insert left a row; the second stored element is absent because it belongs to
    // the board of item 10.
    expect((await db.getCanvasItems(1)).map((row) => row['id'])).toEqual([a]);
  });
});
