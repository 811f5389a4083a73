/*
 * Creates SQLite files in the table layout of a chosen schema version and fills them with sample
 * rows. writeLegacyDatabase runs the whole sequence in one transaction: the schema, then the rows,
 * then the caller's tweak; the version number is stored after the commit. Schema and rows branch
 * on the same version, so a column guarded by a version in one needs the same guard in the other,
 * or the insert fails on an unknown column.
 */
import fs from 'node:fs';
import path from 'node:path';
import BetterSqlite3, { type Database } from 'better-sqlite3';

// Files as earlier releases left them, at schema versions 8 to 24, with a few
// rows in every table. The statements are written out here on purpose, not
// taken from the creators or the steps: they are the history the steps are
// tested against. Columns that a step added with ALTER TABLE sit at the end.

export const oldestLegacyVersion = 8;
/**
 * Both bounds are inclusive. Raising this one calls for matching branches in createLegacySchema
 * and fillLegacyData, since a version without its own branch just gets the layout of the one
 * before.
 */
export const newestLegacyVersion = 24;

/** Writes `dbPath` as a release at `version` left it; `tweak` runs before the version is stored. */
export function writeLegacyDatabase(dbPath: string, version: number, tweak?: (db: Database) => void): void {
  // The integer test is needed beside the range: NaN is neither below 8 nor above 24 and would
  // slip through both comparisons. The check comes before any file access, so a refused version
  // leaves nothing on disk.
  if (!Number.isInteger(version) || version < oldestLegacyVersion || version > newestLegacyVersion) {
    throw new RangeError(`No legacy shape for version ${version}`);
  }
  // SQLite creates a missing file but not a missing folder.
  fs.mkdirSync(path.dirname(dbPath), { recursive: true });
  // An existing file is opened, not replaced, and CREATE TABLE throws if it already holds these
  // tables, so dbPath should name a new file.
  const db = new BetterSqlite3(dbPath);
  try {
    db.pragma('foreign_keys = ON');
    // transaction() returns a function, hence the call at the end. A throw from the schema, the
    // rows or tweak rolls everything back. tweak has to do its work synchronously, as nothing
    // awaits it.
    db.transaction(() => {
      createLegacySchema(db, version);
      fillLegacyData(db, version);
      tweak?.(db);
    })();
    db.pragma(`user_version = ${version}`);
  } finally {
    // Runs after a failure too, so the caller can open or delete the file.
    db.close();
  }
}

