/*
 * Asks a question in a Material UI dialog and passes the answer to a single callback, whichever
 * way the dialog is left. It keeps no state, so the owner has to set `open` to false once it has
 * the answer.
 */
import { Button, Dialog, DialogActions, DialogContent, DialogTitle, Typography } from '@mui/material';
import { AppColors } from '../../../shared/theme/app-theme.js';

/** A yes-or-no question; dismissing it answers no. */
export function ConfirmDialog({
  open,
  title,
  text,
  cancelLabel,
  confirmLabel,
  danger = false,
  onAnswer,
}: {
  open: boolean;
  title: string;
  /**
   * Line breaks in the text are kept when shown (`pre-line`).
   */
  text: string;
  cancelLabel: string;
  confirmLabel: string;
  /**
   * Changes only the confirm button's colour, from accent to error.
   */
  danger?: boolean;
  onAnswer: (yes: boolean) => void;
}) {
  return (
    <Dialog open={open} onClose={() => onAnswer(false)} scroll="paper" aria-labelledby="confirm-dialog-title">
      <DialogTitle id="confirm-dialog-title" sx={{ fontSize: 18, fontWeight: 600 }}>
        {title}
      </DialogTitle>
      <DialogContent>
        <Typography sx={{ fontSize: 14, color: AppColors.secondaryText, whiteSpace: 'pre-line' }}>{text}</Typography>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => onAnswer(false)} sx={{ color: AppColors.secondaryText }}>
          {cancelLabel}
        </Button>
        <Button onClick={() => onAnswer(true)} sx={{ color: danger ? AppColors.error : AppColors.accent, fontWeight: 600 }}>
          {confirmLabel}
        </Button>
      </DialogActions>
    </Dialog>
  );
}
