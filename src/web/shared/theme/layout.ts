import { useSyncExternalStore } from 'react';

/** From this width on the shell shows its side rail and the trail every crumb. */
export const wideLayoutWidth = 800;

/** Landscape means wider than tall, on every kind of device; a square area is portrait. */
export function isLandscapeMobile(width: number, height: number): boolean {
  return width > height;
}

function subscribeToResize(onChange: () => void): () => void {
  window.addEventListener('resize', onChange);
  return () => window.removeEventListener('resize', onChange);
}

/** True while the window is wider than tall, on every kind of device; screens use it for their dense grids. */
export function useIsLandscapeMobile(): boolean {
  return useSyncExternalStore(subscribeToResize, () => isLandscapeMobile(window.innerWidth, window.innerHeight));
}

/** True while the window is at least 800 pixels wide. */
export function useIsWideLayout(): boolean {
  return useSyncExternalStore(subscribeToResize, () => window.innerWidth >= wideLayoutWidth);
}

/** The window's width, following resizes (grids choose their column count from it). */
export function useWindowWidth(): number {
  return useSyncExternalStore(subscribeToResize, () => window.innerWidth);
}
