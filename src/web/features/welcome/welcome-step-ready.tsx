/*
 * Closes the wizard with a choice between opening the settings and skipping. The page decides
 * nothing itself: each button calls a function from its props, and `busy` lets the owner lock both
 * while it works. It keeps no state, so what happens after a click, including setting and clearing
 * `busy`, is up to the caller.
 */
import ArrowForwardIcon from '@mui/icons-material/ArrowForward';
import CelebrationIcon from '@mui/icons-material/Celebration';
import { Box, Button } from '@mui/material';
import { useS } from '../../shared/l10n/texts.js';
import { AppColors } from '../../shared/theme/app-theme.js';
import { CenteredStep, StepHeading, StepNote } from './welcome-step-frame.js';

/** Page 5: the two ways out of the wizard, which the wizard supplies. */
export function WelcomeStepReady({ onGoToSettings, onSkip, busy = false }: { onGoToSettings: () => void; onSkip: () => void; busy?: boolean }) {
  const s = useS();
  // Compact applies below 500 px of height: at 499 the button column is 240 wide and the icon 40,
  // at 500 they are 280 and 56. Both buttons share the one `busy` flag, so while it is set neither
  // exit can be clicked, including the one not chosen.
  return (
    <CenteredStep compactBelow={500} testId="welcome-step-ready">
      {(compact) => (
        <>
          <StepHeading
            compact={compact}
            icon={<CelebrationIcon sx={{ fontSize: compact ? 40 : 56, color: AppColors.accent }} />}
            title={s.isRussian ? 'Всё готово!' : "You're all set!"}
            subtitle={
              s.isRussian
                ? 'Перейдите в Настройки → Учётные данные, чтобы ввести ключи API, или начните с импорта коллекции.'
                : 'Head to Settings → Credentials to enter your API keys, or start by importing a collection.'
            }
          />
          <Box sx={{ width: compact ? 240 : 280, maxWidth: '100%', display: 'flex', flexDirection: 'column', gap: 1.5, mt: compact ? 2 : 3, mb: 2 }}>
            <Button variant="contained" disableElevation disabled={busy} onClick={onGoToSettings} endIcon={<ArrowForwardIcon />} sx={{ color: '#000', fontWeight: 700 }}>
              {s.isRussian ? 'Перейти в настройки' : 'Go to Settings'}
            </Button>
            <Button variant="outlined" disabled={busy} onClick={onSkip} sx={{ color: AppColors.secondaryText, borderColor: AppColors.border }}>
              {s.isRussian ? 'Пропустить — разберусь сам' : 'Skip — explore on my own'}
            </Button>
          </Box>
          <StepNote>{s.isRussian ? 'Вы всегда можете вернуться сюда из Настроек' : 'You can always return here from Settings'}</StepNote>
        </>
      )}
    </CenteredStep>
  );
}
