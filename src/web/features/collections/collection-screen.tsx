/*
 * Runs the page of one collection, or of the uncategorized items when the id is null. The outer
 * component loads the collection and the stored view mode, and shows a spinner, an error with a
 * retry, or a not-found text until there is something to display. The inner one then holds the
 * filters, the board switch and lock, and a local copy of the collection that a rename updates.
 * Items and stats come from watched providers; the items are filtered here and passed down, while
 * changes go through the shared collection actions. Steps that follow an awaited action first
 * check that the page is still shown.
 */
import Add from '@mui/icons-material/Add';
import Dashboard from '@mui/icons-material/Dashboard';
import Delete from '@mui/icons-material/Delete';
import FileUpload from '@mui/icons-material/FileUpload';
import Edit from '@mui/icons-material/Edit';
import MoreVert from '@mui/icons-material/MoreVert';
import Refresh from '@mui/icons-material/Refresh';
import ViewList from '@mui/icons-material/ViewList';
import { Box, CircularProgress, Divider, IconButton, ListItemIcon, ListItemText, Menu, MenuItem, Tooltip, Typography } from '@mui/material';
import { useCallback, useEffect, useMemo, useState, type ReactNode } from 'react';
import { localized } from '../../../shared/l10n/s.js';
import type { CollectionItem, MediaTypeValue } from '../../../shared/models/collection-item.js';
import { Collection } from '../../../shared/models/collection.js';
import { useNotifier, useWatch } from '../../state/react.js';
import { AutoBreadcrumbAppBar, BreadcrumbScope } from '../../shared/navigation/breadcrumb-bar.js';
import { AppColors } from '../../shared/theme/app-theme.js';
import { useDialogHost } from '../../shared/widgets/dialog-host.js';
import { ErrorPanel } from '../../shared/widgets/error-panel.js';
import { TypeToFilterOverlay } from '../../shared/widgets/type-to-filter-overlay.js';
import { sharedPreferencesProvider } from '../settings/shared-preferences.js';
import { useActionScope, type ActionScope } from './action-scope.js';
import { CollectionActions } from './collection-actions.js';
import { CollectionFilterBar } from './collection-filter-bar.js';
import { collectionItemsNotifierProvider } from './collection-items-notifier.js';
import { CollectionItemsView } from './collection-items-view.js';
import { collectionStatsProvider } from './collections-state.js';
import { ItemDetailScreen } from '../item-detail/item-detail-screen.js';
import { applyCollectionFilters } from './logic/collection-filters.js';
import { collectionRepositoryProvider } from '../../rpc/service-providers.js';
import { CollectionCanvasLayout } from '../canvas/collection-canvas-layout.js';
import { BoardLockButton } from '../canvas/board-lock-button.js';
import { closeBoardPanels } from '../canvas/steamgriddb-panel-state.js';

/**
 * Each collection remembers its own view: id 12 gives collection_view_mode_12, and null gives
 * collection_view_mode_uncategorized.
 */
export const viewModeKey = (collectionId: number | null): string => `collection_view_mode_${collectionId === null ? 'uncategorized' : collectionId}`;

/**
 * Done with a null collection has two readings, told apart by the id: the uncategorized page when
 * the id is null, otherwise a collection that was not found.
 */
type Loaded = { readonly status: 'loading' } | { readonly status: 'error'; readonly error: unknown } | { readonly status: 'done'; readonly collection: Collection | null };

