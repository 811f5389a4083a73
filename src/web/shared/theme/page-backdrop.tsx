import { Box, type SxProps, type Theme } from '@mui/material';
import type { ReactNode } from 'react';
import backgroundTile from '../../assets/images/background_tile.png';
import { AppColors } from './app-theme.js';

// The tile's pixels are shown at 1 / 0.667 of their size (the image scale) and 3 % opacity.
const tileSize = 64 / 0.667;

/**
 * The dark tiled backdrop behind every page. Pages themselves are transparent, so
 * a page painted over another hides it completely.
 */
export function PageBackdrop({ children, sx }: { children: ReactNode; sx?: SxProps<Theme> }) {
  return (
    <Box
      sx={[
        {
          position: 'relative',
          isolation: 'isolate',
          backgroundColor: AppColors.backdrop,
          '&::before': {
            content: '""',
            position: 'absolute',
            inset: 0,
            zIndex: -1,
            pointerEvents: 'none',
            backgroundImage: `url(${backgroundTile})`,
            backgroundRepeat: 'repeat',
            backgroundPosition: 'center',
            backgroundSize: `${tileSize}px ${tileSize}px`,
            opacity: 0.03,
          },
        },
        ...(Array.isArray(sx) ? sx : sx ? [sx] : []),
      ]}
    >
      {children}
    </Box>
  );
}
