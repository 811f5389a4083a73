/*
 * Draws the discover feed: a horizontal poster row for each enabled section, each built from lists
 * that load on their own. DiscoverFeed works out the sections and the collected sets and hands
 * them to section components that watch their own data, so one row can wait or fail without
 * holding up the others. The rules module turns records into card items and DiscoverRow draws
 * them. A tap goes the other way: the card's TMDB id leads back to the full record, which opens in
 * a details sheet.
 */
import CheckCircle from '@mui/icons-material/CheckCircle';
import MovieOutlined from '@mui/icons-material/MovieOutlined';
import Star from '@mui/icons-material/Star';
import { Box, ButtonBase, CircularProgress, Typography } from '@mui/material';
import { useRef } from 'react';
import { localized } from '../../../shared/l10n/s.js';
import { ImageType } from '../../../shared/models/image-type.js';
import type { Movie } from '../../../shared/models/movie.js';
import type { TvShow } from '../../../shared/models/tv-show.js';
import type { AsyncEntry, AsyncValue } from '../../state/container.js';
import { useWatch } from '../../state/react.js';
import { useS } from '../../shared/l10n/texts.js';
import { AppColors } from '../../shared/theme/app-theme.js';
import { useWindowWidth } from '../../shared/theme/layout.js';
import { CachedImage } from '../../shared/widgets/cached-image.js';
import type { DialogHost } from '../../shared/widgets/dialog-host.js';
import { MaterialIcon } from '../../shared/widgets/material-icon.js';
import { ScrollableRowWithArrows } from '../../shared/widgets/scrollable-row-with-arrows.js';
import { ShimmerBox } from '../../shared/widgets/shimmer.js';
import { collectedSetsProvider } from './collected-ids-state.js';
import { MovieSheet, showDetailsSheet, TvShowSheet } from './details-sheets.js';
import {
  discoverAnimeProvider,
  discoverPopularTvShowsProvider,
  discoverSettingsProvider,
  discoverTopRatedMoviesProvider,
  discoverTopRatedTvShowsProvider,
  discoverTrendingMoviesProvider,
  discoverTrendingTvShowsProvider,
  discoverUpcomingMoviesProvider,
  DiscoverSectionId,
} from './discover-state.js';
import { discoverRowLayout, rowItems, trendingItems, type DiscoverItem } from './logic/discover-rules.js';
import { emptyCollectedSets, type CollectedSets } from './logic/search-rules.js';

/**
 * Handed down whole as `feed` to the section components, so that openSheet can reach the host and
 * the add callbacks.
 */
export interface DiscoverFeedProps {
  /** The screen's dialogs, where the details sheets open. */
  readonly host: DialogHost;
  /**
   * Called from the movie sheet with the full record, not the card item. The sheet's handler does
   * not await the promise, so the callback has to deal with its own failures.
   */
  readonly onAddMovie: (movie: Movie) => Promise<void>;
  readonly onAddTvShow: (show: TvShow) => Promise<void>;
}

/**
 * Trending is left out because its row merges two lists and has a component of its own. Any other
 * section needs an entry here: the feed looks it up with a non-null assertion, so a section
 * missing from the map would throw while rendering.
 */
const listSections: ReadonlyMap<DiscoverSectionId, { entry: AsyncEntry<readonly (Movie | TvShow)[]> }> = new Map([
  [DiscoverSectionId.topRatedMovies, { entry: discoverTopRatedMoviesProvider }],
  [DiscoverSectionId.popularTvShows, { entry: discoverPopularTvShowsProvider }],
  [DiscoverSectionId.upcoming, { entry: discoverUpcomingMoviesProvider }],
  [DiscoverSectionId.anime, { entry: discoverAnimeProvider }],
  [DiscoverSectionId.topRatedTvShows, { entry: discoverTopRatedTvShowsProvider }],
]);

// The title and year lines under a poster.
const textLines = 36;

