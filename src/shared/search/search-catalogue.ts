import type { Wording } from '../l10n/s.js';
import type { Game } from '../models/game.js';
import type { Manga } from '../models/manga.js';
import type { Movie } from '../models/movie.js';
import type { TvShow } from '../models/tv-show.js';
import type { VisualNovel } from '../models/visual-novel.js';
import { BrowseSortOption, FilterOption } from './browse-options.js';

// The fixed facts of the six search sources and their filters: ids, texts in both
// languages, icons, sort orders, filter keys and the fixed choice lists. The server
// runs the sources' requests; the browser shows these facts and the choices.

export const searchSourceIds = ['movies', 'tv', 'anime', 'games', 'visual_novels', 'manga'] as const;
export type SearchSourceId = (typeof searchSourceIds)[number];

/** One catalogue record of a page; its `kind` tells screens which one it is. */
export type BrowseItem = Movie | TvShow | Game | VisualNovel | Manga;

/** One page of results of a source. */
export interface BrowseResult {
  readonly kind: 'browseResult';
  readonly items: readonly BrowseItem[];
  /** A further page may exist. */
  readonly hasMore: boolean;
}

export const BrowseResult = {
  of(items: readonly BrowseItem[], hasMore: boolean): BrowseResult {
    return { kind: 'browseResult', items, hasMore };
  },
};

/** The eight filters, by the name of their kind. */
export type FilterKind = 'year' | 'tmdbGenre' | 'animeType' | 'igdbGenre' | 'igdbPlatform' | 'vndbTag' | 'aniListGenre' | 'mangaFormat';

export interface FilterFacts {
  /** Where the chosen value travels in the filter values. */
  readonly key: string;
  /** Where the filter bar keeps the loaded choices; the TMDB genre filter adds its media type. */
  readonly cacheKey: string;
  readonly placeholder: Wording;
}

const genre: Wording = { en: 'Genre', ru: 'Жанр' };

export const filterFacts: Readonly<Record<FilterKind, FilterFacts>> = {
  year: { key: 'year', cacheKey: 'year', placeholder: { en: 'Year', ru: 'Год' } },
  tmdbGenre: { key: 'genre', cacheKey: 'genre_', placeholder: genre },
  animeType: { key: 'animeType', cacheKey: 'animeType', placeholder: { en: 'Type', ru: 'Тип' } },
  igdbGenre: { key: 'genre', cacheKey: 'genre_igdb', placeholder: genre },
  igdbPlatform: { key: 'platform', cacheKey: 'platform', placeholder: { en: 'Platform', ru: 'Платформа' } },
  vndbTag: { key: 'genre', cacheKey: 'genre_vndb', placeholder: genre },
  aniListGenre: { key: 'genre', cacheKey: 'genre_anilist', placeholder: genre },
  mangaFormat: { key: 'format', cacheKey: 'format', placeholder: { en: 'Format', ru: 'Формат' } },
};

/** A filter of a source: its kind, and for the TMDB genres the media type whose list it offers. */
export type SourceFilter = { readonly kind: Exclude<FilterKind, 'tmdbGenre'> } | { readonly kind: 'tmdbGenre'; readonly mediaType: 'movie' | 'tv' };

export interface SearchSourceFacts {
  readonly id: SearchSourceId;
  readonly label: Wording;
  readonly searchHint: Wording;
  /** Material icon name. */
  readonly icon: string;
  readonly filters: readonly SourceFilter[];
  /** The first is the default. */
  readonly sortOptions: readonly BrowseSortOption[];
  /** The chosen sort order is still sent while a text query is active. */
  readonly supportsSortDuringSearch: boolean;
}

const sorts = (pairs: readonly (readonly [string, string])[]): readonly BrowseSortOption[] =>
  Object.freeze(pairs.map(([key, apiValue]) => new BrowseSortOption(key, apiValue)));

const tvSorts = sorts([
  ['popular', 'popularity.desc'],
  ['top_rated', 'vote_average.desc'],
  ['newest', 'first_air_date.desc'],
]);

