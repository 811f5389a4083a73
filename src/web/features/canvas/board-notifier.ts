import { resetGridPositions } from '../../../shared/canvas/board-layout.js';
import { wholeSecondsNow } from '../../../shared/canvas/media-card.js';
import { localized, lookupS } from '../../../shared/l10n/s.js';
import { defaultConnectionColor, type CanvasConnection, type ConnectionStyleValue } from '../../../shared/models/canvas-connection.js';
import type { CanvasItem, CanvasItemData, CanvasItemTypeValue } from '../../../shared/models/canvas-item.js';
import type { CanvasViewport } from '../../../shared/models/canvas-viewport.js';
import { plain, StateHolder, type Ref } from '../../state/container.js';
import { snackProvider } from '../../shared/widgets/snack-notifier.js';
import { canvasRepositoryProvider } from '../../rpc/service-providers.js';
import { sharedPreferencesProvider } from '../settings/shared-preferences.js';
import { CanvasState, type BaseCanvasController } from './canvas-state.js';

/** How long a moved element waits before its position is stored; a newer move of it starts the wait again. */
export const positionSaveDelayMs = 300;

/** What a load puts on the board; connections left out stay as they were. */
export interface LoadedBoard {
  readonly items: readonly CanvasItem[];
  readonly connections?: readonly CanvasConnection[];
  readonly viewport: CanvasViewport;
}

interface PendingSave {
  readonly timer: ReturnType<typeof setTimeout>;
  readonly x: number;
  readonly y: number;
}

/** The board holders of one container, so that leaving the page can store what they still hold back. */
export const boardHoldersProvider = plain('boardHoldersProvider', () => new Set<BoardNotifier>());

/** Stores every pending position of every board, now. */
export function flushAllBoardSaves(ref: Ref): Promise<void> {
  return Promise.all([...ref.read(boardHoldersProvider)].map((board) => board.flushPendingSaves())).then(() => undefined);
}

export const messageOf = (error: unknown): string => (error instanceof Error ? error.message : String(error));

const writeFailedText = { en: 'Could not save the board change', ru: 'Не удалось сохранить изменение доски' };

/**
 * What the two kinds of board share: the operations of the board view and the
 * delayed position saves. Each operation that writes first changes the state
 * only after the write succeeded. The holder also remembers each element as it
 * was last stored, so that a failed save of a move, a resize or a reset can put
 * the element back where the database has it, with a message, instead of
 * showing a layout that the next load would not give.
 */
export abstract class BoardNotifier extends StateHolder<CanvasState> implements BaseCanvasController {
  private readonly pendingSaves = new Map<number, PendingSave>();
  private readonly stored = new Map<number, CanvasItem>();
  /** Numbers the loads: only the latest one may set the state. */
  private loads = 0;
  private registered = false;

  constructor(
    ref: Ref,
    /** Needed by every add; only a collection board can be without one. */
    protected readonly collectionId: number | null,
    /** Set on a per-item board, and carried by what is added to it. */
    protected readonly collectionItemId: number | null,
  ) {
    super(ref);
  }

  protected get repository() {
    return this.ref.read(canvasRepositoryProvider);
  }

  /** Reads the board from the store, laying out its first cards when it has none. */
  protected abstract loadBoard(): Promise<LoadedBoard>;

  /** False for a holder that has no board: it stays empty and ready. */
  protected hasBoard(): boolean {
    return true;
  }

  build(): CanvasState {
    if (!this.hasBoard()) return CanvasState.emptyReady;
    if (!this.registered) {
      this.registered = true;
      this.ref.read(boardHoldersProvider).add(this);
    }
    // A rebuild reads the board again: what is still waiting is stored first, so the read sees it.
    const flushed = this.flushPendingSaves();
    queueMicrotask(() => void flushed.then(() => this.runLoad()));
    return CanvasState.loading;
  }

  async refresh(): Promise<void> {
    this.state = CanvasState.copyWith(this.state, { isLoading: true });
    await this.flushPendingSaves();
    await this.runLoad();
  }

  private async runLoad(): Promise<void> {
    const run = ++this.loads;
    try {
      const loaded = await this.loadBoard();
      if (run !== this.loads) return;
      this.rememberStored(loaded.items, true);
      this.state = CanvasState.copyWith(this.state, { ...loaded, isLoading: false, isInitialized: true });
    } catch (error) {
      if (run === this.loads) this.state = CanvasState.copyWith(this.state, { isLoading: false, error: messageOf(error) });
    }
  }

  /** Replaces the items after a read of the store; the elements read are what is stored. */
  protected showStoredItems(items: readonly CanvasItem[]): void {
    this.rememberStored(items, true);
    this.state = CanvasState.copyWith(this.state, { items });
  }

  // Moving, and the delayed saves.

