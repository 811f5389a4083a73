/*
 * Pins exact board coordinates for first layouts, syncs and grid resets, and the keys that tie
 * cards to collection items. The expected numbers are written out rather than computed from the
 * module's constants, so a change to card size, gap, column limit or board centre shows up here.
 * No case depends on another; they share only the two helpers that pick out one axis.
 */
import { describe, expect, it } from 'vitest';
import { cardKey, firstLayoutPositions, itemCardKey, resetGridPositions, syncPlacement } from './board-layout.js';

const xs = (points: readonly { x: number }[]) => points.map((p) => p.x);
const ys = (points: readonly { y: number }[]) => points.map((p) => p.y);

describe('first layout', () => {
  it('centres one card on the middle of the board', () => {
    // A block is cols × 184 − 24 wide, so one column starts at 2500 − 160 / 2 = 2420, and one row
    // at 2500 − 220 / 2 = 2390.
    expect(firstLayoutPositions(1)).toEqual([{ x: 2420, y: 2390 }]);
  });

  it('lays five cards out in one row and starts a second row under the first card', () => {
    const five = firstLayoutPositions(5);
    expect(xs(five)).toEqual([2052, 2236, 2420, 2604, 2788]);
    expect(new Set(ys(five))).toEqual(new Set([2390]));

    const six = firstLayoutPositions(6);
    // Two rows span 2 × 244 − 24 = 464, so the top moves up to 2500 − 232 = 2268 and the second
    // row lands at 2512.
    expect(ys(six.slice(0, 5))).toEqual([2268, 2268, 2268, 2268, 2268]);
    expect(six[5]).toEqual({ x: 2052, y: 2512 });
    expect(firstLayoutPositions(7)[5]).toEqual({ x: 2052, y: 2512 });
  });

  it('gives nothing for no items', () => {
    expect(firstLayoutPositions(0)).toEqual([]);
  });
});

describe('sync placement', () => {
  it('puts three cards in one row below the lowest element, above every element in z-order', () => {
    const board = [
      { y: 2390, height: 220, zIndex: 4 },
      { y: 2400, height: 210, zIndex: 9 },
      { y: 2000, height: null, zIndex: -3 },
    ];
    // The bottoms are 2610, 2610 and 2220, so the new row starts at 2610 + 24 = 2634.
    const placed = syncPlacement(board, 3);
    expect(placed.positions).toEqual([
      { x: 2236, y: 2634 },
      { x: 2420, y: 2634 },
      { x: 2604, y: 2634 },
    ]);
    expect(placed.firstZIndex).toBe(10);
  });

  it('counts an element without a height as a card and never places above y 2524', () => {
    expect(syncPlacement([{ y: 2500, height: null, zIndex: 0 }], 1).positions).toEqual([{ x: 2420, y: 2744 }]);
    // The element ends at 150, but the search for the lowest bottom starts from 2500, hence 2524.
    expect(syncPlacement([{ y: 100, height: 50, zIndex: 0 }], 1).positions).toEqual([{ x: 2420, y: 2524 }]);
  });

  it('starts at 2390 on an empty board, in rows of five running down', () => {
    const placed = syncPlacement([], 7);
    expect(placed.firstZIndex).toBe(0);
    expect(ys(placed.positions)).toEqual([2390, 2390, 2390, 2390, 2390, 2634, 2634]);
    expect(placed.positions[5]!.x).toBe(2052);
  });
});

describe('reset grid', () => {
  // Columns are floor((width + 24) / 184): 343 gives 367 / 184, just under 2, so one column. Width
  // 0 is raised to one column, and 100,000 is capped at the three elements.
  it.each([
    // width, n, columns seen in the first row, first x, distinct y
    [1000, 12, 5, 2052, [2146, 2390, 2634]],
    [343, 3, 1, 2420, [2146, 2390, 2634]],
    [0, 2, 1, 2420, [2268, 2512]],
    [100_000, 3, 3, 2236, [2390]],
  ])('width %d with %d elements', (width, n, cols, firstX, rows) => {
    const grid = resetGridPositions(n, width);
    expect(grid).toHaveLength(n);
    expect(grid.filter((p) => p.y === grid[0]!.y)).toHaveLength(cols);
    expect(grid[0]!.x).toBe(firstX);
    expect([...new Set(ys(grid))]).toEqual(rows);
  });

  it('steps by 184 across', () => {
    expect(xs(resetGridPositions(12, 1000).slice(0, 5))).toEqual([2052, 2236, 2420, 2604, 2788]);
  });
});

describe('card keys', () => {
  it('match a card to the item of its kind and catalogue id only', () => {
    expect(cardKey('animation', 5)).toBe(itemCardKey({ mediaType: 'animation', externalId: 5 }));
    expect(cardKey('movie', 5)).not.toBe(itemCardKey({ mediaType: 'animation', externalId: 5 }));
    expect(cardKey('visual_novel', 17)).toBe(itemCardKey({ mediaType: 'visual_novel', externalId: 17 }));
  });

  it('are none for text, image and link elements and for cards without a ref id', () => {
    expect(cardKey('text', 5)).toBeNull();
    expect(cardKey('link', 1)).toBeNull();
    expect(cardKey('game', null)).toBeNull();
  });
});
