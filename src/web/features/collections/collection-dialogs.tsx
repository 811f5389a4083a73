/*
 * Prompts for naming, renaming and deleting a collection, giving the answer back as a promise. The
 * exported objects hand a render function to the dialog host, which supplies the close callback;
 * the value given to close is what the promise resolves to. Both naming prompts share one form and
 * differ by props, while the delete prompt goes through the general confirm helper. Nothing is
 * stored here: the caller acts on the answer.
 */
import { Button, Dialog, DialogActions, DialogContent, DialogContentText, DialogTitle, TextField } from '@mui/material';
import { useEffect, useRef, useState, type FormEvent } from 'react';
import { localized, type S, type Wording } from '../../../shared/l10n/s.js';
import { useS } from '../../shared/l10n/texts.js';
import { AppColors } from '../../shared/theme/app-theme.js';
import type { DialogHost } from '../../shared/widgets/dialog-host.js';
import { collectionNameError } from './logic/collection-card-rules.js';

const cancelText: Wording = { en: 'Cancel', ru: 'Отмена' };
const nameLabel: Wording = { en: 'Collection Name', ru: 'Название коллекции' };

interface NameDialogProps {
  readonly title: Wording;
  readonly submit: Wording;
  readonly initial: string;
  /**
   * Null leaves out the placeholder. With a hint the label is kept shrunk, because MUI otherwise
   * hides the placeholder behind the resting label until the field has focus.
   */
  readonly hint: Wording | null;
  /** Select the whole text once focused (renaming). */
  readonly selectAll: boolean;
  /**
   * Called without an argument on Cancel, Escape or a backdrop click, so undefined stands for no
   * answer.
   */
  readonly close: (name?: string) => void;
}

/** One text field, checked only on submit; answers the trimmed name. */
function NameDialog({ title, submit, initial, hint, selectAll, close }: NameDialogProps) {
  const s = useS();
  // The initial text seeds the state on mount; a later change of the prop would not replace what
  // has been typed.
  const [text, setText] = useState(initial);
  const [error, setError] = useState<string | null>(null);
  const input = useRef<HTMLInputElement>(null);

  useEffect(() => {
    // After the first frame, so the dialog's own focus handling has run.
    const frame = requestAnimationFrame(() => {
      input.current?.focus();
      if (selectAll) input.current?.select();
    });
    // Drops a frame still pending when the dialog unmounts.
    return () => cancelAnimationFrame(frame);
  }, [selectAll]);

  const onSubmit = (event: FormEvent) => {
    // Without this the browser would submit the form itself and reload the page.
    event.preventDefault();
    const refusal = collectionNameError(s, text);
    // Set for a null refusal as well, which clears the message left by an earlier failed submit.
    setError(refusal);
    // The check sees the text as typed and close gets it trimmed, so an accepted " RPGs " is
    // answered as "RPGs".
    if (refusal === null) close(text.trim());
  };

  return (
    <Dialog open onClose={() => close()} fullWidth maxWidth="xs">
      <form onSubmit={onSubmit} noValidate>
        <DialogTitle>{localized(s, title)}</DialogTitle>
        <DialogContent>
          <TextField
            inputRef={input}
            value={text}
            onChange={(event) => setText(event.target.value)}
            label={localized(s, nameLabel)}
            placeholder={hint === null ? undefined : localized(s, hint)}
            error={error !== null}
            helperText={error ?? undefined}
            fullWidth
            margin="dense"
            slotProps={{ htmlInput: { enterKeyHint: 'done' }, inputLabel: hint === null ? undefined : { shrink: true } }}
          />
        </DialogContent>
        <DialogActions>
          <Button onClick={() => close()}>{localized(s, cancelText)}</Button>
          <Button type="submit" variant="contained">
            {localized(s, submit)}
          </Button>
        </DialogActions>
      </form>
    </Dialog>
  );
}

export const CreateCollectionDialog = {
  /** The trimmed name, or undefined when cancelled. */
  show(dialogs: DialogHost): Promise<string | undefined> {
    return dialogs.show<string>((close) => (
      <NameDialog
        title={{ en: 'New Collection', ru: 'Новая коллекция' }}
        submit={{ en: 'Create', ru: 'Создать' }}
        hint={{ en: 'e.g., SNES Classics', ru: 'напр., Классика SNES' }}
        initial=""
        selectAll={false}
        close={close}
      />
    ));
  },
};

export const RenameCollectionDialog = {
  /** The trimmed new name (the current one too: callers compare), or undefined. */
  show(dialogs: DialogHost, currentName: string): Promise<string | undefined> {
    // The current name arrives selected, so typing replaces it at once; with no hint the label
    // floats in the usual way.
    return dialogs.show<string>((close) => (
      <NameDialog
        title={{ en: 'Rename Collection', ru: 'Переименовать коллекцию' }}
        submit={{ en: 'Rename', ru: 'Переименовать' }}
        hint={null}
        initial={currentName}
        selectAll
        close={close}
      />
    ));
  },
};

interface ConfirmDialogProps {
  readonly title: string;
  /**
   * Line breaks are kept by the pre-line style, so "\n\n" shows as a blank line.
   */
  readonly text: string;
  readonly cancel: string;
  readonly confirm: string;
  /** A filled button in the error colour, else a plain text button. */
  readonly destructive: boolean;
  readonly close: (confirmed?: boolean) => void;
}

/**
 * Dismissing with Escape or the backdrop counts as a refusal, the same as the cancel button.
 */
export function ConfirmDialog({ title, text, cancel, confirm, destructive, close }: ConfirmDialogProps) {
  return (
    <Dialog open onClose={() => close(false)} maxWidth="xs">
      <DialogTitle>{title}</DialogTitle>
      <DialogContent>
        <DialogContentText sx={{ whiteSpace: 'pre-line' }}>{text}</DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close(false)}>{cancel}</Button>
        {destructive ? (
          <Button variant="contained" onClick={() => close(true)} sx={{ backgroundColor: AppColors.error, color: '#FFFFFF', '&:hover': { backgroundColor: AppColors.error } }}>
            {confirm}
          </Button>
        ) : (
          <Button onClick={() => close(true)}>{confirm}</Button>
        )}
      </DialogActions>
    </Dialog>
  );
}

/** True only when confirmed. */
export async function confirm(dialogs: DialogHost, props: Omit<ConfirmDialogProps, 'close'>): Promise<boolean> {
  // The strict comparison turns an undefined answer into false, so callers get a plain boolean.
  return (await dialogs.show<boolean>((close) => <ConfirmDialog {...props} close={close} />)) === true;
}

export const DeleteCollectionDialog = {
  show(dialogs: DialogHost, s: S, name: string): Promise<boolean> {
    // The confirm dialog takes finished strings, unlike the naming form, which localizes its own
    // wordings. That is why this method needs the texts object from its caller.
    return confirm(dialogs, {
      title: localized(s, { en: 'Delete Collection?', ru: 'Удалить коллекцию?' }),
      text: s.isRussian
        ? `Вы уверены, что хотите удалить ${name}?\n\nЭто действие нельзя отменить.`
        : `Are you sure you want to delete ${name}?\n\nThis action cannot be undone.`,
      cancel: localized(s, cancelText),
      confirm: localized(s, { en: 'Delete', ru: 'Удалить' }),
      destructive: true,
    });
  },
};

export { cancelText };