  moveItem(itemId: number, x: number, y: number): void {
    // An element that is not on the board has no row to write.
    if (!this.state.items.some((item) => item.id === itemId)) return;
    this.patchItem(itemId, (item) => ({ ...item, x, y }));
    this.cancelPendingSave(itemId);
    const timer = setTimeout(() => {
      this.pendingSaves.delete(itemId);
      void this.storePosition(itemId, x, y);
    }, positionSaveDelayMs);
    this.pendingSaves.set(itemId, { timer, x, y });
  }

  flushPendingSaves(): Promise<void> {
    const due = [...this.pendingSaves.entries()];
    this.cancelPendingSaves();
    return Promise.all(due.map(([itemId, save]) => this.storePosition(itemId, save.x, save.y))).then(() => undefined);
  }

  /** Drops the waiting saves; the disposal of a holder's life. */
  cancelPendingSaves(itemIds?: Iterable<number>): void {
    for (const itemId of itemIds ?? [...this.pendingSaves.keys()]) this.cancelPendingSave(itemId);
  }

  private cancelPendingSave(itemId: number): void {
    const pending = this.pendingSaves.get(itemId);
    if (pending === undefined) return;
    clearTimeout(pending.timer);
    this.pendingSaves.delete(itemId);
  }

  /** Never rejects: a failure puts the element back where it is stored, unless it has moved on since. */
  private async storePosition(itemId: number, x: number, y: number): Promise<void> {
    try {
      await this.repository.updateItemPosition(itemId, x, y);
      this.markStored(itemId, { x, y });
    } catch {
      this.revertFailedWrite(itemId, (item) => item.x === x && item.y === y, (stored) => ({ x: stored.x, y: stored.y }));
    }
  }

  async resetPositions(width: number): Promise<void> {
    const items = this.state.items;
    if (items.length === 0) return;
    const grid = resetGridPositions(items.length, width);
    // A move still waiting would otherwise land on top of the new grid.
    this.cancelPendingSaves(items.map((item) => item.id));
    // The z-order stays as stored, so that the next "bring to front" rises above every element.
    const moved = items.map((item, i) => ({ ...item, x: grid[i]!.x, y: grid[i]!.y }));
    for (const item of moved) void this.storePosition(item.id, item.x, item.y);
    const placed = new Map(moved.map((item) => [item.id, item]));
    this.state = CanvasState.copyWith(this.state, { items: this.state.items.map((item) => placed.get(item.id) ?? item) });
  }

  // Size, data and order.

  async updateItemSize(itemId: number, { width, height }: { readonly width: number; readonly height: number }): Promise<void> {
    this.patchItem(itemId, (item) => ({ ...item, width, height }));
    try {
      await this.repository.updateItemSize(itemId, { width, height });
    } catch (error) {
      this.revertFailedWrite(itemId, (item) => item.width === width && item.height === height, (stored) => ({ width: stored.width, height: stored.height }));
      throw error;
    }
    this.markStored(itemId, { width, height });
  }

  async updateItemData(itemId: number, data: CanvasItemData): Promise<void> {
    try {
      await this.repository.updateItemData(itemId, data);
    } catch (error) {
      this.reportWriteFailure();
      throw error;
    }
    this.markStored(itemId, { data });
    this.patchItem(itemId, (item) => ({ ...item, data }));
  }

  async bringToFront(itemId: number): Promise<void> {
    const items = this.state.items;
    if (items.length === 0) return;
    await this.setZIndex(itemId, Math.max(...items.map((item) => item.zIndex)) + 1);
  }

  async sendToBack(itemId: number): Promise<void> {
    const items = this.state.items;
    if (items.length === 0) return;
    await this.setZIndex(itemId, Math.min(...items.map((item) => item.zIndex)) - 1);
  }

  private async setZIndex(itemId: number, zIndex: number): Promise<void> {
    await this.repository.updateItemZIndex(itemId, zIndex);
    this.markStored(itemId, { zIndex });
    this.patchItem(itemId, (item) => ({ ...item, zIndex }));
  }

  async deleteItem(itemId: number): Promise<void> {
    await this.repository.deleteItem(itemId);
    // Its row is gone: a save still waiting would write nothing.
    this.cancelPendingSave(itemId);
    this.stored.delete(itemId);
    const state = this.state;
    this.state = CanvasState.copyWith(state, {
      items: state.items.filter((item) => item.id !== itemId),
      connections: state.connections.filter((c) => c.fromItemId !== itemId && c.toItemId !== itemId),
    });
  }

  // Adding elements.

  addTextItem(content: string, x: number, y: number, fontSize: number): Promise<CanvasItem> {
    return this.addItem(this.newElement('text', x, y, 200, null, { content, fontSize }));
  }

  addImageItem(data: CanvasItemData, x: number, y: number, { width = 200, height = 200 }: { readonly width?: number; readonly height?: number } = {}): Promise<CanvasItem> {
    return this.addItem(this.newElement('image', x, y, width, height, data));
  }

