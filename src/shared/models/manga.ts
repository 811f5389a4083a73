/*
 * Turns AniList media objects into flat, read-only manga records, and converts those records to
 * and from rows of the cache table. A record starts in `fromJson`, which cleans the description,
 * filters the staff and stamps the current time; `toDb` and `fromDb` then carry it through the
 * database. Records are plain objects without methods, so the display and identity helpers take
 * the record as an argument. The readers share one convention: absent or null optional data gives
 * null, and a wrong type throws a TypeError.
 */
import { catalogueHosts } from '../config/catalogue-hosts.js';
import { htmlToPlainText } from './html-text.js';
import { asList, asMap, type JsonMap, nowSeconds, optionalInt, optionalJsonTextList, optionalString, requireInt, requireString, toEpochSeconds } from './record-reading.js';

/** Cached AniList manga (also light novels, manhwa and manhua). */
export interface Manga {
  /**
   * Tells manga apart from other record kinds that may have the same id. It has no column; both
   * readers set it.
   */
  readonly kind: 'manga';
  /** AniList media id; the identity. */
  readonly id: number;
  /**
   * Never null: romaji, else English, else the text "Unknown".
   */
  readonly title: string;
  /**
   * Kept even when the same text already serves as `title`.
   */
  readonly titleEnglish: string | null;
  readonly titleNative: string | null;
  /** Plain text, markup removed. */
  readonly description: string | null;
  readonly coverUrl: string | null;
  readonly coverUrlMedium: string | null;
  /** 0 to 100. */
  readonly averageScore: number | null;
  /** 0 to 100. */
  readonly meanScore: number | null;
  readonly popularity: number | null;
  /** AniList publishing status code, e.g. "RELEASING". */
  readonly status: string | null;
  /**
   * The three parts are read independently, so a year may be known while month and day are null.
   */
  readonly startYear: number | null;
  readonly startMonth: number | null;
  readonly startDay: number | null;
  /**
   * Null means the count is unknown, which is not the same as 0.
   */
  readonly chapters: number | null;
  readonly volumes: number | null;
  /** AniList format code, e.g. "LIGHT_NOVEL". */
  readonly format: string | null;
  readonly countryOfOrigin: string | null;
  /**
   * Null when the source gives no list; an empty list stays an empty list, also through the
   * database.
   */
  readonly genres: readonly string[] | null;
  /** Writers and artists, in AniList's relevance order. */
  readonly authors: readonly string[] | null;
  /**
   * Built once in `fromJson` and then stored as text, so a record read from the cache keeps the
   * host that was configured when it was fetched.
   */
  readonly externalUrl: string | null;
  /** When fetched; stored as whole seconds. */
  readonly updatedAt: Date | null;
}

/** A row of `manga_cache`. */
export interface MangaRow {
  id: number;
  title: string;
  title_english: string | null;
  title_native: string | null;
  description: string | null;
  cover_url: string | null;
  cover_url_medium: string | null;
  average_score: number | null;
  mean_score: number | null;
  popularity: number | null;
  status: string | null;
  start_year: number | null;
  start_month: number | null;
  start_day: number | null;
  chapters: number | null;
  volumes: number | null;
  format: string | null;
  country_of_origin: string | null;
  /** JSON array text. */
  genres: string | null;
  /** JSON array text. */
  authors: string | null;
  /**
   * The full address, not a path: `fromDb` returns it as stored and doesn't consult the configured
   * host.
   */
  external_url: string | null;
  /** Seconds since the epoch. */
  updated_at: number;
}

/**
 * A Map finds only its own entries. With a plain object, a code such as "toString" would hit an
 * inherited member instead of falling through to the raw code.
 */
const statusLabels: ReadonlyMap<string, string> = new Map([
  ['FINISHED', 'Finished'],
  ['RELEASING', 'Releasing'],
  ['NOT_YET_RELEASED', 'Not Yet Released'],
  ['CANCELLED', 'Cancelled'],
  ['HIATUS', 'Hiatus'],
]);

/**
 * Matched exactly and case-sensitively; a code without an entry is shown as it came.
 */
const formatLabels: ReadonlyMap<string, string> = new Map([
  ['MANGA', 'Manga'],
  ['NOVEL', 'Novel'],
  ['ONE_SHOT', 'One-shot'],
  ['MANHWA', 'Manhwa'],
  ['MANHUA', 'Manhua'],
  ['LIGHT_NOVEL', 'Light Novel'],
]);

/**
 * The whole role text is compared, so "Story & Art" needs its own entry and "story" or "Story "
 * doesn't match.
 */
const authorRoles: ReadonlySet<string> = new Set(['Story', 'Art', 'Story & Art']);

/**
 * Prefix for the paths in error messages, as in "Manga.staff.edges".
 */
const RECORD = 'Manga';

/** An optional key that, when present and not null, must hold an object. */
function optionalMap(map: JsonMap, key: string): JsonMap | null {
  const value = map[key];
  return value === undefined || value === null ? null : asMap(value, `${RECORD}.${key}`);
}

