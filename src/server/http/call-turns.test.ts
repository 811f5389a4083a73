/*
 * Checks the order in which waiting calls start when a second connection arrives late.
 */
import { describe, expect, it } from 'vitest';
import { CallTurns } from './call-turns.js';

describe('CallTurns', () => {
  it('starts one call per turn of the loop, the connection with the fewest turns first', async () => {
    const turns = new CallTurns();
    const busy = {};
    const fresh = {};
    const started: string[] = [];
    const waits = [
      turns.wait(busy).then(() => started.push('busy 1')),
      turns.wait(busy).then(() => started.push('busy 2')),
      turns.wait(busy).then(() => started.push('busy 3')),
    ];
    // This immediate is queued behind the one set by the first `wait`, so exactly one call has
    // started when the test goes on.
    await new Promise((resolve) => setImmediate(resolve));
    // busy 1 has started; a new connection arrives while two calls of busy wait.
    waits.push(turns.wait(fresh).then(() => started.push('fresh 1')));
    await Promise.all(waits);
    expect(started).toEqual(['busy 1', 'fresh 1', 'busy 2', 'busy 3']);
  });

});
