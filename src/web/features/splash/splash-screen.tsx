/*
 * Plays the logo's entrance and waits for the database at the same time, then hands over to the
 * root page. Two effects run side by side, one for the timer and one for the database, and each
 * sets its flag and calls the same check, which moves on once both flags are set. A failed opening
 * shows its reason with a retry button, and a retry runs the database effect again without
 * replaying the entrance.
 */
import { Box, Button, Typography } from '@mui/material';
import { keyframes } from '@emotion/react';
import { useCallback, useEffect, useRef, useState } from 'react';
import logo from '../../assets/images/logo.png';
import { rootPageProvider } from '../../app/root-page.js';
import { databaseServiceProvider } from '../../rpc/service-providers.js';
import { useS } from '../../shared/l10n/texts.js';
import { AppColors } from '../../shared/theme/app-theme.js';
import { PageBackdrop } from '../../shared/theme/page-backdrop.js';
import { useContainer, useNotifier } from '../../state/react.js';
import { sharedPreferencesProvider } from '../settings/shared-preferences.js';

/** The entrance: two seconds, the fade and the scale both over its first three quarters. */
const entranceMs = 2000;

const fadeIn = keyframes`
  from { opacity: 0; }
  to { opacity: 1; }
`;
const grow = keyframes`
  from { transform: scale(0.8); }
  to { transform: scale(1); }
`;

/**
 * The first page: the logo's entrance while the server opens the database, then,
 * once both are done, the shell (or the first-run wizard). A database that fails
 * to open shows why, with a way to try again, instead of waiting for ever.
 */
export function SplashScreen() {
  const container = useContainer();
  const root = useNotifier(rootPageProvider);
  const s = useS();
  // Kept in a ref so that both effects see the latest flags and setting one causes no render.
  const flags = useRef({ animationDone: false, databaseReady: false, navigated: false });
  // A bare counter: raising it changes the dependencies of the database effect and so starts
  // another try.
  const [attempt, setAttempt] = useState(0);
  const [failure, setFailure] = useState<string | null>(null);

  // Called by whichever side finishes. With the database ready after 300 ms the page leaves at
  // 2000 ms; with it ready after 5000 ms, at 5000 ms.
  const tryNavigate = useCallback(() => {
    const state = flags.current;
    if (!state.animationDone || !state.databaseReady || state.navigated) return;
    state.navigated = true;
    // Anything but a stored `true` counts as a wizard not yet completed.
    root.leaveSplash(container.read(sharedPreferencesProvider).getBool('welcome_completed') === true);
  }, [container, root]);

  useEffect(() => {
    performance.mark('quillory:splash');
    const timer = setTimeout(() => {
      flags.current.animationDone = true;
      tryNavigate();
    }, entranceMs);
    return () => clearTimeout(timer);
  }, [tryNavigate]);

  useEffect(() => {
    // Belongs to one run of the effect, so a late answer from an earlier attempt is dropped.
    let shown = true;
    container
      .read(databaseServiceProvider)
      .database()
      .then(
        () => {
          if (!shown) return;
          flags.current.databaseReady = true;
          tryNavigate();
        },
        (error: unknown) => {
          if (shown) setFailure(error instanceof Error ? error.message : String(error));
        },
      );
    return () => {
      shown = false;
    };
  }, [attempt, container, tryNavigate]);

  return (
    <PageBackdrop sx={{ height: '100dvh', display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: 3, p: 2 }}>
      <Box data-testid="splash-screen" sx={{ width: 200, height: 200, animation: `${fadeIn} ${entranceMs * 0.75}ms ease-in both` }}>
        <Box
          component="img"
          src={logo}
          alt="Quillory"
          sx={{ width: 200, height: 200, display: 'block', animation: `${grow} ${entranceMs * 0.75}ms cubic-bezier(0.33, 1, 0.68, 1) both` }}
        />
      </Box>
      {failure !== null ? (
        <Box role="alert" data-testid="splash-failure" sx={{ width: '100%', maxWidth: 360, display: 'flex', flexDirection: 'column', gap: 1.5, textAlign: 'center' }}>
          <Typography variant="subtitle1" sx={{ color: AppColors.error }}>
            {s.isRussian ? 'Не удалось открыть базу данных' : 'The database could not be opened'}
          </Typography>
          <Typography variant="body2" sx={{ overflowWrap: 'anywhere' }}>
            {failure}
          </Typography>
          <Button
            variant="outlined"
            onClick={() => {
              // Takes the alert away while the next attempt runs. The animation flag stays set, so
              // a success after the first two seconds leaves at once.
              setFailure(null);
              setAttempt((count) => count + 1);
            }}
          >
            {s.isRussian ? 'Повторить' : 'Retry'}
          </Button>
        </Box>
      ) : null}
    </PageBackdrop>
  );
}
