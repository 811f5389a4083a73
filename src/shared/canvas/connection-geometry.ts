import type { CanvasConnection, ConnectionStyleValue } from '../models/canvas-connection.js';
import type { CanvasItem } from '../models/canvas-item.js';
import { elementBox } from './board-geometry.js';

// Where connections between board elements run, how they are styled, and which
// one lies under a point. The board view draws these as SVG; nothing here
// touches the DOM, so the rules are tested in Node.

export interface Point {
  readonly x: number;
  readonly y: number;
}

/** The offset by which an element is being dragged right now. */
export type DragOffsets = ReadonlyMap<number, Point>;

export type PlacedElement = Pick<CanvasItem, 'id' | 'type' | 'x' | 'y' | 'width' | 'height'>;
export type PlacedConnection = Pick<CanvasConnection, 'id' | 'fromItemId' | 'toItemId' | 'label' | 'color' | 'style'>;

const noOffset: Point = { x: 0, y: 0 };
const offsetOf = (item: PlacedElement, offsets: DragOffsets | undefined): Point => offsets?.get(item.id) ?? noOffset;

export function itemCenter(item: PlacedElement, offsets?: DragOffsets): Point {
  const offset = offsetOf(item, offsets);
  const box = elementBox(item);
  return { x: item.x + offset.x + box.width / 2, y: item.y + offset.y + box.height / 2 };
}

/** The middle of the side of the element's box that faces the target; a tie on a diagonal takes top or bottom. */
export function edgePoint(item: PlacedElement, target: Point, offsets?: DragOffsets): Point {
  const offset = offsetOf(item, offsets);
  const { width: w, height: h } = elementBox(item);
  const left = item.x + offset.x;
  const top = item.y + offset.y;
  const cx = left + w / 2;
  const cy = top + h / 2;
  const dx = target.x - cx;
  const dy = target.y - cy;
  if (dx === 0 && dy === 0) return { x: cx, y: cy };
  if (Math.abs(dx) * h > Math.abs(dy) * w) return { x: dx > 0 ? left + w : left, y: cy };
  return { x: cx, y: dy > 0 ? top + h : top };
}

export interface Segment {
  readonly start: Point;
  readonly end: Point;
}

/** Each end on the side of its element that faces the other element's centre. */
export function connectionEnds(from: PlacedElement, to: PlacedElement, offsets?: DragOffsets): Segment {
  return {
    start: edgePoint(from, itemCenter(to, offsets), offsets),
    end: edgePoint(to, itemCenter(from, offsets), offsets),
  };
}

export const indexElements = <T extends PlacedElement>(items: readonly T[]): Map<number, T> => new Map(items.map((item) => [item.id, item]));

export interface RoutedConnection<C extends PlacedConnection = PlacedConnection> extends Segment {
  readonly connection: C;
}

/** The connections whose two elements both exist, in list order, with their ends. */
export function routeConnections<C extends PlacedConnection>(connections: readonly C[], items: readonly PlacedElement[], offsets?: DragOffsets): RoutedConnection<C>[] {
  const byId = indexElements(items);
  const routed: RoutedConnection<C>[] = [];
  for (const connection of connections) {
    const from = byId.get(connection.fromItemId);
    const to = byId.get(connection.toItemId);
    if (!from || !to) continue;
    routed.push({ connection, ...connectionEnds(from, to, offsets) });
  }
  return routed;
}

/** The grey of new connections, and of any colour text that does not read. */
export const fallbackConnectionColor = 0xff666666;

/** "#RRGGBB" or "#AARRGGBB" (the "#" optional) as an unsigned ARGB number. */
export function parseConnectionColor(text: string): number {
  const digits = text.startsWith('#') ? text.slice(1) : text;
  if (!/^[0-9a-fA-F]+$/.test(digits)) return fallbackConnectionColor;
  if (digits.length === 6) return parseInt(`FF${digits}`, 16);
  if (digits.length === 8) return parseInt(digits, 16);
  return fallbackConnectionColor;
}

/** An ARGB number as CSS. */
export function argbToCss(argb: number): string {
  const a = (argb >>> 24) & 0xff;
  const r = (argb >>> 16) & 0xff;
  const g = (argb >>> 8) & 0xff;
  const b = argb & 0xff;
  return a === 0xff ? `rgb(${r}, ${g}, ${b})` : `rgba(${r}, ${g}, ${b}, ${Number((a / 255).toFixed(4))})`;
}

export const connectionStrokeWidth = 2;
export const dashLength = 8;
export const dashGap = 4;

/** Dashes of 8 separated by gaps of 4, the first starting at `from`; nothing for a segment of length zero. */
export function dashSegments(from: Point, to: Point): Segment[] {
  const length = Math.hypot(to.x - from.x, to.y - from.y);
  if (length === 0) return [];
  const ux = (to.x - from.x) / length;
  const uy = (to.y - from.y) / length;
  const at = (d: number): Point => ({ x: from.x + ux * d, y: from.y + uy * d });
  const dashes: Segment[] = [];
  for (let d = 0; d < length; d += dashLength + dashGap) dashes.push({ start: at(d), end: at(Math.min(d + dashLength, length)) });
  return dashes;
}

