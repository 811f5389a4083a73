import VideogameAsset from '@mui/icons-material/VideogameAsset';
import { Button, Dialog, DialogActions, DialogTitle, List, ListItemButton, ListItemIcon, ListItemText } from '@mui/material';
import { localized } from '../../../shared/l10n/s.js';
import type { Game } from '../../../shared/models/game.js';
import type { Platform } from '../../../shared/models/platform.js';
import type { ActionScope } from '../collections/action-scope.js';
import { cancelText } from '../collections/collection-dialogs.js';
import { collectionItemsNotifierProvider } from '../collections/collection-items-notifier.js';
import { showCollectionPickerDialog } from '../collections/collection-picker-dialog.js';
import { addFailedMessage, addMessage, gameAddPlan, platformChoiceOf, platformLabel, uncategorizedName, type AddPlan } from './logic/search-rules.js';

export type PlatformMap = ReadonlyMap<number, Platform>;

/** What a result add is given: a ready plan, or a game whose platform is still to be chosen. */
export type AddSubject = AddPlan | Game;

/** The platform of a game: none or one without asking, else the user's pick; undefined when cancelled. */
async function platformOf(scope: ActionScope, game: Game, platforms: PlatformMap): Promise<number | undefined> {
  const choice = platformChoiceOf(game);
  if (choice.kind === 'fixed') return choice.platformId;
  const { s } = scope;
  return scope.dialogs.show<number>((close) => (
    <Dialog open onClose={() => close()} fullWidth maxWidth="xs" data-testid="platform-dialog">
      <DialogTitle>{localized(s, { en: 'Select Platform', ru: 'Выбрать платформу' })}</DialogTitle>
      <List dense sx={{ px: 1, overflowY: 'auto' }}>
        {choice.platformIds.map((id) => (
          <ListItemButton key={id} onClick={() => close(id)}>
            <ListItemIcon>
              <VideogameAsset />
            </ListItemIcon>
            <ListItemText primary={platformLabel(id, platforms)} />
          </ListItemButton>
        ))}
      </List>
      <DialogActions>
        <Button onClick={() => close()}>{localized(s, cancelText)}</Button>
      </DialogActions>
    </Dialog>
  ));
}

async function planOf(scope: ActionScope, subject: AddSubject, platforms: PlatformMap): Promise<AddPlan | undefined> {
  if (!('kind' in subject) || subject.kind !== 'game') return subject as AddPlan;
  const platformId = await platformOf(scope, subject, platforms);
  return platformId === undefined ? undefined : gameAddPlan(subject, platformId);
}

/** The add itself and its message; `target` names the picked place, null for a direct add. */
async function runAdd(scope: ActionScope, collectionId: number | null, plan: AddPlan, target: string | null): Promise<void> {
  const { s } = scope;
  let added: boolean;
  try {
    added = await scope.container.notifier(collectionItemsNotifierProvider(collectionId)).addRecord(plan.record, plan.mediaType, { platformId: plan.platformId });
  } catch (error) {
    // The server logs it too; the page's console keeps the browser's side.
    console.warn(`Adding ${plan.title} failed`, error);
    if (scope.isShown()) scope.showSnack(addFailedMessage(s.isRussian, plan.title), { type: 'error' });
    return;
  }
  if (!scope.isShown()) return;
  scope.showSnack(addMessage(s.isRussian, plan.title, added, target), { type: added ? 'success' : 'info' });
}

/** Asks for a collection (or none), then for a game's platform, then adds. */
export async function addThroughPicker(scope: ActionScope, subject: AddSubject, platforms: PlatformMap): Promise<void> {
  const { s } = scope;
  const choice = await showCollectionPickerDialog(scope.dialogs, scope.container, s, localized(s, { en: 'Add to Collection', ru: 'Добавить в коллекцию' }));
  if (choice === undefined || !scope.isShown()) return;
  const plan = await planOf(scope, subject, platforms);
  if (plan === undefined || !scope.isShown()) return;
  const [collectionId, name] = choice.kind === 'chosen' ? [choice.collection.id, choice.collection.name] : [null, localized(s, uncategorizedName)];
  await runAdd(scope, collectionId, plan, name);
}

/** Adds straight into the collection the search screen was opened for. */
export async function addDirectly(scope: ActionScope, collectionId: number, subject: AddSubject, platforms: PlatformMap): Promise<void> {
  const plan = await planOf(scope, subject, platforms);
  if (plan === undefined || !scope.isShown()) return;
  await runAdd(scope, collectionId, plan, null);
}
