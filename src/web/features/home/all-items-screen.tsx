/*
 * Shows the items of all collections as one grouped poster grid, with chips to narrow and sort it.
 * The item list, collection names and sort settings come from watched providers, while the chosen
 * type and platform are local state of the screen. The list is counted for the chips, then
 * filtered, then grouped, each step memoised on its inputs. Chip taps change the local filter or
 * the sort providers, and tapping a poster pushes the detail page.
 */
import ArrowDownward from '@mui/icons-material/ArrowDownward';
import ArrowUpward from '@mui/icons-material/ArrowUpward';
import FilterListOff from '@mui/icons-material/FilterListOff';
import InboxOutlined from '@mui/icons-material/InboxOutlined';
import Refresh from '@mui/icons-material/Refresh';
import StarOutline from '@mui/icons-material/StarOutlineOutlined';
import { Box, Chip, CircularProgress, IconButton, Tooltip, Typography } from '@mui/material';
import { useMemo, useState } from 'react';
import { localized, type Wording } from '../../../shared/l10n/s.js';
import { CollectionItem, type MediaTypeValue } from '../../../shared/models/collection-item.js';
import { CollectionSortMode } from '../../../shared/models/collection-sort-mode.js';
import { argbToCss } from '../../../shared/models/color.js';
import { MediaType } from '../../../shared/models/media-type.js';
import { useNotifier, useWatch } from '../../state/react.js';
import { useS } from '../../shared/l10n/texts.js';
import { AutoBreadcrumbAppBar, BreadcrumbScope } from '../../shared/navigation/breadcrumb-bar.js';
import { useNavigator } from '../../shared/navigation/page-navigator.js';
import { AppColors } from '../../shared/theme/app-theme.js';
import { useIsLandscapeMobile, useWindowWidth } from '../../shared/theme/layout.js';
import { ErrorPanel } from '../../shared/widgets/error-panel.js';
import { cssWithAlpha } from '../../shared/widgets/logic/colors.js';
import { posterGridLayout } from '../../shared/widgets/logic/poster-grid-rows.js';
import { CardVariant } from '../../shared/widgets/media-poster-card.js';
import { PosterGrid } from '../../shared/widgets/poster-grid.js';
import { TypeToFilterOverlay } from '../../shared/widgets/type-to-filter-overlay.js';
import { ItemPosterCard } from '../collections/collection-items-view.js';
import { platformLabel } from '../collections/logic/collection-filters.js';
import { ItemDetailScreen } from '../item-detail/item-detail-screen.js';
import { allItemsNotifierProvider, allItemsPlatformsProvider, allItemsSortDescProvider, allItemsSortProvider, collectionNamesProvider } from './all-items-state.js';
import { applyAllItemsFilter, countByMediaType, groupByCollection } from './logic/all-items-rules.js';

/**
 * Built once when the module loads, in the order of `MediaType.values`, after an "All" entry whose
 * null type means no filter. Wording is looked up by the type's value, so a new media type needs
 * an entry here too. Both languages are stored, and the choice between them is made at render
 * time.
 */
const mediaChips: readonly { type: MediaTypeValue | null; label: Wording; colour: string | null }[] = [
  { type: null, label: { en: 'All', ru: 'Все' }, colour: null },
  ...MediaType.values.map((type) => ({
    type: type.value as MediaTypeValue,
    label: {
      game: { en: 'Games', ru: 'Игры' },
      movie: { en: 'Movies', ru: 'Фильмы' },
      tv_show: { en: 'TV Shows', ru: 'Сериалы' },
      animation: { en: 'Animation', ru: 'Анимация' },
      visual_novel: { en: 'Visual Novels', ru: 'Визуальные новеллы' },
      manga: { en: 'Manga', ru: 'Манга' },
    }[type.value as MediaTypeValue],
    colour: argbToCss(type.accentColor),
  })),
];

