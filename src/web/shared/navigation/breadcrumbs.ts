// The trail's logic, apart from its drawing: which crumb goes back how far, and
// which crumbs fit a narrow bar.

/** Where tapping a crumb leads: the stack's first page, a number of pops, or nowhere. */
export type CrumbTarget = { readonly kind: 'root' } | { readonly kind: 'pop'; readonly count: number } | null;

/**
 * The target of each of `count` labels, outermost first: the last is inert, the
 * first returns to the first page, one in between pops back to its own page.
 */
export function crumbTargets(count: number): CrumbTarget[] {
  return Array.from({ length: count }, (_, index): CrumbTarget => {
    if (index === count - 1) return null;
    if (index === 0) return { kind: 'root' };
    return { kind: 'pop', count: count - 1 - index };
  });
}

export interface BreadcrumbItem {
  readonly label: string;
  /** Null for a crumb that cannot be tapped. */
  readonly onTap: (() => void) | null;
}

export interface CrumbEntry {
  /** Null for the place that stands for hidden crumbs. */
  readonly item: BreadcrumbItem | null;
  readonly isLast: boolean;
  readonly isEllipsis: boolean;
}

/** The bar is wide from this width on; below it, long trails fold their middle. */
export const wideBreadcrumbWidth = 800;

export function crumbEntries(items: readonly BreadcrumbItem[], wide: boolean): CrumbEntry[] {
  if (items.length === 0) return [];
  const last = items.length - 1;
  if (wide || items.length < 3) return items.map((item, index) => ({ item, isLast: index === last, isEllipsis: false }));
  return [
    { item: items[0]!, isLast: false, isEllipsis: false },
    { item: null, isLast: false, isEllipsis: true },
    { item: items[last]!, isLast: true, isEllipsis: false },
  ];
}
