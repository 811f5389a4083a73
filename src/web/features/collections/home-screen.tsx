/*
 * Shows the collections as a grid of square cards and starts the actions that create, import,
 * open, rename or delete them. `HomeScreen` watches the collections and chooses between
 * placeholders, an error panel and `CollectionsGrid`, which adds the uncategorized card and opens
 * an `OptionsSheet` on a long press. One `ActionScope`, built on the screen's dialog host, is
 * handed down to the grid and the actions, so that they share dialogs, snacks and navigation.
 * Creating, importing and tapping a card all end in `openCollection`.
 */
import Add from '@mui/icons-material/Add';
import Delete from '@mui/icons-material/Delete';
import Download from '@mui/icons-material/Download';
import Edit from '@mui/icons-material/Edit';
import OpenInNew from '@mui/icons-material/OpenInNew';
import Refresh from '@mui/icons-material/Refresh';
import Shelves from '@mui/icons-material/Shelves';
import { Box, Drawer, IconButton, List, ListItemButton, ListItemIcon, ListItemText, Tooltip, Typography } from '@mui/material';
import { useState, type ReactNode } from 'react';
import { localized, type Wording } from '../../../shared/l10n/s.js';
import type { Collection } from '../../../shared/models/collection.js';
import { SettingsState } from '../../../shared/settings/settings-state.js';
import { useNotifier, useWatch } from '../../state/react.js';
import { AutoBreadcrumbAppBar } from '../../shared/navigation/breadcrumb-bar.js';
import { AppColors } from '../../shared/theme/app-theme.js';
import { useIsLandscapeMobile } from '../../shared/theme/layout.js';
import { useDialogHost } from '../../shared/widgets/dialog-host.js';
import { useElementWidth } from '../../shared/widgets/element-width.js';
import { ErrorPanel } from '../../shared/widgets/error-panel.js';
import { ShimmerListTile } from '../../shared/widgets/shimmer.js';
import { TypeToFilterOverlay } from '../../shared/widgets/type-to-filter-overlay.js';
import { settingsNotifierProvider } from '../settings/settings-notifier.js';
import { useActionScope, type ActionScope } from './action-scope.js';
import { CollectionActions } from './collection-actions.js';
import { CollectionCard, UncategorizedCard } from './collection-card.js';
import { CreateCollectionDialog } from './collection-dialogs.js';
import { ExchangeActions } from './exchange-actions.js';
import { CollectionScreen } from './collection-screen.js';
import { collectionsProvider, uncategorizedItemCountProvider } from './collections-state.js';

/**
 * The widest a card may get, in pixels; the column count in `CollectionsGrid` is derived from it
 * together with the gap and margin.
 */
const maxTileWidth = 273;
const gap = 8;
const margin = 16;

export const retryText: Wording = { en: 'Retry', ru: 'Повторить' };
export const refreshText: Wording = { en: 'Refresh', ru: 'Обновить' };

