/*
 * Renders a bottom drawer for editing the discover settings: a switch for each section, a choice
 * between marking and hiding collected titles, and a reset button. It keeps no draft of its own.
 * Each control shows the watched settings and calls the notifier, and the new state comes back
 * through the watch to redraw it. Done therefore has nothing to apply and uses the same close
 * callback as dismissing the drawer.
 */
import { Box, Button, Drawer, FormControlLabel, Radio, RadioGroup, Switch, Typography } from '@mui/material';
import { localized } from '../../../shared/l10n/s.js';
import { useNotifier, useWatch } from '../../state/react.js';
import { useS } from '../../shared/l10n/texts.js';
import { AppColors } from '../../shared/theme/app-theme.js';
import { MaterialIcon } from '../../shared/widgets/material-icon.js';
import { DiscoverSectionId, discoverSettingsProvider } from './discover-state.js';

/** Which discover rows show, and what happens to titles already collected; every change is stored at once. */
export function DiscoverCustomizeSheet({ close }: { close: () => void }) {
  const s = useS();
  // A switch is on when this very id object is in enabledSections, so the list has to hold the
  // shared DiscoverSectionId instances and not copies.
  const settings = useWatch(discoverSettingsProvider);
  // Switching a section off and on again moves it to the end of the stored list, but the switches
  // below follow DiscoverSectionId.values and stay in place.
  const notifier = useNotifier(discoverSettingsProvider);
  // The drawer is always open while mounted, so the parent hides it by unmounting it in close.
  // Only the inner box scrolls; the button row sits outside it and stays in view when the content
  // passes 85vh. Radio values are strings, so hideOwned is mapped to 'hide' or 'show' and back.
  return (
    <Drawer
      anchor="bottom"
      open
      onClose={close}
      slotProps={{ paper: { sx: { maxHeight: '85vh', maxWidth: 720, mx: 'auto', borderTopLeftRadius: 16, borderTopRightRadius: 16, backgroundImage: 'none', backgroundColor: AppColors.surface } } }}
    >
      <Box data-testid="discover-customize" sx={{ display: 'flex', flexDirection: 'column', minHeight: 0 }}>
        <Box sx={{ overflowY: 'auto', p: 3 }}>
          <Box sx={{ width: 32, height: 4, borderRadius: 2, backgroundColor: `${AppColors.secondaryText}66`, mx: 'auto' }} />
          <Box sx={{ height: 24 }} />
          <Typography sx={{ fontWeight: 700, fontSize: 18 }}>{localized(s, { en: 'Customize Discover', ru: 'Настроить подборки' })}</Typography>
          <Typography sx={{ mt: '4px', fontSize: 12, color: AppColors.secondaryText }}>
            {localized(s, { en: 'Choose which sections to show', ru: 'Выберите какие секции показывать' })}
          </Typography>
          <Box sx={{ height: 16 }} />
          {DiscoverSectionId.values.map((id) => (
            <Box key={id.key} sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
              <MaterialIcon name={id.icon} size={18} style={{ color: AppColors.secondaryText }} />
              <Typography sx={{ flex: 1, fontSize: 14 }}>{localized(s, id.title)}</Typography>
              <Switch
                size="small"
                checked={settings.enabledSections.includes(id)}
                onChange={() => void notifier.toggleSection(id)}
                slotProps={{ input: { 'aria-label': localized(s, id.title) } }}
              />
            </Box>
          ))}
          <Box sx={{ height: 24 }} />
          <Typography sx={{ fontSize: 14, fontWeight: 600 }}>{localized(s, { en: 'Already in collection', ru: 'Уже в коллекции' })}</Typography>
          <Box sx={{ height: 8 }} />
          <RadioGroup value={settings.hideOwned ? 'hide' : 'show'} onChange={(event) => void notifier.setHideOwned(event.target.value === 'hide')}>
            <FormControlLabel value="show" control={<Radio size="small" />} label={localized(s, { en: 'Show with badge', ru: 'Показывать с отметкой' })} />
            <FormControlLabel value="hide" control={<Radio size="small" />} label={localized(s, { en: 'Hide completely', ru: 'Скрывать' })} />
          </RadioGroup>
        </Box>
        <Box sx={{ display: 'flex', justifyContent: 'space-between', px: 3, py: 2 }}>
          <Button onClick={() => void notifier.resetToDefault()}>{localized(s, { en: 'Reset to default', ru: 'По умолчанию' })}</Button>
          <Button variant="contained" onClick={close}>
            {localized(s, { en: 'Done', ru: 'Готово' })}
          </Button>
        </Box>
      </Box>
    </Drawer>
  );
}