/** The tables and indexes of a file at `version`. */
export function createLegacySchema(db: Database, v: number): void {
  // Gives the text from version `since` on and nothing before: at(21, x) is empty for 20 and x for
  // 21. The text brings its own leading comma, so the statement is valid either way.
  const at = (since: number, text: string) => (v >= since ? text : '');

  // logo_image_id exists up to 23 and is gone at 24, so the condition runs the opposite way from
  // `at`, which can only add.
  db.exec(`CREATE TABLE platforms (
    id INTEGER PRIMARY KEY,
    name TEXT NOT NULL,
    abbreviation TEXT${v < 24 ? ',\n    logo_image_id TEXT' : ''}
  )`);

  db.exec(`CREATE TABLE games (
    id INTEGER PRIMARY KEY,
    name TEXT NOT NULL,
    summary TEXT,
    cover_url TEXT,
    release_date INTEGER,
    rating REAL,
    rating_count INTEGER,
    genres TEXT,
    platform_ids TEXT,
    cached_at INTEGER${at(21, ',\n    external_url TEXT')}
  )`);
  db.exec('CREATE INDEX idx_games_name ON games(name)');

  db.exec(`CREATE TABLE collections (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    name TEXT NOT NULL,
    author TEXT NOT NULL,
    type TEXT NOT NULL DEFAULT 'own',
    created_at INTEGER NOT NULL,
    original_snapshot TEXT,
    forked_from_author TEXT,
    forked_from_name TEXT
  )`);

  // platform_id is required and part of the unique key, so a collection can hold the same game
  // once per platform. In collection_items the platform may be NULL, and it joins the key only
  // from 18 on.
  db.exec(`CREATE TABLE collection_games (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    collection_id INTEGER NOT NULL,
    igdb_id INTEGER NOT NULL,
    platform_id INTEGER NOT NULL,
    author_comment TEXT,
    user_comment TEXT,
    status TEXT DEFAULT 'not_started',
    added_at INTEGER NOT NULL,
    FOREIGN KEY (collection_id) REFERENCES collections(id) ON DELETE CASCADE,
    UNIQUE(collection_id, igdb_id, platform_id)
  )`);
  db.exec('CREATE INDEX idx_collection_games_collection ON collection_games(collection_id)');
  db.exec('CREATE INDEX idx_collection_games_igdb ON collection_games(igdb_id)');

  db.exec(`CREATE TABLE canvas_items (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    collection_id INTEGER NOT NULL,
    item_type TEXT NOT NULL,
    item_ref_id INTEGER,
    x REAL NOT NULL DEFAULT 0,
    y REAL NOT NULL DEFAULT 0,
    width REAL,
    height REAL,
    z_index INTEGER DEFAULT 0,
    data TEXT,
    created_at INTEGER NOT NULL,
    FOREIGN KEY (collection_id) REFERENCES collections(id) ON DELETE CASCADE
  )`);
  db.exec('CREATE INDEX idx_canvas_items_collection ON canvas_items(collection_id)');

  db.exec(`CREATE TABLE canvas_viewport (
    collection_id INTEGER PRIMARY KEY,
    scale REAL DEFAULT 1.0,
    offset_x REAL DEFAULT 0.0,
    offset_y REAL DEFAULT 0.0,
    FOREIGN KEY (collection_id) REFERENCES collections(id) ON DELETE CASCADE
  )`);

  // Deleting the item at either end removes the connection as well, as does deleting the
  // collection, as long as foreign keys are on.
  db.exec(`CREATE TABLE canvas_connections (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    collection_id INTEGER NOT NULL,
    from_item_id INTEGER NOT NULL,
    to_item_id INTEGER NOT NULL,
    label TEXT,
    color TEXT DEFAULT '#666666',
    style TEXT DEFAULT 'solid',
    created_at INTEGER NOT NULL,
    FOREIGN KEY (collection_id) REFERENCES collections(id) ON DELETE CASCADE,
    FOREIGN KEY (from_item_id) REFERENCES canvas_items(id) ON DELETE CASCADE,
    FOREIGN KEY (to_item_id) REFERENCES canvas_items(id) ON DELETE CASCADE
  )`);
  db.exec('CREATE INDEX idx_canvas_connections_collection ON canvas_connections(collection_id)');

  if (v >= 9) {
    // ALTER TABLE puts the column last, after created_at. Rows that leave it out hold NULL, which
    // in the sample rows marks the board of the whole collection; a value marks the board of one
    // item.
    db.exec('ALTER TABLE canvas_items ADD COLUMN collection_item_id INTEGER');
    db.exec('CREATE INDEX idx_canvas_items_collection_item ON canvas_items(collection_item_id)');
    db.exec('ALTER TABLE canvas_connections ADD COLUMN collection_item_id INTEGER');
    db.exec('CREATE INDEX idx_canvas_connections_collection_item ON canvas_connections(collection_item_id)');
    // No foreign key leads to collection_items, so the view of a deleted item stays even with
    // enforcement on. The view of item 20 in fillLegacyData depends on that.
    db.exec(`CREATE TABLE game_canvas_viewport (
      collection_item_id INTEGER PRIMARY KEY,
      scale REAL NOT NULL DEFAULT 1.0,
      offset_x REAL NOT NULL DEFAULT 0.0,
      offset_y REAL NOT NULL DEFAULT 0.0
    )`);
  }

  db.exec(`CREATE TABLE movies_cache (
    tmdb_id INTEGER PRIMARY KEY,
    title TEXT NOT NULL,
    original_title TEXT,
    poster_url TEXT,
    backdrop_url TEXT,
    overview TEXT,
    genres TEXT,
    release_year INTEGER,
    rating REAL,
    runtime INTEGER,
    cached_at INTEGER${at(21, ',\n    external_url TEXT')}
  )`);

  db.exec(`CREATE TABLE tv_shows_cache (
    tmdb_id INTEGER PRIMARY KEY,
    title TEXT NOT NULL,
    original_title TEXT,
    poster_url TEXT,
    backdrop_url TEXT,
    overview TEXT,
    genres TEXT,
    first_air_year INTEGER,
    total_seasons INTEGER,
    total_episodes INTEGER,
    rating REAL,
    status TEXT,
    cached_at INTEGER${at(21, ',\n    external_url TEXT')}
  )`);

  db.exec(`CREATE TABLE tv_seasons_cache (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    tmdb_show_id INTEGER NOT NULL,
    season_number INTEGER NOT NULL,
    name TEXT,
    episode_count INTEGER,
    poster_url TEXT,
    air_date TEXT,
    UNIQUE(tmdb_show_id, season_number)
  )`);

  createLegacyCollectionItems(db, v);

  if (v >= 10) {
    db.exec(`CREATE TABLE tv_episodes_cache (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      tmdb_show_id INTEGER NOT NULL,
      season_number INTEGER NOT NULL,
      episode_number INTEGER NOT NULL,
      name TEXT,
      overview TEXT,
      air_date TEXT,
      still_url TEXT,
      runtime INTEGER,
      cached_at INTEGER,
      UNIQUE(tmdb_show_id, season_number, episode_number)
    )`);
    // An episode counts once per collection. show_id has no foreign key, so these rows outlive the
    // cached show, while deleting the collection removes them.
    db.exec(`CREATE TABLE watched_episodes (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      collection_id INTEGER NOT NULL,
      show_id INTEGER NOT NULL,
      season_number INTEGER NOT NULL,
      episode_number INTEGER NOT NULL,
      watched_at INTEGER,
      FOREIGN KEY (collection_id) REFERENCES collections(id) ON DELETE CASCADE,
      UNIQUE(collection_id, show_id, season_number, episode_number)
    )`);
  }
  if (v >= 13) {
    // The type is part of the key, so one id can stand for a movie genre and a tv genre with
    // different names, each once per language.
    db.exec(`CREATE TABLE tmdb_genres (
      id INTEGER NOT NULL,
      type TEXT NOT NULL,
      lang TEXT NOT NULL DEFAULT 'en',
      name TEXT NOT NULL,
      PRIMARY KEY (id, type, lang)
    )`);
  }
  if (v >= 19) {
    db.exec(`CREATE TABLE wishlist (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      text TEXT NOT NULL,
      media_type_hint TEXT,
      note TEXT,
      is_resolved INTEGER NOT NULL DEFAULT 0,
      created_at INTEGER NOT NULL,
      resolved_at INTEGER
    )`);
  }
  if (v >= 22) db.exec('CREATE TABLE igdb_genres (id INTEGER PRIMARY KEY, name TEXT NOT NULL)');
  if (v >= 23) {
    // The key is the text id, such as v17; numeric_id holds the 17 and is indexed below, but not
    // as unique.
    db.exec(`CREATE TABLE visual_novels_cache (
      id TEXT PRIMARY KEY,
      numeric_id INTEGER NOT NULL,
      title TEXT NOT NULL,
      alt_title TEXT,
      description TEXT,
      image_url TEXT,
      rating REAL,
      vote_count INTEGER,
      released TEXT,
      length_minutes INTEGER,
      length INTEGER,
      tags TEXT,
      developers TEXT,
      platforms TEXT,
      external_url TEXT,
      updated_at INTEGER NOT NULL
    )`);
    db.exec('CREATE INDEX idx_vn_numeric_id ON visual_novels_cache(numeric_id)');
    db.exec('CREATE TABLE vndb_tags (id TEXT PRIMARY KEY, name TEXT NOT NULL)');
  }
}

