/*
 * Renders the wishlist and turns each user action into a call on the wishlist notifier. The list
 * is watched, so a change made by the notifier redraws the screen without any callback from the
 * action. Adding and editing first wait for the form page, deleting and clearing first wait for a
 * confirmation, and after the wait each checks that the screen is still shown before it writes.
 * Writes go through one helper that reports failures. The tiles hold only their menu state and
 * pass every action up to the screen.
 */
import Add from '@mui/icons-material/Add';
import BookmarkBorder from '@mui/icons-material/BookmarkBorder';
import CheckCircleOutlined from '@mui/icons-material/CheckCircleOutlined';
import CleaningServices from '@mui/icons-material/CleaningServices';
import DeleteOutline from '@mui/icons-material/DeleteOutlined';
import Edit from '@mui/icons-material/Edit';
import MoreVert from '@mui/icons-material/MoreVert';
import SearchIcon from '@mui/icons-material/Search';
import Undo from '@mui/icons-material/Undo';
import Visibility from '@mui/icons-material/Visibility';
import VisibilityOff from '@mui/icons-material/VisibilityOff';
import { Box, CircularProgress, Divider, Fab, IconButton, ListItemIcon, ListItemText, Menu, MenuItem, Tooltip, Typography } from '@mui/material';
import { useState } from 'react';
import { Virtuoso } from 'react-virtuoso';
import { localized } from '../../../shared/l10n/s.js';
import { argbToCss } from '../../../shared/models/color.js';
import { MediaType } from '../../../shared/models/media-type.js';
import { WishlistItem } from '../../../shared/models/wishlist-item.js';
import { useWatch } from '../../state/react.js';
import { AutoBreadcrumbAppBar } from '../../shared/navigation/breadcrumb-bar.js';
import { AppColors } from '../../shared/theme/app-theme.js';
import { useDialogHost } from '../../shared/widgets/dialog-host.js';
import { MaterialIcon } from '../../shared/widgets/material-icon.js';
import { MiniMarkdownText } from '../../shared/widgets/mini-markdown-text.js';
import { TypeToFilterOverlay } from '../../shared/widgets/type-to-filter-overlay.js';
import { useActionScope, type ActionScope } from '../collections/action-scope.js';
import { confirm } from '../collections/collection-dialogs.js';
import { reportFailure } from '../item-detail/report-failure.js';
import { openSearchForWishlistEntry } from '../search/search-screen.js';
import { AddWishlistForm } from './add-wishlist-form.js';
import { clearResolvedQuestion, deleteEntryQuestion, resolvedCount, shownEntries } from './logic/wishlist-rules.js';
import { wishlistProvider } from './wishlist-state.js';

