// Positions of a horizontally scrolling row, in CSS pixels.

/** Arrows appear only on screens at least this wide. */
export const arrowMinScreenWidth = 600;
/** How far one arrow tap moves the row. */
export const arrowStep = 300;
export const arrowAnimationMs = 300;

export function clampPosition(position: number, maxPosition: number): number {
  return Math.min(Math.max(position, 0), Math.max(maxPosition, 0));
}

export interface ArrowFlags {
  readonly canScrollLeft: boolean;
  readonly canScrollRight: boolean;
}

// Browsers report fractional positions under zoom; half a pixel short of an
// end still counts as the end.
const slack = 0.5;

export function arrowFlags(position: number, maxPosition: number): ArrowFlags {
  return { canScrollLeft: position > slack, canScrollRight: position < maxPosition - slack };
}

/** The pixels a wheel event asks for along its vertical axis. */
export function wheelPixels(deltaY: number, deltaMode: number, pageHeight: number): number {
  if (deltaMode === 1) return deltaY * 16; // lines
  if (deltaMode === 2) return deltaY * pageHeight; // pages
  return deltaY;
}

/** Ease-in-out as cubic-bezier(0.42, 0, 0.58, 1), for t in 0..1. */
export function easeInOut(t: number): number {
  if (t <= 0) return 0;
  if (t >= 1) return 1;
  const x1 = 0.42;
  const x2 = 0.58;
  const bezier = (u: number, p1: number, p2: number) => 3 * (1 - u) * (1 - u) * u * p1 + 3 * (1 - u) * u * u * p2 + u * u * u;
  // x(u) rises monotonically, so bisection finds the u whose x is t.
  let lo = 0;
  let hi = 1;
  for (let i = 0; i < 30; i++) {
    const mid = (lo + hi) / 2;
    if (bezier(mid, x1, x2) < t) lo = mid;
    else hi = mid;
  }
  return bezier((lo + hi) / 2, 0, 1);
}
