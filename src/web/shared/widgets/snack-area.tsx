/*
 * Shows the current message from `snackProvider` as a floating card and gives screens the
 * functions to show or hide one. Screens write through `useSnack`, `SnackArea` watches the
 * provider, and the card reports swipes and action presses back to the notifier by message id.
 * Just the swipe in progress is kept locally.
 */
import CheckCircleOutlined from '@mui/icons-material/CheckCircleOutlined';
import ErrorOutlined from '@mui/icons-material/ErrorOutlined';
import InfoOutlined from '@mui/icons-material/InfoOutlined';
import { Box, Button, CircularProgress, Typography } from '@mui/material';
import { keyframes } from '@emotion/react';
import { useMemo, useRef, useState, type PointerEvent } from 'react';
import { useNotifier, useWatch } from '../../state/react.js';
import { AppColors } from '../theme/app-theme.js';
import { snackProvider, type SnackMessage, type SnackOptions, type SnackType } from './snack-notifier.js';

/**
 * The appended `80` is a hex alpha of 128/255, about half opaque, so these theme colours must be
 * six-digit hex strings.
 */
const kinds: Readonly<Record<SnackType, { icon: typeof InfoOutlined; color: string; border: string }>> = {
  success: { icon: CheckCircleOutlined, color: AppColors.success, border: `${AppColors.success}80` },
  error: { icon: ErrorOutlined, color: AppColors.error, border: `${AppColors.error}80` },
  info: { icon: InfoOutlined, color: AppColors.accent, border: AppColors.border },
};

/** `showSnack` and `hideSnack` for a screen: one message at a time, a new one replacing the old. */
export function useSnack(): { showSnack(text: string, options?: SnackOptions): void; hideSnack(): void } {
  const notifier = useNotifier(snackProvider);
  // Memoised so that the returned object stays the same while the notifier does and can be listed
  // as an effect dependency.
  return useMemo(() => ({ showSnack: (text, options) => notifier.showSnack(text, options), hideSnack: () => notifier.hideSnack() }), [notifier]);
}

const rise = keyframes`
  from { opacity: 0; transform: translateY(12px); }
  to { opacity: 1; transform: none; }
`;

/** Where the message floats: the bottom of the area this is placed in (the shell's content). */
export function SnackArea() {
  // The message id is the card's key: a new message mounts a fresh card, which resets any swipe
  // and replays the entry animation. The full-width strip lets pointer events through, and the
  // card turns them back on for itself.
  const message = useWatch(snackProvider);
  if (message === null) return null;
  return (
    <Box sx={{ position: 'absolute', left: 0, right: 0, bottom: 0, zIndex: 1400, pointerEvents: 'none' }}>
      <SnackCard key={message.id} message={message} />
    </Box>
  );
}

/** Past this many pixels sideways, a released message is swiped away. */
const swipeDistance = 80;

function SnackCard({ message }: { message: SnackMessage }) {
  const notifier = useNotifier(snackProvider);
  const kind = kinds[message.type];
  const Icon = kind.icon;
  // A null start means no swipe is in progress. It is a ref because changing it needs no redraw by
  // itself; `offset` is state because it moves the card.
  const start = useRef<number | null>(null);
  const [offset, setOffset] = useState(0);

  const onPointerDown = (event: PointerEvent<HTMLDivElement>) => {
    // Capturing the pointer here would direct the release to the card, and the action button could
    // miss its click.
    if ((event.target as HTMLElement).closest('button')) return;
    start.current = event.clientX;
    event.currentTarget.setPointerCapture(event.pointerId);
  };
  const onPointerMove = (event: PointerEvent<HTMLDivElement>) => {
    if (start.current !== null) setOffset(event.clientX - start.current);
  };
  // Also handles a cancelled pointer. Moving exactly 80px springs back and 81px in either
  // direction dismisses. The start is cleared first, so the redraw after `setOffset(0)` has its
  // transition on and the card glides home.
  const onPointerEnd = () => {
    if (start.current === null) return;
    start.current = null;
    if (Math.abs(offset) > swipeDistance) notifier.hideSnack(message.id);
    else setOffset(0);
  };

  // The card fades as it moves: at 80px the opacity is 1 - 80/240, about 0.67, and from 144px on
  // it stays at 0.4. The transition is off during a swipe so the card follows the pointer without
  // lag. `pan-y` leaves vertical scrolling to the browser and sideways moves to the handlers. An
  // error takes the `alert` role, which screen readers announce more urgently than `status`.
  return (
    <Box
      role={message.type === 'error' ? 'alert' : 'status'}
      data-testid="snack"
      data-type={message.type}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerEnd}
      onPointerCancel={onPointerEnd}
      sx={{
        pointerEvents: 'auto',
        touchAction: 'pan-y',
        mx: 2,
        my: 1,
        px: 2,
        py: 1.25,
        display: 'flex',
        alignItems: 'center',
        gap: 1,
        backgroundColor: AppColors.raisedSurface,
        border: `1px solid ${kind.border}`,
        borderRadius: '8px',
        boxShadow: 4,
        transform: offset ? `translateX(${offset}px)` : undefined,
        opacity: 1 - Math.min(Math.abs(offset) / (swipeDistance * 3), 0.6),
        transition: start.current === null ? 'transform 150ms, opacity 150ms' : 'none',
        animation: `${rise} 150ms ease-out`,
      }}
    >
      {message.loading ? <CircularProgress size={16} thickness={5.5} sx={{ color: AppColors.secondaryText, flex: 'none' }} /> : <Icon sx={{ fontSize: 18, color: kind.color, flex: 'none' }} />}
      <Typography
        sx={{ flex: 1, minWidth: 0, fontSize: 13, color: AppColors.text, display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden', lineHeight: 1.4 }}
      >
        {message.text}
      </Typography>
      {message.action ? (
        <Button variant="text" size="small" onClick={() => notifier.pressAction(message.id)} sx={{ flex: 'none' }}>
          {message.action.label}
        </Button>
      ) : null}
    </Box>
  );
}
