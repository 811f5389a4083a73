/*
 * Shows a horizontal row of titles TMDB recommends for an item and opens a details sheet when one
 * is tapped. The outer section decides whether there is anything to ask for and whether to use the
 * movie or the show list; the matching inner component watches that list together with the
 * collected ids. Both turn their records into one common card shape, so the row and the cards do
 * not know which kind they draw. Adding to a collection starts from the sheet and is passed on to
 * the parent.
 */
import CheckCircle from '@mui/icons-material/CheckCircle';
import MovieOutlined from '@mui/icons-material/MovieOutlined';
import TvOutlined from '@mui/icons-material/TvOutlined';
import { Box, ButtonBase, CircularProgress, Typography } from '@mui/material';
import { useRef, useState, type ReactNode } from 'react';
import { localized } from '../../../shared/l10n/s.js';
import type { MediaTypeValue } from '../../../shared/models/collection-item.js';
import type { Movie } from '../../../shared/models/movie.js';
import type { TvShow } from '../../../shared/models/tv-show.js';
import { useWatch } from '../../state/react.js';
import { useS } from '../../shared/l10n/texts.js';
import { AppColors } from '../../shared/theme/app-theme.js';
import { useWindowWidth } from '../../shared/theme/layout.js';
import { useDialogHost } from '../../shared/widgets/dialog-host.js';
import { ScrollableRowWithArrows } from '../../shared/widgets/scrollable-row-with-arrows.js';
import { MovieSheet, showDetailsSheet, TvShowSheet } from '../search/details-sheets.js';
import { settingsNotifierProvider } from '../settings/settings-notifier.js';
import { collectedAnimationIdsProvider, collectedMovieIdsProvider, collectedTvShowIdsProvider } from '../collections/collections-state.js';
import { isCollectedTmdbId, tmdbRecordKind } from './logic/detail-rules.js';
import { movieRecommendationsProvider, tvRecommendationsProvider } from './tmdb-extras-state.js';

/**
 * The id alone does not say which record is meant, because TMDB numbers movies and shows
 * separately; the media type and platform settle that.
 */
export interface RecommendationsSectionProps {
  readonly tmdbId: number;
  readonly mediaType: MediaTypeValue;
  readonly platformId: number | null;
  /** The add flows a recommendation's details sheet runs. */
  readonly onAddMovie: (movie: Movie) => void;
  /**
   * Called from the button in the sheet, not by the tap on a card, which only opens the details.
   */
  readonly onAddTvShow: (show: TvShow) => void;
}

/**
 * The shape shared by movies and shows. The tap action already holds its full record, so the row
 * never has to hand one back.
 */
interface RecItem {
  /**
   * The TMDB id, used as the React key. It must be unique within a row, which holds because a row
   * contains either movies or shows and never both.
   */
  readonly key: number;
  readonly title: string;
  readonly posterUrl: string | null;
  readonly year: number | null;
  readonly placeholder: ReactNode;
  readonly collected: boolean;
  readonly onTap: () => void;
}


/**
 * Sizes switch at a window width of 600: 599 gives cards of 100 in a row 175 high, 600 gives 130
 * and 220. The loading view uses the same function, so the row height does not jump when the data
 * arrives.
 */
const rowSizes = (width: number) => (width < 600 ? { cardWidth: 100, rowHeight: 175 } : { cardWidth: 130, rowHeight: 220 });

/** What TMDB recommends for a movie, show or animation item, each marked when already collected. */
export function RecommendationsSection(props: RecommendationsSectionProps) {
  const settings = useWatch(settingsNotifierProvider);
  const kind = tmdbRecordKind(props.mediaType, props.platformId);
  const { host, outlet } = useDialogHost();
  // Stands after the hooks, which must run on every render. Returning here also keeps the inner
  // components unmounted, so without a key or a matching kind their recommendation providers are
  // not watched from this section.
  if (!settings.hasTmdbKey || kind === null) return null;
  // The sheet shows the record from the network: a recommendation is not cached until it is added.
  const showMovieDetails = (movie: Movie) =>
    void showDetailsSheet(host, (close) => <MovieSheet movie={movie} icon="movie_outlined" cached={false} onClose={close} onAddToCollection={() => props.onAddMovie(movie)} />);
  // The record is captured in the callback, so the add flow receives exactly the show whose card
  // was tapped.
  const showTvShowDetails = (show: TvShow) =>
    void showDetailsSheet(host, (close) => <TvShowSheet show={show} icon="tv_outlined" cached={false} onClose={close} onAddToCollection={() => props.onAddTvShow(show)} />);
  // Only one branch is mounted, so only the provider for that kind is watched. The outlet belongs
  // to the host that the sheets are shown through.
  return (
    <>
      {kind === 'tv' ? <TvRecommendations tmdbId={props.tmdbId} onTap={showTvShowDetails} /> : <MovieRecommendations tmdbId={props.tmdbId} onTap={showMovieDetails} />}
      {outlet}
    </>
  );
}

