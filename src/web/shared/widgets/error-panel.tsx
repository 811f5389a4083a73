/*
 * Draws an error the caller already holds, with texts the caller has already translated. It keeps
 * no state: the button only calls back, so the caller has to replace the panel once a new attempt
 * starts.
 */
import ErrorOutline from '@mui/icons-material/ErrorOutlineOutlined';
import Refresh from '@mui/icons-material/Refresh';
import { Box, Button, Typography } from '@mui/material';
import { AppColors } from '../theme/app-theme.js';

/** A failed load, centred, with its error and a way to try again. */
export function ErrorPanel({ title, error, retry, onRetry }: { title: string; error: unknown; retry: string; onRetry: () => void }) {
  // The full height centres the content only inside a parent of definite height. Thrown values
  // that are not Error objects go through String.
  return (
    <Box role="alert" sx={{ height: '100%', overflow: 'auto', display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', p: 3, textAlign: 'center' }}>
      <ErrorOutline sx={{ fontSize: 64, color: AppColors.error }} />
      <Typography sx={{ mt: 2, fontSize: 18, fontWeight: 600, color: AppColors.error }}>{title}</Typography>
      <Typography sx={{ mt: 1, color: AppColors.secondaryText }}>{error instanceof Error ? error.message : String(error)}</Typography>
      <Button sx={{ mt: 2 }} variant="contained" startIcon={<Refresh />} onClick={onRetry}>
        {retry}
      </Button>
    </Box>
  );
}
