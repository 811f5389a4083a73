import type { CollectedItemInfo, MediaTypeValue } from '../../../shared/models/collection-item.js';
import { CollectionSortMode } from '../../../shared/models/collection-sort-mode.js';
import type { CollectionStats } from '../../../shared/models/collection-stats.js';
import { Collection, type CoverInfo } from '../../../shared/models/collection.js';
import { MediaType } from '../../../shared/models/media-type.js';
import { asyncLoad, family, holder, StateHolder, type AsyncEntry, type AsyncValue, type Ref } from '../../state/container.js';
import { allCollectedIdKeys, dataKeys } from '../../state/data-keys.js';
import { collectionRepositoryProvider, databaseServiceProvider } from '../../rpc/service-providers.js';
import { sharedPreferencesProvider } from '../settings/shared-preferences.js';

// The entries that describe collections as a whole. Families are keyed by a
// collection id that may be absent: null stands for the uncategorized items.

const loading = { status: 'loading' } as const;

/** Every collection, newest first, and the three edits of the list. */
export class CollectionsNotifier extends StateHolder<AsyncValue<readonly Collection[]>> {
  /** Numbers the loads: only the latest one may set the state. */
  private runs = 0;

  private get repository() {
    return this.ref.read(collectionRepositoryProvider);
  }

  build(): AsyncValue<readonly Collection[]> {
    void this.load(false);
    return loading;
  }

  /** Shows loading (not the old list) until the new list or the error arrives. */
  refresh(): Promise<void> {
    return this.load(true);
  }

  /** The new collection goes first: creation times descend. */
  async create(name: string, author: string): Promise<Collection> {
    const created = await this.repository.create({ name, author });
    await this.patch((list) => [created, ...list]);
    return created;
  }

  async rename(collectionId: number, name: string): Promise<void> {
    await this.repository.updateName(collectionId, name);
    await this.patch((list) => list.map((c) => (c.id === collectionId ? Collection.copyWith(c, { name }) : c)));
  }

  /**
   * The database deletes the items, their marks and the boards with the
   * collection; every entry that showed them is read again, the collected-id
   * sets included (they would still count the deleted items).
   */
  async delete(collectionId: number): Promise<void> {
    await this.repository.delete(collectionId);
    await this.patch((list) => list.filter((c) => c.id !== collectionId));
    this.ref.changed(
      dataKeys.collectionSummary(collectionId),
      dataKeys.allItems,
      ...allCollectedIdKeys,
      dataKeys.collectionItems(collectionId),
      dataKeys.watchMarks(collectionId),
    );
  }

  /**
   * Changes the list held once the write is done. A list still loading may have
   * been read before the write, and a failed one holds nothing to change: both
   * are read again rather than shown as an empty list.
   */
  private async patch(change: (list: readonly Collection[]) => readonly Collection[]): Promise<void> {
    const current = this.state;
    if (current.status === 'data') this.show({ status: 'data', value: change(current.value) });
    else await this.load(true);
  }

  private async load(showLoading: boolean): Promise<void> {
    const run = ++this.runs;
    if (showLoading) this.show(loading);
    let next: AsyncValue<readonly Collection[]>;
    try {
      next = { status: 'data', value: await this.repository.getAll() };
    } catch (error) {
      next = { status: 'error', error };
    }
    if (run === this.runs) this.show(next);
  }

  private show(next: AsyncValue<readonly Collection[]>): void {
    this.state = next;
  }
}

export const collectionsProvider = holder('collectionsProvider', (ref) => new CollectionsNotifier(ref));

export const collectionStatsProvider = family('collectionStatsProvider', (collectionId: number | null, name) =>
  asyncLoad<CollectionStats>(name, (ref) => ref.read(collectionRepositoryProvider).getStats(collectionId ?? null), {
    reads: [dataKeys.collectionSummary(collectionId ?? null)],
  }),
);

/** At most five covers. */
export const collectionCoversProvider = family('collectionCoversProvider', (collectionId: number | null, name) =>
  asyncLoad<CoverInfo[]>(name, (ref) => ref.read(databaseServiceProvider).getCollectionCovers(collectionId ?? null), {
    reads: [dataKeys.collectionSummary(collectionId ?? null)],
  }),
);

export const uncategorizedItemCountProvider = asyncLoad<number>(
  'uncategorizedItemCountProvider',
  (ref) => ref.read(collectionRepositoryProvider).getUncategorizedCount(),
  { reads: [dataKeys.uncategorizedCount] },
);

/** External catalogue id to the places that hold it. */
export type CollectedIds = ReadonlyMap<number, readonly CollectedItemInfo[]>;

