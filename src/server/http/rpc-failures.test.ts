/*
 * Sends encoded calls through the transport of a full test stack and reads the status and envelope
 * that come back. A second, raw connection to the same database file plants the rows a case needs,
 * reads the tables directly and plays the other program that holds a lock. Cases about bad
 * references and ill-formed text compare a snapshot taken before the call with one taken after it.
 * Each test gets its own folder, stack and connection from setUp, and registers what must be
 * closed afterwards.
 */
import path from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import { afterEach, describe, expect, it } from 'vitest';
import { fromWire, toWire } from '../../shared/rpc/codec.js';
import { createTestStack } from '../../../test/support/test-stack.js';
import { useTempDirs } from '../../../test/support/temp-dir.js';

// How the bridge answers calls that fail for the caller's reasons or the
// database's: typed 4xx and 503 envelopes, with nothing changed.

const tempDir = useTempDirs();
/**
 * Clean-up steps in the order their resources were opened; setUp adds to it and the hook below
 * empties it.
 */
const closers: (() => unknown)[] = [];
afterEach(async () => {
  // splice(0) empties the list, so no test closes what an earlier one opened. Reversed, the raw
  // connection closes before the stack; await takes both synchronous and asynchronous closers.
  for (const close of closers.splice(0).reverse()) await close();
});

/**
 * Returns a stack whose database holds one collection with one text element on its board, and the
 * means to call the stack and to look behind it. The ids are read back from the inserts, not
 * assumed.
 */
async function setUp() {
  const dir = tempDir();
  const stack = createTestStack(dir);
  closers.push(() => stack.close());
  // Encodes the arguments as the {"args": [...]} envelope the dispatcher demands, and decodes the
  // answer whatever its status, so failures are read as values and not thrown.
  const call = async (service: string, method: string, ...args: unknown[]) => {
    const response = await stack.transport.send(service, method, toWire({ args }));
    return { status: response.status, body: fromWire(response.text) as { result?: unknown; error?: { type: string; message: string } } };
  };
  // The first call makes the stack open its database. It has to come before the raw connection,
  // whose inserts need the file and its tables to exist.
  expect((await call('databaseService', 'database')).status).toBe(200);
  const raw = new BetterSqlite3(path.join(dir, 'quillory', 'quillory.db'));
  // better-sqlite3 types a row id as number or bigint; Number gives the plain number that the
  // calls send as an id.
  const collectionId = Number(raw.prepare("INSERT INTO collections (name, author, created_at) VALUES ('Shelf', 'me', 1)").run().lastInsertRowid);
  const boardItemId = Number(
    raw.prepare("INSERT INTO canvas_items (collection_id, item_type, created_at) VALUES (?, 'text', 1)").run(collectionId).lastInsertRowid,
  );
  // Every table a failed write could have touched, to show that nothing changed.
  const snapshot = () =>
    ['collections', 'collection_items', 'canvas_items', 'canvas_connections', 'canvas_viewport', 'game_canvas_viewport', 'watched_episodes'].map(
      (table) => raw.prepare(`SELECT * FROM ${table} ORDER BY rowid`).all(),
    );
  closers.push(() => raw.close());
  return { call, raw, collectionId, boardItemId, snapshot };
}

/**
 * Far above any id a fresh database has handed out, so it names no row in any table.
 */
const missing = 999_999;

// Here the database itself objects: the write breaks a foreign key, and the dispatcher turns that
// SQLite code into a 404.
describe('bad references', () => {
  // Arguments are given as functions because the stored ids are known only once setUp has run
  // inside the test.
  it.each<[string, string, string, (ids: { collectionId: number; boardItemId: number }) => unknown[]]>([
    ['an item added to a missing collection', 'collectionRepository', 'addItem', () => [missing, 550, 'movie', null]],
    ['an item moved into a missing collection', 'collectionRepository', 'moveItemToCollection', () => [1, missing]],
    ['the board viewport of a missing collection', 'databaseService', 'upsertCanvasViewport', () => [missing, { scale: 1, offsetX: 0, offsetY: 0 }]],
    [
      'a connection to a missing board element',
      'databaseService',
      'insertCanvasConnection',
      ({ collectionId, boardItemId }) => [
        { collection_id: collectionId, collection_item_id: null, from_item_id: boardItemId, to_item_id: missing, label: null, color: '#666666', style: 'solid', created_at: 1 },
      ],
    ],
  ])('%s answers 404 UnknownReference and changes nothing', async (_name, service, method, args) => {
    const { call, raw, collectionId, boardItemId, snapshot } = await setUp();
    // The move needs a stored item 1, so that the target collection is the only thing missing. It
    // is planted before the snapshot, or the comparison would count it as a change.
    if (method === 'moveItemToCollection') raw.prepare("INSERT INTO collection_items (id, collection_id, media_type, external_id, added_at) VALUES (1, ?, 'movie', 550, 1)").run(collectionId);
    const before = snapshot();
    const { status, body } = await call(service, method, ...args({ collectionId, boardItemId }));
    expect(status).toBe(404);
    // This wording belongs to the foreign-key branch, which cannot tell which reference was at
    // fault and so names both kinds.
    expect(body.error).toMatchObject({ type: 'UnknownReference', message: `${service}.${method} names a collection or board element that does not exist; nothing was changed` });
    expect(snapshot()).toEqual(before);
  });
});