export const arrowHeadLength = 12;
export const arrowHeadSpread = 0.4;

/** A closed triangle with its tip at the end, pointing along the line. */
export function arrowHead(start: Point, end: Point): readonly [Point, Point, Point] {
  const a = Math.atan2(end.y - start.y, end.x - start.x);
  return [
    end,
    { x: end.x - arrowHeadLength * Math.cos(a - arrowHeadSpread), y: end.y - arrowHeadLength * Math.sin(a - arrowHeadSpread) },
    { x: end.x - arrowHeadLength * Math.cos(a + arrowHeadSpread), y: end.y - arrowHeadLength * Math.sin(a + arrowHeadSpread) },
  ];
}

export interface LabelBox {
  /** Top-left corner of the text. */
  readonly textLeft: number;
  readonly textTop: number;
  /** The rounded background behind it. */
  readonly background: { readonly x: number; readonly y: number; readonly width: number; readonly height: number; readonly radius: number };
}

/** The text centred on the midpoint of the line, on a background 4 wider and 2 taller on each side. */
export function labelBox(start: Point, end: Point, textWidth: number, textHeight: number): LabelBox {
  const textLeft = (start.x + end.x) / 2 - textWidth / 2;
  const textTop = (start.y + end.y) / 2 - textHeight / 2;
  return { textLeft, textTop, background: { x: textLeft - 4, y: textTop - 2, width: textWidth + 8, height: textHeight + 4, radius: 3 } };
}

export const labelFontSize = 11;

/** Blue 500 at alpha 180, two pixels wide with butt ends, dashed like a dashed connection. */
export const previewLineColor = 0xb42196f3;
export const previewLineWidth = 2;

/** From the source element's edge facing the pointer to the pointer; none without a pointer. */
export function previewLine(source: PlacedElement | null, pointer: Point | null, offsets?: DragOffsets): Segment | null {
  if (!source || !pointer) return null;
  return { start: edgePoint(source, pointer, offsets), end: pointer };
}

export function pointToSegmentDistance(p: Point, s: Point, e: Point): number {
  const ex = e.x - s.x;
  const ey = e.y - s.y;
  const lengthSquared = ex * ex + ey * ey;
  if (lengthSquared === 0) return Math.hypot(p.x - s.x, p.y - s.y);
  const t = Math.min(Math.max((p.x - s.x) * ex + (p.y - s.y) * ey, 0), lengthSquared) / lengthSquared;
  return Math.hypot(p.x - (s.x + t * ex), p.y - (s.y + t * ey));
}

export const connectionHitTolerance = 8;

/**
 * The first connection in list order (the one drawn underneath) within 8 of
 * the point, measured to its straight segment: labels, heads and dash gaps
 * play no part.
 */
export function hitTestConnection(point: Point, connections: readonly PlacedConnection[], items: readonly PlacedElement[], offsets?: DragOffsets): number | null {
  for (const { connection, start, end } of routeConnections(connections, items, offsets)) {
    if (pointToSegmentDistance(point, start, end) <= connectionHitTolerance) return connection.id;
  }
  return null;
}

export interface ConnectionLayerInputs {
  readonly connections: readonly unknown[];
  readonly items: readonly unknown[];
  readonly source: { readonly id: number } | null;
  readonly pointer: Point | null;
  readonly offsets: DragOffsets;
}

/**
 * Whether the connection layer must be drawn again. Lists and the offsets map
 * compare by identity (the state holder makes new ones on change, a drag a new
 * map on every move); the source by id; the pointer by value.
 */
export function connectionLayerChanged(previous: ConnectionLayerInputs, next: ConnectionLayerInputs): boolean {
  return (
    previous.connections !== next.connections ||
    previous.items !== next.items ||
    (previous.source?.id ?? null) !== (next.source?.id ?? null) ||
    previous.pointer?.x !== next.pointer?.x ||
    previous.pointer?.y !== next.pointer?.y ||
    previous.offsets !== next.offsets
  );
}

/** Distance between the dots of the board's grid, the first on the surface's top-left corner. */
export const gridSpacing = 50;
export const gridDotRadius = 1.5;

/** How a connection of this style is stroked: dashed lines get their dashes, arrows their head. */
export interface ConnectionDrawing {
  readonly color: string;
  readonly lines: readonly Segment[];
  readonly head: readonly [Point, Point, Point] | null;
}

export function connectionDrawing(style: ConnectionStyleValue, color: string, start: Point, end: Point): ConnectionDrawing {
  const css = argbToCss(parseConnectionColor(color));
  switch (style) {
    case 'dashed':
      return { color: css, lines: dashSegments(start, end), head: null };
    case 'arrow':
      return { color: css, lines: [{ start, end }], head: arrowHead(start, end) };
    default:
      return { color: css, lines: [{ start, end }], head: null };
  }
}
