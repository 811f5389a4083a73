
/** Counts of one collection, or of the uncategorized items. */
export interface CollectionStats {
  readonly kind: 'collectionStats';
  readonly total: number;
  readonly completed: number;
  readonly gameCount: number;
  readonly movieCount: number;
  readonly tvShowCount: number;
  readonly animationCount: number;
  readonly visualNovelCount: number;
  readonly mangaCount: number;
}

export const CollectionStats = {
  /**
   * The completed share as a whole percentage, a half rounding up: 3 of 8 is
   * "38%", an empty collection "0%". Worked in integers, because the
   * floating-point share misses exact halves (57 of 200 gives 28.499999...).
   */
  completionPercentFormatted(stats: CollectionStats): string {
    if (stats.total === 0) return '0%';
    const numerator = stats.completed * 200 + stats.total;
    const denominator = stats.total * 2;
    const percent = (numerator - (numerator % denominator)) / denominator;
    return `${percent}%`;
  },
};
