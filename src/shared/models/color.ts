// Colours are kept as 32-bit ARGB numbers (alpha in the top byte), the form
// the data model fixes; CSS wants them the other way round.

const hex2 = (byte: number): string => byte.toString(16).padStart(2, '0');

/** '#rrggbb' for an opaque colour, else 'rgba(r, g, b, a)' with a to 3 decimals. */
export function argbToCss(argb: number): string {
  if (!Number.isInteger(argb) || argb < 0 || argb > 0xffffffff) {
    throw new RangeError(`Not a 32-bit ARGB colour: ${argb}`);
  }
  // >>> keeps the top byte unsigned; | and & would read 0xFF… as negative.
  const a = argb >>> 24;
  const r = (argb >>> 16) & 0xff;
  const g = (argb >>> 8) & 0xff;
  const b = argb & 0xff;
  if (a === 0xff) return `#${hex2(r)}${hex2(g)}${hex2(b)}`;
  return `rgba(${r}, ${g}, ${b}, ${Math.round((a / 255) * 1000) / 1000})`;
}
