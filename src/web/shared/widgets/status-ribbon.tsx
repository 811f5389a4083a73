import { Box } from '@mui/material';
import { argbToCss } from '../../../shared/models/color.js';
import { ItemStatus } from '../../../shared/models/item-status.js';
import { cssWithAlpha } from './logic/colors.js';
import { MaterialIcon } from './material-icon.js';

/**
 * A diagonal band of the status colour across a tile's top-left corner. The
 * tile must be positioned and clip its content (overflow: hidden), which cuts
 * the band into a corner ribbon. Nothing for a status not started.
 */
export function StatusRibbon({ status }: { readonly status: ItemStatus }) {
  if (status === ItemStatus.notStarted) return null;
  return (
    <Box
      data-testid="status-ribbon"
      data-status={status.value}
      sx={{
        position: 'absolute',
        left: -26,
        top: 10,
        width: 90,
        height: 18,
        transform: 'rotate(-45deg)',
        transformOrigin: 'center',
        backgroundColor: argbToCss(status.color),
        boxShadow: `0 1px 4px ${cssWithAlpha(status.color, 80)}`,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        color: '#FFFFFF',
        pointerEvents: 'none',
      }}
    >
      <MaterialIcon name={status.icon} size={12} />
    </Box>
  );
}