/**
 * Collects the names of edges whose role counts as authorship, in the order received. Someone
 * listed under two such roles appears twice; no duplicates are removed.
 */
function readAuthors(json: JsonMap): readonly string[] | null {
  const staff = optionalMap(json, 'staff');
  if (staff === null || staff['edges'] === undefined || staff['edges'] === null) return null;
  const authors: string[] = [];
  for (const item of asList(staff['edges'], `${RECORD}.staff.edges`)) {
    const edge = asMap(item, `${RECORD}.staff.edges[]`);
    const role = optionalString(edge, 'role', `${RECORD}.staff.edges[]`);
    // Has to stay ahead of the node checks: a skipped edge may lack its node, but a kept one
    // without it throws.
    if (role === null || !authorRoles.has(role)) continue;
    const node = asMap(edge['node'], `${RECORD}.staff.edges[].node`);
    const name = asMap(node['name'], `${RECORD}.staff.edges[].node.name`);
    // A missing or null name becomes an empty text, so the next line drops it together with names
    // that are empty.
    const full = optionalString(name, 'full', `${RECORD}.staff.edges[].node.name`) ?? '';
    if (full !== '') authors.push(full);
  }
  // Staff without a usable author reads the same as no staff: null, not an empty list.
  return authors.length > 0 ? authors : null;
}

/**
 * Unlike `readAuthors`, this keeps an empty list as it is. One item that isn't a text rejects the
 * whole object instead of being dropped.
 */
function readTextList(json: JsonMap, key: string): readonly string[] | null {
  const value = json[key];
  if (value === undefined || value === null) return null;
  return asList(value, `${RECORD}.${key}`).map((item) => {
    if (typeof item !== 'string') throw new TypeError(`${RECORD}.${key} must hold texts only`);
    return item;
  });
}

/**
 * Only the id is required. The first wrong type found throws, so no half-filled record is
 * returned.
 */
function fromJson(value: unknown): Manga {
  const json = asMap(value, RECORD);
  const id = requireInt(json, 'id', RECORD);
  const title = optionalMap(json, 'title');
  const cover = optionalMap(json, 'coverImage');
  const start = optionalMap(json, 'startDate');
  // `title &&` yields null for an absent title object and otherwise the text read. It is read once
  // here because it fills `titleEnglish` and is also the fallback for `title`.
  const english = title && optionalString(title, 'english', `${RECORD}.title`);
  const description = optionalString(json, 'description', RECORD);
  // An absent description and one made up only of markup both end as an empty text, which is
  // turned into null below. For example, "<br/>" leaves nothing and is stored as null.
  const plain = description === null ? '' : htmlToPlainText(description);
  return {
    kind: 'manga',
    id,
    title: (title && optionalString(title, 'romaji', `${RECORD}.title`)) ?? english ?? 'Unknown',
    titleEnglish: english,
    titleNative: title && optionalString(title, 'native', `${RECORD}.title`),
    description: plain === '' ? null : plain,
    coverUrl: cover && optionalString(cover, 'large', `${RECORD}.coverImage`),
    coverUrlMedium: cover && optionalString(cover, 'medium', `${RECORD}.coverImage`),
    averageScore: optionalInt(json, 'averageScore', RECORD),
    meanScore: optionalInt(json, 'meanScore', RECORD),
    popularity: optionalInt(json, 'popularity', RECORD),
    status: optionalString(json, 'status', RECORD),
    startYear: start && optionalInt(start, 'year', `${RECORD}.startDate`),
    startMonth: start && optionalInt(start, 'month', `${RECORD}.startDate`),
    startDay: start && optionalInt(start, 'day', `${RECORD}.startDate`),
    chapters: optionalInt(json, 'chapters', RECORD),
    volumes: optionalInt(json, 'volumes', RECORD),
    format: optionalString(json, 'format', RECORD),
    countryOfOrigin: optionalString(json, 'countryOfOrigin', RECORD),
    genres: readTextList(json, 'genres'),
    authors: readAuthors(json),
    // Read at call time: the server may point the hosts elsewhere at start.
    externalUrl: `${catalogueHosts.anilistWebsite}/manga/${id}`,
    updatedAt: new Date(nowSeconds() * 1000),
  };
}

/**
 * Takes a loose map and checks every column, since a row's types aren't known at compile time.
 * Nothing is defaulted as in `fromJson`: a NULL title throws.
 */
