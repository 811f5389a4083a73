/*
 * Builds the tables and indexes of the database by sending CREATE statements straight to the
 * connection it is handed. A new file goes through createAll, which calls the creators one after
 * another, while other callers can pick a single creator. No function here opens a transaction,
 * inserts a row or touches user_version, so atomicity, seed rows and the version number are up to
 * the caller. The REFERENCES clauses act only on a connection with foreign_keys switched on, which
 * DatabaseService does right after opening.
 */
import type { Database } from 'better-sqlite3';

// The tables of a new database, in the order they are created. Migration and
// seed steps reuse single creators, which is why some statements carry
// IF NOT EXISTS and others fail when their table already exists.

export function createPlatformsTable(db: Database): void {
  db.exec(`CREATE TABLE platforms (
    id INTEGER PRIMARY KEY,
    name TEXT NOT NULL,
    abbreviation TEXT
  )`);
}

export function createGamesTable(db: Database): void {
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
    external_url TEXT,
    cached_at INTEGER
  )`);
  // The index keeps the default binary collation, so it serves case-sensitive equality and
  // ordering by name.
  db.exec('CREATE INDEX idx_games_name ON games(name)');
}

export function createCollectionsTable(db: Database): void {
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
}

/**
 * Deleting a collection takes its board items along through the cascade. collection_item_id has no
 * foreign key, so SQLite neither checks it nor removes the row when that collection item goes.
 */
export function createCanvasItemsTable(db: Database): void {
  db.exec(`CREATE TABLE canvas_items (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    collection_id INTEGER NOT NULL,
    collection_item_id INTEGER,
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
  // The cascade from collections looks up rows by this column; without the index each deleted
  // collection would scan the whole table.
  db.exec('CREATE INDEX idx_canvas_items_collection ON canvas_items(collection_id)');
  db.exec('CREATE INDEX idx_canvas_items_collection_item ON canvas_items(collection_item_id)');
}

/**
 * The collection id is itself the primary key, so a collection has at most one view. An insert
 * that gives just the id starts at scale 1.0 and offset 0, 0.
 */
export function createCanvasViewportTable(db: Database): void {
  db.exec(`CREATE TABLE canvas_viewport (
    collection_id INTEGER PRIMARY KEY,
    scale REAL DEFAULT 1.0,
    offset_x REAL DEFAULT 0.0,
    offset_y REAL DEFAULT 0.0,
    FOREIGN KEY (collection_id) REFERENCES collections(id) ON DELETE CASCADE
  )`);
}

/**
 * A connection goes when its collection, its start item or its end item is deleted, so none is
 * left pointing at a missing item while foreign keys are enforced.
 */
export function createCanvasConnectionsTable(db: Database): void {
  db.exec(`CREATE TABLE canvas_connections (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    collection_id INTEGER NOT NULL,
    collection_item_id INTEGER,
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
  db.exec('CREATE INDEX idx_canvas_connections_collection_item ON canvas_connections(collection_item_id)');
}

/**
 * Nothing references collection_items here, so a row outlives the item it belongs to. The ids of
 * collection_items are AUTOINCREMENT and not handed out again, which keeps a later item from
 * picking up such a leftover view.
 */
export function createGameCanvasViewportTable(db: Database): void {
  db.exec(`CREATE TABLE IF NOT EXISTS game_canvas_viewport (
    collection_item_id INTEGER PRIMARY KEY,
    scale REAL NOT NULL DEFAULT 1.0,
    offset_x REAL NOT NULL DEFAULT 0.0,
    offset_y REAL NOT NULL DEFAULT 0.0
  )`);
}

export function createMoviesCacheTable(db: Database): void {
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
    external_url TEXT,
    cached_at INTEGER
  )`);
}

export function createTvShowsCacheTable(db: Database): void {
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
    external_url TEXT,
    cached_at INTEGER
  )`);
}

/**
 * The pair of show and season is unique, and its index also serves lookups by show alone. There is
 * no foreign key to tv_shows_cache, so seasons can be stored without their show and are not
 * removed with it.
 */
export function createTvSeasonsCacheTable(db: Database): void {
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
}

/** The columns of collection_items, shared with the step that rebuilds the table. */
export const collectionItemsColumns = `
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
    FOREIGN KEY (collection_id) REFERENCES collections(id) ON DELETE CASCADE`;

/**
 * SQLite treats NULLs in a unique index as different from each other, so one plain index would let
 * duplicates through. Rows without a collection therefore get their own partial index, and a
 * missing platform counts as -1: two rows (1, 'game', 7, NULL) both become (1, 'game', 7, -1) and
 * the second is refused. An upsert has to repeat the same expression and WHERE clause to match one
 * of these indexes.
 */
export function createCollectionItemsUniqueIndexes(db: Database): void {
  db.exec(`CREATE UNIQUE INDEX idx_ci_coll ON collection_items(collection_id, media_type, external_id, COALESCE(platform_id, -1)) WHERE collection_id IS NOT NULL`);
  db.exec(`CREATE UNIQUE INDEX idx_ci_uncat ON collection_items(media_type, external_id, COALESCE(platform_id, -1)) WHERE collection_id IS NULL`);
}

/**
 * Dropping a table drops its indexes, so a step that rebuilds collection_items has to create them
 * again. Index names are shared by the whole database, so this fails while an old copy of the
 * table still holds them.
 */
export function createCollectionItemsIndexes(db: Database): void {
  createCollectionItemsUniqueIndexes(db);
  db.exec('CREATE INDEX idx_collection_items_collection ON collection_items(collection_id)');
  db.exec('CREATE INDEX idx_collection_items_type ON collection_items(media_type)');
}

export function createCollectionItemsTable(db: Database): void {
  // The shared column text ends with a table constraint and no comma, so the closing bracket can
  // follow directly. A new column has to go before that FOREIGN KEY clause, since SQLite accepts
  // no column after a table constraint.
  db.exec(`CREATE TABLE collection_items (${collectionItemsColumns}
  )`);
  createCollectionItemsIndexes(db);
}

export function createTvEpisodesCacheTable(db: Database): void {
  db.exec(`CREATE TABLE IF NOT EXISTS tv_episodes_cache (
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
}

