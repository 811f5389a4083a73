import StarIcon from '@mui/icons-material/Star';
import { Box } from '@mui/material';
import { AppColors } from '../theme/app-theme.js';
import { formattedRating, hasRating } from './logic/rating-texts.js';

export interface DualRatingBadgeProps {
  /** The user's rating, 1 to 10. */
  readonly userRating?: number | null;
  /** The catalogue's rating, 0 to 10; 0 counts as none. */
  readonly apiRating?: number | null;
  readonly compact?: boolean;
  /** In a line of text (list tiles) rather than as a dark badge over a poster. */
  readonly inline?: boolean;
}

/** The user's and the catalogue's rating in one label; nothing at all without a rating. */
export function DualRatingBadge({ userRating, apiRating, compact = false, inline = false }: DualRatingBadgeProps) {
  if (!hasRating(userRating, apiRating)) return null;
  const text = formattedRating(userRating, apiRating);

  if (inline) {
    return (
      <Box data-testid="rating-badge" sx={{ display: 'inline-flex', alignItems: 'center', gap: '2px' }}>
        <StarIcon sx={{ fontSize: 14, color: AppColors.rating }} />
        <Box component="span" sx={{ color: AppColors.secondaryText, fontSize: 12, fontWeight: 500 }}>
          {text}
        </Box>
      </Box>
    );
  }

  const size = compact ? 8 : 11;
  return (
    <Box
      data-testid="rating-badge"
      sx={{
        display: 'inline-flex',
        alignItems: 'center',
        gap: compact ? '1px' : '2px',
        backgroundColor: 'rgba(0, 0, 0, 0.8)',
        borderRadius: compact ? '4px' : '6px',
        px: compact ? '3px' : '5px',
        py: compact ? '1px' : '2px',
      }}
    >
      <StarIcon sx={{ fontSize: size, color: AppColors.rating }} />
      <Box component="span" sx={{ color: '#FFFFFF', fontSize: size, fontWeight: 700, lineHeight: 1.2 }}>
        {text}
      </Box>
    </Box>
  );
}
