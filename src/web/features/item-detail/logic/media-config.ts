/*
 * Turns a collection item into the values the detail page displays: links, labels, icons, chips
 * and flags. getMediaConfig is the entry point and builds on the smaller functions, which can also
 * be called separately. Text depends on the S passed in, which selects Russian or English. Nothing
 * is stored between calls, so the result has to be computed again when the item or the language
 * changes.
 */
import { localized, type S } from '../../../../shared/l10n/s.js';
import { CollectionItem } from '../../../../shared/models/collection-item.js';
import type { DataSource } from '../../../../shared/models/data-source.js';
import type { ImageType } from '../../../../shared/models/image-type.js';
import { Manga } from '../../../../shared/models/manga.js';
import { MediaType } from '../../../../shared/models/media-type.js';
import type { TvShow } from '../../../../shared/models/tv-show.js';

/** One chip of the detail header: a material icon name, its text and an optional ARGB icon colour. */
export interface MediaDetailChip {
  readonly icon: string;
  readonly label: string;
  readonly color: number | null;
}

/** What the detail screen shows differently for each kind of item. */
export interface MediaConfig {
  readonly coverUrl: string | null;
  readonly placeholderIcon: string;
  readonly source: DataSource;
  readonly typeIcon: string;
  readonly typeLabel: string;
  readonly imageType: ImageType;
  /**
   * The item's external id as text.
   */
  readonly cacheImageId: string;
  /** ARGB. */
  readonly accentColor: number;
  readonly chips: readonly MediaDetailChip[];
  readonly description: string | null;
  /**
   * True for TV shows and animated series. It says nothing about the collection, so the caller
   * still has to check that one exists.
   */
  readonly hasEpisodeTracker: boolean;
  readonly isManga: boolean;
  readonly externalUrl: string | null;
  readonly tvShow: TvShow | null;
  readonly manga: Manga | null;
}

export const ratingStarColor = 0xfff59e0b;

/** An animation item with platform 1 is a series (a TMDB TV record); any other is a film. */
export const isAnimatedSeries = (item: Pick<CollectionItem, 'mediaType' | 'platformId'>): boolean =>
  item.mediaType === 'animation' && item.platformId === 1;

/** "45m", "2h", "2h 15m". */
export function formatRuntime(minutes: number, s: S): string {
  // For example, 135 gives h = 2 and m = 15. With 0 minutes h is 0, so the first branch answers
  // "0m" and not an empty text.
  const h = Math.floor(minutes / 60);
  const m = minutes % 60;
  const [hu, mu] = s.isRussian ? ['ч', 'м'] : ['h', 'm'];
  if (h === 0) return `${m}${mu}`;
  if (m === 0) return `${h}${hu}`;
  return `${h}${hu} ${m}${mu}`;
}

/** The Russian plural form of a count: one (1, 21, not 11), few (2-4, 22-24, not 12-14), many. */
export function russianPluralForm(n: number): 'one' | 'few' | 'many' {
  const mod10 = n % 10;
  const mod100 = n % 100;
  // The last two digits are checked as well because the teens are irregular: 21 has mod10 = 1 and
  // mod100 = 21 and is "one", while 11 and 111 both have mod100 = 11 and end up as "many".
  if (mod10 === 1 && mod100 !== 11) return 'one';
  if (mod10 >= 2 && mod10 <= 4 && (mod100 < 12 || mod100 > 14)) return 'few';
  return 'many';
}

export function seasonCountText(n: number, s: S): string {
  if (!s.isRussian) return n === 1 ? '1 season' : `${n} seasons`;
  const word = { one: 'сезон', few: 'сезона', many: 'сезонов' }[russianPluralForm(n)];
  return `${n} ${word}`;
}

export const episodeCountText = (n: number, s: S): string => (s.isRussian ? `${n} эп` : `${n} ep`);

/**
 * A game is named by its platform, the other kinds by their media type. Animation needs the
 * platform id to tell a series from a film.
 */
export function typeLabel(item: CollectionItem, s: S): string {
  switch (item.mediaType) {
    case 'game':
      return CollectionItem.platformName(item);
    case 'movie':
      return localized(s, { en: 'Movie', ru: 'Фильм' });
    case 'tv_show':
      return localized(s, { en: 'TV Show', ru: 'Сериал' });
    case 'animation':
      return isAnimatedSeries(item)
        ? localized(s, { en: 'Animated Series', ru: 'Мультсериал' })
        : localized(s, { en: 'Animated Movie', ru: 'Мультфильм' });
    case 'visual_novel':
      return localized(s, { en: 'Visual Novel', ru: 'Визуальная новелла' });
    case 'manga':
      return localized(s, { en: 'Manga', ru: 'Манга' });
  }
}

