// Keeps the browser's history in step with the shell's stacks, so that the
// browser's back button is the back key: every press the shell can handle has a
// history entry of its own above the page's first entry, and nothing more. At the
// first tab's first page there is none left, and back leaves the page.

/** The parts of `window.history` this needs. */
export interface HistoryLike {
  readonly state: unknown;
  pushState(data: unknown, unused: string): void;
  replaceState(data: unknown, unused: string): void;
  go(delta: number): void;
}

/** What the history follows: how deep the back key reaches now, and the key itself. */
export interface BackTarget {
  readonly depth: number;
  back(): boolean;
}

interface Marker {
  /** Which load of the page made the entry: entries of an earlier load mean nothing now. */
  readonly run: string;
  readonly depth: number;
}

const markerKey = 'quilloryNavigation';

function markerOf(state: unknown): Marker | null {
  if (typeof state !== 'object' || state === null) return null;
  const marker = (state as Record<string, unknown>)[markerKey];
  if (typeof marker !== 'object' || marker === null) return null;
  const { run, depth } = marker as Record<string, unknown>;
  return typeof run === 'string' && typeof depth === 'number' ? { run, depth } : null;
}

function withMarker(state: unknown, marker: Marker): Record<string, unknown> {
  const base = typeof state === 'object' && state !== null ? (state as Record<string, unknown>) : {};
  return { ...base, [markerKey]: marker };
}

export class HistorySync {
  /** The depth of the entry the browser shows, as far as this knows. */
  private index = 0;
  /** A `go` of our own is on its way to this depth; its popstate is ours, not the user's. */
  private pending: number | null = null;
  private replaying = false;

  constructor(
    private readonly history: HistoryLike,
    private readonly target: BackTarget,
    private readonly run: string = Math.random().toString(36).slice(2),
  ) {}

  /** Marks the current entry as the page's first and adds the entries the stacks already need. */
  attach(): void {
    this.history.replaceState(withMarker(this.history.state, { run: this.run, depth: 0 }), '');
    this.index = 0;
    this.pending = null;
    this.sync();
  }

  /** Call after every change of the stacks. */
  sync(): void {
    if (this.replaying || this.pending !== null) return;
    const wanted = this.target.depth;
    if (wanted > this.index) {
      for (let depth = this.index + 1; depth <= wanted; depth += 1) this.history.pushState(withMarker(null, { run: this.run, depth }), '');
      this.index = wanted;
    } else if (wanted < this.index) {
      // Pages left through the interface (a crumb, the tab again): drop their entries.
      this.pending = wanted;
      this.history.go(wanted - this.index);
    }
  }

  /** The window's popstate, with the state of the entry now shown. */
  onPopState(state: unknown): void {
    const marker = markerOf(state);
    if (marker === null) return;
    if (marker.run !== this.run) {
      // Gone back past this load's first entry onto one of an earlier load: keep leaving.
      this.history.go(-(marker.depth + 1));
      return;
    }
    if (this.pending !== null) {
      this.pending = null;
      this.index = marker.depth;
      this.sync();
      return;
    }
    if (marker.depth < this.index) {
      const presses = this.index - marker.depth;
      this.index = marker.depth;
      this.replaying = true;
      try {
        for (let i = 0; i < presses; i += 1) this.target.back();
      } finally {
        this.replaying = false;
      }
      this.sync();
    } else if (marker.depth > this.index) {
      // Forward has nothing to redo: return to where the stacks are.
      this.pending = this.index;
      this.history.go(this.index - marker.depth);
    }
  }

  /** Escape: the same as the browser's back button while the shell can handle it. */
  back(): void {
    if (this.pending === null && this.index > 0) this.history.go(-1);
  }
}
