/*
 * Shows a setting as a box of text that becomes an input when activated, and hands the edit to its
 * owner when Enter or a loss of focus ends it. The draft lives here while the value belongs to the
 * owner, and the rules for what is displayed, submitted or kept come from the
 * inline-text-field-rules module. Whether an edit is running is held twice: as state for
 * rendering, and as a ref for handlers and effects that must know it before the next render.
 */
import VisibilityIcon from '@mui/icons-material/Visibility';
import VisibilityOffIcon from '@mui/icons-material/VisibilityOff';
import { Box, IconButton, InputBase, Typography } from '@mui/material';
import { useEffect, useId, useRef, useState, type KeyboardEvent } from 'react';
import { inlineDisplay, inlineSubmission, inlineTextAfterValueChange } from '../logic/inline-text-field-rules.js';
import { SettingsColors } from './settings-colors.js';

export interface InlineTextFieldProps {
  readonly value: string;
  /** Receives the edited, trimmed text when it differs from `value`. */
  readonly onSubmitted: (text: string) => void;
  readonly label: string;
  readonly placeholder: string;
  readonly obscure?: boolean;
  readonly compact?: boolean;
  /** A secret the server keeps: whether one is stored and its last four characters. */
  readonly stored?: { readonly lastFour: string | null } | null;
  readonly testId?: string;
}

/** A value that turns into a one-line text field when tapped and reports the edited text when editing ends. */
export function InlineTextField({ value, onSubmitted, label, placeholder, obscure = false, compact = false, stored = null, testId }: InlineTextFieldProps) {
  const [editing, setEditing] = useState(false);
  // Matters only with `obscure`. It is not reset when an edit ends, so a revealed value stays
  // revealed until toggled back.
  const [hidden, setHidden] = useState(true);
  const [text, setText] = useState(value);
  const input = useRef<HTMLInputElement>(null);
  const labelId = useId();
  // Changes at once, unlike the state, so a second call to start or end within the same render is
  // recognised and ignored.
  const editingRef = useRef(false);

  // A new value from outside may arrive in the middle of an edit, so the rule is told whether one
  // is running. Reading the ref keeps `value` the only dependency: starting or ending an edit does
  // not run this.
  useEffect(() => {
    setText((current) => inlineTextAfterValueChange(editingRef.current, current, value));
  }, [value]);

  useEffect(() => {
    if (!editing) return;
    // Focus waits for the next frame, when the input is mounted; the cleanup cancels it if the
    // edit ends or the component goes first.
    const frame = requestAnimationFrame(() => input.current?.focus());
    return () => cancelAnimationFrame(frame);
  }, [editing]);

  const startEditing = () => {
    if (editingRef.current) return;
    editingRef.current = true;
    // Each edit starts from the owner's value, not from a draft left by an earlier one.
    setText(value);
    setEditing(true);
  };

  const endEditing = () => {
    // Enter ends the edit, and a blur can follow as the input goes away; this guard keeps the text
    // from being submitted twice.
    if (!editingRef.current) return;
    editingRef.current = false;
    setEditing(false);
    // Prefers the input's own text over the `text` of the last render. Null means there is nothing
    // to report.
    const reported = inlineSubmission(value, input.current?.value ?? text);
    if (reported !== null) onSubmitted(reported);
  };

  const onBoxKey = (event: KeyboardEvent) => {
    // Keys typed in the input bubble up to this box. Testing the `editing` of this render leaves
    // spaces to the input, and keeps the Enter that just ended an edit from starting another,
    // which the already cleared ref would allow.
    if (!editing && (event.key === 'Enter' || event.key === ' ')) {
      event.preventDefault();
      startEditing();
    }
  };

  const display = inlineDisplay({ value, placeholder, obscure, hidden, stored });
  const masked = obscure && hidden;

  return (
    <Box data-testid={testId} data-editing={editing}>
      <Typography id={labelId} sx={{ fontSize: 12, color: SettingsColors.secondaryText, mb: 0.5 }}>
        {label}
      </Typography>
      <Box
        role={editing ? undefined : 'button'}
        tabIndex={editing ? -1 : 0}
        aria-labelledby={labelId}
        onClick={startEditing}
        onKeyDown={onBoxKey}
        sx={{
          height: compact ? 38 : 42,
          px: 1,
          display: 'flex',
          alignItems: 'center',
          gap: 0.5,
          backgroundColor: SettingsColors.cardFill,
          border: `1px solid ${editing ? `${SettingsColors.accent}80` : SettingsColors.divider}`,
          borderRadius: '6px',
          cursor: editing ? 'text' : 'pointer',
          transition: 'height 150ms, border-color 150ms',
          '&:focus-visible': { outline: `2px solid ${SettingsColors.accent}80`, outlineOffset: 1 },
        }}
      >
        {editing ? (
          <InputBase
            inputRef={input}
            value={text}
            onChange={(event) => setText(event.target.value)}
            onBlur={endEditing}
            onKeyDown={(event) => {
              if (event.key === 'Enter') {
                event.preventDefault();
                endEditing();
              }
            }}
            placeholder={placeholder}
            type={masked ? 'password' : 'text'}
            autoComplete="off"
            spellCheck={false}
            inputProps={{ 'aria-labelledby': labelId, autoCapitalize: 'off', autoCorrect: 'off' }}
            sx={{ flex: 1, minWidth: 0, fontSize: 14, '& input': { p: 0 }, '& input::placeholder': { color: SettingsColors.secondaryText, opacity: 1 } }}
          />
        ) : (
          <Typography
            data-testid="inline-text-display"
            data-kind={display.kind}
            sx={{ flex: 1, minWidth: 0, fontSize: 14, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap', color: display.kind === 'placeholder' ? SettingsColors.secondaryText : '#FFFFFF' }}
          >
            {display.text}
          </Typography>
        )}
        {obscure ? (
          <IconButton
            size="small"
            aria-label={hidden ? 'Show' : 'Hide'}
            // Keeps the focus in the text field, so toggling does not end the edit.
            onMouseDown={(event) => event.preventDefault()}
            onClick={(event) => {
              // The button sits inside the box, so without this the click would also start an
              // edit.
              event.stopPropagation();
              setHidden((was) => !was);
            }}
            sx={{ p: 0.25, ml: 0.5, color: SettingsColors.secondaryText }}
          >
            {hidden ? <VisibilityIcon sx={{ fontSize: 18 }} /> : <VisibilityOffIcon sx={{ fontSize: 18 }} />}
          </IconButton>
        ) : null}
      </Box>
    </Box>
  );
}
