/*
 * Checks which addresses are accepted and in what normalised form, then that opening follows the
 * same decision.
 */
import { describe, expect, it, vi } from 'vitest';
import { openExternalUrl, openableUrl } from './open-url.js';

describe('openExternalUrl', () => {
  it.each([
    ['https://example.org/releases/tag/v1.2.0', 'https://example.org/releases/tag/v1.2.0'],
    ['  HTTP://Example.org/a b', 'http://example.org/a%20b'],
    ['javascript:alert(1)', null],
    ['JavaScript:alert(1)', null],
    ['file:///etc/passwd', null],
    ['data:text/html,<script>alert(1)</script>', null],
    ['//example.org/relative', null],
    ['not an address', null],
    ['', null],
  ])('%j opens as %j', (address, expected) => {
    expect(openableUrl(address)).toBe(expected);
    const open = vi.fn();
    expect(openExternalUrl(address, open)).toBe(expected !== null);
    expect(open.mock.calls).toEqual(expected === null ? [] : [[expected]]);
  });
});
