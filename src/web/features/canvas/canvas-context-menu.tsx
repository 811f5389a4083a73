/*
 * Shows each menu as a dialog whose promise yields the id of the picked entry, then uses that id
 * as a key into a table of callbacks. The exported functions differ only in the entries and the
 * table they build; the opening and the dispatch are shared. Every entry id therefore needs a
 * matching key in its table. Nothing is remembered between calls, and the returned promise settles
 * once the handler has been started, not when its work is done.
 */
import Delete from '@mui/icons-material/Delete';
import Edit from '@mui/icons-material/Edit';
import FlipToBack from '@mui/icons-material/FlipToBack';
import FlipToFront from '@mui/icons-material/FlipToFront';
import ImageIcon from '@mui/icons-material/Image';
import ImageSearch from '@mui/icons-material/ImageSearch';
import LinkIcon from '@mui/icons-material/Link';
import TextFields from '@mui/icons-material/TextFields';
import Timeline from '@mui/icons-material/Timeline';
import { Button, Dialog, DialogActions, DialogContent, DialogContentText, DialogTitle, Divider, ListItemIcon, ListItemText, Menu, MenuItem } from '@mui/material';
import type { ReactNode } from 'react';
import { localized, type S, type Wording } from '../../../shared/l10n/s.js';
import { CanvasItemType, type CanvasItemTypeValue } from '../../../shared/models/canvas-item.js';
import type { DialogHost } from '../../shared/widgets/dialog-host.js';

// The board's three pop-up menus and the confirmation that guards each deletion.
// They know nothing of the board: each choice calls its handler.

export interface MenuContext {
  readonly dialogs: DialogHost;
  readonly s: S;
  /** False once the board has left the screen. */
  isShown(): boolean;
}

/**
 * Viewport pixels, such as a pointer event's clientX and clientY. They go unchanged into the
 * menu's anchor position, so a board coordinate has to be converted for pan and zoom first.
 */
export interface ScreenPoint {
  readonly x: number;
  readonly y: number;
}

/**
 * The id is at once the value the menu resolves to, the React key and the data-menu-id attribute,
 * so it must be unique within one menu. A divider has no id and is keyed by its index instead.
 */
type Entry = { readonly id: string; readonly label: Wording; readonly icon: ReactNode } | 'divider';

const iconSx = { fontSize: 20 } as const;

/**
 * Resolves to the id of the clicked entry. Closing by a click outside, Escape or a second
 * right-click passes no value, which callers receive as undefined.
 */
function openMenu(context: MenuContext, entries: readonly Entry[], at: ScreenPoint): Promise<string | undefined> {
  const { s } = context;
  return context.dialogs.show<string>((close) => (
    <Menu
      open
      onClose={() => close()}
      anchorReference="anchorPosition"
      anchorPosition={{ left: at.x, top: at.y }}
      // The board keeps its own right-click: a second one closes this menu rather than opening the browser's.
      onContextMenu={(event) => {
        event.preventDefault();
        close();
      }}
    >
      {entries.map((entry, i) =>
        entry === 'divider' ? (
          <Divider key={`divider-${i}`} sx={{ my: 1 }} />
        ) : (
          <MenuItem key={entry.id} data-menu-id={entry.id} onClick={() => close(entry.id)} sx={{ minHeight: 48 }}>
            <ListItemIcon sx={{ minWidth: 32 }}>{entry.icon}</ListItemIcon>
            <ListItemText>{localized(s, entry.label)}</ListItemText>
          </MenuItem>
        ),
      )}
    </Menu>
  ));
}

/** True only when "Delete" was pressed. */
function confirmDelete(context: MenuContext): Promise<boolean> {
  const { s } = context;
  // Cancel closes with false and a dismissal with no value; the strict comparison at the end turns
  // both into false.
  return context.dialogs
    .show<boolean>((close) => (
      <Dialog open onClose={() => close()} scroll="paper">
        <DialogTitle>{localized(s, { en: 'Delete element', ru: 'Удалить элемент' })}</DialogTitle>
        <DialogContent>
          <DialogContentText>{localized(s, { en: 'Are you sure you want to delete this element?', ru: 'Вы уверены, что хотите удалить этот элемент?' })}</DialogContentText>
        </DialogContent>
        <DialogActions>
          <Button onClick={() => close(false)}>{localized(s, { en: 'Cancel', ru: 'Отмена' })}</Button>
          <Button variant="contained" color="error" onClick={() => close(true)}>
            {localized(s, { en: 'Delete', ru: 'Удалить' })}
          </Button>
        </DialogActions>
      </Dialog>
    ))
    .then((answer) => answer === true);
}

