/*
 * Draws the strip of chips above the browse results, each opening a menu for the source, a filter
 * or the sort order. FilterBar reads the browse state, finds the source it names and gives every
 * dropdown its current value. A choice travels back through a callback to the browse notifier, and
 * the new state redraws the strip. The dropdowns themselves keep only the menu anchor and, for
 * filters, the loading of options.
 */
import ArrowDropDown from '@mui/icons-material/ArrowDropDown';
import Refresh from '@mui/icons-material/Refresh';
import SortIcon from '@mui/icons-material/Sort';
import { Box, ButtonBase, CircularProgress, Divider, Menu, MenuItem, Tooltip, Typography } from '@mui/material';
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { localized } from '../../../shared/l10n/s.js';
import { FilterValue, type BrowseSortOption, type FilterOption } from '../../../shared/search/browse-options.js';
import { useContainer, useNotifier, useWatch } from '../../state/react.js';
import { useS } from '../../shared/l10n/texts.js';
import { AppColors } from '../../shared/theme/app-theme.js';
import { MaterialIcon } from '../../shared/widgets/material-icon.js';
import { browseProvider, BrowseState } from './browse-notifier.js';
import type { SearchFilter } from './search-filters.js';
import { getSearchSourceById, searchSources, type SearchSource } from './search-sources.js';

const menuPaper = { sx: { backgroundColor: AppColors.surface, backgroundImage: 'none', mt: '4px' } };

/** The strip above the results: source, the source's filters and its sort, each straight into the browse state. */
export function FilterBar() {
  const state = useWatch(browseProvider);
  const browse = useNotifier(browseProvider);
  const source = getSearchSourceById(state.sourceId);
  // Sorting is off only when there is a query and the source cannot sort search results. Typing a
  // query under such a source dims the chip; clearing the query brings it back.
  const sortEnabled = !BrowseState.hasSearchQuery(state) || source.supportsSortDuringSearch;
  // The key joins the source id and the filter's cacheKey, so a change in either mounts a new
  // FilterDropdown that loads its own options. Under an unchanged key the old options would stay,
  // because loading does not react to the filter object. A filter without a stored value is passed
  // as null.
  return (
    <Box data-testid="filter-bar" sx={{ height: 36, display: 'flex', alignItems: 'center', gap: '6px', px: '16px', overflowX: 'auto', flexShrink: 0, scrollbarWidth: 'none' }}>
      <SourceDropdown source={source} onChanged={(next) => browse.setSource(next.id)} />
      {source.filters.map((filter) => (
        <FilterDropdown
          key={`${source.id}_${filter.cacheKey}`}
          filter={filter}
          value={state.filterValues[filter.key] ?? null}
          onChanged={(value) => void browse.setFilter(filter.key, value)}
        />
      ))}
      {source.sortOptions.length > 0 && (
        <SortDropdown options={source.sortOptions} value={BrowseState.effectiveSortBy(state)} enabled={sortEnabled} onChanged={(value) => void browse.setSort(value)} />
      )}
    </Box>
  );
}

/**
 * The button shared by all the dropdowns. It passes its own element to onClick as the place to
 * anchor a menu; currentTarget is the button even when the click lands on the icon or the label.
 * Without onClick it is disabled.
 */
function Chip({ active = false, dimmed = false, onClick, children, testId }: { active?: boolean; dimmed?: boolean; onClick?: (anchor: HTMLElement) => void; children: ReactNode; testId?: string }) {
  // The suffix 1F is an alpha of about 12% (31 of 255), so the accent colour has to be a six-digit
  // hex string. MUI turns pointer events off on disabled buttons; setting them back to auto lets a
  // disabled chip still be hovered.
  return (
    <ButtonBase
      data-testid={testId}
      disabled={onClick === undefined}
      onClick={(event) => onClick?.(event.currentTarget)}
      sx={{
        height: 32,
        px: '10px',
        flexShrink: 0,
        borderRadius: '8px',
        border: `1px solid ${active ? AppColors.accent : AppColors.border}`,
        backgroundColor: active ? `${AppColors.accent}1F` : AppColors.surface,
        color: active ? AppColors.accent : AppColors.mutedText,
        opacity: dimmed ? 0.4 : 1,
        gap: '4px',
        '&.Mui-disabled': { pointerEvents: 'auto' },
      }}
    >
      {children}
      <ArrowDropDown sx={{ fontSize: 18 }} />
    </ButtonBase>
  );
}

/**
 * One value holds both facts about a menu: null means closed, and an element means open and
 * anchored to it.
 */
