import type { CanvasConnection, ConnectionStyleValue } from '../../../shared/models/canvas-connection.js';
import type { CanvasItem, CanvasItemData } from '../../../shared/models/canvas-item.js';
import type { CanvasViewport } from '../../../shared/models/canvas-viewport.js';

/** What a board shows: its elements with their records, its connections, and how far loading has come. */
export interface CanvasState {
  readonly items: readonly CanvasItem[];
  readonly connections: readonly CanvasConnection[];
  /** The stored view, or the neutral one; the board view fits itself to the elements instead. */
  readonly viewport: CanvasViewport;
  readonly isLoading: boolean;
  /** A load has completed at least once. */
  readonly isInitialized: boolean;
  /** The element a connection is being drawn from; none outside connection mode. */
  readonly connectingFromId: number | null;
  /** The text of the last failed load. */
  readonly error: string | null;
}

export interface CanvasStateChanges {
  readonly items?: readonly CanvasItem[];
  readonly connections?: readonly CanvasConnection[];
  readonly viewport?: CanvasViewport;
  readonly isLoading?: boolean;
  readonly isInitialized?: boolean;
  readonly connectingFromId?: number | null;
  readonly clearConnectingFromId?: boolean;
  /** Always taken: a copy that names no error has none. */
  readonly error?: string | null;
}

export const neutralViewport = (owner: number): CanvasViewport => ({ kind: 'canvasViewport', collectionId: owner, scale: 1, offsetX: 0, offsetY: 0 });

const loadingState: CanvasState = {
  items: [],
  connections: [],
  viewport: neutralViewport(0),
  isLoading: true,
  isInitialized: false,
  connectingFromId: null,
  error: null,
};

export const CanvasState = {
  loading: loadingState,
  emptyReady: { ...loadingState, isLoading: false, isInitialized: true } as CanvasState,

  /** Every change of state clears a load error unless it names one. */
  copyWith(state: CanvasState, changes: CanvasStateChanges): CanvasState {
    return {
      items: changes.items ?? state.items,
      connections: changes.connections ?? state.connections,
      viewport: changes.viewport ?? state.viewport,
      isLoading: changes.isLoading ?? state.isLoading,
      isInitialized: changes.isInitialized ?? state.isInitialized,
      connectingFromId: changes.clearConnectingFromId ? null : (changes.connectingFromId ?? state.connectingFromId),
      error: changes.error ?? null,
    };
  },
};

/**
 * The operations the board view calls, whichever kind of board it shows. The
 * view starts them without waiting; the position save after a move and the
 * writes of a reset run on their own.
 */
export interface BaseCanvasController {
  refresh(): Promise<void>;
  /** Shown at once, stored 300 ms after the element's last move. */
  moveItem(itemId: number, x: number, y: number): void;
  updateItemSize(itemId: number, size: { readonly width: number; readonly height: number }): Promise<void>;
  updateItemData(itemId: number, data: CanvasItemData): Promise<void>;
  bringToFront(itemId: number): Promise<void>;
  sendToBack(itemId: number): Promise<void>;
  deleteItem(itemId: number): Promise<void>;
  addTextItem(content: string, x: number, y: number, fontSize: number): Promise<CanvasItem>;
  addImageItem(data: CanvasItemData, x: number, y: number, size?: { readonly width?: number; readonly height?: number }): Promise<CanvasItem>;
  addLinkItem(url: string, label: string, x: number, y: number): Promise<CanvasItem>;
  startConnection(itemId: number): void;
  cancelConnection(): void;
  completeConnection(targetItemId: number): Promise<void>;
  updateConnection(connectionId: number, changes?: { readonly color?: string; readonly label?: string; readonly style?: ConnectionStyleValue }): Promise<void>;
  deleteConnection(connectionId: number): Promise<void>;
  /** Lays every element out in a grid that fits the visible width. */
  resetPositions(width: number): Promise<void>;
  /** Stores every position still waiting for its delay, now. */
  flushPendingSaves(): Promise<void>;
}
