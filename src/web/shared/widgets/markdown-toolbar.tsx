/*
 * Connects the bold, italic and link buttons to a React-controlled text field. A button reads the
 * field's text and selection through the controller, a pure edit function computes the next value,
 * and the controller writes it back. Changed text goes through the owner's state, so the matching
 * selection waits in a ref until a render has put that text into the field. The link button
 * differs in that it keeps the value it read while a dialog asks for label and address.
 */
import FormatBoldIcon from '@mui/icons-material/FormatBold';
import FormatItalicIcon from '@mui/icons-material/FormatItalic';
import LinkIcon from '@mui/icons-material/Link';
import { Box, Button, Dialog, DialogActions, DialogContent, DialogTitle, IconButton, TextField, Tooltip } from '@mui/material';
import { useCallback, useLayoutEffect, useMemo, useRef, useState, type ComponentType } from 'react';
import { localized, type S } from '../../../shared/l10n/s.js';
import { AppColors } from '../theme/app-theme.js';
import {
  initialLinkLabel,
  insertLink,
  noSelection,
  wrapSelection,
  type TextEditValue,
} from './logic/markdown-toolbar-edits.js';

/** An editing field's text and selection, as the toolbar reads and replaces them. */
export interface MarkdownEditController {
  /** The text and selection now; the selection is -1 while the field has never had a cursor. */
  read(): TextEditValue;
  /**
   * Replaces the whole text and then selects the given range, moving the focus to the field. When
   * the text changes, the selection follows only after the owner has rendered the new text.
   */
  write(next: TextEditValue): void;
}

type EditableElement = HTMLInputElement | HTMLTextAreaElement;

/**
 * A controller over a controlled text field: pass `inputRef` to the field
 * (TextField's `inputRef`), keep `text` in your state and update it in `onTextChange`.
 */
export function useMarkdownEditController(
  text: string,
  onTextChange: (text: string) => void,
): { controller: MarkdownEditController; inputRef: (element: EditableElement | null) => (() => void) | undefined } {
  const element = useRef<EditableElement | null>(null);
  // Browsers report a numeric selection even for a field that was never focused, which would look
  // like a real cursor. Until this is true, read() reports no selection, so a link is appended at
  // the end instead.
  const hadCursor = useRef(false);
  // The value whose text was handed to the owner but whose selection is not applied yet.
  const pending = useRef<TextEditValue | null>(null);
  // The controller below is created once, so it reads the current text and callback from here
  // rather than from the props of the first render.
  const latest = useRef({ text, onTextChange });
  // Has no dependency list on purpose: it runs after each render, so the controller never calls an
  // outdated callback.
  useLayoutEffect(() => {
    latest.current = { text, onTextChange };
  });

  const applySelection = (field: EditableElement, value: TextEditValue) => {
    // Focus comes first, so the field is ready for typing once the range is set.
    field.focus();
    field.setSelectionRange(value.selectionStart, value.selectionEnd);
  };

  // The new text reaches the field with the next render; its selection only then.
  useLayoutEffect(() => {
    const field = element.current;
    const next = pending.current;
    // The selection's offsets belong to next.text alone. If the field shows something else, the
    // value stays pending and is compared again after the next render.
    if (field && next && field.value === next.text) {
      pending.current = null;
      applySelection(field, next);
    }
  });

  // The empty dependency list keeps this function the same between renders. React detaches and
  // reattaches a ref whose function changes, which would remove and add the listener each time.
  const inputRef = useCallback((field: EditableElement | null) => {
    element.current = field;
    if (!field) return;
    const onFocus = () => (hadCursor.current = true);
    // A field that already holds the focus sends no further focus event, so it has to be counted
    // here.
    if (document.activeElement === field) onFocus();
    field.addEventListener('focus', onFocus);
    return () => {
      field.removeEventListener('focus', onFocus);
      element.current = null;
    };
  }, []);

  // One controller object lasts as long as the component, so it can be passed on without causing
  // updates; everything that changes is reached through refs.
  const controller = useMemo<MarkdownEditController>(
    () => ({
      read() {
        const field = element.current;
        // The field's own value is preferred, since the selection offsets refer to it; the state's
        // text serves only while no field is attached.
        const current = field?.value ?? latest.current.text;
        // Input types without text selection, such as email, report null for both ends.
        if (!field || !hadCursor.current || field.selectionStart === null || field.selectionEnd === null) {
          return { text: current, selectionStart: noSelection, selectionEnd: noSelection };
        }
        return { text: current, selectionStart: field.selectionStart, selectionEnd: field.selectionEnd };
      },
      write(next) {
        const field = element.current;
        // With unchanged text the owner's state may not change and no render may follow, so the
        // selection is applied at once instead of being left pending.
        if (field && field.value === next.text) {
          applySelection(field, next);
          return;
        }
        // Stored before the callback runs, so that a render it causes immediately already finds
        // the selection waiting.
        pending.current = next;
        latest.current.onTextChange(next.text);
      },
    }),
    [],
  );

  return { controller, inputRef };
}

