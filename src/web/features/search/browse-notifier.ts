import { CatalogueApiException } from '../../../shared/api/catalogue-exceptions.js';
import type { FilterValue, FilterValues } from '../../../shared/search/browse-options.js';
import type { BrowseItem } from '../../../shared/search/search-catalogue.js';
import { holder, StateHolder } from '../../state/container.js';
import { sharedPreferencesProvider } from '../settings/shared-preferences.js';
import { getSearchSourceById, type SearchSource } from './search-sources.js';

export const browseSourceIdKey = 'browse_source_id';
const defaultSourceId = 'movies';
/** A text query counts from two characters on, after trimming. */
const minQueryLength = 2;

/** What the search tab shows: the chosen source, its filters and sort, the query and the loaded pages. */
export interface BrowseState {
  readonly sourceId: string;
  /** A null value means "All". */
  readonly filterValues: FilterValues;
  /** The chosen sort's API value; null is the source's default. */
  readonly sortBy: string | null;
  /** All loaded results, pages in order. */
  readonly items: readonly BrowseItem[];
  /** A first page is on its way. */
  readonly isLoading: boolean;
  /** A further page is on its way. */
  readonly isLoadingMore: boolean;
  /** The last loaded page. */
  readonly currentPage: number;
  readonly hasMore: boolean;
  readonly error: string | null;
  /** As submitted, trimmed. */
  readonly searchQuery: string;
  /**
   * A further page failed: automatic paging waits until the user asks again
   * (`retryLoadMore`), so a failing page is not asked for over and over.
   */
  readonly loadMoreFailed: boolean;
}

type Changes = Partial<Omit<BrowseState, 'sourceId'>>;

export const BrowseState = {
  initial(sourceId: string): BrowseState {
    return {
      sourceId,
      filterValues: {},
      sortBy: null,
      items: [],
      isLoading: false,
      isLoadingMore: false,
      currentPage: 1,
      hasMore: false,
      error: null,
      searchQuery: '',
      loadMoreFailed: false,
    };
  },

  source(state: BrowseState): SearchSource {
    return getSearchSourceById(state.sourceId);
  },

  hasSearchQuery(state: BrowseState): boolean {
    return state.searchQuery.trim().length >= minQueryLength;
  },

  /** A key whose value is null counts as "All". */
  hasFilters(state: BrowseState): boolean {
    return Object.values(state.filterValues).some((value) => value !== null && value !== undefined);
  },

  hasActiveQuery(state: BrowseState): boolean {
    return BrowseState.hasSearchQuery(state) || BrowseState.hasFilters(state);
  },

  effectiveSortBy(state: BrowseState): string {
    return state.sortBy ?? BrowseState.source(state).defaultSort.apiValue;
  },

  isEmpty(state: BrowseState): boolean {
    return state.items.length === 0 && !state.isLoading;
  },

  /**
   * A value not given, or given as null or undefined, keeps the old one; so `sortBy` cannot go back
   * to null this way. `clearError` empties the error; otherwise a given error replaces it.
   */
  copyWith(state: BrowseState, changes: Changes, { clearError = false } = {}): BrowseState {
    const next: Record<string, unknown> = { ...state };
    for (const [key, value] of Object.entries(changes)) if (value !== null && value !== undefined) next[key] = value;
    if (clearError) next['error'] = null;
    return next as unknown as BrowseState;
  },
};

/** How a failure reads in the state: a catalogue's exception by its own text form, anything else as a plain exception. */
export function browseErrorText(error: unknown): string {
  if (error instanceof CatalogueApiException) return error.toString();
  if (error instanceof Error) return `Exception: ${error.message}`;
  return `Exception: ${String(error)}`;
}

/** The empty result list every reset starts from. */
const resetPages: Changes = { items: [], currentPage: 1, hasMore: false, isLoadingMore: false, isLoading: false, loadMoreFailed: false };

/**
 * The one browse state of the run, shared by the search tab and every search screen
 * pushed to add items. Each request takes a number from the counter; an answer or a
 * failure that arrives after a newer request (or a reset) was made is dropped.
 */
export class BrowseNotifier extends StateHolder<BrowseState> {
  private requestCounter = 0;

  private get prefs() {
    return this.ref.read(sharedPreferencesProvider);
  }

  build(): BrowseState {
    // An id that names no source (a preference of another version) is taken as the source it falls back to,
    // so everything that tests the id sees the source that is shown.
    return BrowseState.initial(getSearchSourceById(this.prefs.getString(browseSourceIdKey) ?? defaultSourceId).id);
  }