/** Runs the chosen handler without waiting; a deletion only after its confirmation. */
async function runChoice(context: MenuContext, choice: string | undefined, handlers: Readonly<Record<string, (() => unknown) | undefined>>): Promise<void> {
  // The menu was dismissed, so no handler runs.
  if (choice === undefined) return;
  if (choice === 'delete') {
    // The board can leave the screen while the menu is open; then the question is not asked and
    // nothing is deleted.
    if (!context.isShown()) return;
    // The handler's result is dropped, so a promise it returns is not awaited and its rejection is
    // not caught here. Handlers have to deal with their own failures.
    if (await confirmDelete(context)) void handlers['delete']?.();
    return;
  }
  void handlers[choice]?.();
}

export interface CanvasMenuHandlers {
  readonly onAddText: () => unknown;
  readonly onAddImage: () => unknown;
  readonly onAddLink: () => unknown;
  /**
   * Leaving this out removes the entry from the menu along with the divider above it.
   */
  readonly onFindImages?: () => unknown;
}

export async function showCanvasMenu(context: MenuContext, handlers: CanvasMenuHandlers, at: ScreenPoint): Promise<void> {
  const entries: Entry[] = [
    { id: 'add_text', label: { en: 'Add Text', ru: 'Добавить текст' }, icon: <TextFields sx={iconSx} /> },
    { id: 'add_image', label: { en: 'Add Image', ru: 'Добавить изображение' }, icon: <ImageIcon sx={iconSx} /> },
    { id: 'add_link', label: { en: 'Add Link', ru: 'Добавить ссылку' }, icon: <LinkIcon sx={iconSx} /> },
  ];
  // Divider and entry are added together, so the menu has either three rows or five and never ends
  // in a divider.
  if (handlers.onFindImages) entries.push('divider', { id: 'find_images', label: { en: 'Find images...', ru: 'Найти изображения...' }, icon: <ImageSearch sx={iconSx} /> });
  const choice = await openMenu(context, entries, at);
  // The keys must equal the entry ids above: the lookup uses optional chaining, so a misspelt key
  // would make its entry do nothing without an error.
  await runChoice(context, choice, { add_text: handlers.onAddText, add_image: handlers.onAddImage, add_link: handlers.onAddLink, find_images: handlers.onFindImages });
}

export interface ItemMenuHandlers {
  readonly onBringToFront: () => unknown;
  readonly onConnect: () => unknown;
  readonly onDelete: () => unknown;
  readonly onEdit: () => unknown;
  readonly onSendToBack: () => unknown;
}

/**
 * The type only decides whether editing is offered; the other entries are the same for every
 * element.
 */
export async function showItemMenu(context: MenuContext, type: CanvasItemTypeValue, handlers: ItemMenuHandlers, at: ScreenPoint): Promise<void> {
  const entries: Entry[] = [];
  // A media item starts at "Delete" and gets six rows, counting both dividers; any other element
  // gets "Edit" first and seven rows. The edit handler is required in both cases but cannot be
  // reached from a media item's menu.
  if (!CanvasItemType.fromString(type).isMediaItem) entries.push({ id: 'edit', label: { en: 'Edit', ru: 'Редактировать' }, icon: <Edit sx={iconSx} /> });
  entries.push(
    { id: 'delete', label: { en: 'Delete', ru: 'Удалить' }, icon: <Delete sx={iconSx} /> },
    'divider',
    { id: 'connect', label: { en: 'Connect', ru: 'Соединить' }, icon: <Timeline sx={iconSx} /> },
    'divider',
    { id: 'bring_to_front', label: { en: 'Bring to Front', ru: 'На передний план' }, icon: <FlipToFront sx={iconSx} /> },
    { id: 'send_to_back', label: { en: 'Send to Back', ru: 'На задний план' }, icon: <FlipToBack sx={iconSx} /> },
  );
  const choice = await openMenu(context, entries, at);
  await runChoice(context, choice, {
    edit: handlers.onEdit,
    delete: handlers.onDelete,
    connect: handlers.onConnect,
    bring_to_front: handlers.onBringToFront,
    send_to_back: handlers.onSendToBack,
  });
}

export interface ConnectionMenuHandlers {
  readonly onDelete: () => unknown;
  readonly onEdit: () => unknown;
}

export async function showConnectionMenu(context: MenuContext, handlers: ConnectionMenuHandlers, at: ScreenPoint): Promise<void> {
  // The id "delete" is what routes this entry through the confirmation; under another id its
  // handler would run at once.
  const choice = await openMenu(
    context,
    [
      { id: 'edit', label: { en: 'Edit Connection', ru: 'Редактировать соединение' }, icon: <Edit sx={iconSx} /> },
      { id: 'delete', label: { en: 'Delete Connection', ru: 'Удалить соединение' }, icon: <Delete sx={iconSx} /> },
    ],
    at,
  );
  await runChoice(context, choice, { edit: handlers.onEdit, delete: handlers.onDelete });
}
