/*
 * Takes a Trakt export from choosing a file to a finished import in two steps. pickFile has the
 * archive checked, and an accepted one is held with its upload id; only then do the preview, the
 * options and the start button appear. startImport sends that id with the choices from the form,
 * and success is reported through onImported, on which the page pops itself. The form lives in
 * TraktImportContent alone, and the option widgets send changes up as patches. After awaited work
 * the shown ref is consulted before the page is touched.
 */
import BookmarkBorderIcon from '@mui/icons-material/BookmarkBorder';
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import DownloadIcon from '@mui/icons-material/Download';
import FolderOpenIcon from '@mui/icons-material/FolderOpen';
import MovieOutlinedIcon from '@mui/icons-material/MovieOutlined';
import StarBorderIcon from '@mui/icons-material/StarBorder';
import StarHalfIcon from '@mui/icons-material/StarHalf';
import TvIcon from '@mui/icons-material/Tv';
import {
  Box,
  Button,
  Checkbox,
  CircularProgress,
  FormControl,
  FormControlLabel,
  InputLabel,
  MenuItem,
  Radio,
  RadioGroup,
  Select,
  Typography,
} from '@mui/material';
import { useState, type ReactNode } from 'react';
import { localized } from '../../../../shared/l10n/s.js';
import { TraktImportResult, traktHost, type TraktZipInfo } from '../../../../shared/trakt/trakt-import.js';
import { useS } from '../../../shared/l10n/texts.js';
import { useNavigator } from '../../../shared/navigation/page-navigator.js';
import { AppColors } from '../../../shared/theme/app-theme.js';
import { useDialogHost } from '../../../shared/widgets/dialog-host.js';
import { useSnack } from '../../../shared/widgets/snack-area.js';
import { useContainer, useWatch } from '../../../state/react.js';
import { collectionsProvider } from '../../collections/collections-state.js';
import { canStartTraktImport, initialTraktImportForm, shownFileName, type TraktImportForm } from '../logic/trakt-import-rules.js';
import { fileDialogsProvider } from '../settings-notifier.js';
import { checkTraktArchive, runTraktImport } from '../trakt-import-flow.js';
import { SettingsColors } from '../widgets/settings-colors.js';
import { SettingsGroup } from '../widgets/settings-group.js';
import { SettingsPageFrame, useShownRef } from '../widgets/settings-page-frame.js';

/** The settings page that imports a Trakt data export; it closes itself after a successful import. */
export function TraktImportScreen() {
  const s = useS();
  const navigator = useNavigator();
  // Only this wrapper knows about navigation. The content reports success through onImported and
  // can therefore be placed somewhere that reacts differently, without a page to pop.
  return (
    <SettingsPageFrame label={localized(s, { en: 'Trakt Import', ru: 'Импорт Trakt' })} testId="trakt-import-screen">
      <TraktImportContent onImported={() => navigator?.pop()} />
    </SettingsPageFrame>
  );
}

/** The archive the server checked and keeps for the import. */
interface HeldArchive {
  /**
   * What the check found in the archive; Preview draws its counts and user name from here.
   */
  readonly info: TraktZipInfo;
  /**
   * Names the uploaded archive when the import starts. The picked file itself is not kept, so
   * without this id there would be nothing to import from.
   */
  readonly uploadId: string;
  readonly fileName: string;
}

/**
 * A rejected promise can carry any value, so only a real Error is asked for its message; a
 * rejection with the string 'offline' shows 'offline'.
 */
const errorText = (error: unknown) => (error instanceof Error ? error.message : String(error));

/**
 * Holds the whole state of the import. The upper group shows one of three things: a spinner while
 * checking, the select button with a possible error, or the accepted file name with a way to
 * change it.
 */
