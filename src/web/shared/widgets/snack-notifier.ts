import { holder, StateHolder } from '../../state/container.js';

export type SnackType = 'success' | 'error' | 'info';

export interface SnackAction {
  readonly label: string;
  readonly onPressed: () => void;
}

export interface SnackOptions {
  readonly type?: SnackType;
  /** A spinner in place of the kind's icon, for work still running. */
  readonly loading?: boolean;
  /** Milliseconds; a message with an action ignores it and stays until dismissed. */
  readonly duration?: number;
  readonly action?: SnackAction | null;
}

export interface SnackMessage {
  /** A new id per message, so a replaced message's timer cannot hide its successor. */
  readonly id: number;
  readonly text: string;
  readonly type: SnackType;
  readonly loading: boolean;
  readonly duration: number;
  readonly action: SnackAction | null;
}

/** The one floating message: a new one replaces the old at once, nothing is queued. */
export class SnackNotifier extends StateHolder<SnackMessage | null> {
  private nextId = 1;
  private timer: ReturnType<typeof setTimeout> | null = null;

  build(): SnackMessage | null {
    return null;
  }

  showSnack(text: string, options: SnackOptions = {}): void {
    this.clearTimer();
    const message: SnackMessage = {
      id: this.nextId++,
      text,
      type: options.type ?? 'info',
      loading: options.loading ?? false,
      duration: options.duration ?? 2000,
      action: options.action ?? null,
    };
    this.state = message;
    if (message.action === null) this.timer = setTimeout(() => this.hideSnack(message.id), message.duration);
  }

  /** Hides the message shown now; with an id, only when that message is still the one shown. */
  hideSnack(id?: number): void {
    if (this.state === null || (id !== undefined && this.state.id !== id)) return;
    this.clearTimer();
    this.state = null;
  }

  /** Presses the action of the message shown now; the message goes with it. */
  pressAction(id: number): void {
    const message = this.state;
    if (message?.id !== id || message.action === null) return;
    this.hideSnack(id);
    message.action.onPressed();
  }

  private clearTimer(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
  }
}

export const snackProvider = holder('snackProvider', (ref) => new SnackNotifier(ref));
