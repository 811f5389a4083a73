// The exchange file: a collection with its items, and in the full format its
// boards, cached images and catalogue rows. This module is the one place that
// reads the outside text: every failure it raises is a FormatError with one of
// the file's fixed messages, and what it returns has been checked record by
// record, so the import can trust it.

import { CanvasConnection } from '../models/canvas-connection.js';
import { CanvasItem } from '../models/canvas-item.js';
import { CanvasViewport } from '../models/canvas-viewport.js';
import { CollectionItem } from '../models/collection-item.js';
import type { ExportMap } from '../models/exportable.js';
import { asList, asMap, FormatError, isInt, optionalString, type JsonMap } from '../models/record-reading.js';
import { LazyMembers, writeJson, type JsonShape } from './json-writer.js';

export class ExportFormat {
  static readonly light = new ExportFormat('light', 'vesk');
  static readonly full = new ExportFormat('full', 'veskx');

  static readonly values: readonly ExportFormat[] = Object.freeze([ExportFormat.light, ExportFormat.full]);

  private constructor(
    /** The text stored in the file's `format` key. */
    readonly value: string,
    /** The file name ending, without the dot. */
    readonly extension: string,
  ) {
    Object.freeze(this);
  }

  /** Exact match only: "Full" is light, as is anything unknown. */
  static fromString(text: string | null | undefined): ExportFormat {
    return ExportFormat.values.find((member) => member.value === text) ?? ExportFormat.light;
  }

  toString(): string {
    return `ExportFormat.${this.value}`;
  }
}

Object.freeze(ExportFormat);

/** A board as the file carries it: the collection's (`canvas`) or one item's (`_canvas`). */
export interface ExportCanvas {
  readonly viewport: ExportMap | null;
  readonly items: readonly ExportMap[];
  readonly connections: readonly ExportMap[];
}

export interface VeskFile {
  /** Always the current version; older and newer files are refused on reading. */
  readonly version: number;
  readonly format: ExportFormat;
  readonly name: string;
  readonly author: string;
  readonly created: Date;
  readonly description: string | null;
  /** `CollectionItem` exchange objects in list order, each maybe with `_canvas`. */
  readonly items: readonly ExportMap[];
  readonly canvas: ExportCanvas | null;
  /** "folder/id" to standard base64. */
  readonly images: Readonly<Record<string, string>>;
  /** Catalogue rows by table; checked by the catalogue step of the import, not here. */
  readonly media: Readonly<Record<string, unknown>>;
}

export const veskFileVersion = 2;

const F = 'VeskFile';
const C = 'ExportCanvas';

const describe = (value: unknown): string => (value === null ? 'null' : Array.isArray(value) ? 'a list' : typeof value);

/** Absent or null gives null; anything else must be an object. */
const optionalMap = (map: JsonMap, key: string, what: string): JsonMap | null => {
  const value = map[key];
  return value === undefined || value === null ? null : asMap(value, `${what}.${key}`);
};

const optionalList = (map: JsonMap, key: string, what: string): readonly unknown[] => {
  const value = map[key];
  return value === undefined || value === null ? [] : asList(value, `${what}.${key}`);
};

/**
 * Runs a record's own reader to check one object. The readers raise TypeError
 * for a wrong type and FormatError for a value outside its range; both are a
 * broken file structure here.
 */
function check(read: () => unknown): void {
  try {
    read();
  } catch (error) {
    if (error instanceof FormatError) throw new TypeError(error.message);
    throw error;
  }
}

const boardShape: JsonShape = {
  fields: {
    viewport: { reals: new Set(['scale', 'offsetX', 'offsetY']) },
    items: { elements: { reals: new Set(['x', 'y', 'width', 'height']) } },
  },
};

const ratingRow: JsonShape = { elements: { reals: new Set(['rating']) } };

const fileShape: JsonShape = {
  fields: {
    items: { elements: { fields: { _canvas: boardShape } } },
    canvas: boardShape,
    media: { fields: { games: ratingRow, movies: ratingRow, tv_shows: ratingRow, visual_novels: ratingRow } },
  },
};

