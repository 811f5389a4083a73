/*
 * Checks isNewer over pairs of versions, and parseSemver directly for the way a single piece is
 * read; both are called on plain strings with no set-up.
 */
import { describe, expect, it } from 'vitest';
import { isNewer, parseSemver } from './version.js';

describe('isNewer', () => {
  // The pair 2.0.0 and 10.0.0 would give true if pieces were compared as text.
  it.each([
    ['1.10.0', '1.9.3', true],
    ['1.2', '1.2.0', false],
    ['1.2.0', '1.2', false],
    ['v1.2.1', '1.2.0', true],
    ['V2.0.0', 'v1.9.9', true],
    ['1.2.3', '1.2.3', false],
    ['1.2.3', '1.2.4', false],
    ['2.0.0', '10.0.0', false],
    ['1.2.3.9', '1.2.3', false],
    ['1.2.4+build.5', '1.2.3', true],
    ['1.2.3+4', '1.2.3', false],
    ['2.0.0-beta', '2.0.0', false],
    ['2.0.0-beta', '1.9.0', true],
    ['release', '0.0.1', false],
    ['', '', false],
  ])('isNewer(%j, %j) is %s', (latest, current, expected) => {
    expect(isNewer(latest, current)).toBe(expected);
  });

  it('removes only a leading "v" and reads the leading digits of each piece', () => {
    expect(parseSemver('1.2.3+4')).toEqual([1, 2, 3]);
    expect(parseSemver('2.0.0-beta')).toEqual([2, 0, 0]);
    expect(parseSemver('1.v2.3')).toEqual([1, 0, 3]);
    // Only one v is removed, so the first piece is "v1", which has no leading digits and reads as
    // 0.
    expect(parseSemver('vv1.2.3')).toEqual([0, 2, 3]);
    expect(parseSemver('x.5')).toEqual([0, 5, 0]);
  });
});