/**
 * Gives the current value when there is one, and otherwise whatever the entry held before, so data
 * already shown can outlast a reload or a failure. The result is undefined when there was no
 * earlier value.
 */
const latest = <T,>(value: AsyncValue<T>): T | undefined => (value.status === 'data' ? value.value : value.previous);

/** Curated TMDB rows for the movie, TV and anime sources while nothing is searched. */
export function DiscoverFeed(props: DiscoverFeedProps) {
  const s = useS();
  const settings = useWatch(discoverSettingsProvider);
  const collected = useWatch(collectedSetsProvider);
  // Until the collected sets are first known, empty sets take their place. The rows need not wait
  // for the collection; owned marks and hiding take effect once the sets arrive.
  const owned = latest(collected) ?? emptyCollectedSets;
  // Filtering the fixed list keeps its order, whatever order the sections were switched on in.
  // With enabledSections of [anime, trending], the trending row still comes first.
  const shown = DiscoverSectionId.values.filter((id) => settings.enabledSections.includes(id));
  // Rows are keyed by section key, so switching one section off leaves the others mounted, with
  // their scroll positions. When no section is enabled, a hint takes the place of the rows.
  return (
    <Box data-testid="discover-feed" sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
      <Typography sx={{ fontWeight: 700, fontSize: 18, px: 2, pt: 2 }}>{localized(s, { en: 'Discover', ru: 'Подборки' })}</Typography>
      <Box sx={{ height: 8 }} />
      {shown.length === 0 ? (
        <Typography sx={{ fontSize: 12, color: AppColors.secondaryText, textAlign: 'center', px: 2, py: 4 }}>
          {localized(s, { en: 'Choose which sections to show', ru: 'Выберите какие секции показывать' })}
        </Typography>
      ) : (
        shown.map((id) => (
          <Box key={id.key} sx={{ mb: 3 }}>
            {id === DiscoverSectionId.trending ? (
              <TrendingSection owned={owned} hideOwned={settings.hideOwned} feed={props} />
            ) : (
              <ListSection id={id} entry={listSections.get(id)!.entry} owned={owned} hideOwned={settings.hideOwned} feed={props} />
            )}
          </Box>
        ))
      )}
    </Box>
  );
}

/**
 * Opens the sheet that fits the record. `kind` narrows the union, so each sheet and each add
 * callback gets its own type. Adding does not call `close` here; that function goes to the sheet
 * as onClose.
 */
function openSheet(feed: DiscoverFeedProps, record: Movie | TvShow) {
  void showDetailsSheet(feed.host, (close) =>
    record.kind === 'movie' ? (
      <MovieSheet movie={record} icon="movie_outlined" onClose={close} onAddToCollection={() => void feed.onAddMovie(record)} />
    ) : (
      <TvShowSheet show={record} icon="tv_outlined" onClose={close} onAddToCollection={() => void feed.onAddTvShow(record)} />
    ),
  );
}

/**
 * A row fed by a single list. A failed list removes the whole row, heading included, while the
 * neighbouring rows stay.
 */
function ListSection({ id, entry, owned, hideOwned, feed }: { id: DiscoverSectionId; entry: AsyncEntry<readonly (Movie | TvShow)[]>; owned: CollectedSets; hideOwned: boolean; feed: DiscoverFeedProps }) {
  const s = useS();
  const list = useWatch(entry);
  const title = localized(s, id.title);
  // This tests the status itself and does not go through `latest`, so the placeholder shows during
  // any loading state, even if an earlier list is still held.
  if (list.status === 'loading') return <ShimmerRow title={title} />;
  if (list.status === 'error') return null;
  const records = list.value;
  return (
    <DiscoverRow
      title={title}
      icon={id.icon}
      items={rowItems(records, owned, hideOwned)}
      onTap={(item) => {
        // The id alone is enough to find the record here, because each entry in listSections holds
        // either movies or shows, not both.
        const record = records.find((r) => r.tmdbId === item.tmdbId);
        if (record) openSheet(feed, record);
      }}
    />
  );
}

