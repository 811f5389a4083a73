import BrokenImage from '@mui/icons-material/BrokenImage';
import ImageIcon from '@mui/icons-material/Image';
import ImageNotSupported from '@mui/icons-material/ImageNotSupported';
import LinkIcon from '@mui/icons-material/Link';
import { Box, GlobalStyles } from '@mui/material';
import { memo, useEffect, useRef, useState, type PointerEvent as ReactPointerEvent, type ReactNode } from 'react';
import { elementBox } from '../../../shared/canvas/board-geometry.js';
import type { Point } from '../../../shared/canvas/connection-geometry.js';
import { localized, type Wording } from '../../../shared/l10n/s.js';
import { CanvasItem, type CanvasItemTypeValue } from '../../../shared/models/canvas-item.js';
import { ImageType } from '../../../shared/models/image-type.js';
import { urlToImageId } from '../../../shared/utils/image-id.js';
import { useS } from '../../shared/l10n/texts.js';
import { AppColors } from '../../shared/theme/app-theme.js';
import { CachedImage } from '../../shared/widgets/cached-image.js';
import { CardVariant, MediaPosterCard } from '../../shared/widgets/media-poster-card.js';
import type { ScreenPoint } from './canvas-context-menu.js';
import { boardDelta, clampSide, linkLabel, storedImageSource, webAddress } from './logic/board-elements.js';

/** What an element tells the board view; one object for all elements, so that they are not drawn again when the view is. */
export interface ElementCallbacks {
  /** The zoom at this moment. */
  scale(): number;
  dragStateChanged(isDragging: boolean): void;
  dragUpdate(itemId: number, offset: Point): void;
  move(itemId: number, x: number, y: number): void;
  resize(itemId: number, width: number, height: number): void;
  /** The element menu; editable boards only. */
  secondaryTap(at: ScreenPoint, item: CanvasItem): void;
  /** A tap in connection mode. */
  connectionTap(item: CanvasItem): void;
}

export const longPressMs = 500;
/** A pointer that goes further than this is dragging, not holding. */
const longPressSlop = 10;
/** Travel before a press becomes a drag, so that a click or double click moves nothing. */
const dragSlop = 3;
const handleSize = 24;

interface Gesture {
  readonly pointerId: number;
  readonly start: ScreenPoint;
  readonly kind: 'press' | 'drag' | 'resize';
  readonly startWidth: number;
  readonly startHeight: number;
}

interface DraggableProps {
  readonly item: CanvasItem;
  readonly editable: boolean;
  readonly connecting: boolean;
  readonly callbacks: ElementCallbacks;
}

/**
 * One element on the surface: placed at its stored corner plus the offset of a
 * drag in progress, moved by the pointer at the board's zoom, resized by its
 * corner handle. Only this element draws again while it moves; the board's
 * state is written once, when the pointer lets go.
 */