/**
 * Marks belong to a collection, so the same episode can be marked separately in two collections
 * but once in each. As collection_id is NOT NULL, a show outside any collection cannot have marks
 * here.
 */
export function createWatchedEpisodesTable(db: Database): void {
  db.exec(`CREATE TABLE IF NOT EXISTS watched_episodes (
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

/**
 * One id can stand for a film genre and a series genre, in several languages, so the key needs all
 * three columns. SQLite would accept NULL in a composite key like this one, hence the explicit NOT
 * NULL on each part.
 */
export function createTmdbGenresTable(db: Database): void {
  db.exec(`CREATE TABLE IF NOT EXISTS tmdb_genres (
    id INTEGER NOT NULL,
    type TEXT NOT NULL,
    lang TEXT NOT NULL DEFAULT 'en',
    name TEXT NOT NULL,
    PRIMARY KEY (id, type, lang)
  )`);
}

export function createWishlistTable(db: Database): void {
  db.exec(`CREATE TABLE IF NOT EXISTS wishlist (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    text TEXT NOT NULL,
    media_type_hint TEXT,
    note TEXT,
    is_resolved INTEGER NOT NULL DEFAULT 0,
    created_at INTEGER NOT NULL,
    resolved_at INTEGER
  )`);
}

export function createIgdbGenresTable(db: Database): void {
  db.exec(`CREATE TABLE IF NOT EXISTS igdb_genres (
    id INTEGER PRIMARY KEY,
    name TEXT NOT NULL
  )`);
}

/**
 * The key is the text form of the id, such as 'v17', with the number 17 kept beside it in
 * numeric_id.
 */
export function createVisualNovelsCacheTable(db: Database): void {
  db.exec(`CREATE TABLE IF NOT EXISTS visual_novels_cache (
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
  // Lookups by number cannot use the text key, so they get an index of their own. It is not
  // unique, so it would not stop two rows with the same number.
  db.exec('CREATE INDEX IF NOT EXISTS idx_vn_numeric_id ON visual_novels_cache(numeric_id)');
}

export function createVndbTagsTable(db: Database): void {
  db.exec(`CREATE TABLE IF NOT EXISTS vndb_tags (
    id TEXT PRIMARY KEY,
    name TEXT NOT NULL
  )`);
}

export function createMangaCacheTable(db: Database): void {
  db.exec(`CREATE TABLE IF NOT EXISTS manga_cache (
    id INTEGER PRIMARY KEY,
    title TEXT NOT NULL,
    title_english TEXT,
    title_native TEXT,
    description TEXT,
    cover_url TEXT,
    cover_url_medium TEXT,
    average_score INTEGER,
    mean_score INTEGER,
    popularity INTEGER,
    status TEXT,
    start_year INTEGER,
    start_month INTEGER,
    start_day INTEGER,
    chapters INTEGER,
    volumes INTEGER,
    format TEXT,
    country_of_origin TEXT,
    genres TEXT,
    authors TEXT,
    external_url TEXT,
    updated_at INTEGER NOT NULL
  )`);
}

/**
 * Besides createAll, each entry is a creator that needs nothing but the connection, and the tests
 * rely on that by looping over the values. The index helpers of collection_items stay out:
 * createCollectionItemsTable already runs them, and a second run would fail on the existing names.
 */
export const DatabaseSchema = {
  createPlatformsTable,
  createGamesTable,
  createCollectionsTable,
  createCanvasItemsTable,
  createCanvasViewportTable,
  createCanvasConnectionsTable,
  createGameCanvasViewportTable,
  createMoviesCacheTable,
  createTvShowsCacheTable,
  createTvSeasonsCacheTable,
  createCollectionItemsTable,
  createTvEpisodesCacheTable,
  createWatchedEpisodesTable,
  createTmdbGenresTable,
  createWishlistTable,
  createIgdbGenresTable,
  createVisualNovelsCacheTable,
  createVndbTagsTable,
  createMangaCacheTable,

  // Meant for an empty database: on one that has tables already, the first statement fails because
  // platforms exists. DatabaseService runs it in the same exclusive transaction that sets
  // user_version, so a failure part-way leaves no tables behind. A file already at the current
  // version does not come through here, so a table added to this list reaches existing files only
  // through a migration step.
  createAll(db: Database): void {
    createPlatformsTable(db);
    createGamesTable(db);
    createCollectionsTable(db);
    createCanvasItemsTable(db);
    createCanvasViewportTable(db);
    createCanvasConnectionsTable(db);
    createGameCanvasViewportTable(db);
    createMoviesCacheTable(db);
    createTvShowsCacheTable(db);
    createTvSeasonsCacheTable(db);
    createCollectionItemsTable(db);
    createTvEpisodesCacheTable(db);
    createWatchedEpisodesTable(db);
    createTmdbGenresTable(db);
    createWishlistTable(db);
    createIgdbGenresTable(db);
    createVisualNovelsCacheTable(db);
    createVndbTagsTable(db);
    createMangaCacheTable(db);
  },
};
