import { CollectionItem, datesForStatus, type ItemStatusValue, type MediaTypeValue } from '../../../shared/models/collection-item.js';
import type { CollectionSortMode } from '../../../shared/models/collection-sort-mode.js';
import type { Game } from '../../../shared/models/game.js';
import { ItemStatus } from '../../../shared/models/item-status.js';
import { MediaType } from '../../../shared/models/media-type.js';
import { applySortMode } from '../../../shared/models/sort-rules.js';
import { AsyncListHolder } from '../../state/async-list-holder.js';
import { family, holder, type AsyncValue, type Dependency, type Ref } from '../../state/container.js';
import { dataKeys } from '../../state/data-keys.js';
import { catalogueAddServiceProvider, collectionRepositoryProvider, databaseServiceProvider, gameRepositoryProvider } from '../../rpc/service-providers.js';
import type { BrowseItem } from '../../../shared/search/search-catalogue.js';
import { collectionSortDescProvider, collectionSortProvider } from './collections-state.js';

export type ItemsState = AsyncValue<readonly CollectionItem[]>;

export interface MoveItemResult {
  /** The collection the item left holds no items any more (never for the uncategorized items). */
  readonly sourceEmpty: boolean;
  readonly success: boolean;
}

const mediaTypeValue = (type: MediaType | MediaTypeValue): MediaTypeValue =>
  (typeof type === 'string' ? MediaType.fromString(type) : type).value as MediaTypeValue;
const statusValue = (status: ItemStatus | ItemStatusValue): ItemStatusValue =>
  (typeof status === 'string' ? ItemStatus.fromString(status) : status).value as ItemStatusValue;

/** The database keeps whole seconds; memory keeps what a reload would give. */
const wholeSeconds = (date: Date): Date => new Date(Math.floor(date.getTime() / 1000) * 1000);
const secondsOrUndefined = (date: Date | undefined): Date | undefined => (date === undefined ? undefined : wholeSeconds(date));

/** The status with its date rules, as the database applies them (`datesForStatus`). */
export function withStatusRules(item: CollectionItem, status: ItemStatusValue, now: Date): CollectionItem {
  const dates = datesForStatus(item, status, now);
  return CollectionItem.copyWith(item, {
    status,
    startedAt: dates.startedAt ?? undefined,
    clearStartedAt: dates.startedAt === null,
    completedAt: dates.completedAt ?? undefined,
    clearCompletedAt: dates.completedAt === null,
    lastActivityAt: dates.lastActivityAt ?? undefined,
  });
}

/** The status a manga's progress calls for, or null to keep it. */
export function mangaStatusFor(item: CollectionItem, chapter: number, volume: number): ItemStatusValue | null {
  if (item.status === 'dropped') return null;
  const total = item.manga?.chapters ?? null;
  if (chapter === 0 && volume === 0) return item.status === 'in_progress' || item.status === 'completed' ? 'not_started' : null;
  // Volumes only count as progress: the total is a chapter count.
  if (total !== null && chapter >= total) return item.status === 'completed' ? null : 'completed';
  return item.status === 'in_progress' ? null : 'in_progress';
}

/**
 * The items of one collection (null: the uncategorized ones) with their
 * catalogue records, in the collection's sort order, and every change made to
 * an item. Each operation writes the server first and then patches the one item
 * in memory, keeping the list's order; adding, removing and moving read the
 * list again. A change of the collection's sort mode or direction shows the
 * list held in the new order (loading first, as a rebuild would), without
 * reading it again.
 */
export class CollectionItemsNotifier extends AsyncListHolder<CollectionItem> {
  private sortMode!: CollectionSortMode;
  private isDescending = false;

  constructor(
    ref: Ref,
    private readonly collectionId: number | null,
  ) {
    super(ref);
  }

  private get repository() {
    return this.ref.read(collectionRepositoryProvider);
  }

  private get db() {
    return this.ref.read(databaseServiceProvider);
  }

  override build(): ItemsState {
    this.readSort();
    return super.build();
  }

  /** A change of the sort alone sorts the list held again; any other change reads it again. */
  override dependencyChanged(changes: readonly Dependency[]): void {
    const sortEntries: readonly Dependency[] = [collectionSortProvider(this.collectionId), collectionSortDescProvider(this.collectionId)];
    if (!changes.every((change) => sortEntries.includes(change))) {
      super.dependencyChanged(changes);
      return;
    }
    this.readSort();
    this.rearrange();
  }

  /** Reads the list again in the current order. */
  async refresh(): Promise<void> {
    await this.reload(true);
    this.ref.changed(dataKeys.collectionSummary(this.collectionId));
  }

  /** False when the collection already holds the item. */
  async addItem(externalId: number, mediaType: MediaType | MediaTypeValue, { platformId = null }: { platformId?: number | null } = {}): Promise<boolean> {
    const type = mediaTypeValue(mediaType);
    const id = await this.repository.addItem(this.collectionId, externalId, type, platformId);
    return this.afterAdd(id !== null, type);
  }