export const DraggableCanvasItem = memo(function DraggableCanvasItem({ item, editable, connecting, callbacks }: DraggableProps) {
  const box = elementBox(item);
  const [offset, setOffsetState] = useState<Point | null>(null);
  const [resizeDelta, setResizeState] = useState<Point | null>(null);
  // The pointer's last word, read when it lets go: it can come before the moves' renders.
  const latest = useRef<{ offset: Point | null; resize: Point | null }>({ offset: null, resize: null });
  const setOffset = (value: Point | null) => {
    latest.current.offset = value;
    setOffsetState(value);
  };
  const setResizeDelta = (value: Point | null) => {
    latest.current.resize = value;
    setResizeState(value);
  };
  const [resizeStart, setResizeStart] = useState<{ width: number; height: number } | null>(null);
  const gesture = useRef<Gesture | null>(null);
  const pressTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  /** A long press opened the menu: the context menu and click that follow it are its own. */
  const pressedLong = useRef(0);

  const stopPressTimer = () => {
    if (pressTimer.current !== null) clearTimeout(pressTimer.current);
    pressTimer.current = null;
  };
  useEffect(() => stopPressTimer, []);

  const finish = (commit: boolean) => {
    const current = gesture.current;
    gesture.current = null;
    stopPressTimer();
    if (current === null || current.kind === 'press') return;
    const { offset: moved, resize } = latest.current;
    if (current.kind === 'drag') {
      if (commit && moved !== null) callbacks.move(item.id, item.x + moved.x, item.y + moved.y);
      setOffset(null);
    } else {
      if (commit && resize !== null) callbacks.resize(item.id, clampSide(current.startWidth + resize.x), clampSide(current.startHeight + resize.y));
      setResizeDelta(null);
      setResizeStart(null);
    }
    callbacks.dragStateChanged(false);
  };

  const onPointerDown = (event: ReactPointerEvent) => {
    if (event.button !== 0 || gesture.current !== null) return;
    // A read-only element lets the surface pan under it.
    if (!editable && !connecting) return;
    event.stopPropagation();
    if (editable) {
      const at = { x: event.clientX, y: event.clientY };
      pressTimer.current = setTimeout(() => {
        pressTimer.current = null;
        if (gesture.current?.kind !== 'press') return;
        gesture.current = null;
        pressedLong.current = Date.now();
        callbacks.secondaryTap(at, item);
      }, longPressMs);
    }
    if (connecting) return;
    event.currentTarget.setPointerCapture(event.pointerId);
    gesture.current = { pointerId: event.pointerId, start: { x: event.clientX, y: event.clientY }, kind: 'press', startWidth: box.width, startHeight: box.height };
  };

  const onResizeDown = (event: ReactPointerEvent) => {
    if (event.button !== 0) return;
    event.stopPropagation();
    if (gesture.current !== null) return;
    event.currentTarget.setPointerCapture(event.pointerId);
    gesture.current = { pointerId: event.pointerId, start: { x: event.clientX, y: event.clientY }, kind: 'resize', startWidth: box.width, startHeight: box.height };
    setResizeDelta({ x: 0, y: 0 });
    setResizeStart({ width: box.width, height: box.height });
    callbacks.dragStateChanged(true);
  };

  const onPointerMove = (event: ReactPointerEvent) => {
    const current = gesture.current;
    if (current === null || current.pointerId !== event.pointerId) return;
    const now = { x: event.clientX, y: event.clientY };
    const travel = Math.hypot(now.x - current.start.x, now.y - current.start.y);
    if (travel > longPressSlop) stopPressTimer();
    let kind = current.kind;
    if (kind === 'press') {
      if (travel <= dragSlop) return;
      kind = 'drag';
      gesture.current = { ...current, kind };
      callbacks.dragStateChanged(true);
    }
    const delta = boardDelta(current.start, now, callbacks.scale());
    if (kind === 'resize') {
      setResizeDelta(delta);
    } else {
      setOffset(delta);
      callbacks.dragUpdate(item.id, delta);
    }
  };

  const onPointerUp = (event: ReactPointerEvent) => {
    if (gesture.current?.pointerId === event.pointerId) finish(true);
    else stopPressTimer();
  };
  const onPointerCancel = (event: ReactPointerEvent) => {
    if (gesture.current?.pointerId === event.pointerId) finish(false);
  };

  const onContextMenu = (event: React.MouseEvent) => {
    if (!editable) return;
    event.preventDefault();
    event.stopPropagation();
    stopPressTimer();
    if (Date.now() - pressedLong.current < 1000) return;
    callbacks.secondaryTap({ x: event.clientX, y: event.clientY }, item);
  };

  const onClick = (event: React.MouseEvent) => {
    if (Date.now() - pressedLong.current < 1000) return;
    if (connecting) {
      event.stopPropagation();
      callbacks.connectionTap(item);
    }
  };

  const dragging = offset !== null;
  const width = resizeDelta !== null && resizeStart !== null ? clampSide(resizeStart.width + resizeDelta.x) : box.width;
  const height = resizeDelta !== null && resizeStart !== null ? clampSide(resizeStart.height + resizeDelta.y) : box.height;
  return (
    <div
      data-testid="canvas-element"
      data-element-id={item.id}
      data-element-type={item.type}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerUp}
      onPointerCancel={onPointerCancel}
      onContextMenu={onContextMenu}
      onClick={onClick}
      // Here, not on the link card: a press captures the pointer, so the double click lands on this box.
      onDoubleClick={item.type === 'link' ? () => openLink(item.data) : undefined}
      // Inline: a style class per place and size would be written for every element and every move.
      style={{
        position: 'absolute',
        left: item.x + (offset?.x ?? 0),
        top: item.y + (offset?.y ?? 0),
        width,
        height,
        contain: 'strict',
        cursor: connecting ? 'cell' : dragging ? 'grabbing' : 'grab',
        zIndex: dragging ? 1 : undefined,
      }}
    >
      <ElementContent item={item} />
      {editable && (
        <div data-testid="resize-handle" onPointerDown={onResizeDown} className="board-handle" />
      )}
    </div>
  );
});

