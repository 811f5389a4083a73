/*
 * Draws the row of controls above a collection's items and reports choices upward. Type, platform,
 * search text and view mode are owned by the parent and come back through callbacks, whereas sort
 * mode and direction are read from and written to providers keyed by the collection id. Statistics
 * feed the counts beside the type names, and the unfiltered item list decides which platform chips
 * exist. Local state is limited to the anchor elements of the two menus.
 */
import ArrowDownward from '@mui/icons-material/ArrowDownward';
import ArrowDropDown from '@mui/icons-material/ArrowDropDown';
import ArrowUpward from '@mui/icons-material/ArrowUpward';
import Check from '@mui/icons-material/Check';
import Close from '@mui/icons-material/Close';
import FilterList from '@mui/icons-material/FilterList';
import GridView from '@mui/icons-material/GridView';
import Search from '@mui/icons-material/Search';
import ViewList from '@mui/icons-material/ViewList';
import { Box, ButtonBase, Chip, Divider, IconButton, InputBase, ListItemIcon, ListItemText, Menu, MenuItem, Tooltip } from '@mui/material';
import { useMemo, useState } from 'react';
import { localized, type Wording } from '../../../shared/l10n/s.js';
import type { CollectionItem, MediaTypeValue } from '../../../shared/models/collection-item.js';
import { CollectionSortMode } from '../../../shared/models/collection-sort-mode.js';
import type { CollectionStats } from '../../../shared/models/collection-stats.js';
import { MediaType } from '../../../shared/models/media-type.js';
import type { AsyncValue } from '../../state/container.js';
import { useNotifier, useWatch } from '../../state/react.js';
import { useS } from '../../shared/l10n/texts.js';
import { AppColors } from '../../shared/theme/app-theme.js';
import { collectionSortDescProvider, collectionSortProvider } from './collections-state.js';
import { platformLabel, platformsOfItems } from './logic/collection-filters.js';

/** The type menu's entries: label and the statistics' count of that type. */
const typeEntries: readonly { value: MediaTypeValue | 'all'; label: Wording; count: (stats: CollectionStats) => number }[] = [
  { value: 'all', label: { en: 'All', ru: 'Все' }, count: (st) => st.total },
  { value: 'game', label: { en: 'Games', ru: 'Игры' }, count: (st) => st.gameCount },
  { value: 'movie', label: { en: 'Movies', ru: 'Фильмы' }, count: (st) => st.movieCount },
  { value: 'tv_show', label: { en: 'TV Shows', ru: 'Сериалы' }, count: (st) => st.tvShowCount },
  { value: 'animation', label: { en: 'Animation', ru: 'Анимация' }, count: (st) => st.animationCount },
  { value: 'visual_novel', label: { en: 'Visual Novels', ru: 'Визуальные новеллы' }, count: (st) => st.visualNovelCount },
  { value: 'manga', label: { en: 'Manga', ru: 'Манга' }, count: (st) => st.mangaCount },
];

export interface CollectionFilterBarProps {
  /**
   * Null stands for the uncategorized items, which have a sort mode and direction of their own.
   */
  readonly collectionId: number | null;
  readonly stats: AsyncValue<CollectionStats>;
  /** The full, unfiltered list. */
  readonly items: AsyncValue<readonly CollectionItem[]>;
  /**
   * Null means no type filter; the menu shows that as its "all" entry.
   */
  readonly mediaType: MediaTypeValue | null;
  /**
   * Null means no platform filter. The chips that show and change it appear while the type is
   * "game".
   */
  readonly platformId: number | null;
  readonly searchText: string;
  readonly onSearchText: (text: string) => void;
  readonly grid: boolean;
  readonly onMediaType: (type: MediaTypeValue | null) => void;
  readonly onPlatform: (platformId: number | null) => void;
  readonly onToggleView: () => void;
}

/**
 * Shared look of the type and sort buttons. Since flex is "none" they keep their width, and the
 * search field takes up the slack, shrinking to 60 pixels at the least.
 */
const face = { height: 32, borderRadius: '8px', px: '8px', display: 'flex', alignItems: 'center', gap: '4px', fontSize: 13, flex: 'none' } as const;

/** The type, search, sort and view controls above a collection's items; the platform chips while games are chosen. */
export function CollectionFilterBar(props: CollectionFilterBarProps) {
  const { mediaType } = props;
  return (
    <Box data-testid="collection-filter-bar" sx={{ flex: 'none' }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '4px', mx: '8px', my: '4px' }}>
        <TypeMenu {...props} />
        <SearchField text={props.searchText} onText={props.onSearchText} />
        <SortMenu collectionId={props.collectionId} />
        <ViewToggle grid={props.grid} onToggle={props.onToggleView} />
      </Box>
      {mediaType === 'game' && <PlatformChips items={props.items} platformId={props.platformId} onPlatform={props.onPlatform} />}
    </Box>
  );
}

