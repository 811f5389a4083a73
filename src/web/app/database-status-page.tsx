/*
 * Asks the server for the database when the page mounts, then shows a spinner, the schema version
 * with the platform count, or an error. One status value drives the rendering, so these views
 * exclude each other. The mount effect and the Retry button run the same callback. Without an
 * access token no request is made, and the error view then has no button.
 */
import { useCallback, useEffect, useState } from 'react';
import { Box, Button, Card, CardContent, CircularProgress, Typography } from '@mui/material';
import { databaseService, hasAccessToken } from '../rpc/proxies.js';
import { AppColors } from '../shared/theme/app-theme.js';

/**
 * The numbers exist only once both calls have succeeded, and a message only after a failure.
 */
type Status =
  | { kind: 'opening' }
  | { kind: 'open'; schemaVersion: number; platformCount: number }
  | { kind: 'failed'; message: string };

/** The first page: asks the server for the database and says how it went. */
export function DatabaseStatusPage() {
  const [status, setStatus] = useState<Status>({ kind: 'opening' });

  // The empty dependency list keeps this function the same across renders. The effect below
  // depends on it and would otherwise run again after each status change, without end.
  const open = useCallback(async () => {
    // On a retry this brings the spinner back and takes the Retry button away while the calls run.
    setStatus({ kind: 'opening' });
    try {
      const { schemaVersion } = await databaseService.database();
      // Asked only after the first call has succeeded; a failure of either call ends in the failed
      // state.
      const platformCount = await databaseService.getPlatformCount();
      setStatus({ kind: 'open', schemaVersion, platformCount });
    } catch (error) {
      setStatus({ kind: 'failed', message: (error as Error).message });
    }
  }, []);

  useEffect(() => {
    if (hasAccessToken) void open();
    else setStatus({ kind: 'failed', message: 'Open the address that Quillory printed when it started: it carries the access token.' });
  }, [open]);

  return (
    <Box sx={{ minHeight: '100dvh', display: 'flex', alignItems: 'center', justifyContent: 'center', p: 2 }}>
      <Card sx={{ width: '100%', maxWidth: 420 }}>
        <CardContent sx={{ display: 'flex', flexDirection: 'column', gap: 1.5, p: 3 }}>
          <Typography variant="h1">Quillory</Typography>
          {status.kind === 'opening' && (
            <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
              <CircularProgress size={18} />
              <Typography variant="body1">Opening the database…</Typography>
            </Box>
          )}
          {status.kind === 'open' && (
            <Box data-testid="database-status" data-state="open">
              <Typography variant="subtitle1" sx={{ color: AppColors.success }}>
                Database open
              </Typography>
              <Typography variant="body2">
                Schema version {status.schemaVersion} · {status.platformCount} platforms
              </Typography>
            </Box>
          )}
          {status.kind === 'failed' && (
            <Box data-testid="database-status" data-state="failed" sx={{ display: 'flex', flexDirection: 'column', gap: 1.5 }}>
              <Typography variant="subtitle1" sx={{ color: AppColors.error }}>
                The database could not be opened
              </Typography>
              <Typography variant="body2">{status.message}</Typography>
              {hasAccessToken && (
                <Button variant="outlined" onClick={() => void open()}>
                  Retry
                </Button>
              )}
            </Box>
          )}
        </CardContent>
      </Card>
    </Box>
  );
}
