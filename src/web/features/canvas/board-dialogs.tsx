/*
 * Shows the modal forms for a board's text, link and image elements and for its connections, and
 * hands the entered values back to the caller. Each exported show function gives the dialog host a
 * form, which gets a close callback: a submit calls it with a result, a dismissal with nothing.
 * The forms keep their fields in local state and share one frame, which owns the form element and
 * its buttons. The rules module decides what can be submitted and builds most of the results.
 * Nothing is written to the board here; that is left to the caller.
 */
import ArrowForward from '@mui/icons-material/ArrowForward';
import BrokenImage from '@mui/icons-material/BrokenImage';
import Check from '@mui/icons-material/Check';
import FolderOpen from '@mui/icons-material/FolderOpen';
import HorizontalRule from '@mui/icons-material/HorizontalRule';
import LinkIcon from '@mui/icons-material/Link';
import MoreHoriz from '@mui/icons-material/MoreHoriz';
import {
  Box,
  Button,
  CircularProgress,
  Dialog,
  DialogActions,
  DialogContent,
  DialogTitle,
  MenuItem,
  TextField,
  ToggleButton,
  ToggleButtonGroup,
  Tooltip,
  Typography,
} from '@mui/material';
import { useRef, useState, type FormEvent, type ReactNode } from 'react';
import { localized, type Wording } from '../../../shared/l10n/s.js';
import type { ConnectionStyleValue } from '../../../shared/models/canvas-connection.js';
import { useS } from '../../shared/l10n/texts.js';
import type { DialogHost } from '../../shared/widgets/dialog-host.js';
import {
  colorButtonRim,
  colorOptions,
  connectionResult,
  connectionStyles,
  contrastColor,
  fontSizeOptions,
  initialColor,
  initialFontSize,
  isSubmittableAddress,
  linkResult,
  readPickedImage,
  showsAddressPreview,
  textResult,
  type ConnectionResult,
  type ImageResult,
  type LinkResult,
  type TextResult,
} from './logic/board-dialog-rules.js';
import type { BoardImageType } from './logic/board-elements.js';

const cancelText: Wording = { en: 'Cancel', ru: 'Отмена' };
const addText: Wording = { en: 'Add', ru: 'Добавить' };
const saveText: Wording = { en: 'Save', ru: 'Сохранить' };
const optionalLabel: Wording = { en: 'Label (optional)', ru: 'Подпись (необязательно)' };

interface FrameProps {
  readonly title: Wording;
  /**
   * Chooses only the wording of the confirming button: "Save" when true, "Add" when false.
   */
  readonly editing: boolean;
  /**
   * False disables the confirming button, which also stops Enter in a field: a browser does not
   * submit a form implicitly while its default button is disabled.
   */
  readonly canSubmit: boolean;
  readonly onSubmit: () => void;
  /**
   * Dismissal without a result, by "Cancel", Escape or a click on the backdrop. The forms pass an
   * arrow function that calls their own close with no argument, since the event handed over by
   * Dialog or Button would otherwise become the result.
   */
  readonly close: () => void;
  readonly children: ReactNode;
}

/** A titled dialog 400 wide whose content scrolls, with "Cancel" and the confirming button. */
function BoardDialogFrame({ title, editing, canSubmit, onSubmit, close, children }: FrameProps) {
  const s = useS();
  const submit = (event: FormEvent) => {
    // The browser would otherwise submit the form itself and load the page anew.
    event.preventDefault();
    onSubmit();
  };
  // The paper is 448 wide: 400 for the fields plus the content's side padding of 24 twice. The
  // form between the paper and the content must be a flex column with minHeight 0, or it could not
  // shrink and the content would not scroll between title and buttons. The top padding needs
  // !important because MUI removes it from content that follows a title, which would clip the
  // first field's raised label.
  return (
    <Dialog open onClose={close} scroll="paper" slotProps={{ paper: { sx: { width: 400 + 48, maxWidth: 'calc(100% - 32px)', m: 2 } } }}>
      <Box component="form" onSubmit={submit} noValidate sx={{ display: 'flex', flexDirection: 'column', minHeight: 0 }}>
        <DialogTitle>{localized(s, title)}</DialogTitle>
        <DialogContent sx={{ display: 'flex', flexDirection: 'column', gap: 2, pt: '8px !important' }}>{children}</DialogContent>
        <DialogActions>
          <Button onClick={close}>{localized(s, cancelText)}</Button>
          <Button type="submit" variant="contained" disabled={!canSubmit}>
            {localized(s, editing ? saveText : addText)}
          </Button>
        </DialogActions>
      </Box>
    </Dialog>
  );
}

