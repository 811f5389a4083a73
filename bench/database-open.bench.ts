/*
 * Compares bringing up a new database file through the service with replaying the same work by
 * hand on better-sqlite3. A reference database is opened once, untimed, and its schema read back,
 * so the raw side follows the service without a second copy of the statements here. Both sides
 * draw paths from one counter, so no run meets a file left by another.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import { DatabaseService } from '../src/server/core/database/database-service.js';
import { igdbGenres, seedPlatforms, tmdbMovieGenres, tmdbTvGenres, vndbTags } from '../src/server/core/database/seed-data.js';
import { compare, type Comparison } from './support/compare.js';

/** Creating and seeding a new database through the service, against the same statements on a raw connection. */
export async function databaseOpenBench(): Promise<Comparison> {
  const root = fs.mkdtempSync(path.join(os.tmpdir(), 'quillory-bench-'));
  let n = 0;
  const fresh = () => path.join(root, `db-${n++}`, 'quillory.db');

  // The schema statements exactly as the service writes them, in creation order.
  const reference = new DatabaseService(fresh());
  // Automatic indexes have no SQL text, and names starting with `sqlite_` are reserved, so neither
  // can be replayed. Rowid order puts a table before the indexes made on it.
  const schema = ((await reference.database()).prepare("SELECT sql FROM sqlite_master WHERE sql IS NOT NULL AND name NOT LIKE 'sqlite_%' ORDER BY rowid").all() as { sql: string }[]).map((r) => r.sql);
  await reference.close();

  const raw = () => {
    const file = fresh();
    fs.mkdirSync(path.dirname(file), { recursive: true });
    const db = new BetterSqlite3(file);
    db.pragma('foreign_keys = ON');
    db.transaction(() => {
      for (const sql of schema) db.exec(sql);
      const genre = db.prepare('INSERT INTO tmdb_genres (id, type, lang, name) VALUES (?, ?, ?, ?)');
      for (const [type, list] of [['movie', tmdbMovieGenres], ['tv', tmdbTvGenres]] as const) {
        for (const g of list) genre.run(g.id, type, 'en', g.en);
        for (const g of list) genre.run(g.id, type, 'ru', g.ru);
      }
      const igdb = db.prepare('INSERT INTO igdb_genres (id, name) VALUES (?, ?)');
      for (const row of igdbGenres) igdb.run(...row);
      const tag = db.prepare('INSERT INTO vndb_tags (id, name) VALUES (?, ?)');
      for (const row of vndbTags) tag.run(...row);
      const platform = db.prepare('INSERT INTO platforms (id, name, abbreviation) VALUES (?, ?, ?)');
      for (const row of seedPlatforms) platform.run(...row);
      db.pragma('user_version = 25');
    }).exclusive();
    // SQLite cannot switch to WAL within a transaction, so this waits for the commit.
    db.pragma('journal_mode = WAL');
    db.close();
  };

  const program = async () => {
    const service = new DatabaseService(fresh());
    await service.database();
    await service.close();
  };

  try {
    return await compare('open a new database, create and seed (DatabaseService | the same schema statements and seeds on a raw connection)', program, raw, { iterations: 30 });
  } finally {
    fs.rmSync(root, { recursive: true, force: true });
  }
}