/**
 * Builds one row from the trending movies and the trending shows, which are separate requests.
 */
function TrendingSection({ owned, hideOwned, feed }: { owned: CollectedSets; hideOwned: boolean; feed: DiscoverFeedProps }) {
  const s = useS();
  const movies = useWatch(discoverTrendingMoviesProvider);
  const shows = useWatch(discoverTrendingTvShowsProvider);
  const title = localized(s, DiscoverSectionId.trending.title);
  // Waits for both lists, so the merged row is not drawn from one half and then rearranged when
  // the other arrives.
  if (movies.status === 'loading' || shows.status === 'loading') return <ShimmerRow title={title} />;
  // A list that failed counts as its previous value, or as empty, so the other one can still fill
  // the row. If both come out empty, DiscoverRow draws nothing.
  const movieList = latest(movies) ?? [];
  const showList = latest(shows) ?? [];
  return (
    <DiscoverRow
      title={title}
      icon={DiscoverSectionId.trending.icon}
      items={trendingItems(movieList, showList, owned, hideOwned)}
      onTap={(item) => {
        // TMDB numbers movies and shows separately, so the same id can occur in both lists. An
        // item with tmdbId 550 and isMovie false is looked up among the shows only; searching by
        // id alone could open the wrong title.
        const record = item.isMovie ? movieList.find((m) => m.tmdbId === item.tmdbId) : showList.find((t) => t.tmdbId === item.tmdbId);
        if (record) openSheet(feed, record);
      }}
    />
  );
}

/**
 * A heading with a scrolling line of cards, used by both kinds of section. With no items it draws
 * nothing, so a section whose titles are all collected and hidden disappears along with its
 * heading.
 */
export function DiscoverRow({ title, icon, items, onTap }: { title: string; icon: string; items: readonly DiscoverItem[]; onTap: (item: DiscoverItem) => void }) {
  // The same ref goes to the scrolling box and to the arrows wrapper, which ties the arrows to
  // that element. The box hides its own scrollbar.
  const controller = useRef<HTMLDivElement | null>(null);
  const { cardWidth, listHeight } = discoverRowLayout(useWindowWidth());
  // This return has to stay below the hooks, because React needs them called in the same order on
  // every render.
  if (items.length === 0) return null;
  // Card keys join kind and id, so 'm:550' and 't:550' can stand in one trending row without
  // clashing. The poster gets what the text lines leave over: a listHeight of 216 gives 216 - 36 =
  // 180.
  return (
    <Box data-testid="discover-row">
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, px: 2 }}>
        <MaterialIcon name={icon} size={18} style={{ color: AppColors.secondaryText }} />
        <Typography sx={{ fontSize: 14, fontWeight: 600, flex: 1 }}>{title}</Typography>
      </Box>
      <Box sx={{ height: 8 }} />
      <Box sx={{ height: listHeight }}>
        <ScrollableRowWithArrows controller={controller}>
          <Box ref={controller} sx={{ display: 'flex', gap: 1, px: 2, height: '100%', overflowX: 'auto', scrollbarWidth: 'none' }}>
            {items.map((item) => (
              <PosterCard key={`${item.isMovie ? 'm' : 't'}:${item.tmdbId}`} item={item} width={cardWidth} posterHeight={listHeight - textLines} onTap={() => onTap(item)} />
            ))}
          </Box>
        </ScrollableRowWithArrows>
      </Box>
    </Box>
  );
}

/**
 * A card of fixed width; flexShrink 0 makes a long row overflow and scroll instead of squeezing
 * its cards.
 */
