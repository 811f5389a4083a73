import { readFile, stat } from 'node:fs/promises';
import { unzipSync, type UnzipFileInfo } from 'fflate';

// The one reader of Trakt's data-export ZIP: which entries count and under
// which key, the user name, and the four kinds of file the import takes, each
// turned into plain records or a clear error.

/** The entries the import reads, by key (the path below the user's folder). */
export const traktKeys = {
  watchedMovies: 'watched/watched-movies.json',
  watchedShows: 'watched/watched-shows.json',
  ratedMovies: 'ratings/ratings-movies.json',
  ratedShows: 'ratings/ratings-shows.json',
  watchlist: 'lists/watchlist.json',
} as const;

export type TraktKey = (typeof traktKeys)[keyof typeof traktKeys];
const readKeys: ReadonlySet<string> = new Set(Object.values(traktKeys));

export interface TraktArchiveLimits {
  readonly maxArchiveBytes: number;
  readonly maxEntryBytes: number;
  readonly maxTotalBytes: number;
}

const MB = 1024 * 1024;
export const defaultTraktArchiveLimits: TraktArchiveLimits = { maxArchiveBytes: 200 * MB, maxEntryBytes: 100 * MB, maxTotalBytes: 500 * MB };

/**
 * Why an archive could not be read: `limit` and `notText` carry a message for
 * the user as it stands; `unreadable` and `notZip` the system's own.
 */
export class TraktArchiveError extends Error {
  override readonly name = 'TraktArchiveError';

  constructor(
    readonly reason: 'limit' | 'unreadable' | 'notZip' | 'notText',
    message: string,
  ) {
    super(message);
  }
}

export interface TraktArchive {
  readonly userName: string;
  /** Every JSON entry below a folder, by key; only the five the import reads have their text. */
  readonly keys: ReadonlySet<string>;
  readonly texts: ReadonlyMap<TraktKey, string>;
}

const megabytes = (bytes: number) => `${Math.round(bytes / MB)} MB`;
const strictUtf8 = new TextDecoder('utf-8', { fatal: true });

/**
 * Reads the archive at `path`. Entries are listed without unpacking; only the
 * last entry of each of the five keys is unpacked, and only when the sizes the
 * archive declares stay within the limits. fflate unpacks into a buffer of the
 * declared size, so a lying header cannot make it grow past that.
 */
export async function readTraktArchive(path: string, limits: TraktArchiveLimits = defaultTraktArchiveLimits): Promise<TraktArchive> {
  let bytes: Uint8Array;
  try {
    const info = await stat(path);
    if (info.size > limits.maxArchiveBytes) {
      throw new TraktArchiveError('limit', `The archive is too large (${megabytes(info.size)}); the limit is ${megabytes(limits.maxArchiveBytes)}`);
    }
    bytes = await readFile(path);
  } catch (error) {
    if (error instanceof TraktArchiveError) throw error;
    throw new TraktArchiveError('unreadable', `Cannot read file: ${(error as Error).message}`);
  }

  let userName = 'Unknown';
  const keys = new Set<string>();
  // Index of the entry each key is read from: a later entry with the same key wins.
  const chosen = new Map<TraktKey, { index: number; size: number; name: string }>();
  let index = 0;
  listEntries(bytes, (file) => {
    const parts = file.name.split('/');
    if (userName === 'Unknown' && parts[0] !== '') userName = parts[0]!;
    const isFolder = file.name.endsWith('/') || file.name.endsWith('\\');
    if (!isFolder && file.name.endsWith('.json') && parts.length >= 2) {
      const key = parts.slice(1).join('/');
      keys.add(key);
      if (readKeys.has(key)) chosen.set(key as TraktKey, { index, size: Math.max(file.size, file.originalSize), name: file.name });
    }
    index++;
    return false;
  });

  let total = 0;
  for (const entry of chosen.values()) {
    if (entry.size > limits.maxEntryBytes) {
      throw new TraktArchiveError('limit', `"${entry.name}" is too large when unpacked (${megabytes(entry.size)}); the limit is ${megabytes(limits.maxEntryBytes)}`);
    }
    total += entry.size;
  }
  if (total > limits.maxTotalBytes) {
    throw new TraktArchiveError('limit', `The archive's files are too large when unpacked (${megabytes(total)}); the limit is ${megabytes(limits.maxTotalBytes)}`);
  }

  const texts = new Map<TraktKey, string>();
  if (chosen.size > 0) {
    const wanted = new Set([...chosen.values()].map((entry) => entry.index));
    let at = 0;
    const files = listEntries(bytes, () => wanted.has(at++));
    // fflate keys its answer by entry name; the chosen entries have distinct keys, so distinct names.
    for (const [key, entry] of chosen) {
      try {
        texts.set(key, strictUtf8.decode(files[entry.name]!));
      } catch {
        throw new TraktArchiveError('notText', `"${entry.name}" is not UTF-8 text`);
      }
    }
  }
  return { userName, keys, texts };
}

