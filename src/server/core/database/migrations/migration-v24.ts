/*
 * Replaces the contents of four reference tables with the seed lists, so rows stored there before
 * do not survive. Two of the tables are dropped and rebuilt, while igdb_genres and vndb_tags are
 * only emptied and must therefore exist already. Each seeder prepares one insert and runs it per
 * row.
 */
import type { Database } from 'better-sqlite3';
import { createPlatformsTable, createTmdbGenresTable } from '../database-schema.js';
import { igdbGenres, seedPlatforms, tmdbMovieGenres, tmdbTvGenres, vndbTags, type SeedGenre } from '../seed-data.js';
import type { Migration } from './migration.js';

/** Writes the reference data; also the last step of creating a new database. */
export class MigrationV24 implements Migration {
  readonly version = 24;
  readonly description = 'Seed genres, tags, and platforms as static data';

  migrate(db: Database): void {
    db.exec('DROP TABLE IF EXISTS tmdb_genres');
    createTmdbGenresTable(db);
    this.seedTmdbGenres(db);
    this.seedIgdbGenres(db);
    this.seedVndbTags(db);
    this.seedPlatforms(db);
  }

  /**
   * A genre becomes two rows with the same id and type, one with its English name and one with its
   * Russian name.
   */
  private seedTmdbGenres(db: Database): void {
    const insert = db.prepare('INSERT INTO tmdb_genres (id, type, lang, name) VALUES (?, ?, ?, ?)');
    const lists: [string, readonly SeedGenre[]][] = [
      ['movie', tmdbMovieGenres],
      ['tv', tmdbTvGenres],
    ];
    for (const [type, genres] of lists) {
      for (const genre of genres) insert.run(genre.id, type, 'en', genre.en);
      for (const genre of genres) insert.run(genre.id, type, 'ru', genre.ru);
    }
  }

  private seedIgdbGenres(db: Database): void {
    // A plain INSERT replaces nothing, so old rows have to go first.
    db.exec('DELETE FROM igdb_genres');
    const insert = db.prepare('INSERT INTO igdb_genres (id, name) VALUES (?, ?)');
    for (const [id, name] of igdbGenres) insert.run(id, name);
  }

  private seedVndbTags(db: Database): void {
    db.exec('DELETE FROM vndb_tags');
    const insert = db.prepare('INSERT INTO vndb_tags (id, name) VALUES (?, ?)');
    for (const [id, name] of vndbTags) insert.run(id, name);
  }

  private seedPlatforms(db: Database): void {
    // Rebuilt rather than emptied, so that the logo_image_id column from step 4 disappears too.
    db.exec('DROP TABLE IF EXISTS platforms');
    createPlatformsTable(db);
    const insert = db.prepare('INSERT INTO platforms (id, name, abbreviation) VALUES (?, ?, ?)');
    for (const [id, name, abbreviation] of seedPlatforms) insert.run(id, name, abbreviation);
  }
}