function useMenu() {
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  return { anchor, open: setAnchor, close: () => setAnchor(null) };
}

export function SourceDropdown({ source, onChanged }: { source: SearchSource; onChanged: (source: SearchSource) => void }) {
  const s = useS();
  const menu = useMenu();
  return (
    <>
      <Chip testId="source-dropdown" onClick={menu.open}>
        <MaterialIcon name={source.icon} size={16} style={{ color: AppColors.accent }} />
        <Typography sx={{ fontSize: 13, fontWeight: 700, color: AppColors.text, ml: '2px' }}>{source.label(s)}</Typography>
      </Chip>
      <Menu anchorEl={menu.anchor} open={menu.anchor !== null} onClose={menu.close} slotProps={{ paper: menuPaper }}>
        {searchSources.map((option) => {
          const current = option.id === source.id;
          return (
            <MenuItem
              key={option.id}
              data-testid={`source-${option.id}`}
              sx={{ minHeight: 40, gap: 1 }}
              onClick={() => {
                // Closes the menu even when the current source is picked again; in that case
                // onChanged is not called and the browse state stays as it is.
                menu.close();
                const chosen = getSearchSourceById(option.id);
                if (chosen.id !== source.id) onChanged(chosen);
              }}
            >
              <MaterialIcon name={option.icon} size={18} style={{ color: current ? AppColors.accent : AppColors.mutedText }} />
              <Typography sx={{ fontSize: 14, color: current ? AppColors.accent : AppColors.text, fontWeight: current ? 700 : 400 }}>{option.label(s)}</Typography>
            </MenuItem>
          );
        })}
      </Menu>
    </>
  );
}

/**
 * Marks the All row inside `choose`, which turns it into null before calling onChanged, so the
 * marker itself does not reach the browse state.
 */
const resetValue = '__filter_reset__';

/**
 * Options exist only in the loaded variant, so the status must be checked before they can be read.
 * Idle lasts until the first effect runs and looks the same as loading in the menu.
 */
type OptionsLoad = { readonly status: 'idle' | 'loading' } | { readonly status: 'failed' } | { readonly status: 'loaded'; readonly options: readonly FilterOption[] };

