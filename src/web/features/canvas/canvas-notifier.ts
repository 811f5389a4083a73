import { cardKey, itemCardKey, syncPlacement } from '../../../shared/canvas/board-layout.js';
import { newMediaCard, wholeSecondsNow } from '../../../shared/canvas/media-card.js';
import type { CanvasItem } from '../../../shared/models/canvas-item.js';
import type { CollectionItem } from '../../../shared/models/collection-item.js';
import { collectionRepositoryProvider } from '../../rpc/service-providers.js';
import { family, holder, type Ref } from '../../state/container.js';
import { collectionItemsNotifierProvider, type ItemsState } from '../collections/collection-items-notifier.js';
import { BoardNotifier, type LoadedBoard } from './board-notifier.js';
import { CanvasState, neutralViewport } from './canvas-state.js';

/** The logger of the class, writing to the browser's console like the others of the page. */
const log = {
  warning(message: string, error: unknown): void {
    console.warn(`WARNING CanvasNotifier: ${message}`, error);
  },
};

/** The list an item-list value carries: its data, or the list a reload or a failure still holds. */
export function listOf(value: ItemsState): readonly CollectionItem[] | null {
  if (value.status === 'data') return value.value;
  return value.previous ?? null;
}

/**
 * The board of one collection. Its media cards follow the collection's items:
 * every load, and every change of the item list once the board is loaded,
 * first removes the cards of items that left and adds cards for new items
 * below the lowest element.
 */
export class CanvasNotifier extends BoardNotifier {
  /** A sync set off by a change of the item list is running. */
  private syncing = false;
  /** A change arrived while a sync ran: one more sync follows it. */
  private syncAgain = false;

  constructor(ref: Ref, collectionId: number | null) {
    super(ref, collectionId, null);
  }

  protected override hasBoard(): boolean {
    return this.collectionId !== null;
  }

  /** The collection's item list changed: the cards follow it once the board is loaded. */
  override dependencyChanged(): void {
    if (!this.hasBoard()) return;
    const state = this.state;
    if (!state.isInitialized || state.isLoading) return;
    if (listOf(this.ref.read(collectionItemsNotifierProvider(this.collectionId))) === null) return;
    void this.syncAndReload();
  }

  protected async loadBoard(): Promise<LoadedBoard> {
    const collectionId = this.collectionId!;
    if (await this.repository.hasCanvasItems(collectionId)) {
      await this.syncCanvasWithItems();
      const [items, viewport, connections] = await Promise.all([
        this.repository.getItemsWithData(collectionId),
        this.repository.getViewport(collectionId),
        this.repository.getConnections(collectionId),
      ]);
      return { items, connections, viewport: viewport ?? neutralViewport(collectionId) };
    }
    const items = await this.repository.initializeCanvas(collectionId, await this.collectionItems());
    return { items, viewport: neutralViewport(collectionId) };
  }

  /**
   * Drops the per-item board of an item that left the collection. Its card on
   * this board goes with the sync that the change of the item list sets off.
   */
  removeByCollectionItemId(collectionItemId: number): void {
    const collectionId = this.collectionId;
    if (collectionId === null) return;
    this.state = CanvasState.copyWith(this.state, { items: this.state.items.filter((item) => item.collectionItemId !== collectionItemId) });
    this.repository.deleteByCollectionItemId(collectionId, collectionItemId).catch((error: unknown) => {
      log.warning(`Could not delete the board of item ${collectionItemId}`, error);
    });
  }

  private async collectionItems(): Promise<readonly CollectionItem[]> {
    const held = listOf(this.ref.read(collectionItemsNotifierProvider(this.collectionId)));
    return held ?? this.ref.read(collectionRepositoryProvider).getItemsWithData(this.collectionId);
  }

  /**
   * Brings the stored cards in step with the collection's items: one batch
   * delete of the cards whose item left, one batch insert for the items without
   * a card. The state is left alone; callers read the board again.
   */
  private async syncCanvasWithItems(): Promise<void> {
    const collectionId = this.collectionId;
    if (collectionId === null) return;
    const items = await this.collectionItems();
    const board = await this.repository.getItems(collectionId);
    const wanted = new Set(items.map(itemCardKey));
    const keyOf = (element: CanvasItem) => cardKey(element.type, element.itemRefId);
    const vanished = board.filter((element) => {
      const key = keyOf(element);
      return key !== null && !wanted.has(key);
    });
    if (vanished.length > 0) await this.repository.deleteItemsBatch(vanished.map((element) => element.id));

    const present = new Set(board.map(keyOf).filter((key) => key !== null));
    const missing = items.filter((item) => !present.has(itemCardKey(item)));
    if (missing.length === 0) return;
    // The board as read, vanished cards included, decides where the new row starts.
    const { positions, firstZIndex } = syncPlacement(board, missing.length);
    const createdAt = wholeSecondsNow();
    await this.repository.createItemsBatch(
      missing.map((item, i) => newMediaCard(item, { collectionId, collectionItemId: null, ...positions[i]!, zIndex: firstZIndex + i, createdAt })),
    );
  }

  /** One at a time; a change that arrives meanwhile is synced once the running sync is done. */
  private async syncAndReload(): Promise<void> {
    const collectionId = this.collectionId;
    if (collectionId === null) return;
    if (this.syncing) {
      this.syncAgain = true;
      return;
    }
    this.syncing = true;
    try {
      do {
        this.syncAgain = false;
        try {
          await this.syncCanvasWithItems();
        } catch (error) {
          log.warning('Canvas sync failed, proceeding to reload', error);
        }
        try {
          this.showStoredItems(await this.repository.getItemsWithData(collectionId));
        } catch (error) {
          log.warning('Canvas reload failed, keeping current state', error);
        }
      } while (this.syncAgain);
    } finally {
      this.syncing = false;
    }
  }
}

export const canvasNotifierProvider = family('canvasNotifierProvider', (collectionId: number | null, name) =>
  holder(name, (ref) => new CanvasNotifier(ref, collectionId ?? null), { reads: [collectionItemsNotifierProvider(collectionId ?? null)] }),
);
