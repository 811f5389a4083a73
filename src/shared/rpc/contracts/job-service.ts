import { z } from 'zod';
import { jobIdPattern, type JobSnapshot } from '../../jobs/jobs.js';
import { defineService, op } from '../contract.js';

export const jobIdArg = z.string().regex(jobIdPattern);

export const jobServiceContract = defineService('jobService', {
  /** The job once its version is beyond the one given (0 at first), or unchanged after a while: call again. */
  watch: op(jobIdArg, z.number().int().min(0).safe()).returns<JobSnapshot>(),
});
