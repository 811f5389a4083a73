import type { JobProgress } from '../../../shared/jobs/jobs.js';
import { jobServiceProvider } from '../../rpc/service-providers.js';
import type { Ref } from '../../state/container.js';
import { followJob } from '../../state/job-follower.js';
import type { DialogHost } from '../../shared/widgets/dialog-host.js';
import { ObservableValue } from '../../shared/widgets/observable-value.js';
import { ImportProgressDialog, type ImportProgressView } from './import-progress-dialog.js';

export const progressView = (progress: JobProgress): ImportProgressView => ({
  stageLabel: progress.label,
  message: progress.message,
  current: progress.current,
  total: progress.total,
});

export interface ImportJobOptions {
  readonly title?: string;
  /** Shown until the job's first report: the first stage, before any file dialog opens. */
  readonly initial?: JobProgress | null;
  /**
   * Picks and uploads the file and starts the job on the server; null when
   * nothing was started (the file dialog was cancelled). It may report
   * through `show` while it works (the upload).
   */
  readonly start: (show: (progress: JobProgress) => void) => Promise<string | null>;
}

export interface ImportJobRun<T> {
  /** True when the dialog was closed with "Done", false when dismissed (the back key). */
  readonly done: boolean;
  /** The job's result (null when nothing was started); it settles even when the dialog was dismissed first. */
  readonly result: Promise<T | null>;
}

/**
 * Runs an import job on the server behind the import progress dialog: the
 * dialog follows the job's reports and offers "Done" once it has settled.
 * The job is not cancelled when the dialog is dismissed.
 */
export async function runImportJob<T>(host: DialogHost, ref: Pick<Ref, 'read'>, options: ImportJobOptions): Promise<ImportJobRun<T>> {
  const progress = new ObservableValue<ImportProgressView | null>(options.initial ? progressView(options.initial) : null);
  const show = (report: JobProgress) => (progress.value = progressView(report));
  const result = (async (): Promise<T | null> => {
    const jobId = await options.start(show);
    if (jobId === null) return null;
    return followJob<T>(ref.read(jobServiceProvider), jobId, show);
  })();
  // Kept from being an unhandled rejection while the dialog is open; the caller reads it.
  result.catch(() => undefined);
  const closed = await host.show<boolean>((close) => <ImportProgressDialog progress={progress} result={result} close={close} title={options.title} />);
  progress.dispose();
  return { done: closed === true, result };
}
