import type { ExportResult } from '../../../shared/exchange/export-result.js';
import { unsupportedFileType } from '../../../shared/exchange/file-names.js';
import type { ExportFormat } from '../../../shared/exchange/vesk-file.js';
import { ImportProgress, ImportStage } from '../../../shared/exchange/import-progress.js';
import { fileTooLargeMessage, uploadLimitBytes, type JobProgress } from '../../../shared/jobs/jobs.js';
import { fileTransferProvider } from '../../rpc/file-transfer.js';
import { exportServiceProvider, importServiceProvider } from '../../rpc/service-providers.js';
import type { Ref } from '../../state/container.js';
import { SaveFileError, type PickedFile } from '../../shared/platform/file-dialogs.js';
import { fileDialogsProvider } from '../settings/settings-notifier.js';

const messageOf = (error: unknown): string => (error instanceof Error ? error.message : String(error));

/**
 * Has the server write the collection as an exchange file, fetches it and
 * offers it to the save dialog (the picker where the browser has one, else a
 * download under the suggested name). Never raises.
 */
export async function exportToFile(ref: Pick<Ref, 'read'>, collectionId: number, itemIds: readonly number[], format: ExportFormat): Promise<ExportResult> {
  try {
    const prepared = await ref.read(exportServiceProvider).exportToFile(collectionId, itemIds, format.value as 'light' | 'full');
    if (!prepared.success || !prepared.download) return { success: false, filePath: null, error: prepared.error ?? 'Export failed' };
    const bytes = await ref.read(fileTransferProvider).download(prepared.download.downloadId);
    let savedAs: string | null;
    try {
      savedAs = await ref.read(fileDialogsProvider).saveFile({ suggestedName: prepared.download.suggestedName, bytes, mimeType: 'application/octet-stream' });
    } catch (error) {
      if (error instanceof SaveFileError) return { success: false, filePath: null, error: `Failed to save file: ${error.message}` };
      throw error;
    }
    return savedAs === null ? { success: false, filePath: null, error: null } : { success: true, filePath: savedAs, error: null };
  } catch (error) {
    return { success: false, filePath: null, error: `Export failed: ${messageOf(error)}` };
  }
}

/** Files from this size on show how much of them was sent. */
const sendingReportBytes = 8 * 1024 * 1024;

/** A picked file refused before it is sent; its text is the import's own. */
export class ImportRefusedError extends Error {
  override readonly name = 'ImportRefusedError';
}

/**
 * Lets the user pick an exchange file, sends it and starts its import on the
 * server: the job's id, or null when the dialog was cancelled. A file of
 * another type, or over the limit, is refused here before a byte is sent.
 */
export async function pickAndStartImport(ref: Pick<Ref, 'read'>, show?: (progress: JobProgress) => void): Promise<string | null> {
  const file: PickedFile | null = await ref.read(fileDialogsProvider).pickFile({ accept: '.vesk,.veskx,.json' });
  if (file === null) return null;
  const refusal = unsupportedFileType(file.name);
  if (refusal) throw new ImportRefusedError(`Invalid file format: ${refusal}`);
  const blob = file.blob();
  if (blob.size > uploadLimitBytes) throw new ImportRefusedError(`Invalid file format: ${fileTooLargeMessage(blob.size)}`);
  // A large file takes a while to send: shown in megabytes, under the reading stage the import goes on with.
  const mb = (bytes: number) => Math.floor(bytes / (1024 * 1024));
  const onSent =
    show && blob.size >= sendingReportBytes
      ? (sent: number, total: number) => show(ImportProgress.toJob({ stage: ImportStage.reading, current: mb(sent), total: mb(total), message: `Sent ${mb(sent)} of ${mb(total)} MB` }))
      : undefined;
  const receipt = await ref.read(fileTransferProvider).upload(blob, file.name, onSent);
  return ref.read(importServiceProvider).startImport(receipt.uploadId);
}