function PosterCard({ item, width, posterHeight, onTap }: { item: DiscoverItem; width: number; posterHeight: number; onTap: () => void }) {
  // Shared by two cases: an item without a poster URL, and an image that fails to load.
  const noPoster = (
    <Box sx={{ width: '100%', height: '100%', backgroundColor: AppColors.raisedSurface, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      <MovieOutlined sx={{ fontSize: 32, color: AppColors.mutedText }} />
    </Box>
  );
  // The layers over the poster paint in source order: first a dark tint of about 12% (hex 20 is 32
  // of 255), then the owned mark and the rating, which stay untinted. The image type goes along
  // with the id because a movie and a show may share a number. A null rating or year leaves its
  // element out.
  return (
    <ButtonBase data-testid="discover-card" onClick={onTap} sx={{ width, flexShrink: 0, display: 'flex', flexDirection: 'column', alignItems: 'stretch', justifyContent: 'flex-start', textAlign: 'left' }}>
      <Box sx={{ height: posterHeight, flexShrink: 0, position: 'relative', borderRadius: 2, overflow: 'hidden' }}>
        {item.posterUrl ? (
          <CachedImage
            imageType={item.isMovie ? ImageType.moviePoster : ImageType.tvShowPoster}
            imageId={String(item.tmdbId)}
            imageUrl={item.posterUrl}
            fit="cover"
            memCacheWidth={300}
            placeholder={
              <Box sx={{ width: '100%', height: '100%', backgroundColor: AppColors.raisedSurface, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
                <CircularProgress size={16} />
              </Box>
            }
            errorView={noPoster}
          />
        ) : (
          noPoster
        )}
        <Box sx={{ position: 'absolute', inset: 0, backgroundColor: '#00000020', pointerEvents: 'none' }} />
        {item.isOwned && <CheckCircle data-testid="owned-mark" sx={{ position: 'absolute', top: 4, right: 4, fontSize: 20, color: '#66BB6A' }} />}
        {item.rating !== null && (
          <Box sx={{ position: 'absolute', left: 4, bottom: 4, display: 'flex', alignItems: 'center', gap: '2px', px: '4px', py: '2px', borderRadius: 1, backgroundColor: '#0000008A' }}>
            <Star sx={{ fontSize: 10, color: AppColors.rating }} />
            <Typography sx={{ fontSize: 10, color: '#FFFFFF' }}>{item.rating}</Typography>
          </Box>
        )}
      </Box>
      <Box sx={{ height: 4 }} />
      <Typography noWrap sx={{ fontSize: 12, fontWeight: 600 }}>{item.title}</Typography>
      {item.year !== null && <Typography noWrap sx={{ fontSize: 10, color: AppColors.secondaryText }}>{item.year}</Typography>}
    </ButtonBase>
  );
}

/**
 * Stands in for a row while its list loads. It takes its sizes from the same layout function and
 * the same textLines as DiscoverRow, so the page hardly shifts when the cards arrive; change the
 * two together.
 */
function ShimmerRow({ title }: { title: string }) {
  const { cardWidth, listHeight } = discoverRowLayout(useWindowWidth());
  // Five placeholders are drawn whatever the window width, and those that do not fit are cut off
  // by the hidden overflow. The bar for the title is 70% of the card: a width of 100 gives 70.
  return (
    <Box data-testid="discover-row-loading">
      <Typography sx={{ fontSize: 14, fontWeight: 600, px: 2 }}>{title}</Typography>
      <Box sx={{ height: 8 }} />
      <Box sx={{ height: listHeight, display: 'flex', gap: 1, px: 2, overflow: 'hidden' }}>
        {Array.from({ length: 5 }, (_, index) => (
          <Box key={index} sx={{ width: cardWidth, flexShrink: 0, display: 'flex', flexDirection: 'column' }}>
            <Box sx={{ height: listHeight - textLines, display: 'flex' }}>
              <ShimmerBox width={Infinity} height={Infinity} borderRadius={8} />
            </Box>
            <Box sx={{ height: 4 }} />
            <ShimmerBox width={cardWidth * 0.7} height={12} borderRadius={4} />
          </Box>
        ))}
      </Box>
    </Box>
  );
}