  /** A query of fewer than two characters after trimming does nothing. */
  async search(query: string): Promise<void> {
    const trimmed = query.trim();
    if (trimmed.length < minQueryLength) return;
    this.reset({ searchQuery: trimmed });
    await this.fetch();
  }

  /** The next page, unless a page is on its way, nothing more exists, or the last further page failed. */
  async loadMore(): Promise<void> {
    const state = this.state;
    if (state.isLoading || state.isLoadingMore || !state.hasMore || state.loadMoreFailed) return;
    const token = this.nextToken();
    this.state = BrowseState.copyWith(state, { isLoadingMore: true });
    const page = state.currentPage + 1;
    try {
      const result = await BrowseState.source(state).fetch(this.ref, state.filterValues, page, this.queryOf(state), BrowseState.effectiveSortBy(state));
      if (token !== this.requestCounter) return;
      this.state = {
        ...BrowseState.copyWith(this.state, { items: [...this.state.items, ...result.items], currentPage: page }, { clearError: true }),
        hasMore: result.hasMore,
        isLoadingMore: false,
        loadMoreFailed: false,
      };
    } catch (error) {
      if (token !== this.requestCounter) return;
      // Items and page stay, so asking again asks the same page.
      this.state = { ...this.state, isLoadingMore: false, error: browseErrorText(error), loadMoreFailed: true };
    }
  }

  /** The user asked for the page that failed: paging resumes. */
  async retryLoadMore(): Promise<void> {
    if (this.state.loadMoreFailed) this.state = { ...this.state, loadMoreFailed: false };
    await this.loadMore();
  }

  /** The user's Retry after a failure: the failed further page, else the first page again. */
  async retry(): Promise<void> {
    if (this.state.loadMoreFailed) return this.retryLoadMore();
    this.reset({}, { clearError: true });
    await this.fetch();
  }

  /** Another source: filters, sort, query and results start afresh; nothing is loaded. */
  setSource(id: string): void {
    this.requestCounter += 1;
    const sourceId = getSearchSourceById(id).id;
    this.state = BrowseState.initial(sourceId);
    // Not awaited: a failed write leaves the state switched and the old preference stored.
    this.prefs.setString(browseSourceIdKey, sourceId).catch(() => {});
  }

  /** A null value stays in the map and means "All". */
  async setFilter(key: string, value: FilterValue): Promise<void> {
    this.reset({ filterValues: { ...this.state.filterValues, [key]: value } }, { clearError: true });
    await this.fetch();
  }

  async setSort(apiValue: string): Promise<void> {
    this.reset({ sortBy: apiValue }, { clearError: true });
    await this.fetch();
  }

  /** Drops the query; with filters left, reloads by them. */
  clearSearch(): void {
    this.state = { ...this.state, searchQuery: '' };
    this.reset({}, { clearError: true });
    if (BrowseState.hasFilters(this.state)) void this.fetch();
  }

  /** Loads page 1 for the current query and filters; with neither, does nothing. */
  private async fetch(): Promise<void> {
    const state = this.state;
    if (!BrowseState.hasSearchQuery(state) && !BrowseState.hasFilters(state)) return;
    const token = this.nextToken();
    this.state = BrowseState.copyWith(state, { isLoading: true }, { clearError: true });
    try {
      const result = await BrowseState.source(state).fetch(this.ref, state.filterValues, 1, this.queryOf(state), BrowseState.effectiveSortBy(state));
      if (token !== this.requestCounter) return;
      this.state = { ...this.state, items: result.items, hasMore: result.hasMore, currentPage: 1, isLoading: false };
    } catch (error) {
      if (token !== this.requestCounter) return;
      this.state = { ...this.state, isLoading: false, error: browseErrorText(error) };
    }
  }

  /**
   * Every reset takes a request number of its own, so an answer still on its way
   * is dropped, and no request is left looking current with `isLoading` set.
   */
  private reset(changes: Changes, options: { clearError?: boolean } = {}): void {
    this.requestCounter += 1;
    this.state = { ...BrowseState.copyWith(this.state, changes, options), ...resetPages };
  }

  private nextToken(): number {
    this.requestCounter += 1;
    return this.requestCounter;
  }

  private queryOf(state: BrowseState): string | null {
    return BrowseState.hasSearchQuery(state) ? state.searchQuery : null;
  }
}

export const browseProvider = holder('browseProvider', (ref) => new BrowseNotifier(ref));
