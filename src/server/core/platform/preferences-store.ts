import { readJsonObjectFile, writeJsonFileAtomic } from './json-file.js';

export type PreferenceValue = string | number | boolean;

/**
 * The key-value preferences: one JSON file beside the database, read into memory
 * once, so every read is immediate. Each write replaces the file atomically
 * (temporary file, then rename), in the order the writes were made.
 */
export class PreferencesStore {
  private constructor(
    private readonly file: string,
    private values: Map<string, PreferenceValue>,
  ) {}

  static open(file: string): PreferencesStore {
    const values = new Map<string, PreferenceValue>();
    for (const [key, value] of Object.entries(readJsonObjectFile(file, 'preferences') ?? {})) {
      if (typeof value === 'string' || typeof value === 'number' || typeof value === 'boolean') values.set(key, value);
    }
    return new PreferencesStore(file, values);
  }

  /** A store that never touches a file, for tests. */
  static inMemory(initial: Record<string, PreferenceValue> = {}): PreferencesStore {
    return new PreferencesStore('', new Map(Object.entries(initial)));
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

  has(key: string): boolean {
    return this.values.has(key);
  }

  /** Every value, for the browser's start-up snapshot. */
  snapshot(): Record<string, PreferenceValue> {
    return Object.fromEntries(this.values);
  }

  setString(key: string, value: string): void {
    this.set(key, value);
  }

  setInt(key: string, value: number): void {
    if (!Number.isSafeInteger(value)) throw new TypeError(`Preference ${key} must be a whole number`);
    this.set(key, value);
  }

  setBool(key: string, value: boolean): void {
    this.set(key, value);
  }

  remove(key: string): void {
    if (!this.values.has(key)) return;
    const next = new Map(this.values);
    next.delete(key);
    this.commit(next);
  }

  private set(key: string, value: PreferenceValue): void {
    this.commit(new Map(this.values).set(key, value));
  }

  // The file first: a failed write leaves memory as it was.
  private commit(next: Map<string, PreferenceValue>): void {
    if (this.file) writeJsonFileAtomic(this.file, Object.fromEntries(next));
    this.values = next;
  }
}
