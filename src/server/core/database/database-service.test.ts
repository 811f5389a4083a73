/*
 * Runs DatabaseService against real SQLite files in temporary folders and checks what is in the
 * file afterwards. The opening tests prepare a file in a given state (absent, current, version 23,
 * too new, too old, or broken part-way), request the connection, and look at the tables, the log
 * lines and, for refused files, the hash. The later tests work on a freshly created database and
 * check clearing, the unique keys and the cascades. Services made through newService are kept in
 * one shared list, which is closed after each test.
 */
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import { afterEach, describe, expect, it } from 'vitest';
import { useLogCapture } from '../../../../test/support/log-capture.js';
import { useTempDirs } from '../../../../test/support/temp-dir.js';
import { DatabaseSchema } from './database-schema.js';
import { DatabaseService, DatabaseVersionError } from './database-service.js';

const tempDir = useTempDirs();
const logs = useLogCapture();
const services: DatabaseService[] = [];
// splice(0) empties the list before the first close, so a close that throws does not carry
// services over into the next test. Closing a service whose open failed does nothing, because it
// no longer holds a connection.
afterEach(async () => {
  for (const service of services.splice(0)) await service.close();
});

/**
 * Constructing the service touches no file; that happens on the first database() call. The default
 * path has folders that nobody has created, so opening has to make them.
 */
function newService(dbPath = path.join(tempDir(), 'support', 'quillory', 'quillory.db')): DatabaseService {
  const service = new DatabaseService(dbPath);
  services.push(service);
  return service;
}

/** A file as an older release left it: the present tables minus the manga cache, at version 23. */
function writeVersion23(dbPath: string, tweak?: (db: BetterSqlite3.Database) => void): void {
  // better-sqlite3 creates a missing file but not a missing folder.
  fs.mkdirSync(path.dirname(dbPath), { recursive: true });
  const db = new BetterSqlite3(dbPath);
  // createAll has to go, or the loop would create the tables twice and fail. The manga creator
  // goes so that the upgrade has a table to add.
  const { createAll: _all, createMangaCacheTable: _manga, ...creators } = DatabaseSchema;
  for (const create of Object.values(creators)) create(db);
  // The two rows have opposite fates: the seed step replaces the platforms, so 9999 must vanish,
  // while the collection must survive the upgrade.
  db.prepare("INSERT INTO platforms (id, name) VALUES (9999, 'Fetched earlier')").run();
  db.prepare("INSERT INTO collections (name, author, created_at) VALUES ('Kept', 'me', 5)").run();
  tweak?.(db);
  // Without this the version would stay 0, the service would take the file for a new one, and
  // creating platforms would fail.
  db.pragma('user_version = 23');
  db.close();
}

/**
 * Hashes the main file alone, which is enough here: the files compared this way never get as far
 * as WAL mode, so no change can sit in a separate log file. A switch to WAL would itself show, as
 * it rewrites the header.
 */
const sha256 = (file: string) => crypto.createHash('sha256').update(fs.readFileSync(file)).digest('hex');
/**
 * A table name cannot be a bound parameter, so it is put into the text; the callers pass fixed
 * names.
 */
const count = (db: BetterSqlite3.Database, table: string) => (db.prepare(`SELECT COUNT(*) AS n FROM ${table}`).get() as { n: number }).n;
/**
 * The filter hides SQLite's own entries: sqlite_sequence, which AUTOINCREMENT brings, and the
 * automatic indexes behind UNIQUE and non-integer primary keys.
 */
const names = (db: BetterSqlite3.Database, type: string) =>
  (db.prepare(`SELECT name FROM sqlite_master WHERE type = ? AND name NOT LIKE 'sqlite_%' ORDER BY name`).all(type) as { name: string }[]).map((r) => r.name);

