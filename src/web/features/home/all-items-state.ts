import type { CollectionItem } from '../../../shared/models/collection-item.js';
import { CollectionSortMode } from '../../../shared/models/collection-sort-mode.js';
import type { Platform } from '../../../shared/models/platform.js';
import { applySortMode } from '../../../shared/models/sort-rules.js';
import { asyncLoad, holder, StateHolder, type AsyncValue } from '../../state/container.js';
import { dataKeys } from '../../state/data-keys.js';
import { collectionRepositoryProvider, databaseServiceProvider } from '../../rpc/service-providers.js';
import { collectionsProvider } from '../collections/collections-state.js';
import { sharedPreferencesProvider } from '../settings/shared-preferences.js';

export const allItemsSortModeKey = 'all_items_sort_mode';
export const allItemsSortDescKey = 'all_items_sort_desc';

export type AllItemsState = AsyncValue<readonly CollectionItem[]>;

const loading = { status: 'loading' } as const;

/**
 * Every tracked item, of every collection and the uncategorized ones, in the
 * order chosen for this list (manual order counts as date added here). A change
 * of the sort mode or direction rebuilds it, and so reloads the list.
 */
export class AllItemsNotifier extends StateHolder<AllItemsState> {
  /** Numbers the loads: only the latest one may set the state. */
  private runs = 0;

  build(): AllItemsState {
    void this._loadItems(false);
    return loading;
  }

  /** Completes when the new state is set. */
  refresh(): Promise<void> {
    return this._loadItems(true);
  }

  private async _loadItems(showLoading: boolean): Promise<void> {
    const run = ++this.runs;
    const mode = this.ref.read(allItemsSortProvider);
    const descending = this.ref.read(allItemsSortDescProvider);
    if (showLoading) this.state = loading;
    let next: AllItemsState;
    try {
      const items = await this.ref.read(collectionRepositoryProvider).getAllItemsWithData();
      next = { status: 'data', value: applySortMode(items, mode === CollectionSortMode.manual ? CollectionSortMode.addedDate : mode, descending) };
    } catch (error) {
      next = { status: 'error', error };
    }
    // A slower earlier load (the default order at start, say) must not cover a newer one.
    if (run === this.runs) this.state = next;
  }
}

/** The default at once, the stored value one step later; the list reads it, so a change reloads the list. */
abstract class AllItemsSetting<T> extends StateHolder<T> {
  protected abstract readonly fallback: T;
  protected abstract readStored(): T | null;

  build(): T {
    queueMicrotask(() => {
      let stored: T | null;
      try {
        stored = this.readStored();
      } catch {
        return; // no readable store: the default stays
      }
      if (stored !== null) this.change(stored);
    });
    return this.fallback;
  }

  protected get prefs() {
    return this.ref.read(sharedPreferencesProvider);
  }

  protected change(next: T): void {
    this.state = next;
  }
}

export class AllItemsSortNotifier extends AllItemsSetting<CollectionSortMode> {
  protected readonly fallback = CollectionSortMode.addedDate;

  protected readStored(): CollectionSortMode | null {
    const text = this.prefs.getString(allItemsSortModeKey);
    return text === null ? null : CollectionSortMode.fromString(text);
  }

  /** The state changes at once; the promise settles when the server stored the mode. */
  setSortMode(mode: CollectionSortMode): Promise<void> {
    this.change(mode);
    return this.prefs.setString(allItemsSortModeKey, mode.value);
  }
}

export class AllItemsSortDescNotifier extends AllItemsSetting<boolean> {
  protected readonly fallback = false;

  protected readStored(): boolean | null {
    return this.prefs.getBool(allItemsSortDescKey);
  }

  /** The state changes at once; the promise settles when the server stored the value. */
  toggle(): Promise<void> {
    const next = !this.state;
    this.change(next);
    return this.prefs.setBool(allItemsSortDescKey, next);
  }
}

export const allItemsSortProvider = holder('allItemsSortProvider', (ref) => new AllItemsSortNotifier(ref));
export const allItemsSortDescProvider = holder('allItemsSortDescProvider', (ref) => new AllItemsSortDescNotifier(ref));

export const allItemsNotifierProvider = holder('allItemsNotifierProvider', (ref) => new AllItemsNotifier(ref), {
  reads: [dataKeys.allItems, allItemsSortProvider, allItemsSortDescProvider],
});

const byName = (a: Platform, b: Platform): number => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0);

/** The cached platforms of the listed games, by name (plain code-unit order); empty until the list is loaded. */
export const allItemsPlatformsProvider = asyncLoad<Platform[]>('allItemsPlatformsProvider', async (ref) => {
  const items = ref.read(allItemsNotifierProvider);
  if (items.status !== 'data') return [];
  const ids = new Set<number>();
  for (const item of items.value) if (item.mediaType === 'game' && item.platformId !== null && item.platformId !== -1) ids.add(item.platformId);
  if (ids.size === 0) return [];
  // Ids without a cached row are simply not returned.
  const platforms = await ref.read(databaseServiceProvider).getPlatformsByIds([...ids]);
  return [...platforms].sort(byName);
}, { reads: [allItemsNotifierProvider] });

/** Collection id to name; empty while the collections are not loaded. The collections holder keeps it current. */
class CollectionNames extends StateHolder<ReadonlyMap<number, string>> {
  build(): ReadonlyMap<number, string> {
    const collections = this.ref.read(collectionsProvider);
    return collections.status === 'data' ? new Map(collections.value.map((c) => [c.id, c.name])) : new Map();
  }
}

export const collectionNamesProvider = holder('collectionNamesProvider', (ref) => new CollectionNames(ref), { reads: [collectionsProvider] });
