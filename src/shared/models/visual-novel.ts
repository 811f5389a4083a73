import { catalogueHosts } from '../config/catalogue-hosts.js';
import { asList, asMap, FormatError, type JsonMap, nowSeconds, optionalInt, optionalJsonTextList, optionalNumber, optionalString, requireString, toEpochSeconds } from './record-reading.js';

/** Cached VNDB visual novel. */
export interface VisualNovel {
  readonly kind: 'visualNovel';
  /** VNDB id, "v" and digits; the identity. */
  readonly id: string;
  /**
   * The digits of `id`. Collection items, cached cover files and the cache's
   * `numeric_id` column refer to a visual novel by this number.
   */
  readonly numericId: number;
  readonly title: string;
  readonly altTitle: string | null;
  /** Plain text, VNDB's markup removed. */
  readonly description: string | null;
  readonly imageUrl: string | null;
  /** 10 to 100. */
  readonly rating: number | null;
  readonly voteCount: number | null;
  /** As VNDB writes it: "2004-02-27", "2004-02", "2004" or "TBA". */
  readonly released: string | null;
  readonly lengthMinutes: number | null;
  /** VNDB length category. */
  readonly length: number | null;
  /** Tag names, highest tag rating first. */
  readonly tags: readonly string[] | null;
  readonly developers: readonly string[] | null;
  /** VNDB platform codes such as "win"; see `platformsString`. */
  readonly platforms: readonly string[] | null;
  readonly externalUrl: string | null;
  /** When fetched; stored as whole seconds. */
  readonly updatedAt: Date | null;
}

/** A row of `visual_novels_cache`. */
export interface VisualNovelRow {
  id: string;
  numeric_id: number;
  title: string;
  alt_title: string | null;
  description: string | null;
  image_url: string | null;
  rating: number | null;
  vote_count: number | null;
  released: string | null;
  length_minutes: number | null;
  length: number | null;
  /** JSON array text. */
  tags: string | null;
  /** JSON array text. */
  developers: string | null;
  /** JSON array text. */
  platforms: string | null;
  external_url: string | null;
  /** Seconds since the epoch. */
  updated_at: number;
}

/** One VNDB tag of the seeded list, offered as a browse filter. */
export interface VndbTag {
  readonly kind: 'vndbTag';
  /** "g" and digits. */
  readonly id: string;
  readonly name: string;
}

/** A row of `vndb_tags`. */
export interface VndbTagRow {
  id: string;
  name: string;
}

/** A VNDB id: "v" and the number. */
export const VNDB_ID = /^v(\d+)$/;

/**
 * The number of a VNDB id such as "v17". Anything but "v" followed by digits is
 * refused, so that a bad id never becomes a wrong join key for collection items.
 */
function numericIdOf(id: string): number {
  const digits = VNDB_ID.exec(id)?.[1];
  const value = digits === undefined ? Number.NaN : Number(digits);
  if (!Number.isSafeInteger(value)) throw new FormatError(`Invalid VNDB id format: ${id}`);
  return value;
}

const platformLabels: ReadonlyMap<string, string> = new Map([
  ['win', 'Windows'],
  ['lin', 'Linux'],
  ['mac', 'macOS'],
  ['and', 'Android'],
  ['ios', 'iOS'],
  ['swi', 'Switch'],
  ['ps3', 'PS3'],
  ['ps4', 'PS4'],
  ['ps5', 'PS5'],
  ['psv', 'PS Vita'],
  ['psp', 'PSP'],
  ['xb1', 'Xbox One'],
  ['xbs', 'Xbox Series'],
  ['web', 'Web'],
  ['drc', 'Dreamcast'],
  ['nes', 'NES'],
  ['sfc', 'SNES'],
  ['n64', 'N64'],
  ['gba', 'GBA'],
  ['nds', 'NDS'],
  ['wii', 'Wii'],
  ['p88', 'PC-88'],
  ['p98', 'PC-98'],
  ['x68', 'X68000'],
  ['msx', 'MSX'],
  ['sat', 'Saturn'],
  ['ps1', 'PS1'],
  ['ps2', 'PS2'],
]);