/** One collection's items (or the uncategorized ones) with their filters, sort and actions. */
export function CollectionScreen({ collectionId }: { collectionId: number | null }) {
  const { host, outlet } = useDialogHost();
  const scope = useActionScope(host);
  const { s, container } = scope;
  const uncategorized = collectionId === null;
  const [loaded, setLoaded] = useState<Loaded>({ status: 'loading' });
  // Held here and not in the inner component because the stored value is read together with the
  // collection. False, the list view, applies when nothing is stored.
  const [grid, setGrid] = useState(false);
  // Its value has no meaning of its own; raising it changes the effect's dependencies, which makes
  // a retry load again.
  const [attempt, setAttempt] = useState(0);

  // Runs again for another collection id or a retry.
  useEffect(() => {
    // Belongs to this run of the effect alone. Cleanup sets it to false, so an answer that arrives
    // late for a former id cannot replace the newer page.
    let live = true;
    const prefs = container.read(sharedPreferencesProvider);
    // The uncategorized page has no collection record, so it resolves to null without calling the
    // repository. Being async, it also turns an error thrown while getting the repository into a
    // rejection, which the handler below receives.
    const load = async (): Promise<Collection | null> => (collectionId === null ? null : container.read(collectionRepositoryProvider).getById(collectionId));
    // Going back to loading also unmounts the inner component, so its filters, board mode and
    // local collection start afresh.
    setLoaded({ status: 'loading' });
    load().then(
      (collection) => {
        if (!live) return;
        // Set before the state becomes done, so the first loaded render already uses the stored
        // view and does not flash the other one.
        setGrid(prefs.getBool(viewModeKey(collectionId)) ?? false);
        setLoaded({ status: 'done', collection });
      },
      // Without this the page would wait at its spinner for ever.
      (error: unknown) => live && setLoaded({ status: 'error', error }),
    );
    // Runs before the next load and on unmount; the request itself is not cancelled, its answer is
    // just ignored.
    return () => {
      live = false;
    };
  }, [container, collectionId, attempt]);

  if (loaded.status === 'loading') {
    return (
      <BreadcrumbScope label="...">
        <AutoBreadcrumbAppBar />
        <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <CircularProgress />
        </Box>
      </BreadcrumbScope>
    );
  }
  if (loaded.status === 'error') {
    return (
      <BreadcrumbScope label="...">
        <AutoBreadcrumbAppBar />
        <ErrorPanel
          title={localized(s, { en: 'Failed to load the collection', ru: 'Не удалось загрузить коллекцию' })}
          error={loaded.error}
          retry={localized(s, { en: 'Retry', ru: 'Повторить' })}
          onRetry={() => setAttempt((n) => n + 1)}
        />
      </BreadcrumbScope>
    );
  }
  // The id has to be part of this test, since null is the normal result for the uncategorized
  // page.
  if (!uncategorized && loaded.collection === null) {
    const text = localized(s, { en: 'Collection not found', ru: 'Коллекция не найдена' });
    return (
      <BreadcrumbScope label={text}>
        <AutoBreadcrumbAppBar />
        <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <Typography sx={{ color: AppColors.mutedText }}>{text}</Typography>
        </Box>
      </BreadcrumbScope>
    );
  }
  // Mounted once loading is done, which matters because the inner component copies the collection
  // into its state at mount.
  return (
    <LoadedCollection
      scope={scope}
      collectionId={collectionId}
      initialCollection={loaded.collection}
      grid={grid}
      onToggleGrid={() => {
        // The same computed value goes to the state and to storage, so the two cannot differ by a
        // toggle.
        const next = !grid;
        setGrid(next);
        // The view has already switched, so the write is not waited for. If it fails, the choice
        // still holds on this page but is not remembered.
        void container.read(sharedPreferencesProvider).setBool(viewModeKey(collectionId), next).catch(() => undefined);
      }}
      outlet={outlet}
    />
  );
}

/**
 * The page once its collection is known. It shows either the board or the filtered list, under one
 * app bar whose actions depend on the mode.
 */
