import { argbToCss } from '../../../../shared/models/color.js';

/** The CSS colour of `argb` with its alpha replaced by `alpha` (0 to 255). */
export function cssWithAlpha(argb: number, alpha: number): string {
  const a = Math.min(255, Math.max(0, Math.round(alpha)));
  // >>> 0 keeps the result unsigned once the alpha byte is shifted into the sign bit.
  return argbToCss(((a << 24) | (argb & 0xffffff)) >>> 0);
}

/** The CSS colour of `argb` at `opacity` (0 to 1), alpha rounded to a byte. */
export function cssWithOpacity(argb: number, opacity: number): string {
  return cssWithAlpha(argb, opacity * 255);
}