function fromDb(row: Readonly<Record<string, unknown>>): Manga {
  // Read ahead of the record because the column holds seconds while Date expects milliseconds:
  // 1700000000 becomes 1700000000000.
  const updatedAt = optionalInt(row, 'updated_at', RECORD);
  return {
    kind: 'manga',
    id: requireInt(row, 'id', RECORD),
    title: requireString(row, 'title', RECORD),
    titleEnglish: optionalString(row, 'title_english', RECORD),
    titleNative: optionalString(row, 'title_native', RECORD),
    description: optionalString(row, 'description', RECORD),
    coverUrl: optionalString(row, 'cover_url', RECORD),
    coverUrlMedium: optionalString(row, 'cover_url_medium', RECORD),
    averageScore: optionalInt(row, 'average_score', RECORD),
    meanScore: optionalInt(row, 'mean_score', RECORD),
    popularity: optionalInt(row, 'popularity', RECORD),
    status: optionalString(row, 'status', RECORD),
    startYear: optionalInt(row, 'start_year', RECORD),
    startMonth: optionalInt(row, 'start_month', RECORD),
    startDay: optionalInt(row, 'start_day', RECORD),
    chapters: optionalInt(row, 'chapters', RECORD),
    volumes: optionalInt(row, 'volumes', RECORD),
    format: optionalString(row, 'format', RECORD),
    countryOfOrigin: optionalString(row, 'country_of_origin', RECORD),
    genres: optionalJsonTextList(row, 'genres', RECORD),
    authors: optionalJsonTextList(row, 'authors', RECORD),
    externalUrl: optionalString(row, 'external_url', RECORD),
    updatedAt: updatedAt === null ? null : new Date(updatedAt * 1000),
  };
}

/**
 * The inverse of `fromDb`, apart from a null `updatedAt`, which is written as the current time and
 * so comes back as a date. A new field must be added to both functions, or it is lost on the way
 * through the cache.
 */
function toDb(manga: Manga): MangaRow {
  return {
    id: manga.id,
    title: manga.title,
    title_english: manga.titleEnglish,
    title_native: manga.titleNative,
    description: manga.description,
    cover_url: manga.coverUrl,
    cover_url_medium: manga.coverUrlMedium,
    average_score: manga.averageScore,
    mean_score: manga.meanScore,
    popularity: manga.popularity,
    status: manga.status,
    start_year: manga.startYear,
    start_month: manga.startMonth,
    start_day: manga.startDay,
    chapters: manga.chapters,
    volumes: manga.volumes,
    format: manga.format,
    country_of_origin: manga.countryOfOrigin,
    genres: manga.genres === null ? null : JSON.stringify(manga.genres),
    authors: manga.authors === null ? null : JSON.stringify(manga.authors),
    external_url: manga.externalUrl,
    // The column is NOT NULL.
    updated_at: manga.updatedAt === null ? nowSeconds() : toEpochSeconds(manga.updatedAt),
  };
}

/**
 * Shares its name with the interface, which TypeScript allows because types and values live in
 * separate namespaces. One import therefore gives both the record type and its functions.
 */
export const Manga = {
  fromJson,
  fromDb,
  toDb,

  /** Identity is the AniList id alone, so a fresh fetch equals the cached copy. */
  equals(a: Manga, b: unknown): boolean {
    // `typeof null` is also "object", hence the separate null test before any property is read.
    // The casts check nothing at run time; the comparison of `kind` does that work.
    return typeof b === 'object' && b !== null && (b as Manga).kind === 'manga' && (b as Manga).id === a.id;
  },

  toString(manga: Manga): string {
    return `Manga(id: ${manga.id}, title: ${manga.title})`;
  },

  /** English label of the status code; unknown codes are returned unchanged. */
  statusLabel(manga: Manga): string | null {
    // A null status stays null; `??` only steps in when the table has no entry for the code.
    return manga.status === null ? null : (statusLabels.get(manga.status) ?? manga.status);
  },

  /** English label of the format code; unknown codes are returned unchanged. */
  formatLabel(manga: Manga): string | null {
    return manga.format === null ? null : (formatLabels.get(manga.format) ?? manga.format);
  },

  /** "120 ch · 12 vol", "45 ch", or "? ch" while the count is unknown. */
  progressString(manga: Manga): string {
    // `??` replaces null but keeps 0, so a count of zero prints "0 ch" and not "? ch".
    const chapters = `${manga.chapters ?? '?'} ch`;
    // Unknown volumes are left out, whereas unknown chapters show "?": null and 3 give "? ch · 3
    // vol".
    return manga.volumes === null ? chapters : `${chapters} · ${manga.volumes} vol`;
  },

  /** The average score on a ten-point scale with one decimal: 85 gives "8.5". */
  formattedRating(manga: Manga): string | null {
    // `toFixed` keeps the trailing zero, so 80 gives "8.0" and 100 gives "10.0".
    return manga.averageScore === null ? null : (manga.averageScore / 10).toFixed(1);
  },

  genresString(manga: Manga): string | null {
    // Null stays null, while an empty list gives an empty text; a caller that hides missing genres
    // has to handle both.
    return manga.genres === null ? null : manga.genres.join(', ');
  },

  // Joins in list order and keeps repeats, since `readAuthors` doesn't remove them.
  authorsString(manga: Manga): string | null {
    return manga.authors === null ? null : manga.authors.join(', ');
  },
};
