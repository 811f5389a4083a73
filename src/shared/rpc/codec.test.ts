/*
 * Sends values through `toWire` and back through `fromWire` and demands the same value, covering
 * both the native JSON path and the tagged copy. Further cases fix what is refused, how
 * "__proto__" keys are kept apart from prototypes, and that the temporary swap of `toJSON` leaves
 * no trace. The base64 helpers, which carry byte arrays, are tested on their own at the end.
 */
import { describe, expect, it, vi } from 'vitest';
import { base64ToBytes, bytesToBase64, fromWire, toWire } from './codec.js';

describe('bridge codec', () => {
  // The object with its own "$" travels as {"$":"obj","v":{"$":"date","v":"not a date"}}, which
  // keeps it from being read as a date. The 200 levels exceed `maxPlainDepth`, so that value takes
  // the copying path.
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
    ['an invalid date', { when: new Date(Number.NaN) }],
    ['tags inside maps, sets and "$" objects', [new Map([[new Date(1), new Set([-0, { $: new Map([[1n, undefined]]) }])]])]],
    ['a record of plain data and dates', { id: 1, name: 'Ночь', when: [new Date(5), null], nested: { ok: true, n: 1.5 } }],
    ['a value nested 200 levels deep', Array.from({ length: 200 }).reduce<unknown>((inner) => ({ inner }), new Date(3))],
  ])('carries %s unchanged', (_name, value) => {
    // The strict comparison matters: `toEqual` would let an undefined field pass for a missing
    // one.
    expect(fromWire(toWire(value))).toStrictEqual(value);
  });

  it('keeps an undefined field apart from a missing one', () => {
    const back = fromWire(toWire({ a: undefined })) as object;
    expect(Object.hasOwn(back, 'a')).toBe(true);
    expect(Object.hasOwn(fromWire(toWire({})) as object, 'a')).toBe(false);
  });

  it('carries an own "__proto__" key, tagged or not, as an own key', () => {
    // The first value is returned as parsed, with no "$" in its text; the date has to be revived
    // and put back through `setOwn`.
    for (const inner of [{ polluted: true }, new Date(0)]) {
      // A literal `__proto__:` would set the prototype, and without `enumerable` the key would not
      // be written.
      const value = Object.defineProperty({}, '__proto__', { value: inner, enumerable: true });
      const back = fromWire(toWire(value)) as Record<string, unknown>;
      expect(Object.getPrototypeOf(back)).toBe(Object.prototype);
      expect(Object.getOwnPropertyDescriptor(back, '__proto__')?.value).toStrictEqual(inner);
    }
  });

  it('writes class instances and prototype-less objects by their own keys and leaves Date.prototype.toJSON as it was', () => {
    class Point {
      constructor(readonly x: number) {}
      toJSON() {
        // Native JSON.stringify would write this text, so `plain` has to turn the instance down
        // and leave it to `encode`.
        return 'not used';
      }
    }
    const toJSON = Object.getOwnPropertyDescriptor(Date.prototype, 'toJSON');
    expect(fromWire(toWire({ p: new Point(2), when: new Date(0) }))).toStrictEqual({ p: { x: 2 }, when: new Date(0) });
    expect(fromWire(toWire(Object.assign(Object.create(null) as object, { a: 1, b: new Date(2) })))).toStrictEqual({ a: 1, b: new Date(2) });
    // The throw comes while `toJSON` is swapped, so the next two checks show that it is restored
    // on failure too.
    expect(() => toWire({ when: new Date(0), f: () => 1 })).toThrow(TypeError);
    expect(Object.getOwnPropertyDescriptor(Date.prototype, 'toJSON')).toStrictEqual(toJSON);
    expect(JSON.stringify(new Date(0))).toBe('"1970-01-01T00:00:00.000Z"');
  });

  it('carries dates made while Date is a subclass, as under fake timers', () => {
    vi.useFakeTimers({ now: 5000 });
    try {
      const value = { now: new Date(), before: new Date(1) };
      expect(fromWire(toWire(value))).toStrictEqual(value);
    } finally {
      vi.useRealTimers();
    }
  });

  it('reads "__proto__" as a plain key, never as a prototype', () => {
    const back = fromWire('{"__proto__": {"polluted": true}}') as Record<string, unknown>;
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
    expect(Object.getPrototypeOf(back)).toBe(Object.prototype);
    expect(Object.hasOwn(back, '__proto__')).toBe(true);
  });

  it('refuses unknown tags and functions', () => {
    expect(() => fromWire('{"$": "eval", "v": 1}')).toThrow(/Unknown tag/);
    // The parser turns the escape into "$", so a tag spelled this way must be found as well, here
    // inside an array and an object.
    expect(() => fromWire('[{"a": {"\\u0024": "eval"}}]')).toThrow(/Unknown tag/);
    expect(() => toWire({ s: Symbol('s') })).toThrow(TypeError);
    expect(() => toWire({ f: () => 1 })).toThrow(TypeError);
  });

  // Lengths 0 to 5 cover no padding, one "=" and two.
  it.each([0, 1, 2, 3, 4, 5, 300])('base64 round-trips %i bytes', (length) => {
    // 37 is odd, so the first 256 steps give each byte value once, and length 300 includes them
    // all.
    const bytes = Uint8Array.from({ length }, (_, i) => (i * 37) % 256);
    expect(base64ToBytes(bytesToBase64(bytes))).toStrictEqual(bytes);
  });

  it('writes standard base64', () => {
    expect(bytesToBase64(Uint8Array.from('Quillory!', (c) => c.charCodeAt(0)))).toBe('UXVpbGxvcnkh');
    // The bits fall into groups 63, 63 and 56, giving "//4", and the missing third byte gives "=".
    expect(bytesToBase64(new Uint8Array([255, 254]))).toBe('//4=');
  });
});
