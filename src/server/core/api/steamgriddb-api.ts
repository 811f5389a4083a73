import { SteamGridDbApiException } from '../../../shared/api/catalogue-exceptions.js';
import { asList, asMap } from '../../../shared/models/record-reading.js';
import { SteamGridDbGame, SteamGridDbImage } from '../../../shared/models/steamgriddb.js';
import { CatalogueHttp, endpointUrl, FailedRequest, runOperation, type CatalogueRequest } from './catalogue-http.js';

const texts = { unauthorized: 'Invalid or expired API key', notFound: 'Game not found' };

type ImageKindPath = 'grids/game' | 'heroes/game' | 'logos/game' | 'icons/game';

/**
 * Outside text as exactly one path segment. "." and ".." survive percent-encoding,
 * and URL parsing would resolve them into another path, so they are refused, as is
 * text that cannot be encoded at all (a lone surrogate).
 */
function pathSegment(text: string, what: string): string {
  let segment: string;
  try {
    segment = encodeURIComponent(text);
  } catch {
    throw new TypeError(`${what} is not well-formed text`);
  }
  if (segment === '.' || segment === '..') throw new TypeError(`${what} cannot be "${segment}"`);
  return segment;
}

function checkGameId(gameId: number): void {
  if (!Number.isSafeInteger(gameId)) throw new TypeError(`The game id must be a whole number, not ${String(gameId)}`);
}

/** The `data` list of an answer; its elements are read by the records. */
function dataOf(body: unknown, what: string): readonly unknown[] {
  return asList(asMap(body, what)['data'], `${what}.data`);
}

/**
 * The SteamGridDB client (API v2). There is no built-in key: until `setApiKey`
 * every operation fails with "API key not set". The key travels only in the
 * Authorization header and is never part of an address, a message or a log line.
 */
export class SteamGridDbApi {
  private readonly http: CatalogueHttp;
  private apiKey: string | null = null;

  constructor(
    private readonly endpoints: { readonly steamGridDb: string },
    http?: CatalogueHttp,
  ) {
    this.http = http ?? new CatalogueHttp();
  }

  setApiKey(key: string): void {
    this.apiKey = key;
  }

  clearApiKey(): void {
    this.apiKey = null;
  }

  async searchGames(term: string): Promise<SteamGridDbGame[]> {
    const key = this.ensureApiKey();
    const trimmed = term.trim();
    if (trimmed.length === 0) return [];
    const path = `/api/v2/search/autocomplete/${pathSegment(trimmed, 'The search term')}`;
    return runOperation(this.http, SteamGridDbApiException, texts, {
      request: this.authOptions(key, path),
      failureText: 'Failed to search games',
      parse: (body) => dataOf(body, 'The search answer').map((json) => SteamGridDbGame.fromJson(json)),
    });
  }

  getGrids(gameId: number): Promise<SteamGridDbImage[]> {
    return this.fetchImages('grids/game', gameId);
  }

  getHeroes(gameId: number): Promise<SteamGridDbImage[]> {
    return this.fetchImages('heroes/game', gameId);
  }

  getLogos(gameId: number): Promise<SteamGridDbImage[]> {
    return this.fetchImages('logos/game', gameId);
  }

  getIcons(gameId: number): Promise<SteamGridDbImage[]> {
    return this.fetchImages('icons/game', gameId);
  }

  /** Tries a candidate key (not the stored one) with a fixed search; any failed request reads as false. */
  async validateApiKey(candidate: string): Promise<boolean> {
    try {
      const answer = await this.http.send(this.authOptions(candidate, '/api/v2/search/autocomplete/test'));
      return answer.status === 200;
    } catch (error) {
      if (error instanceof FailedRequest) return false;
      throw error;
    }
  }

  private async fetchImages(kindPath: ImageKindPath, gameId: number): Promise<SteamGridDbImage[]> {
    const key = this.ensureApiKey();
    checkGameId(gameId);
    return runOperation(this.http, SteamGridDbApiException, texts, {
      request: this.authOptions(key, `/api/v2/${kindPath}/${gameId}`),
      failureText: 'Failed to fetch images',
      parse: (body) => dataOf(body, 'The images answer').map((json) => SteamGridDbImage.fromJson(json)),
    });
  }

  private ensureApiKey(): string {
    if (this.apiKey === null) throw new SteamGridDbApiException('API key not set');
    return this.apiKey;
  }

  private authOptions(key: string, path: string): CatalogueRequest {
    return { method: 'GET', url: endpointUrl(this.endpoints.steamGridDb, path), headers: { Authorization: `Bearer ${key}` } };
  }
}
