import { Box } from '@mui/material';
import { useEffect, useRef, type ReactNode } from 'react';
import { AutoBreadcrumbAppBar, BreadcrumbScope } from '../../../shared/navigation/breadcrumb-bar.js';
import { useIsWideLayout } from '../../../shared/theme/layout.js';

/**
 * The frame of every settings page: the breadcrumb bar with the page's crumb,
 * and below it the content at the top centre, scrolling; from 800 pixels of
 * width at most 600 wide.
 */
export function SettingsPageFrame({ label, testId, children }: { label?: string; testId: string; children: ReactNode }) {
  const body = (
    <>
      <AutoBreadcrumbAppBar />
      <SettingsScrollBody testId={testId}>{children}</SettingsScrollBody>
    </>
  );
  return label === undefined ? body : <BreadcrumbScope label={label}>{body}</BreadcrumbScope>;
}

function SettingsScrollBody({ testId, children }: { testId: string; children: ReactNode }) {
  const wide = useIsWideLayout();
  return (
    <Box data-testid={testId} sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
      <Box sx={{ maxWidth: wide ? 600 + 2 * 24 : 'none', mx: 'auto', px: wide ? 3 : 2, py: 1, display: 'flex', flexDirection: 'column', gap: 2 }}>{children}</Box>
    </Box>
  );
}

/** False once the component is gone: work that finishes later shows no message. */
export function useShownRef(): { readonly current: boolean } {
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  return shown;
}