// Up to 16 the table of the first item release (collection_id required, one
// unique index over the item without its platform) with the columns of steps
// 11, 12 and 15 appended; from 17 the rebuilt table, whose unique indexes
// leave the platform out until 18.
function createLegacyCollectionItems(db: Database, v: number): void {
  // Both branches end up with the same column order: sort_order, the three times, then
  // user_rating. Files at 16 and 17 therefore differ in whether collection_id may be NULL and in
  // their unique indexes, not in the column layout.
  if (v < 17) {
    db.exec(`CREATE TABLE collection_items (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      collection_id INTEGER NOT NULL,
      media_type TEXT NOT NULL DEFAULT 'game',
      external_id INTEGER NOT NULL,
      platform_id INTEGER,
      current_season INTEGER DEFAULT 0,
      current_episode INTEGER DEFAULT 0,
      status TEXT DEFAULT 'not_started',
      author_comment TEXT,
      user_comment TEXT,
      added_at INTEGER NOT NULL,
      FOREIGN KEY (collection_id) REFERENCES collections(id) ON DELETE CASCADE
    )`);
    // With the platform outside the key, game 100 on platform 48 is refused in collection 1 once
    // it is there on platform 6.
    db.exec('CREATE UNIQUE INDEX idx_ci_coll ON collection_items(collection_id, media_type, external_id)');
    // SQLite adds a NOT NULL column only with a default that is not NULL.
    if (v >= 11) db.exec('ALTER TABLE collection_items ADD COLUMN sort_order INTEGER NOT NULL DEFAULT 0');
    if (v >= 12) {
      db.exec('ALTER TABLE collection_items ADD COLUMN started_at INTEGER');
      db.exec('ALTER TABLE collection_items ADD COLUMN completed_at INTEGER');
      db.exec('ALTER TABLE collection_items ADD COLUMN last_activity_at INTEGER');
    }
    if (v >= 15) db.exec('ALTER TABLE collection_items ADD COLUMN user_rating INTEGER');
  } else {
    db.exec(`CREATE TABLE collection_items (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      collection_id INTEGER,
      media_type TEXT NOT NULL DEFAULT 'game',
      external_id INTEGER NOT NULL,
      platform_id INTEGER,
      current_season INTEGER DEFAULT 0,
      current_episode INTEGER DEFAULT 0,
      status TEXT DEFAULT 'not_started',
      author_comment TEXT,
      user_comment TEXT,
      added_at INTEGER NOT NULL,
      sort_order INTEGER NOT NULL DEFAULT 0,
      started_at INTEGER,
      completed_at INTEGER,
      last_activity_at INTEGER,
      user_rating INTEGER,
      FOREIGN KEY (collection_id) REFERENCES collections(id) ON DELETE CASCADE
    )`);
    if (v === 17) {
      // Two partial indexes are needed because a unique index treats NULLs as different from each
      // other: with collection_id in a single key, the same item could be stored without a
      // collection any number of times.
      db.exec('CREATE UNIQUE INDEX idx_ci_coll ON collection_items(collection_id, media_type, external_id) WHERE collection_id IS NOT NULL');
      db.exec('CREATE UNIQUE INDEX idx_ci_uncat ON collection_items(media_type, external_id) WHERE collection_id IS NULL');
    } else {
      // COALESCE turns a missing platform into -1, since two NULLs would not collide. Game 100 can
      // now be in collection 1 on platform 6 and on 48, while movie 550 without a platform still
      // fits in only once.
      db.exec('CREATE UNIQUE INDEX idx_ci_coll ON collection_items(collection_id, media_type, external_id, COALESCE(platform_id, -1)) WHERE collection_id IS NOT NULL');
      db.exec('CREATE UNIQUE INDEX idx_ci_uncat ON collection_items(media_type, external_id, COALESCE(platform_id, -1)) WHERE collection_id IS NULL');
    }
  }
  db.exec('CREATE INDEX idx_collection_items_collection ON collection_items(collection_id)');
  db.exec('CREATE INDEX idx_collection_items_type ON collection_items(media_type)');
}

