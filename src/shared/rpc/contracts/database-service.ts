import { z } from 'zod';
import { type Game } from '../../models/game.js';
import { type Manga } from '../../models/manga.js';
import { type Movie } from '../../models/movie.js';
import { type Platform } from '../../models/platform.js';
import { type TvEpisode } from '../../models/tv-episode.js';
import { type TvSeason } from '../../models/tv-season.js';
import { type TvShow } from '../../models/tv-show.js';
import { type VisualNovel, type VndbTag } from '../../models/visual-novel.js';
import { defineService, op } from '../contract.js';
import { canvasDaoOperations } from './canvas-dao-operations.js';
import { collectionDaoOperations } from './collection-dao-operations.js';
import { wishlistDaoOperations } from './wishlist-dao-operations.js';
import { gameSchema } from '../schemas/game.js';
import { mangaSchema } from '../schemas/manga.js';
import { movieSchema } from '../schemas/movie.js';
import { platformSchema } from '../schemas/platform.js';
import { tvEpisodeSchema } from '../schemas/tv-episode.js';
import { tvSeasonSchema } from '../schemas/tv-season.js';
import { tvShowSchema } from '../schemas/tv-show.js';
import { visualNovelSchema } from '../schemas/visual-novel.js';

export interface DatabaseInfo {
  /** SQLite's user_version of the open file. */
  readonly schemaVersion: number;
}

export interface IgdbGenre {
  readonly id: number;
  readonly name: string;
}


const id = z.number().int().safe();
const ids = z.array(id).max(100_000);
const bulk = <T extends z.ZodType>(schema: T) => z.array(schema).max(100_000);

// The operations of each catalogue cache's data access, forwarded by the
// database service under the same names (it generates the forwarders from
// these tables, so an operation added here and to the DAO is forwarded).

export const gameDaoOperations = {
  upsertGame: op(gameSchema).returns<void>(),
  upsertGames: op(bulk(gameSchema)).returns<void>(),
  getGamesByIds: op(ids).returns<Game[]>(),
  upsertPlatforms: op(bulk(platformSchema)).returns<void>(),
  getPlatformsByIds: op(ids).returns<Platform[]>(),
  getAllPlatforms: op().returns<Platform[]>(),
  getPlatformCount: op().returns<number>(),
  getIgdbGenres: op().returns<IgdbGenre[]>(),
};

export const movieDaoOperations = {
  upsertMovie: op(movieSchema).returns<void>(),
  upsertMovies: op(bulk(movieSchema)).returns<void>(),
  getMoviesByTmdbIds: op(ids).returns<Movie[]>(),
  getTmdbGenreMap: op(z.enum(['movie', 'tv']), z.object({ lang: z.string().max(16).optional() }).strict().optional()).returns<Record<string, string>>(),
};

export const tvShowDaoOperations = {
  upsertTvShow: op(tvShowSchema).returns<void>(),
  upsertTvShows: op(bulk(tvShowSchema)).returns<void>(),
  getTvShowsByTmdbIds: op(ids).returns<TvShow[]>(),
  upsertTvSeasons: op(bulk(tvSeasonSchema)).returns<void>(),
  getTvSeasonsByShowId: op(id).returns<TvSeason[]>(),
  upsertEpisodes: op(bulk(tvEpisodeSchema)).returns<void>(),
  getEpisodesByShowAndSeason: op(id, id).returns<TvEpisode[]>(),
  /** By season, then episode number. */
  getEpisodesByShowId: op(id).returns<TvEpisode[]>(),
  markEpisodeWatched: op(id, id, id, id).returns<void>(),
  markEpisodeUnwatched: op(id, id, id, id).returns<void>(),
  markSeasonWatched: op(id, id, id, z.array(id).max(10_000)).returns<void>(),
  unmarkSeasonWatched: op(id, id, id).returns<void>(),
  /** Keyed by episodeKey(season, episode). */
  getWatchedEpisodes: op(id, id).returns<Map<string, Date | null>>(),
};

export const visualNovelDaoOperations = {
  upsertVisualNovel: op(visualNovelSchema).returns<void>(),
  upsertVisualNovels: op(bulk(visualNovelSchema)).returns<void>(),
  getVisualNovelsByNumericIds: op(ids).returns<VisualNovel[]>(),
  getVndbTags: op().returns<VndbTag[]>(),
};

export const mangaDaoOperations = {
  upsertManga: op(mangaSchema).returns<void>(),
  upsertMangas: op(bulk(mangaSchema)).returns<void>(),
  getMangaByIds: op(ids).returns<Manga[]>(),
};

/**
 * The collection operations of the database service that the collection
 * repository does not offer; everything else about collections is on the
 * bridge once, as the repository's.
 */
const { reorderItems, getCollectionCovers, getCollectedItemInfos } = collectionDaoOperations;

export const databaseServiceContract = defineService('databaseService', {
  /** Opens the database on first use (creating or upgrading it) and reports its version. */
  database: op().returns<DatabaseInfo>(),
  clearAllData: op().returns<void>(),
  ...gameDaoOperations,
  ...movieDaoOperations,
  ...tvShowDaoOperations,
  ...visualNovelDaoOperations,
  ...mangaDaoOperations,
  reorderItems,
  getCollectionCovers,
  getCollectedItemInfos,
  ...canvasDaoOperations,
  ...wishlistDaoOperations,
});
