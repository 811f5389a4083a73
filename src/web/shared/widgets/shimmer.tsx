import { Box } from '@mui/material';
import { keyframes } from '@mui/material/styles';

// The gradient is half the box wide and starts at x = v·width for the animation
// value v in 0..1. With background-size 50 %, a position of p % places it at
// p/2 % of the width, so 0 % to 200 % sweeps it from the left edge past the right.
const sweep = keyframes`
  from { background-position: 0% 0; }
  to { background-position: 200% 0; }
`;

export interface ShimmerBoxProps {
  /** CSS pixels; Infinity fills the space given. */
  readonly width: number;
  readonly height: number;
  readonly borderRadius: number;
}

const length = (value: number) => (Number.isFinite(value) ? `${value}px` : '100%');

/** A grey placeholder with a lighter band sweeping left to right every 1.5 s. */
export function ShimmerBox({ width, height, borderRadius }: ShimmerBoxProps) {
  return (
    <Box
      data-testid="shimmer-box"
      sx={{
        width: length(width),
        height: length(height),
        flexShrink: 0,
        borderRadius: `${borderRadius}px`,
        backgroundColor: '#141414',
        backgroundImage: 'linear-gradient(90deg, #141414, #1E1E1E, #141414)',
        backgroundSize: '50% 100%',
        backgroundRepeat: 'no-repeat',
        animation: `${sweep} 1500ms linear infinite`,
      }}
    />
  );
}

/** The placeholder of a poster cell: the poster, then two text lines. Give it a height. */
export function ShimmerPosterCard() {
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-start', height: '100%' }}>
      <Box sx={{ flex: '1 1 auto', minHeight: 0, width: '100%', display: 'flex' }}>
        <ShimmerBox width={Infinity} height={Infinity} borderRadius={12} />
      </Box>
      <Box sx={{ height: 4 }} />
      <ShimmerBox width={100} height={14} borderRadius={8} />
      <Box sx={{ height: 4 }} />
      <ShimmerBox width={60} height={11} borderRadius={8} />
    </Box>
  );
}

/** The placeholder of a list tile: a cover and three text lines. */
export function ShimmerListTile() {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', px: '16px', py: '4px' }}>
      <ShimmerBox width={64} height={96} borderRadius={8} />
      <Box sx={{ width: 8, flexShrink: 0 }} />
      <Box sx={{ flex: '1 1 auto', minWidth: 0, display: 'flex', flexDirection: 'column', alignItems: 'flex-start', gap: '4px' }}>
        <ShimmerBox width={160} height={16} borderRadius={8} />
        <ShimmerBox width={120} height={12} borderRadius={8} />
        <ShimmerBox width={80} height={12} borderRadius={8} />
      </Box>
    </Box>
  );
}
