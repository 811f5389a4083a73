/*
 * Draws the frame around all pages from one navigation notifier: a tab switch at the side or the
 * bottom, and a page stack for each tab visited so far. A tap goes through `select` to the
 * notifier, whose new state comes back by `useWatch` and redraws the frame. The same change
 * reaches HistorySync through the container's listener, which brings the browser's history into
 * step. Browser back and Escape come the other way, entering through HistorySync. Tabs are known
 * by their position in `navTabs` throughout, and that number also picks the stack.
 */
import { Badge, BottomNavigation, BottomNavigationAction, Box, ButtonBase, Divider, Typography } from '@mui/material';
import { useEffect, type ReactNode } from 'react';
import { localized } from '../../../shared/l10n/s.js';
import logo from '../../assets/images/logo.png';
import { useContainer, useWatch } from '../../state/react.js';
import { useS } from '../l10n/texts.js';
import { AppColors } from '../theme/app-theme.js';
import { useIsWideLayout } from '../theme/layout.js';
import { useReloadNotice } from '../widgets/reload-notice.js';
import { SnackArea } from '../widgets/snack-area.js';
import { UpdateBanner } from '../widgets/update-banner.js';
import { BreadcrumbScope } from './breadcrumb-bar.js';
import { HistorySync } from './history-sync.js';
import { navTabIndex, navTabInfo, navTabs, type NavTab } from './nav-tab.js';
import type { NavigationState } from './navigation-model.js';
import { navigationShellProvider, type NavigationNotifier } from './navigation-notifier.js';
import { TabPageStack } from './page-navigator.js';
import { tabRootPage } from './tab-root-pages.js';
import { useWishlistBadgeCount } from './wishlist-badge.js';

/**
 * The frame after start-up: five tabs, each with a page stack kept alive while
 * hidden, switched by a side rail from 800 pixels on and a bottom bar below.
 * The browser's back button and Escape are its back key.
 */
