import { Badge, Box, CircularProgress } from '@mui/material';
import { lazy, Suspense, type ReactNode } from 'react';
import { activeWishlistCountProvider } from '../features/wishlist/wishlist-state.js';
import type { NavTab } from '../shared/navigation/navigation-model.js';
import type { ShellTabs } from '../shared/navigation/navigation-shell.js';
import { useWatch } from '../state/react.js';

// The features in the shell's tabs. Each tab's screen is its own chunk, loaded
// on the tab's first visit, so the first page carries only the screen it shows.

const AllItemsScreen = lazy(() => import('../features/home/all-items-screen.js').then((m) => ({ default: m.AllItemsScreen })));
const HomeScreen = lazy(() => import('../features/collections/home-screen.js').then((m) => ({ default: m.HomeScreen })));
const SearchScreen = lazy(() => import('../features/search/search-screen.js').then((m) => ({ default: m.SearchScreen })));
const WishlistScreen = lazy(() => import('../features/wishlist/wishlist-screen.js').then((m) => ({ default: m.WishlistScreen })));
const SettingsScreen = lazy(() => import('../features/settings/screens/settings-screen.js').then((m) => ({ default: m.SettingsScreen })));

/** While a tab's screen is on its way. */
function ScreenLoading() {
  return (
    <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      <CircularProgress />
    </Box>
  );
}

/** A tab's root screen, named for the tests that follow a tab's page across switches. */
function TabPage({ tab, children }: { tab: NavTab; children: ReactNode }) {
  return (
    <Box data-testid={`tab-page-${tab}`} sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
      <Suspense fallback={<ScreenLoading />}>{children}</Suspense>
    </Box>
  );
}

function rootPage(tab: NavTab): ReactNode {
  switch (tab) {
    case 'home':
      return <TabPage tab={tab}><AllItemsScreen /></TabPage>;
    case 'collections':
      return <TabPage tab={tab}><HomeScreen /></TabPage>;
    case 'search':
      return <TabPage tab={tab}><SearchScreen /></TabPage>;
    case 'wishlist':
      return <TabPage tab={tab}><WishlistScreen /></TabPage>;
    case 'settings':
      return <TabPage tab={tab}><SettingsScreen /></TabPage>;
  }
}

/** The number on the wishlist tab: the unresolved entries. Zero shows no badge. */
function IconBadge({ tab, children }: { tab: NavTab; children: ReactNode }) {
  const wishlistCount = useWatch(activeWishlistCountProvider);
  if (tab !== 'wishlist' || wishlistCount === 0) return <>{children}</>;
  return (
    <Badge badgeContent={wishlistCount} max={Number.MAX_SAFE_INTEGER} color="error">
      {children}
    </Badge>
  );
}

export const shellTabs: ShellTabs = { rootPage, IconBadge };