// One style sheet for every element: a board draws a thousand of them, and a style computed or
// parsed per element costs at every opening.
const handleStyle = {
  position: 'absolute',
  right: 0,
  bottom: 0,
  width: handleSize,
  height: handleSize,
  boxSizing: 'border-box',
  background: '#A7562F',
  border: `0.5px solid ${AppColors.accent}`,
  borderTopLeftRadius: 4,
  // The grip as a picture: one node per handle, decoded once for the whole board.
  backgroundImage: `url("data:image/svg+xml,${encodeURIComponent(
    `<svg xmlns='http://www.w3.org/2000/svg' viewBox='0 0 24 24'><path d='M21 11 11 21M21 17l-4 4M21 5 5 21' stroke='${AppColors.accent}' stroke-width='2' stroke-linecap='round' fill='none'/></svg>`,
  )}")`,
  backgroundSize: '60%',
  backgroundPosition: 'center',
  backgroundRepeat: 'no-repeat',
  cursor: 'nwse-resize',
  touchAction: 'none',
};

const cardStyle = {
  width: '100%',
  height: '100%',
  boxSizing: 'border-box',
  overflow: 'hidden',
  background: AppColors.raisedSurface,
  borderRadius: 4,
  boxShadow: '0 2px 1px -1px rgba(0,0,0,0.2), 0 1px 1px 0 rgba(0,0,0,0.14), 0 1px 3px 0 rgba(0,0,0,0.12)',
};

const textStyle = {
  padding: 8,
  height: '100%',
  boxSizing: 'border-box',
  overflow: 'hidden',
  color: '#FFFFFF',
  whiteSpace: 'pre-wrap',
  wordBreak: 'break-word',
  lineHeight: 1.4,
};

const linkStyle = { ...cardStyle, padding: '0 12px', display: 'flex', alignItems: 'center', gap: 8 };
const linkLabelStyle = {
  color: AppColors.accent,
  fontSize: 13,
  fontWeight: 500,
  textDecoration: 'underline',
  whiteSpace: 'nowrap',
  overflow: 'hidden',
  textOverflow: 'ellipsis',
  minWidth: 0,
};

const pictureStyle = { width: '100%', height: '100%', objectFit: 'cover', display: 'block' } as const;

/** The element styles, drawn once by the board. */
export const boardElementStyles = (
  <GlobalStyles
    styles={{
      '.board-handle': handleStyle,
      '.board-card': cardStyle,
      '.board-text': textStyle,
      '.board-link': linkStyle,
      '.board-link-label': linkLabelStyle,
      '.board-link-inert': { color: AppColors.secondaryText, textDecoration: 'none' },
      '.board-picture': pictureStyle,
    }}
  />
);