/** Unknown codes are shown upper-cased rather than dropped. */
function platformLabel(code: string): string {
  return platformLabels.get(code) ?? code.toUpperCase();
}

/** Removes VNDB's link, spoiler, bold and italic markup; the text between tags stays. */
function cleanDescription(text: string): string {
  let clean = text.replace(/\[url=[^\]]*\]/g, '');
  for (const tag of ['[/url]', '[spoiler]', '[/spoiler]', '[b]', '[/b]', '[i]', '[/i]']) {
    clean = clean.replaceAll(tag, '');
  }
  return clean.trim();
}

const RECORD = 'VisualNovel';

/** Each element of an optional list key, or null when the key is absent or null. */
function optionalElements(json: JsonMap, key: string): readonly unknown[] | null {
  const value = json[key];
  return value === undefined || value === null ? null : asList(value, `${RECORD}.${key}`);
}

function readTags(json: JsonMap): readonly string[] | null {
  const elements = optionalElements(json, 'tags');
  if (elements === null) return null;
  const tags = elements.map((item) => {
    const tag = asMap(item, `${RECORD}.tags[]`);
    return {
      name: optionalString(tag, 'name', `${RECORD}.tags[]`),
      rating: optionalNumber(tag, 'rating', `${RECORD}.tags[]`) ?? 0,
    };
  });
  return tags
    .sort((a, b) => b.rating - a.rating)
    .flatMap((tag) => (tag.name === null ? [] : [tag.name]));
}

function readDevelopers(json: JsonMap): readonly string[] | null {
  const elements = optionalElements(json, 'developers');
  if (elements === null) return null;
  return elements.flatMap((item) => {
    const name = optionalString(asMap(item, `${RECORD}.developers[]`), 'name', `${RECORD}.developers[]`);
    return name === null ? [] : [name];
  });
}

function readPlatforms(json: JsonMap): readonly string[] | null {
  const elements = optionalElements(json, 'platforms');
  if (elements === null) return null;
  return elements.map((item) => {
    if (typeof item !== 'string') throw new TypeError(`${RECORD}.platforms must hold texts only`);
    return item;
  });
}

function fromJson(value: unknown): VisualNovel {
  const json = asMap(value, RECORD);
  const id = requireString(json, 'id', RECORD);
  const numericId = numericIdOf(id);
  const image = json['image'] === undefined || json['image'] === null ? null : asMap(json['image'], `${RECORD}.image`);
  const description = optionalString(json, 'description', RECORD);
  const clean = description === null ? '' : cleanDescription(description);
  return {
    kind: 'visualNovel',
    id,
    numericId,
    title: requireString(json, 'title', RECORD),
    altTitle: optionalString(json, 'alttitle', RECORD),
    description: clean === '' ? null : clean,
    imageUrl: image && optionalString(image, 'url', `${RECORD}.image`),
    rating: optionalNumber(json, 'rating', RECORD),
    voteCount: optionalInt(json, 'votecount', RECORD),
    released: optionalString(json, 'released', RECORD),
    lengthMinutes: optionalInt(json, 'length_minutes', RECORD),
    length: optionalInt(json, 'length', RECORD),
    tags: readTags(json),
    developers: readDevelopers(json),
    platforms: readPlatforms(json),
    // Read at call time: the server may point the hosts elsewhere at start.
    externalUrl: `${catalogueHosts.vndbWebsite}/${id}`,
    updatedAt: new Date(nowSeconds() * 1000),
  };
}

