/*
 * Caches series, seasons and episodes, and records which episodes have been watched. The cached
 * data is keyed by show alone, while a watched mark also belongs to a collection, so the same show
 * can have separate progress in two collections. Cache writes replace what is stored; marks are
 * inserted without overwriting, after a check that the collection holds the series. Watch times
 * are written and read as milliseconds.
 */
import type { Database } from 'better-sqlite3';
import { TvEpisode } from '../../../../shared/models/tv-episode.js';
import { TvSeason } from '../../../../shared/models/tv-season.js';
import { TvShow } from '../../../../shared/models/tv-show.js';
import { episodeKey } from '../../../../shared/models/watched-episodes.js';
import { insertSql, runBatch, selectByIds, statement, UnknownReferenceError, type ConnectionSource } from './dao-support.js';

const upsertShowSql = insertSql('REPLACE', 'tv_shows_cache', [
  'tmdb_id', 'title', 'original_title', 'poster_url', 'backdrop_url', 'overview', 'genres', 'first_air_year', 'total_seasons', 'total_episodes', 'rating', 'status', 'external_url', 'cached_at',
]);
const upsertSeasonSql = insertSql('REPLACE', 'tv_seasons_cache', ['tmdb_show_id', 'season_number', 'name', 'episode_count', 'poster_url', 'air_date']);
const upsertEpisodeSql = insertSql('REPLACE', 'tv_episodes_cache', [
  'tmdb_show_id', 'season_number', 'episode_number', 'name', 'overview', 'air_date', 'still_url', 'runtime', 'cached_at',
]);
/** Marks belong to a series or an animation the collection holds; a mark of anything else could never be shown or moved. */
function requireSeries(db: Database, collectionId: number, showId: number): void {
  // The show id is matched against `external_id`, not the item's own row id, and either media type
  // is enough. Selecting a constant tells whether a row exists without reading its columns.
  const held = statement(
    db,
    "SELECT 1 FROM collection_items WHERE collection_id = ? AND external_id = ? AND media_type IN ('tv_show', 'animation')",
  ).get(collectionId, showId);
  if (held === undefined) throw new UnknownReferenceError(`Series ${showId} in collection ${collectionId}`);
}

/**
 * OR IGNORE is what keeps the first watch time: an episode marked at 1000 and again at 2000 stays
 * at 1000. With REPLACE, repeating a mark would move its time.
 */
const markSql = insertSql('IGNORE', 'watched_episodes', ['collection_id', 'show_id', 'season_number', 'episode_number', 'watched_at']);

export class TvShowDao {
  constructor(private readonly connection: ConnectionSource) {}

  async getTvShowsByTmdbIds(ids: readonly number[]): Promise<TvShow[]> {
    if (ids.length === 0) return [];
    const db = await this.connection();
    return selectByIds(db, 'SELECT * FROM tv_shows_cache WHERE tmdb_id', ids).map((row) => TvShow.fromDb(row));
  }

  async upsertTvShow(show: TvShow): Promise<void> {
    const db = await this.connection();
    statement(db, upsertShowSql).run(TvShow.toDb(show));
  }

  async upsertTvShows(shows: readonly TvShow[]): Promise<void> {
    if (shows.length === 0) return;
    const db = await this.connection();
    runBatch(db, upsertShowSql, shows.map(TvShow.toDb));
  }

  async upsertTvSeasons(seasons: readonly TvSeason[]): Promise<void> {
    if (seasons.length === 0) return;
    const db = await this.connection();
    // The keys built here must match the column names in `upsertSeasonSql`, since each column is
    // bound by name. A season added to the list later without one of them would make the insert
    // throw, and the transaction would undo the rows before it.
    runBatch(
      db,
      upsertSeasonSql,
      seasons.map((s) => ({
        tmdb_show_id: s.tmdbShowId,
        season_number: s.seasonNumber,
        name: s.name,
        episode_count: s.episodeCount,
        poster_url: s.posterUrl,
        air_date: s.airDate,
      })),
    );
  }

  async getTvSeasonsByShowId(showId: number): Promise<TvSeason[]> {
    const db = await this.connection();
    return statement(db, 'SELECT * FROM tv_seasons_cache WHERE tmdb_show_id = ? ORDER BY season_number ASC')
      .all(showId)
      .map((row) => TvSeason.fromDb(row as Record<string, unknown>));
  }

