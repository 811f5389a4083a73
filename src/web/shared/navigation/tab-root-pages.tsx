import { Box } from '@mui/material';
import type { ReactNode } from 'react';
import { AutoBreadcrumbAppBar } from './breadcrumb-bar.js';
import { SettingsScreen } from '../../features/settings/screens/settings-screen.js';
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

/** The first page of a tab's stack, built once, on the tab's first visit. */
export function tabRootPage(tab: NavTab): ReactNode {
  switch (tab) {
    case 'home':
    case 'collections':
    case 'wishlist':
    case 'search':
      return <EmptyTabPage tab={tab} />;
    case 'settings':
      return <SettingsScreen />;
  }
}
