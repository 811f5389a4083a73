/*
 * Runs the schema steps on real SQLite databases and checks what they leave behind. Most tests
 * write a file at an old version, take a snapshot of its schema and rows, and open it through
 * DatabaseService so that the pending steps run. The result is then compared with the snapshot and
 * often with a newly created database. A few tests call steps directly on an in-memory database,
 * to reach failures and versions that the service refuses.
 */
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import BetterSqlite3, { type Database } from 'better-sqlite3';
import { afterEach, describe, expect, it } from 'vitest';
import { createLegacySchema, fillLegacyData, newestLegacyVersion, oldestLegacyVersion, writeLegacyDatabase } from '../../../../../test/support/legacy-schema.js';
import { useLogCapture } from '../../../../../test/support/log-capture.js';
import { useTempDirs } from '../../../../../test/support/temp-dir.js';
import { DatabaseService, DatabaseVersionError } from '../database-service.js';
import { MigrationRegistry } from './migration-registry.js';
import { MigrationV8 } from './migration-v8.js';
import { MigrationV16 } from './migration-v16.js';

const tempDir = useTempDirs();
const logs = useLogCapture();
const services: DatabaseService[] = [];
afterEach(async () => {
  // splice(0) empties the shared list while handing over its contents, so no service is closed
  // again after the next test.
  for (const service of services.splice(0)) await service.close();
});

/**
 * Names a file one folder down without creating that folder, which is why the refusal test makes
 * it itself.
 */
const newPath = () => path.join(tempDir(), 'quillory', 'quillory.db');

/**
 * The service is registered before its database is requested, so one whose open fails is closed as
 * well.
 */
function open(dbPath: string): Promise<Database> {
  const service = new DatabaseService(dbPath);
  services.push(service);
  return service.database();
}

/**
 * Opens the file directly, past DatabaseService, so no step runs. The finally releases the handle
 * before the service opens the same file, even when the callback throws. The callback must be
 * synchronous, as a promise would outlive the handle.
 */
function withRaw<T>(dbPath: string, use: (db: Database) => T, options: BetterSqlite3.Options = {}): T {
  const db = new BetterSqlite3(dbPath, options);
  try {
    return use(db);
  } finally {
    db.close();
  }
}

/** A file at `version` as an earlier release left it, with its rows and shape read back before the upgrade. */
function legacyFile(version: number): { dbPath: string; before: Snapshot } {
  const dbPath = newPath();
  writeLegacyDatabase(dbPath, version);
  // Opened read-only, so that taking the snapshot cannot alter the file under test.
  return { dbPath, before: withRaw(dbPath, snapshot, { readonly: true }) };
}

const sha256 = (file: string) => crypto.createHash('sha256').update(fs.readFileSync(file)).digest('hex');
/**
 * Both ends are included: range(8, 10) gives [8, 9, 10], and range(26, 25) gives an empty list.
 */
const range = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => from + i);
/**
 * Leaves out SQLite's own tables such as sqlite_sequence; the ORDER BY gives comparisons a fixed
 * order.
 */
const tableNames = (db: Database) =>
  db.prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY name").pluck().all() as string[];