const collectedIds = (name: string, mediaType: MediaType): AsyncEntry<CollectedIds> =>
  asyncLoad(name, (ref) => ref.read(databaseServiceProvider).getCollectedItemInfos(mediaType.value as MediaTypeValue), {
    reads: [dataKeys.collectedIds(mediaType)],
  });

export const collectedGameIdsProvider = collectedIds('collectedGameIdsProvider', MediaType.game);
export const collectedMovieIdsProvider = collectedIds('collectedMovieIdsProvider', MediaType.movie);
export const collectedTvShowIdsProvider = collectedIds('collectedTvShowIdsProvider', MediaType.tvShow);
export const collectedAnimationIdsProvider = collectedIds('collectedAnimationIdsProvider', MediaType.animation);
export const collectedVisualNovelIdsProvider = collectedIds('collectedVisualNovelIdsProvider', MediaType.visualNovel);
export const collectedMangaIdsProvider = collectedIds('collectedMangaIdsProvider', MediaType.manga);

const collectedIdsByType: ReadonlyMap<MediaType, AsyncEntry<CollectedIds>> = new Map([
  [MediaType.game, collectedGameIdsProvider],
  [MediaType.movie, collectedMovieIdsProvider],
  [MediaType.tvShow, collectedTvShowIdsProvider],
  [MediaType.animation, collectedAnimationIdsProvider],
  [MediaType.visualNovel, collectedVisualNovelIdsProvider],
  [MediaType.manga, collectedMangaIdsProvider],
]);

export const allCollectedIdsProviders: readonly AsyncEntry<CollectedIds>[] = [...collectedIdsByType.values()];

/** The collected-id set of a media type, given as member or stored text. */
export function collectedIdsProviderOf(mediaType: MediaType | MediaTypeValue): AsyncEntry<CollectedIds> {
  return collectedIdsByType.get(typeof mediaType === 'string' ? MediaType.fromString(mediaType) : mediaType)!;
}

const keySuffix = (collectionId: number | null): string => (collectionId === null ? 'uncategorized' : String(collectionId));
export const sortModeKey = (collectionId: number | null): string => `collection_sort_mode_${keySuffix(collectionId)}`;
export const sortDescKey = (collectionId: number | null): string => `collection_sort_desc_${keySuffix(collectionId)}`;

/**
 * Shared by the two sort holders: the default at once, the stored value one
 * step later. The collection's items read this holder, so each change reaches them.
 */
abstract class StoredSortSetting<T> extends StateHolder<T> {
  constructor(
    ref: Ref,
    protected readonly collectionId: number | null,
  ) {
    super(ref);
  }

  protected abstract readonly fallback: T;
  protected abstract readStored(): T | null;

  build(): T {
    queueMicrotask(() => this._loadFromPrefs());
    return this.fallback;
  }

  protected get prefs() {
    return this.ref.read(sharedPreferencesProvider);
  }

  protected change(next: T): void {
    this.state = next;
  }

  private _loadFromPrefs(): void {
    let stored: T | null;
    try {
      stored = this.readStored();
    } catch {
      return; // no readable store: the default stays
    }
    if (stored !== null) this.change(stored);
  }
}

export class CollectionSortNotifier extends StoredSortSetting<CollectionSortMode> {
  protected readonly fallback = CollectionSortMode.addedDate;

  protected readStored(): CollectionSortMode | null {
    const text = this.prefs.getString(sortModeKey(this.collectionId));
    return text === null ? null : CollectionSortMode.fromString(text);
  }

  /** The state changes at once; the promise settles when the server stored the mode. */
  setSortMode(mode: CollectionSortMode): Promise<void> {
    this.change(mode);
    return this.prefs.setString(sortModeKey(this.collectionId), mode.value);
  }
}

export class CollectionSortDescNotifier extends StoredSortSetting<boolean> {
  protected readonly fallback = false;

  protected readStored(): boolean | null {
    return this.prefs.getBool(sortDescKey(this.collectionId));
  }

  /** The state changes at once; the promise settles when the server stored the value. */
  toggle(): Promise<void> {
    const next = !this.state;
    this.change(next);
    return this.prefs.setBool(sortDescKey(this.collectionId), next);
  }
}

export const collectionSortProvider = family('collectionSortProvider', (collectionId: number | null, name) =>
  holder(name, (ref) => new CollectionSortNotifier(ref, collectionId ?? null)),
);

export const collectionSortDescProvider = family('collectionSortDescProvider', (collectionId: number | null, name) =>
  holder(name, (ref) => new CollectionSortDescNotifier(ref, collectionId ?? null)),
);