/** The Wishlist tab: things to look for later, with add, edit, resolve, delete and clear. */
export function WishlistScreen() {
  // The host opens the dialogs and the outlet is where they render, so the outlet has to stay in
  // the returned tree for confirm to show anything.
  const { host, outlet } = useDialogHost();
  const scope = useActionScope(host);
  const { s, container } = scope;
  const list = useWatch(wishlistProvider);
  // Kept in the component alone: it starts as true and is not stored, so a freshly mounted screen
  // shows resolved entries again.
  const [showResolved, setShowResolved] = useState(true);
  // Looked up at each call, so an action that waited on a page or dialog uses the notifier the
  // container holds at that time.
  const wishlist = () => container.notifier(wishlistProvider);
  /** A write that failed is told; the list kept what it showed. */
  const run = (write: () => Promise<unknown>) => void write().catch((error: unknown) => reportFailure(scope, error));

  // Opens an empty form and waits for it. Without a navigator there is nowhere to push the page,
  // so nothing happens.
  const addItem = async () => {
    if (scope.navigator === null) return;
    const result = await AddWishlistForm.show(scope.navigator);
    // Undefined means the form was left without submitting. The isShown check comes after the wait
    // because the screen may have gone in the meantime.
    if (result === undefined || !scope.isShown()) return;
    run(() => wishlist().add({ text: result.text, mediaTypeHint: result.mediaTypeHint, note: result.note }));
  };
  // The search page is pushed on this tab's stack; nothing comes back from it.
  const searchForItem = (item: WishlistItem) => void openSearchForWishlistEntry(scope.navigator, localized(s, { en: 'Search', ru: 'Поиск' }), item);
  // Works like addItem, but the form starts from the entry and the answer updates it by id.
  const editItem = async (item: WishlistItem) => {
    if (scope.navigator === null) return;
    const result = await AddWishlistForm.show(scope.navigator, item);
    if (result === undefined || !scope.isShown()) return;
    // The form returns null for an emptied field, but updateItem takes null as "not given" and
    // keeps the old value. The clear flags carry the difference: with note "x" edited to blank,
    // note is null and clearNote is true, so the note is removed.
    run(() =>
      wishlist().updateItem(item.id, {
        text: result.text,
        mediaTypeHint: result.mediaTypeHint,
        note: result.note,
        clearMediaTypeHint: result.mediaTypeHint === null,
        clearNote: result.note === null,
      }),
    );
  };
  // The direction follows the entry as it was drawn in the tile, the same value that chose the
  // menu label the user clicked.
  const toggleResolved = (item: WishlistItem) => run(() => (item.isResolved ? wishlist().unresolve(item.id) : wishlist().resolve(item.id)));
  // The question quotes the entry's text, but the delete goes by id, so two entries with the same
  // text are not confused.
  const deleteItem = async (item: WishlistItem) => {
    const yes = await confirm(host, {
      title: localized(s, { en: 'Delete item', ru: 'Удалить элемент' }),
      text: deleteEntryQuestion(item.text, s),
      cancel: localized(s, { en: 'Cancel', ru: 'Отмена' }),
      confirm: localized(s, { en: 'Delete', ru: 'Удалить' }),
      destructive: true,
    });
    if (yes && scope.isShown()) run(() => wishlist().delete(item.id));
  };
  const confirmClearResolved = async () => {
    // Reads the container at the moment of the click instead of using the list from the last
    // render.
    const current = container.read(wishlistProvider);
    // A list that is loading or has failed counts as null and gives 0, even if an earlier list is
    // still on screen. Entries hidden by the visibility toggle do count, because the count is
    // taken on the unfiltered list.
    const n = resolvedCount(current.status === 'data' ? current.value : null);
    // With nothing to clear, no question is asked and no write is made.
    if (n === 0) return;
    const yes = await confirm(host, {
      title: localized(s, { en: 'Clear resolved', ru: 'Удалить выполненные' }),
      text: clearResolvedQuestion(n, s),
      cancel: localized(s, { en: 'Cancel', ru: 'Отмена' }),
      confirm: localized(s, { en: 'Clear', ru: 'Очистить' }),
      destructive: false,
    });
    if (yes && scope.isShown()) run(() => wishlist().clearResolved());
  };

  // The label names what a click will do, while the icon shows the present state.
  const visibilityLabel = showResolved ? localized(s, { en: 'Hide resolved', ru: 'Скрыть выполненные' }) : localized(s, { en: 'Show resolved', ru: 'Показать выполненные' });
  const clearLabel = localized(s, { en: 'Clear resolved', ru: 'Удалить выполненные' });
  // One of three bodies is chosen: spinner, error text or list. The first two appear only when
  // there is no earlier list to fall back on.
  let body;
  // A reload that still carries the previous list skips the spinner, so the entries do not vanish
  // while they are read again.
  if (list.status === 'loading' && list.previous === undefined) {
    body = (
      <Box sx={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <CircularProgress />
      </Box>
    );
  } else if (list.status === 'error' && list.previous === undefined) {
    // Anything can be thrown in JavaScript, so a value that is not an Error is turned into text.
    const message = list.error instanceof Error ? list.error.message : String(list.error);
    body = (
      <Box sx={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center', p: 2 }}>
        <Typography sx={{ color: AppColors.secondaryText }}>{s.isRussian ? `Ошибка: ${message}` : `Error: ${message}`}</Typography>
      </Box>
    );
  } else {
    // Reached with data, or with a loading or failed state that carries a previous list. That list
    // is then shown through the same filter.
    const entries = shownEntries(list.status === 'data' ? list.value : (list.previous ?? []), showResolved);
    // Rows are keyed by entry id, so a tile keeps its own state when resolving moves it to another
    // place. The footer is 80 px high so the last row can scroll clear of the add button, which is
    // 56 px tall by default and sits 16 px from the bottom: 72 px in all.
    body =
      entries.length === 0 ? (
        <Box data-testid="wishlist-empty" sx={{ height: '100%', display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: 1, p: 2, textAlign: 'center' }}>
          <BookmarkBorder sx={{ fontSize: 64, color: AppColors.mutedText }} />
          <Typography sx={{ fontSize: 18 }}>{localized(s, { en: 'No wishlist items yet', ru: 'Список желаний пуст' })}</Typography>
          <Typography sx={{ color: AppColors.secondaryText, fontSize: 14 }}>
            {localized(s, { en: 'Tap + to add something to find later', ru: 'Нажмите + чтобы добавить что-нибудь на потом' })}
          </Typography>
        </Box>
      ) : (
        <Virtuoso
          data={entries}
          computeItemKey={(_, item) => item.id}
          components={{ Footer: () => <Box sx={{ height: 80 }} /> }}
          itemContent={(_, item) => (
            <WishlistTile scope={scope} item={item} onSearch={() => searchForItem(item)} onEdit={() => void editItem(item)} onToggleResolved={() => toggleResolved(item)} onDelete={() => void deleteItem(item)} />
          )}
        />
      );
  }

  // The add button is positioned against the relative box around the body, not inside the
  // scrolling list, so it stays put and is offered in the loading, error and empty states too.
  return (
    <>
      <AutoBreadcrumbAppBar
        actions={
          <>
            <Tooltip title={visibilityLabel}>
              <IconButton aria-label={visibilityLabel} onClick={() => setShowResolved((v) => !v)}>
                {showResolved ? <Visibility /> : <VisibilityOff />}
              </IconButton>
            </Tooltip>
            <Tooltip title={clearLabel}>
              <IconButton aria-label={clearLabel} onClick={() => void confirmClearResolved()}>
                <CleaningServices />
              </IconButton>
            </Tooltip>
          </>
        }
      />
      <TypeToFilterOverlay>
        <Box data-testid="wishlist-screen" sx={{ flex: 1, minHeight: 0, position: 'relative' }}>
          {body}
          <Fab color="primary" aria-label={localized(s, { en: 'Add', ru: 'Добавить' })} data-testid="wishlist_add" onClick={() => void addItem()} sx={{ position: 'absolute', right: 16, bottom: 16 }}>
            <Add />
          </Fab>
        </Box>
      </TypeToFilterOverlay>
      {outlet}
    </>
  );
}

/**
 * Draws one entry. The whole row acts as a button that starts the search, and the menu offers that
 * search along with the other actions. It calls back for everything and changes no entry itself.
 */
function WishlistTile({
  scope,
  item,
  onSearch,
  onEdit,
  onToggleResolved,
  onDelete,
}: {
  scope: ActionScope;
  item: WishlistItem;
  onSearch: () => void;
  onEdit: () => void;
  onToggleResolved: () => void;
  onDelete: () => void;
}) {
  const { s } = scope;
  // Serves both as the open flag and as the place of the menu: null is closed, an element is open
  // and anchored to it.
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  // Null when the entry has no hint; the row then gets the bookmark icon, and no type name can
  // serve as subtitle.
  const type = item.mediaTypeHint === null ? null : MediaType.fromString(item.mediaTypeHint);
  // Closes the menu before acting, so it is not left open over the page or dialog the action
  // brings up.
  const choose = (action: () => void) => {
    setAnchor(null);
    action();
  };
  // A note takes precedence over the type name, and with neither there is no second line. An entry
  // with both still shows its type through the icon.
  let subtitle = null;
  if (WishlistItem.hasNote(item)) subtitle = <MiniMarkdownText text={item.note!} style={{ color: AppColors.secondaryText, fontSize: 13 }} />;
  else if (type !== null)
    subtitle = (
      <Typography noWrap sx={{ fontSize: 13, color: AppColors.secondaryText }}>
        {type.localizedLabel(s)}
      </Typography>
    );
  // The row is a plain box, so role, tabIndex and the key handler together give it what a real
  // button has. The menu stops its own clicks because React passes events up the component tree
  // even from a portal; otherwise choosing "Delete" would also start a search.
  return (
    <Box
      data-testid="wishlist-tile"
      data-text={item.text}
      data-resolved={item.isResolved}
      role="button"
      tabIndex={0}
      onClick={(event) => {
        // A link in the note opens itself, not the search.
        if (!(event.target instanceof Element && event.target.closest('a'))) onSearch();
      }}
      onKeyDown={(event) => {
        // Only keys pressed on the row itself count. Enter on the menu button or on a link in the
        // note bubbles up here too, and must not start a search.
        if (event.target === event.currentTarget && (event.key === 'Enter' || event.key === ' ')) {
          // Space would otherwise also scroll the list.
          event.preventDefault();
          onSearch();
        }
      }}
      sx={{ display: 'flex', alignItems: 'center', gap: 2, px: 2, py: 1.25, opacity: item.isResolved ? 0.5 : 1, maxWidth: 960, mx: 'auto', cursor: 'pointer', '&:hover': { bgcolor: 'action.hover' } }}
    >
      {type === null ? <BookmarkBorder sx={{ color: AppColors.mutedText }} /> : <MaterialIcon name={type.icon} style={{ color: argbToCss(type.accentColor) }} />}
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ textDecoration: item.isResolved ? 'line-through' : 'none', overflowWrap: 'anywhere' }}>{item.text}</Typography>
        {subtitle}
      </Box>
      <IconButton aria-label={localized(s, { en: 'Entry actions', ru: 'Действия' })} data-testid="wishlist-tile-menu" onClick={(event) => {
          // The button lies inside the clickable row, so without this, opening the menu would
          // start the search as well.
          event.stopPropagation();
          // currentTarget is the button; target could be the icon inside it.
          setAnchor(event.currentTarget);
        }}
      >
        <MoreVert />
      </IconButton>
      <Menu open={anchor !== null} anchorEl={anchor} onClose={() => setAnchor(null)} onClick={(event) => event.stopPropagation()}>
        <MenuItem onClick={() => choose(onSearch)}>
          <ListItemIcon>
            <SearchIcon fontSize="small" />
          </ListItemIcon>
          <ListItemText>{localized(s, { en: 'Search', ru: 'Поиск' })}</ListItemText>
        </MenuItem>
        <MenuItem onClick={() => choose(onEdit)}>
          <ListItemIcon>
            <Edit fontSize="small" />
          </ListItemIcon>
          <ListItemText>{localized(s, { en: 'Edit', ru: 'Редактировать' })}</ListItemText>
        </MenuItem>
        <MenuItem onClick={() => choose(onToggleResolved)}>
          <ListItemIcon>{item.isResolved ? <Undo fontSize="small" /> : <CheckCircleOutlined fontSize="small" />}</ListItemIcon>
          <ListItemText>{item.isResolved ? localized(s, { en: 'Unresolve', ru: 'Вернуть' }) : localized(s, { en: 'Mark resolved', ru: 'Выполнено' })}</ListItemText>
        </MenuItem>
        <Divider />
        <MenuItem onClick={() => choose(onDelete)} sx={{ color: AppColors.error }}>
          <ListItemIcon sx={{ color: AppColors.error }}>
            <DeleteOutline fontSize="small" />
          </ListItemIcon>
          <ListItemText>{localized(s, { en: 'Delete', ru: 'Удалить' })}</ListItemText>
        </MenuItem>
      </Menu>
    </Box>
  );
}
