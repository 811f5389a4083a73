/*
 * Asks for the author name and saves it on every edit, with no save button. The field keeps its
 * own text, seeded once from the settings, while a trimmed copy goes to the wizard's write queue.
 * Results come back asynchronously and affect just the error line, so typing does not wait for the
 * server.
 */
import BadgeIcon from '@mui/icons-material/Badge';
import { TextField, Typography } from '@mui/material';
import { useState } from 'react';
import { SettingsState } from '../../../shared/settings/settings-state.js';
import { useS } from '../../shared/l10n/texts.js';
import { AppColors } from '../../shared/theme/app-theme.js';
import { useContainer } from '../../state/react.js';
import { settingsNotifierProvider } from '../settings/settings-notifier.js';
import { CenteredStep, StepHeading, StepNote } from './welcome-step-frame.js';
import { welcomeWritesProvider } from './welcome-writes.js';

/** The longest author name the settings accept. */
const maxAuthorLength = 500;

/** Page 1: the author name put on new collections, saved as it is typed. */
export function WelcomeStepName({ onSubmit }: { onSubmit?: () => void }) {
  const s = useS();
  const container = useContainer();
  // Read once: the field starts from the saved name; the default "User" shows as an empty field.
  const [text, setText] = useState(() => {
    // `read` takes the value without subscribing, so a finished save does not overwrite what is
    // being typed.
    const author = SettingsState.authorName(container.read(settingsNotifierProvider));
    return author === 'User' ? '' : author;
  });
  const [failure, setFailure] = useState<string | null>(null);

  // The field keeps the raw value and the queue gets the trimmed one. After "Anna " the store is
  // sent "Anna", yet the space stays in the field so that a surname can follow; trimming the field
  // as well would swallow that space.
  const change = (value: string) => {
    setText(value);
    // Writes go one at a time; only the outcome of the newest name is shown.
    container
      .read(welcomeWritesProvider)
      .setDefaultAuthor(value.trim())
      .then(
        (outcome) => {
          // When keys come faster than saves finish, names in between resolve as superseded and do
          // not touch the message; the newest one decides whether it is cleared.
          if (outcome === 'written') setFailure(null);
        },
        (error: unknown) => setFailure(error instanceof Error ? error.message : String(error)),
      );
  };

  // Compact below 400 px of height, which also narrows the field from 280 to 240. `maxLength`
  // stops input at 500 characters, and the server refuses 501.
  return (
    <CenteredStep compactBelow={400} testId="welcome-step-name">
      {(compact) => (
        <>
          <StepHeading
            compact={compact}
            icon={<BadgeIcon sx={{ fontSize: compact ? 40 : 56, color: AppColors.accent }} />}
            title={s.isRussian ? 'Как вас зовут?' : "What's your name?"}
            subtitle={s.isRussian ? 'Это имя будет указано как автор ваших коллекций' : 'This name will appear as the author on collections you create'}
          />
          <TextField
            value={text}
            onChange={(event) => change(event.target.value)}
            onKeyDown={(event) => {
              // Enter saves nothing itself, as each edit has already been handed to the queue.
              // Without an `onSubmit` the key does nothing.
              if (event.key === 'Enter') onSubmit?.();
            }}
            placeholder={s.isRussian ? 'Пользователь' : 'User'}
            slotProps={{ htmlInput: { 'aria-label': s.isRussian ? 'Имя' : 'Name', maxLength: maxAuthorLength, style: { textAlign: 'center' }, autoComplete: 'name' } }}
            sx={{ width: compact ? 240 : 280, maxWidth: '100%', mt: compact ? 2 : 3, mb: 1.5 }}
          />
          {failure === null ? null : (
            <Typography role="alert" sx={{ fontSize: 12, color: AppColors.error, mb: 1, maxWidth: 320, overflowWrap: 'anywhere' }}>
              {(s.isRussian ? 'Имя не сохранено: ' : 'The name was not saved: ') + failure}
            </Typography>
          )}
          <StepNote>{s.isRussian ? 'Можно изменить позже в Настройках' : 'You can change this later in Settings'}</StepNote>
        </>
      )}
    </CenteredStep>
  );
}
