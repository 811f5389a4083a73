/*
 * Shows one board and turns pointer, wheel, keyboard and menu input into calls on the board's
 * notifier. The outer view watches the state entry and picks a body from it: spinner, load error,
 * empty board or surface. Menus and dialogs reach the notifier through one shared actions object,
 * moves and connection steps partly directly, and a change comes back as a new state to draw. Pan
 * and zoom are state of the surface alone and last as long as it stays mounted. Drag offsets
 * bypass the surface through an observable value, so that only the connection layer follows them.
 */
import Close from '@mui/icons-material/Close';
import Dashboard from '@mui/icons-material/Dashboard';
import ErrorIcon from '@mui/icons-material/Error';
import FitScreen from '@mui/icons-material/FitScreen';
import GridView from '@mui/icons-material/GridView';
import ImageSearch from '@mui/icons-material/ImageSearch';
import Timeline from '@mui/icons-material/Timeline';
import { alpha, Box, Button, CircularProgress, Fab, IconButton, Tooltip, Typography } from '@mui/material';
import { memo, useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState, useSyncExternalStore, type KeyboardEvent as ReactKeyboardEvent, type PointerEvent as ReactPointerEvent, type ReactNode } from 'react';
import { centringTransform, surfaceSize, type BoardTransform } from '../../../shared/canvas/board-geometry.js';
import {
  argbToCss,
  connectionDrawing,
  dashGap,
  dashLength,
  dashSegments,
  gridDotRadius,
  gridSpacing,
  hitTestConnection,
  labelBox,
  labelFontSize,
  previewLine,
  previewLineColor,
  routeConnections,
  type DragOffsets,
  type Point,
} from '../../../shared/canvas/connection-geometry.js';
import { localized } from '../../../shared/l10n/s.js';
import { ConnectionStyle, type CanvasConnection } from '../../../shared/models/canvas-connection.js';
import type { CanvasItem } from '../../../shared/models/canvas-item.js';
import type { HolderEntry } from '../../state/container.js';
import { useContainer, useNotifier, useWatch } from '../../state/react.js';
import { useS } from '../../shared/l10n/texts.js';
import { AppColors } from '../../shared/theme/app-theme.js';
import { useDialogHost } from '../../shared/widgets/dialog-host.js';
import { ObservableValue } from '../../shared/widgets/observable-value.js';
import { useSnack } from '../../shared/widgets/snack-area.js';
import { AddImageDialog, AddLinkDialog, AddTextDialog, EditConnectionDialog } from './board-dialogs.js';
import type { BoardNotifier } from './board-notifier.js';
import { boardElementStyles, longPressMs, DraggableCanvasItem, type ElementCallbacks } from './canvas-elements.js';
import { showCanvasMenu, showConnectionMenu, showItemMenu, type MenuContext, type ScreenPoint } from './canvas-context-menu.js';
import { canvasNotifierProvider } from './canvas-notifier.js';
import type { CanvasState } from './canvas-state.js';
import { gameCanvasNotifierProvider } from './game-canvas-notifier.js';
import { panBy, toBoard, zoomAbout } from './logic/board-elements.js';
import { steamGridDbPanelProvider, vgMapsPanelProvider } from './steamgriddb-panel-state.js';

export interface CanvasViewProps {
  readonly collectionId: number | null;
  /**
   * Gates the long press and right click menus and the artwork button, and is handed on to each
   * element. Panning, zooming and centring work without it.
   */
  readonly isEditable: boolean;
  /** None shows the collection's board; an id, that item's own board. */
  readonly collectionItemId?: number | null;
}

/**
 * The zoom factor of one wheel event. Zooming out uses the inverse, so one event up and one down
 * multiply to 1.1 × 1/1.1 = 1.
 */
const wheelZoomStep = 1.1;
/**
 * One shared empty map rather than a new one each time: the memoised resting lines get the same
 * object on every render and are skipped. It must never be written to; a drag update copies the
 * current map first.
 */
const noOffsets: DragOffsets = new Map();
const failedChangeText = { en: 'Could not save the board change', ru: 'Не удалось сохранить изменение доски' };

/** The board's state entry: the collection's board, or one item's own. */
export const boardEntry = (collectionId: number | null, collectionItemId: number | null): HolderEntry<BoardNotifier> =>
  collectionItemId === null ? canvasNotifierProvider(collectionId) : gameCanvasNotifierProvider({ collectionId, collectionItemId });

