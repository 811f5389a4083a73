/*
 * Tests following a server job and uploading a file, through service proxies read from a container
 * and with direct access to the server's context. Jobs are started on that context while the
 * follower watches through the transport, so a test can break the watch without touching the job.
 */
import { describe, expect, it } from 'vitest';
import type { JobProgress } from '../../shared/jobs/jobs.js';
import { RpcRefusedError } from '../../shared/rpc/errors.js';
import { useStateStacks } from '../../../test/support/state-test-stack.js';
import { fileTransferProvider } from '../rpc/file-transfer.js';
import { jobServiceProvider } from '../rpc/service-providers.js';
import { followJob, JobFailedError } from './job-follower.js';

const stacks = useStateStacks();
const report = (stage: string, current: number, total: number): JobProgress => ({ stage, label: `${stage}…`, message: null, current, total });

describe('followJob', () => {
  it('passes each new report on and answers the result; a job keeps running after a failed watch', async () => {
    const { container, stack, transport } = await stacks.start();
    // The job replaces `open` when it reaches its wait, so calling it earlier would do nothing and
    // leave the job waiting forever.
    const gate = { open: () => {} };
    const jobId = stack.context.jobService.start('test', async (progress) => {
      progress(report('reading', 0, 1));
      await new Promise<void>((resolve) => (gate.open = resolve));
      progress(report('adding', 3, 3));
      return { imported: 3 };
    });
    const seen: string[] = [];
    transport.fail('jobService.watch');
    // With a retry each 5 ms, the 20 ms outage costs a few failures; the limit of 1000 keeps them
    // from ending the follow.
    const following = followJob<{ imported: number }>(container.read(jobServiceProvider), jobId, (p) => seen.push(`${p.stage} ${p.current}/${p.total}`), { retryDelayMs: 5, attempts: 1000 });
    await new Promise((resolve) => setTimeout(resolve, 20));
    transport.heal('jobService.watch');
    // Gives the follower time to fetch the first report before the gate opens, since a later
    // snapshot would show `adding` instead.
    await new Promise((resolve) => setTimeout(resolve, 20));
    gate.open();
    expect(await following).toEqual({ imported: 3 });
    expect(seen).toEqual(['reading 0/1', 'adding 3/3']);
  });

  it('raises the job failure and an unknown job', async () => {
    const { container, stack } = await stacks.start();
    const jobs = container.read(jobServiceProvider);
    const jobId = stack.context.jobService.start('test', async () => {
      throw new Error('Import failed: disk full');
    });
    await expect(followJob(jobs, jobId, () => {})).rejects.toEqual(new JobFailedError('Import failed: disk full'));
    // A refusal is thrown on the first failure, so this does not wait through the default
    // one-second retries.
    await expect(followJob(jobs, 'f'.repeat(32), () => {})).rejects.toBeInstanceOf(RpcRefusedError);
  });

  it('uploads a file the server can take once', async () => {
    const { container, stack } = await stacks.start();
    const receipt = await container.read(fileTransferProvider).upload(new Blob(['abc']), 'a.vesk');
    expect(receipt).toMatchObject({ name: 'a.vesk', size: 3 });
    const taken = stack.context.transferFiles.take(receipt.uploadId);
    taken.release();
  });
});
