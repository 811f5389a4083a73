import { DataSource } from './data-source.js';
import type { ExportCodec, Exportable, ExportMap } from './exportable.js';
import { Game } from './game.js';
import { ImageType } from './image-type.js';
import { ItemStatus } from './item-status.js';
import { Manga } from './manga.js';
import { MediaType } from './media-type.js';
import { Movie } from './movie.js';
import { type Platform } from './platform.js';
import { asMap, FormatError, optionalInt, optionalString, requireInt, requireString } from './record-reading.js';
import { TvShow } from './tv-show.js';
import { VisualNovel } from './visual-novel.js';

// Records hold the stored texts of their enumerations, not the members: members
// are compared by identity, which a value sent over the bridge would lose.
// `MediaType.fromString(item.mediaType)` gives the member.

export const mediaTypeValues = ['game', 'movie', 'tv_show', 'animation', 'visual_novel', 'manga'] as const;
export type MediaTypeValue = (typeof mediaTypeValues)[number];
export const itemStatusValues = ['not_started', 'in_progress', 'completed', 'dropped', 'planned'] as const;
export type ItemStatusValue = (typeof itemStatusValues)[number];
/** The stored text of the member `fromString` reads, so unknown texts get the fallback. */
export const mediaTypeValueOf = (text: string | null | undefined): MediaTypeValue =>
  MediaType.fromString(text).value as MediaTypeValue;
export const itemStatusValueOf = (text: string | null | undefined): ItemStatusValue =>
  ItemStatus.fromString(text).value as ItemStatusValue;

/** The user's rating scale: the ten stars of the detail view. */
export const userRatingMin = 1;
export const userRatingMax = 10;

/** One tracked item of a collection, or an uncategorized one. Identity is `id` alone. */
export interface CollectionItem extends Exportable {
  readonly kind: 'collectionItem';
  /** Row id; 0 for an item read from an exchange file and not stored yet. */
  readonly id: number;
  /** None means uncategorized. */
  readonly collectionId: number | null;
  readonly mediaType: MediaTypeValue;
  /** Catalogue id; for a visual novel the number of its VNDB id (v17 is 17). */
  readonly externalId: number;
  /** A game's IGDB platform; for animation, 1 marks a series (TV record), anything else a film (movie record). */
  readonly platformId: number | null;
  /** Season for TV and series; volumes read for manga. */
  readonly currentSeason: number;
  /** Episode for TV and series; chapters read for manga. */
  readonly currentEpisode: number;
  readonly sortOrder: number;
  readonly status: ItemStatusValue;
  readonly authorComment: string | null;
  readonly userComment: string | null;
  /** `userRatingMin` to `userRatingMax`. */
  readonly userRating: number | null;
  readonly addedAt: Date;
  readonly startedAt: Date | null;
  readonly completedAt: Date | null;
  readonly lastActivityAt: Date | null;
  // The cached catalogue record attached after loading, chosen by media type;
  // none when the cache holds no row for it.
  readonly game: Game | null;
  readonly movie: Movie | null;
  readonly tvShow: TvShow | null;
  readonly visualNovel: VisualNovel | null;
  readonly manga: Manga | null;
  readonly platform: Platform | null;
}

/** What `copyWith` may change. A clear flag wins over a value given for the same field. */
export interface CollectionItemChanges {
  readonly authorComment?: string;
  readonly userComment?: string;
  readonly userRating?: number;
  readonly status?: ItemStatusValue;
  readonly currentSeason?: number;
  readonly currentEpisode?: number;
  readonly sortOrder?: number;
  readonly startedAt?: Date;
  readonly completedAt?: Date;
  /** Cannot be cleared. */
  readonly lastActivityAt?: Date;
  readonly game?: Game;
  readonly movie?: Movie;
  readonly tvShow?: TvShow;
  readonly visualNovel?: VisualNovel;
  readonly manga?: Manga;
  readonly platform?: Platform;
  readonly clearAuthorComment?: boolean;
  readonly clearUserComment?: boolean;
  readonly clearUserRating?: boolean;
  readonly clearStartedAt?: boolean;
  readonly clearCompletedAt?: boolean;
}

