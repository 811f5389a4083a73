import type { ConfigResult } from '../../../shared/settings/settings-state.js';
import type { BuildDefaults } from '../config/build-defaults.js';
import { isCredentialKey, type CredentialStore } from '../platform/credential-store.js';
import type { PreferencesStore } from '../platform/preferences-store.js';

export const configVersionKey = 'quillory_config_version';
/** Files of the program's earlier name carry this version member instead. */
export const legacyConfigVersionKey = 'lumistra_config_version';
export const configVersion = 1;

type SettingType = 'text' | 'int';

/** The settings the file carries, in the order they are written and applied. */
export const configSettingKeys: readonly (readonly [key: string, type: SettingType])[] = [
  ['igdb_client_id', 'text'],
  ['igdb_client_secret', 'text'],
  ['igdb_access_token', 'text'],
  ['igdb_token_expires', 'int'],
  ['igdb_last_sync', 'int'],
  ['steamgriddb_api_key', 'text'],
  ['tmdb_api_key', 'text'],
  ['default_author', 'text'],
  ['tmdb_language', 'text'],
];

// A token obtained with the build's own IGDB credentials stands for those
// credentials, which never leave the server, so it is not written then.
const builtInTokenKeys = new Set(['igdb_access_token', 'igdb_token_expires']);

export type ConfigSettings = Record<string, string | number>;

const failure = (error: string | null): ConfigResult => ({ success: false, filePath: null, error });

/**
 * The settings file: a subset of the settings as two-space JSON, which the page
 * saves and reads back through the browser's own dialogs. This side makes the
 * text and applies a text the page read.
 */
export class ConfigService {
  constructor(
    private readonly preferences: PreferencesStore,
    private readonly credentials: CredentialStore,
    private readonly defaults: BuildDefaults,
  ) {}

  /**
   * The file's members: the version, then each setting that holds a stored value.
   * A stored value equal to a build default counts as that default and is left out.
   */
  collectSettings(): ConfigSettings {
    const settings: ConfigSettings = { [configVersionKey]: configVersion };
    const builtInIgdb = this.usesBuiltInIgdbCredentials();
    for (const [key, type] of configSettingKeys) {
      if (builtInIgdb && builtInTokenKeys.has(key)) continue;
      const value = type === 'int' ? this.preferences.getInt(key) : this.storedText(key);
      if (value === null || this.isDefault(key, value)) continue;
      settings[key] = value;
    }
    return settings;
  }

  private usesBuiltInIgdbCredentials(): boolean {
    const id = this.storedText('igdb_client_id');
    const secret = this.storedText('igdb_client_secret');
    const effectiveId = id ? id : this.defaults.igdbClientId;
    const effectiveSecret = secret ? secret : this.defaults.igdbClientSecret;
    return effectiveId !== null && effectiveId === this.defaults.igdbClientId && effectiveSecret === this.defaults.igdbClientSecret;
  }

  /** The file's text; a failure reads "Export failed: ...", which the page shows as it is. */
  exportText(): string {
    try {
      return JSON.stringify(this.collectSettings(), null, 2);
    } catch (error) {
      throw new Error(`Export failed: ${String(error)}`);
    }
  }

  /**
   * Stores each usable setting of `settings`, one write after another; keys the
   * object does not carry keep their values. A failed write leaves the ones
   * before it in place. Answers the number of settings stored.
   */
  async applySettings(settings: Readonly<Record<string, unknown>>): Promise<number> {
    let stored = 0;
    for (const [key, type] of configSettingKeys) {
      const value = Object.hasOwn(settings, key) ? settings[key] : undefined;
      if (value === undefined || value === null) continue;
      if (type === 'int') {
        if (typeof value !== 'number') continue;
        const whole = Math.trunc(value);
        // Beyond this the preferences store could not keep the number exactly.
        if (!Number.isSafeInteger(whole)) continue;
        this.preferences.setInt(key, whole);
      } else {
        if (typeof value !== 'string') continue;
        if (isCredentialKey(key)) await this.credentials.setString(key, value);
        else this.preferences.setString(key, value);
      }
      stored += 1;
    }
    return stored;
  }

  /**
   * Applies the text of a settings file. `text` is null when the page could not
   * read the file as UTF-8, with `readError` saying why. The page knows the
   * file's name, so `filePath` is left for it to fill in.
   */
  async importText(text: string | null, readError: string | null): Promise<ConfigResult> {
    if (text === null) return failure(readError === null ? 'Could not access file' : `Failed to read file: ${readError}`);
    let json: unknown;
    try {
      json = JSON.parse(text);
    } catch {
      return failure('Invalid JSON format');
    }
    if (json === null || typeof json !== 'object' || Array.isArray(json)) return failure('Invalid config file format');
    const object = json as Record<string, unknown>;
    const present = (key: string) => Object.hasOwn(object, key) && object[key] !== null;
    if (!present(configVersionKey) && !present(legacyConfigVersionKey)) {
      return failure('Not a valid Quillory config file (missing version)');
    }
    let stored: number;
    try {
      stored = await this.applySettings(object);
    } catch (error) {
      return failure(`Import failed: ${String(error)}`);
    }
    if (stored === 0) return failure('No settings found in config file');
    return { success: true, filePath: null, error: null };
  }

  private storedText(key: string): string | null {
    return isCredentialKey(key) ? this.credentials.getString(key) : this.preferences.getString(key);
  }

  private isDefault(key: string, value: string | number): boolean {
    const defaultValue =
      key === 'igdb_client_id'
        ? this.defaults.igdbClientId
        : key === 'igdb_client_secret'
          ? this.defaults.igdbClientSecret
          : key === 'tmdb_api_key'
            ? this.defaults.tmdbApiKey
            : null;
    return defaultValue !== null && value === defaultValue;
  }
}
