import { type MediaTypeValue } from './collection-item.js';
import { CollectionType } from './collection-type.js';
import type { Exportable } from './exportable.js';
import { MediaType } from './media-type.js';
import { posterThumbOf } from './movie.js';
import { optionalInt, optionalString, requireInt, requireString } from './record-reading.js';

/** The stored texts of `CollectionType`; records hold these, so they cross the bridge as data. */
export const collectionTypeValues = ['own', 'imported', 'fork'] as const;
export type CollectionTypeValue = (typeof collectionTypeValues)[number];

/** A named collection of the user. Identity is `id` alone. */
export interface Collection extends Exportable {
  readonly kind: 'collection';
  readonly id: number;
  readonly name: string;
  readonly author: string;
  /** Stored text of a `CollectionType`; `CollectionType.fromString` gives the member. */
  readonly type: CollectionTypeValue;
  /** Stored to the second. */
  readonly createdAt: Date;
  // The three fork fields are carried unchanged; nothing sets or shows them.
  readonly originalSnapshot: string | null;
  readonly forkedFromAuthor: string | null;
  readonly forkedFromName: string | null;
}

const R = 'Collection';

const isKind = <K extends string>(value: unknown, kind: K): value is { kind: K } =>
  typeof value === 'object' && value !== null && (value as { kind?: unknown }).kind === kind;

export const Collection = {
  /** From a row of `collections`; a missing or mistyped required column is a TypeError. */
  fromDb(row: Readonly<Record<string, unknown>>): Collection {
    return {
      kind: 'collection',
      id: requireInt(row, 'id', R),
      name: requireString(row, 'name', R),
      author: requireString(row, 'author', R),
      type: CollectionType.fromString(requireString(row, 'type', R)).value as CollectionTypeValue,
      createdAt: new Date(requireInt(row, 'created_at', R) * 1000),
      originalSnapshot: optionalString(row, 'original_snapshot', R),
      forkedFromAuthor: optionalString(row, 'forked_from_author', R),
      forkedFromName: optionalString(row, 'forked_from_name', R),
    };
  },

  /** Renaming is the only edit a collection has. */
  copyWith(collection: Collection, changes: { readonly name?: string }): Collection {
    return { ...collection, name: changes.name ?? collection.name };
  },

  equals(a: Collection, b: unknown): boolean {
    return isKind(b, 'collection') && (b as Collection).id === a.id;
  },

  hashCode(collection: Collection): number {
    return collection.id;
  },

  toString(collection: Collection): string {
    return `Collection(id: ${collection.id}, name: ${collection.name}, type: ${collection.type})`;
  },
};

/** One cover of a collection card. Equal by all four values, so an unchanged cover list compares equal. */
export interface CoverInfo {
  readonly kind: 'coverInfo';
  readonly externalId: number;
  readonly mediaType: MediaTypeValue;
  readonly platformId: number | null;
  readonly thumbnailUrl: string | null;
}

const tmdbTypes: ReadonlySet<MediaTypeValue> = new Set(['movie', 'tv_show', 'animation']);

function hashText(text: string): number {
  let hash = 0;
  for (let i = 0; i < text.length; i++) hash = (Math.imul(hash, 31) + text.charCodeAt(i)) | 0;
  return hash;
}

export const CoverInfo = {
  /** From a row with `media_type`, `thumbnail_url`, `external_id` and `platform_id`. */
  fromDb(row: Readonly<Record<string, unknown>>): CoverInfo {
    const mediaType = MediaType.fromString(requireString(row, 'media_type', 'CoverInfo')).value as MediaTypeValue;
    return {
      kind: 'coverInfo',
      externalId: requireInt(row, 'external_id', 'CoverInfo'),
      mediaType,
      platformId: optionalInt(row, 'platform_id', 'CoverInfo'),
      thumbnailUrl: CoverInfo.toThumbUrl(optionalString(row, 'thumbnail_url', 'CoverInfo'), mediaType),
    };
  },

  /** TMDB posters of any width are fetched at width 154; other catalogues' addresses are kept. */
  toThumbUrl(url: string | null, mediaType: MediaTypeValue): string | null {
    return tmdbTypes.has(mediaType) ? posterThumbOf(url) : url;
  },

  equals(a: CoverInfo, b: unknown): boolean {
    if (!isKind(b, 'coverInfo')) return false;
    const other = b as CoverInfo;
    return (
      other.externalId === a.externalId &&
      other.mediaType === a.mediaType &&
      other.platformId === a.platformId &&
      other.thumbnailUrl === a.thumbnailUrl
    );
  },

  hashCode(cover: CoverInfo): number {
    let hash = 17;
    for (const part of [cover.externalId, hashText(cover.mediaType), cover.platformId ?? -1, hashText(cover.thumbnailUrl ?? '')]) {
      hash = (Math.imul(hash, 31) + part) | 0;
    }
    return hash;
  },

  toString(cover: CoverInfo): string {
    return (
      `CoverInfo(externalId: ${cover.externalId}, mediaType: ${MediaType.fromString(cover.mediaType).toString()}, ` +
      `platformId: ${cover.platformId}, thumbnailUrl: ${cover.thumbnailUrl})`
    );
  },
};
