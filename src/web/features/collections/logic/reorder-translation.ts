import type { CollectionItem } from '../../../../shared/models/collection-item.js';

export interface ListMove {
  /** Position of the moved item in the full list. */
  readonly oldIndex: number;
  /** Its final position, counted in the full list after the item was taken out. */
  readonly newIndex: number;
}

/**
 * A drag in the shown list (maybe filtered) as positions in the full list.
 * `from` and `to` are positions in the shown list, `to` being the moved item's
 * final place there. The item lands just before the item it was dropped on when
 * moved up, just after it when moved down, so the items hidden by a filter keep
 * their places. Null when nothing moves or a position is out of range.
 */
export function toFullListMove(shown: readonly CollectionItem[], full: readonly CollectionItem[], from: number, to: number): ListMove | null {
  if (from === to || !shown[from] || !shown[to]) return null;
  const moved = shown[from]!;
  const target = shown[to]!;
  const oldIndex = full.findIndex((item) => item.id === moved.id);
  if (oldIndex === -1) return null;
  const without = full.filter((item) => item.id !== moved.id);
  const targetIndex = without.findIndex((item) => item.id === target.id);
  if (targetIndex === -1) return null;
  const newIndex = to > from ? targetIndex + 1 : targetIndex;
  return newIndex === oldIndex ? null : { oldIndex, newIndex };
}
