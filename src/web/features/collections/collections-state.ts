import type { CollectedItemInfo, MediaTypeValue } from '../../../shared/models/collection-item.js';
import { CollectionSortMode } from '../../../shared/models/collection-sort-mode.js';
import type { CollectionStats } from '../../../shared/models/collection-stats.js';
import { Collection, type CoverInfo } from '../../../shared/models/collection.js';
import { MediaType } from '../../../shared/models/media-type.js';
import { collectionRepositoryProvider, databaseServiceProvider } from '../../rpc/service-providers.js';
import { AsyncListHolder } from '../../state/async-list-holder.js';
import { asyncLoad, family, holder, type AsyncEntry, type Ref } from '../../state/container.js';
import { allCollectedIdKeys, dataKeys } from '../../state/data-keys.js';
import { boolPreference, enumPreference, StoredSetting } from '../../state/stored-setting.js';

// The entries that describe collections as a whole. Families are keyed by a
// collection id that may be absent: null stands for the uncategorized items.

/** Every collection, newest first, and the three edits of the list. */
export class CollectionsNotifier extends AsyncListHolder<Collection> {
  private get repository() {
    return this.ref.read(collectionRepositoryProvider);
  }

  protected fetch(): Promise<Collection[]> {
    return this.repository.getAll();
  }

  /** Shows loading (not the old list) until the new list or the error arrives. */
  refresh(): Promise<void> {
    return this.reload(true);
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
}

export const collectionsProvider = holder('collectionsProvider', (ref) => new CollectionsNotifier(ref), { reads: [dataKeys.collections] });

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

const sortModePreference = enumPreference(CollectionSortMode.fromString);

export class CollectionSortNotifier extends StoredSetting<CollectionSortMode> {
  constructor(ref: Ref, collectionId: number | null) {
    super(ref, sortModeKey(collectionId), sortModePreference, CollectionSortMode.addedDate);
  }

  /** The state changes at once; the promise settles when the server stored the mode. */
  setSortMode(mode: CollectionSortMode): Promise<void> {
    return this.store(mode);
  }
}

export class CollectionSortDescNotifier extends StoredSetting<boolean> {
  constructor(ref: Ref, collectionId: number | null) {
    super(ref, sortDescKey(collectionId), boolPreference, false);
  }

  /** The state changes at once; the promise settles when the server stored the value. */
  toggle(): Promise<void> {
    return this.store(!this.state);
  }
}

// The collection's items read these two, so each change reaches them.
export const collectionSortProvider = family('collectionSortProvider', (collectionId: number | null, name) =>
  holder(name, (ref) => new CollectionSortNotifier(ref, collectionId ?? null)),
);

export const collectionSortDescProvider = family('collectionSortDescProvider', (collectionId: number | null, name) =>
  holder(name, (ref) => new CollectionSortDescNotifier(ref, collectionId ?? null)),
);
