import { useEffect, useState, useSyncExternalStore, type RefObject } from 'react';

/** Below this width the step bar shows the label of the active step only. */
export const narrowWelcomeWidth = 600;

function subscribeToResize(onChange: () => void): () => void {
  window.addEventListener('resize', onChange);
  return () => window.removeEventListener('resize', onChange);
}

export function useIsNarrowWelcome(): boolean {
  return useSyncExternalStore(subscribeToResize, () => window.innerWidth < narrowWelcomeWidth);
}

/**
 * The height the element is given, followed as it changes; the centred pages
 * switch to their compact sizes from it. Infinity until it is first measured, so
 * the first frame uses the full sizes rather than flashing the compact ones.
 */
export function useAvailableHeight(ref: RefObject<HTMLElement | null>): number {
  const [height, setHeight] = useState(Number.POSITIVE_INFINITY);
  useEffect(() => {
    const element = ref.current;
    if (element === null) return;
    setHeight(element.clientHeight);
    const observer = new ResizeObserver(() => setHeight(element.clientHeight));
    observer.observe(element);
    return () => observer.disconnect();
  }, [ref]);
  return height;
}
