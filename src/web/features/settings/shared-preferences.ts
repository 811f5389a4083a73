import type { ServiceProxy } from '../../../shared/rpc/contract.js';
import type { preferencesServiceContract } from '../../../shared/rpc/contracts/index.js';
import { plain } from '../../state/container.js';

export type PreferenceValue = string | number | boolean;

type PreferencesService = Pick<ServiceProxy<typeof preferencesServiceContract>, 'snapshot' | 'set' | 'remove'>;

interface Write {
  readonly key: string;
  /** Null removes the key. */
  readonly value: PreferenceValue | null;
}

/**
 * The browser's preferences store: a mirror of the server's preferences (all but
 * the credentials) taken at start, so every read is immediate. A write changes
 * the mirror at once and reaches the server in the order it was made; its promise
 * settles when the server has stored it, and rejects when it could not.
 */
export class SharedPreferences {
  private values: Map<string, PreferenceValue>;
  private queue: Promise<unknown> = Promise.resolve();
  /** Writes queued but not yet answered, oldest first: a fresh snapshot must not undo them. */
  private readonly unanswered: Write[] = [];

  private constructor(
    private readonly service: PreferencesService,
    snapshot: Record<string, PreferenceValue>,
  ) {
    this.values = new Map(Object.entries(snapshot));
  }

  static async load(service: PreferencesService): Promise<SharedPreferences> {
    return new SharedPreferences(service, await service.snapshot());
  }

  getString(key: string): string | null {
    const value = this.values.get(key);
    return typeof value === 'string' ? value : null;
  }

  getInt(key: string): number | null {
    const value = this.values.get(key);
    return typeof value === 'number' && Number.isSafeInteger(value) ? value : null;
  }

  getBool(key: string): boolean | null {
    const value = this.values.get(key);
    return typeof value === 'boolean' ? value : null;
  }

  containsKey(key: string): boolean {
    return this.values.has(key);
  }

  setString(key: string, value: string): Promise<void> {
    return this.write({ key, value });
  }

  setInt(key: string, value: number): Promise<void> {
    if (!Number.isSafeInteger(value)) return Promise.reject(new RangeError(`The preference ${key} takes a whole number, not ${value}`));
    return this.write({ key, value });
  }

  setBool(key: string, value: boolean): Promise<void> {
    return this.write({ key, value });
  }

  remove(key: string): Promise<void> {
    return this.write({ key, value: null });
  }

  /**
   * Takes the server's values again, after something else changed them (the
   * settings service, another device). Writes made meanwhile are kept.
   */
  resync(): Promise<void> {
    return this.enqueue(async () => {
      const snapshot = await this.service.snapshot();
      this.values = new Map(Object.entries(snapshot));
      for (const write of this.unanswered) this.applyLocally(write);
    });
  }

  private write(write: Write): Promise<void> {
    this.applyLocally(write);
    this.unanswered.push(write);
    const sent = this.enqueue(async () => {
      try {
        if (write.value === null) await this.service.remove(write.key);
        else await this.service.set(write.key, write.value);
      } finally {
        this.unanswered.splice(this.unanswered.indexOf(write), 1);
      }
    });
    // The mirror must not keep a value the server refused: read its values again.
    sent.catch(() => void this.resync().catch(() => {}));
    return sent;
  }

  private applyLocally({ key, value }: Write): void {
    if (value === null) this.values.delete(key);
    else this.values.set(key, value);
  }

  private enqueue(task: () => Promise<void>): Promise<void> {
    const run = this.queue.then(task);
    this.queue = run.catch(() => {});
    return run;
  }
}

/** Start-up supplies the loaded store; there is no value without it. */
export const sharedPreferencesProvider = plain<SharedPreferences>('sharedPreferencesProvider', () => {
  throw new Error('sharedPreferencesProvider has no value of its own: start-up must supply the loaded preferences store');
});