/**
 * Watches three sources, but only the recommendations decide whether the row appears; the two id
 * sets affect nothing except the marks.
 */
function MovieRecommendations({ tmdbId, onTap }: { tmdbId: number; onTap: (movie: Movie) => void }) {
  const load = useWatch(movieRecommendationsProvider(tmdbId));
  const movies = useWatch(collectedMovieIdsProvider);
  const animation = useWatch(collectedAnimationIdsProvider);
  if (load.status === 'loading') return <RecommendationShimmer />;
  // A failure and an empty list both remove the section, heading included. Past this line the load
  // is known to hold data.
  if (load.status === 'error' || load.value.length === 0) return null;
  // Null stands for ids that are still loading or failed to load. The row does not wait for them:
  // it is drawn at once, and the marks are worked out again when the ids arrive.
  const direct = movies.status === 'data' ? movies.value : null;
  // Collected animation has its own set of ids, so a movie is checked against both sets.
  const animated = animation.status === 'data' ? animation.value : null;
  return (
    <RecommendationRow
      items={load.value.map((movie) => ({
        key: movie.tmdbId,
        title: movie.title,
        posterUrl: movie.posterUrl,
        year: movie.releaseYear,
        placeholder: <MovieOutlined sx={{ fontSize: 32, color: AppColors.mutedText }} />,
        collected: isCollectedTmdbId('movie', movie.tmdbId, direct, animated),
        onTap: () => onTap(movie),
      }))}
    />
  );
}

/**
 * The counterpart for shows, with the same handling of loading, errors and late ids. A change to
 * one of the two usually belongs in the other as well.
 */
function TvRecommendations({ tmdbId, onTap }: { tmdbId: number; onTap: (show: TvShow) => void }) {
  const load = useWatch(tvRecommendationsProvider(tmdbId));
  const shows = useWatch(collectedTvShowIdsProvider);
  const animation = useWatch(collectedAnimationIdsProvider);
  if (load.status === 'loading') return <RecommendationShimmer />;
  if (load.status === 'error' || load.value.length === 0) return null;
  // Unlike the recommendations, these ids may be missing without hiding anything, so each load is
  // reduced to a value or null.
  const direct = shows.status === 'data' ? shows.value : null;
  const animated = animation.status === 'data' ? animation.value : null;
  return (
    <RecommendationRow
      items={load.value.map((show) => ({
        key: show.tmdbId,
        title: show.title,
        posterUrl: show.posterUrl,
        year: show.firstAirYear,
        placeholder: <TvOutlined sx={{ fontSize: 32, color: AppColors.mutedText }} />,
        collected: isCollectedTmdbId('tv', show.tmdbId, direct, animated),
        onTap: () => onTap(show),
      }))}
    />
  );
}

/**
 * The row has a fixed height because the posters stretch to fill what the titles leave free. Its
 * own scrollbar is hidden, and the wrapper with arrows surrounds it.
 */
