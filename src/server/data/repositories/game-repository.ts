import type { Game } from '../../../shared/models/game.js';
import type { IgdbApi } from '../../core/api/igdb-api.js';
import type { DatabaseService } from '../../core/database/database-service.js';

/** Fills in platforms that games name and the cache lacks. */
export class GameRepository {
  constructor(
    private readonly igdbApi: IgdbApi,
    private readonly databaseService: DatabaseService,
  ) {}

  /**
   * Best effort: when IGDB or the database fails, the caller goes on with the
   * platforms it has. Programming faults (type errors) still surface.
   */
  async ensurePlatformsCached(games: readonly Game[]): Promise<void> {
    const wanted = [...new Set(games.flatMap((game) => game.platformIds ?? []))];
    if (wanted.length === 0) return;
    const cached = new Set((await this.databaseService.getPlatformsByIds(wanted)).map((p) => p.id));
    const missing = wanted.filter((id) => !cached.has(id));
    if (missing.length === 0) return;
    try {
      const platforms = await this.igdbApi.fetchPlatformsByIds(missing);
      if (platforms.length > 0) await this.databaseService.upsertPlatforms(platforms);
    } catch (error) {
      if (error instanceof TypeError) throw error;
    }
  }
}