function listEntries(bytes: Uint8Array, filter: (file: UnzipFileInfo) => boolean): Record<string, Uint8Array> {
  try {
    return unzipSync(bytes, { filter });
  } catch (error) {
    // fflate's own failures carry a numeric code.
    if (typeof (error as { code?: unknown }).code === 'number') throw new TraktArchiveError('notZip', 'Invalid ZIP archive');
    throw error;
  }
}

// The files' records. Built only here and by the import.

export interface TraktMovie {
  readonly title: string;
  readonly tmdb: number | null;
  readonly lastWatchedAt: Date | null;
}

export interface TraktEpisode {
  readonly number: number;
}

export interface TraktSeason {
  readonly number: number;
  readonly episodes: readonly TraktEpisode[];
}

export interface TraktShow extends TraktMovie {
  readonly seasons: readonly TraktSeason[];
}

export interface TraktRating {
  readonly title: string;
  readonly tmdb: number | null;
  /** 1 to 10. */
  readonly rating: number;
  readonly type: 'movie' | 'show';
}

export interface TraktWatchlistEntry {
  readonly title: string;
  readonly tmdb: number | null;
  /** As the file has it ("movie", "show", "season", "episode", ...); "movie" when absent. */
  readonly type: string;
}

type Json = Readonly<Record<string, unknown>>;
type Kind = 'text' | 'integer' | 'object' | 'list';

const kindOf = (value: unknown): string =>
  value === null ? 'null' : Array.isArray(value) ? 'a list' : Number.isSafeInteger(value) ? 'an integer' : typeof value;

/** A key whose value is null counts as absent; a present value of another kind fails the whole file. */
function field(map: Json, key: string, kind: 'text', where: string): string | undefined;
function field(map: Json, key: string, kind: 'integer', where: string): number | undefined;
function field(map: Json, key: string, kind: 'object', where: string): Json | undefined;
function field(map: Json, key: string, kind: 'list', where: string): readonly unknown[] | undefined;
function field(map: Json, key: string, kind: Kind, where: string): unknown {
  const value = map[key];
  if (value === undefined || value === null) return undefined;
  const fits =
    kind === 'text'
      ? typeof value === 'string'
      : kind === 'integer'
        ? Number.isSafeInteger(value)
        : kind === 'list'
          ? Array.isArray(value)
          : typeof value === 'object' && !Array.isArray(value);
  if (!fits) throw new TypeError(`${where}.${key} must be ${kind === 'integer' ? 'an integer' : `a ${kind}`}, not ${kindOf(value)}`);
  return value;
}

function asObject(value: unknown, where: string): Json {
  if (value === null || typeof value !== 'object' || Array.isArray(value)) throw new TypeError(`${where} must be an object, not ${kindOf(value)}`);
  return value as Json;
}

/** The top-level array of a file; absent or empty text is an empty list. */
export function traktArray(text: string | undefined, file: string): readonly unknown[] {
  if (text === undefined || text === '') return [];
  const value: unknown = JSON.parse(text);
  if (!Array.isArray(value)) throw new TypeError(`${file} must hold a list, not ${kindOf(value)}`);
  return value;
}

