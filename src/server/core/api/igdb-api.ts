/*
 * Builds query texts for IGDB, sends them and turns the answers into Game and Platform records; it
 * also fetches an access token from Twitch. The game and platform queries use the credentials last
 * given to setCredentials, so that call comes first, while getAccessToken needs none stored.
 * Numbers are checked and search text is escaped before either is joined into a query, and bad
 * arguments surface as TypeError. Requests go through runOperation on one shared CatalogueHttp,
 * with IgdbApiException as the error type for failed ones.
 */
import { IgdbApiException } from '../../../shared/api/catalogue-exceptions.js';
import { TwitchAuthResult } from '../../../shared/api/twitch-auth-result.js';
import { Game } from '../../../shared/models/game.js';
import { Platform } from '../../../shared/models/platform.js';
import { asList } from '../../../shared/models/record-reading.js';
import { igdbSortOptions, type IgdbSort } from '../../../shared/rpc/contracts/igdb-api.js';
import { CatalogueHttp, endpointUrl, FailedRequest, rateLimitText, runOperation, type CatalogueRequest } from './catalogue-http.js';

/** Sent at the head of every game query. Its blanks and line breaks are part of the query text. */
export const igdbFieldsText =
  '    fields id, name, summary, rating, rating_count, first_release_date,\n' +
  '           cover.image_id, genres.name, platforms, url;\n' +
  '  ';


/**
 * Both years are included: [1998, 2000] runs to the end of 2000.
 */
export type YearRange = readonly [from: number, to: number];

/**
 * The two id queries spell out "limit 500" in their text, so a change here must be made there too,
 * or a slice could ask for more records than its limit lets through.
 */
const BATCH = 500;
const texts = { unauthorized: 'Invalid or expired access token' };

/**
 * The IGDB client. Search texts go inside a quoted query string: backslashes are
 * escaped before quotes, and control characters dropped, so a text cannot end the
 * string and add clauses of its own.
 */