describe('DatabaseService opening', () => {
  it('creates the folder, the 19 tables with their indexes and the seed data on first start', async () => {
    const dbPath = path.join(tempDir(), 'fresh', 'quillory', 'quillory.db');
    const db = await newService(dbPath).database();

    expect(fs.existsSync(dbPath)).toBe(true);
    expect(db.pragma('user_version', { simple: true })).toBe(25);
    // Foreign key enforcement belongs to the connection and is not stored in the file, so it has
    // to be read from the connection the service returns.
    expect(db.pragma('foreign_keys', { simple: true })).toBe(1);
    expect(db.pragma('journal_mode', { simple: true })).toBe('wal');
    expect(names(db, 'table')).toEqual(
      [
        'canvas_connections', 'canvas_items', 'canvas_viewport', 'collection_items', 'collections', 'game_canvas_viewport',
        'games', 'igdb_genres', 'manga_cache', 'movies_cache', 'platforms', 'tmdb_genres', 'tv_episodes_cache',
        'tv_seasons_cache', 'tv_shows_cache', 'visual_novels_cache', 'vndb_tags', 'watched_episodes', 'wishlist',
      ],
    );
    expect(names(db, 'index')).toEqual([
      'idx_canvas_connections_collection', 'idx_canvas_connections_collection_item', 'idx_canvas_items_collection',
      'idx_canvas_items_collection_item', 'idx_ci_coll', 'idx_ci_uncat', 'idx_collection_items_collection',
      'idx_collection_items_type', 'idx_games_name', 'idx_vn_numeric_id',
    ]);
    // createAll leaves the tables empty; these rows come from the version 24 step, which a new
    // database runs right after it.
    expect([count(db, 'tmdb_genres'), count(db, 'igdb_genres'), count(db, 'vndb_tags'), count(db, 'platforms')]).toEqual([70, 23, 100, 220]);
    // A new database calls the seed step directly and not through the upgrade loop, so no
    // migration line appears.
    expect(logs.messages('DatabaseService')).toEqual(['INFO Creating database schema v25']);
  });

  it('writes the seed rows exactly as listed', async () => {
    const db = await newService().database();
    // Ordering by type and then language fixes the row order the next check compares: movie en,
    // movie ru, tv en, tv ru.
    const genre = db.prepare('SELECT type, lang, name FROM tmdb_genres WHERE id = ? ORDER BY type, lang');
    expect(genre.all(16)).toEqual([
      { type: 'movie', lang: 'en', name: 'Animation' },
      { type: 'movie', lang: 'ru', name: 'мультфильм' },
      { type: 'tv', lang: 'en', name: 'Animation' },
      { type: 'tv', lang: 'ru', name: 'мультфильм' },
    ]);
    // This id exists for series alone, so its two rows are the two languages.
    expect((genre.all(10759) as { type: string }[]).map((r) => r.type)).toEqual(['tv', 'tv']);
    const platform = db.prepare('SELECT name, abbreviation FROM platforms WHERE id = ?');
    expect(platform.get(6)).toEqual({ name: 'PC (Microsoft Windows)', abbreviation: 'PC' });
    expect(platform.get(115)).toEqual({ name: 'Apple IIGS', abbreviation: null });
    expect(platform.get(203)).toEqual({ name: 'DUPLICATE Stadia', abbreviation: null });
    // The seeded ids have gaps, and get() returns undefined when no row matches.
    expect(platform.get(171)).toBeUndefined();
    expect(db.prepare("SELECT name FROM vndb_tags WHERE id = 'g201'").get()).toEqual({ name: "Protagonist's Childhood Friend as a Heroine" });
  });

  it('opens a current database again without creating or upgrading anything', async () => {
    const dbPath = path.join(tempDir(), 'quillory.db');
    await newService(dbPath).database();
    // pop() takes the first service off the list, and closing it makes the next open a real
    // reopening from disk.
    await services.pop()!.close();
    // Drops the creation message of the first open, which would otherwise show up in the empty-log
    // check below.
    logs.records.length = 0;

    const db = await newService(dbPath).database();
    expect(logs.messages('DatabaseService')).toEqual([]);
    expect(count(db, 'platforms')).toBe(220);
  });

  it('gives concurrent first requests one connection and one run of the schema hooks', async () => {
    const service = newService();
    // database() stores its promise before anything is awaited, so the second call finds it there.
    // getPlatformCount is forwarded to a data-access object that gets its connection from the same
    // method.
    const [a, b, c] = await Promise.all([service.database(), service.database(), service.getPlatformCount()]);
    expect(a).toBe(b);
    expect(c).toBe(220);
    expect(logs.messages('DatabaseService')).toEqual(['INFO Creating database schema v25']);
  });

  it('upgrades a version 23 file, logging each step, and keeps its data', async () => {
    const dbPath = path.join(tempDir(), 'quillory.db');
    writeVersion23(dbPath);
    const db = await newService(dbPath).database();

    // Versions 24 and 25 are the steps above 23, and each is logged before it runs; the closing
    // line appears only after both have succeeded.
    expect(logs.messages('DatabaseService')).toEqual([
      'INFO Upgrading database from v23 to v25',
      'FINE Running migration v24: Seed genres, tags, and platforms as static data',
      'FINE Running migration v25: Add manga cache table',
      'INFO Database upgrade complete',
    ]);
    expect(db.pragma('user_version', { simple: true })).toBe(25);
    expect(names(db, 'table')).toContain('manga_cache');
    expect(db.prepare('SELECT id FROM platforms WHERE id = 9999').get()).toBeUndefined();
    expect(db.prepare('SELECT name FROM collections').all()).toEqual([{ name: 'Kept' }]);
  });

  it('refuses a file of a later version, naming both versions, and leaves it byte for byte', async () => {
    const dbPath = path.join(tempDir(), 'quillory.db');
    const raw = new BetterSqlite3(dbPath);
    raw.exec('CREATE TABLE future (x)');
    // One above the supported 25, the smallest version that must be refused.
    raw.pragma('user_version = 26');
    raw.close();
    const before = sha256(dbPath);

    const service = newService(dbPath);
    // Turns the rejection into a value so that both class and message can be checked. If the open
    // succeeded, the value would be a connection and the class check would fail.
    const error = await service.database().catch((e: unknown) => e);
    expect(error).toBeInstanceOf(DatabaseVersionError);
    expect((error as Error).message).toMatch(/version 26.*version 25/);
    // A failed open is not kept: the next request tries again, and fails the same way.
    await expect(service.database()).rejects.toBeInstanceOf(DatabaseVersionError);
    // Covers both attempts. The version check comes before the schema transaction and the switch
    // to WAL, so neither has written anything.
    expect(sha256(dbPath)).toBe(before);
  });

  it('refuses a file older than the upgrade chain reaches and leaves it unchanged', async () => {
    const dbPath = path.join(tempDir(), 'quillory.db');
    const raw = new BetterSqlite3(dbPath);
    raw.exec('CREATE TABLE collection_games (id INTEGER PRIMARY KEY)');
    // The version must not be 0, which would mean a new file and lead to creation instead of
    // refusal.
    raw.pragma('user_version = 3');
    raw.close();
    const before = sha256(dbPath);

    // Matches the message about the supported upgrade range, so a refusal as too new would not
    // pass.
    await expect(newService(dbPath).database()).rejects.toThrow(/version 3; .*only/);
    expect(sha256(dbPath)).toBe(before);
  });

  it('leaves the file exactly as it was when a step fails, and tries again on the next request', async () => {
    const dbPath = path.join(tempDir(), 'quillory.db');
    // A view where the seed step drops a table makes that step fail part-way.
    writeVersion23(dbPath, (db) => db.exec('DROP TABLE platforms; CREATE VIEW platforms AS SELECT 1 AS id'));
    const before = sha256(dbPath);

    const service = newService(dbPath);
    // SQLite refuses DROP TABLE on a view and names the view in its message, which shows that the
    // prepared obstacle caused the failure.
    await expect(service.database()).rejects.toThrow(/view/i);
    // The steps and the version number share one transaction, so the rollback undoes them
    // together, and WAL mode is set only after it commits.
    expect(sha256(dbPath)).toBe(before);
    await expect(service.database()).rejects.toThrow(/view/i);
    // Two upgrade lines mean two real attempts: the failed promise was dropped, and the second
    // request started again from reading the version.
    expect(logs.messages('DatabaseService').filter((m) => m.startsWith('INFO Upgrading'))).toHaveLength(2);
    const raw = new BetterSqlite3(dbPath, { readonly: true });
    expect(raw.pragma('user_version', { simple: true })).toBe(23);
    raw.close();
  });
});

