import { useCallback, useEffect, useState } from 'react';

/**
 * The content width of the element given to the returned ref, following its
 * resizes; 0 before it is laid out. A callback ref, so an element that mounts
 * later (after a loading state) is measured too.
 */
export function useElementWidth(): [(node: HTMLElement | null) => void, number] {
  const [node, setNode] = useState<HTMLElement | null>(null);
  const [width, setWidth] = useState(0);
  useEffect(() => {
    if (node === null) return;
    setWidth(node.clientWidth);
    const observer = new ResizeObserver(() => setWidth(node.clientWidth));
    observer.observe(node);
    return () => observer.disconnect();
  }, [node]);
  const ref = useCallback((element: HTMLElement | null) => setNode(element), []);
  return [ref, width];
}