function TypeMenu({ stats, mediaType, onMediaType }: CollectionFilterBarProps) {
  const s = useS();
  // The anchor doubles as the open flag: an element means open, null means closed.
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  // Loading and error are treated alike: the menu stays usable, just without counts.
  const loaded = stats.status === 'data' ? stats.value : null;
  // The assertion rests on typeEntries having an entry for every media type value. A new media
  // type needs one there too, or reading its count below would throw.
  const selected = typeEntries.find((e) => e.value === (mediaType ?? 'all'))!;
  // With "game" chosen and 12 games the face reads the type's label followed by " (12)", and a
  // zero count is shown as " (0)". Without a type it is the bare "All" label, and before the
  // statistics arrive the count is left out.
  const faceLabel = mediaType === null ? localized(s, selected.label) : MediaType.fromString(mediaType).localizedLabel(s) + (loaded ? ` (${selected.count(loaded)})` : '');
  // Colours the button while a filter is on. The 26 appended to the accent colour is a hexadecimal
  // alpha byte, 38 of 255 or about 15 percent, so the accent must stay a six-digit hex string.
  const tinted = mediaType !== null;
  return (
    <>
      <Tooltip title={localized(s, { en: 'Filter by type', ru: 'Фильтр по типу' })}>
        <ButtonBase
          data-testid="type-filter"
          onClick={(event) => setAnchor(event.currentTarget)}
          sx={{
            ...face,
            border: `1px solid ${tinted ? AppColors.accent : AppColors.border}`,
            backgroundColor: tinted ? `${AppColors.accent}26` : AppColors.raisedSurface,
            color: tinted ? AppColors.accent : AppColors.text,
          }}
        >
          <FilterList sx={{ fontSize: 16 }} />
          <span>{faceLabel}</span>
          <ArrowDropDown sx={{ fontSize: 18 }} />
        </ButtonBase>
      </Tooltip>
      <Menu open={anchor !== null} anchorEl={anchor} onClose={() => setAnchor(null)}>
        {typeEntries.map((entry) => {
          // Zero also covers statistics that have not loaded. The menu hides the suffix for zero,
          // unlike the button face, so an empty type is listed by name alone.
          const count = loaded ? entry.count(loaded) : 0;
          return (
            <MenuItem
              key={entry.value}
              onClick={() => {
                setAnchor(null);
                chooseType(onMediaType, entry.value);
              }}
            >
              <ListItemIcon>{entry.value === (mediaType ?? 'all') ? <Check fontSize="small" sx={{ color: AppColors.accent }} /> : null}</ListItemIcon>
              <ListItemText>{localized(s, entry.label) + (count > 0 ? ` (${count})` : '')}</ListItemText>
            </MenuItem>
          );
        })}
      </Menu>
    </>
  );
}

/**
 * Translates the menu's "all" into the null that the parent uses for no filter; other entries are
 * reported by their media type value.
 */
function chooseType(onMediaType: (type: MediaTypeValue | null) => void, value: MediaTypeValue | 'all') {
  onMediaType(value === 'all' ? null : (MediaType.fromString(value).value as MediaTypeValue));
}

/**
 * Holds no text of its own: each keystroke goes to the parent and returns as the text prop. The
 * clear button reports an empty string and is shown while there is something to clear.
 */
function SearchField({ text, onText }: { text: string; onText: (text: string) => void }) {
  return (
    <Box sx={{ flex: '1 1 auto', minWidth: 60, height: 32, borderRadius: '8px', backgroundColor: AppColors.raisedSurface, display: 'flex', alignItems: 'center', px: '8px' }}>
      <Search sx={{ fontSize: 18, color: AppColors.mutedText, mr: '4px' }} />
      <InputBase
        value={text}
        onChange={(event) => onText(event.target.value)}
        placeholder="Search..."
        inputProps={{ 'aria-label': 'Search...', 'data-testid': 'collection-search' }}
        sx={{ flex: 1, fontSize: 13 }}
      />
      {text !== '' && (
        <IconButton size="small" aria-label="Clear search" onClick={() => onText('')} sx={{ p: '2px' }}>
          <Close sx={{ fontSize: 16 }} />
        </IconButton>
      )}
    </Box>
  );
}

