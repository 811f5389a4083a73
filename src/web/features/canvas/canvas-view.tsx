import BrokenImage from '@mui/icons-material/BrokenImage';
import Dashboard from '@mui/icons-material/Dashboard';
import ErrorIcon from '@mui/icons-material/Error';
import FitScreen from '@mui/icons-material/FitScreen';
import GridView from '@mui/icons-material/GridView';
import ImageIcon from '@mui/icons-material/Image';
import ImageNotSupported from '@mui/icons-material/ImageNotSupported';
import LinkIcon from '@mui/icons-material/Link';
import { Box, Button, CircularProgress, Fab, Paper, Tooltip, Typography } from '@mui/material';
import { memo, useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState, type PointerEvent as ReactPointerEvent } from 'react';
import { linkLabel, panBy, storedImageSource, webAddress, zoomAbout } from './board-elements.js';
import { centringTransform, elementBox, surfaceSize, type BoardTransform } from '../../../shared/canvas/board-geometry.js';
import {
  argbToCss,
  connectionDrawing,
  dashSegments,
  gridDotRadius,
  gridSpacing,
  labelBox,
  labelFontSize,
  previewLine,
  previewLineColor,
  routeConnections,
  type DragOffsets,
  type Point,
} from '../../../shared/canvas/connection-geometry.js';
import { localized, type Wording } from '../../../shared/l10n/s.js';
import type { CanvasConnection } from '../../../shared/models/canvas-connection.js';
import { CanvasItem, type CanvasItemTypeValue } from '../../../shared/models/canvas-item.js';
import { ImageType } from '../../../shared/models/image-type.js';
import { urlToImageId } from '../../../shared/utils/image-id.js';
import type { HolderEntry } from '../../state/container.js';
import { useNotifier, useWatch } from '../../state/react.js';
import { useS } from '../../shared/l10n/texts.js';
import { AppColors } from '../../shared/theme/app-theme.js';
import { CachedImage } from '../../shared/widgets/cached-image.js';
import { CardVariant, MediaPosterCard } from '../../shared/widgets/media-poster-card.js';
import type { BoardNotifier } from './board-notifier.js';
import { canvasNotifierProvider } from './canvas-notifier.js';
import { gameCanvasNotifierProvider } from './game-canvas-notifier.js';

export interface CanvasViewProps {
  readonly collectionId: number | null;
  readonly isEditable: boolean;
  /** None shows the collection's board; an id, that item's own board. */
  readonly collectionItemId?: number | null;
}

const fallbackTitles: Readonly<Partial<Record<CanvasItemTypeValue, Wording>>> = {
  game: { en: 'Unknown Game', ru: 'Неизвестная игра' },
  movie: { en: 'Unknown Movie', ru: 'Неизвестный фильм' },
  tv_show: { en: 'Unknown TV Show', ru: 'Неизвестный сериал' },
  animation: { en: 'Unknown Animation', ru: 'Неизвестная анимация' },
  visual_novel: { en: 'Unknown Visual Novel', ru: 'Неизвестная визуальная новелла' },
  manga: { en: 'Unknown Manga', ru: 'Неизвестная манга' },
};

const wheelZoomStep = 1.1;
const noOffsets: DragOffsets = new Map();

/** One board: its elements on a pannable, zoomable surface with the dot grid and the connections. */
export function CanvasView({ collectionId, collectionItemId = null }: CanvasViewProps) {
  const entry: HolderEntry<BoardNotifier> = collectionItemId === null ? canvasNotifierProvider(collectionId) : gameCanvasNotifierProvider({ collectionId, collectionItemId });
  const state = useWatch(entry);
  const notifier = useNotifier(entry);
  const s = useS();

  if (state.isLoading) {
    return (
      <Centred>
        <CircularProgress aria-label={localized(s, { en: 'Loading board', ru: 'Загрузка доски' })} />
      </Centred>
    );
  }
  if (state.error !== null) {
    return (
      <Centred>
        <ErrorIcon color="error" sx={{ fontSize: 48 }} />
        <Typography>{localized(s, { en: 'Failed to load board', ru: 'Не удалось загрузить доску' })}</Typography>
        <Button onClick={() => void notifier.refresh()}>{localized(s, { en: 'Retry', ru: 'Повторить' })}</Button>
      </Centred>
    );
  }
  if (state.items.length === 0) {
    return (
      <Centred>
        <Dashboard sx={{ fontSize: 64, color: 'text.secondary' }} />
        <Typography color="text.secondary">{localized(s, { en: 'Board is empty', ru: 'Доска пуста' })}</Typography>
        <Typography color="text.secondary">{localized(s, { en: 'Add items to the collection first', ru: 'Сначала добавьте элементы в коллекцию' })}</Typography>
      </Centred>
    );
  }
  return <BoardSurface items={state.items} connections={state.connections} connectingFromId={state.connectingFromId} onResetPositions={(width) => notifier.resetPositions(width)} />;
}

