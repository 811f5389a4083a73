/*
 * Draws the settings page as groups of rows over one watched settings state. Values edited here
 * are written through the notifier, and the rows show whatever the watched state says next. Larger
 * topics push a page of their own on the navigator, while the two language rows open a dialog
 * selected by one local state value. Settings writes share one error path that ends in a snack,
 * and the installed version is fetched separately after the first render.
 */
import { Box, Switch, Typography } from '@mui/material';
import { useEffect, useState } from 'react';
import { localized } from '../../../../shared/l10n/s.js';
import { updateServiceProvider } from '../../../rpc/service-providers.js';
import { useS } from '../../../shared/l10n/texts.js';
import { useNavigator } from '../../../shared/navigation/page-navigator.js';
import { AppColors } from '../../../shared/theme/app-theme.js';
import { useSnack } from '../../../shared/widgets/snack-area.js';
import { useContainer, useNotifier, useWatch } from '../../../state/react.js';
import { WelcomeScreen } from '../../welcome/welcome-screen.js';
import { configuredKeyCount, languageName } from '../logic/settings-texts.js';
import { settingsNotifierProvider } from '../settings-notifier.js';
import { ChoiceDialog } from '../widgets/choice-dialog.js';
import { InlineTextField } from '../widgets/inline-text-field.js';
import { SettingsGroup } from '../widgets/settings-group.js';
import { SettingsPageFrame, useShownRef } from '../widgets/settings-page-frame.js';
import { SettingsTile } from '../widgets/settings-tile.js';
import { CacheScreen } from './cache-screen.js';
import { CredentialsScreen } from './credentials-screen.js';
import { CreditsScreen } from './credits-screen.js';
import { DatabaseScreen } from './database-screen.js';
import { TraktImportScreen } from './trakt-import-screen.js';

/**
 * These bare codes are what setAppLanguage receives. The content list uses region-tagged codes, so
 * the two lists are not interchangeable. The labels do not pass through t, so they read the same
 * whichever interface language is active.
 */
const appLanguages = [
  { label: 'English', value: 'en' },
  { label: 'Русский', value: 'ru' },
] as const;
/**
 * Written to tmdbLanguage as they stand. The row's languageName call has to compare against the
 * same form, which is why it passes 'ru-RU' where the app language row passes 'ru'.
 */
const contentLanguages = [
  { label: 'English', value: 'en-US' },
  { label: 'Русский', value: 'ru-RU' },
] as const;