describe('DatabaseService.clearAllData', () => {
  it('empties the user data and keeps the reference tables and the visual novel and manga caches', async () => {
    const service = newService();
    const db = await service.database();
    // Parents are inserted before children because foreign keys are enforced. The item with
    // external id 11 has no collection, so no cascade reaches it and it goes only if
    // collection_items is cleared itself; the same holds for the game_canvas_viewport row.
    db.exec(`
      INSERT INTO collections (id, name, author, created_at) VALUES (1, 'Mine', 'me', 1);
      INSERT INTO collection_items (collection_id, external_id, added_at) VALUES (1, 10, 1), (NULL, 11, 1);
      INSERT INTO canvas_items (id, collection_id, item_type, created_at) VALUES (1, 1, 'text', 1), (2, 1, 'text', 1);
      INSERT INTO canvas_connections (collection_id, from_item_id, to_item_id, created_at) VALUES (1, 1, 2, 1);
      INSERT INTO canvas_viewport (collection_id) VALUES (1);
      INSERT INTO game_canvas_viewport (collection_item_id) VALUES (1);
      INSERT INTO watched_episodes (collection_id, show_id, season_number, episode_number) VALUES (1, 5, 1, 1);
      INSERT INTO games (id, name) VALUES (1, 'Game');
      INSERT INTO movies_cache (tmdb_id, title) VALUES (1, 'Movie');
      INSERT INTO tv_shows_cache (tmdb_id, title) VALUES (1, 'Show');
      INSERT INTO tv_seasons_cache (tmdb_show_id, season_number) VALUES (1, 1);
      INSERT INTO tv_episodes_cache (tmdb_show_id, season_number, episode_number) VALUES (1, 1, 1);
      INSERT INTO wishlist (text, created_at) VALUES ('Something', 1);
      INSERT INTO visual_novels_cache (id, numeric_id, title, updated_at) VALUES ('v17', 17, 'VN', 1);
      INSERT INTO manga_cache (id, title, updated_at) VALUES (30, 'Manga', 1);
    `);

    await service.clearAllData();

    // These 13 tables, the four reference tables and the two caches checked below make up the 19
    // of the schema. A new table has to be placed in one of the groups by hand.
    for (const table of ['watched_episodes', 'canvas_connections', 'canvas_items', 'canvas_viewport', 'game_canvas_viewport',
      'collection_items', 'collections', 'tv_episodes_cache', 'tv_seasons_cache', 'tv_shows_cache', 'movies_cache', 'games', 'wishlist']) {
      // The second argument names the table in a failure message, since the loop shares one
      // assertion.
      expect(count(db, table), table).toBe(0);
    }
    expect([count(db, 'platforms'), count(db, 'tmdb_genres'), count(db, 'igdb_genres'), count(db, 'vndb_tags')]).toEqual([220, 70, 23, 100]);
    expect([count(db, 'visual_novels_cache'), count(db, 'manga_cache')]).toEqual([1, 1]);
  });
});

