/*
 * Shows the search tab: a filter bar, a query field and, below them, results, a discover feed or a
 * prompt. The source and the active query live in browseProvider, while the typed text is local,
 * so typing alone changes nothing in the results until Enter submits it. A tapped result becomes
 * an add subject, which goes straight into the given collection or first opens a details sheet
 * whose add button leads to the picker. Dialogs and add flows share one dialog host, whose outlet
 * is rendered at the end of the screen.
 */
import Clear from '@mui/icons-material/Clear';
import FilterAltOutlined from '@mui/icons-material/FilterAltOutlined';
import SearchIcon from '@mui/icons-material/Search';
import Tune from '@mui/icons-material/Tune';
import { Box, IconButton, InputAdornment, InputBase, Tooltip, Typography } from '@mui/material';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { localized } from '../../../shared/l10n/s.js';
import { MediaType } from '../../../shared/models/media-type.js';
import type { Movie } from '../../../shared/models/movie.js';
import type { Platform } from '../../../shared/models/platform.js';
import type { TvShow } from '../../../shared/models/tv-show.js';
import type { BrowseItem } from '../../../shared/search/search-catalogue.js';
import { databaseServiceProvider } from '../../rpc/service-providers.js';
import { useContainer, useNotifier, useWatch } from '../../state/react.js';
import { AutoBreadcrumbAppBar, BreadcrumbScope } from '../../shared/navigation/breadcrumb-bar.js';
import type { PageNavigator } from '../../shared/navigation/page-navigator.js';
import { AppColors } from '../../shared/theme/app-theme.js';
import { useDialogHost } from '../../shared/widgets/dialog-host.js';
import { TypeToFilterOverlay } from '../../shared/widgets/type-to-filter-overlay.js';
import { useActionScope } from '../collections/action-scope.js';
import { addDirectly, addThroughPicker, type AddSubject } from './add-flows.js';
import { BrowseGrid } from './browse-grid.js';
import { browseProvider, BrowseState } from './browse-notifier.js';
import { GameDetailsSheet, MangaDetailsSheet, MovieSheet, showDetailsSheet, TvShowSheet, VnDetailsSheet } from './details-sheets.js';
import { FilterBar } from './filter-bar.js';
import { addPlanOf, discoverSourceIds, searchSourceIdFor, submitsQuery } from './logic/search-rules.js';
import type { WishlistItem } from '../../../shared/models/wishlist-item.js';
import { getSearchSourceById } from './search-sources.js';
import { useS } from '../../shared/l10n/texts.js';
import { DiscoverFeed } from './discover-feed.js';
import { DiscoverCustomizeSheet } from './discover-customize-sheet.js';

export interface SearchScreenProps {
  /** Taps add straight into this collection. */
  readonly collectionId?: number | null;
  /** A source to switch to when the screen opens. */
  readonly initialSourceId?: string | null;
  /** A query to search when the screen opens. */
  readonly initialQuery?: string | null;
}

/**
 * Pushes a search screen: for adding into a collection, or for a wishlist entry's source and text.
 * Settles when the user leaves it.
 */
export async function openSearchScreen(navigator: PageNavigator | null, label: string, props: SearchScreenProps): Promise<void> {
  // With no navigator the optional call yields undefined, so the promise resolves at once and no
  // screen opens.
  await navigator?.push(
    <BreadcrumbScope label={label}>
      <SearchScreen {...props} />
    </BreadcrumbScope>,
  );
}

/** The search for a wishlist entry: the source of its media-type hint (none keeps the current one) and its text. */
export function openSearchForWishlistEntry(navigator: PageNavigator | null, label: string, entry: WishlistItem): Promise<void> {
  return openSearchScreen(navigator, label, { initialSourceId: searchSourceIdFor(entry.mediaTypeHint), initialQuery: entry.text });
}

