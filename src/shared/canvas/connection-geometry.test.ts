/*
 * Checks how connections between board elements are routed, styled, labelled, hit and judged in
 * need of a redraw. Most cases use 100 by 100 boxes at round positions, so a centre is the corner
 * plus 50 and the expected points can be worked out by hand. Routing comes first in the chain: the
 * hit test measures against the same edge-to-edge segments that the routing cases pin, so a change
 * to the edge rule moves both. Values that pass through square roots or trigonometry are compared
 * with a tolerance, the rest exactly.
 */
import { describe, expect, it } from 'vitest';
import type { CanvasItemTypeValue } from '../models/canvas-item.js';
import type { ConnectionStyleValue } from '../models/canvas-connection.js';
import {
  argbToCss,
  arrowHead,
  connectionDrawing,
  connectionEnds,
  connectionLayerChanged,
  dashSegments,
  edgePoint,
  hitTestConnection,
  labelBox,
  parseConnectionColor,
  pointToSegmentDistance,
  previewLine,
  routeConnections,
  type ConnectionLayerInputs,
  type PlacedConnection,
} from './connection-geometry.js';

/**
 * Passing null for width or height leaves that side to the default of the element's kind; leaving
 * it out gives 100.
 */
const el = (id: number, x: number, y: number, type: CanvasItemTypeValue = 'image', width: number | null = 100, height: number | null = 100) => ({ id, type, x, y, width, height });
const link = (id: number, fromItemId: number, toItemId: number, style: ConnectionStyleValue = 'solid'): PlacedConnection => ({
  id,
  fromItemId,
  toItemId,
  style,
  label: null,
  color: '#666666',
});

describe('edge points', () => {
  it('joins two level elements from the middle of facing sides', () => {
    const a = el(1, 0, 0);
    const b = el(2, 300, 0);
    expect(connectionEnds(a, b)).toEqual({ start: { x: 100, y: 50 }, end: { x: 300, y: 50 } });
  });

  // The side is chosen by comparing |dx| × height with |dy| × width from the centre (50, 50). For
  // (150, 150) both products are 10,000, and since only a strictly larger horizontal one picks
  // left or right, the tie goes to the bottom.
  it.each([
    ['right', { x: 200, y: 60 }, { x: 100, y: 50 }],
    ['left', { x: -200, y: 40 }, { x: 0, y: 50 }],
    ['bottom', { x: 60, y: 300 }, { x: 50, y: 100 }],
    ['top', { x: 40, y: -300 }, { x: 50, y: 0 }],
    ['the bottom on a diagonal tie', { x: 150, y: 150 }, { x: 50, y: 100 }],
    ['the top on a diagonal tie', { x: -50, y: -50 }, { x: 50, y: 0 }],
    ['the centre for a target on it', { x: 50, y: 50 }, { x: 50, y: 50 }],
  ])('takes %s', (_, target, expected) => {
    expect(edgePoint(el(1, 0, 0), target)).toEqual(expected);
  });

  it('uses the kind default for a missing height and follows the live drag offset', () => {
    const text = el(1, 1000, 1000, 'text', 200, null);
    const below = el(2, 1000, 1500, 'text', 200, null);
    expect(connectionEnds(text, below).start).toEqual({ x: 1100, y: 1100 });
    // The offset moves the second centre to (350, 450), so from (50, 50) dy = 400 outweighs dx =
    // 300. The line therefore leaves by the bottom and enters by the top, instead of joining
    // facing sides as it would undragged.
    const dragged = connectionEnds(el(1, 0, 0), el(2, 300, 0), new Map([[2, { x: 0, y: 400 }]]));
    expect(dragged).toEqual({ start: { x: 50, y: 100 }, end: { x: 350, y: 400 } });
  });

  it('skips connections with a missing element, keeping list order', () => {
    const items = [el(1, 0, 0), el(2, 300, 0)];
    // Connection 11 points at element 99, which is not in the list, so it is dropped without
    // disturbing the others.
    const routed = routeConnections([link(10, 1, 2), link(11, 1, 99), link(12, 2, 1)], items);
    expect(routed.map((r) => r.connection.id)).toEqual([10, 12]);
  });
});

