import type { ExportCodec, Exportable, ExportMap } from './exportable.js';
import { type Game } from './game.js';
import { ImageType } from './image-type.js';
import { type Manga } from './manga.js';
import { MediaType } from './media-type.js';
import { Movie } from './movie.js';
import { asMap, FormatError, nowSeconds, optionalInt, optionalNumber, optionalString, requireInt, requireNumber, requireString, toEpochSeconds } from './record-reading.js';
import { TvShow } from './tv-show.js';
import { type VisualNovel } from './visual-novel.js';

/** The kind of a board element. Stored as `value`; never by position. */
export class CanvasItemType {
  static readonly game = new CanvasItemType('game', 'game', true);
  static readonly movie = new CanvasItemType('movie', 'movie', true);
  static readonly tvShow = new CanvasItemType('tvShow', 'tv_show', true);
  static readonly animation = new CanvasItemType('animation', 'animation', true);
  static readonly visualNovel = new CanvasItemType('visualNovel', 'visual_novel', true);
  static readonly manga = new CanvasItemType('manga', 'manga', true);
  static readonly text = new CanvasItemType('text', 'text', false);
  static readonly image = new CanvasItemType('image', 'image', false);
  static readonly link = new CanvasItemType('link', 'link', false);

  static readonly values: readonly CanvasItemType[] = Object.freeze([
    CanvasItemType.game,
    CanvasItemType.movie,
    CanvasItemType.tvShow,
    CanvasItemType.animation,
    CanvasItemType.visualNovel,
    CanvasItemType.manga,
    CanvasItemType.text,
    CanvasItemType.image,
    CanvasItemType.link,
  ]);

  private constructor(
    /** Member name, for diagnostics only. */
    readonly name: string,
    readonly value: CanvasItemTypeValue,
    /** A card that shows a catalogue record, as opposed to text, image and link. */
    readonly isMediaItem: boolean,
  ) {
    Object.freeze(this);
  }

  /** Exact, case-sensitive match; unknown or missing text reads as `game`. */
  static fromString(text: string | null | undefined): CanvasItemType {
    return CanvasItemType.values.find((member) => member.value === text) ?? CanvasItemType.game;
  }

  toString(): string {
    return `CanvasItemType.${this.name}`;
  }
}

Object.freeze(CanvasItemType);

// Records hold the stored text, which survives the bridge; members are compared by identity.
export const canvasItemTypeValues = [
  'game',
  'movie',
  'tv_show',
  'animation',
  'visual_novel',
  'manga',
  'text',
  'image',
  'link',
] as const;
export type CanvasItemTypeValue = (typeof canvasItemTypeValues)[number];

/**
 * The content of text, image and link elements: text {content, fontSize}; link
 * {url, label}; image {url} from the web or {base64, mimeType} from a file.
 * Any JSON values; the board reads the keys it knows.
 */
export type CanvasItemData = Readonly<Record<string, unknown>>;

/** One element of a board. Identity is `id` alone. */
export interface CanvasItem extends Exportable {
  readonly kind: 'canvasItem';
  /** Row id; 0 before it is stored. */
  readonly id: number;
  /** The collection that owns the board. */
  readonly collectionId: number;
  /** None on a collection board; the owning item's id on a per-item board. */
  readonly collectionItemId: number | null;
  readonly type: CanvasItemTypeValue;
  /** The catalogue id a media card shows (the number of a VNDB id); none for text, image and link. */
  readonly itemRefId: number | null;
  /** Top-left corner on the board surface. */
  readonly x: number;
  readonly y: number;
  /** None: the default size of the element's kind. */
  readonly width: number | null;
  readonly height: number | null;
  /** Higher is drawn in front. */
  readonly zIndex: number;
  /** None for media cards. */
  readonly data: CanvasItemData | null;
  /** Whole seconds. */
  readonly createdAt: Date;
  // Attached for display by the board repository; never stored or exported.
  // An animation card gets a movie or a show, never both.
  readonly game: Game | null;
  readonly movie: Movie | null;
  readonly tvShow: TvShow | null;
  readonly visualNovel: VisualNovel | null;
  readonly manga: Manga | null;
}

/** A row of `canvas_items` as written; `id` only for a stored element. */
export interface CanvasItemRow {
  id?: number;
  collection_id: number;
  collection_item_id: number | null;
  item_type: CanvasItemTypeValue;
  item_ref_id: number | null;
  x: number;
  y: number;
  width: number | null;
  height: number | null;
  z_index: number;
  /** JSON object text. */
  data: string | null;
  /** Whole seconds. */
  created_at: number;
}