/** Where a catalogue item already sits: built by the data access. */
export interface CollectedItemInfo {
  readonly kind: 'collectedItemInfo';
  /** Row id in `collection_items`. */
  readonly recordId: number;
  /** None means uncategorized. */
  readonly collectionId: number | null;
  /** None when uncategorized or when the collection row is missing. */
  readonly collectionName: string | null;
  /** The item's platform: for animation items it tells a series (1) from a film. */
  readonly platformId?: number | null;
}

export const CollectedItemInfo = {
  toString(info: CollectedItemInfo): string {
    return `CollectedItemInfo(recordId: ${info.recordId}, collectionId: ${info.collectionId}, collectionName: ${info.collectionName}, platformId: ${info.platformId})`;
  },
};

// Rules about items that the server's writes and reads and the browser's memory
// both apply: each is written once, here.

/** The platform id that marks an animation item as a series (a TV record, tracked by episodes); any other is a film. */
export const ANIMATION_SERIES_PLATFORM_ID = 1;

interface TypedItem {
  readonly mediaType: string;
  readonly platformId: number | null;
}

/** An animation item tracked as a series: it resolves through its TV record, any other animation through its movie record. */
export function isAnimatedSeries(item: TypedItem): boolean {
  return item.mediaType === 'animation' && item.platformId === ANIMATION_SERIES_PLATFORM_ID;
}

/** An item with seasons and episode marks: a TV show, or an animated series. */
export function isSeries(item: TypedItem): boolean {
  return item.mediaType === 'tv_show' || isAnimatedSeries(item);
}

export interface StatusDates {
  readonly startedAt: Date | null;
  readonly completedAt: Date | null;
  readonly lastActivityAt: Date | null;
}

/**
 * The dates an item holds after its status is set to `status` at `now`: not
 * started clears both dates; in progress clears the completion and starts an
 * unstarted item; completed completes now and starts an unstarted item in the
 * same moment; dropped and planned keep the dates. Every change is activity.
 */
export function datesForStatus(current: StatusDates, status: ItemStatusValue, now: Date): StatusDates {
  switch (status) {
    case 'not_started':
      return { startedAt: null, completedAt: null, lastActivityAt: now };
    case 'in_progress':
      return { startedAt: current.startedAt ?? now, completedAt: null, lastActivityAt: now };
    case 'completed':
      return { startedAt: current.startedAt ?? now, completedAt: now, lastActivityAt: now };
    case 'dropped':
    case 'planned':
      return { startedAt: current.startedAt, completedAt: current.completedAt, lastActivityAt: now };
  }
}

const R = 'CollectionItem';

const dateOfSeconds = (seconds: number | null): Date | null => (seconds === null ? null : new Date(seconds * 1000));

type Attached =
  | { readonly type: 'game'; readonly game: Game }
  | { readonly type: 'movie'; readonly movie: Movie }
  | { readonly type: 'tvShow'; readonly tvShow: TvShow }
  | { readonly type: 'visualNovel'; readonly visualNovel: VisualNovel }
  | { readonly type: 'manga'; readonly manga: Manga };

/** The record that the media type picks, or null when it is not attached. */
function attached(item: CollectionItem): Attached | null {
  switch (item.mediaType) {
    case 'game':
      return item.game && { type: 'game', game: item.game };
    case 'movie':
      return item.movie && { type: 'movie', movie: item.movie };
    case 'tv_show':
      return item.tvShow && { type: 'tvShow', tvShow: item.tvShow };
    case 'animation':
      if (isAnimatedSeries(item)) return item.tvShow && { type: 'tvShow', tvShow: item.tvShow };
      return item.movie && { type: 'movie', movie: item.movie };
    case 'visual_novel':
      return item.visualNovel && { type: 'visualNovel', visualNovel: item.visualNovel };
    case 'manga':
      return item.manga && { type: 'manga', manga: item.manga };
  }
}