/** The first page of the Collections tab: every collection as a card, after the uncategorized items. */
export function HomeScreen() {
  // The create dialog and the action scope use the same `host`, whose `outlet` has to stay in the
  // rendered page for their dialogs to appear.
  const { host, outlet } = useDialogHost();
  const scope = useActionScope(host);
  const { s } = scope;
  const collections = useWatch(collectionsProvider);
  const notifier = useNotifier(collectionsProvider);
  const landscape = useIsLandscapeMobile();
  const iconSize = landscape ? { fontSize: 20 } : undefined;
  const [refreshing, setRefreshing] = useState(false);

  // The flag disables the button while a refresh runs, so presses cannot overlap; `finally`
  // enables it again after a failure as well.
  const refresh = () => {
    setRefreshing(true);
    void notifier.refresh().finally(() => setRefreshing(false));
  };

  const create = async () => {
    const name = await CreateCollectionDialog.show(host);
    // Undefined means the dialog was cancelled, so nothing is created.
    if (name === undefined) return;
    // Read once at this moment instead of watched, so the author is the one set when the dialog
    // closes and a settings change does not redraw the screen.
    const author = SettingsState.authorName(scope.container.read(settingsNotifierProvider));
    let created: Collection;
    try {
      created = await notifier.create(name, author);
    } catch (error) {
      // The user may have left while the server was working; the error is then dropped instead of
      // being shown on another screen.
      if (scope.isShown()) {
        const text = error instanceof Error ? error.message : String(error);
        scope.showSnack(s.isRussian ? `Ошибка создания коллекции: ${text}` : `Failed to create collection: ${text}`, { type: 'error' });
      }
      return;
    }
    // If the screen is gone by now the collection still exists, but it is not opened over whatever
    // the user moved on to.
    if (scope.isShown()) openCollection(scope, created.id);
  };

  // The refresh button sits in a span because a disabled button fires no pointer events, and the
  // tooltip needs an element that does. Retry in the error panel calls the notifier directly and
  // leaves `refreshing` alone.
  return (
    <>
      <AutoBreadcrumbAppBar
        actions={
          <>
            <Tooltip title={localized(s, refreshText)}>
              <span>
                <IconButton aria-label={localized(s, refreshText)} onClick={refresh} disabled={refreshing}>
                  <Refresh sx={iconSize} />
                </IconButton>
              </span>
            </Tooltip>
            <Tooltip title={localized(s, { en: 'New Collection', ru: 'Новая коллекция' })}>
              <IconButton aria-label={localized(s, { en: 'New Collection', ru: 'Новая коллекция' })} onClick={() => void create()}>
                <Add sx={iconSize} />
              </IconButton>
            </Tooltip>
            <Tooltip title={localized(s, { en: 'Import Collection', ru: 'Импорт коллекции' })}>
              <IconButton
                aria-label={localized(s, { en: 'Import Collection', ru: 'Импорт коллекции' })}
                onClick={() => void ExchangeActions.importCollection(scope, (collection) => openCollection(scope, collection.id))}
              >
                <Download sx={iconSize} />
              </IconButton>
            </Tooltip>
          </>
        }
      />
      <TypeToFilterOverlay>
        <Box data-testid="home-screen" sx={{ flex: 1, minHeight: 0, overflow: 'auto' }}>
          {collections.status === 'loading' ? (
            <Box>
              {[0, 1, 2].map((i) => (
                <ShimmerListTile key={i} />
              ))}
            </Box>
          ) : collections.status === 'error' ? (
            <ErrorPanel
              title={localized(s, { en: 'Failed to load collections', ru: 'Не удалось загрузить коллекции' })}
              error={collections.error}
              retry={localized(s, retryText)}
              onRetry={() => void notifier.refresh()}
            />
          ) : (
            <CollectionsGrid scope={scope} collections={collections.value} />
          )}
        </Box>
      </TypeToFilterOverlay>
      {outlet}
    </>
  );
}

/**
 * A null id opens the uncategorized items. Without a navigator the call does nothing.
 */
function openCollection(scope: ActionScope, collectionId: number | null) {
  void scope.navigator?.push(<CollectionScreen collectionId={collectionId} />);
}