function TextDialog({ initialContent, fontSize, close }: { initialContent?: string; fontSize?: number | null; close: (value?: TextResult) => void }) {
  const s = useS();
  const [content, setContent] = useState(initialContent ?? '');
  // Passed as a function, so the starting size is worked out on the first render only and later
  // renders keep the user's choice.
  const [size, setSize] = useState(() => initialFontSize(fontSize));
  // Only an absent value means adding; an empty string still opens the dialog as an edit.
  const editing = initialContent !== undefined;
  const submit = () => {
    // canSubmit is fixed to true in this dialog, so this check is what keeps it open when
    // textResult gives nothing.
    const result = textResult(content, size);
    if (result) close(result);
  };
  // Enter adds a line in the multiline field, so the form is submitted with the button. The change
  // event types the chosen size as a string, hence the Number call.
  return (
    <BoardDialogFrame title={editing ? { en: 'Edit Text', ru: 'Редактировать текст' } : { en: 'Add Text', ru: 'Добавить текст' }} editing={editing} canSubmit onSubmit={submit} close={() => close()}>
      <TextField
        autoFocus
        multiline
        minRows={2}
        maxRows={3}
        value={content}
        onChange={(e) => setContent(e.target.value)}
        label={localized(s, { en: 'Text content', ru: 'Содержимое текста' })}
        fullWidth
      />
      <TextField select label={localized(s, { en: 'Font size', ru: 'Размер шрифта' })} value={size} onChange={(e) => setSize(Number(e.target.value))} fullWidth>
        {fontSizeOptions.map((option) => (
          <MenuItem key={option.size} value={option.size}>
            {`${localized(s, option.label)} (${option.size}px)`}
          </MenuItem>
        ))}
      </TextField>
    </BoardDialogFrame>
  );
}

function LinkDialog({ initialUrl, initialLabel, close }: { initialUrl?: string; initialLabel?: string; close: (value?: LinkResult) => void }) {
  const s = useS();
  const [url, setUrl] = useState(initialUrl ?? '');
  const [label, setLabel] = useState(initialLabel ?? '');
  // The address alone decides the mode: a label given without an address fills its field, but the
  // dialog still says "Add".
  const editing = initialUrl !== undefined;
  const submit = () => {
    // Gets both texts as typed. The button already depends on isSubmittableAddress, and an empty
    // result here leaves the dialog open as well.
    const result = linkResult(url, label);
    if (result) close(result);
  };
  // The labels are held in their raised position because MUI hides a placeholder behind a label
  // that rests inside an empty field.
  return (
    <BoardDialogFrame title={editing ? { en: 'Edit Link', ru: 'Редактировать ссылку' } : { en: 'Add Link', ru: 'Добавить ссылку' }} editing={editing} canSubmit={isSubmittableAddress(url)} onSubmit={submit} close={() => close()}>
      <TextField autoFocus value={url} onChange={(e) => setUrl(e.target.value)} label="URL" placeholder="https://example.com" fullWidth slotProps={{ inputLabel: { shrink: true } }} />
      <TextField value={label} onChange={(e) => setLabel(e.target.value)} label={localized(s, optionalLabel)} placeholder={localized(s, { en: 'My Link', ru: 'Моя ссылка' })} fullWidth slotProps={{ inputLabel: { shrink: true } }} />
    </BoardDialogFrame>
  );
}

