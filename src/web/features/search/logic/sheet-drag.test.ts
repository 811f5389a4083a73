/*
 * Checks that the shown height stays within its limits while closing is judged on the unclamped
 * height.
 */
import { describe, expect, it } from 'vitest';
import { dragSheet } from './sheet-drag.js';

describe('dragging a details sheet by its handle', () => {
  it.each([
    ['up a fifth of the page', 700, 500, { height: 90, closes: false }],
    ['far up stops at 95 %', 700, 0, { height: 95, closes: false }],
    ['down a tenth', 700, 800, { height: 60, closes: false }],
    ['down past 50 % stays at 50 %', 700, 900, { height: 50, closes: false }],
    ['down past 35 % closes on release', 700, 1051, { height: 50, closes: true }],
  ])('%s', (_name, startY, y, expected) => {
    // On a page of 1000, moving from 700 to 1051 takes 35.1 off 70; 34.9 is below 35, so it
    // closes.
    expect(dragSheet(70, startY, y, 1000)).toEqual(expected);
  });

  it('leaves the height alone on a page without height', () => {
    expect(dragSheet(70, 10, 500, 0)).toEqual({ height: 70, closes: false });
  });
});
