// Readers for outside JSON and database rows. A missing required key or a value
// of the wrong kind is a TypeError naming the record and key; callers let it pass.

export class FormatError extends Error {
  override readonly name = 'FormatError';
}

export type JsonMap = Readonly<Record<string, unknown>>;

const describe = (value: unknown): string => (value === null ? 'null' : Array.isArray(value) ? 'a list' : typeof value);

export function asMap(value: unknown, what: string): JsonMap {
  if (value === null || typeof value !== 'object' || Array.isArray(value)) {
    throw new TypeError(`${what} must be an object, not ${describe(value)}`);
  }
  return value as JsonMap;
}

export function asList(value: unknown, what: string): readonly unknown[] {
  if (!Array.isArray(value)) throw new TypeError(`${what} must be a list, not ${describe(value)}`);
  return value;
}

export function isInt(value: unknown): value is number {
  return typeof value === 'number' && Number.isSafeInteger(value);
}

export function requireInt(map: JsonMap, key: string, record: string): number {
  const value = map[key];
  if (!isInt(value)) throw new TypeError(`${record}.${key} must be an integer, not ${describe(value)}`);
  return value;
}

export function requireString(map: JsonMap, key: string, record: string): string {
  const value = map[key];
  if (typeof value !== 'string') throw new TypeError(`${record}.${key} must be a text, not ${describe(value)}`);
  return value;
}

export function requireNumber(map: JsonMap, key: string, record: string): number {
  const value = map[key];
  if (typeof value !== 'number') throw new TypeError(`${record}.${key} must be a number, not ${describe(value)}`);
  return value;
}

/** Absent and null give null; anything but an integer is a TypeError. */
export function optionalInt(map: JsonMap, key: string, record: string): number | null {
  const value = map[key];
  if (value === undefined || value === null) return null;
  if (!isInt(value)) throw new TypeError(`${record}.${key} must be an integer or null, not ${describe(value)}`);
  return value;
}

export function optionalString(map: JsonMap, key: string, record: string): string | null {
  const value = map[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') throw new TypeError(`${record}.${key} must be a text or null, not ${describe(value)}`);
  return value;
}

/** Any number, held as a real. */
export function optionalNumber(map: JsonMap, key: string, record: string): number | null {
  const value = map[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'number') throw new TypeError(`${record}.${key} must be a number or null, not ${describe(value)}`);
  return value;
}

export function optionalBool(map: JsonMap, key: string, record: string): boolean | null {
  const value = map[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'boolean') throw new TypeError(`${record}.${key} must be true or false, not ${describe(value)}`);
  return value;
}

/** Reads a decimal integer written as text, as a stored list piece is. */
export function parseDecimalInt(text: string, what: string): number {
  if (!/^[+-]?\d+$/.test(text.trim())) throw new FormatError(`${what}: "${text}" is not a decimal integer`);
  const value = Number(text.trim());
  if (!Number.isSafeInteger(value)) throw new FormatError(`${what}: "${text}" is out of range`);
  return value;
}

/** Whole seconds since the epoch, the remainder dropped. */
export function toEpochSeconds(date: Date): number {
  return Math.floor(date.getTime() / 1000);
}

export function nowSeconds(): number {
  return Math.floor(Date.now() / 1000);
}

/**
 * A column holding a JSON array of texts. NULL and the empty text give null, and
 * so does text that is not JSON at all (a damaged cache row loses only that
 * list); valid JSON that is not an array of texts is a TypeError.
 */
export function optionalJsonTextList(row: JsonMap, key: string, record: string): readonly string[] | null {
  const text = optionalString(row, key, record);
  if (text === null || text === '') return null;
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return null;
  }
  const list = asList(parsed, `${record}.${key}`);
  for (const item of list) {
    if (typeof item !== 'string') throw new TypeError(`${record}.${key} must hold texts only, not ${describe(item)}`);
  }
  return list as readonly string[];
}