/** The order catalogue tables stand in `media`; unknown tables follow in their own order. */
const mediaOrder = ['games', 'movies', 'tv_shows', 'tv_seasons', 'tv_episodes', 'platforms', 'visual_novels', 'mangas'];

export const ExportCanvas = {
  toJson(canvas: ExportCanvas): ExportMap {
    return {
      ...(canvas.viewport !== null ? { viewport: canvas.viewport } : {}),
      items: canvas.items,
      connections: canvas.connections,
    };
  },

  /** Missing lists read as empty and a missing viewport as none; TypeError for a wrong shape. */
  fromJson(json: unknown): ExportCanvas {
    const map = asMap(json, C);
    const viewport = optionalMap(map, 'viewport', C);
    if (viewport !== null) check(() => CanvasViewport.fromExport(viewport, 0));
    const items = optionalList(map, 'items', C).map((element, i) => {
      const item = asMap(element, `${C}.items[${i}]`);
      check(() => CanvasItem.fromExport(item, 0));
      return item;
    });
    const connections = optionalList(map, 'connections', C).map((element, i) => {
      const connection = asMap(element, `${C}.connections[${i}]`);
      check(() => CanvasConnection.fromExport(connection, 0));
      return connection;
    });
    return { viewport, items, connections };
  },
};

function toJson(file: VeskFile, lazyImages?: LazyMembers): ExportMap {
  const full = file.format === ExportFormat.full;
  // A light file carries references only, whatever the object in memory holds.
  const items = full ? file.items : file.items.map(({ _canvas: _, ...rest }) => rest);
  const media: Record<string, unknown> = {};
  const tables = [...mediaOrder, ...Object.keys(file.media).filter((key) => !mediaOrder.includes(key))];
  for (const table of tables) {
    const rows = file.media[table];
    if (rows === undefined || (Array.isArray(rows) && rows.length === 0)) continue;
    media[table] = rows;
  }
  return {
    version: veskFileVersion,
    format: file.format.value,
    name: file.name,
    author: file.author,
    created: file.created.toISOString(),
    ...(file.description !== null ? { description: file.description } : {}),
    items,
    ...(full && file.canvas !== null ? { canvas: ExportCanvas.toJson(file.canvas) } : {}),
    ...(full && lazyImages ? { images: lazyImages } : full && Object.keys(file.images).length > 0 ? { images: file.images } : {}),
    ...(full && Object.keys(media).length > 0 ? { media } : {}),
  };
}

const isoDate = /^\d{4}-\d{2}-\d{2}(?:T\d{2}:\d{2}(?::\d{2}(?:\.\d{1,9})?)?(?:Z|[+-]\d{2}:\d{2})?)?$/;

function parseCreatedDate(value: unknown): Date {
  if (typeof value !== 'string' || !isoDate.test(value)) return new Date();
  // Date keeps milliseconds only; longer fractions are cut, not rounded.
  const time = Date.parse(value.replace(/(\.\d{3})\d+/, '$1'));
  return Number.isNaN(time) ? new Date() : new Date(time);
}

function parseV2(map: JsonMap): VeskFile {
  const items = optionalList(map, 'items', F).map((element, i) => {
    const item = asMap(element, `${F}.items[${i}]`);
    check(() => CollectionItem.fromExport(item));
    const board = item['_canvas'];
    if (board !== undefined && board !== null) ExportCanvas.fromJson(board);
    return item;
  });
  const canvasJson = map['canvas'];
  const images = optionalMap(map, 'images', F) ?? {};
  for (const [key, value] of Object.entries(images)) {
    if (typeof value !== 'string') throw new TypeError(`${F}.images["${key}"] must be a text, not ${describe(value)}`);
  }
  return {
    version: veskFileVersion,
    format: ExportFormat.fromString(optionalString(map, 'format', F) ?? 'light'),
    name: optionalString(map, 'name', F) ?? 'Unnamed Collection',
    author: optionalString(map, 'author', F) ?? 'Unknown',
    created: parseCreatedDate(map['created']),
    description: optionalString(map, 'description', F),
    items,
    canvas: canvasJson === undefined || canvasJson === null ? null : ExportCanvas.fromJson(canvasJson),
    images: images as Readonly<Record<string, string>>,
    media: optionalMap(map, 'media', F) ?? {},
  };
}

