import { CssBaseline, ThemeProvider } from '@mui/material';
import { AppTheme } from '../shared/theme/app-theme.js';
import { DatabaseStatusPage } from './database-status-page.js';

export function QuilloryApp() {
  return (
    <ThemeProvider theme={AppTheme.darkTheme}>
      <CssBaseline />
      <DatabaseStatusPage />
    </ThemeProvider>
  );
}
