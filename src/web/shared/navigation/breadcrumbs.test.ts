/*
 * Checks the two pure functions behind the breadcrumb bar: how far back each crumb leads, and
 * which crumbs remain on a wide or a narrow bar.
 */
import { describe, expect, it } from 'vitest';
import { crumbEntries, crumbTargets, type BreadcrumbItem } from './breadcrumbs.js';

describe('crumbTargets', () => {
  // Each row is a label count and the targets expected for it, outermost first. A single label is
  // both first and last, and last wins: its target is null.
  it.each([
    [1, [null]],
    [2, [{ kind: 'root' }, null]],
    [3, [{ kind: 'root' }, { kind: 'pop', count: 1 }, null]],
    // The second of four pops two pages, back to its own.
    [4, [{ kind: 'root' }, { kind: 'pop', count: 2 }, { kind: 'pop', count: 1 }, null]],
  ])('%d labels', (count, expected) => {
    expect(crumbTargets(count)).toEqual(expected);
  });
});

describe('crumbEntries', () => {
  const items = (...labels: string[]): BreadcrumbItem[] => labels.map((label) => ({ label, onTap: null }));
  // Writes a trail as short strings: the last crumb in brackets, the fold as an ellipsis. The
  // ellipsis is tested first because its item is null.
  const shape = (wide: boolean, ...labels: string[]) =>
    crumbEntries(items(...labels), wide).map((entry) => (entry.isEllipsis ? '…' : entry.isLast ? `[${entry.item!.label}]` : entry.item!.label));

  it('shows every crumb when wide or short, and folds the middle of three or more when narrow', () => {
    expect(shape(true)).toEqual([]);
    expect(shape(false, 'Main')).toEqual(['[Main]']);
    expect(shape(false, 'Main', 'Games')).toEqual(['Main', '[Games]']);
    expect(shape(true, 'Main', 'Games', 'Halo')).toEqual(['Main', 'Games', '[Halo]']);
    expect(shape(false, 'Main', 'Games', 'Halo')).toEqual(['Main', '…', '[Halo]']);
    expect(shape(false, 'A', 'B', 'C', 'D', 'E')).toEqual(['A', '…', '[E]']);
  });
});
