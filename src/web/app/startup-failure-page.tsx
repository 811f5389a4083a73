import { Box, Button, Card, CardContent, CssBaseline, ThemeProvider, Typography } from '@mui/material';
import { AppColors, AppTheme } from '../shared/theme/app-theme.js';

/**
 * Shown when start-up could not fetch the settings: the page has no access token,
 * or the server is not there. The language is not known yet, so the text is English.
 */
export function StartupFailurePage({ missingToken, message }: { missingToken: boolean; message: string }) {
  return (
    <ThemeProvider theme={AppTheme.darkTheme}>
      <CssBaseline />
      <Box sx={{ minHeight: '100dvh', display: 'flex', alignItems: 'center', justifyContent: 'center', p: 2 }}>
        <Card sx={{ width: '100%', maxWidth: 420 }}>
          <CardContent data-testid="startup-failure" sx={{ display: 'flex', flexDirection: 'column', gap: 1.5, p: 3 }}>
            <Typography variant="h1">Quillory</Typography>
            <Typography variant="subtitle1" sx={{ color: AppColors.error }}>
              {missingToken ? 'This page has no valid access token' : 'Quillory could not start'}
            </Typography>
            <Typography variant="body2" sx={{ overflowWrap: 'anywhere' }}>
              {missingToken ? 'Open the address that Quillory printed when it started: it carries the access token.' : message}
            </Typography>
            {missingToken ? null : (
              <Button variant="outlined" onClick={() => window.location.reload()}>
                Retry
              </Button>
            )}
          </CardContent>
        </Card>
      </Box>
    </ThemeProvider>
  );
}
