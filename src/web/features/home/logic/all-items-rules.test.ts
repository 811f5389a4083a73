/*
 * Checks the grouping, counting and filtering of the item list, and the layout that cuts poster
 * groups into grid rows. These are plain functions, so items are built by hand and results
 * compared directly, without a state stack.
 */
import { describe, expect, it } from 'vitest';
import { SEn, SRu } from '../../../../shared/l10n/s.js';
import { makeCollectionItem } from '../../../../../test/support/factories.js';
import { posterGridLayout, posterGridRows } from '../../../shared/widgets/logic/poster-grid-rows.js';
import { applyAllItemsFilter, countByMediaType, groupByCollection } from './all-items-rules.js';

const item = (id: number, collectionId: number | null, mediaType: 'game' | 'movie' = 'movie', platformId: number | null = null) =>
  makeCollectionItem(id, { collectionId, mediaType, platformId });

describe('the Main tab', () => {
  const items = [item(1, 2), item(2, null, 'game', 6), item(3, 2, 'game', 48), item(4, 9), item(5, null)];

  it('groups by collection in the order of first appearance, naming unknown collections', () => {
    // Item 1 opens collection 2, item 2 the uncategorized group and item 4 collection 9, which
    // gives the group order. Collection 9 is absent from the name map and so becomes `Unknown`.
    const groups = groupByCollection(new SEn(), items, new Map([[2, 'Retro']]));
    expect(groups.map((g) => [g.title, g.items.map((i) => i.id)])).toEqual([
      ['Retro (2)', [1, 3]],
      ['Uncategorized (2)', [2, 5]],
      ['Unknown (1)', [4]],
    ]);
    expect(groupByCollection(new SRu(), [item(1, null)], new Map())[0]!.title).toBe('Без категории (1)');
  });

  it('counts by type before filtering and filters by type and platform', () => {
    expect(Object.fromEntries(countByMediaType(items))).toEqual({ movie: 3, game: 2 });
    expect(applyAllItemsFilter(items, 'game', null).map((i) => i.id)).toEqual([2, 3]);
    expect(applyAllItemsFilter(items, 'game', 48).map((i) => i.id)).toEqual([3]);
    // `toBe` demands the same array, not an equal copy, when no filter is set.
    expect(applyAllItemsFilter(items, null, null)).toBe(items);
  });
});

describe('poster grids', () => {
  it('choose their columns by orientation and width', () => {
    // 499 and 500 sit on either side of the step from three to four columns.
    expect([posterGridLayout(true, 1280).columns, posterGridLayout(false, 500).columns, posterGridLayout(false, 499).columns]).toEqual([6, 4, 3]);
  });

  it('cut groups into headed rows of at most the column count', () => {
    const rows = posterGridRows(
      [
        { key: 'a', title: 'A (4)', items: [1, 2, 3, 4] },
        { key: 'b', title: 'B (1)', items: [5] },
      ],
      3,
    );
    // Rows are flattened to text: `*` marks the first header, `.` the last row of a group. Four
    // items in three columns give `1,2,3` and `4.`; the next group starts a new row instead of
    // filling that one.
    expect(rows.map((r) => (r.kind === 'header' ? `${r.title}${r.first ? '*' : ''}` : `${r.items.join(',')}${r.lastOfGroup ? '.' : ''}`))).toEqual([
      'A (4)*',
      '1,2,3',
      '4.',
      'B (1)',
      '5.',
    ]);
  });
});