const fallbackTitles: Readonly<Partial<Record<CanvasItemTypeValue, Wording>>> = {
  game: { en: 'Unknown Game', ru: 'Неизвестная игра' },
  movie: { en: 'Unknown Movie', ru: 'Неизвестный фильм' },
  tv_show: { en: 'Unknown TV Show', ru: 'Неизвестный сериал' },
  animation: { en: 'Unknown Animation', ru: 'Неизвестная анимация' },
  visual_novel: { en: 'Unknown Visual Novel', ru: 'Неизвестная визуальная новелла' },
  manga: { en: 'Unknown Manga', ru: 'Неизвестная манга' },
};

const ElementContent = memo(function ElementContent({ item }: { item: CanvasItem }) {
  const s = useS();
  const data = item.data as Readonly<Record<string, unknown>> | null;
  switch (item.type) {
    case 'text':
      return <div className="board-text" style={{ fontSize: typeof data?.['fontSize'] === 'number' ? data['fontSize'] : 16 }}>{typeof data?.['content'] === 'string' ? data['content'] : ''}</div>;
    case 'image':
      return <BoardImage data={data} />;
    case 'link':
      return <BoardLink data={data} />;
    default: {
      const fallback = fallbackTitles[item.type];
      return (
        <MediaPosterCard
          variant={CardVariant.canvas}
          title={CanvasItem.mediaTitle(item) ?? (fallback ? localized(s, fallback) : '')}
          imageUrl={CanvasItem.mediaThumbnailUrl(item) ?? ''}
          imageType={CanvasItem.mediaImageType(item)}
          cacheImageId={CanvasItem.mediaCacheId(item)}
          mediaType={CanvasItem.asMediaType(item)}
          placeholderIcon={CanvasItem.mediaPlaceholderIcon(item)}
        />
      );
    }
  }
});

const iconSx = { fontSize: 32 } as const;
const centredIcon = (icon: ReactNode) => <Box sx={{ width: '100%', height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>{icon}</Box>;

function BoardImage({ data }: { data: Readonly<Record<string, unknown>> | null }) {
  const url = typeof data?.['url'] === 'string' && data['url'] !== '' ? data['url'] : null;
  const broken = centredIcon(<BrokenImage color="error" sx={iconSx} />);
  let content: ReactNode;
  if (url !== null) {
    // An address that is not a web address is never fetched: it shows as broken.
    const address = webAddress(url);
    content = address ? (
      <CachedImage imageType={ImageType.canvasImage} imageId={urlToImageId(url)} imageUrl={address} fit="cover" placeholder={centredIcon(<ImageIcon sx={{ ...iconSx, color: 'text.secondary' }} />)} errorView={broken} />
    ) : (
      broken
    );
  } else if (typeof data?.['base64'] === 'string' && data['base64'] !== '') {
    const source = storedImageSource(data['base64']);
    content = source ? <StoredImage source={source} broken={broken} /> : broken;
  } else {
    content = centredIcon(<ImageNotSupported sx={{ ...iconSx, color: 'text.secondary' }} />);
  }
  return <div className="board-card">{content}</div>;
}

function StoredImage({ source, broken }: { source: string; broken: ReactNode }) {
  const [failed, setFailed] = useState(false);
  if (failed) return <>{broken}</>;
  return <img src={source} alt="" draggable={false} onError={() => setFailed(true)} className="board-picture" />;
}

/** Only a web address is opened, in a new tab. */
function openLink(data: CanvasItem['data']): void {
  const address = webAddress((data as Readonly<Record<string, unknown>> | null)?.['url']);
  if (address) window.open(address, '_blank', 'noopener,noreferrer');
}

function BoardLink({ data }: { data: Readonly<Record<string, unknown>> | null }) {
  return (
    <div className="board-link">
      <LinkIcon color="primary" sx={{ fontSize: 20, flexShrink: 0 }} />
      {/* An address that would not be opened does not look like a link. */}
      <span className={webAddress(data?.['url']) ? 'board-link-label' : 'board-link-label board-link-inert'}>{linkLabel(data)}</span>
    </div>
  );
}