/** A filter's menu; its options load once for its key, and a failed load offers Retry. */
export function FilterDropdown({ filter, value, onChanged }: { filter: SearchFilter; value: FilterValue; onChanged: (value: FilterValue) => void }) {
  const s = useS();
  const container = useContainer();
  const menu = useMenu();
  const [load, setLoad] = useState<OptionsLoad>({ status: 'idle' });
  // Refs and not state, because loadOptions has to see their current values after an await, and
  // changing them needs no redraw.
  const mounted = useRef(true);
  const running = useRef(false);

  const loadOptions = useCallback(async () => {
    // Lets one load run at a time, so a second click on Retry does nothing while the first is
    // under way.
    if (running.current) return;
    running.current = true;
    setLoad({ status: 'loading' });
    try {
      const options = await filter.options(container, s);
      // An answer that comes after the component is gone is dropped.
      if (mounted.current) setLoad({ status: 'loaded', options });
    } catch {
      if (mounted.current) setLoad({ status: 'failed' });
    } finally {
      // Cleared on failure as well; otherwise Retry would return at the guard for good.
      running.current = false;
    }
    // The filter object is new on every render; its key (the component's key) stands for it.
  }, [container, s]);

  useEffect(() => {
    // Has to be set again here: the effect runs anew when loadOptions changes, and the cleanup of
    // the run before has just set it to false. Without this line, later results would be thrown
    // away.
    mounted.current = true;
    void loadOptions();
    return () => {
      mounted.current = false;
    };
  }, [loadOptions]);

  const options = load.status === 'loaded' ? load.options : null;
  // Keyed by JSON text, since a Map compares arrays and objects by identity and an equal value
  // from the browse state would not be found. It also keeps types apart: the number 5 becomes 5
  // and the string becomes "5".
  const labels = options === null ? null : new Map(options.map((option) => [JSON.stringify(option.value), option.label]));
  // With no value the chip shows the placeholder. With a value it shows '...' until the options
  // are loaded, which includes a failed load, then the matching label, or the raw value as text if
  // no option has it.
  const label = value === null ? filter.placeholder(s) : labels === null ? '...' : (labels.get(JSON.stringify(value)) ?? String(value));
  const active = value !== null;
  const choose = (chosen: FilterValue | typeof resetValue) => {
    menu.close();
    onChanged(chosen === resetValue ? null : chosen);
  };

  // The rows are given as arrays because MUI's Menu does not accept a fragment as its child. Retry
  // leaves the menu open, so the spinner and then the options appear in place.
  return (
    <>
      <Chip active={active} testId={`filter-${filter.key}`} onClick={menu.open}>
        <Typography sx={{ fontSize: 13, fontWeight: active ? 700 : 400, color: active ? AppColors.accent : AppColors.mutedText, whiteSpace: 'nowrap' }}>{label}</Typography>
      </Chip>
      <Menu anchorEl={menu.anchor} open={menu.anchor !== null} onClose={menu.close} slotProps={{ paper: { ...menuPaper, sx: { ...menuPaper.sx, maxHeight: 400 } } }}>
        {load.status === 'failed' ? (
          [
            <MenuItem key="failed" disabled sx={{ minHeight: 36, fontSize: 13 }}>
              {localized(s, { en: 'Failed to load', ru: 'Не удалось загрузить' })}
            </MenuItem>,
            <MenuItem key="retry" data-testid="filter-retry" sx={{ minHeight: 36, gap: 1, fontSize: 13 }} onClick={() => void loadOptions()}>
              <Refresh sx={{ fontSize: 18 }} />
              {localized(s, { en: 'Retry', ru: 'Повторить' })}
            </MenuItem>,
          ]
        ) : options === null ? (
          <MenuItem disabled sx={{ minHeight: 36 }}>
            <CircularProgress size={24} />
          </MenuItem>
        ) : (
          [
            <MenuItem key="all" sx={{ minHeight: 36, fontSize: 13, color: value === null ? AppColors.accent : AppColors.secondaryText, fontWeight: value === null ? 700 : 400 }} onClick={() => choose(resetValue)}>
              {localized(s, { en: 'All', ru: 'Все' })}
            </MenuItem>,
            <Divider key="divider" />,
            ...options.map((option) => {
              // The null check comes first because null means All, which has its own highlighted
              // row above.
              const current = value !== null && FilterValue.equals(option.value, value);
              return (
                <MenuItem key={option.id} sx={{ minHeight: 36, fontSize: 13, color: current ? AppColors.accent : AppColors.text, fontWeight: current ? 700 : 400 }} onClick={() => choose(option.value)}>
                  {option.label}
                </MenuItem>
              );
            }),
          ]
        )}
      </Menu>
    </>
  );
}

/**
 * The sort menu has no row for clearing the choice. Picking the current option again still calls
 * onChanged.
 */
export function SortDropdown({ options, value, enabled, onChanged }: { options: readonly BrowseSortOption[]; value: string; enabled: boolean; onChanged: (apiValue: string) => void }) {
  const s = useS();
  const menu = useMenu();
  // May find nothing, if the value belongs to none of these options; the chip then shows the
  // general word for sorting.
  const current = options.find((option) => option.apiValue === value);
  // When disabled, onClick is left out altogether, and that is what makes Chip disable its button.
  const chip = (
    <Chip testId="sort-dropdown" dimmed={!enabled} {...(enabled ? { onClick: menu.open } : {})}>
      <SortIcon sx={{ fontSize: 14 }} />
      <Typography sx={{ fontSize: 13, color: AppColors.secondaryText, whiteSpace: 'nowrap' }}>{current ? current.label(s) : localized(s, { en: 'Sort', ru: 'Сортировка' })}</Typography>
    </Chip>
  );
  // Returns without a Menu, as nothing could open it. The span is needed because a disabled button
  // fires no mouse events, and the tooltip has to listen on an element that does.
  if (!enabled) {
    return (
      <Tooltip title={localized(s, { en: 'Sorting unavailable during text search', ru: 'Сортировка недоступна при текстовом поиске' })}>
        <span>{chip}</span>
      </Tooltip>
    );
  }
  return (
    <>
      {chip}
      <Menu anchorEl={menu.anchor} open={menu.anchor !== null} onClose={menu.close} slotProps={{ paper: menuPaper }}>
        {options.map((option) => {
          const selected = option.apiValue === value;
          return (
            <MenuItem
              key={option.apiValue}
              sx={{ minHeight: 36, fontSize: 13, color: selected ? AppColors.accent : AppColors.text, fontWeight: selected ? 700 : 400 }}
              onClick={() => {
                menu.close();
                onChanged(option.apiValue);
              }}
            >
              {option.label(s)}
            </MenuItem>
          );
        })}
      </Menu>
    </>
  );
}
