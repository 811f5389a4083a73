/*
 * Shows a strip with the latest and current versions when the update check reports a newer
 * release. The outer component watches the check and decides whether there is anything to show;
 * the inner one draws it and remembers a dismissal. The button hands the release's address to
 * `openExternalUrl`.
 */
import Close from '@mui/icons-material/Close';
import SystemUpdate from '@mui/icons-material/SystemUpdate';
import { Box, Button, IconButton, Typography } from '@mui/material';
import { useState } from 'react';
import type { UpdateInfo } from '../../../shared/settings/settings-state.js';
import { useWatch } from '../../state/react.js';
import { useS } from '../l10n/texts.js';
import { AppColors } from '../theme/app-theme.js';
import { openExternalUrl } from '../utils/open-url.js';
import { updateCheckProvider } from './update-check.js';

/** Under the shell's content: takes no space unless a newer release exists. */
export function UpdateBanner() {
  const check = useWatch(updateCheckProvider);
  // A check still loading or failed also ends here, so an error shows no banner. A reload passes
  // through loading as well, which unmounts the content and forgets a dismissal.
  if (check.status !== 'data' || check.value === null || !check.value.hasUpdate) return null;
  return <UpdateBannerContent info={check.value} />;
}

/** Dismissing lasts as long as this component: the next start, or the other layout, shows it again. */
function UpdateBannerContent({ info }: { info: UpdateInfo }) {
  const s = useS();
  const [dismissed, setDismissed] = useState(false);
  // Returns only after both hooks have run, since React needs the same hook calls on every render.
  if (dismissed) return null;
  // The `14` and `3C` appended to the accent are hex alpha digits, about 8% and 24% opacity, so
  // the accent must be a six-digit hex colour.
  return (
    <Box
      role="status"
      data-testid="update-banner"
      sx={{
        flex: 'none',
        mx: 2,
        my: 1,
        px: 2,
        py: 1,
        display: 'flex',
        alignItems: 'center',
        backgroundColor: `${AppColors.accent}14`,
        border: `1px solid ${AppColors.accent}3C`,
        borderRadius: '12px',
      }}
    >
      <SystemUpdate sx={{ fontSize: 20, color: AppColors.accent, mr: 1 }} />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontSize: 12, fontWeight: 600, color: AppColors.accent, lineHeight: 1.3 }}>
          {s.isRussian ? 'Доступно обновление' : 'Update available'}: v{info.latestVersion}
        </Typography>
        <Typography sx={{ fontSize: 11, color: AppColors.secondaryText, lineHeight: 1.4 }}>
          {s.isRussian ? 'Текущая' : 'Current'}: v{info.currentVersion}
        </Typography>
      </Box>
      <Button variant="text" onClick={() => openExternalUrl(info.releaseUrl)}>
        {s.isRussian ? 'Обновить' : 'Update'}
      </Button>
      <IconButton aria-label={s.isRussian ? 'Закрыть' : 'Close'} onClick={() => setDismissed(true)} sx={{ p: 0, minWidth: 0, color: AppColors.secondaryText }}>
        <Close sx={{ fontSize: 16 }} />
      </IconButton>
    </Box>
  );
}
