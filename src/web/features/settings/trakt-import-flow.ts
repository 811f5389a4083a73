import { MediaType } from '../../../shared/models/media-type.js';
import type { TraktImportChoices, TraktImportResult, TraktZipInfo } from '../../../shared/trakt/trakt-import.js';
import { fileTransferProvider } from '../../rpc/file-transfer.js';
import { traktZipImportServiceProvider } from '../../rpc/service-providers.js';
import type { DataKey, Ref } from '../../state/container.js';
import { dataKeys } from '../../state/data-keys.js';
import type { DialogHost } from '../../shared/widgets/dialog-host.js';
import type { PickedFile } from '../../shared/platform/file-dialogs.js';
import { runImportJob } from '../collections/import-job-dialog.js';

// The Trakt import page's work with the server: sending the picked archive and
// checking it, then running the import as a job behind the progress dialog.

export interface CheckedArchive {
  readonly info: TraktZipInfo;
  /** Where the server keeps a valid archive for the import; absent when the check failed. */
  readonly uploadId: string | null;
  readonly fileName: string;
}

/** Sends the file and has the server check it. A failed send is a failed check with its text. */
export async function checkTraktArchive(ref: Pick<Ref, 'read'>, file: PickedFile): Promise<CheckedArchive> {
  const receipt = await ref.read(fileTransferProvider).upload(file.blob(), file.name);
  const info = await ref.read(traktZipImportServiceProvider).validateUpload(receipt.uploadId);
  return { info, uploadId: info.isValid ? receipt.uploadId : null, fileName: file.name };
}

/** What a successful import changed, whatever the page did meanwhile. */
export function traktImportChanges(collectionId: number | undefined): DataKey[] {
  const keys = [
    dataKeys.collections,
    dataKeys.allItems,
    dataKeys.wishlist,
    ...[MediaType.movie, MediaType.tvShow, MediaType.animation].map((type) => dataKeys.collectedIds(type)),
  ];
  if (collectionId !== undefined) {
    keys.push(dataKeys.collectionItems(collectionId), dataKeys.collectionSummary(collectionId), dataKeys.watchMarks(collectionId));
  }
  return keys;
}

export interface TraktImportRun {
  /** True when the dialog was closed with "Done" after the result had come. */
  readonly settledBeforeClose: boolean;
  readonly result: Promise<TraktImportResult | null>;
}

/**
 * Starts the import job and shows its progress dialog until it is closed.
 * The refresh after a successful import happens when the result comes, also
 * after the dialog was dismissed with the back key or the page was left.
 */
export async function runTraktImport(
  host: DialogHost,
  ref: Pick<Ref, 'read' | 'changed'>,
  uploadId: string,
  choices: TraktImportChoices,
  title: string,
): Promise<TraktImportRun> {
  const run = await runImportJob<TraktImportResult>(host, ref, {
    title,
    start: () => ref.read(traktZipImportServiceProvider).startImport(uploadId, choices),
  });
  let settled = false;
  const result = run.result.then(
    (answer) => {
      settled = true;
      if (answer?.success) ref.changed(...traktImportChanges(answer.collectionId));
      return answer;
    },
    (error: unknown) => {
      settled = true;
      throw error;
    },
  );
  result.catch(() => undefined);
  // The reactions to a result that came before the dialog closed run before this wait ends.
  await new Promise((resolve) => setTimeout(resolve, 0));
  return { settledBeforeClose: run.done || settled, result };
}
