import { localized } from '../../../shared/l10n/s.js';
import { CollectionItem } from '../../../shared/models/collection-item.js';
import type { Collection } from '../../../shared/models/collection.js';
import type { ActionScope } from './action-scope.js';
import { confirm, DeleteCollectionDialog, RenameCollectionDialog, cancelText } from './collection-dialogs.js';
import { collectionItemsNotifierProvider } from './collection-items-notifier.js';
import { showCollectionPickerDialog } from './collection-picker-dialog.js';
import { collectionsProvider } from './collections-state.js';
import { ExchangeActions } from './exchange-actions.js';
import { openSearchScreen } from '../search/search-screen.js';
import type { SteamGridDbImage } from '../../../shared/models/steamgriddb.js';
import { canvasNotifierProvider } from '../canvas/canvas-notifier.js';
import { imageAddedText, placeArtwork } from '../canvas/steamgriddb-panel-state.js';

const errorText = (error: unknown): string => (error instanceof Error ? error.message : String(error));

/**
 * The collection screen's actions on a collection and its items. Each waits for
 * its dialog or its write and goes on only while the calling screen is shown.
 */
export const CollectionActions = {
  /** The format dialog, the waiting message, the export and its result message. */
  exportCollection: ExchangeActions.exportCollection,

  /** An artwork from the panel onto the collection's board; confirmed at once, a failed write told when it fails. */
  addSteamGridDbImage(scope: ActionScope, collectionId: number | null, image: SteamGridDbImage): void {
    placeArtwork(scope.container.notifier(canvasNotifierProvider(collectionId)), image).catch((error: unknown) => {
      if (scope.isShown()) scope.showSnack(errorText(error), { type: 'error' });
    });
    if (scope.isShown()) scope.showSnack(localized(scope.s, imageAddedText), { type: 'success' });
  },

  /** The search screen, adding straight into the collection; the list is read again when the user comes back. */
  async addItems(scope: ActionScope, collectionId: number | null): Promise<void> {
    await openSearchScreen(scope.navigator, localized(scope.s, { en: 'Search', ru: 'Поиск' }), { collectionId });
    if (scope.isShown()) void scope.container.notifier(collectionItemsNotifierProvider(collectionId)).refresh();
  },

  /** True when the item was removed. */
  async removeItem(scope: ActionScope, collectionId: number | null, item: CollectionItem): Promise<boolean> {
    const { s, dialogs } = scope;
    const name = CollectionItem.itemName(item);
    const confirmed = await confirm(dialogs, {
      title: localized(s, { en: 'Remove Item?', ru: 'Убрать элемент?' }),
      text: s.isRussian ? `Убрать ${name} из этой коллекции?` : `Remove ${name} from this collection?`,
      cancel: localized(s, cancelText),
      confirm: localized(s, { en: 'Remove', ru: 'Убрать' }),
      destructive: true,
    });
    if (!confirmed || !scope.isShown()) return false;
    // The holder drops the item's board cards with the row.
    await scope.container.notifier(collectionItemsNotifierProvider(collectionId)).removeItem(item.id, { mediaType: item.mediaType });
    if (scope.isShown()) scope.showSnack(s.isRussian ? `${name} удалён` : `${name} removed`, { type: 'success' });
    return true;
  },

  /** True when the item left a collection that is now empty. */
  async moveItem(scope: ActionScope, collectionId: number | null, item: CollectionItem): Promise<boolean> {
    const { s } = scope;
    const choice = await showCollectionPickerDialog(scope.dialogs, scope.container, s, localized(s, { en: 'Move to Collection', ru: 'Переместить в коллекцию' }), {
      excludeCollectionId: collectionId,
      showUncategorized: collectionId !== null,
    });
    if (choice === undefined || !scope.isShown()) return false;
    const targetId = choice.kind === 'chosen' ? choice.collection.id : null;
    const target = choice.kind === 'chosen' ? choice.collection.name : localized(s, { en: 'Uncategorized', ru: 'Без категории' });
    const name = CollectionItem.itemName(item);
    const result = await scope.container.notifier(collectionItemsNotifierProvider(collectionId)).moveItem(item.id, item.mediaType, targetId);
    if (!scope.isShown()) return false;
    if (result.success) {
      scope.showSnack(s.isRussian ? `${name} перемещён в ${target}` : `${name} moved to ${target}`, { type: 'success' });
      return result.sourceEmpty;
    }
    scope.showSnack(s.isRussian ? `${name} уже есть в ${target}` : `${name} already exists in ${target}`, { type: 'info' });
    return false;
  },

  /**
   * True when the emptied collection was deleted; `leave` then closes what
   * showed it (by default the calling page).
   */
  async promptDeleteEmptyCollection(
    scope: ActionScope,
    collectionId: number,
    leave: () => void = () => scope.navigator?.pop(),
  ): Promise<boolean> {
    const { s } = scope;
    const confirmed = await confirm(scope.dialogs, {
      title: localized(s, { en: 'Empty Collection', ru: 'Пустая коллекция' }),
      text: localized(s, { en: 'This collection is now empty. Delete it?', ru: 'Коллекция теперь пуста. Удалить её?' }),
      cancel: localized(s, { en: 'Keep', ru: 'Оставить' }),
      confirm: localized(s, { en: 'Delete', ru: 'Удалить' }),
      destructive: false,
    });
    if (!confirmed) return false;
    await scope.container.notifier(collectionsProvider).delete(collectionId);
    if (scope.isShown()) leave();
    return true;
  },

  async deleteCollection(scope: ActionScope, collection: Collection): Promise<boolean> {
    const { s } = scope;
    if (!(await DeleteCollectionDialog.show(scope.dialogs, s, collection.name))) return false;
    try {
      await scope.container.notifier(collectionsProvider).delete(collection.id);
    } catch (error) {
      if (scope.isShown()) scope.showSnack(s.isRussian ? `Ошибка удаления: ${errorText(error)}` : `Failed to delete: ${errorText(error)}`, { type: 'error' });
      return false;
    }
    if (scope.isShown()) scope.showSnack(localized(s, { en: 'Collection deleted', ru: 'Коллекция удалена' }), { type: 'success' });
    return true;
  },

  /** The new name, or undefined when nothing changed. */
  async renameCollection(scope: ActionScope, collection: Collection): Promise<string | undefined> {
    const { s } = scope;
    const name = await RenameCollectionDialog.show(scope.dialogs, collection.name);
    if (name === undefined || name === collection.name) return undefined;
    try {
      await scope.container.notifier(collectionsProvider).rename(collection.id, name);
    } catch (error) {
      if (scope.isShown()) scope.showSnack(s.isRussian ? `Ошибка переименования: ${errorText(error)}` : `Failed to rename: ${errorText(error)}`, { type: 'error' });
      return undefined;
    }
    if (scope.isShown()) scope.showSnack(localized(s, { en: 'Collection renamed', ru: 'Коллекция переименована' }), { type: 'success' });
    return name;
  },
};
