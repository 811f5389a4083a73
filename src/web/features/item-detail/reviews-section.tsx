/*
 * Shows the reviews of one title on its detail page, or nothing at all when there is no TMDB key,
 * no matching TMDB record kind, no answer yet, a failed load or an empty list. The section picks
 * the movie or show variant, that variant watches its own provider, and the loaded reviews go down
 * to a list of cards. Whether the list is opened up and whether a card is expanded are local
 * component state, so neither reaches the providers.
 */
import Person from '@mui/icons-material/Person';
import Star from '@mui/icons-material/Star';
import { Box, Button, ButtonBase, Typography } from '@mui/material';
import { useState } from 'react';
import { localized } from '../../../shared/l10n/s.js';
import type { MediaTypeValue } from '../../../shared/models/collection-item.js';
import { TmdbReview } from '../../../shared/models/tmdb-review.js';
import { useWatch } from '../../state/react.js';
import { useS } from '../../shared/l10n/texts.js';
import { AppColors } from '../../shared/theme/app-theme.js';
import { openableUrl } from '../../shared/utils/open-url.js';
import { settingsNotifierProvider } from '../settings/settings-notifier.js';
import { reviewText, tmdbRecordKind } from './logic/detail-rules.js';
import { movieReviewsProvider, tvReviewsProvider } from './tmdb-extras-state.js';

export interface ReviewsSectionProps {
  readonly tmdbId: number;
  readonly mediaType: MediaTypeValue;
  readonly platformId: number | null;
}

/** What TMDB users wrote about a movie, show or animation item, in English. */
export function ReviewsSection({ tmdbId, mediaType, platformId }: ReviewsSectionProps) {
  // Watched rather than read once, so that a change of the TMDB key shows or hides the section
  // without reopening the page.
  const settings = useWatch(settingsNotifierProvider);
  const kind = tmdbRecordKind(mediaType, platformId);
  // Returning before either child is mounted means no review provider is watched without a key or
  // for a title that has no movie or show record at TMDB.
  if (!settings.hasTmdbKey || kind === null) return null;
  // The choice is made between two components because hooks can't be called conditionally; each
  // child watches one provider, so the other kind is not loaded for the same id.
  return kind === 'tv' ? <TvReviews tmdbId={tmdbId} /> : <MovieReviews tmdbId={tmdbId} />;
}

function MovieReviews({ tmdbId }: { tmdbId: number }) {
  const load = useWatch(movieReviewsProvider(tmdbId));
  // Loading, failure and an empty list all render nothing: the section appears once there is
  // something to read and reports no error. The status check must come first, as it is what makes
  // the value available.
  return load.status === 'data' && load.value.length > 0 ? <ReviewsList reviews={load.value} /> : null;
}

function TvReviews({ tmdbId }: { tmdbId: number }) {
  const load = useWatch(tvReviewsProvider(tmdbId));
  return load.status === 'data' && load.value.length > 0 ? <ReviewsList reviews={load.value} /> : null;
}

function ReviewsList({ reviews }: { reviews: readonly TmdbReview[] }) {
  const s = useS();
  const [showAll, setShowAll] = useState(false);
  // With 5 reviews the first 2 are shown and the button reads "Show all 5 reviews"; with 2 or
  // fewer the slice is the whole list and no button appears. Opening is one way, since the button
  // goes away with the click. Cards can be keyed by index because opening the list adds cards at
  // its end and leaves the first two in place.
  const shown = showAll ? reviews : reviews.slice(0, 2);
  return (
    <Box data-testid="reviews" sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
      <Box sx={{ display: 'flex', alignItems: 'baseline', gap: 1 }}>
        <Typography sx={{ fontWeight: 600 }}>{localized(s, { en: 'Reviews', ru: 'Отзывы' })}</Typography>
        <Typography sx={{ fontSize: 12, color: AppColors.mutedText }}>{localized(s, { en: 'Reviews in English', ru: 'Отзывы на английском' })}</Typography>
      </Box>
      {shown.map((review, index) => (
        <ReviewCard key={index} review={review} />
      ))}
      {!showAll && reviews.length > 2 && (
        <Button onClick={() => setShowAll(true)} sx={{ alignSelf: 'flex-start' }}>
          {s.isRussian ? `Все ${reviews.length} отзывов` : `Show all ${reviews.length} reviews`}
        </Button>
      )}
    </Box>
  );
}

function ReviewCard({ review }: { review: TmdbReview }) {
  const s = useS();
  const [expanded, setExpanded] = useState(false);
  // Set when the image can't be loaded, which swaps in the person icon. A review without a usable
  // avatar address gets neither image nor icon, so the author name starts at the left edge.
  const [avatarFailed, setAvatarFailed] = useState(false);
  // The helper returns the text to show for the current expanded state and whether it is long; the
  // toggle below is drawn just for long reviews.
  const { text, isLong } = reviewText(review.content, expanded);
  // Null means there is no rating to show, and the star is then left out together with the number.
  const rating = TmdbReview.formattedRating(review);
  // Outside text: shown only as text, and the avatar only from a web address.
  const avatar = review.avatarUrl === null ? null : openableUrl(review.avatarUrl);
  return (
    <Box data-testid="review-card" sx={{ width: '100%', p: 1.5, borderRadius: 2, border: `1px solid ${AppColors.border}`, bgcolor: AppColors.surface }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mb: 0.5 }}>
        {avatar !== null &&
          (avatarFailed ? (
            <Person sx={{ fontSize: 24, color: AppColors.mutedText }} />
          ) : (
            <img src={avatar} alt="" width={24} height={24} onError={() => setAvatarFailed(true)} style={{ borderRadius: '50%', objectFit: 'cover' }} />
          ))}
        <Typography noWrap sx={{ flex: 1, minWidth: 0, fontSize: 13, fontWeight: 600, color: AppColors.secondaryText }}>
          {review.author}
        </Typography>
        {rating !== null && (
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.25 }}>
            <Star sx={{ fontSize: 14, color: AppColors.rating }} />
            <Typography sx={{ fontSize: 12, color: AppColors.secondaryText }}>{`${rating}/10`}</Typography>
          </Box>
        )}
      </Box>
      <Typography data-testid="review-content" sx={{ fontSize: 13, color: AppColors.secondaryText, whiteSpace: 'pre-wrap', overflowWrap: 'anywhere' }}>
        {text}
      </Typography>
      {isLong && (
        <ButtonBase onClick={() => setExpanded((e) => !e)} sx={{ mt: 0.5 }}>
          <Typography sx={{ fontSize: 13, fontWeight: 600, color: AppColors.accent }}>
            {expanded ? localized(s, { en: 'Close', ru: 'Закрыть' }) : localized(s, { en: 'Read more', ru: 'Читать далее' })}
          </Typography>
        </ButtonBase>
      )}
    </Box>
  );
}
