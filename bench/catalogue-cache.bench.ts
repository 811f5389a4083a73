/*
 * Times bulk writes and bulk reads of the catalogue tables through DatabaseService against direct
 * use of the connection it hands out. The records are built once up front and shared by both
 * sides. The raw writes are prepared by hand, while the raw reads come from recording what the
 * service runs for the same id lists. Both comparisons use one temporary database, and the read
 * one depends on rows left by the write one.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { Game } from '../src/shared/models/game.js';
import { Movie } from '../src/shared/models/movie.js';
import { DatabaseService } from '../src/server/core/database/database-service.js';
import { makeGame, makeMovie } from '../test/support/factories.js';
import { compare, type Comparison } from './support/compare.js';
import { recordStatements, replayReads } from './support/raw-read.js';

const COUNT = 5000;

/**
 * Upserting 5,000 games and 5,000 movies in one batch each, and reading them back
 * by id lists, against the same statements on the same connection (the reads
 * replayed as the program ran them, rows built by the same record functions), so
 * only the data access differs.
 */
export async function catalogueCacheBench(): Promise<Comparison[]> {
  const root = fs.mkdtempSync(path.join(os.tmpdir(), 'quillory-bench-'));
  const service = new DatabaseService(path.join(root, 'quillory.db'));
  const db = await service.database();
  // Built outside the timed functions, so making the test records costs neither side anything.
  const games = Array.from({ length: COUNT }, (_, i) => makeGame(i + 1));
  const movies = Array.from({ length: COUNT }, (_, i) => makeMovie(i + 1));
  const gameIds = games.map((g) => g.id);
  const movieIds = movies.map((m) => m.tmdbId);

  // OR REPLACE lets every iteration write the same 5,000 ids again. The @ names are bound by key,
  // so they have to match the object that Game.toDb returns.
  const rawGameInsert = db.prepare(
    'INSERT OR REPLACE INTO games (id, name, summary, cover_url, release_date, rating, rating_count, genres, platform_ids, external_url, cached_at) VALUES (@id, @name, @summary, @cover_url, @release_date, @rating, @rating_count, @genres, @platform_ids, @external_url, @cached_at)',
  );
  const rawMovieInsert = db.prepare(
    'INSERT OR REPLACE INTO movies_cache (tmdb_id, title, original_title, poster_url, backdrop_url, overview, genres, release_year, rating, runtime, external_url, cached_at) VALUES (@tmdb_id, @title, @original_title, @poster_url, @backdrop_url, @overview, @genres, @release_year, @rating, @runtime, @external_url, @cached_at)',
  );
  // One transaction per table. The toDb conversion happens inside the loop, so the raw time
  // includes it.
  const rawWrite = () => {
    db.transaction(() => {
      for (const game of games) rawGameInsert.run(Game.toDb(game));
    })();
    db.transaction(() => {
      for (const movie of movies) rawMovieInsert.run(Movie.toDb(movie));
    })();
  };
  const programWrite = async () => {
    await service.upsertGames(games);
    await service.upsertMovies(movies);
  };

  // The statements the program runs for these reads, replayed on the same connection.
  const replay = replayReads(db, await recordStatements(path.join(root, 'quillory.db'), async (s) => {
    await s.getGamesByIds(gameIds);
    await s.getMoviesByTmdbIds(movieIds);
  }));
  const rawRead = () => {
    const records = replay();
    // Records are looked up by table name. A table missing from the replay gives undefined, which
    // also fails the check.
    if (records.get('games')?.length !== COUNT || records.get('movies_cache')?.length !== COUNT) throw new Error('raw read lost rows');
  };
  const programRead = async () => {
    // One read after the other, in the same order as in the recording.
    const [g, m] = [await service.getGamesByIds(gameIds), await service.getMoviesByTmdbIds(movieIds)];
    if (g.length !== COUNT || m.length !== COUNT) throw new Error('read lost rows');
  };

  try {
    // The order matters: the first comparison fills the tables, and without it both read functions
    // would throw because rows are missing.
    return [
      await compare('upsert 5,000 games and 5,000 movies (DatabaseService | raw inserts in one transaction each, same toDb)', programWrite, rawWrite, { iterations: 10 }),
      await compare('read 5,000 games and 5,000 movies by ids (DatabaseService | its statements replayed, same fromDb)', programRead, rawRead, { iterations: 10 }),
    ];
  } finally {
    await service.close();
    fs.rmSync(root, { recursive: true, force: true });
  }
}
