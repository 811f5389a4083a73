// Long work on the server (an import) runs as a job: the page starts it through
// a service's operation, which answers the job's id at once, then follows the
// job through `jobService.watch` until it has settled.

/** The latest report of a running job: its stage, what it is doing and how far it is. */
export interface JobProgress {
  /** A stage name that the job's kind defines (an import's `ImportStage`). */
  readonly stage: string;
  /** The stage's text as shown to the user. */
  readonly label: string;
  readonly message: string | null;
  readonly current: number;
  readonly total: number;
}

export type JobState = 'running' | 'succeeded' | 'failed';

/** A job as its follower sees it; `version` grows with every change. */
export interface JobSnapshot<Result = unknown> {
  readonly jobId: string;
  readonly kind: string;
  readonly version: number;
  readonly state: JobState;
  readonly progress: JobProgress | null;
  /** The work's answer once it succeeded, else null. */
  readonly result: Result | null;
  /** The work's failure once it failed, else null. */
  readonly error: string | null;
}

/** A job's id: 32 lower-case hexadecimal digits. */
export const jobIdPattern = /^[0-9a-f]{32}$/;

/** What the upload route answers for a file it has received. */
export interface UploadReceipt {
  /** Single use: the operation that takes the file consumes it. */
  readonly uploadId: string;
  readonly name: string;
  readonly size: number;
}

/** An upload's or a download's id: 32 lower-case hexadecimal digits. */
export const transferIdPattern = /^[0-9a-f]{32}$/;

/** The largest file the upload route takes (2 GiB): larger ones are refused before a byte is read. */
export const uploadLimitBytes = 2 * 1024 * 1024 * 1024;

export const uploadLimitText = '2 GB';

/** The refusal of a file over the upload limit, on both sides. */
export function fileTooLargeMessage(size: number): string {
  return `The file is ${formatSize(size)}; Quillory reads files of at most ${uploadLimitText}`;
}

function formatSize(bytes: number): string {
  const gb = bytes / 1024 ** 3;
  if (gb >= 1) return `${gb.toFixed(1)} GB`;
  return `${(bytes / 1024 ** 2).toFixed(1)} MB`;
}

/** What the server answers when an offered download is ready: fetch it from `/api/downloads/<downloadId>`. */
export interface DownloadTicket {
  readonly downloadId: string;
  readonly suggestedName: string;
  readonly size: number;
}

export function downloadRoute(downloadId: string): string {
  return `/api/downloads/${downloadId}`;
}

export const uploadRoute = '/api/uploads';