// The shape of a table as SQLite reports it. Columns are compared as a set,
// since ALTER TABLE appends where a new database has them in the middle.
function schemaOf(db: Database): Record<string, unknown> {
  // Evens out spacing and case, so that the same definition laid out differently compares equal:
  // "COALESCE( a, 0 )" becomes "coalesce(a,0)".
  const norm = (text: string) => text.replace(/\s+/g, ' ').replace(/\s*([(),])\s*/g, '$1').trim().toLowerCase();
  const shape: Record<string, unknown> = {};
  for (const table of tableNames(db)) {
    const sql = db.prepare("SELECT sql FROM sqlite_master WHERE type = 'table' AND name = ?").pluck().get(table) as string;
    // cid holds the column's position, so it has to go as well; sorting by name alone would leave
    // appended columns unequal.
    const columns = (db.pragma(`table_info(${table})`) as { cid: number; name: string }[])
      .map(({ cid: _cid, ...column }) => column)
      .sort((a, b) => a.name.localeCompare(b.name));
    // Flattened to text without the ids SQLite gives the keys, so the order of declaration does
    // not count.
    const foreignKeys = (db.pragma(`foreign_key_list(${table})`) as Record<string, string>[])
      .map((fk) => `${fk.from} -> ${fk.table}(${fk.to}) on delete ${fk.on_delete} on update ${fk.on_update} match ${fk.match}`)
      .sort();
    const indexes: Record<string, unknown> = {};
    for (const index of db.pragma(`index_list(${table})`) as { name: string; unique: number; origin: string; partial: number }[]) {
      // SQLite keeps no SQL text for the indexes it makes for UNIQUE and PRIMARY KEY constraints;
      // null sends those to the else branch.
      const indexSql = db.prepare("SELECT sql FROM sqlite_master WHERE type = 'index' AND name = ?").pluck().get(index.name) as string | null;
      let keys: string;
      let where: string | null = null;
      if (indexSql) {
        const [head, condition] = indexSql.split(/\sWHERE\s/i) as [string, string | undefined];
        // Cut from the first opening to the last closing bracket, so expressions with brackets of
        // their own stay whole: "ON t(a, COALESCE(b, 0))" gives "a,coalesce(b,0)".
        keys = norm(head.slice(head.indexOf('(') + 1, head.lastIndexOf(')')));
        where = condition === undefined ? null : norm(condition);
      } else {
        // index_xinfo also lists columns that are stored in the index without being part of its
        // key, such as the rowid; the filter on key removes them.
        keys = (db.pragma(`index_xinfo(${index.name})`) as { key: number; name: string }[]).filter((c) => c.key).map((c) => c.name).join(',');
      }
      indexes[index.name] = { unique: index.unique, origin: index.origin, partial: index.partial, keys, where };
    }
    shape[table] = { autoincrement: /AUTOINCREMENT/i.test(sql), columns, foreignKeys, indexes };
  }
  return shape;
}

type Row = Record<string, unknown>;
/**
 * columns keeps the names the table had at the old version, so the same columns can be read again
 * after the upgrade and those added by steps are left out.
 */
type Snapshot = { schema: Record<string, unknown>; tables: Record<string, { columns: string[]; rows: Row[] }> };

/**
 * Sorts a copy by JSON text, which orders rows without needing a common key column. Property order
 * shapes that text, so both sides of a comparison must list their columns in the same order.
 */
const sortRows = (rows: Row[]) => [...rows].sort((a, b) => JSON.stringify(a).localeCompare(JSON.stringify(b)));
const rowsOf = (db: Database, table: string, columns: readonly string[]) => sortRows(db.prepare(`SELECT ${columns.join(', ')} FROM ${table}`).all() as Row[]);

function snapshot(db: Database): Snapshot {
  const tables: Snapshot['tables'] = {};
  for (const table of tableNames(db)) {
    const columns = (db.pragma(`table_info(${table})`) as { name: string }[]).map((c) => c.name);
    tables[table] = { columns, rows: rowsOf(db, table, columns) };
  }
  return { schema: schemaOf(db), tables };
}

const item = (db: Database, id: number) => db.prepare('SELECT * FROM collection_items WHERE id = ?').get(id) as Row | undefined;

