/** How a poster grid is laid out at a window size. */
export interface PosterGridLayout {
  readonly columns: number;
  readonly rowGap: number;
  readonly columnGap: number;
  /** Space at the sides (and above and below a lone grid). */
  readonly margin: number;
  /** The compact card variant, else the grid variant. */
  readonly compact: boolean;
}

/** Every cell is 0.55 as wide as it is high. */
export const posterCellAspect = 0.55;

/** Six dense columns in landscape; else four from 500 pixels of width, three below. */
export function posterGridLayout(landscape: boolean, windowWidth: number): PosterGridLayout {
  if (landscape) return { columns: 6, rowGap: 8, columnGap: 8, margin: 8, compact: true };
  return { columns: windowWidth >= 500 ? 4 : 3, rowGap: 24, columnGap: 16, margin: 16, compact: false };
}

export interface PosterGroup<T> {
  readonly key: string;
  /** Shown above the group's cells; null for a grid without headers. */
  readonly title: string | null;
  readonly items: readonly T[];
}

export type PosterGridRow<T> =
  | { readonly kind: 'header'; readonly key: string; readonly title: string; readonly first: boolean }
  | { readonly kind: 'cells'; readonly key: string; readonly items: readonly T[]; readonly lastOfGroup: boolean };

/**
 * Groups cut into rows of `columns` cells, each group preceded by its header, so
 * a virtual list can show a grid of any length row by row.
 */
export function posterGridRows<T>(groups: readonly PosterGroup<T>[], columns: number): PosterGridRow<T>[] {
  const rows: PosterGridRow<T>[] = [];
  groups.forEach((group, groupIndex) => {
    if (group.title !== null) rows.push({ kind: 'header', key: `h:${group.key}`, title: group.title, first: groupIndex === 0 });
    for (let start = 0; start < group.items.length; start += columns) {
      rows.push({
        kind: 'cells',
        key: `r:${group.key}:${start}`,
        items: group.items.slice(start, start + columns),
        lastOfGroup: start + columns >= group.items.length,
      });
    }
  });
  return rows;
}