/** The catalogue page of the attached record, or null when none is attached. */
export function externalUrlOf(item: CollectionItem): string | null {
  switch (item.mediaType) {
    case 'game':
      return item.game?.externalUrl ?? null;
    case 'movie':
    case 'animation':
      // An animation may carry either record. The film's link wins when present, otherwise the
      // show's is used.
      return item.movie?.externalUrl ?? item.tvShow?.externalUrl ?? null;
    case 'tv_show':
      return item.tvShow?.externalUrl ?? null;
    case 'visual_novel':
      return item.visualNovel?.externalUrl ?? null;
    case 'manga':
      return item.manga?.externalUrl ?? null;
  }
}

/** The header's chips, in their fixed order, each only when its value is known. */
export function buildChips(item: CollectionItem, s: S): MediaDetailChip[] {
  // The order of the calls below is the order on screen, so moving one moves its chip.
  const chips: MediaDetailChip[] = [];
  const add = (icon: string, label: string, color: number | null = null) => chips.push({ icon, label, color });
  const year = CollectionItem.releaseYear(item);
  if (year !== null) add('calendar_today', String(year));
  const runtime = CollectionItem.runtime(item);
  if (runtime !== null) add('schedule', formatRuntime(runtime, s));
  const seasons = CollectionItem.totalSeasons(item);
  if (seasons !== null) add('video_library', seasonCountText(seasons, s));
  const episodes = CollectionItem.totalEpisodes(item);
  if (episodes !== null) add('playlist_play', episodeCountText(episodes, s));
  const rating = CollectionItem.formattedRating(item);
  if (rating !== null) add('star', `${rating}/10`, ratingStarColor);
  // Tested by media type first, so a manga record on an item of another kind adds no chips.
  const manga = item.mediaType === 'manga' ? item.manga : null;
  if (manga !== null) {
    add('menu_book', Manga.progressString(manga));
    const format = Manga.formatLabel(manga);
    if (format !== null) add('category', format);
    const authors = Manga.authorsString(manga);
    // The authors text can also be empty, which would otherwise give a chip with an icon and no
    // words.
    if (authors !== null && authors !== '') add('person', authors);
  }
  const status = CollectionItem.mediaStatus(item);
  if (status !== null) add('info_outline', status);
  const genres = CollectionItem.genresString(item);
  // A manga's "category" chip already shows its format, so genres are held back for that kind.
  if (genres !== null && item.mediaType !== 'manga') add('category', genres);
  return chips;
}

/**
 * Missing records do not fail here: their link becomes null and their chips are simply not added.
 */
export function getMediaConfig(item: CollectionItem, s: S): MediaConfig {
  const type = MediaType.fromString(item.mediaType);
  return {
    coverUrl: CollectionItem.thumbnailUrl(item),
    placeholderIcon: CollectionItem.placeholderIcon(item),
    source: CollectionItem.dataSource(item),
    typeIcon: item.mediaType === 'game' ? 'sports_esports' : CollectionItem.placeholderIcon(item),
    typeLabel: typeLabel(item, s),
    imageType: CollectionItem.imageType(item),
    cacheImageId: String(item.externalId),
    accentColor: type.accentColor,
    chips: buildChips(item, s),
    description: CollectionItem.itemDescription(item),
    hasEpisodeTracker: item.mediaType === 'tv_show' || isAnimatedSeries(item),
    isManga: item.mediaType === 'manga',
    externalUrl: externalUrlOf(item),
    tvShow: item.tvShow,
    manga: item.manga,
  };
}

/** The line under an uncategorized TV item: "3 seasons • 24 ep"; null when neither count is known. */
export function seasonsInfoText(item: CollectionItem, s: S): string | null {
  const seasons = CollectionItem.totalSeasons(item);
  const episodes = CollectionItem.totalEpisodes(item);
  if (seasons === null && episodes === null) return null;
  // Each count is formatted only when known, and the nulls are filtered out before joining. With 3
  // seasons and 24 episodes both parts remain; with only 24 episodes the result is "24 ep",
  // without a separator.
  const parts = [seasons === null ? null : seasonCountText(seasons, s), episodes === null ? null : episodeCountText(episodes, s)];
  return parts.filter((p) => p !== null).join(' • ');
}
