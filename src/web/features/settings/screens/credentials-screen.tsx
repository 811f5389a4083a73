/*
 * Lets the user enter, test and reset the keys for IGDB, SteamGridDB and TMDB. Typed text lives in
 * local state, while stored keys, connection status and the error text are read from the watched
 * settings, and each change goes through the settings notifier. The two kinds of section differ:
 * the IGDB fields only collect text until the verify button sends the pair, whereas a SteamGridDB
 * or TMDB key is stored as soon as its field is submitted. Shared helpers run the resets, tests
 * and writes and turn their failures into notices.
 */
import InfoOutlinedIcon from '@mui/icons-material/InfoOutlined';
import RestartAltIcon from '@mui/icons-material/RestartAlt';
import ScienceOutlinedIcon from '@mui/icons-material/ScienceOutlined';
import SportsEsportsIcon from '@mui/icons-material/SportsEsports';
import VerifiedUserIcon from '@mui/icons-material/VerifiedUser';
import { Box, Button, CircularProgress, IconButton, Tooltip, Typography } from '@mui/material';
import { useState, type ReactNode } from 'react';
import { localized, type Wording } from '../../../../shared/l10n/s.js';
import { DataSource } from '../../../../shared/models/data-source.js';
import { useS } from '../../../shared/l10n/texts.js';
import { AppColors } from '../../../shared/theme/app-theme.js';
import { useWindowWidth } from '../../../shared/theme/layout.js';
import { useSnack } from '../../../shared/widgets/snack-area.js';
import { SourceBadge, SourceBadgeSize } from '../../../shared/widgets/source-badge.js';
import { useNotifier, useWatch } from '../../../state/react.js';
import { connectionStatusLook, keyStatus, pairToVerify } from '../logic/settings-texts.js';
import { settingsNotifierProvider } from '../settings-notifier.js';
import { InlineTextField } from '../widgets/inline-text-field.js';
import { SettingsColors } from '../widgets/settings-colors.js';
import { SettingsGroup } from '../widgets/settings-group.js';
import { SettingsPageFrame, useShownRef } from '../widgets/settings-page-frame.js';
import { StatusDot } from '../widgets/status-dot.js';

export const credentialsLabel: Wording = { en: 'Credentials', ru: 'Учётные данные' };

/**
 * Placeholder for fields whose key is the built-in one. Such a key is not passed to the field as a
 * stored one, so no last four characters appear for it.
 */
const builtInPlaceholder: Wording = { en: 'Using built-in key', ru: 'Используется встроенный ключ' };
/**
 * A thrown value need not be an Error, so anything else is turned into a string.
 */
const messageOf = (error: unknown) => (error instanceof Error ? error.message : String(error));

/** The catalogue keys: the IGDB pair with its connection, SteamGridDB and TMDB. */
export function CredentialsScreen() {
  const s = useS();
  return (
    <SettingsPageFrame label={localized(s, credentialsLabel)} testId="credentials-screen">
      <CredentialsContent />
    </SettingsPageFrame>
  );
}

/**
 * Holds the typed texts and the helpers, which are closures over the current settings, language
 * and notifier. The sections below differ mainly in which of these helpers they hand to their
 * fields and status row.
 */
