/*
 * Lets the user pick English or Russian and saves the choice at once. A tap goes through the
 * wizard's write queue into the settings; the page watches those settings, so the marked option
 * comes from them and not from a local copy. Local state holds just the message of a failed save,
 * shown until a later write succeeds.
 */
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import LanguageIcon from '@mui/icons-material/Language';
import RadioButtonUncheckedIcon from '@mui/icons-material/RadioButtonUnchecked';
import { Box, ButtonBase, Typography } from '@mui/material';
import { useState } from 'react';
import { useS } from '../../shared/l10n/texts.js';
import { AppColors } from '../../shared/theme/app-theme.js';
import { useContainer, useWatch } from '../../state/react.js';
import { settingsNotifierProvider } from '../settings/settings-notifier.js';
import { CenteredStep, StepHeading, StepNote } from './welcome-step-frame.js';
import { welcomeWritesProvider } from './welcome-writes.js';

/** Page 2: the interface language; choosing one switches the whole wizard at once. */
export function WelcomeStepLanguage() {
  const s = useS();
  const container = useContainer();
  // Watched and not read once, so the page renders again when the setting changes and the radio
  // mark moves with it.
  const appLanguage = useWatch(settingsNotifierProvider).appLanguage;
  // `null` means no alert. The render tests for `null` and not for an empty string, so an error
  // without a message still shows the prefix.
  const [failure, setFailure] = useState<string | null>(null);

  const choose = (languageCode: 'en' | 'ru') => {
    container
      .read(welcomeWritesProvider)
      .setAppLanguage(languageCode)
      .then(
        (outcome) => {
          // A write overtaken by a newer one resolves with another outcome and leaves the message
          // alone, since the newer write will report its own result. An old error thus disappears
          // when a save has really gone through, not at the moment of the tap.
          if (outcome === 'written') setFailure(null);
        },
        (error: unknown) => setFailure(error instanceof Error ? error.message : String(error)),
      );
  };

  // Below 450 px of available height the icon shrinks from 56 to 40 and the margins tighten: 449
  // is compact, 450 is not.
  return (
    <CenteredStep compactBelow={450} testId="welcome-step-language">
      {(compact) => (
        <>
          <StepHeading
            compact={compact}
            icon={<LanguageIcon sx={{ fontSize: compact ? 40 : 56, color: AppColors.accent }} />}
            title={s.isRussian ? 'Выберите язык' : 'Choose your language'}
            subtitle={s.isRussian ? 'Язык интерфейса приложения' : 'Select the app interface language'}
          />
          <Box role="radiogroup" sx={{ display: 'flex', flexDirection: 'column', gap: 1.5, mt: compact ? 2 : 3, mb: 2, width: 280, maxWidth: '100%' }}>
            <LanguageOption label="English" selected={appLanguage === 'en'} onTap={() => choose('en')} />
            <LanguageOption label="Русский" selected={appLanguage === 'ru'} onTap={() => choose('ru')} />
          </Box>
          {failure === null ? null : (
            <Typography role="alert" sx={{ fontSize: 12, color: AppColors.error, mb: 1, maxWidth: 320, overflowWrap: 'anywhere' }}>
              {(s.isRussian ? 'Язык не сохранён: ' : 'The language was not saved: ') + failure}
            </Typography>
          )}
          <StepNote>{s.isRussian ? 'Можно изменить позже в Настройках' : 'You can change this later in Settings'}</StepNote>
        </>
      )}
    </CenteredStep>
  );
}

function LanguageOption({ label, selected, onTap }: { label: string; selected: boolean; onTap: () => void }) {
  // Capitalised so that JSX treats it as a component. The sums behind the paddings below:
  // vertically 2 + 13 and 1 + 14 both give 15 px, on the left 2 + 15 and 1 + 16 both give 17 px.
  // Change a border width and its padding together.
  const Mark = selected ? CheckCircleIcon : RadioButtonUncheckedIcon;
  return (
    <ButtonBase
      role="radio"
      aria-checked={selected}
      onClick={onTap}
      sx={{
        justifyContent: 'flex-start',
        gap: 1.5,
        width: '100%',
        px: 2,
        // The selected border is 1 px wider: the padding gives it back so the label does not move.
        py: selected ? '13px' : '14px',
        pl: selected ? '15px' : '16px',
        borderRadius: '12px',
        border: selected ? `2px solid ${AppColors.accent}` : `1px solid ${AppColors.border}`,
        backgroundColor: selected ? `${AppColors.accent}1A` : AppColors.surface,
        transition: 'background-color 200ms, border-color 200ms',
      }}
    >
      <Mark sx={{ fontSize: 22, color: selected ? AppColors.accent : AppColors.mutedText, transition: 'color 200ms' }} />
      <Typography component="span" sx={{ fontSize: 15, fontWeight: selected ? 600 : 400, color: selected ? AppColors.text : AppColors.secondaryText, transition: 'color 200ms' }}>
        {label}
      </Typography>
    </ButtonBase>
  );
}
