import { localized, type S } from '../../../shared/l10n/s.js';
import type { BrowseSortOption, FilterValues } from '../../../shared/search/browse-options.js';
import { searchSourceFacts, type BrowseResult, type SearchSourceFacts, type SearchSourceId } from '../../../shared/search/search-catalogue.js';
import { searchServiceProvider } from '../../rpc/service-providers.js';
import type { Ref } from '../../state/container.js';
import { filterFor, type SearchFilter } from './search-filters.js';

/**
 * One catalogue view of the search tab. Its facts live in shared code; its pages
 * come from the server, where the catalogue clients are.
 */
export class SearchSource {
  constructor(private readonly facts: SearchSourceFacts) {
    Object.freeze(this);
  }

  get id(): SearchSourceId {
    return this.facts.id;
  }

  label(s: S): string {
    return localized(s, this.facts.label);
  }

  searchHint(s: S): string {
    return localized(s, this.facts.searchHint);
  }

  /** Material icon name. */
  get icon(): string {
    return this.facts.icon;
  }

  /** A new list of new filter objects on each call. */
  get filters(): SearchFilter[] {
    return this.facts.filters.map(filterFor);
  }

  get sortOptions(): readonly BrowseSortOption[] {
    return this.facts.sortOptions;
  }

  get defaultSort(): BrowseSortOption {
    return this.facts.sortOptions[0]!;
  }

  get supportsSortDuringSearch(): boolean {
    return this.facts.supportsSortDuringSearch;
  }

  /** One page; `query` is a text search, none browses by the filters and the sort. */
  fetch(ref: Ref, filterValues: FilterValues, page: number, query: string | null, sortBy: string): Promise<BrowseResult> {
    return ref.read(searchServiceProvider).fetch(this.id, filterValues, page, query, sortBy);
  }
}

export const searchSources: readonly SearchSource[] = Object.freeze(searchSourceFacts.map((facts) => new SearchSource(facts)));

/** Exact match; an id that names no source (a preference of another version) gives the first, movies. */
export function getSearchSourceById(id: string): SearchSource {
  return searchSources.find((source) => source.id === id) ?? searchSources[0]!;
}
