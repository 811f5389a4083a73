// Writes JSON the way exchange files are laid out: two spaces per level, keys
// in insertion order, and reals with a fractional part ("100.0"), which
// JSON.stringify cannot do because a JavaScript number does not know it is real.

/**
 * Which keys of an object hold reals, and the shapes of what lies below:
 * `fields` for the value under one key, `elements` for each array element.
 */
export interface JsonShape {
  readonly reals?: ReadonlySet<string>;
  readonly fields?: Readonly<Record<string, JsonShape>>;
  readonly elements?: JsonShape;
}

const none: JsonShape = {};

function writeReal(value: number): string {
  const text = JSON.stringify(value);
  // NaN and the infinities come out as null, exponent forms are already real.
  return /^-?\d+$/.test(text) ? `${text}.0` : text;
}

/**
 * The text in pieces, so a writer can pass a large file on without building
 * it first. `undefined` members are left out, as JSON.stringify does.
 */
export function* writeJson(value: unknown, shape: JsonShape = none, depth = 0, real = false): Generator<string> {
  if (typeof value === 'number') {
    yield real ? writeReal(value) : JSON.stringify(value);
    return;
  }
  if (value === null || typeof value !== 'object') {
    yield JSON.stringify(value) ?? 'null';
    return;
  }
  const inner = '\n' + '  '.repeat(depth + 1);
  const close = '\n' + '  '.repeat(depth);
  if (Array.isArray(value)) {
    if (value.length === 0) {
      yield '[]';
      return;
    }
    const element = shape.elements ?? none;
    for (let i = 0; i < value.length; i++) {
      yield i === 0 ? '[' + inner : ',' + inner;
      yield* writeJson(value[i] ?? null, element, depth + 1);
    }
    yield close + ']';
    return;
  }
  const entries = Object.entries(value as Record<string, unknown>).filter(([, v]) => v !== undefined);
  if (entries.length === 0) {
    yield '{}';
    return;
  }
  let first = true;
  for (const [key, member] of entries) {
    yield (first ? '{' : ',') + inner + JSON.stringify(key) + ': ';
    first = false;
    const below = shape.fields?.[key] ?? none;
    yield* writeJson(member, below, depth + 1, shape.reals?.has(key) ?? false);
  }
  yield close + '}';
}
