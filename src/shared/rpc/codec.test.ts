import { describe, expect, it } from 'vitest';
import { base64ToBytes, bytesToBase64, fromWire, toWire } from './codec.js';

describe('bridge codec', () => {
  it.each([
    ['null', null],
    ['undefined', undefined],
    ['a date', new Date('2026-12-28T10:00:00.123Z')],
    ['negative zero', -0],
    ['NaN', Number.NaN],
    ['infinity', Number.NEGATIVE_INFINITY],
    ['a big integer', 12345678901234567890n],
    ['bytes', new Uint8Array([0, 1, 254, 255, 128])],
    ['a map with number keys', new Map([[16, 'Animation'], [28, 'Action']])],
    ['a set', new Set(['a', 'b'])],
    ['an object whose own key is "$"', { $: 'date', v: 'not a date' }],
    ['absent against null fields', { a: undefined, b: null, c: [undefined, null, 0] }],
    ['nested records', { items: [{ when: new Date(0), tags: new Set([1]) }] }],
  ])('carries %s unchanged', (_name, value) => {
    expect(fromWire(toWire(value))).toStrictEqual(value);
  });

  it('keeps an undefined field apart from a missing one', () => {
    const back = fromWire(toWire({ a: undefined })) as object;
    expect(Object.hasOwn(back, 'a')).toBe(true);
    expect(Object.hasOwn(fromWire(toWire({})) as object, 'a')).toBe(false);
  });

  it('reads "__proto__" as a plain key, never as a prototype', () => {
    const back = fromWire('{"__proto__": {"polluted": true}}') as Record<string, unknown>;
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
    expect(Object.getPrototypeOf(back)).toBe(Object.prototype);
    expect(Object.hasOwn(back, '__proto__')).toBe(true);
  });

  it('refuses unknown tags and functions', () => {
    expect(() => fromWire('{"$": "eval", "v": 1}')).toThrow(/Unknown tag/);
    expect(() => toWire({ f: () => 1 })).toThrow(TypeError);
  });

  it.each([0, 1, 2, 3, 4, 5, 300])('base64 round-trips %i bytes', (length) => {
    const bytes = Uint8Array.from({ length }, (_, i) => (i * 37) % 256);
    expect(base64ToBytes(bytesToBase64(bytes))).toStrictEqual(bytes);
  });

  it('writes standard base64', () => {
    expect(bytesToBase64(Uint8Array.from('Quillory!', (c) => c.charCodeAt(0)))).toBe('UXVpbGxvcnkh');
    expect(bytesToBase64(new Uint8Array([255, 254]))).toBe('//4=');
  });
});
