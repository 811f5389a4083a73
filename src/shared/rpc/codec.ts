// One lossless wire form for every value that crosses the bridge, so no record
// needs a hand-written mapping: dates, undefined (as distinct from null), bytes,
// maps, sets, big integers and the numbers JSON cannot hold survive the trip.
// A tagged value is an object whose only keys are "$" and, for most tags, "v";
// plain objects that carry a "$" key themselves are wrapped so they never
// read back as a tag.

type Tagged = { $: string; v?: unknown };

export function encode(value: unknown): unknown {
  if (value === undefined) return { $: 'undef' };
  if (value === null || typeof value === 'string' || typeof value === 'boolean') return value;
  if (typeof value === 'number') {
    if (Number.isFinite(value) && !Object.is(value, -0)) return value;
    return { $: 'num', v: Object.is(value, -0) ? '-0' : String(value) };
  }
  if (typeof value === 'bigint') return { $: 'bigint', v: value.toString() };
  if (Array.isArray(value)) return value.map(encode);
  if (value instanceof Date) {
    const time = value.getTime();
    return { $: 'date', v: Number.isNaN(time) ? null : value.toISOString() };
  }
  if (value instanceof Uint8Array) return { $: 'bytes', v: bytesToBase64(value) };
  if (value instanceof Map) return { $: 'map', v: [...value].map(([k, v]) => [encode(k), encode(v)]) };
  if (value instanceof Set) return { $: 'set', v: [...value].map(encode) };
  if (typeof value === 'object') {
    const out: Record<string, unknown> = {};
    const source = value as Record<string, unknown>;
    for (const key in source) {
      if (!Object.hasOwn(source, key)) continue;
      const encoded = encode(source[key]);
      if (key === '__proto__') Object.defineProperty(out, key, { value: encoded, enumerable: true, writable: true, configurable: true });
      else out[key] = encoded;
    }
    return Object.hasOwn(out, '$') ? { $: 'obj', v: out } : out;
  }
  throw new TypeError(`Cannot send a value of type ${typeof value} over the bridge`);
}

export function decode(value: unknown): unknown {
  if (value === null || typeof value !== 'object') return value;
  if (Array.isArray(value)) return value.map(decode);
  const record = value as Record<string, unknown>;
  if (record.$ === undefined || !Object.hasOwn(record, '$')) return decodeEntries(record);
  const tagged = record as Tagged;
  switch (tagged.$) {
    case 'undef':
      return undefined;
    case 'num':
      return tagged.v === '-0' ? -0 : Number(tagged.v);
    case 'bigint':
      return BigInt(String(tagged.v));
    case 'date':
      return new Date(tagged.v === null ? Number.NaN : String(tagged.v));
    case 'bytes':
      return base64ToBytes(String(tagged.v));
    case 'map':
      return new Map((tagged.v as [unknown, unknown][]).map(([k, v]) => [decode(k), decode(v)]));
    case 'set':
      return new Set((tagged.v as unknown[]).map(decode));
    case 'obj':
      return decodeEntries(tagged.v as Record<string, unknown>);
    default:
      throw new TypeError(`Unknown tag "${tagged.$}" in a bridge message`);
  }
}

function decodeEntries(record: Record<string, unknown>): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const key in record) {
    if (!Object.hasOwn(record, key)) continue;
    const value = decode(record[key]);
    // Assigning "__proto__" would swap the prototype; define it as an own key instead.
    if (key === '__proto__') Object.defineProperty(out, key, { value, enumerable: true, writable: true, configurable: true });
    else out[key] = value;
  }
  return out;
}

export function toWire(value: unknown): string {
  return JSON.stringify(encode(value));
}

export function fromWire(text: string): unknown {
  return decode(JSON.parse(text));
}

const alphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const alphabetIndex = new Map([...alphabet].map((c, i) => [c, i]));

export function bytesToBase64(bytes: Uint8Array): string {
  let out = '';
  for (let i = 0; i < bytes.length; i += 3) {
    const a = bytes[i]!;
    const b = bytes[i + 1];
    const c = bytes[i + 2];
    out += alphabet[a >> 2];
    out += alphabet[((a & 3) << 4) | ((b ?? 0) >> 4)];
    out += b === undefined ? '=' : alphabet[((b & 15) << 2) | ((c ?? 0) >> 6)];
    out += c === undefined ? '=' : alphabet[c & 63];
  }
  return out;
}

export function base64ToBytes(text: string): Uint8Array {
  const clean = text.replace(/=+$/, '');
  const out = new Uint8Array(Math.floor((clean.length * 3) / 4));
  let bits = 0;
  let buffer = 0;
  let n = 0;
  for (const char of clean) {
    const index = alphabetIndex.get(char);
    if (index === undefined) throw new TypeError('Malformed base64 text in a bridge message');
    buffer = (buffer << 6) | index;
    bits += 6;
    if (bits >= 8) {
      bits -= 8;
      out[n++] = (buffer >> bits) & 0xff;
    }
  }
  return out;
}
