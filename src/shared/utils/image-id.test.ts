/*
 * Checks the hash that turns a URL into an eight-digit hex id, and the test for what counts as an
 * image id. Known hashes fix the output, and a BigInt reference covers inputs too long to write
 * out.
 */
import { describe, expect, it } from 'vitest';
import { isImageId, urlToImageId } from './image-id.js';

describe('urlToImageId', () => {
  it.each([
    ['', '811c9dc5'],
    ['abc', '1a47e90b'],
    // One code unit 0xE9; its two UTF-8 bytes would give 1e9de8c1.
    ['é', '6c0b6c44'],
    // A leading zero must survive the padding.
    ['https://example.com/71.png', '008afafd'],
  ])('hashes %j to %s', (text, id) => {
    expect(urlToImageId(text)).toBe(id);
  });

  it('hashes a character outside the basic plane as its two surrogate units', () => {
    expect(urlToImageId('😀')).toBe(urlToImageId('\ud83d\ude00'));
    expect(urlToImageId('😀')).toBe(fnv1aReference([0xd83d, 0xde00]));
  });

  // A 32-bit value times 16777619 can reach about 2 ** 56, past the 2 ** 53 up to which a number
  // holds integers exactly.
  it('stays exact over long texts, where a plain multiplication would lose bits', () => {
    const url = `https://images.example.org/boards/${'x'.repeat(5000)}?q=${'ü'.repeat(300)}`;
    const units = Array.from({ length: url.length }, (_, i) => url.charCodeAt(i));
    expect(urlToImageId(url)).toBe(fnv1aReference(units));
    expect(urlToImageId(url)).toMatch(/^[0-9a-f]{8}$/);
  });
});

describe('isImageId', () => {
  it.each(['0', '1942', '12345678901234567890', '1a47e90b', '811c9dc5', '00000000'])('accepts %j', (id) => {
    expect(isImageId(id)).toBe(true);
  });

  // Twenty decimal digits pass but 21 do not, and hex needs exactly eight lower-case digits.
  it.each(['', '1A47E90B', '1a47e90', '1a47e90b0', '-1', '1.5', '１２', '../1', '1/2', '1\n', '123456789012345678901', 'v17'])(
    'refuses %j',
    (id) => {
      expect(isImageId(id)).toBe(false);
    },
  );
});

/** The hash with BigInt arithmetic, as an independent reference. */
function fnv1aReference(units: readonly number[]): string {
  let h = 2166136261n;
  // XOR comes before the multiplication, and the remainder keeps 32 bits after each unit.
  for (const u of units) h = ((h ^ BigInt(u)) * 16777619n) % 2n ** 32n;
  return h.toString(16).padStart(8, '0');
}
