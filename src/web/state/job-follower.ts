import type { JobProgress } from '../../shared/jobs/jobs.js';
import type { ServiceProxy } from '../../shared/rpc/contract.js';
import type { jobServiceContract } from '../../shared/rpc/contracts/job-service.js';
import { RpcRefusedError } from '../../shared/rpc/errors.js';

/** The job's own failure, as the server reported it. */
export class JobFailedError extends Error {
  override readonly name = 'JobFailedError';
}

export interface FollowOptions {
  /** Failed watches in a row (the connection dropped) before the follower gives up. */
  readonly attempts?: number;
  readonly retryDelayMs?: number;
}

/**
 * Follows a job of the server until it settles: every new report goes to
 * `onProgress`, the answer is the job's result, a failed job raises
 * `JobFailedError` with its text. A watch that fails on the way is asked again
 * a few times; the job goes on on the server meanwhile.
 */
export async function followJob<T>(
  jobs: ServiceProxy<typeof jobServiceContract>,
  jobId: string,
  onProgress: (progress: JobProgress) => void,
  options: FollowOptions = {},
): Promise<T> {
  const attempts = options.attempts ?? 5;
  const retryDelayMs = options.retryDelayMs ?? 1000;
  let version = 0;
  let failures = 0;
  let shown: JobProgress | null = null;
  for (;;) {
    let snapshot;
    try {
      snapshot = await jobs.watch(jobId, version);
      failures = 0;
    } catch (error) {
      failures += 1;
      if (error instanceof RpcRefusedError || failures >= attempts) throw error;
      await new Promise((resolve) => setTimeout(resolve, retryDelayMs));
      continue;
    }
    version = snapshot.version;
    if (snapshot.progress && !sameProgress(snapshot.progress, shown)) {
      shown = snapshot.progress;
      onProgress(snapshot.progress);
    }
    if (snapshot.state === 'succeeded') return snapshot.result as T;
    if (snapshot.state === 'failed') throw new JobFailedError(snapshot.error ?? 'The job failed');
  }
}

const sameProgress = (a: JobProgress, b: JobProgress | null): boolean =>
  b !== null && a.stage === b.stage && a.current === b.current && a.total === b.total && a.message === b.message && a.label === b.label;