const unknownNames: Readonly<Record<MediaTypeValue, string>> = {
  game: 'Unknown Game',
  movie: 'Unknown Movie',
  tv_show: 'Unknown TV Show',
  animation: 'Unknown Animation',
  visual_novel: 'Unknown Visual Novel',
  manga: 'Unknown Manga',
};

const tenths = (rating: number | null): number | null => (rating === null ? null : rating / 10);

function fromDb(row: Readonly<Record<string, unknown>>): CollectionItem {
  return {
    kind: 'collectionItem',
    id: requireInt(row, 'id', R),
    collectionId: optionalInt(row, 'collection_id', R),
    mediaType: mediaTypeValueOf(requireString(row, 'media_type', R)),
    externalId: requireInt(row, 'external_id', R),
    platformId: optionalInt(row, 'platform_id', R),
    currentSeason: optionalInt(row, 'current_season', R) ?? 0,
    currentEpisode: optionalInt(row, 'current_episode', R) ?? 0,
    sortOrder: optionalInt(row, 'sort_order', R) ?? 0,
    status: itemStatusValueOf(optionalString(row, 'status', R)),
    authorComment: optionalString(row, 'author_comment', R),
    userComment: optionalString(row, 'user_comment', R),
    userRating: optionalInt(row, 'user_rating', R),
    addedAt: new Date(requireInt(row, 'added_at', R) * 1000),
    startedAt: dateOfSeconds(optionalInt(row, 'started_at', R)),
    completedAt: dateOfSeconds(optionalInt(row, 'completed_at', R)),
    lastActivityAt: dateOfSeconds(optionalInt(row, 'last_activity_at', R)),
    game: null,
    movie: null,
    tvShow: null,
    visualNovel: null,
    manga: null,
    platform: null,
  };
}

const exportCodec = {
  /** The catalogue reference with the author's comment and the rating; progress, dates and the user's note stay home. */
  toExport(item: CollectionItem): ExportMap {
    return {
      media_type: item.mediaType,
      external_id: item.externalId,
      platform_id: item.platformId,
      comment: item.authorComment,
      user_rating: item.userRating,
    };
  },

  /**
   * An unstored, uncategorized item added now. A rating outside the user's
   * scale is a FormatError: the file was not written by this program's rules.
   */
  fromExport(json: unknown): CollectionItem {
    const map = asMap(json, R);
    const userRating = optionalInt(map, 'user_rating', R);
    if (userRating !== null && (userRating < userRatingMin || userRating > userRatingMax)) {
      throw new FormatError(`${R}.user_rating: ${userRating} is outside ${userRatingMin} to ${userRatingMax}`);
    }
    return {
      kind: 'collectionItem',
      id: 0,
      collectionId: null,
      mediaType: mediaTypeValueOf(requireString(map, 'media_type', R)),
      externalId: requireInt(map, 'external_id', R),
      platformId: optionalInt(map, 'platform_id', R),
      currentSeason: optionalInt(map, 'current_season', R) ?? 0,
      currentEpisode: optionalInt(map, 'current_episode', R) ?? 0,
      sortOrder: 0,
      status: itemStatusValueOf(optionalString(map, 'status', R)),
      authorComment: optionalString(map, 'comment', R),
      userComment: null,
      userRating,
      addedAt: new Date(),
      startedAt: null,
      completedAt: null,
      lastActivityAt: null,
      game: null,
      movie: null,
      tvShow: null,
      visualNovel: null,
      manga: null,
      platform: null,
    };
  },
} satisfies ExportCodec<CollectionItem>;