/** One board: its elements on a pannable, zoomable surface with the dot grid and the connections. */
export function CanvasView({ collectionId, isEditable, collectionItemId = null }: CanvasViewProps) {
  const entry = boardEntry(collectionId, collectionItemId);
  const state = useWatch(entry);
  const notifier = useNotifier(entry);
  const s = useS();
  const { host, outlet } = useDialogHost();
  // Created above the choice of body, so that the empty board and the surface work with the same
  // actions and the same dialog host.
  const actions = useBoardActions(collectionId, notifier, state, host);

  let body: ReactNode;
  // The order of the tests matters. Loading wins over everything, and the error has to be asked
  // before the empty list, or a failed first load, which has no items, would look like an empty
  // board. While loading is shown the surface is unmounted, so its pan and zoom are lost and it
  // centres itself anew afterwards.
  if (state.isLoading) {
    body = (
      <Centred>
        <CircularProgress aria-label={localized(s, { en: 'Loading board', ru: 'Загрузка доски' })} />
      </Centred>
    );
  } else if (state.error !== null) {
    body = (
      <Centred>
        <ErrorIcon color="error" sx={{ fontSize: 48 }} />
        <Typography>{localized(s, { en: 'Failed to load board', ru: 'Не удалось загрузить доску' })}</Typography>
        <Button onClick={() => void notifier.refresh()}>{localized(s, { en: 'Retry', ru: 'Повторить' })}</Button>
      </Centred>
    );
  } else if (state.items.length === 0) {
    // There is no view transform here, so the pixel distance from the area's corner serves as the
    // board position. A press at (300, 200) in an area whose corner is at (100, 50) places the new
    // element at (200, 150).
    body = (
      <EmptyBoard isEditable={isEditable} onMenu={(at, area) => actions.openBoardMenu(at, { x: at.x - area.left, y: at.y - area.top })}>
        <Dashboard sx={{ fontSize: 64, color: 'text.secondary' }} />
        <Typography color="text.secondary">{localized(s, { en: 'Board is empty', ru: 'Доска пуста' })}</Typography>
        <Typography color="text.secondary">{localized(s, { en: 'Add items to the collection first', ru: 'Сначала добавьте элементы в коллекцию' })}</Typography>
      </EmptyBoard>
    );
  } else {
    body = <BoardSurface collectionId={collectionId} isEditable={isEditable} state={state} notifier={notifier} actions={actions} />;
  }
  // The dialog outlet stands beside the body, not in it, so that an open dialog stays mounted when
  // the body changes, for example from the empty board to the surface.
  return (
    <>
      {body}
      {outlet}
    </>
  );
}

function Centred({ children }: { children: ReactNode }) {
  return (
    <Box sx={{ flex: 1, height: '100%', display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: 1, p: 2, textAlign: 'center' }}>
      {children}
    </Box>
  );
}

/** Pointer holds and right clicks: one hook for the empty board and the surface. */
function useSecondaryPress(enabled: boolean, onPress: (at: ScreenPoint) => void) {
  // The hold that is still waiting, with its pointer and starting point; null when none is. A ref,
  // because starting or ending a hold must not draw anything.
  const timer = useRef<{ id: ReturnType<typeof setTimeout>; pointerId: number; start: ScreenPoint } | null>(null);
  // When a long press last fired, in milliseconds; 0 until the first one. The context menu handler
  // compares against it.
  const pressedLong = useRef(0);
  const cancel = () => {
    if (timer.current) clearTimeout(timer.current.id);
    timer.current = null;
  };
  // Stops a waiting hold at unmount. The function from the first render serves for the whole
  // lifetime, since it touches nothing but the ref.
  useEffect(() => cancel, []);
  return {
    start(event: ReactPointerEvent) {
      // Button 0 is the primary mouse button and also what a touch contact reports, so the right
      // button never starts a hold; it arrives through the context menu event.
      if (!enabled || event.button !== 0) return;
      cancel();
      const start = { x: event.clientX, y: event.clientY };
      timer.current = {
        pointerId: event.pointerId,
        start,
        id: setTimeout(() => {
          // Emptied before the callback runs, so that the release that follows finds no hold to
          // cancel. The callback is the one from the render in which the press began, so it has to
          // read anything that may change meanwhile through refs.
          timer.current = null;
          pressedLong.current = Date.now();
          onPress(start);
        }, longPressMs),
      };
    },
    move(event: ReactPointerEvent) {
      const t = timer.current;
      // A hold tolerates 10 pixels of straight distance: a move by (6, 8) is exactly 10 and keeps
      // it, (8, 8) is about 11.3 and ends it. Movement of a different pointer ends it too.
      if (t && (t.pointerId !== event.pointerId || Math.hypot(event.clientX - t.start.x, event.clientY - t.start.y) > 10)) cancel();
    },
    cancel,
    contextMenu(event: React.MouseEvent) {
      if (!enabled) return;
      // Comes before the one-second check below, so that the browser's own menu is suppressed even
      // when the event is otherwise ignored. On a board that cannot be edited the browser's menu
      // is left alone.
      event.preventDefault();
      // A hold that is still waiting would otherwise open a second menu on top of this one.
      cancel();
      // Touch browsers follow a long press with a context menu of their own.
      if (Date.now() - pressedLong.current < 1000) return;
      onPress({ x: event.clientX, y: event.clientY });
    },
  };
}

