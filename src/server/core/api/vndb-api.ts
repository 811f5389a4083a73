import { VndbApiException } from '../../../shared/api/catalogue-exceptions.js';
import { VisualNovelPage } from '../../../shared/api/visual-novel-page.js';
import { asList, asMap, optionalBool, optionalInt } from '../../../shared/models/record-reading.js';
import { VisualNovel } from '../../../shared/models/visual-novel.js';
import type { VndbSort } from '../../../shared/rpc/contracts/vndb-api.js';
import { CatalogueHttp, endpointUrl, runOperation, type CatalogueRequest } from './catalogue-http.js';

/** Sent with every request. */
export const vndbFieldsText =
  'title, alttitle, description, image.url, rating, votecount, released, length_minutes, length, tags.name, tags.rating, developers.name, platforms';

// Filters are JSON values (field, operator, value), so a query or an id can
// never become part of the filter syntax.
type Predicate = readonly [field: string, operator: string, value: string | number];
type Filter = Predicate | readonly ['and' | 'or', ...Predicate[]];

const PER_PAGE = 20;
// VNDB answers at most 100 results a request.
const BATCH = 100;

function resultsOf(body: unknown): VisualNovel[] {
  const results = asMap(body, 'The VNDB answer')['results'];
  if (results === undefined || results === null) return [];
  return asList(results, 'The VNDB results').map((json) => VisualNovel.fromJson(json));
}

export class VndbApi {
  private readonly http: CatalogueHttp;

  constructor(
    private readonly endpoint: string,
    http?: CatalogueHttp,
  ) {
    this.http = http ?? new CatalogueHttp();
  }

  browseVn(page: number, query: string | null, sort: VndbSort, tagId: string | null): Promise<VisualNovelPage> {
    const searching = query !== null && query.trim().length > 0;
    const predicates: Predicate[] = [];
    // Sent as typed, blanks included.
    if (searching) predicates.push(['search', '=', query]);
    if (tagId !== null) predicates.push(['tag', '=', tagId]);
    // Browsing without a search skips the novels too few people rated.
    if (!searching) predicates.push(['votecount', '>=', 10]);
    const filters: Filter = predicates.length === 1 ? predicates[0]! : ['and', ...predicates];
    const body = { filters, fields: vndbFieldsText, sort, reverse: true, results: PER_PAGE, page, count: true };
    return runOperation(this.http, VndbApiException, {}, {
      request: this.request(body),
      failureText: 'Failed to browse visual novels',
      parse: (answer) => {
        const map = asMap(answer, 'The VNDB answer');
        const count = optionalInt(map, 'count', 'The VNDB answer') ?? 0;
        return VisualNovelPage.of(resultsOf(map), optionalBool(map, 'more', 'The VNDB answer') ?? false, Math.ceil(count / PER_PAGE));
      },
    });
  }

  /**
   * Slices of 100 ids, one after another, in list order; any failed slice fails
   * the whole call. Every id must be "v" and digits, checked before anything is sent.
   */
  async getVnByIds(ids: readonly string[]): Promise<VisualNovel[]> {
    if (ids.length === 0) return [];
    for (const id of ids) VisualNovel.numericIdOf(id);
    const novels: VisualNovel[] = [];
    for (let start = 0; start < ids.length; start += BATCH) {
      const slice = ids.slice(start, start + BATCH);
      const filters: Filter = ['or', ...slice.map((id): Predicate => ['id', '=', id])];
      novels.push(
        ...(await runOperation(this.http, VndbApiException, {}, {
          request: this.request({ filters, fields: vndbFieldsText, results: slice.length }),
          failureText: 'Failed to fetch visual novels by IDs',
          parse: resultsOf,
        })),
      );
    }
    return novels;
  }

  private request(body: Record<string, unknown>): CatalogueRequest {
    return {
      method: 'POST',
      url: endpointUrl(this.endpoint, '/kana/vn'),
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(body),
    };
  }
}