function fromDb(row: Readonly<Record<string, unknown>>): VisualNovel {
  const id = requireString(row, 'id', RECORD);
  const updatedAt = optionalInt(row, 'updated_at', RECORD);
  return {
    kind: 'visualNovel',
    id,
    // Derived from the id rather than read, so the two can never disagree.
    numericId: numericIdOf(id),
    title: requireString(row, 'title', RECORD),
    altTitle: optionalString(row, 'alt_title', RECORD),
    description: optionalString(row, 'description', RECORD),
    imageUrl: optionalString(row, 'image_url', RECORD),
    rating: optionalNumber(row, 'rating', RECORD),
    voteCount: optionalInt(row, 'vote_count', RECORD),
    released: optionalString(row, 'released', RECORD),
    lengthMinutes: optionalInt(row, 'length_minutes', RECORD),
    length: optionalInt(row, 'length', RECORD),
    tags: optionalJsonTextList(row, 'tags', RECORD),
    developers: optionalJsonTextList(row, 'developers', RECORD),
    platforms: optionalJsonTextList(row, 'platforms', RECORD),
    externalUrl: optionalString(row, 'external_url', RECORD),
    updatedAt: updatedAt === null ? null : new Date(updatedAt * 1000),
  };
}

const listText = (list: readonly string[] | null): string | null => (list === null ? null : JSON.stringify(list));

/** Fails with a FormatError, before anything is written, for an id that is not "v" and digits. */
function toDb(vn: VisualNovel): VisualNovelRow {
  const numericId = numericIdOf(vn.id);
  if (numericId !== vn.numericId) {
    throw new FormatError(`VisualNovel ${vn.id} carries numericId ${vn.numericId}`);
  }
  return {
    id: vn.id,
    numeric_id: numericId,
    title: vn.title,
    alt_title: vn.altTitle,
    description: vn.description,
    image_url: vn.imageUrl,
    rating: vn.rating,
    vote_count: vn.voteCount,
    released: vn.released,
    length_minutes: vn.lengthMinutes,
    length: vn.length,
    tags: listText(vn.tags),
    developers: listText(vn.developers),
    platforms: listText(vn.platforms),
    external_url: vn.externalUrl,
    // The column is NOT NULL.
    updated_at: vn.updatedAt === null ? nowSeconds() : toEpochSeconds(vn.updatedAt),
  };
}

export const VisualNovel = {
  fromJson,
  fromDb,
  toDb,
  /** The number of a text id such as "v17"; a FormatError for anything but "v" and digits. */
  numericIdOf,

  /** Identity is the VNDB id alone, so a fresh fetch equals the cached copy. */
  equals(a: VisualNovel, b: unknown): boolean {
    return (
      typeof b === 'object' && b !== null && (b as VisualNovel).kind === 'visualNovel' && (b as VisualNovel).id === a.id
    );
  },

  toString(vn: VisualNovel): string {
    return `VisualNovel(id: ${vn.id}, title: ${vn.title})`;
  },

  /** The year in front of `released`; null for "TBA" and other texts without one. */
  releaseYear(vn: VisualNovel): number | null {
    const year = vn.released?.slice(0, 4);
    return year !== undefined && /^\d{4}$/.test(year) ? Number(year) : null;
  },

  /** The rating on a ten-point scale with one decimal: 78.4 gives "7.8". */
  formattedRating(vn: VisualNovel): string | null {
    return vn.rating === null ? null : (vn.rating / 10).toFixed(1);
  },

  /** The tags, which serve as the novel's genres. */
  genresString(vn: VisualNovel): string | null {
    return vn.tags === null ? null : vn.tags.join(', ');
  },

  developersString(vn: VisualNovel): string | null {
    return vn.developers === null ? null : vn.developers.join(', ');
  },

  platformsString(vn: VisualNovel): string | null {
    return vn.platforms === null ? null : vn.platforms.map(platformLabel).join(', ');
  },
};

export const VndbTag = {
  fromDb(row: Readonly<Record<string, unknown>>): VndbTag {
    return { kind: 'vndbTag', id: requireString(row, 'id', 'VndbTag'), name: requireString(row, 'name', 'VndbTag') };
  },

  toDb(tag: VndbTag): VndbTagRow {
    return { id: tag.id, name: tag.name };
  },

  equals(a: VndbTag, b: unknown): boolean {
    return typeof b === 'object' && b !== null && (b as VndbTag).kind === 'vndbTag' && (b as VndbTag).id === a.id;
  },

  toString(tag: VndbTag): string {
    return `VndbTag(id: ${tag.id}, name: ${tag.name})`;
  },
};
