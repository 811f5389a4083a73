import type { CollectionItem } from '../../../shared/models/collection-item.js';
import { CollectionSortMode } from '../../../shared/models/collection-sort-mode.js';
import type { Platform } from '../../../shared/models/platform.js';
import { applySortMode } from '../../../shared/models/sort-rules.js';
import { collectionRepositoryProvider, databaseServiceProvider } from '../../rpc/service-providers.js';
import { AsyncListHolder } from '../../state/async-list-holder.js';
import { asyncLoad, holder, StateHolder, type AsyncValue, type Dependency, type Ref } from '../../state/container.js';
import { dataKeys } from '../../state/data-keys.js';
import { boolPreference, enumPreference, StoredSetting } from '../../state/stored-setting.js';
import { collectionsProvider } from '../collections/collections-state.js';

export const allItemsSortModeKey = 'all_items_sort_mode';
export const allItemsSortDescKey = 'all_items_sort_desc';

export type AllItemsState = AsyncValue<readonly CollectionItem[]>;

/**
 * Every tracked item, of every collection and the uncategorized ones, in the
 * order chosen for this list (manual order counts as date added here). A change
 * of the sort mode or direction shows the list held in the new order, loading
 * first as a rebuild would, without reading it again.
 */
export class AllItemsNotifier extends AsyncListHolder<CollectionItem> {
  private sortMode = CollectionSortMode.addedDate;
  private descending = false;

  override build(): AllItemsState {
    this.readSort();
    return super.build();
  }

  /** Completes when the new state is set. */
  refresh(): Promise<void> {
    return this.reload(true);
  }

  /** A change of the sort alone sorts the list held again; any other change reads it again. */
  override dependencyChanged(changes: readonly Dependency[]): void {
    if (!changes.every((change) => change === allItemsSortProvider || change === allItemsSortDescProvider)) {
      super.dependencyChanged(changes);
      return;
    }
    this.readSort();
    this.rearrange();
  }

  private readSort(): void {
    const mode = this.ref.read(allItemsSortProvider);
    this.sortMode = mode === CollectionSortMode.manual ? CollectionSortMode.addedDate : mode;
    this.descending = this.ref.read(allItemsSortDescProvider);
  }

  protected fetch(): Promise<CollectionItem[]> {
    return this.ref.read(collectionRepositoryProvider).getAllItemsWithData();
  }

  protected override arrange(items: readonly CollectionItem[]): readonly CollectionItem[] {
    return applySortMode(items, this.sortMode, this.descending);
  }
}

const sortModePreference = enumPreference(CollectionSortMode.fromString);

export class AllItemsSortNotifier extends StoredSetting<CollectionSortMode> {
  constructor(ref: Ref) {
    super(ref, allItemsSortModeKey, sortModePreference, CollectionSortMode.addedDate);
  }

  /** The state changes at once; the promise settles when the server stored the mode. */
  setSortMode(mode: CollectionSortMode): Promise<void> {
    return this.store(mode);
  }
}

export class AllItemsSortDescNotifier extends StoredSetting<boolean> {
  constructor(ref: Ref) {
    super(ref, allItemsSortDescKey, boolPreference, false);
  }

  /** The state changes at once; the promise settles when the server stored the value. */
  toggle(): Promise<void> {
    return this.store(!this.state);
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
