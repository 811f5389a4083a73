import { z } from 'zod';
import type { PreparedExport } from '../../exchange/export-result.js';
import { transferIdPattern } from '../../jobs/jobs.js';
import { defineService, op } from '../contract.js';

const id = z.number().int().safe();

export const exportServiceContract = defineService('exportService', {
  /**
   * Writes the collection as an exchange file ("light" or "full") with its items in the order given, and offers
   * it for download; the answer carries the download or the failure's text.
   */
  exportToFile: op(id, z.array(id).max(1_000_000), z.enum(['light', 'full'])).returns<PreparedExport>(),
});

export const importServiceContract = defineService('importService', {
  /** Starts importing the uploaded file as a job and answers the job's id; the job's result is an `ImportResult`. */
  startImport: op(z.string().regex(transferIdPattern)).returns<string>(),
});
