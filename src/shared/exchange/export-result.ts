import type { DownloadTicket } from '../jobs/jobs.js';

/** How an export ended for the user; a cancelled save dialog is a failure without a text. */
export interface ExportResult {
  readonly success: boolean;
  /** The name the file was saved under, on success. */
  readonly filePath: string | null;
  readonly error: string | null;
}

/** The server's half of an export: the file written and offered for download, or why not. */
export interface PreparedExport {
  readonly success: boolean;
  readonly download: DownloadTicket | null;
  readonly error: string | null;
}
