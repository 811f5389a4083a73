import { Box, Typography, type SxProps, type Theme } from '@mui/material';
import { useRef, type ReactNode } from 'react';
import { AppColors } from '../../shared/theme/app-theme.js';
import { useAvailableHeight } from './welcome-layout.js';

/**
 * A page centred in the height it is given, scrolling when it does not fit.
 * `children` gets whether that height is below `compactBelow`.
 */
export function CenteredStep({ compactBelow, testId, children }: { compactBelow: number; testId: string; children: (compact: boolean) => ReactNode }) {
  const ref = useRef<HTMLDivElement>(null);
  const compact = useAvailableHeight(ref) < compactBelow;
  return (
    <Box ref={ref} data-testid={testId} data-compact={compact ? 'true' : 'false'} sx={{ height: '100%', overflowY: 'auto', display: 'flex', flexDirection: 'column' }}>
      {/* margin auto centres when it fits and lets the top stay reachable when it does not */}
      <Box sx={{ m: 'auto', width: '100%', px: 3, py: compact ? 2 : 3, display: 'flex', flexDirection: 'column', alignItems: 'center', textAlign: 'center' }}>{children(compact)}</Box>
    </Box>
  );
}

/** A page that reads from the top, 16 at the sides, no wider than a phone column on large screens. */
export function ListStep({ testId, children }: { testId: string; children: ReactNode }) {
  return (
    <Box data-testid={testId} sx={{ height: '100%', overflowY: 'auto' }}>
      <Box sx={{ maxWidth: 560, mx: 'auto', px: 2, py: 3, display: 'flex', flexDirection: 'column', gap: 2 }}>{children}</Box>
    </Box>
  );
}

/** The icon, title and grey line that head each page. */
export function StepHeading({ icon, title, subtitle, compact = false }: { icon: ReactNode; title: string; subtitle?: ReactNode; compact?: boolean }) {
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', textAlign: 'center', gap: compact ? 1 : 1.5 }}>
      {icon}
      <Typography component="h1" sx={{ fontSize: compact ? 20 : 22, fontWeight: 700, lineHeight: 1.25 }}>
        {title}
      </Typography>
      {subtitle === undefined ? null : (
        <Typography sx={{ fontSize: compact ? 12 : 13, color: AppColors.secondaryText, lineHeight: 1.45, whiteSpace: 'pre-line' }}>{subtitle}</Typography>
      )}
    </Box>
  );
}

/** A bordered dark card with an optional heading. */
export function StepCard({ title, children, sx }: { title?: string; children: ReactNode; sx?: SxProps<Theme> }) {
  return (
    <Box sx={[{ backgroundColor: AppColors.surface, border: `1px solid ${AppColors.border}`, borderRadius: '12px', p: 2 }, ...(Array.isArray(sx) ? sx : sx ? [sx] : [])]}>
      {title === undefined ? null : (
        <Typography component="h2" sx={{ fontSize: 14, fontWeight: 600, mb: 1.5 }}>
          {title}
        </Typography>
      )}
      {children}
    </Box>
  );
}

/** The small grey line "You can change this later in Settings" and its kin. */
export function StepNote({ children }: { children: ReactNode }) {
  return <Typography sx={{ fontSize: 11, color: AppColors.mutedText, lineHeight: 1.4 }}>{children}</Typography>;
}