export interface MarkdownToolbarProps {
  readonly controller: MarkdownEditController;
  readonly s: S;
}

/** Bold, italic and insert-link buttons over a note's editing field. */
export function MarkdownToolbar({ controller, s }: MarkdownToolbarProps) {
  // Null while the link dialog is closed, otherwise the text and selection from the moment the
  // button was pressed. The dialog is mounted only while this is set, so its inputs start afresh
  // at each opening.
  const [linkFrom, setLinkFrom] = useState<TextEditValue | null>(null);

  return (
    <Box data-testid="markdown-toolbar" sx={{ display: 'flex', justifyContent: 'flex-start' }}>
      <ToolbarButton
        icon={FormatBoldIcon}
        tooltip={localized(s, { en: 'Bold', ru: 'Жирный' })}
        onClick={() => MarkdownToolbar.wrapSelection(controller, '**')}
      />
      <ToolbarButton
        icon={FormatItalicIcon}
        tooltip={localized(s, { en: 'Italic', ru: 'Курсив' })}
        onClick={() => MarkdownToolbar.wrapSelection(controller, '*')}
      />
      <ToolbarButton
        icon={LinkIcon}
        tooltip={localized(s, { en: 'Insert link', ru: 'Вставить ссылку' })}
        // The selection is taken now, before the dialog moves the focus.
        onClick={() => setLinkFrom(controller.read())}
      />
      {linkFrom && (
        <InsertLinkDialog
          s={s}
          initialLabel={initialLinkLabel(linkFrom)}
          onClose={(answer) => {
            // Closing does not disturb the edit: this handler still holds the linkFrom of its own
            // render, so the link goes where the selection was before the dialog took the focus.
            setLinkFrom(null);
            if (answer) controller.write(insertLink(linkFrom, answer.label, answer.address));
          }}
        />
      )}
    </Box>
  );
}

/** Puts `marker` around the field's selection, or twice at its cursor. */
MarkdownToolbar.wrapSelection = (controller: MarkdownEditController, marker: string): void => {
  const value = controller.read();
  const next = wrapSelection(value, marker);
  // The edit returns the same object when there is no selection, and then neither the text nor the
  // focus is touched.
  if (next !== value) controller.write(next);
};

/**
 * The tooltip text doubles as the accessible name, because the button contains nothing but an
 * icon.
 */
function ToolbarButton({ icon: Icon, tooltip, onClick }: { icon: ComponentType<{ sx?: object }>; tooltip: string; onClick: () => void }) {
  return (
    <Tooltip title={tooltip}>
      <IconButton
        size="small"
        aria-label={tooltip}
        onClick={onClick}
        // Keeps the focus, and with it the selection, in the editing field.
        onMouseDown={(event) => event.preventDefault()}
        sx={{ color: AppColors.secondaryText, p: '4px' }}
      >
        <Icon sx={{ fontSize: 18 }} />
      </IconButton>
    </Tooltip>
  );
}

/**
 * What was entered, untrimmed. Cancelling or dismissing the dialog reports null instead, while
 * accepting with an empty address still gives an answer, which insertLink turns into no change.
 */
interface LinkAnswer {
  readonly label: string;
  readonly address: string;
}

function InsertLinkDialog({ s, initialLabel, onClose }: { s: S; initialLabel: string; onClose: (answer: LinkAnswer | null) => void }) {
  // initialLabel only seeds the state on mounting; a later change of the prop would not reach the
  // input.
  const [label, setLabel] = useState(initialLabel);
  const [address, setAddress] = useState('');
  return (
    <Dialog open onClose={() => onClose(null)} fullWidth maxWidth="xs">
      <DialogTitle>{localized(s, { en: 'Insert link', ru: 'Вставить ссылку' })}</DialogTitle>
      <DialogContent sx={{ display: 'flex', flexDirection: 'column', gap: 2, pt: '8px !important' }}>
        <TextField
          label={localized(s, { en: 'Text', ru: 'Текст' })}
          placeholder={localized(s, { en: 'Guide', ru: 'Гайд' })}
          value={label}
          onChange={(event) => setLabel(event.target.value)}
          autoFocus
          fullWidth
        />
        <TextField
          label="URL"
          placeholder="https://example.com"
          value={address}
          onChange={(event) => setAddress(event.target.value)}
          type="url"
          slotProps={{ htmlInput: { inputMode: 'url' } }}
          fullWidth
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => onClose(null)}>{localized(s, { en: 'Cancel', ru: 'Отмена' })}</Button>
        <Button variant="contained" onClick={() => onClose({ label, address })}>
          {localized(s, { en: 'Insert', ru: 'Вставить' })}
        </Button>
      </DialogActions>
    </Dialog>
  );
}