describe('styles', () => {
  it('dashes 8 on, 4 off from the start, clipping the last dash', () => {
    const lengths = (len: number) => dashSegments({ x: 0, y: 0 }, { x: len, y: 0 }).map((d) => [d.start.x, d.end.x]);
    expect(lengths(20)).toEqual([
      [0, 8],
      [12, 20],
    ]);
    // The next dash would start at 12, past the end, so the line finishes inside a gap.
    expect(lengths(10)).toEqual([[0, 8]]);
    expect(lengths(0)).toEqual([]);
    // The length is 50, so dashes start at 0, 12, 24, 36 and 48, the last only 2 long. The
    // direction is (0.6, 0.8), which puts the second start at 12 × 0.6 = 7.2 and 12 × 0.8 = 9.6.
    const diagonal = dashSegments({ x: 0, y: 0 }, { x: 30, y: 40 });
    expect(diagonal).toHaveLength(5);
    expect(diagonal[1]!.start.x).toBeCloseTo(7.2, 10);
    expect(diagonal[1]!.start.y).toBeCloseTo(9.6, 10);
  });

  it('puts a 12-pixel head on the end, 0.4 radians off each side', () => {
    // The line's angle is 0, so the second point uses −0.4 and gets a positive y, which is
    // downwards on the board; the third mirrors it.
    const [tip, left, right] = arrowHead({ x: 0, y: 0 }, { x: 100, y: 0 });
    expect(tip).toEqual({ x: 100, y: 0 });
    expect(left.x).toBeCloseTo(100 - 12 * Math.cos(0.4), 10);
    expect(left.y).toBeCloseTo(12 * Math.sin(0.4), 10);
    expect(right.y).toBeCloseTo(-12 * Math.sin(0.4), 10);
    expect(Math.hypot(left.x - 100, left.y)).toBeCloseTo(12, 10);
  });

  it('draws by style', () => {
    const s = { x: 0, y: 0 };
    const e = { x: 30, y: 0 };
    expect(connectionDrawing('solid', '#E53935', s, e)).toEqual({ color: 'rgb(229, 57, 53)', lines: [{ start: s, end: e }], head: null });
    // Over a length of 30 the dashes start at 0, 12 and 24.
    expect(connectionDrawing('dashed', '#E53935', s, e).lines).toHaveLength(3);
    expect(connectionDrawing('arrow', 'nonsense', s, e)).toMatchObject({ color: 'rgb(102, 102, 102)', head: [e, expect.anything(), expect.anything()] });
  });

  // Six digits get full alpha and eight carry their own. "#-12345" has six characters after the
  // "#", so the length check alone would let it through; the hex-only test is what rejects it.
  it.each([
    ['#E53935', 0xffe53935],
    ['E53935', 0xffe53935],
    ['#80E53935', 0x80e53935],
    ['#FFF', 0xff666666],
    ['red', 0xff666666],
    ['#GG3935', 0xff666666],
    ['#-12345', 0xff666666],
    ['', 0xff666666],
  ])('reads the colour %j', (text, argb) => {
    expect(parseConnectionColor(text)).toBe(argb);
  });

  it('writes translucent colours as rgba', () => {
    // Alpha is divided by 255 and rounded to four places: 128 / 255 gives 0.502 and 180 / 255
    // gives 0.7059.
    expect(argbToCss(0x80e53935)).toBe('rgba(229, 57, 53, 0.502)');
    expect(argbToCss(0xb42196f3)).toBe('rgba(33, 150, 243, 0.7059)');
  });

  it('centres the label on the midpoint with its padded background, also on a zero-length line', () => {
    // The midpoint is (50, 20), so the text starts at 50 − 15 = 35 and 20 − 7 = 13; the background
    // reaches 4 further sideways and 2 further up and down.
    expect(labelBox({ x: 0, y: 0 }, { x: 100, y: 40 }, 30, 14)).toEqual({
      textLeft: 35,
      textTop: 13,
      background: { x: 31, y: 11, width: 38, height: 18, radius: 3 },
    });
    const point = { x: 10, y: 10 };
    expect(labelBox(point, point, 20, 10)).toMatchObject({ textLeft: 0, textTop: 5 });
  });

  it('runs the preview from the source edge facing the pointer, and not without a pointer', () => {
    expect(previewLine(el(1, 0, 0), { x: 500, y: 50 })).toEqual({ start: { x: 100, y: 50 }, end: { x: 500, y: 50 } });
    expect(previewLine(el(1, 0, 0), null)).toBeNull();
    expect(previewLine(null, { x: 1, y: 1 })).toBeNull();
  });
});

