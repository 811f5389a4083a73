import { StateHolder, type AsyncValue } from './container.js';

export type ListState<T> = AsyncValue<readonly T[]>;

const loading = { status: 'loading' } as const;

/**
 * A holder of a list read from the server: the list, loading or the error.
 *
 * - Loads are numbered and only the latest may set the state, so a slower
 *   earlier answer never covers a newer one.
 * - A write goes to the server first; then `patch` changes the list held, or,
 *   when the list is still loading or failed (it may have been read before the
 *   write, or holds nothing), reads it again instead.
 * - The list is kept as the server gave it, and shown through `arrange` (a
 *   sort order, say). `rearrange` shows it in a new order without reading it
 *   again, ending in the state a fresh load would give.
 */
export abstract class AsyncListHolder<T> extends StateHolder<ListState<T>> {
  private runs = 0;
  /** The list in the server's order, patched like the list shown; null until a load succeeded. */
  private base: readonly T[] | null = null;

  /** Reads the list from the server. */
  protected abstract fetch(): Promise<readonly T[]>;

  /** The list as shown, from the list in the server's order. */
  protected arrange(list: readonly T[]): readonly T[] {
    return list;
  }

  build(): ListState<T> {
    void this.reload(false);
    return loading;
  }

  /** Reads the list again; with `showLoading`, the state is loading (not the old list) until it arrives. */
  protected async reload(showLoading = true): Promise<void> {
    const run = ++this.runs;
    if (showLoading) this.state = loading;
    let next: ListState<T>;
    try {
      const list = await this.fetch();
      if (run !== this.runs) return;
      this.base = list;
      next = { status: 'data', value: this.arrange(list) };
    } catch (error) {
      next = { status: 'error', error };
    }
    if (run === this.runs) this.state = next;
  }

  /**
   * Changes the list held once a write is done, keeping the order shown (`change`
   * gets the list shown, and the server-order copy as well). False when there was
   * no list, and it was read again instead.
   */
  protected async patch(change: (list: readonly T[]) => readonly T[]): Promise<boolean> {
    const current = this.state;
    if (current.status !== 'data' || this.base === null) {
      await this.reload(true);
      return false;
    }
    const base = this.base;
    this.base = change(base);
    this.state = { status: 'data', value: base === current.value ? this.base : change(current.value) };
    return true;
  }

  /**
   * Replaces the list shown and its server-order copy at once (an optimistic
   * reorder). The returned function puts both back, unless the state changed since.
   */
  protected replace(shown: readonly T[], base: readonly T[]): () => void {
    const before = { state: this.state, base: this.base };
    const next: ListState<T> = { status: 'data', value: shown };
    this.base = base;
    this.state = next;
    return () => {
      if (this.state !== next) return;
      this.base = before.base;
      this.state = before.state;
    };
  }

  /**
   * Shows the list held in the order `arrange` gives now: loading first, then,
   * a step later, the list in its new order, as a rebuild that reads it again
   * would, only without the read. A list not loaded is read again.
   */
  protected rearrange(): void {
    const base = this.base;
    if (this.state.status !== 'data' || base === null) {
      void this.reload(true);
      return;
    }
    const run = ++this.runs;
    this.state = loading;
    queueMicrotask(() => {
      if (run === this.runs) this.state = { status: 'data', value: this.arrange(base) };
    });
  }
}
