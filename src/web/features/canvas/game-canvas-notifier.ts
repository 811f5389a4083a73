import { firstLayoutPositions } from '../../../shared/canvas/board-layout.js';
import { newMediaCard, wholeSecondsNow } from '../../../shared/canvas/media-card.js';
import { family, holder, type Ref } from '../../state/container.js';
import { collectionItemsNotifierProvider } from '../collections/collection-items-notifier.js';
import { BoardNotifier, type LoadedBoard } from './board-notifier.js';
import { listOf } from './canvas-notifier.js';
import { neutralViewport } from './canvas-state.js';

export interface GameCanvasKey {
  readonly collectionId: number | null;
  readonly collectionItemId: number;
}

/**
 * The board of one collection item. An empty board gets the item's own card
 * in the middle, when the collection's item list is loaded and holds the item;
 * it does not follow the collection's items after that.
 */
export class GameCanvasNotifier extends BoardNotifier {
  constructor(ref: Ref, { collectionId, collectionItemId }: GameCanvasKey) {
    super(ref, collectionId, collectionItemId);
  }

  protected async loadBoard(): Promise<LoadedBoard> {
    const itemId = this.collectionItemId!;
    const viewport = neutralViewport(itemId);
    if (await this.repository.hasGameCanvasItems(itemId)) {
      const [items, stored, connections] = await Promise.all([
        this.repository.getGameCanvasItemsWithData(itemId),
        this.repository.getGameCanvasViewport(itemId),
        this.repository.getGameCanvasConnections(itemId),
      ]);
      return { items, connections, viewport: stored ?? viewport };
    }
    return this.initializeWithCollectionItem(itemId);
  }

  /** Only from a list already loaded: the store is not asked for the item. */
  private async initializeWithCollectionItem(itemId: number): Promise<LoadedBoard> {
    const collectionId = this.collectionId;
    const viewport = neutralViewport(itemId);
    const list = listOf(this.ref.read(collectionItemsNotifierProvider(collectionId)));
    const item = list?.find((i) => i.id === itemId);
    // An item outside every collection has no board of its own to store.
    if (item === undefined || collectionId === null) return { items: this.state.items, viewport };
    const centre = firstLayoutPositions(1)[0]!;
    const card = newMediaCard(item, { collectionId, collectionItemId: itemId, ...centre, zIndex: 0, createdAt: wholeSecondsNow() }, item);
    const created = await this.repository.createItem(card);
    await this.repository.saveGameCanvasViewport(itemId, viewport);
    return { items: [created], viewport };
  }
}

const gameCanvasFamily = family('gameCanvasNotifierProvider', (key: readonly [number | null, number], name) =>
  holder(name, (ref) => new GameCanvasNotifier(ref, { collectionId: key[0], collectionItemId: key[1] })),
);

/** One holder per collection item, kept for the run. */
export const gameCanvasNotifierProvider = ({ collectionId, collectionItemId }: GameCanvasKey) => gameCanvasFamily([collectionId ?? null, collectionItemId]);