interface Element {
  readonly element: Json;
  /** The element's place, for messages. */
  readonly at: string;
  readonly object: Json;
  readonly where: string;
}

/** Each element with its main object; elements without it are passed over. */
function mainObjects(text: string | undefined, file: string, main: (element: Json, at: string) => string): Element[] {
  const found: Element[] = [];
  traktArray(text, file).forEach((value, i) => {
    const at = `${file}[${i}]`;
    const element = asObject(value, at);
    const key = main(element, at);
    const object = field(element, key, 'object', at);
    if (object !== undefined) found.push({ element, at, object, where: `${at}.${key}` });
  });
  return found;
}

function titleAndId(object: Json, where: string): { title: string; tmdb: number | null } {
  const ids = field(object, 'ids', 'object', where);
  return { title: field(object, 'title', 'text', where) ?? 'Unknown', tmdb: (ids && field(ids, 'tmdb', 'integer', `${where}.ids`)) ?? null };
}

const isoDateTime = /^\d{4}-\d{2}-\d{2}(?:[T ]\d{2}:\d{2}(?::\d{2}(?:[.,]\d+)?)?(?:Z|[+-]\d{2}(?::?\d{2})?)?)?$/i;

/** ISO 8601 only: Date.parse would also take texts such as "March 7". */
export function parseTraktDate(text: string | undefined): Date | null {
  if (text === undefined || !isoDateTime.test(text)) return null;
  const time = Date.parse(text.replace(',', '.'));
  return Number.isNaN(time) ? null : new Date(time);
}

export function parseWatchedMovies(text: string | undefined): TraktMovie[] {
  return mainObjects(text, 'watched-movies.json', () => 'movie').map(({ element, at, object, where }) => ({
    ...titleAndId(object, where),
    lastWatchedAt: parseTraktDate(field(element, 'last_watched_at', 'text', at)),
  }));
}

export function parseWatchedShows(text: string | undefined): TraktShow[] {
  return mainObjects(text, 'watched-shows.json', () => 'show').map(({ element, at, object, where }) => {
    const seasons = (field(element, 'seasons', 'list', at) ?? []).map((value, s): TraktSeason => {
      const season = asObject(value, `${at}.seasons[${s}]`);
      const seasonAt = `${at}.seasons[${s}]`;
      const episodes = (field(season, 'episodes', 'list', seasonAt) ?? []).map((episode, e) => ({
        number: field(asObject(episode, `${seasonAt}.episodes[${e}]`), 'number', 'integer', `${seasonAt}.episodes[${e}]`) ?? 0,
      }));
      return { number: field(season, 'number', 'integer', seasonAt) ?? 0, episodes };
    });
    return { ...titleAndId(object, where), lastWatchedAt: parseTraktDate(field(element, 'last_watched_at', 'text', at)), seasons };
  });
}

/**
 * Entries whose rating is absent, null or not a number are passed over: none
 * of them is a rating the user gave. A number is rounded and held to 1 to 10.
 */
export function parseRatings(text: string | undefined, type: 'movie' | 'show'): TraktRating[] {
  const file = type === 'movie' ? 'ratings-movies.json' : 'ratings-shows.json';
  return mainObjects(text, file, () => type).flatMap(({ element, object, where }) => {
    const rating = element['rating'];
    if (typeof rating !== 'number' || !Number.isFinite(rating)) return [];
    return [{ ...titleAndId(object, where), rating: Math.min(10, Math.max(1, Math.round(rating))), type }];
  });
}

export function parseWatchlist(text: string | undefined): TraktWatchlistEntry[] {
  const typeOf = (element: Json, at: string) => field(element, 'type', 'text', at) ?? 'movie';
  return mainObjects(text, 'watchlist.json', (element, at) => (typeOf(element, at) === 'movie' ? 'movie' : 'show')).map(({ element, at, object, where }) => ({
    ...titleAndId(object, where),
    type: typeOf(element, at),
  }));
}