function EmptyBoard({ isEditable, onMenu, children }: { isEditable: boolean; onMenu: (at: ScreenPoint, area: DOMRect) => void; children: ReactNode }) {
  const area = useRef<HTMLDivElement>(null);
  // The area is measured when the press fires, not when it is drawn, because it may have moved on
  // the page since. If the element is already gone, nothing opens.
  const press = useSecondaryPress(isEditable, (at) => area.current && onMenu(at, area.current.getBoundingClientRect()));
  return (
    <Box
      ref={area}
      data-testid="canvas-empty"
      onPointerDown={press.start}
      onPointerMove={press.move}
      onPointerUp={press.cancel}
      onPointerCancel={press.cancel}
      onContextMenu={press.contextMenu}
      sx={{ flex: 1, height: '100%', display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: 1, p: 2, textAlign: 'center', userSelect: 'none' }}
    >
      {children}
    </Box>
  );
}

/**
 * What the empty board, the surface and its elements share for acting on the board. Points called
 * `at` are in client pixels and position a menu; `place` is in board units and is stored with the
 * element.
 */
interface BoardActions {
  /** The board menu; `place` is where a new element goes, in board units. */
  openBoardMenu(at: ScreenPoint, place: Point): void;
  openItemMenu(at: ScreenPoint, item: CanvasItem): void;
  openConnectionMenu(at: ScreenPoint, connectionId: number, state: CanvasState): void;
  /** Runs an operation of the board without waiting; a failure is told once. */
  run(operation: () => Promise<unknown> | void): void;
  /** Closes the map panel, then toggles the artwork panel. */
  toggleArtwork(): void;
  /** The focus moves to the board when a connection starts, so that Escape reaches it. */
  focusRef: React.RefObject<HTMLDivElement | null>;
}