function SortMenu({ collectionId }: { collectionId: number | null }) {
  const s = useS();
  // The menu marks the current entry by object identity, so the provider has to hand out the very
  // instances listed in CollectionSortMode.values.
  const mode = useWatch(collectionSortProvider(collectionId));
  const descending = useWatch(collectionSortDescProvider(collectionId));
  const sortNotifier = useNotifier(collectionSortProvider(collectionId));
  const descNotifier = useNotifier(collectionSortDescProvider(collectionId));
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  // Points the way the list is sorted now, both on the button and beside the direction entry; it
  // does not show what a click would lead to.
  const Arrow = descending ? ArrowDownward : ArrowUpward;
  return (
    <>
      <Tooltip title="Sort">
        <ButtonBase data-testid="sort-menu" onClick={(event) => setAnchor(event.currentTarget)} sx={{ ...face, backgroundColor: AppColors.raisedSurface, color: AppColors.text }}>
          <span>{mode.localizedShortLabel(s)}</span>
          <Arrow sx={{ fontSize: 14 }} />
        </ButtonBase>
      </Tooltip>
      <Menu open={anchor !== null} anchorEl={anchor} onClose={() => setAnchor(null)}>
        {CollectionSortMode.values.map((entry) => (
          <MenuItem
            key={entry.value}
            data-value={entry.value}
            onClick={() => {
              // Closes first, so the menu does not wait for the change to finish.
              setAnchor(null);
              // The promise is dropped on purpose with void; the new mode comes back through the
              // watched provider and not through this call.
              void sortNotifier.setSortMode(CollectionSortMode.fromString(entry.value));
            }}
          >
            <ListItemIcon>{entry === mode ? <Check fontSize="small" sx={{ color: AppColors.accent }} /> : null}</ListItemIcon>
            <ListItemText primary={entry.localizedDisplayLabel(s)} secondary={entry.localizedDescription(s)} slotProps={{ secondary: { sx: { fontSize: 11, color: AppColors.mutedText } } }} />
          </MenuItem>
        ))}
        <Divider />
        <MenuItem
          data-value="toggle_direction"
          onClick={() => {
            // As with the modes, the menu closes before the direction changes.
            setAnchor(null);
            void descNotifier.toggle();
          }}
        >
          <ListItemIcon>
            <Arrow fontSize="small" />
          </ListItemIcon>
          <ListItemText>{descending ? 'Descending' : 'Ascending'}</ListItemText>
        </MenuItem>
      </Menu>
    </>
  );
}

function ViewToggle({ grid, onToggle }: { grid: boolean; onToggle: () => void }) {
  // Names the view a click switches to: while the grid is shown, the label and icon are those of
  // the list.
  const label = grid ? 'List view' : 'Grid view';
  return (
    <Tooltip title={label}>
      <IconButton aria-label={label} onClick={onToggle} sx={{ width: 32, height: 32, flex: 'none' }}>
        {grid ? <ViewList sx={{ fontSize: 20 }} /> : <GridView sx={{ fontSize: 20 }} />}
      </IconButton>
    </Tooltip>
  );
}

/**
 * Clicking the chosen chip again lifts the filter. With platform 7 chosen, a click on 7 reports
 * null and a click on 9 reports 9; the leading "All" chip reports null in either case.
 */
function PlatformChips({ items, platformId, onPlatform }: { items: AsyncValue<readonly CollectionItem[]>; platformId: number | null; onPlatform: (id: number | null) => void }) {
  const s = useS();
  const list = items.status === 'data' ? items.value : null;
  // Recomputed when the list object changes. The source is the unfiltered list, so choosing one
  // platform does not make the other chips vanish.
  const platforms = useMemo(() => (list === null ? [] : platformsOfItems(list)), [list]);
  // Covers loading, error and a list without platforms. The return has to stay below the hooks,
  // which React requires to run in the same order on each render.
  if (platforms.length === 0) return null;
  return (
    <Box data-testid="platform-chips" sx={{ display: 'flex', gap: '4px', px: '8px', pb: '4px', overflowX: 'auto', scrollbarWidth: 'none' }}>
      <PlatformChip label={localized(s, { en: 'All', ru: 'Все' })} selected={platformId === null} onClick={() => onPlatform(null)} />
      {platforms.map((p) => (
        <PlatformChip key={p.id} label={platformLabel(p)} selected={platformId === p.id} onClick={() => onPlatform(platformId === p.id ? null : p.id)} />
      ))}
    </Box>
  );
}

/**
 * The label inherits its colour from the chip, so the two variants can set it in one place. The 33
 * after the accent is again a hex alpha byte, 51 of 255 or 20 percent.
 */
function PlatformChip({ label, selected, onClick }: { label: string; selected: boolean; onClick: () => void }) {
  return (
    <Chip
      size="small"
      label={label}
      onClick={onClick}
      aria-pressed={selected}
      sx={{
        '& .MuiChip-label': { color: 'inherit' },
        ...(selected
          ? { backgroundColor: AppColors.accent, color: AppColors.backdrop, fontWeight: 600, '&:hover': { backgroundColor: AppColors.accent } }
          : { backgroundColor: AppColors.surface, color: AppColors.mutedText, border: `1px solid ${AppColors.accent}33` }),
      }}
    />
  );
}