// An UPDATE that matches no row is no error to SQLite, so these cases depend on the service
// noticing it and raising UnknownReferenceError; otherwise the caller would be told 200 for a
// write that did nothing.
describe('writes naming a row that is not stored', () => {
  // The fifth column is the start of what the message must name. The series row stops before the
  // collection's id, which is not known until setUp has run.
  it.each<[string, string, string, (ids: { collectionId: number; boardItemId: number }) => unknown[], string]>([
    ['the name of a missing collection', 'collectionRepository', 'updateName', () => [missing, 'New'], `Collection ${missing}`],
    ['the status of a missing item', 'collectionRepository', 'updateItemStatus', () => [missing, 'completed'], `Collection item ${missing}`],
    ['the progress of a missing item', 'collectionRepository', 'updateItemProgress', () => [missing, { currentSeason: 2 }], `Collection item ${missing}`],
    ['the rating of a missing item', 'collectionRepository', 'updateItemUserRating', () => [missing, 7], `Collection item ${missing}`],
    ['the comment of a missing item', 'collectionRepository', 'updateItemUserComment', () => [missing, 'note'], `Collection item ${missing}`],
    ['the board view of a missing item', 'databaseService', 'upsertGameCanvasViewport', () => [missing, { scale: 1, offsetX: 0, offsetY: 0 }], `Collection item ${missing}`],
    [
      'an element of a missing item’s board',
      'databaseService',
      'insertCanvasItem',
      ({ collectionId }) => [{ collection_id: collectionId, collection_item_id: missing, item_type: 'text', item_ref_id: null, x: 0, y: 0, width: null, height: null, z_index: 0, data: null, created_at: 1 }],
      `Collection item ${missing}`,
    ],
    ['a move of a missing board element', 'databaseService', 'updateCanvasItem', () => [missing, { x: 5 }], `Board element ${missing}`],
    ['an episode mark of a series the collection does not hold', 'databaseService', 'markEpisodeWatched', ({ collectionId }) => [collectionId, 1399, 1, 1], `Series 1399 in collection`],
    ['a season of marks in a missing collection', 'databaseService', 'markSeasonWatched', () => [missing, 1399, 1, [1, 2, 3]], `Series 1399 in collection ${missing}`],
  ])('%s answers 404 UnknownReference and changes nothing', async (_name, service, method, args, what) => {
    const { call, collectionId, boardItemId, snapshot } = await setUp();
    const before = snapshot();
    const { status, body } = await call(service, method, ...args({ collectionId, boardItemId }));
    expect(status).toBe(404);
    expect(body.error?.type).toBe('UnknownReference');
    // The operation and colon come from the dispatcher, the rest from the error: for the first
    // row, "collectionRepository.updateName: Collection 999999".
    expect(body.error?.message).toContain(`${service}.${method}: ${what}`);
    expect(body.error?.message).toMatch(/does not exist; nothing was changed$/);
    expect(snapshot()).toEqual(before);
  });

  // The counterpart of the refused marks above: it shows that the check on the series does not
  // turn away a valid one.
  it('still marks the episodes of a series the collection holds', async () => {
    const { call, raw, collectionId } = await setUp();
    // The series is held as an animation, so a mark must be accepted for that media type too.
    raw.prepare("INSERT INTO collection_items (collection_id, media_type, external_id, platform_id, added_at) VALUES (?, 'animation', 1399, 1, 1)").run(collectionId);
    expect((await call('databaseService', 'markSeasonWatched', collectionId, 1399, 1, [1, 2])).status).toBe(200);
    // Counted through the raw connection, so the two rows for episodes 1 and 2 are known to be
    // committed.
    expect(raw.prepare('SELECT COUNT(*) AS n FROM watched_episodes').get()).toEqual({ n: 2 });
  });
});

