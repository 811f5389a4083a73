// One lossless wire form for every value that crosses the bridge, so no record
// needs a hand-written mapping: dates, undefined (as distinct from null), bytes,
// maps, sets, big integers and the numbers JSON cannot hold survive the trip.
// A tagged value is an object whose only keys are "$" and, for most tags, "v";
// plain objects that carry a "$" key themselves are wrapped so they never
// read back as a tag.

type Tagged = { $: string; v?: unknown };

// The fast path. Most messages are records of plain data and dates: those go
// through one native JSON.stringify, dates turned into their tag by a
// Date.prototype.toJSON swapped in for that one synchronous call, after a scan
// that allocates nothing. Anything else is copied into its tagged form first.

export function toWire(value: unknown): string {
  // The prototype that owns toJSON: Date itself may be a subclass (fake timers in tests).
  let owner: object = Date.prototype;
  while (!Object.hasOwn(owner, 'toJSON')) owner = Object.getPrototypeOf(owner) as object;
  const saved = Object.getOwnPropertyDescriptor(owner, 'toJSON')!;
  Object.defineProperty(owner, 'toJSON', { ...saved, value: dateToTag });
  try {
    return JSON.stringify(plain(value, 0) ? value : encode(value));
  } finally {
    Object.defineProperty(owner, 'toJSON', saved);
  }
}

function dateToTag(this: Date): Tagged {
  const time = this.getTime();
  return { $: 'date', v: Number.isNaN(time) ? null : this.toISOString() };
}

const maxPlainDepth = 64;

/**
 * True when native JSON.stringify writes `value` exactly as `encode` would:
 * plain objects without a "$" key, arrays, dates, strings, booleans, null and
 * finite numbers other than -0. Functions and symbols answer false, so
 * `encode` refuses them rather than JSON dropping them.
 */
function plain(value: unknown, depth: number): boolean {
  switch (typeof value) {
    case 'string':
    case 'boolean':
      return true;
    case 'number':
      return Number.isFinite(value) && (value !== 0 || 1 / value > 0);
    case 'object':
      break;
    default:
      return false;
  }
  if (value === null) return true;
  // Deep or cyclic values take the copying path, which reports them as it always did.
  if (depth > maxPlainDepth) return false;
  if (Array.isArray(value)) {
    for (let i = 0; i < value.length; i++) if (!plain(value[i], depth + 1)) return false;
    return true;
  }
  const proto: unknown = Object.getPrototypeOf(value);
  // Of other objects only dates that JSON writes with the swapped-in toJSON.
  if (proto !== Object.prototype && proto !== null) return (value as { toJSON?: unknown }).toJSON === dateToTag;
  const record = value as Record<string, unknown>;
  if (Object.hasOwn(record, '$') || Object.hasOwn(record, 'toJSON')) return false;
  for (const key in record) {
    if (Object.hasOwn(record, key) && !plain(record[key], depth + 1)) return false;
  }
  return true;
}

/** The tagged copy of a value that is not plain: see `plain`. */
function encode(value: unknown): unknown {
  if (value === undefined) return { $: 'undef' };
  if (value === null || typeof value === 'string' || typeof value === 'boolean') return value;
  if (typeof value === 'number') {
    if (Number.isFinite(value) && !Object.is(value, -0)) return value;
    return { $: 'num', v: Object.is(value, -0) ? '-0' : String(value) };
  }
  if (typeof value === 'bigint') return { $: 'bigint', v: value.toString() };
  if (Array.isArray(value)) return value.map(encode);
  if (value instanceof Date) return dateToTag.call(value);
  if (value instanceof Uint8Array) return { $: 'bytes', v: bytesToBase64(value) };
  if (value instanceof Map) return { $: 'map', v: [...value].map(([k, v]) => [encode(k), encode(v)]) };
  if (value instanceof Set) return { $: 'set', v: [...value].map(encode) };
  if (typeof value === 'object') {
    const out: Record<string, unknown> = {};
    const source = value as Record<string, unknown>;
    for (const key in source) {
      if (!Object.hasOwn(source, key)) continue;
      setOwn(out, key, encode(source[key]));
    }
    return Object.hasOwn(out, '$') ? { $: 'obj', v: out } : out;
  }
  throw new TypeError(`Cannot send a value of type ${typeof value} over the bridge`);
}

/**
 * Parses once, then replaces the tagged objects where they stand; every other
 * object and array is the parser's own. A text without a "$" key, the only
 * mark of a tag, is returned as parsed.
 */
export function fromWire(text: string): unknown {
  const value: unknown = JSON.parse(text);
  if (!text.includes('"$"') && !text.includes('\\u0024')) return value;
  return revive(value);
}

function revive(value: unknown): unknown {
  if (value === null || typeof value !== 'object') return value;
  if (Array.isArray(value)) {
    for (let i = 0; i < value.length; i++) {
      const item: unknown = value[i];
      if (item === null || typeof item !== 'object') continue;
      const revived = revive(item);
      if (revived !== item) value[i] = revived;
    }
    return value;
  }
  const record = value as Record<string, unknown>;
  if (record.$ !== undefined && Object.hasOwn(record, '$')) return untag(record as Tagged);
  reviveEntries(record);
  return record;
}

function reviveEntries(record: Record<string, unknown>): void {
  for (const key in record) {
    const item = record[key];
    if (item === null || typeof item !== 'object' || !Object.hasOwn(record, key)) continue;
    const revived = revive(item);
    if (revived !== item) setOwn(record, key, revived);
  }
}

function untag(tagged: Tagged): unknown {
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
      return new Map((tagged.v as [unknown, unknown][]).map(([k, v]) => [revive(k), revive(v)]));
    case 'set':
      return new Set((tagged.v as unknown[]).map(revive));
    case 'obj': {
      const record = tagged.v as Record<string, unknown>;
      reviveEntries(record);
      return record;
    }
    default:
      throw new TypeError(`Unknown tag "${tagged.$}" in a bridge message`);
  }
}

/** Assigning "__proto__" would swap the prototype; it is defined as an own key instead. */
function setOwn(record: Record<string, unknown>, key: string, value: unknown): void {
  if (key === '__proto__') Object.defineProperty(record, key, { value, enumerable: true, writable: true, configurable: true });
  else record[key] = value;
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