/**
 * The source text of a number under a top-level key, the last one when the key
 * repeats (as JSON.parse keeps the last). JSON.parse reads 2.0 as the integer
 * 2; the version must be written as an integer, so its own text is looked at.
 * Expects text that JSON.parse has accepted.
 */
function topLevelNumberText(text: string, key: string): string | null {
  let depth = 0;
  let found: string | null = null;
  let lastKey: string | null = null;
  for (let i = 0; i < text.length; i++) {
    const c = text[i];
    if (c === '"') {
      let end = i + 1;
      while (text[end] !== '"') end += text[end] === '\\' ? 2 : 1;
      if (depth === 1) lastKey = JSON.parse(text.slice(i, end + 1)) as string;
      i = end;
    } else if (c === '{' || c === '[') {
      depth++;
      lastKey = null;
    } else if (c === '}' || c === ']') {
      depth--;
    } else if (depth === 1 && c === ':' && lastKey === key) {
      const match = /^\s*(-?\d[\d.eE+-]*)/.exec(text.slice(i + 1, i + 40));
      found = match?.[1] ?? null;
    }
  }
  return found;
}

function fromJson(json: unknown, versionText: string | null = null): VeskFile {
  try {
    const map = asMap(json, F);
    const version = map['version'] === undefined ? 1 : map['version'];
    if (!isInt(version) || (versionText !== null && !/^-?\d+$/.test(versionText))) {
      throw new TypeError(`${F}.version must be an integer, not ${versionText !== null && isInt(version) ? 'a real' : describe(version)}`);
    }
    if (version < veskFileVersion) {
      throw new FormatError(`Unsupported file version: ${version}. Minimum supported: ${veskFileVersion}`);
    }
    if (version > veskFileVersion) {
      throw new FormatError(`Unsupported file version: ${version}. Maximum supported: ${veskFileVersion}`);
    }
    return parseV2(map);
  } catch (error) {
    if (error instanceof TypeError) throw new FormatError(`Invalid file structure: ${error.message}`);
    throw error;
  }
}

export const VeskFile = {
  /** The file as a JSON object, keys in file order, optional keys left out. */
  toJson,

  /**
   * The text in pieces, for writing a large file as a stream. Given `images`,
   * those members are written in place of the file's own, each read only when
   * its turn comes.
   */
  toJsonChunks(file: VeskFile, images?: LazyMembers): Generator<string> {
    return writeJson(toJson(file, images), fileShape);
  },

  /** Two spaces per level; reals keep a fractional part. */
  toJsonString(file: VeskFile): string {
    let text = '';
    for (const chunk of writeJson(toJson(file), fileShape)) text += chunk;
    return text;
  },

  /** FormatError: "Invalid JSON format", "Invalid file structure: ...", or a version message. */
  fromJsonString(text: string): VeskFile {
    let decoded: unknown;
    try {
      decoded = JSON.parse(text);
    } catch {
      throw new FormatError('Invalid JSON format');
    }
    return fromJson(decoded, isInt((decoded as JsonMap | null)?.['version']) ? topLevelNumberText(text, 'version') : null);
  },

  fromJson: (json: unknown): VeskFile => fromJson(json),
  /**
   * For a reader that decoded the text itself: `versionText` is the written
   * form of the top-level version when it was a number, else null.
   */
  fromDecoded: (json: unknown, versionText: string | null): VeskFile => fromJson(json, versionText),
  _parseV2: parseV2,
  _parseCreatedDate: parseCreatedDate,
};
