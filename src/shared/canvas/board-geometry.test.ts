/*
 * Checks the board geometry against figures worked out by hand: the size of one element, the
 * surface around them all and the view centred on them. Several surface and centring cases rest on
 * the default sizes pinned in the first group, so a changed default shifts their results too.
 */
import { describe, expect, it } from 'vitest';
import type { CanvasItemTypeValue } from '../models/canvas-item.js';
import { centringTransform, elementBox, surfaceSize } from './board-geometry.js';

const el = (type: CanvasItemTypeValue, x: number, y: number, width: number | null = null, height: number | null = null) => ({ type, x, y, width, height });

describe('element box', () => {
  it.each([
    ['game', 160, 220],
    ['manga', 160, 220],
    ['text', 200, 100],
    ['image', 200, 200],
    ['link', 200, 48],
  ] as const)('%s defaults to %d by %d', (type, width, height) => {
    expect(elementBox(el(type, 0, 0))).toEqual({ width, height });
  });

  it('falls back on each dimension on its own', () => {
    expect(elementBox(el('text', 0, 0, 200, null))).toEqual({ width: 200, height: 100 });
    expect(elementBox(el('image', 0, 0, null, 75))).toEqual({ width: 200, height: 75 });
  });
});

describe('surface size', () => {
  it('stays 5000 by 5000 for elements near the middle and grows 1000 past the furthest edge', () => {
    expect(surfaceSize([el('game', 2420, 2390)])).toEqual({ width: 5000, height: 5000 });
    // Width is 4300 + 200 + 1000 = 5500; height would be 1300, so the minimum of 5000 holds.
    expect(surfaceSize([el('image', 4300, 100)])).toEqual({ width: 5500, height: 5000 });
    expect(surfaceSize([el('text', 0, 4000, 200, null)])).toEqual({ width: 5000, height: 5100 });
    expect(surfaceSize([])).toEqual({ width: 5000, height: 5000 });
  });
});

describe('centring', () => {
  it('opens at a fifth of the fitting scale', () => {
    const t = centringTransform([el('image', 0, 0, 500, 700), el('image', 500, 0, 500, 700)], 1000, 800)!;
    // The width limits the fit: (1000 - 64) / 1000 = 0.936 against 736 / 700, and a fifth of 0.936
    // is 0.1872.
    expect(t.scale).toBeCloseTo(0.1872, 10);
    expect(t.translateX).toBeCloseTo(1000 / t.scale / 2 - 500, 6);
    expect(t.translateY).toBeCloseTo(800 / t.scale / 2 - 350, 6);
  });

  it('fits one card of 160 by 220 in 800 by 600, and keeps the lower zoom limit in a tiny area', () => {
    expect(centringTransform([el('game', 2420, 2390)], 800, 600)!.scale).toBeCloseTo(536 / 220 / 5, 10);
    // Taking 64 from each side leaves a fit of 0, so the clamp returns the limit itself and `toBe`
    // can be exact.
    expect(centringTransform([el('game', 2420, 2390)], 64, 64)!.scale).toBe(0.1);
  });

  it('counts a text element without a height as 100 high', () => {
    const t = centringTransform([el('text', 0, 0, 200, null)], 1064, 1064)!;
    expect(t.scale).toBeCloseTo(Math.min(1000 / 200, 1000 / 100) / 5, 10);
    // The width sets the scale (5 against 10, so 1); the height of 100 shows in this offset, 532 -
    // 50 = 482.
    expect(t.translateY).toBeCloseTo(1064 / t.scale / 2 - 50, 6);
  });

  it('does nothing without elements', () => {
    expect(centringTransform([], 800, 600)).toBeNull();
  });
});
