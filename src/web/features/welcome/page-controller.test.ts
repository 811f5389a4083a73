/*
 * Pins down the easing curve and the page rounding as pure functions, without a browser strip.
 */
import { describe, expect, it } from 'vitest';
import { easeInOut, nearestPage } from './page-controller.js';

describe('the page view’s arithmetic', () => {
  it('eases in and out: fixed ends, symmetric, slow at both ends and rising all the way', () => {
    // Times outside 0 to 1 are held at the ends.
    expect([easeInOut(-1), easeInOut(0), easeInOut(0.5), easeInOut(1), easeInOut(2)].map((y) => Number(y.toFixed(4)))).toEqual([0, 0, 0.5, 1, 1]);
    expect(easeInOut(0.25) + easeInOut(0.75)).toBeCloseTo(1, 4);
    expect(easeInOut(0.1)).toBeLessThan(0.1);
    const samples = Array.from({ length: 101 }, (_, i) => easeInOut(i / 100));
    expect(samples.every((y, i) => i === 0 || y >= samples[i - 1]!)).toBe(true);
  });

  // Half a page rounds up: 199 / 400 stays on 0, 200 / 400 gives 1. Overshoot is held at page 5,
  // and a zero width gives 0.
  it.each([
    [0, 400, 0],
    [199, 400, 0],
    [200, 400, 1],
    [1000, 400, 3],
    [5000, 400, 5],
    [-30, 400, 0],
    [120, 0, 0],
  ])('scrolled %d with pages %d wide shows page %d', (scrollLeft, width, page) => {
    expect(nearestPage(scrollLeft, width, 6)).toBe(page);
  });
});