// The theme styles chip labels; these chips colour their labels themselves.
const chipBase = { borderRadius: '16px', height: 26, '& .MuiChip-label': { fontSize: 11, color: 'inherit' } } as const;

/** The Main tab: every tracked item as posters, grouped by collection, with type, rating and platform chips. */
export function AllItemsScreen() {
  const s = useS();
  const navigator = useNavigator();
  const items = useWatch(allItemsNotifierProvider);
  const notifier = useNotifier(allItemsNotifierProvider);
  // Used as a lookup from collection id to name. It also decides whether an opened item can be
  // edited, so an id it lacks has an effect beyond the label.
  const names = useWatch(collectionNamesProvider);
  const sortMode = useWatch(allItemsSortProvider);
  const descending = useWatch(allItemsSortDescProvider);
  const sortNotifier = useNotifier(allItemsSortProvider);
  const descNotifier = useNotifier(allItemsSortDescProvider);
  // Type and platform live in this component and start again as null when it is mounted anew,
  // unlike the sort mode and direction, which are held by providers.
  const [mediaType, setMediaType] = useState<MediaTypeValue | null>(null);
  const [platformId, setPlatformId] = useState<number | null>(null);
  const landscape = useIsLandscapeMobile();
  const layout = posterGridLayout(landscape, useWindowWidth());

  // Null means the list is not available, which differs from an empty list. The `list!` uses below
  // rely on this: they are reached after a check on `counts` or on the status.
  const list = items.status === 'data' ? items.value : null;
  // Counted over the whole list rather than the filtered one, so the numbers on the chips stay the
  // same when a type or platform is chosen.
  const counts = useMemo(() => (list === null ? null : countByMediaType(list)), [list]);
  // Also empty while loading or after an error. The render therefore checks the status first;
  // otherwise the empty message would appear in those states.
  const filtered = useMemo(() => (list === null ? [] : applyAllItemsFilter(list, mediaType, platformId)), [list, mediaType, platformId]);
  // Depends on `names` as well, so the groups are rebuilt when the names change even if the items
  // do not.
  const groups = useMemo(() => groupByCollection(s, filtered, names), [s, filtered, names]);
  // Decides what the rating chip does. The first tap switches to sorting by rating, and a tap
  // while that is active flips the direction. The chip offers no way back to another sort mode.
  const ratingActive = sortMode === CollectionSortMode.rating;
  const variant = layout.compact ? CardVariant.compact : CardVariant.grid;

  // An item without a collection gets the uncategorized label and stays editable. One whose
  // collection id is not in `names` gets "..." as its label and opens read-only. If there is no
  // navigator, the tap does nothing.
  const openItem = (item: CollectionItem) => {
    const collectionId = item.collectionId;
    // An item of a collection that is gone from the list is shown read-only.
    const editable = collectionId === null || names.has(collectionId);
    const label = collectionId === null ? localized(s, { en: 'Uncategorized', ru: 'Без категории' }) : (names.get(collectionId) ?? '...');
    // The scope wraps the pushed page so that the collection's label applies to the detail screen
    // inside it. The push result is not used, hence `void`.
    void navigator?.push(
      <BreadcrumbScope label={label}>
        <ItemDetailScreen collectionId={collectionId} itemId={item.id} isEditable={editable} />
      </BreadcrumbScope>,
    );
  };

  // Tapping the selected type again clears it; tapping "All" while it is selected leaves null as
  // it was. The platform is reset on every tap because its row is shown for games only. Without
  // that, going from games on platform 6 to movies would keep filtering by 6 with no chip visible
  // to undo it.
  const chooseType = (type: MediaTypeValue | null) => {
    setMediaType(type === mediaType ? null : type);
    setPlatformId(null);
  };

  // Chips keep their height and scroll sideways, while the area below takes the remaining space;
  // `minHeight: 0` lets it shrink below its content's height. The branches there are ordered:
  // loading, then error, then no match, then the grid. The no-match branch reads `list!`, which
  // holds because the first two have already been ruled out.
  return (
    <>
      <AutoBreadcrumbAppBar
        actions={
          <Tooltip title={localized(s, { en: 'Refresh', ru: 'Обновить' })}>
            <IconButton aria-label={localized(s, { en: 'Refresh', ru: 'Обновить' })} onClick={() => void notifier.refresh()}>
              <Refresh />
            </IconButton>
          </Tooltip>
        }
      />
      <TypeToFilterOverlay>
        <Box data-testid="all-items-screen" sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: '4px', px: '8px', py: '4px', overflowX: 'auto', flex: 'none', scrollbarWidth: 'none' }}>
            {mediaChips.map((chip) => {
              // "All" uses the length of the whole list, and a type absent from the counts gives
              // 0. A count of 12 adds " (12)" to the label, while 0 adds nothing, so no number
              // shows before the list has loaded.
              const count = counts === null ? 0 : chip.type === null ? list!.length : (counts.get(chip.type) ?? 0);
              const selected = chip.type === mediaType;
              // White is the selected background of "All", which has no colour of its own. The
              // unselected border appends two hex digits of opacity to `chip.colour`, so that
              // string has to be in six-digit hex form.
              const colour = chip.colour ?? '#FFFFFF';
              // The selected style repeats its background under `&:hover`, as the hover style of a
              // clickable chip would otherwise replace the colour.
              return (
                <Chip
                  key={chip.type ?? 'all'}
                  data-testid={`media-chip-${chip.type ?? 'all'}`}
                  aria-pressed={selected}
                  size="small"
                  label={localized(s, chip.label) + (count > 0 ? ` (${count})` : '')}
                  onClick={() => chooseType(chip.type)}
                  sx={{
                    ...chipBase,
                    flex: 'none',
                    ...(selected
                      ? { backgroundColor: colour, color: '#0A0A0A', fontWeight: 600, '&:hover': { backgroundColor: colour } }
                      : {
                          backgroundColor: AppColors.surface,
                          color: chip.colour ?? AppColors.secondaryText,
                          border: `1px solid ${chip.colour === null ? AppColors.border : `${chip.colour}50`}`,
                        }),
                  }}
                />
              );
            })}
            <Box sx={{ width: 16, flex: 'none' }} />
            <Chip
              data-testid="rating-sort-chip"
              size="small"
              icon={
                !ratingActive ? (
                  <StarOutline sx={{ fontSize: 16, color: '#707070 !important' }} />
                ) : descending ? (
                  <ArrowUpward sx={{ fontSize: 16, color: `${AppColors.rating} !important` }} />
                ) : (
                  <ArrowDownward sx={{ fontSize: 16, color: `${AppColors.rating} !important` }} />
                )
              }
              label={localized(s, { en: 'Rating', ru: 'Оценка' }) + (ratingActive ? (descending ? ' ↑' : ' ↓') : '')}
              onClick={() => void (ratingActive ? descNotifier.toggle() : sortNotifier.setSortMode(CollectionSortMode.rating))}
              sx={{
                ...chipBase,
                flex: 'none',
                ...(ratingActive
                  ? { color: AppColors.rating, fontWeight: 600, backgroundColor: `${AppColors.rating}19`, border: `1px solid ${AppColors.rating}50` }
                  : { color: AppColors.secondaryText, backgroundColor: AppColors.surface, border: `1px solid ${AppColors.border}` }),
              }}
            />
          </Box>
          {mediaType === 'game' && <PlatformRow platformId={platformId} onPlatform={setPlatformId} />}
          <Box sx={{ flex: 1, minHeight: 0 }}>
            {items.status === 'loading' ? (
              <Box sx={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
                <CircularProgress />
              </Box>
            ) : items.status === 'error' ? (
              <ErrorPanel
                title={localized(s, { en: 'Failed to load items', ru: 'Не удалось загрузить элементы' })}
                error={items.error}
                retry={localized(s, { en: 'Retry', ru: 'Повторить' })}
                onRetry={() => void notifier.refresh()}
              />
            ) : filtered.length === 0 ? (
              <EmptyState nothingAtAll={list!.length === 0} />
            ) : (
              <PosterGrid
                testId="all-items-grid"
                groups={groups}
                layout={layout}
                itemKey={(item) => item.id}
                renderCell={(item) => <ItemPosterCard item={item} variant={variant} onTap={() => openItem(item)} />}
              />
            )}
          </Box>
        </Box>
      </TypeToFilterOverlay>
    </>
  );
}

