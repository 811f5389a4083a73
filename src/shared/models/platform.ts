import { asMap, optionalString, requireInt, requireString } from './record-reading.js';

/** One IGDB platform (console, computer, ...). Identity is `id` alone. */
export interface Platform {
  readonly kind: 'platform';
  readonly id: number;
  readonly name: string;
  /** Many platforms have none. */
  readonly abbreviation: string | null;
}

const R = 'Platform';

function read(map: Readonly<Record<string, unknown>>): Platform {
  return {
    kind: 'platform',
    id: requireInt(map, 'id', R),
    name: requireString(map, 'name', R),
    abbreviation: optionalString(map, 'abbreviation', R),
  };
}

function isPlatform(value: unknown): value is Platform {
  return typeof value === 'object' && value !== null && (value as { kind?: unknown }).kind === 'platform';
}

export const Platform = {
  /** From an IGDB platform object with id, name and abbreviation. */
  fromJson(json: unknown): Platform {
    return read(asMap(json, R));
  },

  /** From a row of `platforms`; other columns are ignored. */
  fromDb(row: Readonly<Record<string, unknown>>): Platform {
    return read(row);
  },

  /** Also the row map of `platforms`: the columns share the keys. */
  toJson(platform: Platform): { id: number; name: string; abbreviation: string | null } {
    return { id: platform.id, name: platform.name, abbreviation: platform.abbreviation };
  },

  equals(a: Platform, b: unknown): boolean {
    return isPlatform(b) && b.id === a.id;
  },

  hashCode(platform: Platform): number {
    return platform.id;
  },

  toString(platform: Platform): string {
    return `Platform(id: ${platform.id}, name: ${platform.name})`;
  },
};
