import { searchFetchArgsSchema } from '../../../shared/rpc/contracts/search-service.js';
import type { FilterValues } from '../../../shared/search/browse-options.js';
import { genreLanguageOf, type GenreMap } from '../../../shared/search/genre-utils.js';
import type { BrowseResult, SearchSourceId } from '../../../shared/search/search-catalogue.js';
import type { AniListApi } from '../api/anilist-api.js';
import type { IgdbApi } from '../api/igdb-api.js';
import type { TmdbApi } from '../api/tmdb-api.js';
import type { VndbApi } from '../api/vndb-api.js';
import type { DatabaseService } from '../database/database-service.js';
import { fetchGames, fetchManga, fetchVisualNovels } from './catalogue-sources.js';
import { tmdbSources } from './tmdb-sources.js';

export interface SearchServiceDeps {
  readonly databaseService: Pick<DatabaseService, 'getTmdbGenreMap'>;
  readonly tmdbApi: TmdbApi;
  readonly igdbApi: IgdbApi;
  readonly vndbApi: VndbApi;
  readonly aniListApi: AniListApi;
}

/** The six search sources, run where the catalogue clients are. */
export class SearchService {
  // The genre table is seeded and never written at run time, so a map read once serves every later page.
  private readonly genreMaps = new Map<string, Promise<GenreMap>>();

  constructor(private readonly deps: SearchServiceDeps) {}

  async fetch(sourceId: SearchSourceId, filterValues: FilterValues, page: number, query: string | null, sortBy: string): Promise<BrowseResult> {
    // Checked again here: the bridge is not the only caller, and IGDB values end up in query text.
    const [id, values] = searchFetchArgsSchema.parse([sourceId, filterValues, page, query, sortBy]);
    const text = query !== null && query.length > 0 ? query : null;
    const { tmdbApi, igdbApi, vndbApi, aniListApi } = this.deps;
    switch (id) {
      case 'movies':
      case 'tv':
      case 'anime':
        return tmdbSources[id]({ tmdbApi, genreMap: (type) => this.genreMap(type) }, values, page, text, sortBy);
      case 'games':
        return fetchGames(igdbApi, values, page, text, sortBy);
      case 'visual_novels':
        return fetchVisualNovels(vndbApi, values, page, text, sortBy);
      case 'manga':
        return fetchManga(aniListApi, values, page, text, sortBy);
    }
  }

  /** The map of the client's current content language; a failed read is not kept. */
  genreMap(type: 'movie' | 'tv'): Promise<GenreMap> {
    const lang = genreLanguageOf(this.deps.tmdbApi.language);
    const key = `${type}:${lang}`;
    let map = this.genreMaps.get(key);
    if (!map) {
      map = this.deps.databaseService.getTmdbGenreMap(type, { lang });
      this.genreMaps.set(key, map);
      map.catch(() => this.genreMaps.delete(key));
    }
    return map;
  }
}