/**
 * Mounted only while the game type is selected, so the platform list is watched just for that
 * time. The selection belongs to the parent: this row receives the current id and reports the next
 * one through `onPlatform`.
 */
function PlatformRow({ platformId, onPlatform }: { platformId: number | null; onPlatform: (id: number | null) => void }) {
  const s = useS();
  const platforms = useWatch(allItemsPlatformsProvider);
  // Loading, a failed load and an empty result are treated alike: the row is left out and takes no
  // space.
  const list = platforms.status === 'data' ? platforms.value : [];
  if (list.length === 0) return null;
  // A null id stands for "All". The key is passed separately because that chip has no id to make
  // one from, and "all" cannot equal a platform id written as a string.
  const chip = (key: string, label: string, id: number | null) => {
    // With no platform chosen, both sides are null and "All" is the selected chip. Tapping a
    // selected chip reports null, so tapping platform 6 twice returns to all platforms.
    const selected = platformId === id;
    return (
      <Chip
        key={key}
        size="small"
        label={label}
        aria-pressed={selected}
        onClick={() => onPlatform(selected ? null : id)}
        sx={{
          borderRadius: '12px',
          height: 22,
          flex: 'none',
          '& .MuiChip-label': { px: '4px', fontSize: 10, color: 'inherit' },
          ...(selected
            ? { backgroundColor: AppColors.accent, color: '#0A0A0A', fontWeight: 600, '&:hover': { backgroundColor: AppColors.accent } }
            : { backgroundColor: AppColors.surface, color: AppColors.mutedText, border: `1px solid ${cssWithAlpha(0xffef7b44, 50)}` }),
        }}
      />
    );
  };
  return (
    <Box data-testid="all-items-platforms" sx={{ display: 'flex', gap: '4px', px: '8px', pb: '4px', overflowX: 'auto', flex: 'none', scrollbarWidth: 'none' }}>
      {chip('all', localized(s, { en: 'All', ru: 'Все' }), null)}
      {list.map((p) => chip(String(p.id), platformLabel(p), p.id))}
    </Box>
  );
}

/**
 * Tells two cases apart that both leave the grid empty: no items at all, and items that the chosen
 * type or platform excludes. The parent decides by the length of the unfiltered list, so the hint
 * on adding items does not appear when a filter is the cause.
 */
function EmptyState({ nothingAtAll }: { nothingAtAll: boolean }) {
  const s = useS();
  // Held under a capitalised name because JSX treats a lowercase tag as a plain HTML element.
  const Icon = nothingAtAll ? InboxOutlined : FilterListOff;
  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', textAlign: 'center', p: 3 }}>
      <Icon sx={{ fontSize: 64, color: AppColors.mutedText }} />
      <Typography sx={{ mt: 2, fontSize: 18, fontWeight: 600, color: AppColors.mutedText }}>
        {nothingAtAll ? localized(s, { en: 'No items yet', ru: 'Пока нет элементов' }) : localized(s, { en: 'No items match filter', ru: 'Нет элементов по фильтру' })}
      </Typography>
      {nothingAtAll && (
        <Typography sx={{ mt: 1, fontSize: 12, color: AppColors.mutedText }}>
          {localized(s, { en: 'Add items via Collections tab', ru: 'Добавьте элементы через вкладку Коллекции' })}
        </Typography>
      )}
    </Box>
  );
}