/** What `copyWith` may change; an omitted or null value keeps the old one, so nothing is ever cleared. */
export interface CanvasItemChanges {
  readonly id?: number | null;
  readonly collectionItemId?: number | null;
  readonly x?: number | null;
  readonly y?: number | null;
  readonly width?: number | null;
  readonly height?: number | null;
  readonly zIndex?: number | null;
  readonly data?: CanvasItemData | null;
  readonly game?: Game | null;
  readonly movie?: Movie | null;
  readonly tvShow?: TvShow | null;
  readonly visualNovel?: VisualNovel | null;
  readonly manga?: Manga | null;
}

const R = 'CanvasItem';

const typeValueOf = (text: string | null): CanvasItemTypeValue => CanvasItemType.fromString(text).value;

/** NULL and the empty text give none; other text must be a JSON object. */
function readDataColumn(row: Readonly<Record<string, unknown>>): CanvasItemData | null {
  const text = optionalString(row, 'data', R);
  if (text === null || text === '') return null;
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    throw new FormatError(`${R}.data: the stored text is not JSON`);
  }
  return asMap(parsed, `${R}.data`);
}

function readDataValue(value: unknown): CanvasItemData | null {
  return value === undefined || value === null ? null : asMap(value, `${R}.data`);
}

const noMedia = { game: null, movie: null, tvShow: null, visualNovel: null, manga: null } as const;

const exportCodec = {
  /** Keys in the file's order; the collection id and the media records are not written. */
  toExport(item: CanvasItem): ExportMap {
    return {
      id: item.id,
      collection_item_id: item.collectionItemId,
      type: item.type,
      refId: item.itemRefId,
      x: item.x,
      y: item.y,
      width: item.width,
      height: item.height,
      z_index: item.zIndex,
      data: item.data,
      created_at: toEpochSeconds(item.createdAt),
    };
  },

  /** Into the given collection; a missing type reads as a game card and a missing time as now. */
  fromExport(json: unknown, collectionId: number): CanvasItem {
    const map = asMap(json, R);
    return {
      kind: 'canvasItem',
      id: optionalInt(map, 'id', R) ?? 0,
      collectionId,
      collectionItemId: optionalInt(map, 'collection_item_id', R),
      type: typeValueOf(optionalString(map, 'type', R)),
      itemRefId: optionalInt(map, 'refId', R),
      x: requireNumber(map, 'x', R),
      y: requireNumber(map, 'y', R),
      width: optionalNumber(map, 'width', R),
      height: optionalNumber(map, 'height', R),
      zIndex: optionalInt(map, 'z_index', R) ?? 0,
      data: readDataValue(map['data']),
      createdAt: new Date((optionalInt(map, 'created_at', R) ?? nowSeconds()) * 1000),
      ...noMedia,
    };
  },
} satisfies ExportCodec<CanvasItem, [collectionId: number]>;

type Shown =
  | { readonly kind: 'game'; readonly game: Game }
  | { readonly kind: 'movie'; readonly movie: Movie }
  | { readonly kind: 'tvShow'; readonly tvShow: TvShow }
  | { readonly kind: 'visualNovel'; readonly visualNovel: VisualNovel }
  | { readonly kind: 'manga'; readonly manga: Manga };

/**
 * The record a media card shows. An animation card shows its show when one is
 * attached, else its movie; only its title asks the movie first.
 */
function shown(item: CanvasItem, movieFirst = false): Shown | null {
  switch (item.type) {
    case 'game':
      return item.game && { kind: 'game', game: item.game };
    case 'movie':
      return item.movie && { kind: 'movie', movie: item.movie };
    case 'tv_show':
      return item.tvShow && { kind: 'tvShow', tvShow: item.tvShow };
    case 'animation': {
      const movie: Shown | null = item.movie && { kind: 'movie', movie: item.movie };
      const show: Shown | null = item.tvShow && { kind: 'tvShow', tvShow: item.tvShow };
      return movieFirst ? (movie ?? show) : (show ?? movie);
    }
    case 'visual_novel':
      return item.visualNovel && { kind: 'visualNovel', visualNovel: item.visualNovel };
    case 'manga':
      return item.manga && { kind: 'manga', manga: item.manga };
    default:
      return null;
  }
}