/** What the menus and dialogs of a board do with the controller. */
function useBoardActions(collectionId: number | null, notifier: BoardNotifier, state: CanvasState, dialogs: ReturnType<typeof useDialogHost>['host']): BoardActions {
  const s = useS();
  const container = useContainer();
  const { showSnack } = useSnack();
  const mounted = useRef(true);
  useEffect(() => {
    // Set again here and not just by the initial value: in development, Strict Mode runs the
    // cleanup and then the effect once more on the same component, which would otherwise leave the
    // flag false.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  const latest = useRef({ notifier, state, s, showSnack });
  // Renewed on every render, so that the memoised actions below reach the current notifier and
  // texts without being rebuilt when those change.
  latest.current = { notifier, state, s, showSnack };
  const focusRef = useRef<HTMLDivElement | null>(null);

  // The object keeps its identity while the collection, container and dialog host stay the same.
  // The surface's ref callback and element callbacks depend on it, so a new object per render
  // would rebuild every element.
  return useMemo<BoardActions>(() => {
    // The texts are read through a getter, so a menu sees the language in force when it asks, not
    // the one at the time this object was made.
    const menus: MenuContext = { dialogs, get s() { return latest.current.s; }, isShown: () => mounted.current };
    const controller = () => latest.current.notifier;
    const run = (operation: () => Promise<unknown> | void) => {
      // Starting the operation inside `then` turns a synchronous throw into a rejection as well,
      // so both kinds of failure end in the one catch. It also means that the operation begins
      // just after the calling handler has finished, not within it.
      Promise.resolve()
        .then(operation)
        .catch(() => {
          // A failure that arrives after the board has been closed is dropped without a message.
          if (mounted.current) latest.current.showSnack(localized(latest.current.s, failedChangeText), { type: 'error' });
        });
    };
    /** A dialog's answer goes on only while the board is still shown. */
    const whenShown = <T,>(answer: T | undefined): answer is T => answer !== undefined && mounted.current;
    const closeMaps = () => container.notifier(vgMapsPanelProvider(collectionId)).closePanel();

    return {
      run,
      focusRef,
      toggleArtwork() {
        closeMaps();
        container.notifier(steamGridDbPanelProvider(collectionId)).togglePanel();
      },
      openBoardMenu(at, place) {
        void showCanvasMenu(
          menus,
          {
            onAddText: async () => {
              const answer = await AddTextDialog.show(dialogs);
              // The place was fixed when the menu opened, so the element lands where the press
              // was, however long the dialog stays open. The notifier, in contrast, is looked up
              // only when the operation runs.
              if (whenShown(answer)) run(() => controller().addTextItem(answer.content, place.x, place.y, answer.fontSize));
            },
            onAddImage: async () => {
              const answer = await AddImageDialog.show(dialogs);
              if (whenShown(answer)) run(() => controller().addImageItem({ ...answer }, place.x, place.y));
            },
            onAddLink: async () => {
              const answer = await AddLinkDialog.show(dialogs);
              if (whenShown(answer)) run(() => controller().addLinkItem(answer.url, answer.label, place.x, place.y));
            },
            onFindImages: () => {
              closeMaps();
              container.notifier(steamGridDbPanelProvider(collectionId)).openPanel();
            },
          },
          at,
        );
      },
      openItemMenu(at, item) {
        const data = (item.data ?? {}) as Readonly<Record<string, unknown>>;
        // The record's shape depends on the element type, so each field is checked before use. A
        // missing field or one of another type gives undefined, and the dialog then opens without
        // an initial value for it.
        const text = (key: string) => (typeof data[key] === 'string' ? (data[key] as string) : undefined);
        void showItemMenu(
          menus,
          item.type,
          {
            onEdit: async () => {
              // Stays undefined for a type with no dialog here, which the check below treats like
              // a cancelled dialog: nothing is written.
              let answer: Readonly<Record<string, unknown>> | undefined;
              if (item.type === 'text') answer = await AddTextDialog.show(dialogs, { initialContent: text('content'), initialFontSize: typeof data['fontSize'] === 'number' ? data['fontSize'] : null });
              else if (item.type === 'image') answer = await AddImageDialog.show(dialogs, { initialUrl: text('url') });
              else if (item.type === 'link') answer = await AddLinkDialog.show(dialogs, { initialUrl: text('url'), initialLabel: text('label') });
              if (whenShown(answer)) run(() => controller().updateItemData(item.id, { ...answer }));
            },
            onDelete: () => run(() => controller().deleteItem(item.id)),
            onConnect: () => {
              // Called directly and not through `run`, so that connection mode has been requested
              // before the focus moves to the board on the next line.
              controller().startConnection(item.id);
              focusRef.current?.focus();
            },
            onBringToFront: () => run(() => controller().bringToFront(item.id)),
            onSendToBack: () => run(() => controller().sendToBack(item.id)),
          },
          at,
        );
      },
      openConnectionMenu(at, connectionId, atState) {
        void showConnectionMenu(
          menus,
          {
            onEdit: async () => {
              // Looks in the state that the hit test used, not in the newest one, so the dialog
              // describes the connection that was pressed. An id without a connection opens no
              // dialog.
              const connection = atState.connections.find((c) => c.id === connectionId);
              if (connection === undefined) return;
              const answer = await EditConnectionDialog.show(dialogs, connection);
              if (whenShown(answer))
                run(() => controller().updateConnection(connectionId, { color: answer.color, label: answer.label ?? undefined, style: ConnectionStyle.fromString(answer.style).value }));
            },
            onDelete: () => run(() => controller().deleteConnection(connectionId)),
          },
          at,
        );
      },
    };
  }, [collectionId, container, dialogs]);
}

interface BoardSurfaceProps {
  readonly collectionId: number | null;
  readonly isEditable: boolean;
  readonly state: CanvasState;
  readonly notifier: BoardNotifier;
  readonly actions: BoardActions;
}

/**
 * The situation at the moment the second pointer went down: distance and midpoint in client
 * pixels, and the view as it was. Each later move is calculated from this snapshot and not from
 * the previous move, so rounding errors do not add up.
 */
type Pinch = { readonly distance: number; readonly mid: Point; readonly transform: BoardTransform };

/**
 * Pan, zoom and the pointer position are React state, because they change what is drawn. Gesture
 * bookkeeping lives in refs, and the transform and board state are mirrored into refs, so that
 * memoised callbacks and delayed handlers read current values without being recreated.
 */
function BoardSurface({ isEditable, state, notifier, actions }: BoardSurfaceProps) {
  const s = useS();
  const { items, connections, connectingFromId } = state;
  const areaRef = useRef<HTMLDivElement>(null);
  // CSS applies the translation before the scale, so a board point p is drawn at scale × (p +
  // translate) and the translation is in board units. With scale 2 and translateX 10, board x 40
  // appears 100 pixels from the area's left edge.
  const [transform, setTransform] = useState<BoardTransform>({ scale: 1, translateX: 0, translateY: 0 });
  const transformRef = useRef(transform);
  transformRef.current = transform;
  // The mouse position in board units, the loose end of the preview line; null while there is
  // nothing to aim at.
  const [pointer, setPointer] = useState<Point | null>(null);
  // Only the connection layer follows the live offsets: the surface is not drawn again on every move.
  const [offsets] = useState(() => new ObservableValue<DragOffsets>(noOffsets));
  useEffect(() => () => offsets.dispose(), [offsets]);
  // True while an element is being dragged or otherwise reports a drag. The background handlers
  // then ignore their pointers, so the board does not pan under the element.
  const dragging = useRef(false);
  // Limits the automatic centring to once per mounted surface; the button can still centre at any
  // time.
  const centredOnce = useRef(false);
  const stateRef = useRef(state);
  stateRef.current = state;
  /** The pointers on the background: one pans, two pinch. */
  const pointers = useRef(new Map<number, Point>());
  const pinch = useRef<Pinch | null>(null);
  const connecting = connectingFromId !== null;

  // Gives the same node to the surface, for measuring, and to the actions, for focusing. Memoised
  // because React detaches and reattaches a ref callback whose identity changes, which would set
  // both refs to null for a moment on each render.
  const setArea = useCallback(
    (node: HTMLDivElement | null) => {
      areaRef.current = node;
      actions.focusRef.current = node;
    },
    [actions],
  );

  // Reads the items through the ref, so the function never changes and can be called from a later
  // frame. When there is no transform to apply, the view stays as it is.
  const centre = useCallback(() => {
    const area = areaRef.current;
    if (!area) return;
    const next = centringTransform(stateRef.current.items, area.clientWidth, area.clientHeight);
    if (next) setTransform(next);
  }, []);

  // Every opening starts from the centring, never from a stored view.
  useLayoutEffect(() => {
    // A layout effect runs before the browser paints, so the view at scale 1 and no offset is not
    // seen first. Without the flag, a later run could take away a view the user has already moved.
    if (centredOnce.current || !state.isInitialized) return;
    centredOnce.current = true;
    centre();
  }, [centre, state.isInitialized]);

  // React's wheel listener is passive, and a board must keep the page from scrolling.
  useEffect(() => {
    const area = areaRef.current;
    if (!area) return;
    const onWheel = (event: WheelEvent) => {
      event.preventDefault();
      const rect = area.getBoundingClientRect();
      const factor = event.deltaY < 0 ? wheelZoomStep : 1 / wheelZoomStep;
      // The updater form makes quick events add up: two events up before the next render both
      // count, 1.1 × 1.1 = 1.21, where a captured transform would lose the first. The cursor's
      // position within the area is the point to zoom about.
      setTransform((t) => zoomAbout(t, factor, event.clientX - rect.left, event.clientY - rect.top));
    };
    area.addEventListener('wheel', onWheel, { passive: false });
    return () => area.removeEventListener('wheel', onWheel);
  }, []);

  // Client pixels become board units in two steps: subtract the area's corner, then undo the
  // current view transform. The area must be mounted.
  const boardPointOf = useCallback((client: ScreenPoint): Point => {
    const rect = areaRef.current!.getBoundingClientRect();
    return toBoard(transformRef.current, client.x - rect.left, client.y - rect.top);
  }, []);

  const openSurfaceMenu = (at: ScreenPoint) => {
    const place = boardPointOf(at);
    const shown = stateRef.current;
    // The drawn lines take no pointer events, so a press on one reaches the background and has to
    // be matched to a connection by geometry. A hit opens that connection's menu, anything else
    // the board's, and the state that was tested goes along so that the menu refers to the same
    // connections.
    const hit = hitTestConnection(place, shown.connections, shown.items);
    if (hit !== null) actions.openConnectionMenu(at, hit, shown);
    else actions.openBoardMenu(at, place);
  };
  const press = useSecondaryPress(isEditable, openSurfaceMenu);

  // Every element receives this object, so its identity must hold while the view moves. That is
  // why the scale is a function over the ref and not a number: a number would force new callbacks,
  // and so new elements, at each zoom step.
  const callbacks = useMemo<ElementCallbacks>(
    () => ({
      scale: () => transformRef.current.scale,
      dragStateChanged(isDragging) {
        dragging.current = isDragging;
        if (isDragging) {
          // The pointer now belongs to the element. Forgetting the background's pointers ends a
          // pan or pinch in progress, and their further moves are ignored until they are pressed
          // again.
          pointers.current.clear();
          pinch.current = null;
        } else {
          // From here on the lines are drawn from the positions in the board state again.
          offsets.value = noOffsets;
        }
      },
      dragUpdate(itemId, offset) {
        // A new map per update, since the connection layer recognises a change by the map's
        // identity. Offsets of other elements are kept.
        offsets.value = new Map(offsets.value).set(itemId, offset);
      },
      move: (itemId, x, y) => notifier.moveItem(itemId, x, y),
      resize: (itemId, width, height) => actions.run(() => notifier.updateItemSize(itemId, { width, height })),
      secondaryTap: (at, item) => actions.openItemMenu(at, item),
      connectionTap(item) {
        // The preview line goes at once, without waiting for the connection to be completed or to
        // fail.
        setPointer(null);
        actions.run(() => notifier.completeConnection(item.id));
      },
    }),
    [notifier, actions, offsets],
  );

  const cancelConnection = () => {
    notifier.cancelConnection();
    // Otherwise the next connection would begin with a preview line to the old mouse position.
    setPointer(null);
  };

  const onPointerDown = (event: ReactPointerEvent) => {
    press.start(event);
    if (event.button !== 0 || dragging.current) return;
    // With the capture, moves and the release keep coming here when the pointer leaves the area,
    // so no pointer is left behind in the map.
    event.currentTarget.setPointerCapture(event.pointerId);
    pointers.current.set(event.pointerId, { x: event.clientX, y: event.clientY });
    if (pointers.current.size === 2) {
      // Two pointers are a pinch, not a hold, so the menu must not open in the middle of it.
      press.cancel();
      const [a, b] = [...pointers.current.values()] as [Point, Point];
      pinch.current = { distance: Math.hypot(a.x - b.x, a.y - b.y), mid: { x: (a.x + b.x) / 2, y: (a.y + b.y) / 2 }, transform: transformRef.current };
    }
  };
  const onPointerMove = (event: ReactPointerEvent) => {
    press.move(event);
    // Stands before the test for a pressed pointer, because a hovering mouse has no entry in the
    // map but must still lead the preview line.
    if (connecting && event.pointerType === 'mouse') setPointer(boardPointOf({ x: event.clientX, y: event.clientY }));
    const last = pointers.current.get(event.pointerId);
    if (!last || dragging.current) return;
    const now = { x: event.clientX, y: event.clientY };
    pointers.current.set(event.pointerId, now);
    const start = pinch.current;
    // With three or more pointers down neither branch applies and the view stands still.
    if (start && pointers.current.size === 2) {
      const [a, b] = [...pointers.current.values()] as [Point, Point];
      const rect = areaRef.current!.getBoundingClientRect();
      const mid = { x: (a.x + b.x) / 2, y: (a.y + b.y) / 2 };
      // Fingers that were 100 pixels apart and are now 150 apart give 1.5, applied to the scale at
      // the start of the pinch. Two pointers that began on the same spot count as no zoom, which
      // avoids a division by zero.
      const factor = start.distance > 0 ? Math.hypot(a.x - b.x, a.y - b.y) / start.distance : 1;
      const zoomed = zoomAbout(start.transform, factor, start.mid.x - rect.left, start.mid.y - rect.top);
      // After zooming about the original midpoint, the view shifts by as much as the midpoint has
      // moved, so two fingers can zoom and pan at the same time.
      setTransform(panBy(zoomed, mid.x - start.mid.x, mid.y - start.mid.y));
    } else if (pointers.current.size === 1) {
      // Pans by the step since this pointer's previous move. That position was replaced above, so
      // each step counts once.
      setTransform((t) => panBy(t, now.x - last.x, now.y - last.y));
    }
  };
  const endPointer = (event: ReactPointerEvent) => {
    press.cancel();
    pointers.current.delete(event.pointerId);
    // When one of two fingers lifts, the other carries on as a pan. Its last position was kept up
    // to date during the pinch, so the view does not jump.
    if (pointers.current.size < 2) pinch.current = null;
  };
  const onKeyDown = (event: ReactKeyboardEvent) => {
    // Outside connection mode, Escape is left to whatever handles it further out. In connection
    // mode it is consumed, so that one key press does not also act there; repeats from a held key
    // are ignored.
    if (event.key !== 'Escape' || event.repeat || stateRef.current.connectingFromId === null) return;
    event.preventDefault();
    event.stopPropagation();
    cancelConnection();
  };

  const size = useMemo(() => surfaceSize(items), [items]);
  // Copied first, because sorting in place would change the array held by the state. The sort is
  // stable, so elements with equal zIndex keep their list order: 2, 0, 2 becomes 0, then the two
  // 2s as they were.
  const ordered = useMemo(() => [...items].sort((a, b) => a.zIndex - b.zIndex), [items]);
  // Also null when the element the connection started from is no longer on the board.
  const source = connectingFromId === null ? null : (items.find((i) => i.id === connectingFromId) ?? null);
  // The same children while only the view moves, so that a pan or a zoom compares nothing.
  const elements = useMemo(
    () => ordered.map((item) => <DraggableCanvasItem key={item.id} item={item} editable={isEditable} connecting={connecting} callbacks={callbacks} />),
    [ordered, isEditable, connecting, callbacks],
  );

  const resetPositions = () => {
    const area = areaRef.current;
    actions.run(async () => {
      await notifier.resetPositions(area?.clientWidth ?? 0);
      // Waits for the next frame, so that the rearranged items can be rendered and reach the state
      // ref that the centring reads. If the reset fails, this line is not reached and the view
      // stays.
      requestAnimationFrame(centre);
    });
  };

  // The buttons lie inside the area, so their pointer events are stopped here. Otherwise a press
  // would start a hold and a pan, and the area's pointer capture would take the release away from
  // the button.
  const floating = (label: string, icon: ReactNode, onClick: () => void, testId: string) => (
    <Tooltip title={label} placement="left">
      <Fab size="small" aria-label={label} data-testid={testId} onClick={onClick} onPointerDown={(e) => e.stopPropagation()} onContextMenu={(e) => e.stopPropagation()}>
        {icon}
      </Fab>
    </Tooltip>
  );

  // `touchAction: 'none'` keeps the browser from claiming touches for scrolling, which would
  // cancel the pointers in mid-gesture. The tab index makes the area focusable, which the Escape
  // handler depends on.
  return (
    <Box
      ref={setArea}
      data-testid="canvas-view"
      tabIndex={0}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={endPointer}
      onPointerCancel={endPointer}
      onContextMenu={press.contextMenu}
      onKeyDown={onKeyDown}
      sx={{ position: 'relative', flex: 1, width: '100%', height: '100%', minHeight: 0, overflow: 'hidden', touchAction: 'none', outline: 'none', userSelect: 'none', cursor: connecting ? 'cell' : undefined }}
    >
      <div
        data-testid="canvas-surface"
        data-scale={transform.scale}
        // Inline: a style class per frame of a pan or zoom would pile up in the page's style sheet.
        style={{
          position: 'absolute',
          left: 0,
          top: 0,
          width: size.width,
          height: size.height,
          transformOrigin: '0 0',
          transform: `scale(${transform.scale}) translate(${transform.translateX}px, ${transform.translateY}px)`,
        }}
      >
        {boardElementStyles}
        <DotGrid width={size.width} height={size.height} />
        {elements}
        {(connections.length > 0 || connecting) && (
          <ConnectionLayer width={size.width} height={size.height} items={items} connections={connections} source={source} pointer={pointer} offsets={offsets} />
        )}
      </div>
      {connecting && (
        <Box
          data-testid="connection-banner"
          onPointerDown={(e) => e.stopPropagation()}
          sx={(theme) => ({
            position: 'absolute',
            top: 0,
            left: 0,
            right: 0,
            px: 2,
            py: 1,
            display: 'flex',
            alignItems: 'center',
            gap: 1,
            bgcolor: alpha(theme.palette.primary.dark, 230 / 255),
            color: theme.palette.primary.contrastText,
          })}
        >
          <Timeline sx={{ fontSize: 18 }} />
          <Typography variant="body2" sx={{ flex: 1, fontSize: 13 }}>
            Tap an element to create a connection.
          </Typography>
          <IconButton size="small" sx={{ p: 0, color: 'inherit' }} aria-label={localized(s, { en: 'Cancel', ru: 'Отмена' })} onClick={cancelConnection}>
            <Close sx={{ fontSize: 18 }} />
          </IconButton>
        </Box>
      )}
      <Box sx={{ position: 'absolute', right: 16, bottom: 16, display: 'flex', flexDirection: 'column', gap: 1 }}>
        {isEditable && floating(localized(s, { en: 'SteamGridDB Images', ru: 'Изображения SteamGridDB' }), <ImageSearch />, actions.toggleArtwork, 'canvas_steamgriddb')}
        {floating(localized(s, { en: 'Center view', ru: 'Центрировать вид' }), <FitScreen />, centre, 'canvas_reset_view')}
        {floating(localized(s, { en: 'Reset positions', ru: 'Сбросить позиции' }), <GridView />, resetPositions, 'canvas_reset_positions')}
      </Box>
    </Box>
  );
}

/**
 * Memoised on its two numbers, so a pan or zoom, which changes only the parent's transform, leaves
 * it alone. The dot is in the middle of the shifted cell because a dot on the cell's edge would be
 * clipped.
 */
const DotGrid = memo(function DotGrid({ width, height }: { width: number; height: number }) {
  // One pattern cell per 50 pixels, its dot on the cell's corner, so the first dot sits at (0, 0).
  return (
    <svg width={width} height={height} style={{ position: 'absolute', left: 0, top: 0, pointerEvents: 'none' }} aria-hidden>
      <defs>
        <pattern id="board-dot-grid" x={-gridSpacing / 2} y={-gridSpacing / 2} width={gridSpacing} height={gridSpacing} patternUnits="userSpaceOnUse">
          <circle cx={gridSpacing / 2} cy={gridSpacing / 2} r={gridDotRadius} fill={AppColors.secondaryText} fillOpacity={60 / 255} />
        </pattern>
      </defs>
      <rect width={width} height={height} fill="url(#board-dot-grid)" />
    </svg>
  );
});

interface ConnectionLayerProps {
  readonly width: number;
  readonly height: number;
  readonly items: readonly CanvasItem[];
  readonly connections: readonly CanvasConnection[];
  readonly source: CanvasItem | null;
  readonly pointer: Point | null;
  /**
   * The holder and not its current map, so this prop stays the same throughout a drag and the
   * surface need not render for the layer to follow.
   */
  readonly offsets: ObservableValue<DragOffsets>;
}

/**
 * The connections over the elements. While elements are dragged, the lines that
 * touch none of them are drawn once, apart, and only the lines of the dragged
 * elements follow each move.
 */
const ConnectionLayer = memo(function ConnectionLayer({ width, height, items, connections, source, pointer, offsets: store }: ConnectionLayerProps) {
  const offsets = useSyncExternalStore(store.subscribe, () => store.value);
  // A string of the dragged ids, because the map itself is new on every move. While element 7 is
  // dragged the key remains "7", the split below is reused, and the memoised resting lines see
  // unchanged props.
  const movingKey = [...offsets.keys()].join(',');
  const [resting, moving] = useMemo(() => {
    // The empty key needs its own case: splitting an empty string gives one empty part, which
    // Number turns into 0, an id that nobody is dragging.
    const ids = new Set(movingKey === '' ? [] : movingKey.split(',').map(Number));
    // With nothing dragged the original array is passed on, and all lines are resting.
    if (ids.size === 0) return [connections, []];
    const touches = (c: CanvasConnection) => ids.has(c.fromItemId) || ids.has(c.toItemId);
    // Each connection lands in exactly one list. With element 7 dragged, 7→3 is moving and 3→4 is
    // resting; a line with both ends dragged is moving and drawn once.
    return [connections.filter((c) => !touches(c)), connections.filter(touches)];
  }, [connections, movingKey]);
  const preview = previewLine(source, pointer, offsets);
  // Without pointer events the layer does not block the elements below it, and the visible
  // overflow keeps lines that reach beyond the surface's size from being cut off.
  const layerStyle = { position: 'absolute', left: 0, top: 0, pointerEvents: 'none', overflow: 'visible' } as const;
  return (
    <>
      <svg data-testid="connection-layer" width={width} height={height} style={layerStyle} aria-hidden>
        <ConnectionLines connections={resting} items={items} offsets={noOffsets} />
      </svg>
      {/* What follows the pointer is a layer of its own, so that the resting lines are not painted again on every move. */}
      {(moving.length > 0 || preview) && (
        <svg data-testid="connection-layer-moving" width={width} height={height} style={layerStyle} aria-hidden>
          {moving.length > 0 && <ConnectionLines connections={moving} items={items} offsets={offsets} />}
          {preview && (
            <path
              data-testid="connection-preview"
              d={dashSegments(preview.start, preview.end)
                .map((l) => `M${l.start.x} ${l.start.y}L${l.end.x} ${l.end.y}`)
                .join('')}
              stroke={argbToCss(previewLineColor)}
              strokeWidth={2}
              strokeLinecap="butt"
              fill="none"
            />
          )}
        </svg>
      )}
    </>
  );
});

/**
 * One stroked path and one filled path per colour for all the lines and arrow
 * heads, then the labels: a board of thousands of connections stays a few
 * hundred nodes. Which line is where is the hit test's business, not the DOM's.
 */
const ConnectionLines = memo(function ConnectionLines({ connections, items, offsets }: { connections: readonly CanvasConnection[]; items: readonly CanvasItem[]; offsets: DragOffsets }) {
  const routed = routeConnections(connections, items, offsets);
  // Dashes are the stroke's own pattern (8 on, 4 off from each line's start), not thousands of little segments.
  const strokes = new Map<string, { color: string; dashed: boolean; lines: string[]; heads: string[] }>();
  const labels: ReactNode[] = [];
  for (const { connection, start, end } of routed) {
    // Only the colour and the arrow head are taken from the result, so a dashed line is passed on
    // as solid; its dashes come from the stroke pattern on the path.
    const drawing = connectionDrawing(connection.style === 'dashed' ? 'solid' : connection.style, connection.color, start, end);
    const dashed = connection.style === 'dashed';
    // The dash pattern applies to a whole path, so solid and dashed lines of one colour need
    // separate entries. Two solid lines and one dashed line in the same colour give two groups.
    const key = `${drawing.color}${dashed ? ' dashed' : ''}`;
    let paths = strokes.get(key);
    if (paths === undefined) strokes.set(key, (paths = { color: drawing.color, dashed, lines: [], heads: [] }));
    // Each line begins with its own move command, so joining the strings does not connect one
    // line's end to the next line's start.
    paths.lines.push(`M${start.x} ${start.y}L${end.x} ${end.y}`);
    // The corner points are joined into a closed outline: three points become M, L, L and Z,
    // filled in the line's colour.
    if (drawing.head) paths.heads.push(`M${drawing.head.map((p) => `${p.x} ${p.y}`).join('L')}Z`);
    if (connection.label !== null && connection.label !== '') labels.push(<ConnectionLabel key={connection.id} text={connection.label} start={start} end={end} />);
  }
  return (
    <g data-connections={routed.length}>
      {[...strokes].map(([key, paths]) => (
        <g key={key}>
          <path
            data-testid="connection-path"
            d={paths.lines.join('')}
            stroke={paths.color}
            strokeWidth={2}
            strokeLinecap="round"
            strokeDasharray={paths.dashed ? `${dashLength} ${dashGap}` : undefined}
            fill="none"
          />
          {paths.heads.length > 0 && <path d={paths.heads.join('')} fill={paths.color} />}
        </g>
      ))}
      {labels}
    </g>
  );
});

// SVG text has no layout box before it is drawn: the label's width is estimated
// from its length, which is close enough for the padded background.
const averageGlyphWidth = labelFontSize * 0.58;
const labelLineHeight = labelFontSize * 1.3;

/**
 * Draws the background first and the text after it, since SVG paints in document order. The y of
 * an SVG text is its baseline, not its top, so one font size is added to bring the text inside the
 * box. A label of 10 characters is taken to be 10 × 0.58 = 5.8 font sizes wide.
 */
function ConnectionLabel({ text, start, end }: { text: string; start: Point; end: Point }) {
  const box = labelBox(start, end, text.length * averageGlyphWidth, labelLineHeight);
  return (
    <>
      <rect {...box.background} rx={box.background.radius} fill={AppColors.raisedSurface} fillOpacity={220 / 255} />
      <text x={box.textLeft} y={box.textTop + labelFontSize} fontSize={labelFontSize} fill="rgba(255, 255, 255, 0.87)" style={{ whiteSpace: 'pre' }}>
        {text}
      </text>
    </>
  );
}
