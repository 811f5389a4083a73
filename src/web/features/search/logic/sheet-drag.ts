/** A details sheet opens at 70 % of the page height and is dragged by its handle between 50 % and 95 %. */
export const sheetHeights = { initial: 70, min: 50, max: 95 } as const;

/** Dragged this far below the smallest height, the sheet closes on release. */
const closeBelow = sheetHeights.min - 15;

export interface SheetDrag {
  /** The height to show, in percent of the page height. */
  readonly height: number;
  /** Whether letting go now closes the sheet. */
  readonly closes: boolean;
}

/**
 * Where a drag of the handle leaves the sheet: the pointer's vertical travel
 * since the drag began moves the sheet's top edge with it.
 */
export function dragSheet(startHeight: number, startY: number, y: number, pageHeight: number): SheetDrag {
  if (pageHeight <= 0) return { height: startHeight, closes: false };
  const wanted = startHeight + ((startY - y) / pageHeight) * 100;
  return { height: Math.min(sheetHeights.max, Math.max(sheetHeights.min, wanted)), closes: wanted < closeBelow };
}
