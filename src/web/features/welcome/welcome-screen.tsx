/*
 * Runs the first-run wizard as a horizontal strip of pages whose scroll position is the source of
 * truth for the current step. Buttons, chips and dots ask the page controller to scroll; the
 * scroll events then set the index, from which the step bar, progress line, dots and footer are
 * drawn. A swipe takes the same path without the controller. Finishing first stores pending input,
 * then the completed flag, and only then leaves for the settings or the shell.
 */
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import ArrowForwardIcon from '@mui/icons-material/ArrowForward';
import { Box, Button, ButtonBase } from '@mui/material';
import { useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { localized, type Wording } from '../../../shared/l10n/s.js';
import { rootPageProvider } from '../../app/root-page.js';
import { useS } from '../../shared/l10n/texts.js';
import { useNavigator } from '../../shared/navigation/page-navigator.js';
import { AppColors } from '../../shared/theme/app-theme.js';
import { PageBackdrop } from '../../shared/theme/page-backdrop.js';
import { SnackArea, useSnack } from '../../shared/widgets/snack-area.js';
import { useContainer, useNotifier } from '../../state/react.js';
import { sharedPreferencesProvider } from '../settings/shared-preferences.js';
import { nearestPage, PageController } from './page-controller.js';
import { StepIndicator } from './step-indicator.js';
import { useIsNarrowWelcome } from './welcome-layout.js';
import { WelcomeStepApiKeys } from './welcome-step-api-keys.js';
import { WelcomeStepHowItWorks } from './welcome-step-how-it-works.js';
import { WelcomeStepIntro } from './welcome-step-intro.js';
import { WelcomeStepLanguage } from './welcome-step-language.js';
import { WelcomeStepName } from './welcome-step-name.js';
import { WelcomeStepReady } from './welcome-step-ready.js';
import { welcomeWritesProvider } from './welcome-writes.js';

/** The step labels, one per page, in page order. */
export const welcomeStepLabels: readonly Wording[] = [
  { en: 'Welcome', ru: 'Добро пожаловать' },
  { en: 'Name', ru: 'Имя' },
  { en: 'Language', ru: 'Язык' },
  { en: 'API Keys', ru: 'Ключи API' },
  { en: 'How it works', ru: 'Как это работает' },
  { en: 'Ready!', ru: 'Готово!' },
];

/**
 * Six labels give 5, the zero-based index of the last page. Labels and the `pages` array must stay
 * equal in length and order, since clamping, progress and dots are counted from the labels.
 */
const lastPage = welcomeStepLabels.length - 1;

/**
 * The first-run wizard: six pages in a strip the user may swipe, a step bar and
 * page dots to jump, and two ways out on the last page. At start it replaces the
 * splash screen; from the settings (`fromSettings`) it is a page of their stack.
 */
export function WelcomeScreen({ fromSettings = false }: { fromSettings?: boolean }) {
  const s = useS();
  const container = useContainer();
  const root = useNotifier(rootPageProvider);
  const navigator = useNavigator();
  const { showSnack } = useSnack();
  const narrow = useIsNarrowWelcome();
  const [index, setIndex] = useState(0);
  // Set while the final writes run; it also marks the last page as busy. It is not reset on
  // success, since the wizard is then being left.
  const [finishing, setFinishing] = useState(false);
  // One controller for the life of the screen, because it holds the strip element and the running
  // animation frame between renders.
  const controller = useMemo(() => new PageController(), []);
  const scroller = useRef<HTMLDivElement>(null);
  // The same number as `index`, readable from the resize observer and scroll handler without
  // waiting for a render or setting up the effect again.
  const indexRef = useRef(0);
  // Tells the asynchronous `finish` whether the screen still exists when its writes come back.
  const shown = useRef(true);

  useEffect(() => {
    // Set again here because React's strict mode runs the cleanup and then the effect once more on
    // the same refs.
    shown.current = true;
    controller.attach(scroller.current);
    const element = scroller.current;
    // A new width moves every page: keep the current one in place.
    const observer = element === null ? null : new ResizeObserver(() => controller.jumpToPage(indexRef.current));
    if (element !== null) observer?.observe(element);
    // Disposing cancels a running jump and lets go of the element, so no animation frame goes on
    // scrolling a strip that has been removed.
    return () => {
      shown.current = false;
      observer?.disconnect();
      controller.dispose();
    };
  }, [controller]);

  // Clamps the target to 0 to 5 and leaves the index alone; that changes when the scroll events
  // arrive. Without a page change there is thus nothing to undo if the user interrupts the jump.
  const goToPage = (page: number) => controller.animateToPage(Math.min(lastPage, Math.max(0, page)));

  // The index follows the page nearest the middle, also while a jump passes over pages.
  const onScroll = () => {
    const element = scroller.current;
    if (element === null) return;
    // At scroll position 900 with pages 400 wide, 900 / 400 is 2.25, so page 2 is current; from
    // 1000 on it is page 3.
    const page = nearestPage(element.scrollLeft, element.clientWidth, welcomeStepLabels.length);
    // Scroll events come in quick succession; comparing with the ref keeps a render for the
    // moments when the page really changes.
    if (page !== indexRef.current) {
      indexRef.current = page;
      setIndex(page);
    }
  };

  // Both exits of the last page end here. The order matters: the flag is written after the flush
  // has succeeded, so a failed write leaves the wizard open and the flag untouched by this call.
  const finish = async ({ goToSettings = false }: { goToSettings?: boolean } = {}) => {
    // A further tap while the writes are running does nothing.
    if (finishing) return;
    setFinishing(true);
    try {
      // The name and language typed last must be stored before the wizard counts as done.
      await container.read(welcomeWritesProvider).flush();
      await container.read(sharedPreferencesProvider).setBool('welcome_completed', true);
    } catch (error) {
      // With the screen gone there is nobody to show the error to, and no state to set.
      if (!shown.current) return;
      // Lets the user try again; the page and what was entered on it stay as they are.
      setFinishing(false);
      const reason = error instanceof Error ? error.message : String(error);
      showSnack((s.isRussian ? 'Не удалось завершить настройку: ' : 'The setup could not be finished: ') + reason, { type: 'error', duration: 6000 });
      return;
    }
    // The user may have left during the writes. Going on would pop a page that is no longer this
    // one, or switch the shell under them.
    if (!shown.current) return;
    // Opened from the settings, the wizard just goes back to them, so `goToSettings` makes no
    // difference there. Otherwise it opens the shell, at the settings or at its default place.
    if (fromSettings && navigator !== null) navigator.pop();
    else root.showShell(goToSettings ? 'settings' : null);
  };

  // The position in this array is the page number used everywhere else; submitting the name goes
  // to 2, the language page. Inserting a page means changing that number and the labels too.
  const pages: readonly ReactNode[] = [
    <WelcomeStepIntro key="intro" />,
    <WelcomeStepName key="name" onSubmit={() => goToPage(2)} />,
    <WelcomeStepLanguage key="language" />,
    <WelcomeStepApiKeys key="api-keys" />,
    <WelcomeStepHowItWorks key="how-it-works" />,
    <WelcomeStepReady key="ready" busy={finishing} onGoToSettings={() => void finish({ goToSettings: true })} onSkip={() => void finish()} />,
  ];

  // All pages are mounted at once side by side, and those other than the current one are `inert`,
  // so the Tab key cannot move focus into a page out of view and scroll the strip. A pointer press
  // or wheel turn cancels a running jump so that the user's own movement wins. The progress line
  // fills by (index + 1) / 6: half the width at index 2.
  return (
    <PageBackdrop
      sx={{
        height: fromSettings ? '100%' : '100dvh',
        display: 'flex',
        flexDirection: 'column',
        overflow: 'hidden',
        pt: 'env(safe-area-inset-top)',
        pb: 'env(safe-area-inset-bottom)',
        pl: 'env(safe-area-inset-left)',
        pr: 'env(safe-area-inset-right)',
      }}
    >
      <Box data-testid="welcome-screen" data-page={index} sx={{ display: 'contents' }}>
        <Box component="header" sx={{ flex: 'none', display: 'flex', alignItems: 'center', gap: 1.5, px: 2, py: 1.25, borderBottom: `1px solid ${AppColors.border}80` }}>
          <Box component="nav" aria-label={s.isRussian ? 'Шаги' : 'Steps'} sx={{ flex: 1, minWidth: 0, display: 'flex', flexWrap: 'wrap', columnGap: '6px', rowGap: '4px' }}>
            {welcomeStepLabels.map((label, page) => (
              <StepIndicator
                key={label.en}
                number={page + 1}
                label={localized(s, label)}
                isActive={page === index}
                isCompleted={page < index}
                onTap={() => goToPage(page)}
                showLabel={!narrow || page === index}
              />
            ))}
          </Box>
          {index < lastPage ? (
            <ButtonBase onClick={() => goToPage(lastPage)} sx={{ flex: 'none', px: 1, py: 0.75, borderRadius: 1, fontSize: 11, color: AppColors.mutedText }}>
              {s.isRussian ? 'Пропустить' : 'Skip'}
            </ButtonBase>
          ) : null}
        </Box>
        <Box role="progressbar" aria-valuemin={1} aria-valuemax={welcomeStepLabels.length} aria-valuenow={index + 1} sx={{ flex: 'none', height: 2, backgroundColor: AppColors.border }}>
          <Box sx={{ height: '100%', width: `${((index + 1) / welcomeStepLabels.length) * 100}%`, backgroundColor: AppColors.accent, transition: 'width 200ms' }} />
        </Box>
        <Box sx={{ flex: 1, minHeight: 0, position: 'relative' }}>
          <Box
            ref={scroller}
            onScroll={onScroll}
            onPointerDown={() => controller.cancel()}
            onWheel={() => controller.cancel()}
            sx={{
              height: '100%',
              display: 'flex',
              overflowX: 'auto',
              overflowY: 'hidden',
              scrollSnapType: 'x mandatory',
              overscrollBehaviorX: 'contain',
              scrollbarWidth: 'none',
              '&::-webkit-scrollbar': { display: 'none' },
            }}
          >
            {pages.map((page, position) => (
              <Box key={position} data-testid={`welcome-page-${position}`} inert={position !== index} sx={{ flex: '0 0 100%', width: '100%', height: '100%', scrollSnapAlign: 'start', scrollSnapStop: 'always' }}>
                {page}
              </Box>
            ))}
          </Box>
          <SnackArea />
        </Box>
        <Box component="footer" sx={{ flex: 'none', display: 'grid', gridTemplateColumns: '1fr auto 1fr', alignItems: 'center', gap: 1, px: 2, py: 1.25, borderTop: `1px solid ${AppColors.border}80` }}>
          <Button
            variant="text"
            disabled={index === 0}
            onClick={() => goToPage(index - 1)}
            startIcon={<ArrowBackIcon />}
            sx={{ justifySelf: 'start', color: AppColors.secondaryText, '&.Mui-disabled': { color: AppColors.secondaryText, opacity: 0.35 } }}
          >
            {s.isRussian ? 'Назад' : 'Back'}
          </Button>
          <Box sx={{ display: 'flex', alignItems: 'center' }}>
            {welcomeStepLabels.map((label, page) => (
              <PageDot key={label.en} page={page} current={index} label={`${page + 1} · ${localized(s, label)}`} onTap={() => goToPage(page)} />
            ))}
          </Box>
          {index < lastPage ? (
            <ButtonBase
              onClick={() => goToPage(index + 1)}
              sx={{ justifySelf: 'end', gap: 0.75, px: 2, py: 1, borderRadius: '10px', backgroundColor: AppColors.accent, color: '#000', fontSize: 13, fontWeight: 600 }}
            >
              {s.isRussian ? 'Далее' : 'Next'}
              <ArrowForwardIcon sx={{ fontSize: 18 }} />
            </ButtonBase>
          ) : (
            <Box sx={{ justifySelf: 'end', width: 80 }} />
          )}
        </Box>
      </Box>
    </PageBackdrop>
  );
}

/**
 * The label is the dot's accessible name, such as "2 · Name", since the dot itself shows no text.
 * The page number in the test id counts from 0.
 */
function PageDot({ page, current, label, onTap }: { page: number; current: number; label: string; onTap: () => void }) {
  // Current, passed and coming pages differ in colour, and the current dot is also stretched from
  // 6 to 20 pixels, so it does not depend on colour alone.
  const color = page === current ? AppColors.accent : page < current ? AppColors.success : AppColors.border;
  return (
    // The tap area is larger than the 6-pixel dot.
    <ButtonBase onClick={onTap} aria-label={label} data-testid={`welcome-dot-${page}`} sx={{ py: 1.25, px: '2px', borderRadius: 1 }}>
      <Box sx={{ height: 6, borderRadius: 3, width: page === current ? 20 : 6, backgroundColor: color, transition: 'width 200ms, background-color 200ms' }} />
    </ButtonBase>
  );
}