describe('MigrationRegistry', () => {
  // Written out by hand, so that a missing, swapped or renamed step shows up as a difference.
  const descriptions: [number, string][] = [
    [2, 'Create games table'],
    [3, 'Create collections and collection_games tables'],
    [4, 'Add logo_image_id to platforms'],
    [5, 'Create canvas_items and canvas_viewport tables'],
    [6, 'Create canvas_connections table'],
    [7, 'Create movies_cache, tv_shows_cache, tv_seasons_cache tables'],
    [8, 'Create collection_items and migrate data from collection_games'],
    [9, 'Add collection_item_id to canvas tables and create game_canvas_viewport'],
    [10, 'Create tv_episodes_cache and watched_episodes tables'],
    [11, 'Add sort_order to collection_items'],
    [12, 'Add activity dates to collection_items'],
    [13, 'Create tmdb_genres table'],
    [14, 'Rename playing status to in_progress'],
    [15, 'Add user_rating to collection_items'],
    [16, 'Repair: ensure user_rating column exists'],
    [17, 'Recreate collection_items with nullable collection_id'],
    [18, 'Update unique indexes to include platform_id via COALESCE'],
    [19, 'Create wishlist table'],
    [20, 'Rename on_hold status to not_started'],
    [21, 'Add external_url to games, movies, tv_shows'],
    [22, 'Create igdb_genres table'],
    [23, 'Create visual_novels_cache and vndb_tags tables'],
    [24, 'Seed genres, tags, and platforms as static data'],
    [25, 'Add manga cache table'],
  ];

  it('holds the 24 steps from 2 to 25 in ascending version with their logged descriptions', () => {
    expect(MigrationRegistry.all.map((step) => [step.version, step.description])).toEqual(descriptions);
    // Version 1 lies below the first step, so the filter removes nothing.
    expect(MigrationRegistry.pending(1)).toEqual(MigrationRegistry.all);
  });

  it.each([
    [7, range(8, 25)],
    [16, range(17, 25)],
    [24, [25]],
    [25, []],
    [40, []],
  ])('pending(%i) gives versions %j', (version, expected) => {
    // The comparison is strict: at 24 only step 25 is left, at 25 none. A version above the
    // newest, such as 40, gives an empty list rather than an error.
    expect(MigrationRegistry.pending(version).map((step) => step.version)).toEqual(expected);
  });

  it('upgrades files from version 8 on', () => {
    expect(MigrationRegistry.oldestUpgradableVersion).toBe(8);
  });
});

