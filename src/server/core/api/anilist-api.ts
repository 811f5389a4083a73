import { AniListApiException } from '../../../shared/api/catalogue-exceptions.js';
import { MangaPage } from '../../../shared/api/manga-page.js';
import { Manga } from '../../../shared/models/manga.js';
import { asList, asMap, type JsonMap, optionalBool, optionalInt } from '../../../shared/models/record-reading.js';
import { Logger } from '../logging/logger.js';
import { CatalogueHttp, endpointUrl, runOperation, type CatalogueRequest } from './catalogue-http.js';

// The queries are fixed texts: search texts, genres, codes and ids travel only
// as GraphQL variables, so nothing a caller passes can change a query.

const mediaSelection =
  '      id\n' +
  '      title { romaji english native }\n' +
  '      coverImage { large medium }\n' +
  '      description(asHtml: false)\n' +
  '      genres\n' +
  '      averageScore\n' +
  '      meanScore\n' +
  '      popularity\n' +
  '      status\n' +
  '      startDate { year month day }\n' +
  '      chapters\n' +
  '      volumes\n' +
  '      format\n' +
  '      countryOfOrigin\n' +
  '      staff(sort: RELEVANCE, perPage: 5) {\n' +
  '        edges {\n' +
  '          node { name { full } }\n' +
  '          role\n' +
  '        }\n' +
  '      }\n';

export const browseMangaQuery =
  'query ($page: Int, $perPage: Int, $search: String, $genre: String,\n' +
  '       $format: MediaFormat, $sort: [MediaSort]) {\n' +
  '  Page(page: $page, perPage: $perPage) {\n' +
  '    pageInfo {\n' +
  '      total\n' +
  '      currentPage\n' +
  '      lastPage\n' +
  '      hasNextPage\n' +
  '    }\n' +
  '    media(type: MANGA, search: $search, genre: $genre,\n' +
  '          format: $format, sort: $sort) {\n' +
  mediaSelection +
  '    }\n' +
  '  }\n' +
  '}\n';

export const mangaByIdsQuery =
  'query ($page: Int, $perPage: Int, $ids: [Int]) {\n' +
  '  Page(page: $page, perPage: $perPage) {\n' +
  '    media(type: MANGA, id_in: $ids) {\n' +
  mediaSelection +
  '    }\n' +
  '  }\n' +
  '}\n';

/** Codes are AniList's own: a MediaSort such as POPULARITY_DESC, a MediaFormat such as MANGA. */
export interface BrowseMangaOptions {
  readonly format?: string | null;
  readonly genre?: string | null;
  readonly page: number;
  readonly search?: string | null;
  readonly sort: string;
}

// AniList answers at most 50 media per page, whatever perPage asks for.
const BATCH = 50;
const PER_PAGE = 20;
const log = Logger.get('AniListApi');

function optionalMap(map: JsonMap, key: string, what: string): JsonMap | null {
  const value = map[key];
  return value === undefined || value === null ? null : asMap(value, `${what}.${key}`);
}

function mediaOf(page: JsonMap): Manga[] {
  const media = page['media'];
  if (media === undefined || media === null) return [];
  return asList(media, 'AniList Page.media').map((json) => Manga.fromJson(json));
}

export class AniListApi {
  private readonly http: CatalogueHttp;

  constructor(
    private readonly endpoint: string,
    http?: CatalogueHttp,
  ) {
    this.http = http ?? new CatalogueHttp();
  }

  browseManga({ format = null, genre = null, page, search = null, sort }: BrowseMangaOptions): Promise<MangaPage> {
    const variables: Record<string, unknown> = { page, perPage: PER_PAGE, sort: [sort] };
    // A blank search browses; a real one is sent as typed, blanks included.
    if (search !== null && search.trim().length > 0) variables.search = search;
    if (genre !== null) variables.genre = genre;
    if (format !== null) variables.format = format;
    return runOperation(this.http, AniListApiException, {}, {
      request: this.request(browseMangaQuery, variables),
      failureText: 'Unexpected response',
      requestFailureText: 'Failed to search manga',
      parse: (body) => this.parsePageResponse(body),
    });
  }

  /** Slices of 50 ids, one after another, in list order; any failed slice fails the whole call. */
  async getMangaByIds(ids: readonly number[]): Promise<Manga[]> {
    if (ids.length === 0) return [];
    const manga: Manga[] = [];
    for (let start = 0; start < ids.length; start += BATCH) {
      manga.push(...(await this.fetchMangaBatch(ids.slice(start, start + BATCH))));
    }
    return manga;
  }

  private fetchMangaBatch(ids: readonly number[]): Promise<Manga[]> {
    return runOperation(this.http, AniListApiException, {}, {
      request: this.request(mangaByIdsQuery, { page: 1, perPage: ids.length, ids }),
      failureText: 'Failed to fetch manga by IDs',
      parse: (body) => {
        const page = this.pageOf(body);
        return page === null ? [] : mediaOf(page);
      },
    });
  }

  private parsePageResponse(body: unknown): MangaPage {
    const page = this.pageOf(body);
    if (page === null) return MangaPage.empty();
    const pageInfo = optionalMap(page, 'pageInfo', 'AniList Page');
    return MangaPage.of(
      mediaOf(page),
      (pageInfo && optionalBool(pageInfo, 'hasNextPage', 'AniList pageInfo')) ?? false,
      (pageInfo && optionalInt(pageInfo, 'lastPage', 'AniList pageInfo')) ?? 1,
    );
  }

  /** The `Page` of an answer, or null when it has none. */
  private pageOf(body: unknown): JsonMap | null {
    const answer = asMap(body, 'The AniList answer');
    const data = optionalMap(answer, 'data', 'The AniList answer');
    if (data === null) {
      this.checkErrors(answer);
      return null;
    }
    return optionalMap(data, 'Page', 'AniList data');
  }

  /**
   * AniList reports a refused query with status 200, no data and an errors list.
   * That is a failure, not an empty page: callers must not take it for "no matches".
   */
  private checkErrors(answer: JsonMap): void {
    const errors = answer['errors'];
    if (!Array.isArray(errors) || errors.length === 0) return;
    const first: unknown = errors[0];
    const text = typeof first === 'object' && first !== null ? (first as JsonMap)['message'] : undefined;
    const message = typeof text === 'string' ? text : 'Unknown GraphQL error';
    log.warning(`AniList GraphQL error: ${message}`);
    // Only a status 200 answer reaches the parse.
    throw new AniListApiException(message, 200);
  }

  private request(query: string, variables: Record<string, unknown>): CatalogueRequest {
    return {
      method: 'POST',
      url: endpointUrl(this.endpoint, '/'),
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ query, variables }),
    };
  }
}
