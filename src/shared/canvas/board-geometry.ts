import type { CanvasItem, CanvasItemTypeValue } from '../models/canvas-item.js';

// The extent of board elements and what the board view derives from it: the
// size of the surface and the view that fits the elements.

export interface Size {
  readonly width: number;
  readonly height: number;
}

const defaultSizes: Readonly<Record<CanvasItemTypeValue, Size>> = {
  game: { width: 160, height: 220 },
  movie: { width: 160, height: 220 },
  tv_show: { width: 160, height: 220 },
  animation: { width: 160, height: 220 },
  visual_novel: { width: 160, height: 220 },
  manga: { width: 160, height: 220 },
  text: { width: 200, height: 100 },
  image: { width: 200, height: 200 },
  link: { width: 200, height: 48 },
};

export const defaultElementSize = (type: CanvasItemTypeValue): Size => defaultSizes[type];

type Boxed = Pick<CanvasItem, 'type' | 'width' | 'height'>;

/** The stored size, each dimension falling back on its own to the kind's default. */
export function elementBox(item: Boxed): Size {
  const fallback = defaultSizes[item.type];
  return { width: item.width ?? fallback.width, height: item.height ?? fallback.height };
}

export const minSurfaceSide = 5000;
/** Room left beyond the furthest element. */
export const surfaceMargin = 1000;

/** Never below 5000 by 5000; else the furthest element's far edge plus 1000. */
export function surfaceSize(items: readonly Pick<CanvasItem, 'type' | 'x' | 'y' | 'width' | 'height'>[]): Size {
  let width = minSurfaceSide;
  let height = minSurfaceSide;
  for (const item of items) {
    const box = elementBox(item);
    width = Math.max(width, item.x + box.width + surfaceMargin);
    height = Math.max(height, item.y + box.height + surfaceMargin);
  }
  return { width, height };
}

export const minZoom = 0.1;
export const maxZoom = 3.0;

export interface BoardTransform {
  readonly scale: number;
  /** Applied after the scale, in board units. */
  readonly translateX: number;
  readonly translateY: number;
}

/**
 * The view that puts the centre of the elements' bounding box on the centre of
 * a W by H area. It opens at a fifth of the scale at which the elements would
 * fill the area less 64 pixels, within the zoom limits. None without elements.
 */
export function centringTransform(items: readonly Pick<CanvasItem, 'type' | 'x' | 'y' | 'width' | 'height'>[], areaWidth: number, areaHeight: number): BoardTransform | null {
  if (items.length === 0) return null;
  let minX = Infinity;
  let minY = Infinity;
  let maxX = -Infinity;
  let maxY = -Infinity;
  for (const item of items) {
    const box = elementBox(item);
    minX = Math.min(minX, item.x);
    minY = Math.min(minY, item.y);
    maxX = Math.max(maxX, item.x + box.width);
    maxY = Math.max(maxY, item.y + box.height);
  }
  const spanX = maxX - minX;
  const spanY = maxY - minY;
  const fit = spanX > 0 && spanY > 0 ? Math.min((areaWidth - 64) / spanX, (areaHeight - 64) / spanY) : 1;
  const scale = Math.min(Math.max(fit / 5, minZoom), maxZoom);
  return {
    scale,
    translateX: areaWidth / scale / 2 - (minX + maxX) / 2,
    translateY: areaHeight / scale / 2 - (minY + maxY) / 2,
  };
}