export const searchSourceFacts: readonly SearchSourceFacts[] = Object.freeze([
  {
    id: 'movies',
    label: { en: 'Movie', ru: 'Фильм' },
    searchHint: { en: 'Search movies...', ru: 'Поиск фильмов...' },
    icon: 'movie_outlined',
    filters: [{ kind: 'tmdbGenre', mediaType: 'movie' }, { kind: 'year' }],
    sortOptions: sorts([
      ['popular', 'popularity.desc'],
      ['top_rated', 'vote_average.desc'],
      ['newest', 'primary_release_date.desc'],
    ]),
    supportsSortDuringSearch: false,
  },
  {
    id: 'tv',
    label: { en: 'TV Show', ru: 'Сериал' },
    searchHint: { en: 'Search TV...', ru: 'Поиск ТВ...' },
    icon: 'tv_outlined',
    filters: [{ kind: 'tmdbGenre', mediaType: 'tv' }, { kind: 'year' }],
    sortOptions: tvSorts,
    supportsSortDuringSearch: false,
  },
  {
    id: 'anime',
    label: { en: 'Animation', ru: 'Анимация' },
    searchHint: { en: 'Search anime...', ru: 'Поиск аниме...' },
    icon: 'animation_outlined',
    filters: [{ kind: 'tmdbGenre', mediaType: 'tv' }, { kind: 'year' }, { kind: 'animeType' }],
    sortOptions: tvSorts,
    supportsSortDuringSearch: false,
  },
  {
    id: 'games',
    label: { en: 'Game', ru: 'Игра' },
    searchHint: { en: 'Search games...', ru: 'Поиск игр...' },
    icon: 'sports_esports_outlined',
    filters: [{ kind: 'igdbGenre' }, { kind: 'igdbPlatform' }, { kind: 'year' }],
    sortOptions: sorts([
      ['rating', 'rating desc'],
      ['newest', 'first_release_date desc'],
      ['popular', 'total_rating_count desc'],
    ]),
    supportsSortDuringSearch: false,
  },
  {
    id: 'visual_novels',
    label: { en: 'Visual Novels', ru: 'Визуальные новеллы' },
    searchHint: { en: 'Search visual novels...', ru: 'Поиск визуальных новелл...' },
    icon: 'menu_book_outlined',
    filters: [{ kind: 'vndbTag' }],
    sortOptions: sorts([
      ['rating', 'rating'],
      ['newest', 'released'],
      ['most_voted', 'votecount'],
    ]),
    supportsSortDuringSearch: true,
  },
  {
    id: 'manga',
    label: { en: 'Manga', ru: 'Манга' },
    searchHint: { en: 'Search manga...', ru: 'Поиск манги...' },
    icon: 'auto_stories_outlined',
    filters: [{ kind: 'aniListGenre' }, { kind: 'mangaFormat' }],
    sortOptions: sorts([
      ['score', 'SCORE_DESC'],
      ['popularity', 'POPULARITY_DESC'],
      ['newest', 'START_DATE_DESC'],
      ['trending', 'TRENDING_DESC'],
    ]),
    supportsSortDuringSearch: true,
  },
] satisfies SearchSourceFacts[]);

/** The API values a source sorts by. */
export function sortValuesOf(id: SearchSourceId): readonly string[] {
  return searchSourceFacts.find((source) => source.id === id)!.sortOptions.map((option) => option.apiValue);
}

// Fixed choices.

const decades = [1990, 1980, 1970] as const;
const oldestSingleYear = 2000;

/**
 * The years from the current one of the local calendar down to 2000, then three
 * decades as (first, last) pairs. Computed on each call, so a run that crosses
 * New Year offers the new year.
 */
export function yearChoices(now: Date = new Date()): FilterOption[] {
  const choices: FilterOption[] = [];
  for (let year = now.getFullYear(); year >= oldestSingleYear; year--) choices.push(new FilterOption(String(year), String(year), year));
  for (const first of decades) choices.push(new FilterOption(`${first}s`, `${first}s`, Object.freeze([first, first + 9] as const)));
  return choices;
}

export const animeTypeChoices: readonly { readonly id: 'series' | 'movies'; readonly label: Wording }[] = [
  { id: 'series', label: { en: 'Series', ru: 'Сериалы' } },
  { id: 'movies', label: { en: 'Movies', ru: 'Фильмы' } },
];

/** The same English names in both languages. */
export const aniListGenres: readonly string[] = Object.freeze([
  'Action', 'Adventure', 'Comedy', 'Drama', 'Ecchi', 'Fantasy', 'Horror', 'Mahou Shoujo', 'Mecha',
  'Music', 'Mystery', 'Psychological', 'Romance', 'Sci-Fi', 'Slice of Life', 'Sports', 'Supernatural', 'Thriller',
]);

export const aniListGenreChoices = (): FilterOption[] =>
  aniListGenres.map((name) => new FilterOption(name.toLowerCase().replaceAll(' ', '_'), name, name));

export const mangaFormats: readonly { readonly id: string; readonly label: Wording; readonly value: string }[] = Object.freeze([
  { id: 'manga', label: { en: 'Manga', ru: 'Манга' }, value: 'MANGA' },
  { id: 'manhwa', label: { en: 'Manhwa', ru: 'Манхва' }, value: 'MANHWA' },
  { id: 'manhua', label: { en: 'Manhua', ru: 'Маньхуа' }, value: 'MANHUA' },
  { id: 'one_shot', label: { en: 'One Shot', ru: 'Ваншот' }, value: 'ONE_SHOT' },
  { id: 'novel', label: { en: 'Novel', ru: 'Роман' }, value: 'NOVEL' },
  { id: 'light_novel', label: { en: 'Light Novel', ru: 'Ранобэ' }, value: 'LIGHT_NOVEL' },
]);
