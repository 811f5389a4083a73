import { useEffect, useRef, type ReactNode, type RefObject } from 'react';
import { clampPosition, wheelPixels } from './logic/scroll-row.js';

export interface HorizontalMouseScrollProps {
  /** The horizontally scrolling element of the row (overflow-x: auto, overflow-y: hidden), owned and attached by the caller. */
  readonly controller: RefObject<HTMLElement | null>;
  readonly children: ReactNode;
}

/**
 * Turns the vertical movement of the mouse wheel over `children` into
 * horizontal scrolling of the row, without animation.
 */
export function HorizontalMouseScroll({ controller, children }: HorizontalMouseScrollProps) {
  const area = useRef<HTMLDivElement>(null);

  useEffect(() => {
    const element = area.current;
    if (!element) return;
    const onWheel = (event: WheelEvent) => {
      const row = controller.current;
      if (!row || event.deltaY === 0) return;
      const max = row.scrollWidth - row.clientWidth;
      const target = clampPosition(row.scrollLeft + wheelPixels(event.deltaY, event.deltaMode, row.clientHeight), max);
      if (Math.abs(target - row.scrollLeft) < 0.5) return; // at an end the page scrolls as usual
      event.preventDefault();
      row.scrollLeft = target;
    };
    // React's own wheel listeners are passive; this one must be able to cancel the page scroll.
    element.addEventListener('wheel', onWheel, { passive: false });
    return () => element.removeEventListener('wheel', onWheel);
  }, [controller]);

  return <div ref={area}>{children}</div>;
}