describe('upgrading a file of an earlier release', () => {
  // Step 24 discards what these tables held, so their old rows are compared only for files that
  // start at 24 or later.
  const replacedBySeed = ['platforms', 'tmdb_genres', 'igdb_genres', 'vndb_tags'];

  it.each(range(oldestLegacyVersion, newestLegacyVersion))(
    'from version %i ends with the schema of a new database and keeps the rows no step changes',
    async (version) => {
      const { dbPath, before } = legacyFile(version);
      const db = await open(dbPath);
      // A new database serves as the expected schema, so the table definitions need no second copy
      // here.
      const fresh = await open(newPath());

      expect(db.pragma('user_version', { simple: true })).toBe(25);
      const fine = logs.messages('DatabaseService').filter((m) => m.startsWith('FINE'));
      // Each step that ran must have logged one FINE message with its version: a file at 22 has to
      // give 23, 24 and 25. The new database was opened before this check, so creating it must add
      // no such message.
      expect(fine.map((m) => Number(/v(\d+)/.exec(m)![1]))).toEqual(range(version + 1, 25));
      // The legacy table stays behind, untouched.
      expect(schemaOf(db)).toEqual({ ...schemaOf(fresh), collection_games: before.schema.collection_games });
      // The first check finds rows whose parent is missing, the second damage within the file and
      // its indexes.
      expect(db.pragma('foreign_key_check')).toEqual([]);
      expect(db.pragma('integrity_check', { simple: true })).toBe('ok');

      for (const [table, { columns, rows }] of Object.entries(before.tables)) {
        if (version < 24 && replacedBySeed.includes(table)) continue;
        let expected = rows;
        if (table === 'collection_items') {
          // Which statuses change depends on where the file starts: from 13 both do, from 19 only
          // on_hold, from 20 neither. Spreading false adds no property.
          const renamed: Record<string, string> = { ...(version < 14 && { playing: 'in_progress' }), ...(version < 20 && { on_hold: 'not_started' }) };
          // Sorted again, because the status is part of the text that decides the order.
          expected = sortRows(rows.map((row) => ({ ...row, status: renamed[row.status as string] ?? row.status })));
        }
        // Reads just the old columns, so added ones do not count; the table name labels a failure.
        expect(rowsOf(db, table, columns), table).toEqual(expected);
      }
    },
  );

  it('numbers the items of each collection from the newest, sharing a number within one second (step 11)', async () => {
    const db = await open(legacyFile(10).dbPath);
    // Item 9 has nothing newer and counts 0. Items 3 and 5 each count only item 9, because the
    // step compares with a strict greater-than.
    const order = db.prepare('SELECT id, sort_order FROM collection_items ORDER BY id').all();
    // 9 is the newest of collection 1; 3 and 5 were added in the same second; 12 is alone in collection 2.
    expect(order).toEqual([
      { id: 3, sort_order: 1 },
      { id: 5, sort_order: 1 },
      { id: 9, sort_order: 0 },
      { id: 12, sort_order: 0 },
    ]);
  });

  it('gives every item its time of adding as last activity and no start or completion (step 12)', async () => {
    const db = await open(legacyFile(11).dbPath);
    const rows = db.prepare('SELECT added_at, started_at, completed_at, last_activity_at, sort_order FROM collection_items ORDER BY id').all() as Row[];
    expect(rows).toHaveLength(4);
    for (const [index, row] of rows.entries()) {
      // A file at version 11 has its own sort_order values, here from 40 up; finding them again
      // shows that step 11 did not renumber the items.
      expect(row).toEqual({ added_at: row.added_at, started_at: null, completed_at: null, last_activity_at: row.added_at, sort_order: 40 + index });
    }
  });

  it.each([
    [8, 'playing', 'on_hold'],
    [13, 'playing', 'on_hold'],
    [19, 'in_progress', 'on_hold'],
  ])('from version %i turns the retired statuses %s and %s into in_progress and not_started (steps 14, 20)', async (version, playing, onHold) => {
    const { dbPath, before } = legacyFile(version);
    // The old file must really hold both statuses, or the checks after the upgrade would prove
    // nothing.
    expect(before.tables.collection_items!.rows.map((row) => row.status)).toEqual(expect.arrayContaining([playing, onHold]));
    const db = await open(dbPath);
    expect([item(db, 5)!.status, item(db, 9)!.status]).toEqual(['in_progress', 'not_started']);
    expect(db.prepare("SELECT COUNT(*) FROM collection_items WHERE status IN ('playing', 'on_hold')").pluck().get()).toBe(0);
  });

  it('passes step 16 when the column exists and keeps the ratings', async () => {
    // This file already has the column, so step 16 has to return early; a second ALTER would fail
    // on the duplicate name.
    const db = await open(legacyFile(15).dbPath);
    expect(item(db, 3)!.user_rating).toBe(9);
  });

  it('adds user_rating in step 16 to a version 15 file that lacks it', async () => {
    const dbPath = newPath();
    writeLegacyDatabase(dbPath, 14);
    // Relabelling a version 14 file as 15 makes step 15 count as done, so the column can come only
    // from step 16.
    withRaw(dbPath, (raw) => raw.pragma('user_version = 15'));
    const db = await open(dbPath);
    const fresh = await open(newPath());
    // collection_games is found in upgraded files but not in new ones, so it is taken out before
    // the comparison.
    const { collection_games: _legacy, ...upgraded } = schemaOf(db);
    expect(upgraded).toEqual(schemaOf(fresh));
    // The column is added without a default, so each of the four existing items reads as NULL.
    expect(db.prepare('SELECT COUNT(*) FROM collection_items WHERE user_rating IS NULL').pluck().get()).toBe(4);
  });

  it('lets any other failure of step 16 through', () => {
    // For an absent table, table_info returns no rows instead of failing, so the step goes on to
    // its ALTER, and that one throws.
    withRaw(':memory:', (db) => expect(() => new MigrationV16().migrate(db)).toThrow(/no such table: collection_items/));
  });

  it('rebuilds collection_items in step 17 keeping every row, id and counter, with nothing cascading', async () => {
    const { dbPath, before } = legacyFile(16);
    // The DROP deletes every row first; with foreign keys on that would cascade into any table referring to the items.
    const referrers = withRaw(dbPath, (raw) =>
      tableNames(raw).filter((t) => (raw.pragma(`foreign_key_list(${t})`) as { table: string }[]).some((fk) => fk.table === 'collection_items')),
    );
    expect(referrers).toEqual([]);

    const db = await open(dbPath);
    const kept = before.tables.collection_items!;
    // Step 20 runs in the same upgrade, so on_hold is expected to change although step 17 copies
    // it as it is.
    expect(rowsOf(db, 'collection_items', kept.columns)).toEqual(kept.rows.map((row) => (row.status === 'on_hold' ? { ...row, status: 'not_started' } : row)));
    // Step 17 copies by position, so the differing values in these neighbouring columns would
    // reveal a swap.
    expect(item(db, 3)).toMatchObject({ author_comment: 'Classic', user_comment: 'Loved it', started_at: 2100, completed_at: 2200, last_activity_at: 2300, user_rating: 9 });
    // These tables hold rows tied to items by id and would lose some if the DROP cascaded.
    for (const table of ['canvas_items', 'canvas_connections', 'game_canvas_viewport']) {
      expect(rowsOf(db, table, before.tables[table]!.columns), table).toEqual(before.tables[table]!.rows);
    }

    // Had the counter restarted from the copied rows, this insert would get an id of 20 or less.
    const insert = db.prepare('INSERT INTO collection_items (collection_id, media_type, external_id, platform_id, added_at) VALUES (?, ?, ?, ?, 3000)');
    // Uncategorised items can be stored now; removed item 20's id is not handed out again.
    expect(insert.run(null, 'game', 100, 6).lastInsertRowid).toBe(21);
  });

  it('lets the same game sit in one collection once per platform after step 18', async () => {
    const { dbPath } = legacyFile(17);
    const sql = 'INSERT INTO collection_items (collection_id, media_type, external_id, platform_id, added_at) VALUES (?, ?, ?, ?, 3000)';
    // Before step 18 the platform does not count: collection 1 already holds game 100 for platform
    // 6, so platform 48 clashes too.
    withRaw(dbPath, (raw) => expect(() => raw.prepare(sql).run(1, 'game', 100, 48)).toThrow(/UNIQUE/));

    const insert = (await open(dbPath)).prepare(sql);
    expect(() => insert.run(1, 'game', 100, 48)).not.toThrow();
    expect(() => insert.run(1, 'game', 100, 6)).toThrow(/UNIQUE constraint failed/);
    // SQLite treats NULLs as distinct in a unique index, so items without a collection need an
    // index of their own. Game 101 is already stored that way for platform 6, which leaves 48
    // free.
    expect(() => insert.run(null, 'game', 101, 48)).not.toThrow();
    expect(() => insert.run(null, 'game', 101, 6)).toThrow(/UNIQUE constraint failed/);
  });

  it('replaces the platforms by the seeded list without logo_image_id (step 24)', async () => {
    const db = await open(legacyFile(23).dbPath);
    const columns = (db.pragma('table_info(platforms)') as { name: string }[]).map((c) => c.name);
    expect(columns).toEqual(['id', 'name', 'abbreviation']);
    // An id outside the seeded list, which would survive if step 24 merely overwrote matching
    // rows.
    expect(db.prepare('SELECT id FROM platforms WHERE id = 9999').get()).toBeUndefined();
    expect(db.prepare('SELECT name, abbreviation FROM platforms WHERE id = 6').get()).toEqual({ name: 'PC (Microsoft Windows)', abbreviation: 'PC' });
    const counts = ['platforms', 'tmdb_genres', 'igdb_genres', 'vndb_tags'].map((t) => db.prepare(`SELECT COUNT(*) FROM ${t}`).pluck().get());
    // The 70 rows of tmdb_genres are 35 seed entries in two languages each.
    expect(counts).toEqual([220, 70, 23, 100]);
    expect(db.prepare("SELECT COUNT(*) FROM tmdb_genres WHERE name = 'Stale genre'").pluck().get()).toBe(0);
  });

  it.each([5, 7])('refuses a version %i file and leaves it byte for byte', async (version) => {
    const dbPath = newPath();
    // SQLite creates a missing file but not a missing folder.
    fs.mkdirSync(path.dirname(dbPath), { recursive: true });
    withRaw(dbPath, (raw) => {
      raw.exec(`
        CREATE TABLE platforms (id INTEGER PRIMARY KEY, name TEXT NOT NULL, abbreviation TEXT, logo_image_id TEXT);
        CREATE TABLE collections (id INTEGER PRIMARY KEY AUTOINCREMENT, name TEXT NOT NULL, author TEXT NOT NULL,
          type TEXT NOT NULL DEFAULT 'own', created_at INTEGER NOT NULL, original_snapshot TEXT, forked_from_author TEXT, forked_from_name TEXT);
        CREATE TABLE collection_games (id INTEGER PRIMARY KEY AUTOINCREMENT, collection_id INTEGER NOT NULL, igdb_id INTEGER NOT NULL,
          platform_id INTEGER NOT NULL, status TEXT DEFAULT 'not_started', added_at INTEGER NOT NULL);
        INSERT INTO platforms VALUES (6, 'PC', 'PC', 'plim');
        INSERT INTO collections (name, author, created_at) VALUES ('Games', 'me', 1000);
        INSERT INTO collection_games (collection_id, igdb_id, platform_id, added_at) VALUES (1, 100, 6, 2000);
      `);
      // Both cases use the same tables and differ only in this number.
      raw.pragma(`user_version = ${version}`);
    });
    // Hashed once the raw handle is closed, so that closing it cannot change the file between the
    // two readings.
    const before = sha256(dbPath);

    // The catch turns the rejection into a value; if the open succeeded, the database itself would
    // land here and fail the instance check.
    const error = await open(dbPath).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(DatabaseVersionError);
    expect((error as Error).message).toMatch(new RegExp(`version ${version}; .*from version 8 to 25`));
    expect(sha256(dbPath)).toBe(before);
    // The refusal has to come before any step is logged.
    expect(logs.messages('DatabaseService')).toEqual([]);
  });
});