  /**
   * Adds a catalogue result: the server writes its record into the cache (only when added), starts the
   * cover's download and, for shows, caches seasons and episodes. False when the collection already holds it.
   */
  async addRecord(record: BrowseItem, mediaType: MediaType | MediaTypeValue, { platformId = null }: { platformId?: number | null } = {}): Promise<boolean> {
    const type = mediaTypeValue(mediaType);
    const added = await this.ref.read(catalogueAddServiceProvider).addRecord(this.collectionId, record, type, platformId);
    return this.afterAdd(added, type);
  }

  private async afterAdd(added: boolean, type: MediaTypeValue): Promise<boolean> {
    if (!added) return false;
    await this.refresh();
    this.ref.changed(dataKeys.collectedIds(type), dataKeys.uncategorizedCount, dataKeys.allItems);
    return true;
  }

  /** The collected-id set is read again only for the media type named. */
  async removeItem(itemId: number, { mediaType }: { mediaType?: MediaType | MediaTypeValue | null } = {}): Promise<void> {
    await this.repository.removeItem(itemId);
    await this.refresh();
    this.ref.changed(
      ...(mediaType !== undefined && mediaType !== null ? [dataKeys.collectedIds(mediaType)] : []),
      dataKeys.uncategorizedCount,
      dataKeys.allItems,
    );
  }

  /** The item's watch marks and its own board go with it (the server moves them in the same transaction). */
  async moveItem(itemId: number, mediaType: MediaType | MediaTypeValue, targetCollectionId: number | null): Promise<MoveItemResult> {
    const target = targetCollectionId ?? null;
    const moved = await this.repository.moveItemWithMarksAndBoard(itemId, target);
    if (!moved) return { sourceEmpty: false, success: false };
    await this.refresh();
    const after = this.state;
    const sourceEmpty = this.collectionId !== null && after.status === 'data' && after.value.length === 0;
    this.ref.changed(
      dataKeys.collectionItems(target),
      dataKeys.collectionSummary(target),
      dataKeys.collectionSummary(this.collectionId),
      dataKeys.uncategorizedCount,
      dataKeys.collectedIds(mediaType),
      dataKeys.allItems,
      // The marks now live under the target: trackers of both places read them again.
      dataKeys.watchMarks(this.collectionId),
      dataKeys.watchMarks(target),
    );
    return { sourceEmpty, success: true };
  }

  async updateStatus(itemId: number, status: ItemStatus | ItemStatusValue): Promise<void> {
    const value = statusValue(status);
    await this.repository.updateItemStatus(itemId, value);
    const now = wholeSeconds(new Date());
    await this.patchItem(itemId, (item) => withStatusRules(item, value, now));
    this.ref.changed(dataKeys.collectionSummary(this.collectionId), dataKeys.allItems);
  }

  /**
   * A completion date completes the item, a start date starts a planned or
   * unstarted one. The status is written first with its date rules, then the
   * given dates over them, and memory does the same, so it ends equal to the
   * stored row.
   */
  async updateActivityDates(
    itemId: number,
    lastActivityAt: Date,
    { startedAt, completedAt }: { startedAt?: Date | null; completedAt?: Date | null } = {},
  ): Promise<void> {
    const started = startedAt ?? undefined;
    const completed = completedAt ?? undefined;
    const current = this.state;
    let newStatus: ItemStatusValue | null = null;
    if (current.status === 'data' && (started !== undefined || completed !== undefined)) {
      const item = current.value.find((i) => i.id === itemId);
      if (item !== undefined) {
        if (completed !== undefined && item.status !== 'completed') newStatus = 'completed';
        else if (started !== undefined && completed === undefined && (item.status === 'not_started' || item.status === 'planned')) newStatus = 'in_progress';
      }
    }
    const now = wholeSeconds(new Date());
    if (newStatus !== null) await this.repository.updateItemStatus(itemId, newStatus);
    await this.repository.updateItemActivityDates(itemId, {
      ...(started === undefined ? {} : { startedAt: started }),
      ...(completed === undefined ? {} : { completedAt: completed }),
      lastActivityAt,
    });
    await this.patchItem(itemId, (item) =>
      CollectionItem.copyWith(newStatus === null ? item : withStatusRules(item, newStatus, now), {
        startedAt: secondsOrUndefined(started),
        completedAt: secondsOrUndefined(completed),
        lastActivityAt: wholeSeconds(lastActivityAt),
      }),
    );
    if (newStatus !== null) this.ref.changed(dataKeys.collectionSummary(this.collectionId), dataKeys.allItems);
  }

  /** Null clears the rating. The list is not sorted again, also in rating order. */
  async updateUserRating(itemId: number, rating: number | null): Promise<void> {
    await this.repository.updateItemUserRating(itemId, rating);
    await this.patchItem(itemId, (item) => CollectionItem.copyWith(item, rating === null ? { clearUserRating: true } : { userRating: rating }));
    this.ref.changed(dataKeys.allItems);
  }

