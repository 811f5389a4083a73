import fs from 'node:fs';
import path from 'node:path';

export type PreferenceValue = string | number | boolean;

/**
 * The key-value preferences: one JSON file beside the database, read into memory
 * once, so every read is immediate. Each write replaces the file atomically
 * (temporary file, then rename), in the order the writes were made.
 */
export class PreferencesStore {
  private constructor(
    private readonly file: string,
    private readonly values: Map<string, PreferenceValue>,
  ) {}

  static open(file: string): PreferencesStore {
    const values = new Map<string, PreferenceValue>();
    let text: string | undefined;
    try {
      text = fs.readFileSync(file, 'utf8');
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
    }
    if (text !== undefined) {
      let parsed: unknown;
      try {
        parsed = JSON.parse(text);
      } catch {
        throw new Error(`The preferences file ${file} is not valid JSON; move it aside to start with default settings`);
      }
      if (parsed === null || typeof parsed !== 'object' || Array.isArray(parsed)) {
        throw new Error(`The preferences file ${file} does not hold an object of settings`);
      }
      for (const [key, value] of Object.entries(parsed)) {
        if (typeof value === 'string' || typeof value === 'number' || typeof value === 'boolean') values.set(key, value);
      }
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
    if (this.values.delete(key)) this.persist();
  }

  private set(key: string, value: PreferenceValue): void {
    this.values.set(key, value);
    this.persist();
  }

  private persist(): void {
    if (!this.file) return;
    fs.mkdirSync(path.dirname(this.file), { recursive: true });
    const temp = `${this.file}.${process.pid}.tmp`;
    fs.writeFileSync(temp, JSON.stringify(Object.fromEntries(this.values), null, 2) + '\n', { mode: 0o600 });
    fs.renameSync(temp, this.file);
  }
}