/**
 * The fixed height keeps the dialog from jumping when the spinner gives way to the picture or the
 * icon.
 */
const previewBox = { height: 150, display: 'flex', alignItems: 'center', justifyContent: 'center', overflow: 'hidden' } as const;

/** A picture scaled to fit 150 high, with a spinner while it loads and the broken-image icon when it cannot be shown. */
function ImagePreview({ src }: { src: string }) {
  // The status is stored together with the address it belongs to, so that the outcome for one
  // picture is not taken for that of another.
  const [state, setState] = useState<{ src: string; status: 'loading' | 'done' | 'failed' }>({ src, status: 'loading' });
  // When src changes from A to B while the state still says that A is done, this gives "loading"
  // in that same render, with no effect needed to reset the state.
  const status = state.src === src ? state.status : 'loading';
  // While loading, the img is hidden but stays mounted, since its own load event is what ends the
  // spinner. The key gives each address a new element, and no-referrer keeps the page's address
  // out of the request to the image's host.
  return (
    <Box sx={{ ...previewBox, position: 'relative' }} data-testid="image-preview">
      {status === 'loading' && <CircularProgress size={24} sx={{ position: 'absolute' }} />}
      {status === 'failed' ? (
        <BrokenImage color="error" sx={{ fontSize: 48 }} />
      ) : (
        <img
          key={src}
          src={src}
          alt=""
          referrerPolicy="no-referrer"
          onLoad={() => setState({ src, status: 'done' })}
          onError={() => setState({ src, status: 'failed' })}
          style={{ width: '100%', height: '100%', objectFit: 'contain', visibility: status === 'done' ? 'visible' : 'hidden' }}
        />
      )}
    </Box>
  );
}

interface PickedFile {
  readonly name: string;
  /**
   * The bare data without a "data:" prefix; the preview builds its data URL from this and
   * mimeType.
   */
  readonly base64: string;
  readonly mimeType: BoardImageType;
}

