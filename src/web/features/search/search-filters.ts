/*
 * Turns the shared filter facts of a search source into objects that a menu can show and load.
 * filterFor picks the class from a filter's kind, and that class hands the kind to the base
 * constructor, which the base getters use to look up the key, cache key and placeholder. Each
 * subclass supplies its choices as FilterOption lists, from shared constants wrapped in a resolved
 * promise, or through the given ref from providers and the database. The filters keep no loaded
 * choices themselves.
 */
import { localized, type S } from '../../../shared/l10n/s.js';
import { FilterOption } from '../../../shared/search/browse-options.js';
import {
  aniListGenreChoices,
  animeTypeChoices,
  filterFacts,
  mangaFormats,
  yearChoices,
  type FilterKind,
  type SourceFilter,
} from '../../../shared/search/search-catalogue.js';
import { databaseServiceProvider } from '../../rpc/service-providers.js';
import type { Ref } from '../../state/container.js';
import { igdbGenresProvider, movieGenresProvider, tvGenresProvider, vndbTagsProvider } from './genre-state.js';

/** One filter menu of a source: where its value travels, where its choices are kept, its label and its choices. */
export abstract class SearchFilter {
  protected constructor(protected readonly kind: FilterKind) {}

  get key(): string {
    return filterFacts[this.kind].key;
  }

  get cacheKey(): string {
    return filterFacts[this.kind].cacheKey;
  }

  placeholder(s: S): string {
    return localized(s, filterFacts[this.kind].placeholder);
  }

  /** The choices in display order; a failed database read fails it. */
  abstract options(ref: Ref, s: S): Promise<FilterOption[]>;
}

export class YearFilter extends SearchFilter {
  constructor() {
    super('year');
  }

  // Computed on each call: a run left open over New Year offers the new year.
  options(): Promise<FilterOption[]> {
    return Promise.resolve(yearChoices());
  }
}

export class TmdbGenreFilter extends SearchFilter {
  constructor(readonly mediaType: 'movie' | 'tv') {
    super('tmdbGenre');
  }

  /**
   * Movies and TV have separate genre lists, so the media type is appended: a base of "x" gives
   * "xmovie" and "xtv". Without it both lists would be kept under one cache key. The value's key
   * is not overridden and stays the same for both.
   */
  override get cacheKey(): string {
    return `${super.cacheKey}${this.mediaType}`;
  }

  async options(ref: Ref): Promise<FilterOption[]> {
    const genres = await ref.future(this.mediaType === 'movie' ? movieGenresProvider : tvGenresProvider);
    // The id goes in twice, first as text and last as the number: genre 28 gives "28" and 28.
    return genres.map((genre) => new FilterOption(String(genre.id), genre.name, genre.id));
  }
}

export class AnimeTypeFilter extends SearchFilter {
  constructor() {
    super('animeType');
  }

  options(_ref: Ref, s: S): Promise<FilterOption[]> {
    // Labels are put into the language of `s` here, so options built earlier keep their old
    // wording after a language change.
    return Promise.resolve(animeTypeChoices.map((type) => new FilterOption(type.id, localized(s, type.label), type.id)));
  }
}

export class IgdbGenreFilter extends SearchFilter {
  constructor() {
    super('igdbGenre');
  }

  async options(ref: Ref): Promise<FilterOption[]> {
    return (await ref.future(igdbGenresProvider)).map((genre) => new FilterOption(String(genre.id), genre.name, genre.id));
  }
}

export class IgdbPlatformFilter extends SearchFilter {
  constructor() {
    super('igdbPlatform');
  }

  /** The cached platforms: none until platforms have been cached. */
  async options(ref: Ref): Promise<FilterOption[]> {
    // Asked afresh on each call, not through a provider. The list is copied before sorting because
    // sort works in place and would reorder the array the service returned. The comparison goes by
    // character codes, so "Xbox" comes before "iOS".
    const platforms = await ref.read(databaseServiceProvider).getAllPlatforms();
    // Plain text order, as the database's own order by name is.
    const sorted = [...platforms].sort((a, b) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0));
    return sorted.map((platform) => new FilterOption(String(platform.id), platform.name, platform.id));
  }
}

export class VndbTagFilter extends SearchFilter {
  constructor() {
    super('vndbTag');
  }

  async options(ref: Ref): Promise<FilterOption[]> {
    // Tag ids are passed on unconverted, so the same id serves in both places.
    return (await ref.future(vndbTagsProvider)).map((tag) => new FilterOption(tag.id, tag.name, tag.id));
  }
}

export class AniListGenreFilter extends SearchFilter {
  constructor() {
    super('aniListGenre');
  }

  options(): Promise<FilterOption[]> {
    return Promise.resolve(aniListGenreChoices());
  }
}

export class MangaFormatFilter extends SearchFilter {
  constructor() {
    super('mangaFormat');
  }

  options(_ref: Ref, s: S): Promise<FilterOption[]> {
    return Promise.resolve(mangaFormats.map((format) => new FilterOption(format.id, localized(s, format.label), format.value)));
  }
}

/** A new filter object of the kind a source lists. */
export function filterFor(filter: SourceFilter): SearchFilter {
  // Only tmdbGenre carries something beyond its kind. There is no default case, so under strict
  // null checks a new kind without a case here fails to compile.
  switch (filter.kind) {
    case 'year':
      return new YearFilter();
    case 'tmdbGenre':
      return new TmdbGenreFilter(filter.mediaType);
    case 'animeType':
      return new AnimeTypeFilter();
    case 'igdbGenre':
      return new IgdbGenreFilter();
    case 'igdbPlatform':
      return new IgdbPlatformFilter();
    case 'vndbTag':
      return new VndbTagFilter();
    case 'aniListGenre':
      return new AniListGenreFilter();
    case 'mangaFormat':
      return new MangaFormatFilter();
  }
}
