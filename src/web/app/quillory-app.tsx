import { Box, CssBaseline, ThemeProvider } from '@mui/material';
import { createTheme } from '@mui/material/styles';
import { ruRU } from '@mui/material/locale';
import { keyframes } from '@emotion/react';
import { lazy, Suspense, useEffect, useMemo, type ReactNode } from 'react';
import { lookupS, type LocaleName } from '../../shared/l10n/s.js';
import { settingsNotifierProvider } from '../features/settings/settings-notifier.js';
import { SplashScreen } from '../features/splash/splash-screen.js';
import { TextsProvider } from '../shared/l10n/texts.js';
import { NavigationShell } from '../shared/navigation/navigation-shell.js';
import { AppTheme } from '../shared/theme/app-theme.js';
import { useNotifier, useWatch } from '../state/react.js';
import { rootPageProvider } from './root-page.js';
import { shellTabs } from './shell-tabs.js';

// MUI's own texts (its controls' labels) in Russian; English is its default.
const russianTheme = createTheme(AppTheme.darkTheme, ruRU);

/**
 * The root of the interface. It watches the whole settings state, so a change of
 * the interface language rebuilds everything in the other language at once.
 */
export function QuilloryApp() {
  const settings = useWatch(settingsNotifierProvider);
  const notifier = useNotifier(settingsNotifierProvider);
  const language: LocaleName = settings.appLanguage === 'ru' ? 'ru' : 'en';
  const s = useMemo(() => lookupS(language), [language]);

  useEffect(() => {
    document.documentElement.lang = language;
  }, [language]);

  // The server may serve several devices: a page coming back into view takes the settings afresh.
  useEffect(() => {
    const onVisibility = () => {
      if (document.visibilityState === 'visible') void notifier.refresh().catch(() => {});
    };
    document.addEventListener('visibilitychange', onVisibility);
    return () => document.removeEventListener('visibilitychange', onVisibility);
  }, [notifier]);

  return (
    <ThemeProvider theme={language === 'ru' ? russianTheme : AppTheme.darkTheme}>
      <CssBaseline />
      <TextsProvider s={s}>
        <RootPages />
      </TextsProvider>
    </ThemeProvider>
  );
}

const fade = keyframes`
  from { opacity: 0; }
  to { opacity: 1; }
`;

function Fade({ ms, children }: { ms: number; children: ReactNode }) {
  return <Box sx={{ animation: `${fade} ${ms}ms linear both` }}>{children}</Box>;
}

// Shown once, on a first start: its own chunk, so every later start loads less.
const WelcomeScreen = lazy(() => import('../features/welcome/welcome-screen.js').then((m) => ({ default: m.WelcomeScreen })));

function RootPages() {
  const page = useWatch(rootPageProvider);
  switch (page.kind) {
    case 'splash':
      return <SplashScreen />;
    case 'welcome':
      return (
        <Fade key="welcome" ms={page.fadeMs}>
          <Suspense fallback={<Box sx={{ height: '100dvh' }} />}>
            <WelcomeScreen />
          </Suspense>
        </Fade>
      );
    case 'shell':
      return (
        <Fade key={page.id} ms={page.fadeMs}>
          <NavigationShell shellId={page.id} initialTab={page.initialTab} tabs={shellTabs} />
        </Fade>
      );
  }
}
