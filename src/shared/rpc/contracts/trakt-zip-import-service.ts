import { z } from 'zod';
import { transferIdPattern } from '../../jobs/jobs.js';
import type { TraktZipInfo } from '../../trakt/trakt-import.js';
import { defineService, op } from '../contract.js';
import { rowId } from './collection-dao-operations.js';

const uploadIdArg = z.string().regex(transferIdPattern);

const choicesArg = z.strictObject({
  targetCollectionId: rowId.nullable().optional(),
  importWatched: z.boolean(),
  importRatings: z.boolean(),
  importWatchlist: z.boolean(),
});

export const traktZipImportServiceContract = defineService('traktZipImportService', {
  /** Checks an uploaded archive; a valid one is kept for `startImport`. */
  validateUpload: op(uploadIdArg).returns<TraktZipInfo>(),
  /** The id of the import's job, whose result is a `TraktImportResult`. */
  startImport: op(uploadIdArg, choicesArg).returns<string>(),
});
