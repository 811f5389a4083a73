import type { Wording } from '../../../../shared/l10n/s.js';
import type { CollectedItemInfo, MediaTypeValue } from '../../../../shared/models/collection-item.js';
import { Game } from '../../../../shared/models/game.js';
import { ImageType } from '../../../../shared/models/image-type.js';
import type { Manga } from '../../../../shared/models/manga.js';
import { MediaType } from '../../../../shared/models/media-type.js';
import type { Movie } from '../../../../shared/models/movie.js';
import type { TvShow } from '../../../../shared/models/tv-show.js';
import { VisualNovel } from '../../../../shared/models/visual-novel.js';
import { hasAnimationGenre } from '../../../../shared/search/genre-utils.js';
import type { BrowseItem } from '../../../../shared/search/search-catalogue.js';

/** The pure rules of the search screen: layout, collected marks, card facts, add decisions. */

const wideWidth = 800;
const mediumWidth = 500;
const maxColumnWidth = 150;
export const gridSpacing = 8;
export const gridSidePadding = 16;

/** Columns of the result grid by the window's width; wide windows fit as many columns of at most 150 as they can. */
export function browseGridColumns(windowWidth: number): number {
  if (windowWidth >= wideWidth) {
    const inner = windowWidth - 2 * gridSidePadding;
    return Math.max(1, Math.ceil(inner / (maxColumnWidth + gridSpacing)));
  }
  return windowWidth >= mediumWidth ? 4 : 3;
}

/** Placeholder cards while the first page loads: about two screens' worth of rows. */
export function browseShimmerCount(windowWidth: number): number {
  if (windowWidth >= wideWidth) return 18;
  return windowWidth >= mediumWidth ? 12 : 9;
}

type Infos = ReadonlyMap<number, readonly CollectedItemInfo[]>;

/** What the user already holds, per catalogue. Movie and TV ids are separate numbers at TMDB. */
export interface CollectedSets {
  readonly gameIds: ReadonlySet<number>;
  readonly mangaIds: ReadonlySet<number>;
  readonly movieIds: ReadonlySet<number>;
  readonly tvIds: ReadonlySet<number>;
  readonly vnIds: ReadonlySet<number>;
}

export const emptyCollectedSets: CollectedSets = {
  gameIds: new Set(),
  mangaIds: new Set(),
  movieIds: new Set(),
  tvIds: new Set(),
  vnIds: new Set(),
};

/** Animation items with platform 1 are series (TV records); every other platform is a film (a movie record). */
const animatedSeriesPlatform = 1;

export function collectedSetsOf(maps: {
  readonly game: Infos;
  readonly movie: Infos;
  readonly tvShow: Infos;
  readonly animation: Infos;
  readonly visualNovel: Infos;
  readonly manga: Infos;
}): CollectedSets {
  const movieIds = new Set(maps.movie.keys());
  const tvIds = new Set(maps.tvShow.keys());
  for (const [id, infos] of maps.animation) {
    for (const info of infos) (info.platformId === animatedSeriesPlatform ? tvIds : movieIds).add(id);
  }
  return {
    gameIds: new Set(maps.game.keys()),
    mangaIds: new Set(maps.manga.keys()),
    movieIds,
    tvIds,
    vnIds: new Set(maps.visualNovel.keys()),
  };
}

/** What a result card shows, and the media type a tap on it carries. */
export interface CardFacts {
  readonly key: string;
  readonly title: string;
  readonly imageUrl: string;
  readonly imageType: ImageType;
  readonly imageId: string;
  /** 0 to 10. */
  readonly rating: number | null;
  readonly year: number | null;
  readonly genres: string | null;
  readonly collected: boolean;
  readonly mediaType: MediaType;
}

const joined = (list: readonly string[] | null): string | null => (list !== null && list.length > 0 ? list.join(', ') : null);
const tenth = (value: number | null): number | null => (value === null ? null : value / 10);

export function cardFacts(item: BrowseItem, sets: CollectedSets): CardFacts {
  switch (item.kind) {
    case 'movie':
      return {
        key: `movie:${item.tmdbId}`,
        title: item.title,
        imageUrl: item.posterUrl ?? '',
        imageType: ImageType.moviePoster,
        imageId: String(item.tmdbId),
        rating: item.rating,
        year: item.releaseYear,
        genres: joined(item.genres),
        collected: sets.movieIds.has(item.tmdbId),
        mediaType: hasAnimationGenre(item.genres) ? MediaType.animation : MediaType.movie,
      };
    case 'tvShow':
      return {
        key: `tv:${item.tmdbId}`,
        title: item.title,
        imageUrl: item.posterUrl ?? '',
        imageType: ImageType.tvShowPoster,
        imageId: String(item.tmdbId),
        rating: item.rating,
        year: item.firstAirYear,
        genres: joined(item.genres),
        collected: sets.tvIds.has(item.tmdbId),
        mediaType: hasAnimationGenre(item.genres) ? MediaType.animation : MediaType.tvShow,
      };
    case 'game':
      return {
        key: `game:${item.id}`,
        title: item.name,
        imageUrl: item.coverUrl ?? '',
        imageType: ImageType.gameCover,
        imageId: String(item.id),
        rating: tenth(item.rating),
        year: Game.releaseYear(item),
        genres: joined(item.genres),
        collected: sets.gameIds.has(item.id),
        mediaType: MediaType.game,
      };
    case 'manga':
      return {
        key: `manga:${item.id}`,
        title: item.title,
        imageUrl: item.coverUrl ?? '',
        imageType: ImageType.mangaCover,
        imageId: String(item.id),
        rating: tenth(item.averageScore),
        year: item.startYear,
        genres: joined(item.genres),
        collected: sets.mangaIds.has(item.id),
        mediaType: MediaType.manga,
      };
    case 'visualNovel':
      return {
        key: `vn:${item.numericId}`,
        title: item.title,
        imageUrl: item.imageUrl ?? '',
        imageType: ImageType.vnCover,
        imageId: String(item.numericId),
        rating: tenth(item.rating),
        year: VisualNovel.releaseYear(item),
        genres: joined(item.tags),
        collected: sets.vnIds.has(item.numericId),
        mediaType: MediaType.visualNovel,
      };
  }
}

