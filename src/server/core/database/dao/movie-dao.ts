/*
 * Caches movies by their `tmdb_id` and looks up genre names. Movie writes share one insert
 * statement, run singly or as an all-or-nothing batch, and lookups return only the movies that are
 * stored.
 */
import { Movie } from '../../../../shared/models/movie.js';
import { insertSql, runBatch, selectByIds, statement, type ConnectionSource } from './dao-support.js';

const upsertMovieSql = insertSql('REPLACE', 'movies_cache', [
  'tmdb_id', 'title', 'original_title', 'poster_url', 'backdrop_url', 'overview', 'genres', 'release_year', 'rating', 'runtime', 'external_url', 'cached_at',
]);

export type TmdbGenreType = 'movie' | 'tv';

export class MovieDao {
  constructor(private readonly connection: ConnectionSource) {}

  async getMoviesByTmdbIds(ids: readonly number[]): Promise<Movie[]> {
    if (ids.length === 0) return [];
    const db = await this.connection();
    return selectByIds(db, 'SELECT * FROM movies_cache WHERE tmdb_id', ids).map((row) => Movie.fromDb(row));
  }

  async upsertMovie(movie: Movie): Promise<void> {
    const db = await this.connection();
    statement(db, upsertMovieSql).run(Movie.toDb(movie));
  }

  async upsertMovies(movies: readonly Movie[]): Promise<void> {
    if (movies.length === 0) return;
    const db = await this.connection();
    runBatch(db, upsertMovieSql, movies.map(Movie.toDb));
  }

  /** Genre id as decimal text to name, for one type and language. */
  async getTmdbGenreMap(type: TmdbGenreType, { lang = 'en' }: { lang?: string } = {}): Promise<Record<string, string>> {
    const db = await this.connection();
    const rows = statement(db, 'SELECT id, name FROM tmdb_genres WHERE type = ? AND lang = ?').all(type, lang) as { id: number; name: string }[];
    // Starts empty, so a type and language with no stored genres give `{}`, not an error. A row
    // with id 28 and name 'Action' is read back as `map['28']`; if an id came twice, the later row
    // would win.
    const map: Record<string, string> = {};
    for (const row of rows) map[String(row.id)] = row.name;
    return map;
  }
}