function Centred({ children }: { children: React.ReactNode }) {
  return (
    <Box sx={{ flex: 1, height: '100%', display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: 1, p: 2, textAlign: 'center' }}>
      {children}
    </Box>
  );
}

interface BoardSurfaceProps {
  readonly items: readonly CanvasItem[];
  readonly connections: readonly CanvasConnection[];
  readonly connectingFromId: number | null;
  readonly onResetPositions: (areaWidth: number) => void | Promise<void>;
}

function BoardSurface({ items, connections, connectingFromId, onResetPositions }: BoardSurfaceProps) {
  const s = useS();
  const areaRef = useRef<HTMLDivElement>(null);
  const [transform, setTransform] = useState<BoardTransform>({ scale: 1, translateX: 0, translateY: 0 });
  const [pointer] = useState<Point | null>(null);
  const centredOnce = useRef(false);
  const itemsRef = useRef(items);
  itemsRef.current = items;
  const pan = useRef<{ id: number; x: number; y: number } | null>(null);

  const centre = useCallback(() => {
    const area = areaRef.current;
    if (!area) return;
    const next = centringTransform(itemsRef.current, area.clientWidth, area.clientHeight);
    if (next) setTransform(next);
  }, []);

  // Every opening starts from the centring, never from a stored view.
  useLayoutEffect(() => {
    if (centredOnce.current) return;
    centredOnce.current = true;
    centre();
  }, [centre]);

  // React's wheel listener is passive, and a board must keep the page from scrolling.
  useEffect(() => {
    const area = areaRef.current;
    if (!area) return;
    const onWheel = (event: WheelEvent) => {
      event.preventDefault();
      const rect = area.getBoundingClientRect();
      const factor = event.deltaY < 0 ? wheelZoomStep : 1 / wheelZoomStep;
      setTransform((t) => zoomAbout(t, factor, event.clientX - rect.left, event.clientY - rect.top));
    };
    area.addEventListener('wheel', onWheel, { passive: false });
    return () => area.removeEventListener('wheel', onWheel);
  }, []);

  const onPointerDown = (event: ReactPointerEvent) => {
    if (event.button !== 0) return;
    pan.current = { id: event.pointerId, x: event.clientX, y: event.clientY };
    event.currentTarget.setPointerCapture(event.pointerId);
  };
  const onPointerMove = (event: ReactPointerEvent) => {
    const start = pan.current;
    if (!start || start.id !== event.pointerId) return;
    const dx = event.clientX - start.x;
    const dy = event.clientY - start.y;
    pan.current = { id: start.id, x: event.clientX, y: event.clientY };
    setTransform((t) => panBy(t, dx, dy));
  };
  const endPan = (event: ReactPointerEvent) => {
    if (pan.current?.id === event.pointerId) pan.current = null;
  };

  const size = useMemo(() => surfaceSize(items), [items]);
  const ordered = useMemo(() => [...items].sort((a, b) => a.zIndex - b.zIndex), [items]);
  const source = connectingFromId === null ? null : (items.find((i) => i.id === connectingFromId) ?? null);

  const resetPositions = () => {
    const area = areaRef.current;
    void Promise.resolve(onResetPositions(area?.clientWidth ?? 0)).then(() => requestAnimationFrame(centre));
  };

  return (
    <Box
      ref={areaRef}
      data-testid="canvas-view"
      tabIndex={0}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={endPan}
      onPointerCancel={endPan}
      sx={{ position: 'relative', flex: 1, width: '100%', height: '100%', minHeight: 0, overflow: 'hidden', touchAction: 'none', outline: 'none', userSelect: 'none' }}
    >
      <Box
        data-testid="canvas-surface"
        sx={{
          position: 'absolute',
          left: 0,
          top: 0,
          width: size.width,
          height: size.height,
          transformOrigin: '0 0',
          transform: `scale(${transform.scale}) translate(${transform.translateX}px, ${transform.translateY}px)`,
        }}
      >
        <DotGrid width={size.width} height={size.height} />
        {ordered.map((item) => (
          <PlacedElement key={item.id} item={item} />
        ))}
        {(connections.length > 0 || source !== null) && (
          <ConnectionLayer width={size.width} height={size.height} items={items} connections={connections} source={source} pointer={pointer} offsets={noOffsets} />
        )}
      </Box>
      <Box sx={{ position: 'absolute', right: 16, bottom: 16, display: 'flex', flexDirection: 'column', gap: 1 }}>
        <Tooltip title={localized(s, { en: 'Center view', ru: 'Центрировать вид' })} placement="left">
          <Fab size="small" aria-label={localized(s, { en: 'Center view', ru: 'Центрировать вид' })} onClick={centre} onPointerDown={(e) => e.stopPropagation()}>
            <FitScreen />
          </Fab>
        </Tooltip>
        <Tooltip title={localized(s, { en: 'Reset positions', ru: 'Сбросить позиции' })} placement="left">
          <Fab size="small" aria-label={localized(s, { en: 'Reset positions', ru: 'Сбросить позиции' })} onClick={resetPositions} onPointerDown={(e) => e.stopPropagation()}>
            <GridView />
          </Fab>
        </Tooltip>
      </Box>
    </Box>
  );
}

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
  readonly offsets: DragOffsets;
}