// The dispatcher searches the decoded arguments for unpaired surrogates before it applies the
// operation's own schema.
describe('the argument check', () => {
  // The reported place follows the nesting: the collection name is found at args[0].name, the
  // comment at args[1]. No item 1 is stored, so a comment that got past this check would not be
  // answered with 400.
  it.each([
    ['a lone high surrogate in a search text', 'steamGridDbApi', 'searchGames', ['Zelda \uD83D']],
    ['a lone low surrogate in a collection name', 'collectionRepository', 'create', [{ name: '\uDE00 Shelf', author: 'me' }]],
    ['a lone surrogate in a comment', 'collectionRepository', 'updateItemUserComment', [1, 'ok \uDFFF']],
  ])('refuses %s with 400 before anything runs', async (_name, service, method, args) => {
    const { call, snapshot } = await setUp();
    const before = snapshot();
    const { status, body } = await call(service, method, ...args);
    expect(status).toBe(400);
    expect(body.error?.type).toBe('InvalidArguments');
    expect(body.error?.message).toMatch(/is not well-formed Unicode text$/);
    expect(snapshot()).toEqual(before);
  });

  it('lets paired surrogates through', async () => {
    const { call } = await setUp();
    // The emoji is the pair D83C DFAE in UTF-16. Each half has its partner beside it, so neither
    // side of the lone-surrogate pattern matches.
    const { status, body } = await call('collectionRepository', 'create', { name: 'Shelf 🎮', author: 'me' });
    expect(status).toBe(200);
    expect(body.result).toMatchObject({ name: 'Shelf 🎮' });
  });
});

describe('refused preference keys', () => {
  // The second column only fills in the test's title. A 403 comes from an RpcRefusedError, whose
  // own status and type the dispatcher passes on when the status is in the 4xx range.
  it.each([
    ['set', 'tmdb_api_key', ['tmdb_api_key', 'x']],
    ['set', 'app_language', ['app_language', 'ru']],
    ['remove', 'igdb_access_token', ['igdb_access_token']],
  ])('%s of %s answers 403 PreferenceRefused', async (method, _key, args) => {
    const { call } = await setUp();
    const { status, body } = await call('preferencesService', method, ...args);
    expect(status).toBe(403);
    expect(body.error?.type).toBe('PreferenceRefused');
  });
});

describe('a database locked by another program', () => {
  it('answers a write 503 within about a second while reads keep answering', async () => {
    const { call, raw, snapshot } = await setUp();
    // In WAL mode readers carry on beside a writer, each seeing the last committed state.
    raw.pragma('journal_mode = WAL');
    // IMMEDIATE takes the write lock at once, where a plain BEGIN would wait for the first write.
    raw.exec('BEGIN IMMEDIATE');
    raw.prepare("INSERT INTO collections (name, author, created_at) VALUES ('Other program', 'x', 2)").run();
    const before = Date.now();
    // Not awaited here, so the read below overlaps it. The time is noted when the answer arrives,
    // not when the test gets round to awaiting it.
    const write = call('collectionRepository', 'create', { name: 'Mine', author: 'me' }).then((answer) => ({ ...answer, at: Date.now() }));
    // Started while the write keeps trying: the event loop is free.
    const read = await call('collectionRepository', 'getAll');
    const readAt = Date.now();
    expect(read.status).toBe(200);
    // Only Shelf is visible: the other program's row is not committed, and Mine is still waiting
    // for the lock.
    expect(read.body.result).toHaveLength(1);

    const answer = await write;
    expect(answer.status).toBe(503);
    expect(answer.body.error).toMatchObject({ type: 'DatabaseBusy' });
    // The retry lasts about a second; the wider bound leaves room for a slow machine.
    expect(answer.at - before).toBeLessThan(2000);
    // Had the write waited synchronously, the read could not have finished first.
    expect(readAt).toBeLessThan(answer.at);
    raw.exec('ROLLBACK');
    // Index 0 is the collections table. After the rollback it holds Shelf alone, so the refused
    // write left nothing behind.
    expect(snapshot()[0]).toHaveLength(1);
  });

  it('runs the write once the lock is let go within the second', async () => {
    const { call, raw } = await setUp();
    raw.pragma('journal_mode = WAL');
    raw.exec('BEGIN IMMEDIATE');
    // The lock is held by this same process, so the timer can release it only if the waiting write
    // gives the event loop a turn between tries.
    setTimeout(() => raw.exec('COMMIT'), 200);
    const answer = await call('collectionRepository', 'create', { name: 'Mine', author: 'me' });
    expect(answer.status).toBe(200);
    // Shelf and Mine; the other transaction inserted nothing.
    expect((await call('collectionRepository', 'getAll')).body.result).toHaveLength(2);
  });
});