  addLinkItem(url: string, label: string, x: number, y: number): Promise<CanvasItem> {
    return this.addItem(this.newElement('link', x, y, 200, 48, { url, label }));
  }

  private newElement(type: CanvasItemTypeValue, x: number, y: number, width: number, height: number | null, data: CanvasItemData): CanvasItem {
    const items = this.state.items;
    return {
      kind: 'canvasItem',
      id: 0,
      collectionId: this.requireCollectionId(),
      collectionItemId: this.collectionItemId,
      type,
      itemRefId: null,
      x,
      y,
      width,
      height,
      zIndex: items.length === 0 ? 0 : Math.max(...items.map((item) => item.zIndex)) + 1,
      data,
      createdAt: wholeSecondsNow(),
      game: null,
      movie: null,
      tvShow: null,
      visualNovel: null,
      manga: null,
    };
  }

  private async addItem(element: CanvasItem): Promise<CanvasItem> {
    const created = await this.repository.createItem(element);
    this.stored.set(created.id, created);
    this.state = CanvasState.copyWith(this.state, { items: [...this.state.items, created] });
    return created;
  }

  // Connections.

  startConnection(itemId: number): void {
    this.state = CanvasState.copyWith(this.state, { connectingFromId: itemId });
  }

  cancelConnection(): void {
    this.state = CanvasState.copyWith(this.state, { clearConnectingFromId: true });
  }

  async completeConnection(targetItemId: number): Promise<void> {
    const from = this.state.connectingFromId;
    if (from === null || from === targetItemId) {
      this.cancelConnection();
      return;
    }
    const created = await this.repository.createConnection({
      kind: 'canvasConnection',
      id: 0,
      collectionId: this.requireCollectionId(),
      collectionItemId: this.collectionItemId,
      fromItemId: from,
      toItemId: targetItemId,
      label: null,
      color: defaultConnectionColor,
      style: 'solid',
      createdAt: wholeSecondsNow(),
    });
    this.state = CanvasState.copyWith(this.state, { connections: [...this.state.connections, created], clearConnectingFromId: true });
  }

  /** A label not given clears it; a colour or style not given stays. */
  async updateConnection(connectionId: number, { color, label, style }: { readonly color?: string; readonly label?: string; readonly style?: ConnectionStyleValue } = {}): Promise<void> {
    const old = this.state.connections.find((c) => c.id === connectionId);
    if (old === undefined) return;
    const updated: CanvasConnection = { ...old, label: label ?? null, color: color ?? old.color, style: style ?? old.style };
    await this.repository.updateConnection(updated);
    this.state = CanvasState.copyWith(this.state, { connections: this.state.connections.map((c) => (c.id === connectionId ? updated : c)) });
  }

  async deleteConnection(connectionId: number): Promise<void> {
    await this.repository.deleteConnection(connectionId);
    this.state = CanvasState.copyWith(this.state, { connections: this.state.connections.filter((c) => c.id !== connectionId) });
  }

  // Helpers.

  private requireCollectionId(): number {
    if (this.collectionId === null) throw new Error('A board without a collection cannot hold new elements');
    return this.collectionId;
  }

  /** Replaces the element of that id in the state held now; an id that is not there changes nothing. */
  private patchItem(itemId: number, change: (item: CanvasItem) => CanvasItem): void {
    this.state = CanvasState.copyWith(this.state, { items: this.state.items.map((item) => (item.id === itemId ? change(item) : item)) });
  }

  private rememberStored(items: readonly CanvasItem[], replace: boolean): void {
    if (replace) this.stored.clear();
    for (const item of items) this.stored.set(item.id, item);
  }

  private markStored(itemId: number, fields: Partial<Pick<CanvasItem, 'x' | 'y' | 'width' | 'height' | 'zIndex' | 'data'>>): void {
    const stored = this.stored.get(itemId);
    if (stored !== undefined) this.stored.set(itemId, { ...stored, ...fields });
  }

  /**
   * After a failed write: the message, and the element back as stored, as long
   * as the state still shows what failed and no newer move of it is waiting.
   */
  private revertFailedWrite(itemId: number, stillShown: (item: CanvasItem) => boolean, storedFields: (stored: CanvasItem) => Partial<CanvasItem>): void {
    this.reportWriteFailure();
    const stored = this.stored.get(itemId);
    const shown = this.state.items.find((item) => item.id === itemId);
    if (stored === undefined || shown === undefined || this.pendingSaves.has(itemId) || !stillShown(shown)) return;
    this.patchItem(itemId, (item) => ({ ...item, ...storedFields(stored) }));
  }

  private reportWriteFailure(): void {
    this.ref.notifier(snackProvider).showSnack(localized(this.texts(), writeFailedText), { type: 'error' });
  }

  /** The mirror follows every language change the settings make. */
  private texts() {
    return lookupS(this.ref.read(sharedPreferencesProvider).getString('app_language') ?? 'en');
  }
}