/** Discover mode: the TMDB sources with neither a query nor a filter. */
export const discoverSourceIds: ReadonlySet<string> = new Set(['movies', 'tv', 'anime']);

/** Submitting searches from two characters as typed; the browse state trims again. */
export const submitsQuery = (text: string): boolean => text.length >= 2;

/** How the platform of a game being added is decided. */
export type PlatformChoice = { readonly kind: 'fixed'; readonly platformId: number } | { readonly kind: 'ask'; readonly platformIds: readonly number[] };

/** No platforms: −1 without asking; one: that one; more: the user picks. */
export function platformChoiceOf(game: Game): PlatformChoice {
  const ids = game.platformIds ?? [];
  if (ids.length === 0) return { kind: 'fixed', platformId: -1 };
  if (ids.length === 1) return { kind: 'fixed', platformId: ids[0]! };
  return { kind: 'ask', platformIds: ids };
}

export function platformLabel(platformId: number, platforms: ReadonlyMap<number, { readonly name: string; readonly abbreviation: string | null }>): string {
  const platform = platforms.get(platformId);
  if (platform === undefined) return `Platform ${platformId}`;
  return platform.abbreviation !== null && platform.abbreviation.length > 0 ? platform.abbreviation : platform.name;
}

/** One add of a result: the item it makes and the title the messages name. */
export interface AddPlan {
  readonly record: BrowseItem;
  readonly mediaType: MediaTypeValue;
  /** Null: the add takes no platform. Games get theirs from the platform choice. */
  readonly platformId: number | null;
  readonly title: string;
}

/** The add of a record as its card or sheet shows it: `asAnimation` makes a film or series an animation item. */
export function addPlanOf(record: Movie | TvShow | Manga | VisualNovel, asAnimation = false): AddPlan {
  switch (record.kind) {
    case 'movie':
      return { record, mediaType: asAnimation ? 'animation' : 'movie', platformId: asAnimation ? 0 : null, title: record.title };
    case 'tvShow':
      return { record, mediaType: asAnimation ? 'animation' : 'tv_show', platformId: asAnimation ? animatedSeriesPlatform : null, title: record.title };
    case 'manga':
      return { record, mediaType: 'manga', platformId: null, title: record.title };
    case 'visualNovel':
      return { record, mediaType: 'visual_novel', platformId: null, title: record.title };
  }
}

export function gameAddPlan(game: Game, platformId: number): AddPlan {
  return { record: game, mediaType: 'game', platformId, title: game.name };
}

export const uncategorizedName: Wording = { en: 'Uncategorized', ru: 'Без категории' };

/** The message after an add: `target` is the picked collection's name, or null for a direct add. */
export function addMessage(isRussian: boolean, title: string, added: boolean, target: string | null): string {
  if (target === null) {
    if (isRussian) return `${title}${added ? ' добавлен в коллекцию' : ' уже в коллекции'}`;
    return `${title}${added ? ' added to collection' : ' already in collection'}`;
  }
  if (isRussian) return `${title}${added ? ' добавлен в ' : ' уже в '}${target}`;
  return `${title}${added ? ' added to ' : ' already in '}${target}`;
}

export function addFailedMessage(isRussian: boolean, title: string): string {
  return isRussian ? `Не удалось добавить ${title}` : `Failed to add ${title}`;
}

const vnLengths: Readonly<Record<number, string>> = { 1: '< 2h', 2: '2-10h', 3: '10-30h', 4: '30-50h', 5: '> 50h' };

/** The VNDB length class as a span of hours; other classes give nothing. */
export const vnLengthLabel = (length: number | null): string | null => (length === null ? null : (vnLengths[length] ?? null));

/** A rating with its count in parentheses; `count` undefined leaves the parentheses out. */
export function ratingWithCount(rating: string, count: number | null | undefined): string {
  return count === undefined ? rating : `${rating} (${count ?? 0})`;
}

/** The TMDB vote average with one decimal, or none. */
export const tmdbRatingText = (rating: number | null): string | null => (rating === null ? null : rating.toFixed(1));

const sourceOfMediaType: Readonly<Record<MediaTypeValue, string>> = {
  game: 'games',
  movie: 'movies',
  tv_show: 'tv',
  animation: 'anime',
  visual_novel: 'visual_novels',
  manga: 'manga',
};

/** The search source that matches a wishlist entry's media-type hint; none without a hint. */
export const searchSourceIdFor = (hint: MediaTypeValue | null): string | null => (hint === null ? null : sourceOfMediaType[hint]);