export function escapeIgdbSearch(query: string): string {
  // For example, say "hi" becomes say \"hi\". With the quotes escaped first, the backslash pass
  // would double the new backslashes and leave each quote bare again.
  return query.replace(/[\u0000-\u001f\u007f]/g, '').replace(/\\/g, '\\\\').replace(/"/g, '\\"');
}

/**
 * The ids are joined unquoted into the query, so this run-time check keeps out text, NaN,
 * fractions and numbers beyond 2^53 - 1 that the static type would not stop. An empty list passes.
 */
function checkIds(ids: readonly number[], what: string): void {
  for (const id of ids) {
    if (!Number.isSafeInteger(id)) throw new TypeError(`${what} must be whole numbers, not ${String(id)}`);
  }
}

/**
 * Null and undefined mean "no filter" and pass; zero and negative numbers pass as well.
 */
function checkOptionalInt(value: number | null | undefined, what: string): void {
  if (value !== null && value !== undefined && !Number.isSafeInteger(value)) throw new TypeError(`${what} must be a whole number`);
}

/** The local-time start of 1 January of `year`, in whole seconds since the epoch. */
function startOfYear(year: number): number {
  return Math.floor(new Date(year, 0, 1).getTime() / 1000);
}

/**
 * A single year wins when both a year and a range are given, and null means no release condition.
 */
function releaseClause(year: number | null | undefined, range: YearRange | null | undefined): string | null {
  let from: number;
  let toExclusive: number;
  if (year !== null && year !== undefined) [from, toExclusive] = [year, year + 1];
  else if (range) [from, toExclusive] = [range[0], range[1] + 1];
  else return null;
  // The upper bound is exclusive, so the last second of the final year still counts. With the
  // server on UTC, year 2020 gives >= 1577836800 and < 1609459200, the starts of 2020 and 2021.
  return `first_release_date >= ${startOfYear(from)} & first_release_date < ${startOfYear(toExclusive)}`;
}

export class IgdbApi {
  private readonly http: CatalogueHttp;
  private clientId: string | null = null;
  private accessToken: string | null = null;

  constructor(
    private readonly endpoints: { readonly igdb: string; readonly twitch: string },
    http?: CatalogueHttp,
  ) {
    this.http = http ?? new CatalogueHttp();
  }

  /**
   * Replaces both values together. A null in either one makes later queries fail with "API
   * credentials not set".
   */
  setCredentials({ clientId, accessToken }: { clientId: string | null; accessToken: string | null }): void {
    this.clientId = clientId;
    this.accessToken = accessToken;
  }

  async searchGames(
    query: string,
    platformIds: readonly number[] | null,
    genreId: number | null,
    year: number | null,
    yearRange: YearRange | null,
    offset: number,
  ): Promise<Game[]> {
    // Checked ahead of the blank-query shortcut, so a blank search without credentials rejects
    // instead of answering an empty list.
    const credentials = this.ensureCredentials();
    if (query.trim().length === 0) return [];
    if (platformIds) checkIds(platformIds, 'Platform ids');
    checkOptionalInt(genreId, 'The genre id');
    checkOptionalInt(year, 'The year');
    if (yearRange) checkIds(yearRange, 'The year range');
    checkOptionalInt(offset, 'The offset');

    const clauses: string[] = [];
    // An empty platform list adds no clause, the same as null. Platforms [3, 7] with genre 5 end
    // up as: where platforms = (3,7) & genres = (5);
    if (platformIds && platformIds.length > 0) clauses.push(`platforms = (${platformIds.join(',')})`);
    if (genreId !== null) clauses.push(`genres = (${genreId})`);
    const release = releaseClause(year, yearRange);
    if (release) clauses.push(release);

    let body = igdbFieldsText;
    if (clauses.length > 0) body += ` where ${clauses.join(' & ')};`;
    body += ` search "${escapeIgdbSearch(query)}"; limit 50;`;
    // Offset 0 is left out of the query, and so is a negative one, which passes the whole-number
    // check.
    if (offset > 0) body += ` offset ${offset};`;
    return this.gamesRequest(credentials, body, 'Failed to search games');
  }

  async browseGames(
    genreId: number | null,
    platformId: number | null,
    year: number | null,
    yearRange: YearRange | null,
    sort: IgdbSort,
    offset: number,
  ): Promise<Game[]> {
    const credentials = this.ensureCredentials();
    // The sort is placed in the query without quotes, so it has to match a listed option exactly
    // at run time, whatever the caller's types say.
    if (!(igdbSortOptions as readonly string[]).includes(sort)) throw new TypeError(`Unknown sort "${String(sort)}"`);
    checkOptionalInt(genreId, 'The genre id');
    checkOptionalInt(platformId, 'The platform id');
    checkOptionalInt(year, 'The year');
    if (yearRange) checkIds(yearRange, 'The year range');
    checkOptionalInt(offset, 'The offset');

    // This condition is present in every browse query, so each optional filter can simply be
    // appended with " & ". Games with ten or fewer ratings are left out.
    let filter = 'where rating_count > 10';
    if (genreId !== null) filter += ` & genres = (${genreId})`;
    if (platformId !== null) filter += ` & platforms = (${platformId})`;
    const release = releaseClause(year, yearRange);
    if (release) filter += ` & ${release}`;
    let body = `${igdbFieldsText} ${filter}; sort ${sort}; limit 20;`;
    if (offset > 0) body += ` offset ${offset};`;
    return this.gamesRequest(credentials, body, 'Failed to browse games');
  }

  /** Slices of 500 ids, one after another; any failed slice fails the whole call. */
  async getGamesByIds(ids: readonly number[]): Promise<Game[]> {
    const credentials = this.ensureCredentials();
    if (ids.length === 0) return [];
    checkIds(ids, 'Game ids');
    const games: Game[] = [];
    // With 1200 ids the slices hold 500, 500 and 200. Results are joined in slice order, not
    // rearranged to follow the ids, and duplicate ids are sent as given.
    for (let start = 0; start < ids.length; start += BATCH) {
      const slice = ids.slice(start, start + BATCH);
      const body = `${igdbFieldsText} where id = (${slice.join(',')}); limit 500;`;
      // Each slice carries the credentials held when it is sent.
      const current = start === 0 ? credentials : this.ensureCredentials();
      games.push(...(await this.gamesRequest(current, body, 'Failed to fetch games')));
    }
    return games;
  }

  /** Sliced by 500 like getGamesByIds, since IGDB answers at most 500 records a request. */
  async fetchPlatformsByIds(ids: readonly number[]): Promise<Platform[]> {
    // Unlike getGamesByIds, an empty list is answered before the credentials are looked at, so it
    // succeeds even when none are set.
    if (ids.length === 0) return [];
    // Read once, so all slices carry the same pair even if setCredentials is called in between.
    const credentials = this.ensureCredentials();
    checkIds(ids, 'Platform ids');
    const failureText = 'Failed to fetch platforms by IDs';
    const platforms: Platform[] = [];
    for (let start = 0; start < ids.length; start += BATCH) {
      const slice = ids.slice(start, start + BATCH);
      platforms.push(
        ...(await runOperation(this.http, IgdbApiException, texts, {
          request: this.igdbRequest(credentials, '/v4/platforms', `fields id,name,abbreviation; where id = (${slice.join(',')}); limit 500;`),
          failureText,
          parse: (body) => asList(body, 'The platforms answer').map((json) => Platform.fromJson(json)),
          // Only 401 and 429 get a text of their own; other failures use the general one. The
          // status is passed on in each case.
          mapFailure: (failure) =>
            new IgdbApiException(
              failure.status === 401 ? 'Invalid or expired access token' : failure.status === 429 ? rateLimitText : failureText,
              failure.status,
            ),
        })),
      );
    }
    return platforms;
  }

  /** The client-credentials grant; the caller stores the token and calls setCredentials. */
  getAccessToken(clientId: string, clientSecret: string): Promise<TwitchAuthResult> {
    // The secret travels in the form body, never in the address.
    const form = new URLSearchParams([
      ['client_id', clientId],
      ['client_secret', clientSecret],
      ['grant_type', 'client_credentials'],
    ]);
    // The texts argument is empty because mapFailure below chooses the messages for this
    // operation.
    return runOperation(this.http, IgdbApiException, {}, {
      request: { method: 'POST', url: endpointUrl(this.endpoints.twitch, '/oauth2/token'), body: form },
      failureText: 'Failed to get access token',
      parse: (body) => TwitchAuthResult.fromJson(body),
      mapFailure: (failure: FailedRequest) => {
        let message = 'Authentication failed';
        // The status is looked at before the kind of failure. A 400 or 401 blames the client ID or
        // secret, while a 500 whose kind is none of those below keeps "Authentication failed".
        if (failure.status === 400 || failure.status === 401) message = 'Invalid client ID or client secret';
        else if (failure.kind === 'connectionTimeout' || failure.kind === 'receiveTimeout') message = 'Connection timeout';
        else if (failure.kind === 'connectionError') message = 'No internet connection';
        return new IgdbApiException(message, failure.status);
      },
    });
  }

  /**
   * Returns a new object with both values non-null, so a later setCredentials does not alter a
   * request already being prepared.
   */
  private ensureCredentials(): { clientId: string; accessToken: string } {
    if (this.clientId === null || this.accessToken === null) throw new IgdbApiException('API credentials not set');
    return { clientId: this.clientId, accessToken: this.accessToken };
  }

  /**
   * The body is query text rather than JSON or a form, hence the text/plain type.
   */
  private igdbRequest(credentials: { clientId: string; accessToken: string }, path: string, body: string): CatalogueRequest {
    return {
      method: 'POST',
      url: endpointUrl(this.endpoints.igdb, path),
      headers: { 'Client-ID': credentials.clientId, Authorization: `Bearer ${credentials.accessToken}`, 'Content-Type': 'text/plain' },
      body,
    };
  }

  /**
   * Shared by search, browse and lookup by id, which differ only in query and failure text. It
   * passes no mapFailure, so the wording of failures is left to runOperation.
   */
  private gamesRequest(credentials: { clientId: string; accessToken: string }, body: string, failureText: string): Promise<Game[]> {
    return runOperation(this.http, IgdbApiException, texts, {
      request: this.igdbRequest(credentials, '/v4/games', body),
      failureText,
      parse: (answer) => asList(answer, 'The games answer').map((json) => Game.fromJson(json)),
    });
  }
}