describe('schema keys', () => {
  // The order of the four values is that of the first four columns in the INSERT below, because
  // the tuple is spread into its parameters.
  const item = (collectionId: number | null, mediaType: string, externalId: number, platformId: number | null) =>
    [collectionId, mediaType, externalId, platformId] as const;

  // Each case is two rows and whether the second may join the first. Platforms 6 and 48 give
  // different keys, two missing platforms both count as -1 and collide, and two rows without a
  // collection meet in the separate index for those. Film and series share number 50 without a
  // clash because their platform values, 0 and 1, or their media types differ.
  it.each([
    ['the same game on the same platform in one collection', item(1, 'game', 7, 6), item(1, 'game', 7, 6), false],
    ['the same game on another platform', item(1, 'game', 7, 6), item(1, 'game', 7, 48), true],
    ['the same game twice without a platform', item(1, 'game', 7, null), item(1, 'game', 7, null), false],
    ['the same game in another collection', item(1, 'game', 7, 6), item(2, 'game', 7, 6), true],
    ['a second uncategorised copy on the same platform', item(null, 'game', 7, 6), item(null, 'game', 7, 6), false],
    ['an animated film and series sharing a TMDB number', item(1, 'animation', 50, 0), item(1, 'animation', 50, 1), true],
    ['a movie and a TV show sharing a TMDB number', item(1, 'movie', 50, null), item(1, 'tv_show', 50, null), true],
  ])('%s: second insert accepted = %s', async (_name, first, second, accepted) => {
    const db = await newService().database();
    // Both collections must exist, or a row would be turned down by the foreign key and not by the
    // unique index under test.
    db.exec("INSERT INTO collections (id, name, author, created_at) VALUES (1, 'A', 'me', 1), (2, 'B', 'me', 1)");
    const insert = db.prepare('INSERT INTO collection_items (collection_id, media_type, external_id, platform_id, added_at) VALUES (?, ?, ?, ?, 1)');
    insert.run(...first);
    // The pattern ties the refusal to a unique key, so another constraint error does not count as
    // a pass.
    if (accepted) expect(() => insert.run(...second)).not.toThrow();
    else expect(() => insert.run(...second)).toThrow(/UNIQUE constraint failed/);
  });

  it('deleting a collection removes its items, board and marks, but not per-item board views', async () => {
    const db = await newService().database();
    db.exec(`
      INSERT INTO collections (id, name, author, created_at) VALUES (1, 'Mine', 'me', 1);
      INSERT INTO collection_items (id, collection_id, external_id, added_at) VALUES (1, 1, 10, 1);
      INSERT INTO canvas_items (id, collection_id, item_type, created_at) VALUES (1, 1, 'text', 1), (2, 1, 'text', 1);
      INSERT INTO canvas_connections (collection_id, from_item_id, to_item_id, created_at) VALUES (1, 1, 2, 1);
      INSERT INTO canvas_viewport (collection_id) VALUES (1);
      INSERT INTO game_canvas_viewport (collection_item_id) VALUES (1);
      INSERT INTO watched_episodes (collection_id, show_id, season_number, episode_number) VALUES (1, 5, 1, 1);
    `);
    // One statement has to clear five tables through ON DELETE CASCADE, which works because the
    // service switched foreign keys on for this connection.
    db.exec('DELETE FROM collections WHERE id = 1');
    expect(['collection_items', 'canvas_items', 'canvas_connections', 'canvas_viewport', 'watched_episodes'].map((t) => count(db, t))).toEqual([0, 0, 0, 0, 0]);
    // game_canvas_viewport has no foreign key, so its row stays although item 1 is gone.
    expect(count(db, 'game_canvas_viewport')).toBe(1);
  });

  it('deleting a board item removes the connections that start or end at it', async () => {
    const db = await newService().database();
    // The links are 1 to 2, 3 to 1 and 2 to 3. Deleting item 1 removes the first through
    // from_item_id and the second through to_item_id, so 2 to 3 is what remains; dropping either
    // cascade would make the check fail.
    db.exec(`
      INSERT INTO collections (id, name, author, created_at) VALUES (1, 'Mine', 'me', 1);
      INSERT INTO canvas_items (id, collection_id, item_type, created_at) VALUES (1, 1, 'text', 1), (2, 1, 'text', 1), (3, 1, 'text', 1);
      INSERT INTO canvas_connections (collection_id, from_item_id, to_item_id, created_at) VALUES (1, 1, 2, 1), (1, 3, 1, 1), (1, 2, 3, 1);
    `);
    db.exec('DELETE FROM canvas_items WHERE id = 1');
    expect(db.prepare('SELECT from_item_id, to_item_id FROM canvas_connections').all()).toEqual([{ from_item_id: 2, to_item_id: 3 }]);
  });
});