/** The Search tab, and the screen pushed to add results to a collection or to look for a wishlist entry. */
export function SearchScreen({ collectionId = null, initialSourceId = null, initialQuery = null }: SearchScreenProps) {
  const s = useS();
  const container = useContainer();
  const state = useWatch(browseProvider);
  const browse = useNotifier(browseProvider);
  // The add flows, the details sheets, the discover feed and the customize sheet are all given
  // this same host.
  const { host, outlet } = useDialogHost();
  const scope = useActionScope(host);
  const [text, setText] = useState('');
  // Keyed by platform id. It stays empty until the database read succeeds, and a failed read
  // leaves it empty without disturbing the search.
  const [platforms, setPlatforms] = useState<ReadonlyMap<number, Platform>>(new Map());

  // Start: platform labels for the platform choice, then the given source and query once the first frame is shown.
  useEffect(() => {
    // The read cannot be cancelled, so this flag, cleared on unmount, makes a late answer be
    // ignored.
    let shown = true;
    container
      .read(databaseServiceProvider)
      .getAllPlatforms()
      .then((list) => {
        if (shown) setPlatforms(new Map(list.map((platform) => [platform.id, platform])));
      })
      .catch(() => undefined);
    const frame = requestAnimationFrame(() => {
      // The source must come before the query: switching starts the browse state afresh, so a
      // search begun first would be lost to the switch.
      if (initialSourceId !== null) browse.setSource(initialSourceId);
      // An empty query counts as none. Otherwise the field is filled as well as the search
      // started, so that the text and the results agree.
      if (initialQuery !== null && initialQuery.length > 0) {
        setText(initialQuery);
        void browse.search(initialQuery);
      }
    });
    // Leaving before the first frame cancels the pending switch and search, which would otherwise
    // act on the browse state after the screen is gone.
    return () => {
      shown = false;
      cancelAnimationFrame(frame);
    };
    // Once, when the screen opens.
  }, []);

  // Another source empties the field (the browse state has already started afresh). The start's own switch keeps
  // the field's initial query, which is still what the results show.
  const seenSource = useRef<string | null>(null);
  const keepInitial = useRef(initialSourceId !== null);
  useEffect(() => {
    // The ref is null on the first run, so opening the screen merely records the current source
    // and does not treat it as a switch.
    if (seenSource.current !== null && seenSource.current !== state.sourceId) {
      if (keepInitial.current) keepInitial.current = false;
      else setText('');
    }
    // Recorded after the comparison above; done earlier, the two ids would always match and no
    // switch would be noticed.
    seenSource.current = state.sourceId;
  }, [state.sourceId]);

  const source = getSearchSourceById(state.sourceId);
  // The same test as the feed's branch of the content below, so the Customize button appears
  // exactly when the feed does.
  const discoverMode = !BrowseState.hasActiveQuery(state) && discoverSourceIds.has(state.sourceId);

  // Rebuilt once the platforms arrive, and the callbacks that depend on it are rebuilt too.
  // Leaving `platforms` out of the list would keep handing the empty first map to the add flow.
  const pick = useCallback((subject: AddSubject) => addThroughPicker(scope, subject, platforms), [scope, platforms]);

  const onItemTap = useCallback(
    (record: BrowseItem, mediaType: MediaType) => {
      // Animation is not a record kind of its own: the record stays a movie or a show, and the
      // media type given with the tap tells that it is to be treated as animation.
      const asAnimation = mediaType === MediaType.animation;
      // A game is its own subject, while other kinds are turned into a plan that takes the
      // animation flag into account.
      const subject: AddSubject = record.kind === 'game' ? record : addPlanOf(record, asAnimation);
      // The test is against null, so a collection id of 0 would still count as given. This path
      // returns early and shows no details sheet.
      if (collectionId !== null) {
        void addDirectly(scope, collectionId, subject, platforms);
        return;
      }
      // The subject is fixed at the tap, so the sheet's add button adds the record that was tapped
      // even if the results change behind the sheet.
      void showDetailsSheet(host, (close) => sheetFor(record, asAnimation, close, () => void pick(subject)));
    },
    [collectionId, scope, platforms, host, pick],
  );

  const submit = () => {
    // submitsQuery decides whether the text starts a search; a refused text leaves the results as
    // they are. The text is passed on as typed, without trimming here.
    if (submitsQuery(text)) void browse.search(text);
  };
  const clear = () => {
    // The field and the browse state are separate, so both are cleared; emptying just the field
    // would leave the old results under a blank query.
    setText('');
    browse.clearSearch();
  };

  // Memoized so that the feed gets the same two functions on each render until `pick` changes,
  // rather than new ones at each keystroke in the field.
  const discoverAdd = useMemo(
    () => ({
      onAddMovie: (movie: Movie) => pick(addPlanOf(movie)),
      onAddTvShow: (show: TvShow) => pick(addPlanOf(show)),
    }),
    [pick],
  );

  let content;
  // The order matters: an active query wins over the feed, so a source that has a discover feed
  // still shows the grid while a query is active. The prompt is left for sources without a feed.
  if (BrowseState.hasActiveQuery(state)) content = <BrowseGrid onItemTap={onItemTap} />;
  else if (discoverSourceIds.has(state.sourceId)) content = <DiscoverFeed host={host} onAddMovie={discoverAdd.onAddMovie} onAddTvShow={discoverAdd.onAddTvShow} />;
  else
    content = (
      <Box data-testid="search-prompt" sx={{ flex: 1, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', p: 4 }}>
        <FilterAltOutlined sx={{ fontSize: 48, color: AppColors.mutedText }} />
        <Box sx={{ height: 16 }} />
        <Typography sx={{ fontSize: 12, color: AppColors.secondaryText, textAlign: 'center' }}>
          {localized(s, { en: 'Choose a filter or search', ru: 'Выберите фильтр или выполните поиск' })}
        </Typography>
      </Box>
    );

  return (
    <Box data-testid="search-screen" sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
      <AutoBreadcrumbAppBar
        actions={
          discoverMode ? (
            <Tooltip title={localized(s, { en: 'Customize', ru: 'Настроить' })}>
              <IconButton
                aria-label={localized(s, { en: 'Customize', ru: 'Настроить' })}
                onClick={() => void host.show<void>((close) => <DiscoverCustomizeSheet close={() => close()} />)}
              >
                <Tune sx={{ fontSize: 20 }} />
              </IconButton>
            </Tooltip>
          ) : undefined
        }
      />
      <TypeToFilterOverlay>
        <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
          <FilterBar />
          <Box sx={{ px: '16px', pt: '4px' }}>
            <InputBase
              value={text}
              onChange={(event) => setText(event.target.value)}
              onKeyDown={(event) => {
                // The one place that submits the field; onChange merely updates the local text.
                if (event.key === 'Enter') submit();
              }}
              placeholder={source.searchHint(s)}
              inputProps={{ 'aria-label': source.searchHint(s), enterKeyHint: 'search', 'data-testid': 'search-field' }}
              fullWidth
              sx={{ height: 36, px: '8px', borderRadius: '8px', backgroundColor: AppColors.surface, fontSize: 14 }}
              startAdornment={
                <InputAdornment position="start">
                  <SearchIcon sx={{ fontSize: 18, color: AppColors.mutedText }} />
                </InputAdornment>
              }
              endAdornment={
                text.length > 0 ? (
                  <IconButton size="small" aria-label={localized(s, { en: 'Clear', ru: 'Очистить' })} onClick={clear}>
                    <Clear sx={{ fontSize: 16 }} />
                  </IconButton>
                ) : null
              }
            />
          </Box>
          <Box sx={{ height: 4 }} />
          <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>{content}</Box>
        </Box>
      </TypeToFilterOverlay>
      {outlet}
    </Box>
  );
}

/** The details sheet of a result, as its card showed it. */
function sheetFor(record: BrowseItem, asAnimation: boolean, close: () => void, onAdd: () => void) {
  // The record's kind selects the sheet and narrows its type. The animation flag changes just the
  // icon, and only for movies and shows; the other kinds ignore it.
  switch (record.kind) {
    // A runtime of 148 reads "148 min". Null alone leaves the line out, so 0 would read "0 min".
    case 'movie':
      return (
        <MovieSheet
          movie={record}
          icon={asAnimation ? 'animation' : 'movie_outlined'}
          extraInfo={record.runtime !== null ? `${record.runtime} min` : null}
          onClose={close}
          onAddToCollection={onAdd}
        />
      );
    case 'tvShow':
      // The status goes in as the record holds it, with no translation here.
      return <TvShowSheet show={record} icon={asAnimation ? 'animation' : 'tv_outlined'} extraInfo={record.status} onClose={close} onAddToCollection={onAdd} />;
    case 'game':
      return <GameDetailsSheet game={record} onAddToCollection={onAdd} onClose={close} />;
    case 'manga':
      return <MangaDetailsSheet manga={record} onAddToCollection={onAdd} onClose={close} />;
    case 'visualNovel':
      return <VnDetailsSheet visualNovel={record} onAddToCollection={onAdd} onClose={close} />;
  }
}