function LoadedCollection({
  scope,
  collectionId,
  initialCollection,
  grid,
  onToggleGrid,
  outlet,
}: {
  scope: ActionScope;
  collectionId: number | null;
  /**
   * Read at mount and not followed afterwards; null means the uncategorized page.
   */
  initialCollection: Collection | null;
  grid: boolean;
  onToggleGrid: () => void;
  outlet: ReactNode;
}) {
  const { s } = scope;
  // A local copy, so that a rename changes the breadcrumb, the menu and the board name at once
  // without loading the collection again.
  const [collection, setCollection] = useState(initialCollection);
  const [mediaType, setMediaType] = useState<MediaTypeValue | null>(null);
  const [platformId, setPlatformId] = useState<number | null>(null);
  const [searchText, setSearchText] = useState('');
  // Board mode and the lock start off at every opening and are never stored.
  const [boardMode, setBoardMode] = useState(false);
  const [boardLocked, setBoardLocked] = useState(false);
  const items = useWatch(collectionItemsNotifierProvider(collectionId));
  // Used for refreshing, both from the app bar and from the retry button of the error panel.
  const itemsNotifier = useNotifier(collectionItemsNotifierProvider(collectionId));
  const stats = useWatch(collectionStatsProvider(collectionId));
  const label = collection === null ? localized(s, { en: 'Uncategorized', ru: 'Без категории' }) : collection.name;
  // Uncategorized, or a collection that was found (only such pages come here).
  const canEdit = true;
  // The lock affects the board and nothing else; the list's move, remove and reorder depend on
  // canEdit.
  const boardEditable = canEdit && !boardLocked;

  // Filters again when the items or a filter change. The empty array for loading and error is
  // never displayed, because those states render a spinner or an error panel in place of the list.
  const shown = useMemo(
    () => (items.status === 'data' ? applyCollectionFilters(items.value, { mediaType, platformId, searchText }) : []),
    [items, mediaType, platformId, searchText],
  );

  const onMove = useCallback(
    async (item: CollectionItem) => {
      // The result tells whether the move left this collection without items.
      const emptied = await CollectionActions.moveItem(scope, collectionId, item);
      // The uncategorized page has no collection to delete, so it never asks. The page may have
      // been left during the move, hence the check before opening another dialog.
      if (emptied && collectionId !== null && scope.isShown()) await CollectionActions.promptDeleteEmptyCollection(scope, collectionId);
    },
    [scope, collectionId],
  );
  const onRemove = useCallback((item: CollectionItem) => void CollectionActions.removeItem(scope, collectionId, item), [scope, collectionId]);
  // The detail page is pushed inside its own breadcrumb scope carrying this page's label. Without
  // a navigator the tap does nothing.
  const onTap = useCallback(
    (item: CollectionItem) =>
      void scope.navigator?.push(
        <BreadcrumbScope label={label}>
          <ItemDetailScreen collectionId={collectionId} itemId={item.id} isEditable={canEdit} />
        </BreadcrumbScope>,
      ),
    [scope, label, collectionId, canEdit],
  );

  // The board needs a collection, so the uncategorized page gets neither the switch, the lock nor
  // the menu. The add button is hidden while the board is showing, and the dialog outlet stays
  // rendered in both modes so that actions can open dialogs from either.
  return (
    <BreadcrumbScope label={label}>
      <AutoBreadcrumbAppBar
        actions={
          <>
            {canEdit && !(boardMode && collection !== null) && (
              <Tooltip title={localized(s, { en: 'Add Items', ru: 'Добавить элементы' })}>
                <IconButton aria-label={localized(s, { en: 'Add Items', ru: 'Добавить элементы' })} onClick={() => void CollectionActions.addItems(scope, collectionId)}>
                  <Add />
                </IconButton>
              </Tooltip>
            )}
            <Tooltip title={localized(s, { en: 'Refresh', ru: 'Обновить' })}>
              <IconButton aria-label={localized(s, { en: 'Refresh', ru: 'Обновить' })} onClick={() => void itemsNotifier.refresh()}>
                <Refresh />
              </IconButton>
            </Tooltip>
            {collection !== null && (
              <Tooltip title={boardMode ? localized(s, { en: 'Switch to List', ru: 'Переключить на список' }) : localized(s, { en: 'Switch to Board', ru: 'Переключить на доску' })}>
                <IconButton
                  aria-label={boardMode ? localized(s, { en: 'Switch to List', ru: 'Переключить на список' }) : localized(s, { en: 'Switch to Board', ru: 'Переключить на доску' })}
                  onClick={() => setBoardMode((on) => !on)}
                >
                  {boardMode ? <ViewList /> : <Dashboard />}
                </IconButton>
              </Tooltip>
            )}
            {collection !== null && boardMode && canEdit && (
              <BoardLockButton
                locked={boardLocked}
                onToggle={() => {
                  // Tests the state before the toggle: going from unlocked to locked closes the
                  // board's panels first, while unlocking leaves the panels alone.
                  if (!boardLocked) closeBoardPanels(scope.container, collectionId);
                  setBoardLocked(!boardLocked);
                }}
              />
            )}
            {collection !== null && (
              <CollectionMenu
                scope={scope}
                collection={collection}
                onRenamed={(name) => setCollection(Collection.copyWith(collection, { name }))}
              />
            )}
          </>
        }
      />
      {boardMode && collection !== null ? (
        <Box data-testid="collection-board" sx={{ flex: 1, minHeight: 0, display: 'flex' }}>
          <CollectionCanvasLayout
            collectionId={collectionId}
            isEditable={boardEditable}
            collectionName={collection.name}
            onAddImage={(image) => CollectionActions.addSteamGridDbImage(scope, collectionId, image)}
          />
        </Box>
      ) : (
      <TypeToFilterOverlay>
        <Box data-testid="collection-screen" sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
          {stats.status === 'data' && stats.value.total > 0 && (
            <CollectionFilterBar
              collectionId={collectionId}
              stats={stats}
              items={items}
              mediaType={mediaType}
              platformId={platformId}
              searchText={searchText}
              onSearchText={setSearchText}
              grid={grid}
              onMediaType={(type) => {
                // Choosing a media type also clears the platform. Otherwise a platform picked
                // under the former type would go on filtering and could leave the new type with no
                // items.
                setMediaType(type);
                setPlatformId(null);
              }}
              onPlatform={setPlatformId}
              onToggleView={onToggleGrid}
            />
          )}
          <Box sx={{ flex: 1, minHeight: 0 }}>
            {items.status === 'loading' ? (
              <Box sx={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
                <CircularProgress />
              </Box>
            ) : items.status === 'error' ? (
              <ErrorPanel
                title={localized(s, { en: 'Failed to load collections', ru: 'Не удалось загрузить коллекции' })}
                error={items.error}
                retry={localized(s, { en: 'Retry', ru: 'Повторить' })}
                onRetry={() => void itemsNotifier.refresh()}
              />
            ) : (
              <CollectionItemsView
                collectionId={collectionId}
                items={shown}
                grid={grid}
                editable={canEdit}
                onTap={onTap}
                onMove={canEdit ? (item) => void onMove(item) : null}
                onRemove={canEdit ? onRemove : null}
              />
            )}
          </Box>
        </Box>
      </TypeToFilterOverlay>
      )}
      {outlet}
    </BreadcrumbScope>
  );
}

/**
 * The overflow menu for rename, export and delete. It does not change the page's collection itself
 * but reports a new name upwards.
 */
function CollectionMenu({ scope, collection, onRenamed }: { scope: ActionScope; collection: Collection; onRenamed: (name: string) => void }) {
  const { s } = scope;
  // Doubles as the open flag: the menu is open exactly while it has an element to be anchored to.
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  // Closes the menu before starting the action, so it is not left open behind a dialog. The
  // promise is not awaited.
  const run = (action: () => Promise<void>) => {
    setAnchor(null);
    void action();
  };
  return (
    <>
      <IconButton aria-label={localized(s, { en: 'Collection actions', ru: 'Действия с коллекцией' })} data-testid="collection-menu" onClick={(event) => setAnchor(event.currentTarget)}>
        <MoreVert />
      </IconButton>
      <Menu open={anchor !== null} anchorEl={anchor} onClose={() => setAnchor(null)}>
        <MenuItem
          onClick={() =>
            run(async () => {
              // Undefined means there is no new name to show, so the page keeps the old one.
              const name = await CollectionActions.renameCollection(scope, collection);
              if (name !== undefined && scope.isShown()) onRenamed(name);
            })
          }
        >
          <ListItemIcon>
            <Edit fontSize="small" />
          </ListItemIcon>
          <ListItemText>{localized(s, { en: 'Rename', ru: 'Переименовать' })}</ListItemText>
        </MenuItem>
        <MenuItem onClick={() => run(() => CollectionActions.exportCollection(scope, collection, collection.id))}>
          <ListItemIcon>
            <FileUpload fontSize="small" />
          </ListItemIcon>
          <ListItemText>{localized(s, { en: 'Export', ru: 'Экспорт' })}</ListItemText>
        </MenuItem>
        <Divider />
        <MenuItem
          sx={{ color: AppColors.error }}
          onClick={() =>
            run(async () => {
              // Leaves the page just when the deletion went through and the page is still on
              // display. Without the second check, the pop could remove a different page that the
              // user had since opened.
              if ((await CollectionActions.deleteCollection(scope, collection)) && scope.isShown()) scope.navigator?.pop();
            })
          }
        >
          <ListItemIcon sx={{ color: AppColors.error }}>
            <Delete fontSize="small" />
          </ListItemIcon>
          <ListItemText>{localized(s, { en: 'Delete', ru: 'Удалить' })}</ListItemText>
        </MenuItem>
      </Menu>
    </>
  );
}
