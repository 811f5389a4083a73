import { asMap, optionalBool, optionalString, requireInt, requireString, type JsonMap } from './record-reading.js';

/** One SteamGridDB search hit. Identity is `id` alone. */
export interface SteamGridDbGame {
  readonly kind: 'steamGridDbGame';
  readonly id: number;
  readonly name: string;
  readonly verified: boolean;
}

/** One piece of SteamGridDB artwork (a grid, hero, logo or icon). Identity is `id` alone. */
export interface SteamGridDbImage {
  readonly kind: 'steamGridDbImage';
  readonly id: number;
  readonly style: string;
  /** The full image. */
  readonly url: string;
  readonly thumb: string;
  /** Pixels. */
  readonly width: number;
  readonly height: number;
  readonly authorName: string | null;
}

const G = 'SteamGridDbGame';
const I = 'SteamGridDbImage';

function hasKind(value: unknown, kind: string): boolean {
  return typeof value === 'object' && value !== null && (value as { kind?: unknown }).kind === kind;
}

function authorNameOf(map: JsonMap): string | null {
  const author = map['author'];
  if (author === undefined || author === null) return null;
  return optionalString(asMap(author, `${I}.author`), 'name', `${I}.author`);
}

export const SteamGridDbGame = {
  /** From one element of `data` of a search answer. */
  fromJson(json: unknown): SteamGridDbGame {
    const map = asMap(json, G);
    return {
      kind: 'steamGridDbGame',
      id: requireInt(map, 'id', G),
      name: requireString(map, 'name', G),
      verified: optionalBool(map, 'verified', G) ?? false,
    };
  },

  equals(a: SteamGridDbGame, b: unknown): boolean {
    return hasKind(b, 'steamGridDbGame') && (b as SteamGridDbGame).id === a.id;
  },

  hashCode(game: SteamGridDbGame): number {
    return game.id;
  },

  toString(game: SteamGridDbGame): string {
    return `SteamGridDbGame(id: ${game.id}, name: ${game.name})`;
  },
};

export const SteamGridDbImage = {
  /** From one element of `data` of a grids, heroes, logos or icons answer. */
  fromJson(json: unknown): SteamGridDbImage {
    const map = asMap(json, I);
    return {
      kind: 'steamGridDbImage',
      id: requireInt(map, 'id', I),
      style: requireString(map, 'style', I),
      url: requireString(map, 'url', I),
      thumb: requireString(map, 'thumb', I),
      width: requireInt(map, 'width', I),
      height: requireInt(map, 'height', I),
      authorName: authorNameOf(map),
    };
  },

  /** "600x900". */
  dimensions(image: SteamGridDbImage): string {
    return `${image.width}x${image.height}`;
  },

  equals(a: SteamGridDbImage, b: unknown): boolean {
    return hasKind(b, 'steamGridDbImage') && (b as SteamGridDbImage).id === a.id;
  },

  hashCode(image: SteamGridDbImage): number {
    return image.id;
  },

  toString(image: SteamGridDbImage): string {
    return `SteamGridDbImage(id: ${image.id}, style: ${image.style}, ${SteamGridDbImage.dimensions(image)})`;
  },
};

export type SteamGridDbImageTypeName = 'grids' | 'heroes' | 'logos' | 'icons';

/** The kinds of artwork. Never stored; the artwork panel keys its cache by `name`. */
export class SteamGridDbImageType {
  static readonly grids = new SteamGridDbImageType('grids', 'Grids');
  static readonly heroes = new SteamGridDbImageType('heroes', 'Heroes');
  static readonly logos = new SteamGridDbImageType('logos', 'Logos');
  static readonly icons = new SteamGridDbImageType('icons', 'Icons');

  static readonly values: readonly SteamGridDbImageType[] = Object.freeze([
    SteamGridDbImageType.grids,
    SteamGridDbImageType.heroes,
    SteamGridDbImageType.logos,
    SteamGridDbImageType.icons,
  ]);

  private constructor(
    readonly name: SteamGridDbImageTypeName,
    /** English only; the panel shows its own localised labels. */
    readonly label: string,
  ) {
    Object.freeze(this);
  }

  toString(): string {
    return `SteamGridDbImageType.${this.name}`;
  }
}

Object.freeze(SteamGridDbImageType);