/** The first page of the Settings tab: the one-row settings, and the way to every settings page. */
export function SettingsScreen() {
  const s = useS();
  // Watching rather than reading once makes the page render again when the settings change, so a
  // finished write needs no local update here.
  const settings = useWatch(settingsNotifierProvider);
  const notifier = useNotifier(settingsNotifierProvider);
  const container = useContainer();
  const navigator = useNavigator();
  const { showSnack } = useSnack();
  // Read inside promise callbacks to learn whether the page is still shown at that moment; a plain
  // variable would keep the value of the render that started the call.
  const shown = useShownRef();
  // An empty string stands for "no answer yet" and is drawn as "..." in the Version row.
  const [version, setVersion] = useState('');
  // One value serves both dialogs, so they cannot be open together: 'app' opens the first,
  // 'content' the second, and null closes whichever is open.
  const [picker, setPicker] = useState<'app' | 'content' | null>(null);
  // Picks the text for the current language. Both texts are written at the place of use, so a new
  // row needs its English and Russian wording side by side.
  const t = (en: string, ru: string) => localized(s, { en, ru });

  // The request runs beside the rendering and does not hold the page back. It runs again only if
  // the container or the ref object changes.
  useEffect(() => {
    container
      .read(updateServiceProvider)
      .getInstalledVersion()
      .then((answer) => {
        // The answer may arrive after the user has left, so the ref is checked now and not when
        // the request was sent.
        if (shown.current) setVersion(answer);
      })
      // Unanswered, the row keeps showing "...".
      .catch(() => {});
  }, [container, shown]);

  /** A settings write that failed says so; trying again is doing the same once more. */
  const run = (write: Promise<void>) =>
    void write.catch((error: unknown) => {
      // Catching here keeps a refused write from becoming an unhandled rejection. A thrown Error
      // shows its message, and any other thrown value is turned into text. If the page has gone
      // meanwhile, the failure is dropped without a snack.
      if (shown.current) showSnack(error instanceof Error ? error.message : String(error), { type: 'error', duration: 4000 });
    });
  // Without a navigator the optional call does nothing, so a tap on such a row is simply ignored.
  const open = (page: React.ReactNode) => void navigator?.push(page);

  // The author field falls back to 'User' for a null and for an empty name, because both are
  // falsy. The key row joins a number and a word, so a count of 2 reads "2 keys". The error group
  // exists only while errorMessage holds text. Both dialogs stay in the tree and are switched by
  // `open`; each hands its chosen value to `run`, so a failed language change is reported like any
  // other write.
  return (
    <SettingsPageFrame testId="settings-screen">
      <SettingsGroup title={t('Profile', 'Профиль')} subtitle={t('Author name for your collections', 'Имя автора для ваших коллекций')}>
        <Box sx={{ px: 2, py: 1 }}>
          <InlineTextField
            testId="settings-author"
            value={settings.defaultAuthor ? settings.defaultAuthor : 'User'}
            label={t('Author name', 'Имя автора')}
            placeholder={t('User', 'Пользователь')}
            compact
            onSubmitted={(text) => run(notifier.setDefaultAuthor(text))}
          />
        </Box>
      </SettingsGroup>

      <SettingsGroup title={t('Appearance', 'Оформление')} subtitle={t('Language, display and content', 'Язык, отображение и контент')}>
        <SettingsTile
          title={t('App Language', 'Язык приложения')}
          subtitle={t('Interface language', 'Язык интерфейса')}
          value={languageName(settings.appLanguage, 'ru')}
          onTap={() => setPicker('app')}
          showChevron
        />
        <SettingsTile
          title={t('Content Language', 'Язык контента')}
          subtitle={t('Language for movie and TV show descriptions', 'Язык описаний фильмов и сериалов')}
          value={languageName(settings.tmdbLanguage, 'ru-RU')}
          onTap={() => setPicker('content')}
          showChevron
        />
        <SettingsTile
          title={t('Recommendations', 'Рекомендации')}
          subtitle={t('Similar movies and TV shows on detail pages', 'Похожие фильмы и сериалы на странице деталей')}
          trailing={
            <Switch
              checked={settings.showRecommendations}
              onChange={(_event, checked) => run(notifier.setShowRecommendations(checked))}
              slotProps={{ input: { 'aria-label': t('Recommendations', 'Рекомендации') } }}
            />
          }
          showChevron={false}
        />
      </SettingsGroup>

      <SettingsGroup title={t('Data Sources', 'Источники данных')} subtitle="IGDB, TMDB, SteamGridDB">
        <SettingsTile
          title={t('API Keys', 'API ключи')}
          subtitle={t('Configure connections to databases', 'Настройка подключений к базам данных')}
          value={`${configuredKeyCount(settings)}${t(' keys', ' ключей')}`}
          onTap={() => open(<CredentialsScreen />)}
          showChevron
        />
      </SettingsGroup>

      <SettingsGroup title={t('Storage', 'Хранилище')} subtitle={t('Image cache and database', 'Кэш изображений и база данных')}>
        <SettingsTile title={t('Cache', 'Кэш')} subtitle={t('Offline mode and cover storage', 'Офлайн-режим и хранение обложек')} onTap={() => open(<CacheScreen />)} showChevron />
        <SettingsTile title={t('Database', 'База данных')} subtitle={t('Export, import, reset', 'Экспорт, импорт, сброс')} onTap={() => open(<DatabaseScreen />)} showChevron />
      </SettingsGroup>

      <SettingsGroup title={t('Import', 'Импорт')} subtitle={t('Import collections from external services', 'Импорт коллекций из внешних сервисов')}>
        <SettingsTile
          title={t('Trakt Import', 'Импорт Trakt')}
          subtitle={t('Watch history, ratings, watchlist', 'История просмотров, оценки, вишлист')}
          onTap={() => open(<TraktImportScreen />)}
          showChevron
        />
      </SettingsGroup>

      <SettingsGroup title={t('About', 'О приложении')}>
        <SettingsTile title={t('Welcome Guide', 'Вводный тур')} onTap={() => open(<WelcomeScreen fromSettings />)} showChevron />
        <SettingsTile title={t('Credits & Licenses', 'Благодарности и лицензии')} onTap={() => open(<CreditsScreen />)} showChevron />
        <SettingsTile title={t('Version', 'Версия')} value={version === '' ? '...' : version} showChevron={false} />
      </SettingsGroup>

      {settings.errorMessage ? (
        <SettingsGroup title={t('Error', 'Ошибка')}>
          <Typography sx={{ m: 2, fontSize: 13, color: AppColors.error }}>{settings.errorMessage}</Typography>
        </SettingsGroup>
      ) : null}
      <Box aria-hidden sx={{ height: 0 }} />

      <ChoiceDialog
        open={picker === 'app'}
        title={t('App Language', 'Язык приложения')}
        choices={appLanguages}
        current={settings.appLanguage}
        onChoose={(value) => run(notifier.setAppLanguage(value))}
        onClose={() => setPicker(null)}
      />
      <ChoiceDialog
        open={picker === 'content'}
        title={t('Content Language', 'Язык контента')}
        choices={contentLanguages}
        current={settings.tmdbLanguage}
        onChoose={(value) => run(notifier.setTmdbLanguage(value))}
        onClose={() => setPicker(null)}
      />
    </SettingsPageFrame>
  );
}