const ConnectionLayer = memo(function ConnectionLayer({ width, height, items, connections, source, pointer, offsets }: ConnectionLayerProps) {
  const routed = routeConnections(connections, items, offsets);
  const preview = previewLine(source, pointer, offsets);
  return (
    <svg data-testid="connection-layer" width={width} height={height} style={{ position: 'absolute', left: 0, top: 0, pointerEvents: 'none', overflow: 'visible' }} aria-hidden>
      {routed.map(({ connection, start, end }) => {
        const drawing = connectionDrawing(connection.style, connection.color, start, end);
        return (
          <g key={connection.id} data-connection-id={connection.id}>
            <path d={drawing.lines.map((l) => `M${l.start.x} ${l.start.y}L${l.end.x} ${l.end.y}`).join('')} stroke={drawing.color} strokeWidth={2} strokeLinecap="round" fill="none" />
            {drawing.head && <polygon points={drawing.head.map((p) => `${p.x},${p.y}`).join(' ')} fill={drawing.color} />}
            {connection.label !== null && connection.label !== '' && <ConnectionLabel text={connection.label} start={start} end={end} />}
          </g>
        );
      })}
      {preview && (
        <path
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
  );
});

// SVG text has no layout box before it is drawn: the label's width is estimated
// from its length, which is close enough for the padded background.
const averageGlyphWidth = labelFontSize * 0.58;
const labelLineHeight = labelFontSize * 1.3;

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

const PlacedElement = memo(function PlacedElement({ item }: { item: CanvasItem }) {
  const box = elementBox(item);
  return (
    <Box data-testid="canvas-element" data-element-id={item.id} sx={{ position: 'absolute', left: item.x, top: item.y, width: box.width, height: box.height, contain: 'layout paint' }}>
      <ElementContent item={item} />
    </Box>
  );
});

function ElementContent({ item }: { item: CanvasItem }) {
  const s = useS();
  const data = item.data as Readonly<Record<string, unknown>> | null;
  switch (item.type) {
    case 'text':
      return (
        <Typography
          component="div"
          sx={{ p: 1, height: '100%', overflow: 'hidden', color: '#FFFFFF', fontSize: typeof data?.['fontSize'] === 'number' ? data['fontSize'] : 16, whiteSpace: 'pre-wrap', wordBreak: 'break-word' }}
        >
          {typeof data?.['content'] === 'string' ? data['content'] : ''}
        </Typography>
      );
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
}

const iconSx = { fontSize: 32 } as const;
const centredIcon = (icon: React.ReactNode) => <Box sx={{ width: '100%', height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>{icon}</Box>;

function BoardImage({ data }: { data: Readonly<Record<string, unknown>> | null }) {
  const url = typeof data?.['url'] === 'string' && data['url'] !== '' ? data['url'] : null;
  const broken = centredIcon(<BrokenImage color="error" sx={iconSx} />);
  let content: React.ReactNode;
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
  return (
    <Paper elevation={1} sx={{ width: '100%', height: '100%', overflow: 'hidden', m: 0 }}>
      {content}
    </Paper>
  );
}

function StoredImage({ source, broken }: { source: string; broken: React.ReactNode }) {
  const [failed, setFailed] = useState(false);
  if (failed) return <>{broken}</>;
  return <img src={source} alt="" draggable={false} onError={() => setFailed(true)} style={{ width: '100%', height: '100%', objectFit: 'cover', display: 'block' }} />;
}

function BoardLink({ data }: { data: Readonly<Record<string, unknown>> | null }) {
  const open = () => {
    const address = webAddress(data?.['url']);
    if (address) window.open(address, '_blank', 'noopener,noreferrer');
  };
  return (
    <Paper elevation={1} onDoubleClick={open} sx={{ width: '100%', height: '100%', m: 0, px: 1.5, display: 'flex', alignItems: 'center', gap: 1, overflow: 'hidden' }}>
      <LinkIcon color="primary" sx={{ fontSize: 20, flexShrink: 0 }} />
      <Typography variant="body2" color="primary" noWrap sx={{ textDecoration: 'underline', fontWeight: 500, minWidth: 0 }}>
        {linkLabel(data)}
      </Typography>
    </Paper>
  );
}