export const CanvasItem = {
  /** From a row of `canvas_items`; no media is attached. */
  fromDb(row: Readonly<Record<string, unknown>>): CanvasItem {
    return {
      kind: 'canvasItem',
      id: requireInt(row, 'id', R),
      collectionId: requireInt(row, 'collection_id', R),
      collectionItemId: optionalInt(row, 'collection_item_id', R),
      type: typeValueOf(requireString(row, 'item_type', R)),
      itemRefId: optionalInt(row, 'item_ref_id', R),
      x: requireNumber(row, 'x', R),
      y: requireNumber(row, 'y', R),
      width: optionalNumber(row, 'width', R),
      height: optionalNumber(row, 'height', R),
      zIndex: optionalInt(row, 'z_index', R) ?? 0,
      data: readDataColumn(row),
      createdAt: new Date(requireInt(row, 'created_at', R) * 1000),
      ...noMedia,
    };
  },

  /** Leaves `id` out for a new element (id 0), so the database assigns one. */
  toDb(item: CanvasItem): CanvasItemRow {
    return {
      ...(item.id !== 0 ? { id: item.id } : {}),
      collection_id: item.collectionId,
      collection_item_id: item.collectionItemId,
      item_type: item.type,
      item_ref_id: item.itemRefId,
      x: item.x,
      y: item.y,
      width: item.width,
      height: item.height,
      z_index: item.zIndex,
      data: item.data === null ? null : JSON.stringify(item.data),
      created_at: toEpochSeconds(item.createdAt),
    };
  },

  ...exportCodec,

  /** `collectionId`, `type`, `itemRefId` and `createdAt` are always kept. */
  copyWith(item: CanvasItem, changes: CanvasItemChanges): CanvasItem {
    return {
      ...item,
      id: changes.id ?? item.id,
      collectionItemId: changes.collectionItemId ?? item.collectionItemId,
      x: changes.x ?? item.x,
      y: changes.y ?? item.y,
      width: changes.width ?? item.width,
      height: changes.height ?? item.height,
      zIndex: changes.zIndex ?? item.zIndex,
      data: changes.data ?? item.data,
      game: changes.game ?? item.game,
      movie: changes.movie ?? item.movie,
      tvShow: changes.tvShow ?? item.tvShow,
      visualNovel: changes.visualNovel ?? item.visualNovel,
      manga: changes.manga ?? item.manga,
    };
  },

  equals(a: CanvasItem, b: unknown): boolean {
    return typeof b === 'object' && b !== null && (b as CanvasItem).kind === 'canvasItem' && (b as CanvasItem).id === a.id;
  },

  hashCode(item: CanvasItem): number {
    return item.id;
  },

  toString(item: CanvasItem): string {
    return `CanvasItem(id: ${item.id}, type: ${item.type}, x: ${item.x}, y: ${item.y})`;
  },

  // Display getters of media cards; text, image and link elements have none.

  /** The card kinds share their stored texts with MediaType. */
  asMediaType(item: CanvasItem): MediaType | null {
    return CanvasItemType.fromString(item.type).isMediaItem ? MediaType.fromString(item.type) : null;
  },

  mediaTitle(item: CanvasItem): string | null {
    const r = shown(item, true);
    switch (r?.kind) {
      case undefined:
        return null;
      case 'game':
        return r.game.name;
      case 'movie':
        return r.movie.title;
      case 'tvShow':
        return r.tvShow.title;
      case 'visualNovel':
        return r.visualNovel.title;
      case 'manga':
        return r.manga.title;
    }
  },

  /** TMDB posters at thumbnail size; a manga's large cover. */
  mediaThumbnailUrl(item: CanvasItem): string | null {
    const r = shown(item);
    switch (r?.kind) {
      case undefined:
        return null;
      case 'game':
        return r.game.coverUrl;
      case 'movie':
        return Movie.posterThumbUrl(r.movie);
      case 'tvShow':
        return TvShow.posterThumbUrl(r.tvShow);
      case 'visualNovel':
        return r.visualNovel.imageUrl;
      case 'manga':
        return r.manga.coverUrl;
    }
  },

  /** The cover's image-cache id in decimal; "0" without a record (a visual novel uses its ref id). */
  mediaCacheId(item: CanvasItem): string {
    if (item.type === 'visual_novel') return String(item.itemRefId ?? 0);
    const r = shown(item);
    switch (r?.kind) {
      case 'game':
        return String(r.game.id);
      case 'movie':
        return String(r.movie.tmdbId);
      case 'tvShow':
        return String(r.tvShow.tmdbId);
      case 'manga':
        return String(r.manga.id);
      default:
        return '0';
    }
  },

  mediaImageType(item: CanvasItem): ImageType {
    switch (item.type) {
      case 'movie':
        return ImageType.moviePoster;
      case 'tv_show':
        return ImageType.tvShowPoster;
      case 'animation':
        return item.tvShow !== null ? ImageType.tvShowPoster : ImageType.moviePoster;
      case 'visual_novel':
        return ImageType.vnCover;
      case 'manga':
        return ImageType.mangaCover;
      default:
        return ImageType.gameCover;
    }
  },

  /** Material icon name. */
  mediaPlaceholderIcon(item: CanvasItem): string {
    switch (item.type) {
      case 'game':
        return 'videogame_asset';
      case 'movie':
        return 'movie_outlined';
      case 'tv_show':
        return 'tv_outlined';
      case 'animation':
        return 'animation';
      case 'visual_novel':
        return 'menu_book';
      case 'manga':
        return 'auto_stories';
      default:
        return 'note';
    }
  },
};
