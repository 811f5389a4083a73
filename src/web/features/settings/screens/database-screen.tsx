/*
 * Exports and imports the settings file and resets the database. A single busy value links the
 * three operations: while one runs, all three buttons are disabled and the running one shows a
 * spinner. Export and import share one runner that reads success or failure from a result object,
 * while the reset reports failure by throwing. A reset must first be confirmed in a dialog, and
 * when it succeeds the page is loaded afresh instead of being updated in place.
 */
import DeleteForeverIcon from '@mui/icons-material/DeleteForever';
import FileDownloadOutlinedIcon from '@mui/icons-material/FileDownloadOutlined';
import FileUploadOutlinedIcon from '@mui/icons-material/FileUploadOutlined';
import { Box, Button, CircularProgress, Typography } from '@mui/material';
import { useState } from 'react';
import { localized, type Wording } from '../../../../shared/l10n/s.js';
import type { ConfigResult } from '../../../../shared/settings/settings-state.js';
import { useS } from '../../../shared/l10n/texts.js';
import { AppColors } from '../../../shared/theme/app-theme.js';
import { reloadWithNotice } from '../../../shared/widgets/reload-notice.js';
import { useSnack } from '../../../shared/widgets/snack-area.js';
import { useNotifier } from '../../../state/react.js';
import { settingsNotifierProvider } from '../settings-notifier.js';
import { ConfirmDialog } from '../widgets/confirm-dialog.js';
import { SettingsColors } from '../widgets/settings-colors.js';
import { SettingsGroup } from '../widgets/settings-group.js';
import { SettingsPageFrame, useShownRef } from '../widgets/settings-page-frame.js';

/**
 * Passed on in both languages, not as a finished string, because reloadWithNotice takes the
 * wording itself.
 */
const resetDone: Wording = { en: 'Database has been reset', ru: 'База данных сброшена' };

/** The settings file (export and import) and the database reset. */
export function DatabaseScreen() {
  const s = useS();
  return (
    <SettingsPageFrame label={localized(s, { en: 'Database', ru: 'База данных' })} testId="database-screen">
      <DatabaseContent />
    </SettingsPageFrame>
  );
}

/**
 * Names the operation under way, with null for none. One value rather than three flags means that
 * two operations cannot be marked as running at once.
 */
type Busy = 'export' | 'import' | 'reset' | null;

