import { Box } from '@mui/material';
import { keyframes } from '@emotion/react';
import { createContext, useContext, useMemo, type ReactNode } from 'react';
import { PageBackdrop } from '../theme/page-backdrop.js';
import type { StackedPage } from './navigation-model.js';
import type { NavigationNotifier } from './navigation-notifier.js';

/** The nearest page stack, as the pages inside it reach it. */
export interface PageNavigator {
  readonly canPop: boolean;
  /** Shows `page` above the current one; settles when it leaves, with the result it was popped with. */
  push<R = unknown>(page: ReactNode): Promise<R | undefined>;
  pop(count?: number, result?: unknown): void;
  popToRoot(): void;
}

const NavigatorContext = createContext<PageNavigator | null>(null);

/** The page stack this component is in, or null outside every stack (the splash screen). */
export function useNavigator(): PageNavigator | null {
  return useContext(NavigatorContext);
}

// The zoom that a pushed page enters with.
const zoomMs = 300;
const zoomIn = keyframes`
  from { opacity: 0; transform: scale(0.85); }
  to { opacity: 1; transform: none; }
`;

/**
 * One page of a stack. Every page stays mounted with its state; only the top one
 * is visible and reachable. Its backdrop hides the pages below it.
 */
function PageFrame({ top, animated, children }: { top: boolean; animated: boolean; children: ReactNode }) {
  return (
    <PageBackdrop
      sx={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        flexDirection: 'column',
        overflow: 'hidden',
        // "inherit", not "visible": a hidden tab must keep its top page hidden too.
        // A covered page stays in view until the page pushed over it has zoomed in.
        visibility: top ? 'inherit' : 'hidden',
        transition: top ? 'none' : `visibility 0s linear ${zoomMs}ms`,
        ...(animated ? { animation: `${zoomIn} ${zoomMs}ms cubic-bezier(0.2, 0, 0, 1)`, '@media (prefers-reduced-motion: reduce)': { animation: 'none' } } : {}),
      }}
    >
      <Box inert={!top} sx={{ display: 'contents' }}>
        {children}
      </Box>
    </PageBackdrop>
  );
}

/** A tab's page stack: its root page and the pages pushed above it. */
export function TabPageStack({ tab, notifier, root, pages }: { tab: number; notifier: NavigationNotifier<ReactNode>; root: ReactNode; pages: readonly StackedPage<ReactNode>[] }) {
  const canPop = pages.length > 0;
  const navigator = useMemo<PageNavigator>(
    () => ({
      canPop,
      push: (page) => notifier.push(tab, page),
      pop: (count = 1, result) => notifier.pop(tab, count, result),
      popToRoot: () => notifier.popToRoot(tab),
    }),
    [canPop, notifier, tab],
  );
  return (
    <NavigatorContext.Provider value={navigator}>
      <PageFrame top={!canPop} animated={false}>
        {root}
      </PageFrame>
      {pages.map((entry, index) => (
        <PageFrame key={entry.id} top={index === pages.length - 1} animated>
          {entry.page}
        </PageFrame>
      ))}
    </NavigatorContext.Provider>
  );
}