export function TraktImportContent({ onImported }: { onImported: () => void }) {
  const s = useS();
  const t = (en: string, ru: string) => localized(s, { en, ru });
  const container = useContainer();
  const { showSnack } = useSnack();
  // runTraktImport opens its dialog through `host`, and `outlet` has to be rendered below for that
  // dialog to have a place in this tree.
  const { host, outlet } = useDialogHost();
  const shown = useShownRef();
  // Non-null only after an accepted check. The preview, the options and the start button all hang
  // on it, so clearing it removes them together.
  const [held, setHeld] = useState<HeldArchive | null>(null);
  // Kept apart from the archive: pickFile does not reset it, so options already chosen survive a
  // change of file.
  const [form, setForm] = useState<TraktImportForm>(initialTraktImportForm);
  const [isValidating, setValidating] = useState(false);
  const [error, setError] = useState<string | null>(null);
  // Merges into the latest form instead of the one captured at render, so two patches made in
  // quick succession do not undo each other. A patch of importRatings leaves the target collection
  // as it was.
  const change = (patch: Partial<TraktImportForm>) => setForm((before) => ({ ...before, ...patch }));

  // Runs for the first choice and for "Change" alike. A failed check can end in two ways, a
  // rejected call or an answer without an upload id, and both finish as text in `error`.
  const pickFile = async () => {
    const file = await container.read(fileDialogsProvider).pickFile();
    // A cancelled dialog returns null. Leaving before any state is changed keeps the archive that
    // was already accepted.
    if (file === null || !shown.current) return;
    setValidating(true);
    setError(null);
    // The old archive is let go before the new one is checked. Otherwise its preview and start
    // button would stay usable during the check, and a rejected new file would leave the old one
    // in place.
    setHeld(null);
    let checked;
    try {
      checked = await checkTraktArchive(container, file);
    } catch (failure) {
      if (!shown.current) return;
      // Each way out that stays on the page has to end the validating state, or the spinner would
      // keep covering the select button.
      setValidating(false);
      setError(errorText(failure));
      return;
    }
    if (!shown.current) return;
    setValidating(false);
    // The upload id decides, not the absence of an error text: without an id the import could not
    // refer to the archive. The check's own message is preferred, and the general one fills in
    // only when that message is null or undefined.
    if (checked.uploadId !== null) setHeld({ info: checked.info, uploadId: checked.uploadId, fileName: checked.fileName });
    else setError(checked.info.error ?? t('Invalid Trakt export', 'Некорректный экспорт Trakt'));
  };

  // Hands the held archive to the import dialog and acts on the outcome only if the dialog lasted
  // until the end.
  const startImport = async () => {
    // The button is drawn only with an archive held; this test also narrows the type, so the
    // upload id can be read below.
    if (held === null) return;
    // The target is forced to null when a new collection is wanted, so an id left in the form
    // cannot reach the import. With createNewCollection false and id 7 chosen, 7 is sent. The
    // three flags are passed on unchanged.
    const run = await runTraktImport(
      host,
      container,
      held.uploadId,
      {
        targetCollectionId: form.createNewCollection ? null : form.targetCollectionId,
        importWatched: form.importWatched,
        importRatings: form.importRatings,
        importWatchlist: form.importWatchlist,
      },
      t('Importing from Trakt', 'Импорт из Trakt'),
    );
    // Dismissed before the end: the import goes on, and the page stays as it is.
    if (!run.settledBeforeClose || !shown.current) return;
    let result;
    try {
      // The run object is returned first and its result is a promise of its own, so a failing
      // import surfaces at this await and not at the call above.
      result = await run.result;
    } catch (failure) {
      if (shown.current) showSnack(errorText(failure), { type: 'error', duration: 5000 });
      return;
    }
    // A null result carries nothing to report, so the page stays open with its archive and
    // options.
    if (result === null || !shown.current) return;
    if (result.success) {
      // The snack is raised before onImported, since that callback takes this page away.
      showSnack(TraktImportResult.summary(result, s.isRussian ? 'ru' : 'en'), { type: 'success', duration: 4000 });
      onImported();
    } else if (result.error) {
      // A result can report failure without the promise rejecting. The page stays open here, with
      // the archive still held for another attempt.
      showSnack(result.error, { type: 'error', duration: 5000 });
    }
  };

  // `isValidating` is tested before `held`, so the spinner wins during a check. An error can be
  // seen only while no archive is held. The start button follows canStartTraktImport, so the rule
  // for a startable form belongs there and not in this markup. The outlet comes last and outside
  // the conditions, which keeps the import dialog independent of what the page shows.
  return (
    <>
      <SettingsGroup title={`${t('Import from ', 'Импорт из ')}${traktHost}`}>
        <Box sx={{ p: 2 }}>
          <Typography sx={{ fontSize: 12, color: SettingsColors.secondaryText, mb: 1.5 }}>
            {t(`Download your data from ${traktHost}/users/YOU/data and select the ZIP file below.`, `Скачайте данные с ${traktHost}/users/YOU/data и выберите ZIP-файл ниже.`)}
          </Typography>
          {isValidating ? (
            <Box sx={{ display: 'flex', justifyContent: 'center', py: 1 }}>
              <CircularProgress size={24} aria-label={t('Checking the file', 'Проверка файла')} />
            </Box>
          ) : held === null ? (
            <>
              <Button fullWidth variant="outlined" startIcon={<FolderOpenIcon />} onClick={() => void pickFile()} sx={{ py: 1 }}>
                {t('Select ZIP File', 'Выбрать ZIP-файл')}
              </Button>
              {error !== null ? (
                <Typography role="alert" sx={{ mt: 1, fontSize: 13, color: AppColors.error }}>
                  {error}
                </Typography>
              ) : null}
            </>
          ) : (
            <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
              <CheckCircleIcon sx={{ color: AppColors.success, fontSize: 20 }} />
              <Typography data-testid="trakt-file-name" sx={{ flex: 1, minWidth: 0, fontSize: 14, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>
                {shownFileName(held.fileName)}
              </Typography>
              <Button onClick={() => void pickFile()}>{t('Change', 'Изменить')}</Button>
            </Box>
          )}
        </Box>
      </SettingsGroup>

      {held !== null ? (
        <>
          <Preview info={held.info} />
          <Options form={form} change={change} />
          <Button
            variant="contained"
            size="large"
            startIcon={<DownloadIcon />}
            disabled={!canStartTraktImport(form)}
            onClick={() => void startImport()}
            sx={{ py: 1.25 }}
          >
            {t('Start Import', 'Начать импорт')}
          </Button>
        </>
      ) : null}
      <Box aria-hidden sx={{ height: 0 }} />
      {outlet}
    </>
  );
}

/**
 * Shows the counts the check returned, before anything is imported.
 */
function Preview({ info }: { info: TraktZipInfo }) {
  const s = useS();
  const t = (en: string, ru: string) => localized(s, { en, ru });
  // Each row is icon, label and count, in display order. The label also serves as the React key
  // below, so the labels have to differ from each other in both languages.
  const rows: [ReactNode, string, number][] = [
    [<MovieOutlinedIcon key="m" />, t('Watched movies', 'Просмотренные фильмы'), info.watchedMovies],
    [<TvIcon key="t" />, t('Watched shows', 'Просмотренные сериалы'), info.watchedShows],
    [<StarBorderIcon key="s" />, t('Rated movies', 'Оценённые фильмы'), info.ratedMovies],
    [<StarHalfIcon key="h" />, t('Rated shows', 'Оценённые сериалы'), info.ratedShows],
    [<BookmarkBorderIcon key="b" />, t('Watchlist', 'Список просмотра'), info.watchlist],
  ];
  // Rows are not filtered: a count of 0 is still drawn, which tells the user that the archive has
  // nothing of that kind. A long user name is cut with an ellipsis instead of widening the group.
  return (
    <SettingsGroup title={t('Preview', 'Предпросмотр')}>
      <Box sx={{ p: 2 }} data-testid="trakt-preview">
        <Typography sx={{ fontSize: 13, color: SettingsColors.secondaryText, mb: 1.5, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>
          {`${t('Trakt user: ', 'Пользователь Trakt: ')}${info.userName}`}
        </Typography>
        {rows.map(([icon, label, count]) => (
          <Box key={label} sx={{ display: 'flex', alignItems: 'center', gap: 1.5, py: 0.75, '& svg': { fontSize: 20, color: SettingsColors.secondaryText } }}>
            {icon}
            <Typography sx={{ flex: 1, fontSize: 14 }}>{label}</Typography>
            <Typography sx={{ fontSize: 14, fontWeight: 600 }}>{count}</Typography>
          </Box>
        ))}
      </Box>
    </SettingsGroup>
  );
}

/**
 * Draws the form it is given and keeps no state, so what is shown and what startImport sends
 * cannot drift apart.
 */
function Options({ form, change }: { form: TraktImportForm; change: (patch: Partial<TraktImportForm>) => void }) {
  const s = useS();
  const t = (en: string, ru: string) => localized(s, { en, ru });
  // The key type is narrowed to the three boolean flags. That makes form[key] fit a checkbox and
  // stops the collection id from being listed here by mistake.
  const flags: [keyof Pick<TraktImportForm, 'importWatched' | 'importRatings' | 'importWatchlist'>, string, string][] = [
    ['importWatched', t('Import watched items', 'Импортировать просмотренное'), t('Movies and TV shows as completed', 'Фильмы и сериалы как завершённые')],
    ['importRatings', t('Import ratings', 'Импортировать оценки'), t('Apply user ratings (1-10)', 'Применить пользовательские оценки (1-10)')],
    ['importWatchlist', t('Import watchlist', 'Импортировать список просмотра'), t('Add as planned or to wishlist', 'Добавить как запланированные или в вишлист')],
  ];
  // Choosing "new" also clears the collection id, while choosing "existing" leaves the id alone.
  // Someone who picks collection 7, switches to "new" and then back finds no collection selected
  // and has to choose again. The collection list is mounted only in "existing" mode.
  return (
    <SettingsGroup title={t('Options', 'Параметры')}>
      <Box sx={{ px: 2, py: 1 }}>
        {flags.map(([key, title, subtitle]) => (
          <FormControlLabel
            key={key}
            sx={{ display: 'flex', alignItems: 'flex-start', mx: 0, py: 0.5 }}
            control={<Checkbox checked={form[key]} onChange={(_, checked) => change({ [key]: checked })} sx={{ mt: -0.75, ml: -1 }} />}
            label={
              <Box>
                <Typography sx={{ fontSize: 14 }}>{title}</Typography>
                <Typography sx={{ fontSize: 12, color: SettingsColors.secondaryText }}>{subtitle}</Typography>
              </Box>
            }
          />
        ))}
        <Typography id="trakt-target-label" sx={{ mt: 1.5, mb: 0.5, fontSize: 13, fontWeight: 600 }}>
          {t('Target collection', 'Целевая коллекция')}
        </Typography>
        <RadioGroup
          aria-labelledby="trakt-target-label"
          value={form.createNewCollection ? 'new' : 'existing'}
          onChange={(_, value) => change(value === 'new' ? { createNewCollection: true, targetCollectionId: null } : { createNewCollection: false })}
        >
          <FormControlLabel value="new" control={<Radio />} label={t('Create new collection', 'Создать новую коллекцию')} />
          <FormControlLabel value="existing" control={<Radio />} label={t('Use existing collection', 'Использовать существующую')} />
        </RadioGroup>
        {form.createNewCollection ? null : <CollectionChoice value={form.targetCollectionId} onChoose={(id) => change({ targetCollectionId: id })} />}
      </Box>
    </SettingsGroup>
  );
}

/**
 * Lets the user choose the target among the existing collections. Loading, failure and an empty
 * list each get their own view first, so the select is drawn only with something to choose from.
 */
function CollectionChoice({ value, onChoose }: { value: number | null; onChoose: (id: number) => void }) {
  const s = useS();
  const t = (en: string, ru: string) => localized(s, { en, ru });
  const collections = useWatch(collectionsProvider);
  const container = useContainer();
  if (collections.status === 'loading') {
    return (
      <Box sx={{ py: 1, display: 'flex', justifyContent: 'center' }}>
        <CircularProgress size={20} />
      </Box>
    );
  }
  // Invalidating the provider is what makes Retry work: the watched state is rebuilt, and this
  // component renders again with the outcome.
  if (collections.status === 'error') {
    return (
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, py: 1 }}>
        <Typography sx={{ flex: 1, fontSize: 13, color: AppColors.error }}>{t('Error loading collections', 'Ошибка загрузки коллекций')}</Typography>
        <Button size="small" onClick={() => container.invalidate(collectionsProvider)}>
          {t('Retry', 'Повторить')}
        </Button>
      </Box>
    );
  }
  // Past the two status checks the value is present, so its length can be read; an empty list gets
  // a plain note instead of an empty menu.
  if (collections.value.length === 0) {
    return <Typography sx={{ py: 1, fontSize: 13, color: SettingsColors.secondaryText }}>{t('No collections available', 'Нет доступных коллекций')}</Typography>;
  }
  const label = t('Select collection', 'Выберите коллекцию');
  // The select works with strings and the form with numbers, so ids are converted both ways: 7
  // becomes '7' for the menu and Number('7') on choice. An id that is not in the list is shown as
  // '', the select's empty state, because the control expects its value to match one of its items.
  // With ids 3 and 5 loaded, a value of 7 therefore appears as no choice.
  return (
    <FormControl fullWidth size="small" sx={{ mt: 1, mb: 1 }}>
      <InputLabel id="trakt-target-collection">{label}</InputLabel>
      <Select
        labelId="trakt-target-collection"
        label={label}
        value={value !== null && collections.value.some((c) => c.id === value) ? String(value) : ''}
        onChange={(event) => onChoose(Number(event.target.value))}
      >
        {collections.value.map((collection) => (
          <MenuItem key={collection.id} value={String(collection.id)} sx={{ maxWidth: '100%' }}>
            <Typography noWrap sx={{ fontSize: 14 }}>
              {collection.name}
            </Typography>
          </MenuItem>
        ))}
      </Select>
    </FormControl>
  );
}
