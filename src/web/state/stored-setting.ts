import { sharedPreferencesProvider, type SharedPreferences } from '../features/settings/shared-preferences.js';
import { StateHolder, type Ref } from './container.js';

/** How a setting's value is kept in the preferences store under its key. */
export interface PreferenceKind<T> {
  /** Null when the key holds nothing readable as such a value. */
  read(prefs: SharedPreferences, key: string): T | null;
  write(prefs: SharedPreferences, key: string, value: T): Promise<void>;
}

export const boolPreference: PreferenceKind<boolean> = {
  read: (prefs, key) => prefs.getBool(key),
  write: (prefs, key, value) => prefs.setBool(key, value),
};

/** An enumeration kept as its `value` text; `fromText` decides what an unknown text reads as. */
export function enumPreference<T extends { readonly value: string }>(fromText: (text: string) => T): PreferenceKind<T> {
  return {
    read: (prefs, key) => {
      const text = prefs.getString(key);
      return text === null ? null : fromText(text);
    },
    write: (prefs, key, value) => prefs.setString(key, value.value),
  };
}

/**
 * A setting kept in the preferences store. It shows its default first and the
 * stored value one step later (a microtask), as the screens expect of a setting
 * read after start; a store that cannot be read leaves the default. `store`
 * changes the state at once; its promise settles when the server stored it.
 */
export abstract class StoredSetting<T> extends StateHolder<T> {
  constructor(
    ref: Ref,
    private readonly key: string,
    private readonly kind: PreferenceKind<T>,
    private readonly fallback: T,
  ) {
    super(ref);
  }

  build(): T {
    queueMicrotask(() => {
      let stored: T | null;
      try {
        stored = this.kind.read(this.prefs, this.key);
      } catch {
        return; // no readable store: the default stays
      }
      if (stored !== null) this.state = stored;
    });
    return this.fallback;
  }

  protected store(value: T): Promise<void> {
    this.state = value;
    return this.kind.write(this.prefs, this.key, value);
  }

  private get prefs(): SharedPreferences {
    return this.ref.read(sharedPreferencesProvider);
  }
}