export const CollectionItem = {
  /** From a row of `collection_items`; no catalogue record is attached. */
  fromDb,
  /** The same reader: the joined columns are ignored and the records attached afterwards. */
  fromDbWithJoins: fromDb,
  ...exportCodec,

  /** `id`, `collectionId`, `mediaType`, `externalId`, `platformId` and `addedAt` never change. */
  copyWith(item: CollectionItem, changes: CollectionItemChanges): CollectionItem {
    return {
      ...item,
      authorComment: changes.clearAuthorComment ? null : (changes.authorComment ?? item.authorComment),
      userComment: changes.clearUserComment ? null : (changes.userComment ?? item.userComment),
      userRating: changes.clearUserRating ? null : (changes.userRating ?? item.userRating),
      status: changes.status ?? item.status,
      currentSeason: changes.currentSeason ?? item.currentSeason,
      currentEpisode: changes.currentEpisode ?? item.currentEpisode,
      sortOrder: changes.sortOrder ?? item.sortOrder,
      startedAt: changes.clearStartedAt ? null : (changes.startedAt ?? item.startedAt),
      completedAt: changes.clearCompletedAt ? null : (changes.completedAt ?? item.completedAt),
      lastActivityAt: changes.lastActivityAt ?? item.lastActivityAt,
      game: changes.game ?? item.game,
      movie: changes.movie ?? item.movie,
      tvShow: changes.tvShow ?? item.tvShow,
      visualNovel: changes.visualNovel ?? item.visualNovel,
      manga: changes.manga ?? item.manga,
      platform: changes.platform ?? item.platform,
    };
  },

  equals(a: CollectionItem, b: unknown): boolean {
    return (
      typeof b === 'object' && b !== null && (b as CollectionItem).kind === 'collectionItem' && (b as CollectionItem).id === a.id
    );
  },

  hashCode(item: CollectionItem): number {
    return item.id;
  },

  toString(item: CollectionItem): string {
    return `CollectionItem(id: ${item.id}, type: ${item.mediaType}, externalId: ${item.externalId}, status: ${item.status})`;
  },

  hasUserComment(item: CollectionItem): boolean {
    return item.userComment !== null && item.userComment !== '';
  },

  hasAuthorComment(item: CollectionItem): boolean {
    return item.authorComment !== null && item.authorComment !== '';
  },

  /** Milliseconds from start to completion; null unless both are set in that order. */
  completionTime(item: CollectionItem): number | null {
    if (item.startedAt === null || item.completedAt === null) return null;
    const duration = item.completedAt.getTime() - item.startedAt.getTime();
    return duration < 0 ? null : duration;
  },

  /** English only, like the other fallback names. */
  platformName(item: CollectionItem): string {
    return item.platform?.abbreviation ?? item.platform?.name ?? 'Unknown Platform';
  },

  // Display values, read through the attached record on every call.

  /** Falls back to "Unknown Game" and its siblings (English only) without a record. */
  itemName(item: CollectionItem): string {
    const r = attached(item);
    if (r === null) return unknownNames[item.mediaType];
    switch (r.type) {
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

  /** TMDB posters at width 154; manga the medium cover, else the large one. */
  thumbnailUrl(item: CollectionItem): string | null {
    const r = attached(item);
    switch (r?.type) {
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
        return r.manga.coverUrlMedium ?? r.manga.coverUrl;
    }
  },

  itemDescription(item: CollectionItem): string | null {
    const r = attached(item);
    switch (r?.type) {
      case undefined:
        return null;
      case 'game':
        return r.game.summary;
      case 'movie':
        return r.movie.overview;
      case 'tvShow':
        return r.tvShow.overview;
      case 'visualNovel':
        return r.visualNovel.description;
      case 'manga':
        return r.manga.description;
    }
  },

  /** Out of 10 with one decimal, whatever the catalogue's own scale. */
  formattedRating(item: CollectionItem): string | null {
    const r = attached(item);
    switch (r?.type) {
      case undefined:
        return null;
      case 'game':
        return Game.formattedRating(r.game);
      case 'movie':
        return Movie.formattedRating(r.movie);
      case 'tvShow':
        return TvShow.formattedRating(r.tvShow);
      case 'visualNovel':
        return VisualNovel.formattedRating(r.visualNovel);
      case 'manga':
        return Manga.formattedRating(r.manga);
    }
  },

  /** The catalogue rating on a 0-10 scale: IGDB, VNDB and AniList scores divided by 10, TMDB as it is. */
  apiRating(item: CollectionItem): number | null {
    const r = attached(item);
    switch (r?.type) {
      case undefined:
        return null;
      case 'game':
        return tenths(r.game.rating);
      case 'movie':
        return r.movie.rating;
      case 'tvShow':
        return r.tvShow.rating;
      case 'visualNovel':
        return tenths(r.visualNovel.rating);
      case 'manga':
        return tenths(r.manga.averageScore);
    }
  },

  /** Joined with ", "; a visual novel's tags serve as its genres. */
  genresString(item: CollectionItem): string | null {
    const r = attached(item);
    switch (r?.type) {
      case undefined:
        return null;
      case 'game':
        return Game.genresString(r.game);
      case 'movie':
        return Movie.genresString(r.movie);
      case 'tvShow':
        return TvShow.genresString(r.tvShow);
      case 'visualNovel':
        return VisualNovel.genresString(r.visualNovel);
      case 'manga':
        return Manga.genresString(r.manga);
    }
  },

  releaseYear(item: CollectionItem): number | null {
    const r = attached(item);
    switch (r?.type) {
      case undefined:
        return null;
      case 'game':
        return Game.releaseYear(r.game);
      case 'movie':
        return r.movie.releaseYear;
      case 'tvShow':
        return r.tvShow.firstAirYear;
      case 'visualNovel':
        return VisualNovel.releaseYear(r.visualNovel);
      case 'manga':
        return r.manga.startYear;
    }
  },

  /** Minutes: a movie's runtime or a visual novel's length. */
  runtime(item: CollectionItem): number | null {
    const r = attached(item);
    if (r?.type === 'movie') return r.movie.runtime;
    if (r?.type === 'visualNovel') return r.visualNovel.lengthMinutes;
    return null;
  },

  /** A show's TMDB status text or a manga's status label (English). */
  mediaStatus(item: CollectionItem): string | null {
    const r = attached(item);
    if (r?.type === 'tvShow') return r.tvShow.status;
    if (r?.type === 'manga') return Manga.statusLabel(r.manga);
    return null;
  },

  totalSeasons(item: CollectionItem): number | null {
    const r = attached(item);
    return r?.type === 'tvShow' ? r.tvShow.totalSeasons : null;
  },

  totalEpisodes(item: CollectionItem): number | null {
    const r = attached(item);
    return r?.type === 'tvShow' ? r.tvShow.totalEpisodes : null;
  },

  // These three follow the media type alone, so they are given without a record.

  imageType(item: Pick<CollectionItem, 'mediaType' | 'platformId'>): ImageType {
    switch (item.mediaType) {
      case 'game':
        return ImageType.gameCover;
      case 'movie':
        return ImageType.moviePoster;
      case 'tv_show':
        return ImageType.tvShowPoster;
      case 'animation':
        return isAnimatedSeries(item) ? ImageType.tvShowPoster : ImageType.moviePoster;
      case 'visual_novel':
        return ImageType.vnCover;
      case 'manga':
        return ImageType.mangaCover;
    }
  },

  /** Material icon name. */
  placeholderIcon(item: CollectionItem): string {
    switch (item.mediaType) {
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
    }
  },

  dataSource(item: CollectionItem): DataSource {
    switch (item.mediaType) {
      case 'game':
        return DataSource.igdb;
      case 'movie':
      case 'tv_show':
      case 'animation':
        return DataSource.tmdb;
      case 'visual_novel':
        return DataSource.vndb;
      case 'manga':
        return DataSource.anilist;
    }
  },
};
