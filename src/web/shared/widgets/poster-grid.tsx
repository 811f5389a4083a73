/*
 * Turns groups of items into a flat list of header and cell rows and feeds it to a virtual list.
 * Cell height is computed from the measured width of the surrounding box, so the list is mounted
 * only once that width is known. What a cell looks like is left to the caller's `renderCell`.
 */
import { Box, Typography } from '@mui/material';
import { useMemo, type ReactNode } from 'react';
import { Virtuoso } from 'react-virtuoso';
import { AppColors } from '../theme/app-theme.js';
import { useElementWidth } from './element-width.js';
import { posterCellAspect, posterGridRows, type PosterGridLayout, type PosterGridRow, type PosterGroup } from './logic/poster-grid-rows.js';

/**
 * `itemKey` must be unique within a row, where it serves as the React key. Keep the `groups`
 * array's identity stable between renders, or the rows are rebuilt each time.
 */
export interface PosterGridProps<T> {
  readonly groups: readonly PosterGroup<T>[];
  readonly layout: PosterGridLayout;
  readonly itemKey: (item: T) => string | number;
  readonly renderCell: (item: T) => ReactNode;
  readonly testId?: string;
}

/**
 * A grid of poster cells of any length, drawn row by row through a virtual
 * list: only the rows near the view exist in the page. Groups with a title get
 * a header line above their cells.
 */
export function PosterGrid<T>({ groups, layout, itemKey, renderCell, testId }: PosterGridProps<T>) {
  const [box, width] = useElementWidth();
  const rows = useMemo(() => posterGridRows(groups, layout.columns), [groups, layout.columns]);
  const inner = Math.max(0, width - 2 * layout.margin);
  // Columns share what margins and gaps leave. With width 800, margin 16, four columns and a gap
  // of 8, `inner` is 768 and a cell is (768 - 24) / 4 = 186 wide. In a very narrow box this can go
  // negative, hence the clamp on the height.
  const cellWidth = (inner - (layout.columns - 1) * layout.columnGap) / layout.columns;
  const cellHeight = Math.max(0, cellWidth / posterCellAspect);
  // One titled group switches the spacing of the whole grid, including groups without a title.
  const headed = groups.some((g) => g.title !== null);

  // A group's last row drops its bottom gap in a headed grid because the next header brings its
  // own top padding. The column count is fixed, so a short last row keeps normal cell widths.
  const renderRow = (row: PosterGridRow<T>) =>
    row.kind === 'header' ? (
      <GroupHeader title={row.title} first={row.first} />
    ) : (
      <Box
        sx={{
          display: 'grid',
          gridTemplateColumns: `repeat(${layout.columns}, minmax(0, 1fr))`,
          columnGap: `${layout.columnGap}px`,
          px: `${layout.margin}px`,
          pb: row.lastOfGroup && headed ? 0 : `${layout.rowGap}px`,
        }}
      >
        {row.items.map((item) => (
          <Box key={itemKey(item)} sx={{ height: cellHeight, minWidth: 0 }}>
            {renderCell(item)}
          </Box>
        ))}
      </Box>
    );

  // Without headers, the last row's gap and the footer add up to the margin: with margin 16 and
  // row gap 10, the footer is 6. It stays at 0 when the gap is larger than the margin.
  return (
    <Box ref={box} data-testid={testId} sx={{ flex: 1, minHeight: 0, height: '100%' }}>
      {width > 0 && (
        <Virtuoso
          style={{ height: '100%' }}
          data={rows}
          computeItemKey={(_, row) => row.key}
          increaseViewportBy={cellHeight}
          components={{ Header: () => <Box sx={{ height: headed ? 0 : layout.margin }} />, Footer: () => <Box sx={{ height: headed ? 16 : Math.max(0, layout.margin - layout.rowGap) }} /> }}
          itemContent={(_, row) => renderRow(row)}
        />
      )}
    </Box>
  );
}

/** A group's name between two thin lines. */
function GroupHeader({ title, first }: { title: string; first: boolean }) {
  return (
    <Box data-testid="group-header" sx={{ display: 'flex', alignItems: 'center', px: '16px', pt: first ? '4px' : '24px', pb: '8px' }}>
      <Box sx={{ flex: 1, height: '1px', backgroundColor: AppColors.border }} />
      <Typography sx={{ mx: '8px', fontSize: 10, fontWeight: 500, color: AppColors.mutedText, letterSpacing: '0.5px' }}>{title}</Typography>
      <Box sx={{ flex: 1, height: '1px', backgroundColor: AppColors.border }} />
    </Box>
  );
}