function ImageDialog({ initialUrl, close }: { initialUrl?: string; close: (value?: ImageResult) => void }) {
  const s = useS();
  const editing = initialUrl !== undefined;
  // An edit starts with the address and is not offered the toggle, so it stays on "url" and can
  // replace a picture only by address.
  const [source, setSource] = useState<'url' | 'file'>('url');
  const [url, setUrl] = useState(initialUrl ?? '');
  // Kept apart from the typed address, so switching between the sources loses neither; only the
  // source on show is submitted.
  const [file, setFile] = useState<PickedFile | null>(null);
  const [fileError, setFileError] = useState<string | null>(null);
  // The file input is hidden, and the visible button opens the browser's file chooser by clicking
  // it through this ref.
  const picker = useRef<HTMLInputElement>(null);
  const canSubmit = source === 'file' ? file !== null : isSubmittableAddress(url);

  const submit = () => {
    // Without this, a submit in file mode with no file picked would fall to the else branch and
    // return the typed address.
    if (!canSubmit) return;
    if (source === 'file' && file) close({ base64: file.base64, mimeType: file.mimeType });
    else close({ url: url.trim() });
  };

  const onPicked = async (chosen: File | undefined) => {
    // No file in the list means nothing was chosen: the earlier file and message stay.
    if (chosen === undefined) return;
    try {
      const picked = await readPickedImage(chosen);
      if (picked.ok) {
        setFile({ name: picked.name, base64: picked.base64, mimeType: picked.mimeType });
        setFileError(null);
      } else {
        // A refused file sets only the message. A file accepted earlier stays selected, with its
        // preview, and can still be submitted.
        setFileError(localized(s, picked.message));
      }
    } catch {
      // An unreadable file leaves the dialog as it was.
    }
  };

  // Clicking the toggle that is already active reports null, which is ignored so that one source
  // is always selected. The preview trims the address just as submit does, so the picture shown is
  // the one that will be returned.
  return (
    <BoardDialogFrame title={editing ? { en: 'Edit Image', ru: 'Редактировать изображение' } : { en: 'Add Image', ru: 'Добавить изображение' }} editing={editing} canSubmit={canSubmit} onSubmit={submit} close={() => close()}>
      {!editing && (
        <ToggleButtonGroup exclusive fullWidth size="small" value={source} onChange={(_, value: 'url' | 'file' | null) => value && setSource(value)}>
          <ToggleButton value="url">
            <LinkIcon sx={{ mr: 1, fontSize: 18 }} />
            {localized(s, { en: 'From URL', ru: 'По URL' })}
          </ToggleButton>
          <ToggleButton value="file">
            <FolderOpen sx={{ mr: 1, fontSize: 18 }} />
            {localized(s, { en: 'From File', ru: 'Из файла' })}
          </ToggleButton>
        </ToggleButtonGroup>
      )}
      {source === 'url' ? (
        <>
          <TextField
            autoFocus
            value={url}
            onChange={(e) => setUrl(e.target.value)}
            label={localized(s, { en: 'Image URL', ru: 'URL изображения' })}
            placeholder="https://example.com/image.png"
            fullWidth
            slotProps={{ inputLabel: { shrink: true } }}
          />
          {showsAddressPreview(url) && <ImagePreview src={url.trim()} />}
        </>
      ) : (
        <>
          {file && (
            <>
              <Typography variant="body2">{file.name}</Typography>
              <ImagePreview src={`data:${file.mimeType};base64,${file.base64}`} />
            </>
          )}
          {fileError && (
            <Typography variant="body2" color="error" role="alert">
              {fileError}
            </Typography>
          )}
          <Button variant="outlined" startIcon={<FolderOpen />} onClick={() => picker.current?.click()}>
            {file ? localized(s, { en: 'Choose Another', ru: 'Выбрать другой' }) : localized(s, { en: 'Choose File', ru: 'Выбрать файл' })}
          </Button>
          <input
            ref={picker}
            type="file"
            accept="image/*"
            hidden
            data-testid="image-file-input"
            onChange={(e) => {
              void onPicked(e.target.files?.[0]);
              // A browser fires no change event when the same file is picked again, so the value
              // is cleared each time. This comes after the file was taken from the list, because
              // clearing the value empties the list.
              e.target.value = '';
            }}
          />
        </>
      )}
    </BoardDialogFrame>
  );
}

/**
 * The Record type makes the compiler ask for an entry when a style is added. The order of the
 * buttons comes from connectionStyles, not from here.
 */
const styleChoices: Readonly<Record<ConnectionStyleValue, { label: Wording; icon: ReactNode }>> = {
  solid: { label: { en: 'Solid', ru: 'Сплошная' }, icon: <HorizontalRule sx={{ fontSize: 18 }} /> },
  dashed: { label: { en: 'Dashed', ru: 'Пунктирная' }, icon: <MoreHoriz sx={{ fontSize: 18 }} /> },
  arrow: { label: { en: 'Arrow', ru: 'Стрелка' }, icon: <ArrowForward sx={{ fontSize: 18 }} /> },
};

