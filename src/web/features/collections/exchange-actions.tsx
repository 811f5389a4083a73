/*
 * Runs the export and import of a collection as user actions, from the first dialog to the closing
 * message. An export takes the loaded items, asks for a format, hands the item ids to
 * `exportToFile` and turns its result into a snack. An import runs `pickAndStartImport` inside
 * `runImportJob`, marks the affected data as changed once the import succeeds, then reports it and
 * opens the new collection. Both work through the caller's `ActionScope` and check `isShown()`
 * after waiting, so a screen that has gone away gets no message.
 */
import Description from '@mui/icons-material/Description';
import FolderZip from '@mui/icons-material/FolderZip';
import { Button, Dialog, DialogActions, DialogContent, DialogTitle, List, ListItemButton, ListItemIcon, ListItemText, Typography } from '@mui/material';
import { ImportProgress, ImportStage, type ImportResult } from '../../../shared/exchange/import-progress.js';
import { ExportFormat } from '../../../shared/exchange/vesk-file.js';
import { localized, type S } from '../../../shared/l10n/s.js';
import type { Collection } from '../../../shared/models/collection.js';
import { allCollectedIdKeys, dataKeys } from '../../state/data-keys.js';
import type { DialogHost } from '../../shared/widgets/dialog-host.js';
import type { ActionScope } from './action-scope.js';
import { cancelText } from './collection-dialogs.js';
import { collectionItemsNotifierProvider } from './collection-items-notifier.js';
import { exportToFile, pickAndStartImport } from './exchange-transfer.js';
import { runImportJob } from './import-job-dialog.js';

/** Asks for the export format; undefined when cancelled. */
export function showExportFormatDialog(dialogs: DialogHost, s: S): Promise<ExportFormat | undefined> {
  // Dismissing the dialog and pressing Cancel both call `close()` without a value, which is what
  // resolves the promise to undefined; the two rows pass a format.
  return dialogs.show<ExportFormat>((close) => (
    <Dialog open onClose={() => close()} fullWidth maxWidth="xs" data-testid="export-format-dialog">
      <DialogTitle>{localized(s, { en: 'Export Format', ru: 'Формат экспорта' })}</DialogTitle>
      <DialogContent sx={{ px: 1 }}>
        <Typography sx={{ px: 2, pb: 1, fontSize: 14 }}>{localized(s, { en: 'Choose export format:', ru: 'Выберите формат экспорта:' })}</Typography>
        <List disablePadding>
          <ListItemButton onClick={() => close(ExportFormat.light)}>
            <ListItemIcon>
              <Description />
            </ListItemIcon>
            <ListItemText
              primary={localized(s, { en: 'Light (.vesk)', ru: 'Лёгкий (.vesk)' })}
              secondary={localized(s, { en: 'Items only, smaller file', ru: 'Только элементы, файл меньше' })}
            />
          </ListItemButton>
          <ListItemButton onClick={() => close(ExportFormat.full)}>
            <ListItemIcon>
              <FolderZip />
            </ListItemIcon>
            <ListItemText
              primary={localized(s, { en: 'Full (.veskx)', ru: 'Полный (.veskx)' })}
              secondary={localized(s, { en: 'With images & canvas — works offline', ru: 'С изображениями и доской — работает офлайн' })}
            />
          </ListItemButton>
        </List>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close()}>{localized(s, cancelText)}</Button>
      </DialogActions>
    </Dialog>
  ));
}

export const ExchangeActions = {
  /** The items as the screen holds them (all of them, in the screen's order), written as a file the user saves. */
  async exportCollection(scope: ActionScope, collection: Collection, collectionId: number | null): Promise<void> {
    // The export needs the item ids at hand, so a loading or failed state stops here, as does the
    // null id of the uncategorized items.
    const state = scope.container.read(collectionItemsNotifierProvider(collectionId));
    if (state.status !== 'data' || collectionId === null) {
      scope.showSnack('Items not loaded yet', { type: 'error' });
      return;
    }
    const format = await showExportFormatDialog(scope.dialogs, scope.s);
    if (format === undefined || !scope.isShown()) return;
    scope.showSnack(format === ExportFormat.full ? 'Preparing full export...' : 'Preparing export...', { loading: true, duration: 30_000 });
    const result = await exportToFile(scope.container, collection.id, state.value.map((item) => item.id), format);
    if (!scope.isShown()) return;
    // There are three outcomes: a path on success, an error text on failure, and neither when the
    // save dialog was cancelled. The last has nothing to report, so only the loading snack is
    // taken away.
    if (result.success) scope.showSnack(`Exported to ${result.filePath}`, { type: 'success', action: { label: 'OK', onPressed: () => {} } });
    else if (result.error) scope.showSnack(result.error, { type: 'error' });
    else scope.hideSnack();
  },

  /**
   * Picks a file and imports it on the server behind the progress dialog. On
   * success the lists that show collections, items and collected marks are read
   * again, also when the dialog was left with the back key; after "Done" the
   * new collection opens.
   */
  async importCollection(scope: ActionScope, open: (collection: Collection) => void): Promise<void> {
    const { s } = scope;
    const run = await runImportJob<ImportResult>(scope.dialogs, scope.container, {
      initial: ImportProgress.toJob({ stage: ImportStage.reading, current: 0, total: 1 }),
      // `show` lets the upload of a large file report into the same dialog that later follows the
      // job.
      start: (show) => pickAndStartImport(scope.container, show),
    });
    const refresh = (result: ImportResult | null) => {
      // A cancelled pick (null) or an unsuccessful import marks nothing as changed.
      if (result?.success) {
        scope.container.changed(dataKeys.collections, dataKeys.allItems, dataKeys.uncategorizedCount, ...allCollectedIdKeys);
      }
      return result;
    };
    // Chained before `run.done` is looked at, so a dismissed import still refreshes the lists when
    // it ends.
    const settled = run.result.then(refresh);
    if (!run.done) {
      // `then` made a new promise, which the catch inside `runImportJob` does not cover; without
      // this one, a failure after dismissal would be an unhandled rejection.
      settled.catch(() => undefined);
      return;
    }
    let result: ImportResult | null;
    // A file that `pickAndStartImport` refuses for its type or size rejects the promise, and its
    // message is shown here.
    try {
      result = await settled;
    } catch (error) {
      if (scope.isShown()) scope.showSnack(error instanceof Error ? error.message : String(error), { type: 'error' });
      return;
    }
    if (!scope.isShown() || result === null) return;
    if (result.success && result.collection) {
      const name = result.collection.name;
      const n = result.itemsImported ?? 0;
      let text = s.isRussian ? `Импортирована "${name}" — ${n} элементов` : `Imported "${name}" with ${n} items`;
      // With 12 items and 2 failed fetches the English text reads: Imported "Films" with 12 items
      // (2 catalogue records could not be fetched).
      if (result.failedFetches > 0) {
        text += s.isRussian ? ` (не загружено записей каталога: ${result.failedFetches})` : ` (${result.failedFetches} catalogue records could not be fetched)`;
      }
      scope.showSnack(text, { type: 'success' });
      open(result.collection);
    } else if (result.error) {
      scope.showSnack(result.error, { type: 'error' });
    }
  },
};