  /** Null clears the note. */
  async updateUserComment(itemId: number, text: string | null): Promise<void> {
    // The bridge takes text only: an empty note is a cleared one (`hasUserComment`).
    await this.repository.updateItemUserComment(itemId, text ?? '');
    await this.patchItem(itemId, (item) => CollectionItem.copyWith(item, text === null ? { clearUserComment: true } : { userComment: text }));
  }

  /** Null clears the author's comment. */
  async updateAuthorComment(itemId: number, text: string | null): Promise<void> {
    await this.repository.updateItemAuthorComment(itemId, text ?? '');
    await this.patchItem(itemId, (item) => CollectionItem.copyWith(item, text === null ? { clearAuthorComment: true } : { authorComment: text }));
  }

  /**
   * Episode and season; for manga, chapter and volume, after which a manga's
   * status follows its progress (never a dropped one's).
   */
  async updateProgress(itemId: number, { currentEpisode, currentSeason }: { currentEpisode?: number | null; currentSeason?: number | null } = {}): Promise<void> {
    const episode = currentEpisode ?? undefined;
    const season = currentSeason ?? undefined;
    await this.repository.updateItemProgress(itemId, {
      ...(episode === undefined ? {} : { currentEpisode: episode }),
      ...(season === undefined ? {} : { currentSeason: season }),
    });
    const patched = await this.patchItem(itemId, (item) => CollectionItem.copyWith(item, { currentEpisode: episode, currentSeason: season }));
    if (!patched) return;
    const current = this.state;
    const item = current.status === 'data' ? current.value.find((i) => i.id === itemId) : undefined;
    if (item === undefined || item.mediaType !== 'manga') return;
    const next = mangaStatusFor(item, item.currentEpisode, item.currentSeason);
    if (next !== null) await this.updateStatus(itemId, next);
  }

  /**
   * Manual order: the new index counts in the list after the item was taken
   * out. The new order shows at once, and every sort order is written in one
   * transaction; if that write fails, the order shown goes back.
   */
  async reorderItem(oldIndex: number, newIndex: number): Promise<void> {
    const current = this.state;
    if (current.status !== 'data') throw new Error('The items are not loaded, so they cannot be reordered');
    const count = current.value.length;
    const inRange = (i: number) => Number.isInteger(i) && i >= 0 && i < count;
    if (!inRange(oldIndex) || !inRange(newIndex)) throw new RangeError(`Cannot move item ${oldIndex} to ${newIndex} in a list of ${count}`);
    const list = [...current.value];
    const [moved] = list.splice(oldIndex, 1);
    list.splice(newIndex, 0, moved!);
    const reordered = list.map((item, position) => (item.sortOrder === position ? item : CollectionItem.copyWith(item, { sortOrder: position })));
    // The server's order is the manual order, which is now this one.
    const putBack = this.replace(reordered, reordered);
    try {
      await this.db.reorderItems(this.collectionId, reordered.map((item) => item.id));
    } catch (error) {
      putBack();
      throw error;
    }
  }

  /**
   * Replaces the item of that id in the list held now. A list that is loading
   * may have been read before the write, and a failed one holds nothing: both
   * are read again instead. False when there was no list to patch.
   */
  private patchItem(itemId: number, change: (item: CollectionItem) => CollectionItem): Promise<boolean> {
    return this.patch((list) => list.map((item) => (item.id === itemId ? change(item) : item)));
  }

  private readSort(): void {
    this.sortMode = this.ref.read(collectionSortProvider(this.collectionId));
    this.isDescending = this.ref.read(collectionSortDescProvider(this.collectionId));
  }

  protected override arrange(items: readonly CollectionItem[]): readonly CollectionItem[] {
    return applySortMode(items, this.sortMode, this.isDescending);
  }

  protected async fetch(): Promise<readonly CollectionItem[]> {
    const items = await this.repository.getItemsWithData(this.collectionId);
    if (!items.some((item) => item.mediaType === 'game' && item.platformId !== null && item.platform === null)) return items;
    const games = items.flatMap((item): Game[] => (item.mediaType === 'game' && item.game !== null ? [item.game] : []));
    if (games.length === 0) return items;
    await this.ref.read(gameRepositoryProvider).ensurePlatformsCached(games);
    return this.repository.getItemsWithData(this.collectionId);
  }
}

export const collectionItemsNotifierProvider = family('collectionItemsNotifierProvider', (collectionId: number | null, name) =>
  holder(name, (ref) => new CollectionItemsNotifier(ref, collectionId ?? null), {
    reads: [dataKeys.collectionItems(collectionId ?? null), collectionSortProvider(collectionId ?? null), collectionSortDescProvider(collectionId ?? null)],
  }),
);