describe('hit test', () => {
  const items = [el(1, 0, 0), el(2, 300, 0)];

  it('hits within 8 pixels of the segment, measuring past its ends to the nearest end', () => {
    // The segment runs along y = 50, so this point is exactly 8 away: the tolerance is inclusive.
    expect(hitTestConnection({ x: 200, y: 58 }, [link(7, 1, 2)], items)).toBe(7);
    expect(hitTestConnection({ x: 200, y: 58.01 }, [link(7, 1, 2)], items)).toBeNull();
    // Beyond the end (300, 50), 6 right and 6 down: 8.49 away, though only 6 from the infinite line.
    expect(pointToSegmentDistance({ x: 306, y: 56 }, { x: 100, y: 50 }, { x: 300, y: 50 })).toBeCloseTo(Math.hypot(6, 6), 10);
    // A segment without length has no direction to project on, so the distance to its start is
    // returned before any division by zero.
    expect(pointToSegmentDistance({ x: 3, y: 4 }, { x: 0, y: 0 }, { x: 0, y: 0 })).toBe(5);
  });

  it('hits dashed lines in their gaps, picks the earliest of overlapping lines and ignores broken ones', () => {
    // The dashed line starts at x = 100, so x = 110 falls in the first gap, which runs from 108 to
    // 112.
    expect(hitTestConnection({ x: 110, y: 50 }, [link(3, 1, 2, 'dashed')], items)).toBe(3);
    // Connection 4 has no second element and is never measured; 5 and 6 cover the same segment in
    // opposite directions, so list order decides.
    expect(hitTestConnection({ x: 200, y: 50 }, [link(4, 1, 99), link(5, 2, 1), link(6, 1, 2)], items)).toBe(5);
  });
});

describe('connection layer changes', () => {
  // Spreading this object keeps the same array and map references, so each case below differs from
  // it only in the field it replaces.
  const base: ConnectionLayerInputs = { connections: [], items: [], source: null, pointer: null, offsets: new Map() };

  it('redraws on new lists, a new offsets map, another source or a moved pointer, not on equal values', () => {
    expect(connectionLayerChanged(base, { ...base })).toBe(false);
    expect(connectionLayerChanged({ ...base, source: { id: 1 } }, { ...base, source: { id: 1 } })).toBe(false);
    expect(connectionLayerChanged({ ...base, pointer: { x: 1, y: 2 } }, { ...base, pointer: { x: 1, y: 2 } })).toBe(false);
    // The new list is just as empty as the old one; a different array is enough, because contents
    // are not compared.
    expect(connectionLayerChanged(base, { ...base, items: [] })).toBe(true);
    expect(connectionLayerChanged(base, { ...base, connections: [] })).toBe(true);
    expect(connectionLayerChanged(base, { ...base, offsets: new Map() })).toBe(true);
    expect(connectionLayerChanged({ ...base, source: { id: 1 } }, { ...base, source: { id: 2 } })).toBe(true);
    expect(connectionLayerChanged({ ...base, pointer: { x: 1, y: 2 } }, { ...base, pointer: { x: 1, y: 3 } })).toBe(true);
  });
});
