/*
 * Draws one step chip purely from its props: the wizard decides which step is active or passed and
 * what a tap does. Colour, background and the circle's content all follow from the two flags.
 */
import CheckIcon from '@mui/icons-material/Check';
import { Box, ButtonBase, Typography } from '@mui/material';
import { AppColors } from '../../shared/theme/app-theme.js';

export interface StepIndicatorProps {
  /**
   * Counts from 1 for display; the test id subtracts one, so number 1 becomes `welcome-chip-0`.
   */
  readonly number: number;
  readonly label: string;
  readonly isActive: boolean;
  readonly isCompleted: boolean;
  readonly onTap: () => void;
  /**
   * Hides the visible text alone; the button keeps its `aria-label` either way.
   */
  readonly showLabel: boolean;
}

/** One chip of the wizard's step bar: a numbered circle (a check mark once passed) with its label. */
export function StepIndicator({ number, label, isActive, isCompleted, onTap, showLabel }: StepIndicatorProps) {
  // Completed is tested before active here, so a chip with both flags would have the success
  // colour.
  const color = isCompleted ? AppColors.success : isActive ? AppColors.accent : AppColors.border;
  const labelColor = isCompleted ? AppColors.success : isActive ? AppColors.accent : AppColors.mutedText;
  // Here active comes first. The suffixes are alpha digits on a hex colour: `26` is about 15
  // percent, `14` about 8.
  const background = isActive ? `${AppColors.accent}26` : isCompleted ? `${AppColors.success}14` : 'transparent';
  return (
    <ButtonBase
      onClick={onTap}
      aria-label={label}
      aria-current={isActive ? 'step' : undefined}
      data-testid={`welcome-chip-${number - 1}`}
      data-completed={isCompleted ? 'true' : undefined}
      sx={{ display: 'inline-flex', alignItems: 'center', borderRadius: '20px', p: '4px', pr: showLabel ? '10px' : '4px', backgroundColor: background, transition: 'background-color 200ms' }}
    >
      <Box sx={{ width: 22, height: 22, borderRadius: '50%', backgroundColor: color, display: 'flex', alignItems: 'center', justifyContent: 'center', flex: 'none' }}>
        {isCompleted ? (
          <CheckIcon data-testid="step-check" sx={{ fontSize: 13, color: '#000' }} />
        ) : (
          <Typography component="span" sx={{ fontSize: 11, fontWeight: 700, lineHeight: 1, color: '#000' }}>
            {number}
          </Typography>
        )}
      </Box>
      {showLabel ? (
        <Typography component="span" sx={{ ml: '6px', fontSize: 11, fontWeight: 500, lineHeight: 1.2, color: labelColor, whiteSpace: 'nowrap' }}>
          {label}
        </Typography>
      ) : null}
    </ButtonBase>
  );
}
