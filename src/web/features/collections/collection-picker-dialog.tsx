/*
 * Opens a dialog in which the user picks the collection an item should go to, or no collection at
 * all, and returns the answer as a promise. The list is read once from the collections state,
 * narrowed by the picker logic and handed to the dialog as plain props. Each button, row or
 * dismissal ends in the same close callback, whose argument becomes the result.
 */
import FolderOutlined from '@mui/icons-material/FolderOutlined';
import ForkRight from '@mui/icons-material/ForkRight';
import Inbox from '@mui/icons-material/Inbox';
import { Button, Dialog, DialogActions, DialogTitle, List, ListItemButton, ListItemIcon, ListItemText } from '@mui/material';
import { localized, type S } from '../../../shared/l10n/s.js';
import type { Collection } from '../../../shared/models/collection.js';
import type { Ref } from '../../state/container.js';
import type { DialogHost } from '../../shared/widgets/dialog-host.js';
import { collectionsProvider } from './collections-state.js';
import { cancelText } from './collection-dialogs.js';
import { ChosenCollection, pickerCollections, WithoutCollection, type CollectionChoice } from './logic/collection-picker-entries.js';

export { ChosenCollection, WithoutCollection, type CollectionChoice } from './logic/collection-picker-entries.js';

export interface CollectionPickerOptions {
  readonly excludeCollectionId?: number | null;
  /**
   * True when left out, so a caller for whom having no collection is not a valid answer must pass
   * false.
   */
  readonly showUncategorized?: boolean;
}

/**
 * Asks where an item goes: a collection, or none. The collections are those
 * known when the dialog opens; undefined when cancelled or dismissed.
 */
export function showCollectionPickerDialog(
  dialogs: DialogHost,
  ref: Pick<Ref, 'read'>,
  s: S,
  title: string,
  { excludeCollectionId = null, showUncategorized = true }: CollectionPickerOptions = {},
): Promise<CollectionChoice | undefined> {
  // A plain read with no subscription: the rows stay fixed while the dialog is open, even if the
  // collections change meanwhile.
  const collections = pickerCollections(ref.read(collectionsProvider), excludeCollectionId);
  // The host supplies the close callback, and the value passed to it settles the returned promise.
  return dialogs.show<CollectionChoice>((close) => (
    <PickerDialog s={s} title={title} collections={collections} showUncategorized={showUncategorized} close={close} />
  ));
}

/**
 * Holds no state of its own; one click on a row is both the choice and the confirmation.
 */
function PickerDialog({
  s,
  title,
  collections,
  showUncategorized,
  close,
}: {
  s: S;
  title: string;
  collections: readonly Collection[];
  showUncategorized: boolean;
  /**
   * Called without an argument to cancel. Having no collection is a choice with its own value, so
   * callers must not treat undefined as that answer.
   */
  close: (choice?: CollectionChoice) => void;
}) {
  // Escape, a click on the backdrop and the cancel button all close without a choice.
  return (
    <Dialog open onClose={() => close()} fullWidth maxWidth="xs" data-testid="collection-picker">
      <DialogTitle>{title}</DialogTitle>
      <List dense sx={{ px: 1, overflowY: 'auto' }}>
        {showUncategorized && (
          <ListItemButton onClick={() => close(WithoutCollection)}>
            <ListItemIcon>
              <Inbox />
            </ListItemIcon>
            <ListItemText
              primary={localized(s, { en: 'Without Collection', ru: 'Без коллекции' })}
              secondary={localized(s, { en: 'Uncategorized', ru: 'Без категории' })}
            />
          </ListItemButton>
        )}
        {collections.map((collection) => (
          <ListItemButton key={collection.id} onClick={() => close(ChosenCollection(collection))}>
            <ListItemIcon>{collection.type === 'own' ? <FolderOutlined /> : <ForkRight />}</ListItemIcon>
            <ListItemText primary={collection.name} secondary={collection.author} />
          </ListItemButton>
        ))}
      </List>
      <DialogActions>
        <Button onClick={() => close()}>{localized(s, cancelText)}</Button>
      </DialogActions>
    </Dialog>
  );
}
