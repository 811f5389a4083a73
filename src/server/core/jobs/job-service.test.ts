/*
 * Follows jobs through their versions: each report and the final settling raise the version by
 * one, and a watch answers once it is past the one the caller saw. The work is held open or its
 * reporter kept, so each test decides when a change happens.
 */
import { describe, expect, it } from 'vitest';
import { RpcRefusedError } from '../../../shared/rpc/errors.js';
import { JobService } from './job-service.js';

const report = (stage: string, current: number, total: number) => ({ stage, label: stage, message: null, current, total });

describe('JobService', () => {
  it('answers a watch at once with what changed, and waits when nothing did', async () => {
    const jobs = new JobService({ watchWaitMs: 50 });
    let step!: () => void;
    const id = jobs.start('test', async (progress) => {
      progress(report('one', 0, 2));
      await new Promise<void>((resolve) => (step = resolve));
      progress(report('two', 1, 2));
      return { done: 2 };
    });
    // The job is at version 0 until its work runs on a later turn, so this waits for the first
    // report, version 1.
    const first = await jobs.watch(id, 0);
    expect(first).toMatchObject({ state: 'running', progress: { stage: 'one' } });
    // Nothing new: the watch answers the same job after its wait.
    const started = Date.now();
    expect((await jobs.watch(id, first.version)).version).toBe(first.version);
    // Less than the 50 ms wait, to leave room for timer rounding.
    expect(Date.now() - started).toBeGreaterThanOrEqual(40);
    // A waiting watch wakes on the next change.
    const waiting = jobs.watch(id, first.version);
    // The watch has already registered its waiter, as it runs up to its first await when called.
    step();
    const next = await waiting;
    expect(next.version).toBeGreaterThan(first.version);
    const settled = await jobs.settled(id);
    // Settling leaves the last progress in place.
    expect(settled).toMatchObject({ state: 'succeeded', result: { done: 2 }, error: null, progress: { stage: 'two' } });
    expect(await jobs.watch(id, 0)).toEqual(settled);
  });

  it('turns a failure of the work into the job error, and refuses unknown ids', async () => {
    const jobs = new JobService();
    const id = jobs.start('test', async () => {
      throw new Error('disk full');
    });
    expect(await jobs.settled(id)).toMatchObject({ state: 'failed', error: 'disk full', result: null });
    // Has the form of an id, 32 hex digits, but names no job.
    await expect(jobs.watch('0'.repeat(32), 0)).rejects.toBeInstanceOf(RpcRefusedError);
  });

  it('keeps no report made after the job settled', async () => {
    const jobs = new JobService();
    let late!: (p: ReturnType<typeof report>) => void;
    const id = jobs.start('test', async (progress) => {
      late = progress;
      progress(report('last', 1, 1));
      return null;
    });
    const settled = await jobs.settled(id);
    late(report('stray', 0, 1));
    // Equality covers the version too, so even an ignored report that raised it would fail here.
    expect(await jobs.watch(id, 0)).toEqual(settled);
  });
});
