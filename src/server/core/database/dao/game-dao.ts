/*
 * Stores and reads cached games and platforms, and reads the genre list, over the one shared
 * connection. Each method awaits that connection and then runs a cached prepared statement or
 * hands the work to the id-list and batch helpers. Games and platforms pass through their model's
 * converters on the way in and out, while genre rows go out as the database gives them.
 */
import { Game } from '../../../../shared/models/game.js';
import { Platform } from '../../../../shared/models/platform.js';
import { insertSql, runBatch, selectByIds, statement, type ConnectionSource } from './dao-support.js';

const gameColumns = ['id', 'name', 'summary', 'cover_url', 'release_date', 'rating', 'rating_count', 'genres', 'platform_ids', 'external_url', 'cached_at'] as const;
const upsertGameSql = insertSql('REPLACE', 'games', gameColumns);
const upsertPlatformSql = insertSql('REPLACE', 'platforms', ['id', 'name', 'abbreviation']);

export interface IgdbGenreRow {
  readonly id: number;
  readonly name: string;
}

export class GameDao {
  constructor(private readonly connection: ConnectionSource) {}

  async getAllPlatforms(): Promise<Platform[]> {
    const db = await this.connection();
    return statement(db, 'SELECT * FROM platforms ORDER BY name ASC').all().map((row) => Platform.fromDb(row as Record<string, unknown>));
  }

  /**
   * Results follow the database's order and ids not stored are simply absent, so match them by id,
   * not by position. With 1200 ids the helper runs three statements, of 500, 500 and 200.
   */
  async getPlatformsByIds(ids: readonly number[]): Promise<Platform[]> {
    if (ids.length === 0) return [];
    const db = await this.connection();
    return selectByIds(db, 'SELECT * FROM platforms WHERE id', ids).map((row) => Platform.fromDb(row));
  }

  async getPlatformById(id: number): Promise<Platform | null> {
    const db = await this.connection();
    const row = statement(db, 'SELECT * FROM platforms WHERE id = ? LIMIT 1').get(id) as Record<string, unknown> | undefined;
    return row ? Platform.fromDb(row) : null;
  }

  async upsertPlatforms(platforms: readonly Platform[]): Promise<void> {
    if (platforms.length === 0) return;
    const db = await this.connection();
    // `toJson` is passed unbound, so it must work without `this`.
    runBatch(db, upsertPlatformSql, platforms.map(Platform.toJson));
  }

  async getPlatformCount(): Promise<number> {
    const db = await this.connection();
    return (statement(db, 'SELECT COUNT(*) as count FROM platforms').get() as { count: number }).count;
  }

  async getGamesByIds(ids: readonly number[]): Promise<Game[]> {
    if (ids.length === 0) return [];
    const db = await this.connection();
    return selectByIds(db, 'SELECT * FROM games WHERE id', ids).map((row) => Game.fromDb(row));
  }

  async upsertGame(game: Game): Promise<void> {
    const db = await this.connection();
    statement(db, upsertGameSql).run(Game.toDb(game));
  }

  async upsertGames(games: readonly Game[]): Promise<void> {
    if (games.length === 0) return;
    const db = await this.connection();
    runBatch(db, upsertGameSql, games.map(Game.toDb));
  }

  async getIgdbGenres(): Promise<IgdbGenreRow[]> {
    const db = await this.connection();
    return statement(db, 'SELECT * FROM igdb_genres ORDER BY name ASC').all() as IgdbGenreRow[];
  }
}
