/*
 * Pins down when outlivesPage answers true: for a short body while the page is hidden. A body of
 * 4097 characters, a visible page or an undefined visibility gives false.
 */
import { describe, expect, it } from 'vitest';
import { outlivesPage } from './http-transport.js';

describe('keep-alive calls', () => {
  it('are only the small ones made while the page is hidden', () => {
    expect(outlivesPage('{"args":[1,2,3]}', 'hidden')).toBe(true);
    expect(outlivesPage('x'.repeat(4097), 'hidden')).toBe(false);
    expect(outlivesPage('{"args":[1,2,3]}', 'visible')).toBe(false);
    expect(outlivesPage('{"args":[1,2,3]}', undefined)).toBe(false);
  });
});
