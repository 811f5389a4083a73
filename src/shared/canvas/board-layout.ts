import { CanvasItemType, type CanvasItemTypeValue } from '../models/canvas-item.js';
import type { MediaTypeValue } from '../models/collection-item.js';

// Where first layouts, syncs and resets put a board's elements. Every grid is
// centred across on the middle of the board surface and steps by a media card
// plus a gap of 24, whatever the kind and size of the element it places.

/** The middle of the board surface, in board units. */
export const boardCentre = 2500;
export const cardWidth = 160;
export const cardHeight = 220;
export const gridGap = 24;
export const gridStepX = cardWidth + gridGap;
export const gridStepY = cardHeight + gridGap;
/** Columns of a first layout and of a sync. */
export const maxLayoutColumns = 5;

export interface BoardPoint {
  readonly x: number;
  readonly y: number;
}

/** The left edge of a grid of `cols` columns centred across on the board's middle. */
const gridLeft = (cols: number): number => boardCentre - (cols * gridStepX - gridGap) / 2;
/** The top edge of a grid of `rows` rows centred down on the board's middle. */
const gridTop = (rows: number): number => boardCentre - (rows * gridStepY - gridGap) / 2;

/** Element i of a grid of `cols` columns whose first row is at `top`; a last row that is not full starts at the left. */
function gridCell(i: number, cols: number, top: number): BoardPoint {
  return { x: gridLeft(cols) + (i % cols) * gridStepX, y: top + Math.floor(i / cols) * gridStepY };
}

/** The top-left corners of n cards laid out in at most five columns, the block centred on the board's middle. */
export function firstLayoutPositions(n: number): BoardPoint[] {
  if (n <= 0) return [];
  const cols = Math.min(n, maxLayoutColumns);
  const top = gridTop(Math.ceil(n / cols));
  return Array.from({ length: n }, (_, i) => gridCell(i, cols, top));
}

/** What a sync needs of an element already on the board. */
export interface PlacedElement {
  readonly y: number;
  readonly height: number | null;
  readonly zIndex: number;
}

export interface SyncPlacement {
  readonly positions: BoardPoint[];
  /** The z-index of the first new card; the others follow it by one each. */
  readonly firstZIndex: number;
}

/**
 * Where k new cards go on a board that already holds `board`: in rows of at
 * most five below its lowest element (an element without a height counts as a
 * card), centred across only, above every element in z-order. On an empty
 * board the first row sits where a lone card's would.
 */
export function syncPlacement(board: readonly PlacedElement[], k: number): SyncPlacement {
  if (k <= 0) return { positions: [], firstZIndex: 0 };
  let bottom = boardCentre;
  let topZ = -Infinity;
  for (const element of board) {
    bottom = Math.max(bottom, element.y + (element.height ?? cardHeight));
    topZ = Math.max(topZ, element.zIndex);
  }
  const top = board.length === 0 ? boardCentre - cardHeight / 2 : bottom + gridGap;
  const cols = Math.min(k, maxLayoutColumns);
  return {
    positions: Array.from({ length: k }, (_, i) => gridCell(i, cols, top)),
    firstZIndex: board.length === 0 ? 0 : topZ + 1,
  };
}

/**
 * The grid of "Reset positions": as many columns of 184 as fit in the visible
 * width (at least one, at most n), the whole block centred on the board's middle.
 */
export function resetGridPositions(n: number, width: number): BoardPoint[] {
  if (n <= 0) return [];
  const fitting = Math.floor((width + gridGap) / gridStepX);
  const cols = Math.min(Math.max(Number.isFinite(fitting) ? fitting : 1, 1), n);
  const top = gridTop(Math.ceil(n / cols));
  return Array.from({ length: n }, (_, i) => gridCell(i, cols, top));
}

/** A media card's kind text for an item of that media type: the card kinds share the media types' texts. */
export const cardTypeOf = (mediaType: MediaTypeValue): CanvasItemTypeValue => mediaType;

/** The key that ties a media card to a collection item: kind text and catalogue id; none for other elements. */
export function cardKey(type: CanvasItemTypeValue, refId: number | null): string | null {
  return refId === null || !CanvasItemType.fromString(type).isMediaItem ? null : `${type}:${refId}`;
}

export const itemCardKey = (item: { readonly mediaType: MediaTypeValue; readonly externalId: number }): string =>
  `${cardTypeOf(item.mediaType)}:${item.externalId}`;
