import { AniListApiException, VndbApiException } from '../../../shared/api/catalogue-exceptions.js';
import { igdbSortOptions, type IgdbSort } from '../../../shared/rpc/contracts/igdb-api.js';
import { vndbSortOptions, type VndbSort } from '../../../shared/rpc/contracts/vndb-api.js';
import type { FilterValues } from '../../../shared/search/browse-options.js';
import { BrowseResult } from '../../../shared/search/search-catalogue.js';
import type { AniListApi } from '../api/anilist-api.js';
import type { IgdbApi } from '../api/igdb-api.js';
import type { VndbApi } from '../api/vndb-api.js';
import { intValue, textValue, yearOrRange } from './source-values.js';

// The game, visual novel and manga sources leave all filtering to their catalogue:
// each page is one request.

/** IGDB pages by offset and reports no count: a full page means more may follow. */
export const gamePageSize = { search: 50, browse: 20 } as const;

export async function fetchGames(igdbApi: IgdbApi, values: FilterValues, page: number, query: string | null, sortBy: string): Promise<BrowseResult> {
  const genreId = intValue(values, 'genre');
  const platformId = intValue(values, 'platform');
  const { year, range } = yearOrRange(values['year']);
  if (query) {
    // IGDB orders text-search results itself: no sort is sent.
    const size = gamePageSize.search;
    const games = await igdbApi.searchGames(query, platformId === null ? null : [platformId], genreId, year, range, (page - 1) * size);
    return BrowseResult.of(games, games.length >= size);
  }
  // Checked here as well as on the bridge: the sort is pasted into IGDB's query text.
  if (!(igdbSortOptions as readonly string[]).includes(sortBy)) throw new TypeError(`The games source has no sort "${sortBy}"`);
  const size = gamePageSize.browse;
  const games = await igdbApi.browseGames(genreId, platformId, year, range, sortBy as IgdbSort, (page - 1) * size);
  return BrowseResult.of(games, games.length >= size);
}

/** The visual novel and manga sources report their catalogue's refusal as a plain exception with the same message. */
async function asPlainException<T>(request: Promise<T>, type: typeof VndbApiException | typeof AniListApiException): Promise<T> {
  try {
    return await request;
  } catch (error) {
    if (error instanceof type) throw new Error(error.message);
    throw error;
  }
}

export async function fetchVisualNovels(vndbApi: VndbApi, values: FilterValues, page: number, query: string | null, sortBy: string): Promise<BrowseResult> {
  if (!(vndbSortOptions as readonly string[]).includes(sortBy)) throw new TypeError(`The visual novel source has no sort "${sortBy}"`);
  const answer = await asPlainException(vndbApi.browseVn(page, query, sortBy as VndbSort, textValue(values, 'genre')), VndbApiException);
  return BrowseResult.of(answer.visualNovels, answer.more);
}

export async function fetchManga(aniListApi: AniListApi, values: FilterValues, page: number, query: string | null, sortBy: string): Promise<BrowseResult> {
  const request = aniListApi.browseManga({ format: textValue(values, 'format'), genre: textValue(values, 'genre'), page, search: query, sort: sortBy });
  const answer = await asPlainException(request, AniListApiException);
  return BrowseResult.of(answer.manga, answer.hasNextPage);
}
