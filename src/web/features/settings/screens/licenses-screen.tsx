/*
 * Lists the libraries the program uses, each with its version, licence and full text. The list
 * comes from a watched provider, and its state decides what is visible: a spinner, an error with a
 * retry button, the entries, or an error above older entries. Each entry is a collapsed panel that
 * opens on its own.
 */
import ExpandMoreIcon from '@mui/icons-material/ExpandMore';
import { Accordion, AccordionDetails, AccordionSummary, Box, Button, CircularProgress, Typography } from '@mui/material';
import { localized } from '../../../../shared/l10n/s.js';
import { useS } from '../../../shared/l10n/texts.js';
import { BreadcrumbScope } from '../../../shared/navigation/breadcrumb-bar.js';
import { AppColors } from '../../../shared/theme/app-theme.js';
import { useContainer, useWatch } from '../../../state/react.js';
import { licensesProvider, type LicenseEntry } from '../licenses.js';
import { SettingsColors } from '../widgets/settings-colors.js';
import { SettingsPageFrame } from '../widgets/settings-page-frame.js';

/** The licences of the libraries the program runs with, as gathered when it was built. */
export function LicensesScreen({ applicationName }: { applicationName: string }) {
  // The application name is only displayed as the heading, so the caller decides what it says.
  const s = useS();
  const t = (en: string, ru: string) => localized(s, { en, ru });
  // Needed for the retry button, which invalidates the provider to have the licences read again.
  const container = useContainer();
  const licenses = useWatch(licensesProvider);
  // Null means that no list has arrived yet, which is different from an empty one: an empty array
  // counts as true here, so it would show "0 libraries" and no spinner. During a reload or after
  // an error the previous list is kept.
  const entries = licenses.status === 'data' ? licenses.value : (licenses.previous ?? null);

  return (
    // Opened from the credits page, whose crumb stands before its own.
    <BreadcrumbScope label={t('Credits', 'Благодарности')}>
      <SettingsPageFrame label={t('Licenses', 'Лицензии')} testId="licenses-screen">
        <Box sx={{ textAlign: 'center', py: 1 }}>
          <Typography component="h1" sx={{ fontSize: 20, fontWeight: 700 }}>
            {applicationName}
          </Typography>
          {entries ? <Typography sx={{ fontSize: 12, color: SettingsColors.secondaryText }}>{t(`${entries.length} libraries`, `Библиотек: ${entries.length}`)}</Typography> : null}
        </Box>
        {licenses.status === 'loading' && entries === null ? (
          <Box sx={{ display: 'flex', justifyContent: 'center', py: 4 }}>
            <CircularProgress size={28} />
          </Box>
        ) : null}
        {licenses.status === 'error' ? (
          <Box role="alert" sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
            <Typography sx={{ flex: 1, fontSize: 13, color: AppColors.error }}>{licenses.error instanceof Error ? licenses.error.message : String(licenses.error)}</Typography>
            <Button size="small" onClick={() => container.invalidate(licensesProvider)}>
              {t('Retry', 'Повторить')}
            </Button>
          </Box>
        ) : null}
        {entries ? (
          <Box>
            {entries.map((entry) => (
              <LicenseItem key={`${entry.name}@${entry.version}`} entry={entry} />
            ))}
          </Box>
        ) : null}
      </SettingsPageFrame>
    </BreadcrumbScope>
  );
}

/**
 * Shows name, version and licence when closed and the full text when open. The open state is left
 * to the Accordion itself, so several entries can be open at once.
 */
function LicenseItem({ entry }: { entry: LicenseEntry }) {
  // An entry without a text falls back to the name of its licence, so an opened panel still says
  // something. The text keeps its own line breaks but also wraps, even inside long words, so that
  // it fits a narrow window.
  return (
    // The texts are long: each is laid out only once opened.
    <Accordion disableGutters slotProps={{ transition: { unmountOnExit: true } }} sx={{ backgroundColor: SettingsColors.cardFill, '&:before': { backgroundColor: SettingsColors.divider } }}>
      <AccordionSummary expandIcon={<ExpandMoreIcon />}>
        <Box sx={{ minWidth: 0 }}>
          <Typography sx={{ fontSize: 14, fontWeight: 500, overflowWrap: 'anywhere' }}>{entry.name}</Typography>
          <Typography sx={{ fontSize: 12, color: SettingsColors.secondaryText }}>
            {entry.version} · {entry.license}
          </Typography>
        </Box>
      </AccordionSummary>
      <AccordionDetails>
        <Typography component="pre" sx={{ m: 0, fontSize: 11, lineHeight: 1.5, color: AppColors.secondaryText, whiteSpace: 'pre-wrap', overflowWrap: 'anywhere', fontFamily: 'ui-monospace, monospace' }}>
          {entry.text ?? entry.license}
        </Typography>
      </AccordionDetails>
    </Accordion>
  );
}