function RecommendationRow({ items }: { items: readonly RecItem[] }) {
  const s = useS();
  const { cardWidth, rowHeight } = rowSizes(useWindowWidth());
  // Points at the scrolling element and is handed to the arrow wrapper as well, so both refer to
  // the same box.
  const controller = useRef<HTMLDivElement | null>(null);
  return (
    <Box data-testid="recommendations">
      <Typography sx={{ fontWeight: 600, mb: 1 }}>{localized(s, { en: 'Recommendations', ru: 'Рекомендации' })}</Typography>
      <ScrollableRowWithArrows controller={controller}>
        <Box ref={controller} sx={{ display: 'flex', gap: 1, overflowX: 'auto', overflowY: 'hidden', height: rowHeight, scrollbarWidth: 'none' }}>
          {items.map((item) => (
            <RecPosterCard key={item.key} item={item} width={cardWidth} />
          ))}
        </Box>
      </ScrollableRowWithArrows>
    </Box>
  );
}

/**
 * A card is in one of three states. The image is in the page from the start, since it has to be
 * there to load, and a spinner covers it until it does. After an error the image is removed and
 * the placeholder takes over, as it does for an item without a poster.
 */
function RecPosterCard({ item, width }: { item: RecItem; width: number }) {
  // Kept per card and never reset, which works because the row keys its cards by id, so another
  // title gets a new card.
  const [state, setState] = useState<'loading' | 'shown' | 'failed'>('loading');
  // Null and an empty string both count as no poster. The non-null assertion on the image source
  // relies on this check.
  const hasPoster = item.posterUrl !== null && item.posterUrl !== '';
  // Covers the whole poster area with an opaque centred box, used for the spinner and the
  // placeholder alike. The collected mark comes later in the markup, so it stays on top of them.
  const box = (content: ReactNode) => (
    <Box sx={{ position: 'absolute', inset: 0, bgcolor: AppColors.raisedSurface, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>{content}</Box>
  );
  // The button is labelled with the title, which is why the image inside has an empty alternative
  // text: the name would otherwise be read twice.
  return (
    <ButtonBase data-testid="recommendation-card" aria-label={item.title} onClick={item.onTap} sx={{ width, flexShrink: 0, display: 'flex', flexDirection: 'column', alignItems: 'stretch', textAlign: 'left' }}>
      <Box sx={{ position: 'relative', flex: 1, minHeight: 0, borderRadius: 2, overflow: 'hidden' }}>
        {hasPoster && state !== 'failed' && (
          <img
            src={item.posterUrl!}
            alt=""
            loading="lazy"
            onLoad={() => setState('shown')}
            onError={() => setState('failed')}
            style={{ position: 'absolute', inset: 0, width: '100%', height: '100%', objectFit: 'cover' }}
          />
        )}
        {hasPoster && state === 'loading' && box(<CircularProgress size={16} />)}
        {(!hasPoster || state === 'failed') && box(item.placeholder)}
        {item.collected && (
          <CheckCircle data-testid="recommendation-collected" sx={{ position: 'absolute', top: 4, right: 4, fontSize: 20, color: AppColors.success, bgcolor: AppColors.backdrop, borderRadius: '50%' }} />
        )}
      </Box>
      <Typography noWrap sx={{ mt: 0.5, fontSize: 12, fontWeight: 600, color: AppColors.text }}>
        {item.title}
      </Typography>
      {item.year !== null && <Typography sx={{ fontSize: 11, color: AppColors.mutedText }}>{item.year}</Typography>}
    </ButtonBase>
  );
}

/**
 * Stands in while recommendations load: five grey cards with the same width and row height as the
 * real ones. Any that do not fit are cut off, as the row does not scroll.
 */
function RecommendationShimmer() {
  const { cardWidth, rowHeight } = rowSizes(useWindowWidth());
  return (
    <Box data-testid="recommendations-loading">
      <Box sx={{ width: 150, height: 20, borderRadius: 1, bgcolor: AppColors.raisedSurface, mb: 1 }} />
      <Box sx={{ display: 'flex', gap: 1, height: rowHeight, overflow: 'hidden' }}>
        {[0, 1, 2, 3, 4].map((i) => (
          <Box key={i} sx={{ width: cardWidth, flexShrink: 0, display: 'flex', flexDirection: 'column', gap: 0.5 }}>
            <Box sx={{ flex: 1, borderRadius: 2, bgcolor: AppColors.raisedSurface }} />
            <Box sx={{ height: 12, width: '70%', borderRadius: 1, bgcolor: AppColors.raisedSurface }} />
          </Box>
        ))}
      </Box>
    </Box>
  );
}
