/*
 * Drives the snack notifier on a faked clock, with a fresh container in each test, so hiding after
 * a delay is checked by advancing time instead of waiting. What is shown is read back through the
 * container after each step.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Container } from '../../state/container.js';
import { snackProvider } from './snack-notifier.js';

describe('SnackNotifier', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('replaces a message at once, and the first one’s timer does not hide the second', () => {
    const container = new Container();
    const snack = container.notifier(snackProvider);
    snack.showSnack('Saved', { type: 'success' });
    vi.advanceTimersByTime(1500);
    snack.showSnack('Failed', { type: 'error' });
    expect(container.read(snackProvider)).toMatchObject({ text: 'Failed', type: 'error', duration: 2000 });
    // The clock now stands at 2500 ms: the first message's timer was due at 2000, while the
    // second, shown at 1500, lasts until 3500.
    vi.advanceTimersByTime(1000);
    expect(container.read(snackProvider)?.text).toBe('Failed');
    vi.advanceTimersByTime(1000);
    expect(container.read(snackProvider)).toBeNull();
  });

  it('keeps a message with an action past its duration until the action is pressed', () => {
    const container = new Container();
    const snack = container.notifier(snackProvider);
    const onPressed = vi.fn();
    snack.showSnack('Exported', { type: 'success', duration: 100, action: { label: 'OK', onPressed } });
    // Far past the 100 ms asked for: no timer is started for a message that has an action.
    vi.advanceTimersByTime(60_000);
    const shown = container.read(snackProvider)!;
    expect(shown.text).toBe('Exported');
    snack.pressAction(shown.id);
    expect(onPressed).toHaveBeenCalledTimes(1);
    expect(container.read(snackProvider)).toBeNull();
  });
});