function DatabaseContent() {
  const s = useS();
  const t = (en: string, ru: string) => localized(s, { en, ru });
  const notifier = useNotifier(settingsNotifierProvider);
  const { showSnack } = useSnack();
  // Read after each wait, since the user may leave the page while an operation is still running.
  const shown = useShownRef();
  const [busy, setBusy] = useState<Busy>(null);
  // Whether the reset question is open. It is separate from busy, so opening the dialog neither
  // disables the buttons nor starts a spinner.
  const [asking, setAsking] = useState(false);

  // Runs an export or import. The kind selects the spinner and the success text, and the operation
  // does the work and reports through its ConfigResult.
  const runConfig = async (kind: 'export' | 'import', operation: () => Promise<ConfigResult>) => {
    setBusy(kind);
    const result = await operation();
    // If the page was left meanwhile, the outcome is not announced, but the operation itself has
    // still run to its end.
    if (!shown.current) return;
    setBusy(null);
    // There are three outcomes: success, an error with a message, and neither. The last one only
    // frees the buttons and shows no notice.
    if (result.success) {
      // Only the export text names the file. A missing filePath becomes an empty string, so the
      // word "undefined" does not end up in the notice.
      showSnack(kind === 'export' ? `${t('Config exported to ', 'Конфигурация экспортирована в ')}${result.filePath ?? ''}` : t('Config imported successfully', 'Конфигурация успешно импортирована'), { type: 'success', duration: 3000 });
    } else if (result.error) {
      showSnack(result.error, { type: 'error', duration: 5000 });
    }
  };

  // Receives the dialog's answer. The dialog is closed first whatever the answer was, and only a
  // yes on a page that is still shown goes on to the database.
  const reset = async (yes: boolean) => {
    setAsking(false);
    if (!yes || !shown.current) return;
    // Cleared again only on failure. After success the buttons stay disabled until the reload
    // replaces the page, so nothing new can be started from here on the old state.
    setBusy('reset');
    try {
      // The code after the catch relies on this having finished: reloading earlier could bring the
      // old data back onto the page.
      await notifier.flushDatabase();
    } catch (error) {
      if (!shown.current) return;
      // Makes the buttons usable again, so the reset can be retried. The return below keeps a
      // failed reset from reaching the reload and its success notice.
      setBusy(null);
      const reason = error instanceof Error ? error.message : String(error);
      showSnack(`${t('The database could not be reset: ', 'Не удалось сбросить базу данных: ')}${reason}`, { type: 'error', duration: 6000 });
      return;
    }
    // Every list, board and count in the page's state is stale now: start the page afresh.
    reloadWithNotice(resetDone);
  };

  // Shared by all three buttons. The reset button spreads it and adds the error colours on top.
  const outlined = { justifyContent: 'center', py: 1 } as const;
  // Used by export and import. The reset button builds its own spinner, as it needs the error
  // colour.
  const spinner = <CircularProgress size={16} />;

  // The two config buttons are laid out by the width of their box and not of the window: stacked
  // below 400px, side by side from 400px up. This depends on containerType being set on the box
  // around them; without it the container rule would have nothing to measure.
  return (
    <>
      <SettingsGroup title={t('Configuration', 'Конфигурация')}>
        <Box sx={{ p: 2, containerType: 'inline-size' }}>
          <Typography sx={{ fontSize: 12, color: SettingsColors.secondaryText, mb: 1.5 }}>{t('Export or import your API keys and settings.', 'Экспорт или импорт ваших ключей API и настроек.')}</Typography>
          <Box data-testid="database-config-buttons" sx={{ display: 'grid', gap: 1, gridTemplateColumns: '1fr', '@container (min-width: 400px)': { gridTemplateColumns: '1fr 1fr' } }}>
            <Button
              variant="outlined"
              disabled={busy !== null}
              startIcon={busy === 'export' ? spinner : <FileUploadOutlinedIcon sx={{ fontSize: 18 }} />}
              onClick={() => void runConfig('export', () => notifier.exportConfig())}
              sx={outlined}
            >
              {t('Export Config', 'Экспорт конфигурации')}
            </Button>
            <Button
              variant="outlined"
              disabled={busy !== null}
              startIcon={busy === 'import' ? spinner : <FileDownloadOutlinedIcon sx={{ fontSize: 18 }} />}
              onClick={() => void runConfig('import', () => notifier.importConfig())}
              sx={outlined}
            >
              {t('Import Config', 'Импорт конфигурации')}
            </Button>
          </Box>
        </Box>
      </SettingsGroup>

      <SettingsGroup title={t('Danger Zone', 'Опасная зона')}>
        <Box sx={{ p: 2 }}>
          <Typography sx={{ fontSize: 12, color: SettingsColors.secondaryText, mb: 1.5 }}>
            {t(
              'Clears all collections, games, movies, TV shows, the wishlist and board data. Settings and API keys will be preserved.',
              'Удаляет все коллекции, игры, фильмы, сериалы, вишлист и данные доски. Настройки и ключи API сохранятся.',
            )}
          </Typography>
          <Button
            fullWidth
            variant="outlined"
            disabled={busy !== null}
            startIcon={busy === 'reset' ? <CircularProgress size={16} color="error" /> : <DeleteForeverIcon sx={{ fontSize: 18 }} />}
            onClick={() => setAsking(true)}
            sx={{ ...outlined, color: AppColors.error, borderColor: AppColors.error, '&:hover': { borderColor: AppColors.error, backgroundColor: `${AppColors.error}14` } }}
          >
            {t('Reset Database', 'Сбросить базу данных')}
          </Button>
        </Box>
      </SettingsGroup>

      <ConfirmDialog
        open={asking}
        danger
        title={t('Reset Database?', 'Сбросить базу данных?')}
        text={[
          t(
            'This will permanently delete all your collections, games, movies, TV shows, episode progress, wishlist and board data.',
            'Это навсегда удалит все ваши коллекции, игры, фильмы, сериалы, прогресс просмотра, вишлист и данные доски.',
          ),
          t('Your API keys and settings will be preserved.', 'Ваши ключи API и настройки сохранятся.'),
          t('This action cannot be undone.', 'Это действие нельзя отменить.'),
        ].join('\n\n')}
        cancelLabel={t('Cancel', 'Отмена')}
        confirmLabel={t('Reset', 'Сбросить')}
        onAnswer={(yes) => void reset(yes)}
      />
    </>
  );
}