function CredentialsContent() {
  const s = useS();
  const t = (en: string, ru: string) => localized(s, { en, ru });
  const settings = useWatch(settingsNotifierProvider);
  const notifier = useNotifier(settingsNotifierProvider);
  const { showSnack } = useSnack();
  const shown = useShownRef();
  // Strictly below 600: a width of 599 gives the compact layout and 600 the normal one.
  const compact = useWindowWidth() < 600;
  // Taken once, when the page opens. Secrets stay on the server: their fields
  // start empty and show only whether one is stored, with its last four characters.
  const [clientIdText, setClientIdText] = useState(() => (settings.isIgdbKeyBuiltIn ? '' : (settings.clientId ?? '')));
  // Holds only what was typed since the page opened or the field was last cleared. The stored
  // secret is represented by hasClientSecret and its tail in the settings.
  const [clientSecretText, setClientSecretText] = useState('');
  const [steamGridDbKeyText, setSteamGridDbKeyText] = useState('');
  const [tmdbKeyText, setTmdbKeyText] = useState('');

  // Called after waits, when the user may have left the page, so it drops the notice in that case.
  // Errors stay for 4000 ms and successes for 2000 ms.
  const snack = (text: string, type: 'success' | 'error') => {
    if (shown.current) showSnack(text, { type, duration: type === 'error' ? 4000 : 2000 });
  };

  // Sends the IGDB pair to be checked. The pair is worked out from both fields together with the
  // settings, and null means there is nothing complete to send, so the notifier is not called.
  const verifyConnection = async () => {
    const pair = pairToVerify(clientIdText, clientSecretText, settings);
    if (pair === null) {
      snack(t('Please enter both Client ID and Client Secret', 'Введите и Client ID, и Client Secret'), 'error');
      return;
    }
    // A refused pair is shown by the state (status and error section) and stays in the fields to be mended.
    if (await notifier.verifyConnection(pair.clientId, pair.clientSecret)) {
      // Leaving the page during the check ends the work here, since neither the field nor the
      // notice is of use any more.
      if (!shown.current) return;
      // Once accepted, the secret is wiped from the field, which can then show the stored tail
      // instead. The Client ID is no secret and stays visible.
      setClientSecretText('');
      snack(t('Connected & platforms synced!', 'Подключено, платформы синхронизированы!'), 'success');
    }
  };

  // Shared by the IGDB and TMDB resets: run performs the reset and clear empties the fields that
  // belong to it. The order matters, because clearing first would lose the typed text if the reset
  // then failed.
  const reset = async (run: () => Promise<void>, clear: () => void) => {
    try {
      await run();
    } catch (error) {
      snack(messageOf(error), 'error');
      return;
    }
    if (!shown.current) return;
    clear();
    snack(t('Reset to built-in key', 'Сбросить на встроенный ключ'), 'success');
  };

  // Shared by the SteamGridDB and TMDB tests. A validate that answers false leads to the invalid
  // wording, while one that throws shows the error's own message, so a failed request is not
  // reported as a bad key. No key is passed in, so text still being typed plays no part.
  const test = async (validate: () => Promise<boolean>, valid: Wording, invalid: Wording) => {
    let ok: boolean;
    try {
      ok = await validate();
    } catch (error) {
      snack(messageOf(error), 'error');
      return;
    }
    snack(localized(s, ok ? valid : invalid), ok ? 'success' : 'error');
  };

  /** Stores a typed key; the field then shows the stored key's tail, and a failed write keeps the text to try again. */
  const storeKey = async (text: string, setText: (text: string) => void, store: (key: string) => Promise<void>) => {
    // Puts the submitted text into state before the write, which is what leaves it in the field if
    // the write fails.
    setText(text);
    // Blank input is not a request to delete the key: submitting nothing or only spaces leaves the
    // stored key as it was.
    if (text.trim() === '') return;
    try {
      // Spaces around a pasted key are dropped, so " abc " is stored as "abc", although the field
      // holds the raw text until the write succeeds.
      await store(text.trim());
    } catch (error) {
      snack(messageOf(error), 'error');
      return;
    }
    // Emptied only after success, so that the field can go back to showing the stored tail.
    if (shown.current) setText('');
  };

  // Builds the line under a section's fields: a status dot, then the reset and test buttons where
  // keyStatus asks for them. The callbacks are optional, so a caller that sets canReset should
  // pass onReset as well, or the button could appear and do nothing.
  const statusRow = (options: { hasKey: boolean; isBuiltIn: boolean; canReset: boolean; onReset?: () => void; onValidate?: () => void }) => {
    // Whether a test is possible follows from the presence of onValidate, so callers have no
    // second flag to keep in step. The IGDB row passes none; its pair is checked by the verify
    // button instead.
    const look = keyStatus({ ...options, canTest: options.onValidate !== undefined });
    return (
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mt: compact ? 1 : 1.5 }}>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <StatusDot label={localized(s, look.label)} status={look.status} compact={compact} />
        </Box>
        {look.showReset ? (
          <Tooltip title={t('Reset', 'Сбросить')}>
            <IconButton aria-label={t('Reset', 'Сбросить')} onClick={options.onReset} size="small" sx={outlinedIcon}>
              <RestartAltIcon sx={{ fontSize: 18 }} />
            </IconButton>
          </Tooltip>
        ) : null}
        {look.showTest ? (
          <Tooltip title={t('Test', 'Тест')}>
            <IconButton aria-label={t('Test', 'Тест')} onClick={options.onValidate} size="small" sx={outlinedIcon}>
              <ScienceOutlinedIcon sx={{ fontSize: 18 }} />
            </IconButton>
          </Tooltip>
        ) : null}
      </Box>
    );
  };

  // One element used in two places, under IGDB and under TMDB, each time only while that catalogue
  // runs on the built-in key.
  const ownKeyHint = (
    <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: 0.75, mt: 1 }}>
      <InfoOutlinedIcon sx={{ fontSize: 14, color: SettingsColors.secondaryText, mt: '1px' }} />
      <Typography sx={{ fontSize: 11, color: SettingsColors.secondaryText }}>{t('For better rate limits we recommend using your own API key.', 'Для лучших лимитов рекомендуем использовать свой ключ API.')}</Typography>
    </Box>
  );

  // The label and dot for the present status come from a table keyed by connectionStatus, so a new
  // status needs an entry there.
  const connection = connectionStatusLook[settings.connectionStatus];
  // Both conditions are needed for the spinner. The verify button is disabled during any loading,
  // but it shows progress only when that loading is a connection check.
  const checking = settings.isLoading && settings.connectionStatus === 'checking';

  // The error section at the end appears only for a non-empty errorMessage. It shows what the
  // settings state reports, whereas failures caught by the helpers above appear as passing
  // notices.
  return (
    <>
      <Section title={t('IGDB API Credentials', 'Учётные данные IGDB API')} source={DataSource.igdb} testId="credentials-igdb">
        <InlineTextField
          testId="credentials-client-id"
          value={clientIdText}
          label="Client ID"
          placeholder={settings.isIgdbKeyBuiltIn ? localized(s, builtInPlaceholder) : t('Enter your Twitch Client ID', 'Введите ваш Twitch Client ID')}
          compact={compact}
          onSubmitted={setClientIdText}
        />
        <Box sx={{ height: compact ? 8 : 16 }} />
        <InlineTextField
          testId="credentials-client-secret"
          value={clientSecretText}
          label="Client Secret"
          placeholder={settings.isIgdbKeyBuiltIn ? localized(s, builtInPlaceholder) : t('Enter your Twitch Client Secret', 'Введите ваш Twitch Client Secret')}
          obscure
          stored={settings.hasClientSecret && !settings.isIgdbKeyBuiltIn ? { lastFour: settings.clientSecretTail } : null}
          compact={compact}
          onSubmitted={setClientSecretText}
        />
        {statusRow({
          hasKey: settings.hasCredentials,
          isBuiltIn: settings.isIgdbKeyBuiltIn,
          canReset: true,
          // The IGDB reset covers the pair as a whole, so its clear step empties both fields.
          onReset: () =>
            void reset(
              () => notifier.resetIgdbCredentialsToDefault(),
              () => {
                // Needed because the field's text was taken from the settings once, when the page
                // opened. Without this line the old Client ID would stay visible after the reset.
                setClientIdText('');
                setClientSecretText('');
              },
            ),
        })}
        {settings.isIgdbKeyBuiltIn ? ownKeyHint : null}
      </Section>

      <SettingsGroup title={t('Connection Status', 'Статус подключения')}>
        <Box data-testid="credentials-connection" sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 1.5, alignItems: 'flex-start' }}>
          <StatusDot label={localized(s, connection.label)} status={connection.status} compact={compact} />
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
            <SportsEsportsIcon sx={{ fontSize: 18, color: SettingsColors.secondaryText }} />
            <Typography sx={{ fontSize: 13, color: AppColors.secondaryText }}>
              {t('Platforms available', 'Доступно платформ')}:{' '}
              <Box component="span" sx={{ fontWeight: 600, color: AppColors.text }}>
                {settings.platformCount}
              </Box>
            </Typography>
          </Box>
          <Button
            variant="outlined"
            disabled={settings.isLoading}
            onClick={() => void verifyConnection()}
            startIcon={checking ? <CircularProgress size={16} /> : <VerifiedUserIcon sx={{ fontSize: 18 }} />}
          >
            {t('Verify Connection', 'Проверить подключение')}
          </Button>
        </Box>
      </SettingsGroup>

      <Section title="SteamGridDB API" source={DataSource.steamGridDb} testId="credentials-steamgriddb">
        <InlineTextField
          testId="credentials-steamgriddb-key"
          value={steamGridDbKeyText}
          label={t('API Key', 'Ключ API')}
          placeholder={t('Enter your SteamGridDB API key', 'Введите ваш ключ SteamGridDB API')}
          obscure
          stored={settings.hasSteamGridDbKey ? { lastFour: settings.steamGridDbApiKeyTail } : null}
          compact={compact}
          onSubmitted={(text) => void storeKey(text, setSteamGridDbKeyText, (key) => notifier.setSteamGridDbApiKey(key))}
        />
        {statusRow({
          hasKey: settings.hasSteamGridDbKey,
          isBuiltIn: false,
          canReset: false,
          onValidate: () =>
            void test(() => notifier.validateSteamGridDbKey(), { en: 'SteamGridDB API key is valid', ru: 'Ключ SteamGridDB API действителен' }, { en: 'SteamGridDB API key is invalid', ru: 'Ключ SteamGridDB API недействителен' }),
        })}
      </Section>

      <Section title={t('TMDB API (Movies & TV)', 'TMDB API (фильмы и сериалы)')} source={DataSource.tmdb} testId="credentials-tmdb">
        <InlineTextField
          testId="credentials-tmdb-key"
          value={tmdbKeyText}
          label={t('API Key', 'Ключ API')}
          placeholder={settings.isTmdbKeyBuiltIn ? localized(s, builtInPlaceholder) : t('Enter your TMDB API key (v3)', 'Введите ваш ключ TMDB API (v3)')}
          obscure
          stored={settings.hasTmdbKey && !settings.isTmdbKeyBuiltIn ? { lastFour: settings.tmdbApiKeyTail } : null}
          compact={compact}
          onSubmitted={(text) => void storeKey(text, setTmdbKeyText, (key) => notifier.setTmdbApiKey(key))}
        />
        {statusRow({
          hasKey: settings.hasTmdbKey,
          isBuiltIn: settings.isTmdbKeyBuiltIn,
          canReset: true,
          // Only the TMDB field is emptied; text typed in the other sections is left alone.
          onReset: () => void reset(() => notifier.resetTmdbApiKeyToDefault(), () => setTmdbKeyText('')),
          onValidate: () => void test(() => notifier.validateTmdbKey(), { en: 'TMDB API key is valid', ru: 'Ключ TMDB API действителен' }, { en: 'TMDB API key is invalid', ru: 'Ключ TMDB API недействителен' }),
        })}
        {settings.isTmdbKeyBuiltIn ? ownKeyHint : null}
      </Section>

      {settings.errorMessage ? (
        <SettingsGroup title={t('Error', 'Ошибка')}>
          <Typography data-testid="credentials-error" sx={{ m: 2, fontSize: 13, color: AppColors.error }}>
            {settings.errorMessage}
          </Typography>
        </SettingsGroup>
      ) : null}
    </>
  );
}

/**
 * Declared below the component that uses it. This works because the constant is read during
 * rendering, after the module has finished loading; reading it at module level further up would
 * throw.
 */
const outlinedIcon = { border: `1px solid ${SettingsColors.divider}`, borderRadius: '8px', color: AppColors.secondaryText } as const;

/** A key section: its catalogue's badge at the right, then its fields and status row. */
function Section({ title, source, testId, children }: { title: string; source: DataSource; testId: string; children: ReactNode }) {
  // The test id sits on the inner box, so it encloses the badge, the fields and the status row but
  // not the group's title.
  return (
    <SettingsGroup title={title}>
      <Box data-testid={testId} sx={{ p: 2 }}>
        <Box sx={{ display: 'flex', justifyContent: 'flex-end', mb: 1 }}>
          <SourceBadge source={source} size={SourceBadgeSize.large} />
        </Box>
        {children}
      </Box>
    </SettingsGroup>
  );
}
