import { plain } from '../../state/container.js';
import { settingsNotifierProvider } from '../settings/settings-notifier.js';

/** The settings operations the wizard's pages call as the user changes a value. */
export interface WelcomeSettings {
  setDefaultAuthor(name: string): Promise<void>;
  setAppLanguage(languageCode: 'en' | 'ru'): Promise<void>;
}

/** How a scheduled write ended: stored, or given way to a newer value of the same setting before it was sent. */
export type WriteOutcome = 'written' | 'superseded';

interface Task {
  readonly key: string;
  readonly run: () => Promise<void>;
  readonly resolve: (outcome: WriteOutcome) => void;
  readonly reject: (error: unknown) => void;
}

/**
 * The wizard's settings writes, one at a time in the order they were made.
 * The settings holder sends every call at once, and calls in flight together
 * may reach the server, and their answers the page, in any order: typing
 * "Anna" fast could leave "Ann" stored, or an older answer could put back the
 * old language. Here a write waits for the one before it, and a waiting write
 * gives way to a newer value of the same setting, so the last value typed or
 * chosen is the one stored and shown.
 */
export class WelcomeWrites {
  private readonly waiting: Task[] = [];
  private running = false;
  private readonly idle: (() => void)[] = [];

  constructor(private readonly settings: WelcomeSettings) {}

  /** Settles when the name is stored or superseded; rejects when the server refused it. */
  setDefaultAuthor(name: string): Promise<WriteOutcome> {
    return this.schedule('default_author', () => this.settings.setDefaultAuthor(name));
  }

  setAppLanguage(languageCode: 'en' | 'ru'): Promise<WriteOutcome> {
    return this.schedule('app_language', () => this.settings.setAppLanguage(languageCode));
  }

  /** Settles once every write made so far has ended; never rejects (each write's own promise carries its failure). */
  flush(): Promise<void> {
    if (!this.running && this.waiting.length === 0) return Promise.resolve();
    return new Promise((resolve) => this.idle.push(resolve));
  }

  private schedule(key: string, run: () => Promise<void>): Promise<WriteOutcome> {
    return new Promise<WriteOutcome>((resolve, reject) => {
      const older = this.waiting.findIndex((task) => task.key === key);
      if (older >= 0) this.waiting.splice(older, 1)[0]!.resolve('superseded');
      this.waiting.push({ key, run, resolve, reject });
      this.next();
    });
  }

  private next(): void {
    if (this.running) return;
    const task = this.waiting.shift();
    if (task === undefined) {
      for (const resolve of this.idle.splice(0)) resolve();
      return;
    }
    this.running = true;
    Promise.resolve()
      .then(task.run)
      .then(
        () => task.resolve('written'),
        (error: unknown) => task.reject(error),
      )
      .finally(() => {
        this.running = false;
        this.next();
      });
  }
}

/** One queue for the run, shared by the name and language pages and the wizard's finishing step. */
export const welcomeWritesProvider = plain('welcomeWritesProvider', (ref) => new WelcomeWrites(ref.notifier(settingsNotifierProvider)));
