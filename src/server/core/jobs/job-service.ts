import crypto from 'node:crypto';
import { RpcRefusedError } from '../../../shared/rpc/errors.js';
import type { JobProgress, JobSnapshot } from '../../../shared/jobs/jobs.js';
import { Logger } from '../logging/logger.js';

/** Given to a job's work: each call replaces the job's progress. */
export type JobReporter = (progress: JobProgress) => void;

export interface JobServiceOptions {
  /** How long `watch` waits for a change before answering the unchanged job. */
  readonly watchWaitMs?: number;
  /** How long a settled job stays to be read (its follower may have been away). */
  readonly keepSettledMs?: number;
}

interface Job {
  snapshot: JobSnapshot;
  readonly waiters: Set<() => void>;
  readonly settled: Promise<JobSnapshot>;
}

const log = Logger.get('JobService');

/**
 * The jobs of this run, by id. A job's work runs on the server whatever its
 * follower does; a page follows it by asking `watch` again with the version it
 * last saw, and each answer comes as soon as something changed (or after a
 * while unchanged), so reports reach the page as they happen without a stream.
 */
export class JobService {
  private readonly jobs = new Map<string, Job>();
  private readonly watchWaitMs: number;
  private readonly keepSettledMs: number;

  constructor(options: JobServiceOptions = {}) {
    this.watchWaitMs = options.watchWaitMs ?? 20_000;
    this.keepSettledMs = options.keepSettledMs ?? 30 * 60_000;
  }

  /** Starts the work at once and answers its id; the work's failure becomes the job's error text. */
  start<T>(kind: string, work: (report: JobReporter) => Promise<T>): string {
    const jobId = crypto.randomBytes(16).toString('hex');
    let settle!: (snapshot: JobSnapshot) => void;
    const job: Job = {
      snapshot: { jobId, kind, version: 0, state: 'running', progress: null, result: null, error: null },
      waiters: new Set(),
      settled: new Promise((resolve) => (settle = resolve)),
    };
    this.jobs.set(jobId, job);
    const update = (change: Partial<JobSnapshot>) => {
      job.snapshot = { ...job.snapshot, ...change, version: job.snapshot.version + 1 };
      for (const wake of [...job.waiters]) wake();
    };
    const report: JobReporter = (progress) => {
      if (job.snapshot.state === 'running') update({ progress });
    };
    const finish = (change: Partial<JobSnapshot>) => {
      update(change);
      settle(job.snapshot);
      setTimeout(() => this.jobs.delete(jobId), this.keepSettledMs).unref();
    };
    // Started on the next turn, so the id is answered before the work's first synchronous stretch.
    setImmediate(() => {
      work(report).then(
        (result) => finish({ state: 'succeeded', result: result ?? null }),
        (error: unknown) => {
          log.warning(`Job ${kind} failed`, error);
          finish({ state: 'failed', error: error instanceof Error ? error.message : String(error) });
        },
      );
    });
    return jobId;
  }

  /** The job once its version is beyond `seenVersion`, or as it is after a while without change. */
  async watch(jobId: string, seenVersion: number): Promise<JobSnapshot> {
    const job = this.job(jobId);
    if (job.snapshot.version > seenVersion) return job.snapshot;
    await new Promise<void>((resolve) => {
      const wake = () => {
        clearTimeout(timer);
        job.waiters.delete(wake);
        resolve();
      };
      const timer = setTimeout(wake, this.watchWaitMs);
      job.waiters.add(wake);
    });
    return job.snapshot;
  }

  /** The job once it has settled; for the server's own callers and tests. */
  settled(jobId: string): Promise<JobSnapshot> {
    return this.job(jobId).settled;
  }

  private job(jobId: string): Job {
    const job = this.jobs.get(jobId);
    if (!job) throw new RpcRefusedError('UnknownJob', 'No such job: it ended long ago or the server has restarted', 404);
    return job;
  }
}
