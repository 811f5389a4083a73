/*
 * Draws the browse state as rows of poster cards and asks the notifier for further pages as the
 * user nears the end. State from the notifier is cut into rows by the column count, the virtual
 * list renders the rows near the view, and the range it reports back decides whether another page
 * is needed. An effect makes the same check after each settled page, so a short result fills a
 * tall window without scrolling. First load, failure and empty result replace the grid, while a
 * failed further page keeps it and puts a retry in the footer.
 */
import ErrorOutline from '@mui/icons-material/ErrorOutlineOutlined';
import Refresh from '@mui/icons-material/Refresh';
import SearchOff from '@mui/icons-material/SearchOff';
import { Box, Button, Typography } from '@mui/material';
import type { SvgIconComponent } from '@mui/icons-material';
import { useCallback, useEffect, useMemo, useRef } from 'react';
import { Virtuoso } from 'react-virtuoso';
import { localized } from '../../../shared/l10n/s.js';
import type { MediaType } from '../../../shared/models/media-type.js';
import type { BrowseItem } from '../../../shared/search/search-catalogue.js';
import { useNotifier, useWatch } from '../../state/react.js';
import { useS } from '../../shared/l10n/texts.js';
import { AppColors } from '../../shared/theme/app-theme.js';
import { useWindowWidth } from '../../shared/theme/layout.js';
import { useElementWidth } from '../../shared/widgets/element-width.js';
import { CardVariant, MediaPosterCard } from '../../shared/widgets/media-poster-card.js';
import { ShimmerPosterCard } from '../../shared/widgets/shimmer.js';
import { browseProvider, BrowseState } from './browse-notifier.js';
import { collectedSetsProvider } from './collected-ids-state.js';
import { browseGridColumns, browseShimmerCount, cardFacts, emptyCollectedSets, gridSidePadding, gridSpacing } from './logic/search-rules.js';
import { posterCellAspect } from '../../shared/widgets/logic/poster-grid-rows.js';

export type ItemTapHandler = (record: BrowseItem, mediaType: MediaType) => void;

/**
 * Placeholders are cells like the results, so while a page loads they continue the last, partly
 * filled row instead of starting a new one.
 */
type Cell = { readonly kind: 'item'; readonly item: BrowseItem } | { readonly kind: 'shimmer'; readonly index: number };

const retryText = { en: 'Retry', ru: 'Повторить' };
// Further pages are asked for once the rendered rows reach this far below the view.
const prefetchPixels = 300;