function ConnectionDialog({ color, label, style, close }: { color: string; label: string | null; style: ConnectionStyleValue; close: (value?: ConnectionResult) => void }) {
  const s = useS();
  const [text, setText] = useState(label ?? '');
  const [selectedColor, setSelectedColor] = useState(() => initialColor(color));
  const [selectedStyle, setSelectedStyle] = useState(style);
  // There is no adding mode, and each combination of fields can be submitted: the result of
  // connectionResult goes to close without a check, even for an empty label.
  return (
    <BoardDialogFrame title={{ en: 'Edit Connection', ru: 'Редактировать соединение' }} editing canSubmit onSubmit={() => close(connectionResult(text, selectedColor, selectedStyle))} close={() => close()}>
      <TextField
        autoFocus
        value={text}
        onChange={(e) => setText(e.target.value)}
        label={localized(s, optionalLabel)}
        placeholder={localized(s, { en: 'e.g. depends on, related to...', ru: 'напр. зависит от, связано с...' })}
        fullWidth
        slotProps={{ inputLabel: { shrink: true } }}
      />
      <Typography variant="subtitle2">{localized(s, { en: 'Color', ru: 'Цвет' })}</Typography>
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }} role="radiogroup" aria-label={localized(s, { en: 'Color', ru: 'Цвет' })}>
        {colorOptions.map((option) => {
          // Colours are compared as text, so one is marked only if selectedColor is spelled
          // exactly like the option; initialColor settles the value at the start.
          const selected = option.text === selectedColor;
          // The explicit button type matters: a button inside a form submits it by default, so
          // picking a colour would close the dialog. The radio roles present the row as one
          // choice.
          return (
            <Tooltip key={option.text} title={localized(s, option.label)}>
              <Box
                component="button"
                type="button"
                role="radio"
                aria-checked={selected}
                aria-label={localized(s, option.label)}
                onClick={() => setSelectedColor(option.text)}
                sx={{
                  width: 32,
                  height: 32,
                  p: 0,
                  borderRadius: '50%',
                  bgcolor: option.text,
                  cursor: 'pointer',
                  display: 'flex',
                  alignItems: 'center',
                  justifyContent: 'center',
                  border: selected ? 3 : 1,
                  borderStyle: 'solid',
                  borderColor: selected ? 'primary.main' : colorButtonRim(option.text),
                }}
              >
                {selected && <Check sx={{ fontSize: 16, color: contrastColor(option.text) }} />}
              </Box>
            </Tooltip>
          );
        })}
      </Box>
      <Typography variant="subtitle2">{localized(s, { en: 'Style', ru: 'Стиль' })}</Typography>
      <ToggleButtonGroup exclusive fullWidth size="small" value={selectedStyle} onChange={(_, value: ConnectionStyleValue | null) => value && setSelectedStyle(value)}>
        {connectionStyles.map((value) => (
          <ToggleButton key={value} value={value}>
            <Box component="span" sx={{ display: 'inline-flex', mr: 0.75 }}>
              {styleChoices[value].icon}
            </Box>
            {localized(s, styleChoices[value].label)}
          </ToggleButton>
        ))}
      </ToggleButtonGroup>
    </BoardDialogFrame>
  );
}

export const AddTextDialog = {
  /** Edits when there is content to start from. */
  show(dialogs: DialogHost, initial: { initialContent?: string; initialFontSize?: number | null } = {}): Promise<TextResult | undefined> {
    // A font size given without content only preselects the size; the dialog still adds.
    return dialogs.show<TextResult>((close) => <TextDialog initialContent={initial.initialContent} fontSize={initial.initialFontSize} close={close} />);
  },
};

export const AddLinkDialog = {
  show(dialogs: DialogHost, initial: { initialUrl?: string; initialLabel?: string } = {}): Promise<LinkResult | undefined> {
    return dialogs.show<LinkResult>((close) => <LinkDialog initialUrl={initial.initialUrl} initialLabel={initial.initialLabel} close={close} />);
  },
};

/**
 * The result holds either a trimmed address or base64 data with its MIME type, not both.
 */
export const AddImageDialog = {
  show(dialogs: DialogHost, initial: { initialUrl?: string } = {}): Promise<ImageResult | undefined> {
    return dialogs.show<ImageResult>((close) => <ImageDialog initialUrl={initial.initialUrl} close={close} />);
  },
};

/**
 * Only the three editable fields go in, so the caller must remember which connection the result
 * belongs to.
 */
export const EditConnectionDialog = {
  show(dialogs: DialogHost, connection: { color: string; label: string | null; style: ConnectionStyleValue }): Promise<ConnectionResult | undefined> {
    return dialogs.show<ConnectionResult>((close) => <ConnectionDialog color={connection.color} label={connection.label} style={connection.style} close={close} />);
  },
};
