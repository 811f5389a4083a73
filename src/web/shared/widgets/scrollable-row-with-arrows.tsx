import ChevronLeftIcon from '@mui/icons-material/ChevronLeft';
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import { Box, IconButton, useMediaQuery } from '@mui/material';
import { useCallback, useEffect, useRef, useState, type PointerEvent, type ReactNode, type RefObject } from 'react';
import { HorizontalMouseScroll } from './horizontal-mouse-scroll.js';
import {
  arrowAnimationMs,
  arrowFlags,
  arrowMinScreenWidth,
  arrowStep,
  clampPosition,
  easeInOut,
  type ArrowFlags,
} from './logic/scroll-row.js';

export interface ScrollableRowWithArrowsProps {
  /**
   * The horizontally scrolling element of the row, owned by the caller, who
   * attaches it to the row inside `children`. Give it `overflow-x: auto` and
   * `overflow-y: hidden`: otherwise a card growing on hover makes it scroll
   * vertically under the wheel.
   */
  readonly controller: RefObject<HTMLElement | null>;
  /** The horizontal list. */
  readonly children: ReactNode;
}

/** A mouse press must move this far before it drags the row instead of clicking. */
const dragThreshold = 4;

/**
 * A horizontal row usable with a mouse: drag it, scroll it with the wheel and,
 * on screens at least 600 px wide, use the arrow buttons at its ends.
 */
export function ScrollableRowWithArrows({ controller, children }: ScrollableRowWithArrowsProps) {
  const [flags, setFlags] = useState<ArrowFlags>({ canScrollLeft: false, canScrollRight: false });
  const wide = useMediaQuery(`(min-width:${arrowMinScreenWidth}px)`, { noSsr: true });
  const animation = useRef<number | null>(null);
  const drag = useRef<{ pointerId: number; startX: number; startScroll: number; dragging: boolean } | null>(null);

  const updateFlags = useCallback(() => {
    const row = controller.current;
    if (!row) return;
    const next = arrowFlags(row.scrollLeft, row.scrollWidth - row.clientWidth);
    // Redraw only when a flag changed: scroll events come every frame.
    setFlags((current) =>
      current.canScrollLeft === next.canScrollLeft && current.canScrollRight === next.canScrollRight ? current : next,
    );
  }, [controller]);

  useEffect(() => {
    const row = controller.current;
    if (!row) return;
    row.addEventListener('scroll', updateFlags, { passive: true });
    const frame = requestAnimationFrame(updateFlags);
    // Covers the row growing after its first frame (posters arriving) and window resizes.
    const resize = new ResizeObserver(updateFlags);
    resize.observe(row);
    for (const child of Array.from(row.children)) resize.observe(child);
    return () => {
      row.removeEventListener('scroll', updateFlags);
      cancelAnimationFrame(frame);
      resize.disconnect();
    };
  }, [controller, updateFlags]);

  useEffect(
    () => () => {
      if (animation.current !== null) cancelAnimationFrame(animation.current);
    },
    [],
  );

  const scrollBy = useCallback(
    (step: number) => {
      const row = controller.current;
      if (!row) return;
      const from = row.scrollLeft;
      const to = clampPosition(from + step, row.scrollWidth - row.clientWidth);
      if (animation.current !== null) cancelAnimationFrame(animation.current);
      const startedAt = performance.now();
      const tick = (now: number) => {
        const t = Math.min(1, (now - startedAt) / arrowAnimationMs);
        row.scrollLeft = from + (to - from) * easeInOut(t);
        animation.current = t < 1 ? requestAnimationFrame(tick) : null;
      };
      animation.current = requestAnimationFrame(tick);
    },
    [controller],
  );

  // Touch drags scroll natively; a mouse drag is done here.
  const onPointerDown = (event: PointerEvent<HTMLDivElement>) => {
    const row = controller.current;
    if (event.pointerType !== 'mouse' || event.button !== 0 || !row) return;
    drag.current = { pointerId: event.pointerId, startX: event.clientX, startScroll: row.scrollLeft, dragging: false };
  };
  const onPointerMove = (event: PointerEvent<HTMLDivElement>) => {
    const state = drag.current;
    const row = controller.current;
    if (!state || !row || state.pointerId !== event.pointerId) return;
    const dx = event.clientX - state.startX;
    if (!state.dragging) {
      if (Math.abs(dx) < dragThreshold) return;
      state.dragging = true;
      // Captured only once it is a drag, so a plain click still reaches the card under it.
      event.currentTarget.setPointerCapture(event.pointerId);
    }
    row.scrollLeft = clampPosition(state.startScroll - dx, row.scrollWidth - row.clientWidth);
  };
  const endDrag = (event: PointerEvent<HTMLDivElement>) => {
    const state = drag.current;
    if (!state || state.pointerId !== event.pointerId) return;
    drag.current = null;
    if (!state.dragging) return;
    // The click that ends a drag is not a tap on whatever lies under the pointer.
    const swallow = (click: MouseEvent) => {
      click.stopPropagation();
      click.preventDefault();
    };
    window.addEventListener('click', swallow, { capture: true, once: true });
    setTimeout(() => window.removeEventListener('click', swallow, { capture: true }), 0);
  };

  return (
    <Box sx={{ position: 'relative' }} data-testid="scrollable-row">
      <Box
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={endDrag}
        onPointerCancel={endDrag}
        onDragStart={(event) => event.preventDefault()}
        sx={{
          userSelect: 'none',
          // No scroll bars on the row: it is moved by drag, wheel and arrows.
          '& *': { scrollbarWidth: 'none' },
          '& *::-webkit-scrollbar': { display: 'none' },
        }}
      >
        <HorizontalMouseScroll controller={controller}>{children}</HorizontalMouseScroll>
      </Box>
      {wide && flags.canScrollLeft && <ArrowButton side="left" onClick={() => scrollBy(-arrowStep)} />}
      {wide && flags.canScrollRight && <ArrowButton side="right" onClick={() => scrollBy(arrowStep)} />}
    </Box>
  );
}

function ArrowButton({ side, onClick }: { side: 'left' | 'right'; onClick: () => void }) {
  const Icon = side === 'left' ? ChevronLeftIcon : ChevronRightIcon;
  return (
    <Box
      data-testid={`row-arrow-${side}`}
      sx={{
        position: 'absolute',
        top: 0,
        bottom: 0,
        [side]: 0,
        width: 36,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        // Opaque at the outer edge, clear at the inner one.
        background: `linear-gradient(to ${side === 'left' ? 'right' : 'left'}, rgba(26, 26, 46, 0.867), rgba(26, 26, 46, 0))`,
        // Drags and wheel turns over the strip still reach the row; only the button takes taps.
        pointerEvents: 'none',
      }}
    >
      <IconButton
        onClick={onClick}
        sx={{ pointerEvents: 'auto', p: '4px', color: '#B0B0B0', backgroundColor: 'transparent' }}
      >
        <Icon sx={{ fontSize: 24 }} />
      </IconButton>
    </Box>
  );
}