/** The results of the browse state as an endless grid of poster cards, virtualised by rows. */
export function BrowseGrid({ onItemTap }: { onItemTap: ItemTapHandler }) {
  const s = useS();
  const state = useWatch(browseProvider);
  const browse = useNotifier(browseProvider);
  const collected = useWatch(collectedSetsProvider);
  // While the collected sets reload, the previous ones stay in use, so the marks on cards don't
  // flicker off. Before any have arrived the empty sets apply and cards show as not collected.
  const sets = collected.status === 'data' ? collected.value : (collected.previous ?? emptyCollectedSets);
  const windowWidth = useWindowWidth();
  const columns = browseGridColumns(windowWidth);
  const [box, width] = useElementWidth();
  // What remains after both side paddings and the gaps between columns is shared evenly. If
  // padding and spacing were both 8, a width of 440 with 4 columns would give (440 - 16 - 24) / 4
  // = 100. The lower bound of 0 covers the time before the element is measured, when the result
  // would be negative.
  const cellWidth = Math.max(0, (width - 2 * gridSidePadding - (columns - 1) * gridSpacing) / columns);
  // The aspect is width over height, hence the division. The rows need this explicit height, while
  // the loading skeleton gets the same shape from CSS.
  const cellHeight = cellWidth / posterCellAspect;

  const rows = useMemo(() => {
    const cells: Cell[] = state.items.map((item) => ({ kind: 'item', item }));
    // For example, 10 items in 4 columns plus 3 placeholders make 13 cells: rows of 4, 4, 4 and 1,
    // the third holding 2 items and 2 placeholders.
    if (state.isLoadingMore) for (let index = 0; index < 3; index += 1) cells.push({ kind: 'shimmer', index });
    const result: Cell[][] = [];
    for (let start = 0; start < cells.length; start += columns) result.push(cells.slice(start, start + columns));
    return result;
  }, [state.items, state.isLoadingMore, columns]);

  // The last row index that is rendered (the view plus the prefetch band); paging asks when it is the last row.
  const lastRendered = useRef(-1);
  // With 5 rows, a last rendered index of 4 asks for a page and 3 does not. The index lives in a
  // ref so that scrolling doesn't re-render the grid, and its start value of -1 can't pass the
  // test before the list has reported a range. Repeated calls are expected here; the notifier
  // decides whether one leads to a request.
  const maybeLoadMore = useCallback(() => {
    if (rows.length > 0 && lastRendered.current >= rows.length - 1) void browse.loadMore();
  }, [rows.length, browse]);
  // Fill check: after each settled page, a view not yet filled asks for the next one.
  useEffect(() => {
    // The range callback alone is not enough: a new page can arrive while the view stays where it
    // is. Waiting until both loading flags are off keeps this from asking during a load, and a new
    // row count changes the callback and so reruns the check.
    if (state.hasMore && !state.isLoading && !state.isLoadingMore && state.items.length > 0) maybeLoadMore();
  }, [state.hasMore, state.isLoading, state.isLoadingMore, state.items.length, maybeLoadMore]);

  // The skeleton is for an empty state; a load that starts with items present leaves the grid in
  // place. This branch also attaches the measuring ref, so the width can be known before results
  // arrive.
  if (state.isLoading && state.items.length === 0) {
    const count = browseShimmerCount(windowWidth);
    return (
      <Box ref={box} data-testid="browse-grid-loading" sx={{ flex: 1, minHeight: 0, overflow: 'hidden', px: `${gridSidePadding}px`, py: '8px' }}>
        <Box sx={{ display: 'grid', gridTemplateColumns: `repeat(${columns}, minmax(0, 1fr))`, gap: `${gridSpacing}px` }}>
          {Array.from({ length: count }, (_, index) => (
            <Box key={index} sx={{ aspectRatio: `${posterCellAspect}` }}>
              <ShimmerPosterCard />
            </Box>
          ))}
        </Box>
      </Box>
    );
  }
  // A failure takes over the whole area when there are no items to keep. With items on screen the
  // footer reports a failed page instead.
  if (state.error !== null && state.items.length === 0) {
    return <GridMessage icon={ErrorOutline} text={state.error} retry={{ label: localized(s, retryText), run: () => void browse.retry() }} />;
  }
  // Without this filter check, a screen where nothing has been asked yet would claim that no
  // results were found; it falls through to an empty grid instead.
  if (state.items.length === 0 && !state.isLoading && BrowseState.hasFilters(state)) {
    return <GridMessage icon={SearchOff} text={localized(s, { en: 'No results found', ru: 'Ничего не найдено' })} />;
  }

  // Retry here calls a different method than the full-page one: it repeats the failed page and
  // keeps the items, where plain page requests are refused after a failure.
  const footer = () =>
    state.loadMoreFailed && state.error !== null ? (
      <Box data-testid="browse-grid-page-error" sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 1, p: 2, textAlign: 'center' }}>
        <Typography sx={{ fontSize: 12, color: AppColors.secondaryText }}>{state.error}</Typography>
        <Button size="small" variant="outlined" startIcon={<Refresh />} onClick={() => void browse.retryLoadMore()}>
          {localized(s, retryText)}
        </Button>
      </Box>
    ) : (
      <Box sx={{ height: 8 }} />
    );

  // The outer box is rendered even at width 0 because it is the element being measured; the list
  // waits for a real width, since its rows would otherwise have height 0.
  return (
    <Box ref={box} data-testid="browse-grid" sx={{ flex: 1, minHeight: 0 }}>
      {width > 0 && (
        <Virtuoso
          style={{ height: '100%' }}
          data={rows}
          increaseViewportBy={{ top: cellHeight, bottom: prefetchPixels }}
          computeItemKey={(index) => index}
          rangeChanged={(range) => {
            // Stored before the check, which reads it. The effect uses the same value later, when
            // a page settles without a new range.
            lastRendered.current = range.endIndex;
            maybeLoadMore();
          }}
          components={{ Header: () => <Box sx={{ height: 8 }} />, Footer: footer }}
          itemContent={(_, row) => (
            <Box
              sx={{
                display: 'grid',
                gridTemplateColumns: `repeat(${columns}, minmax(0, 1fr))`,
                columnGap: `${gridSpacing}px`,
                px: `${gridSidePadding}px`,
                pb: `${gridSpacing}px`,
              }}
            >
              {row.map((cell, cellIndex) => (
                <Box key={cellIndex} sx={{ height: cellHeight, minWidth: 0 }}>
                  {cell.kind === 'item' ? <ResultCard item={cell.item} sets={sets} onItemTap={onItemTap} /> : <ShimmerPosterCard />}
                </Box>
              ))}
            </Box>
          )}
        />
      )}
    </Box>
  );
}

function ResultCard({ item, sets, onItemTap }: { item: BrowseItem; sets: typeof emptyCollectedSets; onItemTap: ItemTapHandler }) {
  // A rating of 0 is passed on as null, so an unrated title shows no rating rather than a zero. A
  // tap hands back the original record, not these derived facts, with the media type worked out
  // here.
  const facts = cardFacts(item, sets);
  return (
    <MediaPosterCard
      variant={CardVariant.grid}
      title={facts.title}
      imageUrl={facts.imageUrl}
      imageType={facts.imageType}
      cacheImageId={facts.imageId}
      apiRating={facts.rating !== null && facts.rating > 0 ? facts.rating : null}
      isInCollection={facts.collected}
      year={facts.year}
      genres={facts.genres}
      placeholderIcon={facts.mediaType.icon}
      onTap={() => onItemTap(item, facts.mediaType)}
    />
  );
}

/** A centred icon and text in place of the grid, with Retry where trying again can help. */
function GridMessage({ icon: Icon, text, retry }: { icon: SvgIconComponent; text: string; retry?: { label: string; run: () => void } }) {
  // The alert role goes with the retry, so a screen reader announces failures but not an empty
  // result.
  return (
    <Box role={retry ? 'alert' : undefined} data-testid="browse-grid-message" sx={{ flex: 1, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', p: 4, textAlign: 'center' }}>
      <Icon sx={{ fontSize: 48, color: AppColors.mutedText }} />
      <Box sx={{ height: 16 }} />
      <Typography sx={{ fontSize: 12, color: AppColors.secondaryText, whiteSpace: 'pre-wrap' }}>{text}</Typography>
      {retry && (
        <Button sx={{ mt: 2, alignSelf: 'center' }} variant="outlined" startIcon={<Refresh />} onClick={retry.run}>
          {retry.label}
        </Button>
      )}
    </Box>
  );
}