// The statuses a release at `version` could still store.
const legacyStatus = (version: number) => ({
  playing: version < 14 ? 'playing' : 'in_progress',
  onHold: version < 20 ? 'on_hold' : 'not_started',
});

/**
 * A few rows in every table of the version. Item ids have gaps and the
 * AUTOINCREMENT counter of collection_items stands above the highest id (item
 * 20 was removed; its per-item board view stays behind).
 */
export function fillLegacyData(db: Database, v: number): void {
  // Uses the row's keys both as column names and as named parameters. A column left out gets its
  // default or NULL, and a key the table lacks at this version makes prepare throw, hence the
  // conditional spreads below. Names go into the SQL unquoted, so they must be plain column names.
  const insert = (table: string, row: Record<string, unknown>) => {
    const columns = Object.keys(row);
    db.prepare(`INSERT INTO ${table} (${columns.join(', ')}) VALUES (${columns.map((c) => `@${c}`).join(', ')})`).run(row);
  };
  const status = legacyStatus(v);

  insert('platforms', { id: 6, name: 'PC (Microsoft Windows)', abbreviation: 'PC', ...(v < 24 ? { logo_image_id: 'plim' } : {}) });
  insert('platforms', { id: 48, name: 'PlayStation 4', abbreviation: 'PS4' });
  // No other row refers to this platform, and its abbreviation is NULL.
  insert('platforms', { id: 9999, name: 'Fetched earlier', abbreviation: null });

  // Spreads into one column from 21 on and into none before, matching the at(21, ...) columns of
  // the schema.
  const url = (u: string) => (v >= 21 ? { external_url: u } : {});
  // Genres are joined by a bar here and platform ids by a comma, while movies and shows keep their
  // genres as a JSON array. A reader can't use one format for all of them.
  insert('games', {
    id: 100, name: 'Hollow Knight', summary: 'Bugs', cover_url: 'https://img/co100.jpg', release_date: 1487894400,
    rating: 90.5, rating_count: 700, genres: 'Platform|Adventure', platform_ids: '6,48', cached_at: 1_600_000_000,
    ...url('https://www.igdb.com/games/hollow-knight'),
  });
  // The sparse counterpart of the row above: every column not named here is NULL.
  insert('games', { id: 101, name: 'Celeste', cached_at: 1_600_000_001 });
  insert('movies_cache', {
    tmdb_id: 550, title: 'Fight Club', original_title: 'Fight Club', poster_url: '/p.jpg', backdrop_url: '/b.jpg', overview: 'Soap',
    genres: '["Drama"]', release_year: 1999, rating: 8.4, runtime: 139, cached_at: 1_600_000_002, ...url('https://www.themoviedb.org/movie/550'),
  });
  // Has no external_url even from 21 on, so those files hold a show without an address beside a
  // movie with one.
  insert('tv_shows_cache', {
    tmdb_id: 1399, title: 'Game of Thrones', genres: '["Drama"]', first_air_year: 2011, total_seasons: 8, total_episodes: 73,
    rating: 8.5, status: 'Ended', cached_at: 1_600_000_003,
  });
  insert('tv_seasons_cache', { id: 4, tmdb_show_id: 1399, season_number: 1, name: 'Season 1', episode_count: 10, air_date: '2011-04-17' });

  // Collections go in before the games, items and boards that reference them. The type is left
  // out, so this one gets the default 'own', against the fork below.
  insert('collections', { id: 1, name: 'Games', author: 'me', created_at: 1000 });
  insert('collections', {
    id: 2, name: 'Shows', author: 'friend', type: 'fork', created_at: 1001, original_snapshot: '{"items":[]}',
    forked_from_author: 'friend', forked_from_name: 'Their shows',
  });
  insert('collection_games', { id: 1, collection_id: 1, igdb_id: 100, platform_id: 6, author_comment: 'Classic', user_comment: 'Loved it', status: 'completed', added_at: 2000 });
  // The status is the literal 'playing' at every version, whereas item 5 below changes to
  // 'in_progress' from 14 on.
  insert('collection_games', { id: 2, collection_id: 1, igdb_id: 101, platform_id: 48, status: 'playing', added_at: 2000 });

  // Items 3 and 5 were added in the same second.
  const items: Record<string, unknown>[] = [
    { id: 3, collection_id: 1, media_type: 'game', external_id: 100, platform_id: 6, status: 'completed', author_comment: 'Classic', user_comment: 'Loved it', added_at: 2000 },
    { id: 5, collection_id: 1, media_type: 'game', external_id: 101, platform_id: 48, status: status.playing, added_at: 2000 },
    { id: 9, collection_id: 1, media_type: 'movie', external_id: 550, platform_id: null, status: status.onHold, added_at: 2500 },
    { id: 12, collection_id: 2, media_type: 'tv_show', external_id: 1399, current_season: 2, current_episode: 5, status: 'not_started', added_at: 1500 },
  ];
  // Possible only from 17, where collection_id may be NULL. It repeats game 101 of item 5, which
  // even the keys of 17 accept, because rows with and without a collection fall under separate
  // indexes.
  if (v >= 17) items.push({ id: 14, collection_id: null, media_type: 'game', external_id: 101, platform_id: 6, added_at: 2600 });
  // The position in the list sets the values: item 3 at index 0 gets sort_order 40, started_at
  // 2100, completed_at 2200 and rating 9; item 5 gets 41 and 2101, with neither completion nor
  // rating. Inserting an item in the middle would shift the values of those after it.
  items.forEach((item, index) => {
    insert('collection_items', {
      ...item,
      ...(v >= 11 ? { sort_order: 40 + index } : {}),
      ...(v >= 12 ? { started_at: 2100 + index, completed_at: index === 0 ? 2200 : null, last_activity_at: 2300 + index } : {}),
      ...(v >= 15 ? { user_rating: index === 0 ? 9 : null } : {}),
    });
  });
  // Adding and deleting this row leaves the counter at 20 while the highest id left is 14, or 12
  // before version 17. The next item must get 21. If a rebuild of the table lost the counter, ids
  // would go on from 15 and in time reuse 20, whose board view still exists.
  insert('collection_items', { id: 20, collection_id: 2, media_type: 'movie', external_id: 13, added_at: 2700 });
  db.exec('DELETE FROM collection_items WHERE id = 20');

  const perItem = (itemId: number) => (v >= 9 ? { collection_item_id: itemId } : {});
  // Items 1 and 2 lie on the collection's own board and must exist before the connection that
  // references them.
  insert('canvas_items', { id: 1, collection_id: 1, item_type: 'text', x: 10, y: 20, width: 100, height: 50, z_index: 1, data: '{"content":"Hi"}', created_at: 3000 });
  insert('canvas_items', { id: 2, collection_id: 1, item_type: 'game', item_ref_id: 100, x: 200.5, y: 0, z_index: 2, created_at: 3001 });
  insert('canvas_connections', { id: 1, collection_id: 1, from_item_id: 1, to_item_id: 2, label: 'sequel', color: '#ff0000', style: 'dashed', created_at: 3002 });
  insert('canvas_viewport', { collection_id: 1, scale: 1.5, offset_x: 10, offset_y: -20 });
  if (v >= 9) {
    // These rows form the board of item 3 but share collection_id 1 with the board above, so only
    // collection_item_id tells the two apart.
    insert('canvas_items', { id: 3, collection_id: 1, ...perItem(3), item_type: 'text', x: 0, y: 0, created_at: 3003 });
    insert('canvas_items', { id: 4, collection_id: 1, ...perItem(3), item_type: 'link', x: 5, y: 5, data: '{"url":"https://x"}', created_at: 3004 });
    insert('canvas_connections', { id: 2, collection_id: 1, ...perItem(3), from_item_id: 3, to_item_id: 4, created_at: 3005 });
    insert('game_canvas_viewport', { collection_item_id: 3, scale: 2, offset_x: 5, offset_y: 6 });
    insert('game_canvas_viewport', { collection_item_id: 20, scale: 0.5, offset_x: 1, offset_y: 1 });
  }
  if (v >= 10) {
    // This time and watched_at below are in milliseconds, unlike the seconds in the other caches:
    // 1_600_000_000_123 against 1_600_000_002 for the movie. The uneven last digits reveal any
    // rounding to seconds.
    insert('tv_episodes_cache', { id: 1, tmdb_show_id: 1399, season_number: 1, episode_number: 1, name: 'Winter Is Coming', runtime: 62, cached_at: 1_600_000_000_123 });
    insert('watched_episodes', { id: 1, collection_id: 2, show_id: 1399, season_number: 1, episode_number: 1, watched_at: 1_600_000_000_456 });
  }
  if (v >= 13) {
    insert('tmdb_genres', { id: 18, type: 'movie', lang: 'en', name: 'Drama' });
    insert('tmdb_genres', { id: 99999, type: 'tv', lang: 'en', name: 'Stale genre' });
  }
  if (v >= 19) {
    insert('wishlist', { id: 1, text: 'Outer Wilds', media_type_hint: 'game', note: 'DLC too', created_at: 4000 });
    // Sets the flag and the time together, while the wish above relies on the default 0. The flag
    // is 1 and not true because better-sqlite3 doesn't bind booleans.
    insert('wishlist', { id: 2, text: 'Dune', media_type_hint: 'movie', is_resolved: 1, created_at: 4001, resolved_at: 4002 });
  }
  if (v >= 22) insert('igdb_genres', { id: 999, name: 'Stale genre' });
  if (v >= 23) {
    // id and numeric_id have to agree, here v17 and 17.
    insert('visual_novels_cache', { id: 'v17', numeric_id: 17, title: 'Ever17', rating: 85.1, tags: '["Mystery"]', updated_at: 5000 });
    insert('vndb_tags', { id: 'g9999', name: 'Stale tag' });
  }
}
