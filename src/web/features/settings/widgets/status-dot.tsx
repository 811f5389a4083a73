/*
 * Draws a ringed symbol and its label in the one colour that belongs to a status. The look table
 * is keyed by the status type, so a new status does not compile until it has a colour and a
 * symbol.
 */
import { Box, Typography } from '@mui/material';

export type StatusType = 'success' | 'warning' | 'error' | 'inactive';

/**
 * Colours must stay six-digit hex, because the dot appends two alpha digits for its fill:
 * `#66BB6A` becomes `#66BB6A1F`, about 12 percent opaque.
 */
export const statusLook: Readonly<Record<StatusType, { readonly color: string; readonly symbol: string }>> = {
  success: { color: '#66BB6A', symbol: '✓' },
  warning: { color: '#FFA726', symbol: '!' },
  error: { color: '#EF5350', symbol: '✕' },
  inactive: { color: '#707070', symbol: '?' },
};

/** A coloured status symbol in a ring, with its label. */
export function StatusDot({ label, status, compact = false }: { label: string; status: StatusType; compact?: boolean }) {
  const { color, symbol } = statusLook[status];
  // Compact shrinks the ring and the gap; the symbol and label keep their sizes.
  const size = compact ? 16 : 18;
  return (
    <Box data-testid="status-dot" data-status={status} sx={{ display: 'inline-flex', alignItems: 'center', gap: compact ? 0.5 : 1, minWidth: 0, maxWidth: '100%' }}>
      <Box
        aria-hidden
        sx={{
          width: size,
          height: size,
          flex: 'none',
          borderRadius: '50%',
          border: `1.5px solid ${color}`,
          backgroundColor: `${color}1F`,
          color,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          fontSize: 8,
          fontWeight: 800,
          lineHeight: 1,
        }}
      >
        {symbol}
      </Box>
      <Typography sx={{ fontSize: 12, color, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>{label}</Typography>
    </Box>
  );
}
