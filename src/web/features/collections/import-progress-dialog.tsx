/*
 * Shows a modal view of a running import, fed by two independent inputs: an observable report
 * drives the stage text and bar, while a promise decides when the "Done" button appears. Neither
 * waits for the other, so the last report stays visible once the button is there. The dialog keeps
 * no open state; it renders open until the caller, told through `close`, removes it.
 */
import { Box, Button, CircularProgress, Dialog, DialogActions, DialogContent, DialogTitle, LinearProgress, Typography } from '@mui/material';
import { useEffect, useState, useSyncExternalStore } from 'react';
import { localized } from '../../../shared/l10n/s.js';
import { useS } from '../../shared/l10n/texts.js';
import { AppColors } from '../../shared/theme/app-theme.js';
import type { ObservableValue } from '../../shared/widgets/observable-value.js';

/** What the dialog shows of an import's report: the stage's label (English only), a message and a count. */
export interface ImportProgressView {
  readonly stageLabel: string;
  readonly message?: string | null;
  readonly current: number;
  /**
   * Below 1 the bar runs without a value; otherwise it shows the share, capped at 100, so 3 of 12
   * gives 25.
   */
  readonly total: number;
}

export interface ImportProgressDialogProps {
  /** Empty until the import reports its first stage. */
  readonly progress: ObservableValue<ImportProgressView | null>;
  /** The import's result; "Done" appears once it has settled either way. */
  readonly result: Promise<unknown>;
  /** True from "Done"; undefined when dismissed otherwise (the back key). */
  readonly close: (done?: boolean) => void;
  readonly title?: string;
}

/** Follows a running import; a tap outside does not close it. */
export function ImportProgressDialog({ progress, result, close, title }: ImportProgressDialogProps) {
  const s = useS();
  // `subscribe` is passed unbound, so it must work without `this`. React compares snapshots by
  // identity, so `value` must return the same object until the report changes.
  const report = useSyncExternalStore(progress.subscribe, () => progress.value);
  const [settled, setSettled] = useState(false);
  useEffect(() => {
    // A promise cannot be unsubscribed from, so this flag makes a late settlement do nothing after
    // unmount or a change of `result`.
    let live = true;
    const done = () => live && setSettled(true);
    // The same handler serves both outcomes, so a failed import also brings up the button.
    result.then(done, done);
    return () => {
      live = false;
    };
  }, [result]);

  return (
    <Dialog
      open
      onClose={(_, reason) => {
        if (reason !== 'backdropClick') close();
      }}
      fullWidth
      maxWidth="xs"
      scroll="paper"
      data-testid="import-progress-dialog"
    >
      <DialogTitle>{title ?? localized(s, { en: 'Importing Collection', ru: 'Импорт коллекции' })}</DialogTitle>
      <DialogContent>
        {report === null ? (
          <Box sx={{ height: 100, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
            <CircularProgress />
          </Box>
        ) : (
          <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-start' }}>
            <Typography variant="body2">{report.stageLabel}</Typography>
            {report.message ? <Typography sx={{ mt: '4px', fontSize: 12, color: AppColors.mutedText }}>{report.message}</Typography> : null}
            <LinearProgress
              sx={{ mt: '16px', width: '100%' }}
              variant={report.total >= 1 ? 'determinate' : 'indeterminate'}
              value={report.total >= 1 ? Math.min(100, (report.current / report.total) * 100) : undefined}
            />
            {report.total > 0 && <Typography sx={{ mt: '8px', fontSize: 12 }}>{`${report.current} / ${report.total}`}</Typography>}
          </Box>
        )}
      </DialogContent>
      {settled && (
        <DialogActions>
          <Button variant="contained" onClick={() => close(true)}>
            {localized(s, { en: 'Done', ru: 'Готово' })}
          </Button>
        </DialogActions>
      )}
    </Dialog>
  );
}
