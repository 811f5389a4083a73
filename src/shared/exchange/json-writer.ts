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

/**
 * An object whose members are produced only while it is written, so a large
 * object (the images of a full export) never stands in memory whole.
 */
export class LazyMembers {
  constructor(readonly members: () => Iterable<readonly [string, unknown]>) {}
}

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
  if (value instanceof LazyMembers) {
    yield* writeMembers(value.members(), shape, depth);
    return;
  }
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
  yield* writeMembers(
    Object.entries(value as Record<string, unknown>).filter(([, v]) => v !== undefined),
    shape,
    depth,
  );
}

function* writeMembers(members: Iterable<readonly [string, unknown]>, shape: JsonShape, depth: number): Generator<string> {
  const inner = '\n' + '  '.repeat(depth + 1);
  let first = true;
  for (const [key, member] of members) {
    yield (first ? '{' : ',') + inner + JSON.stringify(key) + ': ';
    first = false;
    yield* writeJson(member, shape.fields?.[key] ?? none, depth + 1, shape.reals?.has(key) ?? false);
  }
  yield first ? '{}' : '\n' + '  '.repeat(depth) + '}';
}