describe('the steps below version 8', () => {
  it('copy every game of collection_games into collection_items (step 8)', () => {
    withRaw(':memory:', (db) => {
      // Foreign keys are on during a real upgrade too.
      db.pragma('foreign_keys = ON');
      // Version 7: everything of version 8 but the item table.
      createLegacySchema(db, 8);
      fillLegacyData(db, 8);
      // With the item table gone, step 8 has to create it and fill it from collection_games alone.
      db.exec('DROP TABLE collection_items');

      new MigrationV8().migrate(db);
      const columns = ['collection_id', 'media_type', 'external_id', 'platform_id', 'status', 'author_comment', 'user_comment', 'added_at'];
      // The id is left out because step 8 assigns new ones. The status is still playing, since
      // renaming it is left to step 14.
      expect(rowsOf(db, 'collection_items', columns)).toEqual(sortRows([
        { collection_id: 1, media_type: 'game', external_id: 100, platform_id: 6, status: 'completed', author_comment: 'Classic', user_comment: 'Loved it', added_at: 2000 },
        { collection_id: 1, media_type: 'game', external_id: 101, platform_id: 48, status: 'playing', author_comment: null, user_comment: null, added_at: 2000 },
      ]));
    });
  });

  it('build today\'s tables from version 1, which is why the chain refuses such files', () => {
    withRaw(':memory:', (db) => {
      // Stands for a version 1 file: platforms has to be there already, because step 4 alters it
      // and none of steps 2 to 8 creates it.
      db.exec('CREATE TABLE platforms (id INTEGER PRIMARY KEY, name TEXT NOT NULL, abbreviation TEXT)');
      // Splits the chain at 8: steps 2 to 8 must all pass, and the rest begins with step 9.
      const [early, later] = [MigrationRegistry.pending(1).filter((s) => s.version <= 8), MigrationRegistry.pending(8)];
      for (const step of early) step.migrate(db);
      expect(tableNames(db)).toEqual([
        'canvas_connections', 'canvas_items', 'canvas_viewport', 'collection_games', 'collection_items', 'collections',
        'games', 'movies_cache', 'platforms', 'tv_seasons_cache', 'tv_shows_cache',
      ]);
      // Step 5 has already built canvas_items with the column that step 9 adds first, so its
      // opening ALTER throws.
      expect(() => later[0]!.migrate(db)).toThrow(/duplicate column name: collection_item_id/);
    });
  });
});