  /** Each row is stamped with the time of writing, in milliseconds. */
  async upsertEpisodes(episodes: readonly TvEpisode[]): Promise<void> {
    if (episodes.length === 0) return;
    const db = await this.connection();
    const now = Date.now();
    // `cached_at` comes after the spread so that it wins over any value `toDb` returns. The time
    // is taken once, so all episodes of one call carry the same stamp.
    runBatch(db, upsertEpisodeSql, episodes.map((e) => ({ ...TvEpisode.toDb(e), cached_at: now })));
  }

  async getEpisodesByShowId(showId: number): Promise<TvEpisode[]> {
    const db = await this.connection();
    return statement(db, 'SELECT * FROM tv_episodes_cache WHERE tmdb_show_id = ? ORDER BY season_number ASC, episode_number ASC')
      .all(showId)
      .map((row) => TvEpisode.fromDb(row as Record<string, unknown>));
  }

  async getEpisodesByShowAndSeason(showId: number, seasonNumber: number): Promise<TvEpisode[]> {
    const db = await this.connection();
    return statement(db, 'SELECT * FROM tv_episodes_cache WHERE tmdb_show_id = ? AND season_number = ? ORDER BY episode_number ASC')
      .all(showId, seasonNumber)
      .map((row) => TvEpisode.fromDb(row as Record<string, unknown>));
  }

  async markEpisodeWatched(collectionId: number, showId: number, seasonNumber: number, episodeNumber: number): Promise<void> {
    const db = await this.connection();
    // Check and insert run with no `await` between them, and better-sqlite3 is synchronous, so no
    // other code on this connection can remove the item in between. Keep it that way when adding
    // steps.
    requireSeries(db, collectionId, showId);
    statement(db, markSql).run({ collection_id: collectionId, show_id: showId, season_number: seasonNumber, episode_number: episodeNumber, watched_at: Date.now() });
  }

  /**
   * Needs no series check: deleting a mark that is not there changes nothing, and leftover marks
   * can still be removed after the series has left the collection.
   */
  async markEpisodeUnwatched(collectionId: number, showId: number, seasonNumber: number, episodeNumber: number): Promise<void> {
    const db = await this.connection();
    statement(db, 'DELETE FROM watched_episodes WHERE collection_id = ? AND show_id = ? AND season_number = ? AND episode_number = ?').run(
      collectionId,
      showId,
      seasonNumber,
      episodeNumber,
    );
  }

  /** One watch time for the whole call; episodes already marked keep theirs. */
  async markSeasonWatched(collectionId: number, showId: number, seasonNumber: number, episodeNumbers: readonly number[]): Promise<void> {
    // An empty list ends here, before the series check, so it succeeds even for a series the
    // collection does not hold.
    if (episodeNumbers.length === 0) return;
    const db = await this.connection();
    requireSeries(db, collectionId, showId);
    const watchedAt = Date.now();
    runBatch(
      db,
      markSql,
      episodeNumbers.map((episode) => ({ collection_id: collectionId, show_id: showId, season_number: seasonNumber, episode_number: episode, watched_at: watchedAt })),
    );
  }

  /**
   * Deletes by season rather than by a list of episodes, so it also removes marks for episodes
   * that are not in the episode cache.
   */
  async unmarkSeasonWatched(collectionId: number, showId: number, seasonNumber: number): Promise<void> {
    const db = await this.connection();
    statement(db, 'DELETE FROM watched_episodes WHERE collection_id = ? AND show_id = ? AND season_number = ?').run(collectionId, showId, seasonNumber);
  }

  /** Keyed by `episodeKey(season, episode)`, in row order. */
  async getWatchedEpisodes(collectionId: number, showId: number): Promise<Map<string, Date | null>> {
    const db = await this.connection();
    const rows = statement(db, 'SELECT season_number, episode_number, watched_at FROM watched_episodes WHERE collection_id = ? AND show_id = ?').all(
      collectionId,
      showId,
    ) as { season_number: number; episode_number: number; watched_at: number | null }[];
    const marks = new Map<string, Date | null>();
    // A null time still gets an entry, so test for a mark with `has`; `get` returns null for a
    // mark without a time and undefined for no mark. The comparison with null, not a truth test,
    // lets a stored 0 become a real date.
    for (const row of rows) marks.set(episodeKey(row.season_number, row.episode_number), row.watched_at === null ? null : new Date(row.watched_at));
    return marks;
  }
}
