// The wizard's page view: a horizontal strip of full-width pages that the user
// may swipe (native scroll snapping) and the wizard moves with animated jumps.

/** Flutter's ease-in-out, cubic-bezier(0.42, 0, 0.58, 1), solved for y at time t. */
export function easeInOut(t: number): number {
  if (t <= 0) return 0;
  if (t >= 1) return 1;
  // x(u) = 3(1-u)²u·0.42 + 3(1-u)u²·0.58 + u³; find u for x = t by bisection, then y(u).
  const x = (u: number) => 3 * (1 - u) ** 2 * u * 0.42 + 3 * (1 - u) * u ** 2 * 0.58 + u ** 3;
  let low = 0;
  let high = 1;
  for (let i = 0; i < 30; i++) {
    const mid = (low + high) / 2;
    if (x(mid) < t) low = mid;
    else high = mid;
  }
  const u = (low + high) / 2;
  return 3 * (1 - u) * u ** 2 + u ** 3;
}

/** The page whose middle is nearest the middle of the view. */
export function nearestPage(scrollLeft: number, pageWidth: number, pageCount: number): number {
  if (pageWidth <= 0 || pageCount <= 0) return 0;
  return Math.min(pageCount - 1, Math.max(0, Math.round(scrollLeft / pageWidth)));
}

export const pageJumpMs = 300;

/**
 * Moves the strip between pages. Scroll snapping is switched off during a jump,
 * else the browser snaps every intermediate position back to a page.
 */
export class PageController {
  private element: HTMLElement | null = null;
  private frame: number | null = null;

  attach(element: HTMLElement | null): void {
    this.cancel();
    this.element = element;
  }

  /** Animates to `page` in 300 ms; the page index follows from the scroll events on the way. */
  animateToPage(page: number): void {
    const element = this.element;
    if (element === null) return;
    this.cancel();
    const from = element.scrollLeft;
    const to = page * element.clientWidth;
    if (from === to) return;
    if (window.matchMedia('(prefers-reduced-motion: reduce)').matches) {
      element.scrollLeft = to;
      return;
    }
    element.style.scrollSnapType = 'none';
    const started = performance.now();
    const step = (now: number) => {
      const t = Math.min(1, (now - started) / pageJumpMs);
      element.scrollLeft = from + (to - from) * easeInOut(t);
      if (t < 1) this.frame = requestAnimationFrame(step);
      else this.finish();
    };
    this.frame = requestAnimationFrame(step);
  }

  /** Puts the strip exactly on `page` at once (after a resize). */
  jumpToPage(page: number): void {
    if (this.frame !== null || this.element === null) return;
    this.element.scrollLeft = page * this.element.clientWidth;
  }

  /** Stops a jump where it is; the user's own swipe takes over, snapping again. */
  cancel(): void {
    if (this.frame !== null) cancelAnimationFrame(this.frame);
    this.finish();
  }

  dispose(): void {
    this.attach(null);
  }

  private finish(): void {
    this.frame = null;
    if (this.element !== null) this.element.style.scrollSnapType = '';
  }
}