function CollectionsGrid({ scope, collections }: { scope: ActionScope; collections: readonly Collection[] }) {
  const { s } = scope;
  const countValue = useWatch(uncategorizedItemCountProvider);
  // A count that is loading or failed is taken as 0, so the uncategorized card appears only once a
  // positive count is known.
  const count = countValue.status === 'data' ? countValue.value : 0;
  // `box` is attached in both layouts returned below, since either one may be the element whose
  // width is measured.
  const [box, width] = useElementWidth();
  // Rounding up keeps cards at or below the maximum width. A width of 867 gives 843 / 281 = 3
  // columns of exactly 273; at 868 the quotient passes 3, so there are 4 columns of 203. For a
  // width of 0 the quotient is negative, and `Math.max` keeps one column.
  const columns = Math.max(1, Math.ceil((width - 2 * margin + gap) / (maxTileWidth + gap)));

  // Uncategorized items alone are enough for the grid; the empty message needs both to be absent.
  if (collections.length === 0 && count === 0) {
    return (
      <Box ref={box} sx={{ height: '100%', display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', p: 4, textAlign: 'center' }}>
        <Shelves sx={{ fontSize: 64, color: AppColors.mutedText }} />
        <Typography sx={{ mt: 2, fontSize: 18, fontWeight: 600 }}>{localized(s, { en: 'No Collections Yet', ru: 'Пока нет коллекций' })}</Typography>
        <Typography sx={{ mt: 1, color: AppColors.secondaryText, whiteSpace: 'pre-line' }}>
          {localized(s, {
            en: 'Create your first collection to start tracking\nyour gaming journey.',
            ru: 'Создайте свою первую коллекцию, чтобы начать\nвести учёт игрового прогресса.',
          })}
        </Typography>
      </Box>
    );
  }

  // Opened by a long press on a collection's card; the uncategorized card has no such handler, as
  // it stands for no collection that could be renamed or deleted.
  const showOptions = (collection: Collection) => {
    void scope.dialogs.show<void>((close) => (
      <OptionsSheet
        close={close}
        entries={[
          { icon: <OpenInNew />, label: localized(s, { en: 'Open', ru: 'Открыть' }), run: () => openCollection(scope, collection.id) },
          { icon: <Edit />, label: localized(s, { en: 'Rename', ru: 'Переименовать' }), run: () => void CollectionActions.renameCollection(scope, collection) },
          { icon: <Delete />, label: localized(s, { en: 'Delete', ru: 'Удалить' }), danger: true, run: () => void CollectionActions.deleteCollection(scope, collection) },
        ]}
      />
    ));
  };

  // `minmax(0, 1fr)` lets a column become narrower than its content, so a long name cannot widen
  // its card and break the equal columns.
  return (
    <Box
      ref={box}
      data-testid="collections-grid"
      sx={{ display: 'grid', gridTemplateColumns: `repeat(${columns}, minmax(0, 1fr))`, gap: `${gap}px`, p: `${margin}px` }}
    >
      {count > 0 && (
        <Box sx={{ aspectRatio: '1' }}>
          <UncategorizedCard count={count} onTap={() => openCollection(scope, null)} />
        </Box>
      )}
      {collections.map((collection) => (
        <Box key={collection.id} sx={{ aspectRatio: '1', minWidth: 0 }}>
          <CollectionCard collection={collection} onTap={() => openCollection(scope, collection.id)} onLongPress={() => showOptions(collection)} />
        </Box>
      ))}
    </Box>
  );
}

interface SheetEntry {
  readonly icon: ReactNode;
  /**
   * Also serves as the React key in `OptionsSheet`, so labels must be unique within one sheet.
   */
  readonly label: string;
  /**
   * Colours both the label and the icon as an error; it adds no confirmation of its own.
   */
  readonly danger?: boolean;
  readonly run: () => void;
}

/** A bottom sheet of entries; each closes the sheet first. */
export function OptionsSheet({ entries, close }: { entries: readonly SheetEntry[]; close: () => void }) {
  // Dismissing the drawer calls `close` alone, so no entry runs.
  return (
    <Drawer anchor="bottom" open onClose={() => close()} slotProps={{ paper: { sx: { borderTopLeftRadius: 16, borderTopRightRadius: 16, maxWidth: 640, mx: 'auto' } } }}>
      <List data-testid="options-sheet">
        {entries.map((entry) => (
          <ListItemButton
            key={entry.label}
            onClick={() => {
              // The order matters because `run` may open a dialog or push a screen, which should
              // not happen with the sheet still open.
              close();
              entry.run();
            }}
            sx={entry.danger ? { color: AppColors.error } : undefined}
          >
            <ListItemIcon sx={entry.danger ? { color: AppColors.error } : undefined}>{entry.icon}</ListItemIcon>
            <ListItemText primary={entry.label} />
          </ListItemButton>
        ))}
      </List>
    </Drawer>
  );
}
