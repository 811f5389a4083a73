import { Box } from '@mui/material';
import type { ReactNode } from 'react';
import { AutoBreadcrumbAppBar } from './breadcrumb-bar.js';
import { HomeScreen } from '../../features/collections/home-screen.js';
import { AllItemsScreen } from '../../features/home/all-items-screen.js';
import { SettingsScreen } from '../../features/settings/screens/settings-screen.js';
import { WishlistScreen } from '../../features/wishlist/wishlist-screen.js';
import type { NavTab } from './nav-tab.js';

/**
 * A tab whose screen has not been built yet: the bar with its trail over an empty
 * body. AllItemsScreen (home), HomeScreen (collections), WishlistScreen,
 * and SearchScreen (no collection, source or query) take these places.
 */
function EmptyTabPage({ tab }: { tab: NavTab }) {
  return (
    <>
      <AutoBreadcrumbAppBar />
      <Box data-testid={`tab-page-${tab}`} sx={{ flex: 1, minHeight: 0, overflow: 'auto' }} />
    </>
  );
}

/** A tab's root screen, named for the tests that follow a tab's page across switches. */
function TabPage({ tab, children }: { tab: NavTab; children: ReactNode }) {
  return (
    <Box data-testid={`tab-page-${tab}`} sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
      {children}
    </Box>
  );
}

/** The first page of a tab's stack, built once, on the tab's first visit. */
export function tabRootPage(tab: NavTab): ReactNode {
  switch (tab) {
    case 'home':
      return <TabPage tab={tab}><AllItemsScreen /></TabPage>;
    case 'collections':
      return <TabPage tab={tab}><HomeScreen /></TabPage>;
    case 'wishlist':
      return <TabPage tab={tab}><WishlistScreen /></TabPage>;
    case 'search':
      return <EmptyTabPage tab={tab} />;
    case 'settings':
      return <TabPage tab={tab}><SettingsScreen /></TabPage>;
  }
}
