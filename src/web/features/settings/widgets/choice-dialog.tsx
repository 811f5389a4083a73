/*
 * Shows a titled list of options in a Material UI dialog and reports the one clicked. It holds no
 * state: the owner passes `open` and `current` and must change them in response to the callbacks.
 */
import CheckIcon from '@mui/icons-material/Check';
import { Box, ButtonBase, Dialog, DialogTitle, List } from '@mui/material';
import { SettingsColors } from './settings-colors.js';

export interface Choice<V extends string> {
  readonly label: string;
  /**
   * Also serves as the React key, so values must be unique within one list.
   */
  readonly value: V;
}

/** A simple dialog of options; the current one carries a check mark. Tapping outside closes it without change. */
export function ChoiceDialog<V extends string>({ open, title, choices, current, onChoose, onClose }: { open: boolean; title: string; choices: readonly Choice<V>[]; current: string; onChoose: (value: V) => void; onClose: () => void }) {
  // `current` is a plain string: when it equals no choice's value, no row is marked.
  return (
    <Dialog open={open} onClose={onClose} aria-label={title} slotProps={{ paper: { sx: { minWidth: 260 } } }}>
      <DialogTitle sx={{ fontSize: 16, fontWeight: 600, pb: 1 }}>{title}</DialogTitle>
      <List sx={{ pt: 0, pb: 1 }}>
        {choices.map((choice) => (
          <ButtonBase
            key={choice.value}
            role="option"
            aria-selected={choice.value === current}
            onClick={() => {
              // The choice is reported before the close, and clicking the current option reports
              // it again.
              onChoose(choice.value);
              onClose();
            }}
            sx={{ width: '100%', justifyContent: 'flex-start', px: 3, py: 1.5, gap: 1, fontSize: 14, '&:hover': { backgroundColor: '#FFFFFF0A' } }}
          >
            {choice.value === current ? <CheckIcon sx={{ fontSize: 18, color: SettingsColors.accent }} /> : <Box sx={{ width: 18, flex: 'none' }} />}
            {choice.label}
          </ButtonBase>
        ))}
      </List>
    </Dialog>
  );
}