export function NavigationShell({ shellId, initialTab = null }: { shellId: number; initialTab?: NavTab | null }) {
  const container = useContainer();
  // The opening tab is part of the key, so a change of either prop leads to another entry and its
  // own stacks. Null and the tab at position 0 give the same key: shell 3 with null becomes [3,
  // 0].
  const entry = navigationShellProvider([shellId, initialTab === null ? 0 : navTabIndex(initialTab)]);
  // The cast has no check at run time. Whatever is pushed here must be something React can render,
  // because the stack puts each page straight into its output.
  const notifier = container.notifier(entry) as NavigationNotifier<ReactNode>;
  // The notifier object stays the same when its state changes, so holding it would not redraw
  // anything; this watch does.
  const state = useWatch(entry) as NavigationState<ReactNode>;
  const s = useS();
  const wide = useIsWideLayout();
  useReloadNotice();

  // One HistorySync serves one notifier. When the entry or notifier changes, the cleanup runs
  // before a new sync is attached; without it the former sync would keep answering back presses
  // next to the new one.
  useEffect(() => {
    const sync = new HistorySync(window.history, notifier);
    sync.attach();
    // Taps, pushes and pops made inside a page, and back presses all change the same entry, so
    // none of those callers has to touch the browser's history.
    const unlisten = container.listen(entry, () => sync.sync());
    // Both handlers are held in constants because removeEventListener needs the very function that
    // was added. `event.state` is what was stored with the history entry just landed on.
    const onPopState = (event: PopStateEvent) => sync.onPopState(event.state);
    const onKeyDown = (event: KeyboardEvent) => {
      // An open dialog or menu takes its own Escape.
      if (event.key !== 'Escape' || event.defaultPrevented || document.querySelector('.MuiModal-root:not(.MuiModal-hidden)')) return;
      // Escape is handed to the sync, not to the notifier, so that history takes part. On the
      // first tab's root page it is expected to change nothing.
      sync.back();
    };
    window.addEventListener('popstate', onPopState);
    // An event bubbles to the window last, so an element that handled Escape and called
    // preventDefault has already marked it by the time the check above runs.
    window.addEventListener('keydown', onKeyDown);
    return () => {
      unlisten();
      window.removeEventListener('popstate', onPopState);
      window.removeEventListener('keydown', onKeyDown);
    };
  }, [container, entry, notifier]);

  // The empty dependency list sets the mark after the frame first reaches the document, and not
  // again on a tab switch or a change of width.
  useEffect(() => {
    performance.mark('quillory:shell');
  }, []);

  // A tap on the tab already selected is passed on as well: the notifier then empties that tab's
  // stack back to its root page.
  const select = (index: number) => notifier.selectTab(index);

  // Rail, divider, content and bar keep their places in both layouts, so the
  // content (and every page's state) survives a change of width.
  return (
    <Box data-testid="navigation-shell" data-layout={wide ? 'rail' : 'bar'} sx={{ height: '100dvh', display: 'flex', flexDirection: wide ? 'row' : 'column', overflow: 'hidden' }}>
      {wide ? <SideRail selectedIndex={state.selectedIndex} onSelect={select} /> : null}
      {wide ? <Divider orientation="vertical" flexItem sx={{ borderColor: AppColors.border }} /> : null}
      <Box component="main" sx={{ flex: 1, minWidth: 0, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
        <Box sx={{ flex: 1, minHeight: 0, position: 'relative' }}>
          {navTabs.map((tab, index) =>
            state.initializedTabs.includes(index) ? (
              <Box
                key={tab}
                data-tab={tab}
                inert={index !== state.selectedIndex}
                sx={{ position: 'absolute', inset: 0, visibility: index === state.selectedIndex ? 'visible' : 'hidden' }}
              >
                <BreadcrumbScope label={localized(s, navTabInfo[tab].label)}>
                  <TabPageStack tab={index} notifier={notifier} root={<TabRoot tab={tab} />} pages={state.stacks[index] ?? []} />
                </BreadcrumbScope>
              </Box>
            ) : null,
          )}
          <SnackArea />
        </Box>
        <UpdateBanner key={wide ? 'rail' : 'bar'} />
      </Box>
      {wide ? null : <BottomBar selectedIndex={state.selectedIndex} onSelect={select} />}
    </Box>
  );
}

/** Built once per tab: the root page never changes, so the element need not either. */
function TabRoot({ tab }: { tab: NavTab }) {
  return <>{tabRootPage(tab)}</>;
}

/**
 * Hooks must run on every render, so the icon of every tab reads the wishlist count, though only
 * the wishlist tab shows it.
 */
function TabIcon({ tab, selected }: { tab: NavTab; selected: boolean }) {
  const wishlistCount = useWishlistBadgeCount();
  const info = navTabInfo[tab];
  const Icon = selected ? info.selectedIcon : info.icon;
  // The badge's `max` is raised because MUI otherwise cuts at 99: a count of 150 reads "150" here
  // and not "99+".
  if (tab === 'wishlist' && wishlistCount !== 0) {
    return (
      <Badge badgeContent={wishlistCount} max={Number.MAX_SAFE_INTEGER} color="error">
        <Icon />
      </Badge>
    );
  }
  return <Icon />;
}

/**
 * Both numbers are positions in `navTabs`, the same ones that index `state.stacks`, so the
 * switches must map over that list unsorted and unfiltered.
 */
interface TabSwitchProps {
  readonly selectedIndex: number;
  readonly onSelect: (index: number) => void;
}

function SideRail({ selectedIndex, onSelect }: TabSwitchProps) {
  const s = useS();
  return (
    <Box component="nav" sx={{ flex: 'none', width: 88, backgroundColor: AppColors.surface, display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
      <Box component="img" src={logo} alt="Quillory" sx={{ width: 48, height: 48, mt: '12px', mb: '8px' }} />
      <Box role="tablist" aria-orientation="vertical" sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 1.5, pt: 1 }}>
        {navTabs.map((tab, index) => {
          // The selected pill appends two hex digits for opacity to the accent: #EF7B44 becomes
          // #EF7B441E, and 1E is 30 of 255, about 12 percent. This needs the accent to stay a
          // six-digit hex colour.
          const selected = index === selectedIndex;
          return (
            <ButtonBase
              key={tab}
              role="tab"
              aria-selected={selected}
              onClick={() => onSelect(index)}
              sx={{ width: 80, display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 0.5, py: 0.5, borderRadius: 2 }}
            >
              <Box
                sx={{
                  width: 56,
                  height: 32,
                  borderRadius: 16,
                  display: 'flex',
                  alignItems: 'center',
                  justifyContent: 'center',
                  color: selected ? AppColors.text : AppColors.mutedText,
                  backgroundColor: selected ? `${AppColors.accent}1E` : 'transparent',
                  transition: 'background-color 150ms',
                }}
              >
                <TabIcon tab={tab} selected={selected} />
              </Box>
              <Typography sx={{ fontSize: 12, lineHeight: 1.3, color: selected ? AppColors.text : AppColors.mutedText, fontWeight: selected ? 600 : 400 }}>
                {localized(s, navTabInfo[tab].label)}
              </Typography>
            </ButtonBase>
          );
        })}
      </Box>
    </Box>
  );
}

/**
 * MUI compares each action's `value` with the bar's and passes it to onChange, also when the
 * selected action is tapped. The padding for the device's bottom inset lies outside the 60 pixel
 * bar, so the actions keep their height above it.
 */
function BottomBar({ selectedIndex, onSelect }: TabSwitchProps) {
  const s = useS();
  return (
    <Box component="nav" sx={{ flex: 'none', backgroundColor: AppColors.surface, borderTop: `1px solid ${AppColors.border}`, pb: 'env(safe-area-inset-bottom)' }}>
      <BottomNavigation
        role="tablist"
        showLabels
        value={selectedIndex}
        onChange={(_event, index: number) => onSelect(index)}
        sx={{ backgroundColor: 'transparent', height: 60 }}
      >
        {navTabs.map((tab, index) => (
          <BottomNavigationAction
            key={tab}
            role="tab"
            aria-selected={index === selectedIndex}
            value={index}
            label={localized(s, navTabInfo[tab].label)}
            icon={<TabIcon tab={tab} selected={index === selectedIndex} />}
            sx={{ minWidth: 0, px: 0.5, color: AppColors.mutedText, '&.Mui-selected': { color: AppColors.accent }, '& .MuiBottomNavigationAction-label': { fontSize: 12, '&.Mui-selected': { fontSize: 12 } } }}
          />
        ))}
      </BottomNavigation>
    </Box>
  );
}
