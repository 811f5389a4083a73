/*
 * Draws a toggle that keeps no state: a click only calls onToggle, and the look changes once the
 * caller passes a new locked value.
 */
import Lock from '@mui/icons-material/Lock';
import LockOpen from '@mui/icons-material/LockOpen';
import { IconButton, Tooltip } from '@mui/material';
import { localized } from '../../../shared/l10n/s.js';
import { useS } from '../../shared/l10n/texts.js';
import { AppColors } from '../../shared/theme/app-theme.js';

/** Locks a board against editing, on the collection screen and on an item's page. */
export function BoardLockButton({ locked, onToggle }: { locked: boolean; onToggle: () => void }) {
  const s = useS();
  // Names what a click will do, while the icon and aria-pressed show the present state.
  const label = locked ? localized(s, { en: 'Unlock board', ru: 'Разблокировать доску' }) : localized(s, { en: 'Lock board', ru: 'Заблокировать доску' });
  return (
    <Tooltip title={label}>
      <IconButton aria-label={label} aria-pressed={locked} onClick={onToggle}>
        {locked ? <Lock sx={{ color: '#FFA726' }} /> : <LockOpen sx={{ color: AppColors.secondaryText }} />}
      </IconButton>
    </Tooltip>
  );
}
