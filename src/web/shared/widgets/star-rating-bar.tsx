import StarIcon from '@mui/icons-material/Star';
import StarBorderIcon from '@mui/icons-material/StarBorder';
import { Box, ButtonBase } from '@mui/material';
import { AppColors } from '../theme/app-theme.js';
import { isStarFilled, ratingAfterTap } from './logic/rating-texts.js';

export interface StarRatingBarProps {
  /** 1 to 10, or none. */
  readonly rating: number | null;
  readonly starSize?: number;
  /** The new rating; none when the current rating's star was tapped again. */
  readonly onChanged: (rating: number | null) => void;
}

const stars = [1, 2, 3, 4, 5, 6, 7, 8, 9, 10] as const;

/** Ten stars to rate an item from 1 to 10. It keeps no state: it shows the `rating` its owner passes. */
export function StarRatingBar({ rating, starSize = 28, onChanged }: StarRatingBarProps) {
  return (
    <Box data-testid="star-rating-bar" sx={{ display: 'inline-flex' }}>
      {stars.map((star) => {
        const filled = isStarFilled(rating, star);
        const Icon = filled ? StarIcon : StarBorderIcon;
        return (
          <ButtonBase
            key={star}
            data-star={star}
            aria-label={String(star)}
            aria-pressed={filled}
            onClick={() => onChanged(ratingAfterTap(rating, star))}
            sx={{ borderRadius: '8px', px: '1px' }}
          >
            <Icon sx={{ fontSize: starSize, color: filled ? AppColors.rating : AppColors.mutedText }} />
          </ButtonBase>
        );
      })}
    </Box>
  );
}
