/*
 * Checks how ConfigService writes settings out as JSON text and takes them in again, using
 * in-memory preference and credential stores. The setup helper returns the service together with
 * both stores, so a test can act through the service and then look at what was stored. The export
 * tests fix the order, the layout and what is left out; the import tests cover refused texts,
 * accepted version members, the store each setting goes to and a write that fails midway.
 */
import { describe, expect, it } from 'vitest';
import { noBuildDefaults, type BuildDefaults } from '../config/build-defaults.js';
import { FileCredentialStore, type CredentialKey } from '../platform/credential-store.js';
import { PreferencesStore, type PreferenceValue } from '../platform/preferences-store.js';
import { ConfigService } from './config-service.js';

const defaults: BuildDefaults = { igdbClientId: 'default-id', igdbClientSecret: 'default-secret', tmdbApiKey: 'default-tmdb' };

/**
 * Preferences and credentials are separate arguments because the settings are split between two
 * stores: igdb_client_id is a preference, igdb_client_secret a credential.
 */
function setup(prefs: Record<string, PreferenceValue> = {}, creds: Partial<Record<CredentialKey, string>> = {}, buildDefaults = defaults) {
  const preferences = PreferencesStore.inMemory(prefs);
  const credentials = FileCredentialStore.inMemory(creds);
  return { config: new ConfigService(preferences, credentials, buildDefaults), preferences, credentials };
}

describe('ConfigService export', () => {
  it('writes the version and each stored setting in order, as two-space JSON', () => {
    // The preferences are given in a different order from the expected text, so the order has to
    // come from the export and not from the store.
    const { config } = setup(
      { tmdb_language: 'en-US', default_author: 'Ann', igdb_last_sync: 1_700_000_000, igdb_client_id: 'mine', app_language: 'ru', igdb_token_expires: 1_800_000_000 },
      { tmdb_api_key: '', steamgriddb_api_key: 'sgdb', igdb_client_secret: 'my-secret', igdb_access_token: 'token' },
    );
    // Comparing the whole string also fixes the indentation and the absence of a final line break.
    // app_language is stored but not exported.
    expect(config.exportText()).toBe(
      [
        '{',
        '  "quillory_config_version": 1,',
        '  "igdb_client_id": "mine",',
        '  "igdb_client_secret": "my-secret",',
        '  "igdb_access_token": "token",',
        '  "igdb_token_expires": 1800000000,',
        '  "igdb_last_sync": 1700000000,',
        '  "steamgriddb_api_key": "sgdb",',
        '  "tmdb_api_key": "",',
        '  "default_author": "Ann",',
        '  "tmdb_language": "en-US"',
        '}',
      ].join('\n'),
    );
  });

  it('leaves out stored copies of the build defaults and the token obtained with them; such a file imports nothing', async () => {
    // The token and its expiry match no default themselves; they are dropped because the client id
    // and secret beside them are the defaults.
    const { config } = setup({ igdb_client_id: 'default-id', igdb_token_expires: 1_800_000_000 }, { igdb_client_secret: 'default-secret', tmdb_api_key: 'default-tmdb', igdb_access_token: 'token' });
    expect(config.collectSettings()).toEqual({ quillory_config_version: 1 });
    // The text goes into a second, empty setup. Its version member is accepted, but there is no
    // setting to store, and that is answered as an error.
    expect((await setup().config.importText(config.exportText(), null)).error).toBe('No settings found in config file');
  });
});

describe('ConfigService import', () => {
  // The rows follow the import from reading to content: file access, syntax, shape, version,
  // usable settings. In the last row 42 is not turned into text for a key that expects text, and
  // null does not count as a value.
  it.each([
    { name: 'a file that could not be read', text: null, readError: 'The file is not valid UTF-8', error: 'Failed to read file: The file is not valid UTF-8' },
    { name: 'no file content at all', text: null, readError: null, error: 'Could not access file' },
    { name: 'a syntax error', text: '{"quillory_config_version": 1,', readError: null, error: 'Invalid JSON format' },
    { name: 'an array', text: '[{"quillory_config_version": 1}]', readError: null, error: 'Invalid config file format' },
    { name: 'JSON null', text: 'null', readError: null, error: 'Invalid config file format' },
    { name: 'a text', text: '"quillory"', readError: null, error: 'Invalid config file format' },
    { name: 'no version', text: '{"default_author": "Ann"}', readError: null, error: 'Not a valid Quillory config file (missing version)' },
    { name: 'a null version', text: '{"quillory_config_version": null, "default_author": "Ann"}', readError: null, error: 'Not a valid Quillory config file (missing version)' },
    { name: 'nothing usable', text: '{"quillory_config_version": 1, "tmdb_api_key": 42, "app_language": "ru", "default_author": null}', readError: null, error: 'No settings found in config file' },
  ])('answers $name with its error and stores nothing', async ({ text, readError, error }) => {
    const { config, preferences, credentials } = setup();
    expect(await config.importText(text, readError)).toEqual({ success: false, filePath: null, error });
    // The build defaults are in play here, yet none of them is written to the preferences.
    expect(preferences.snapshot()).toEqual({});
    expect(credentials.getString('tmdb_api_key')).toBeNull();
  });

  it('accepts the older version member, and any version value', async () => {
    for (const version of ['"lumistra_config_version": 1', '"quillory_config_version": "seven"']) {
      // Stores are made anew for each version, so the author stored in the first round cannot
      // satisfy the check in the second.
      const { config, preferences } = setup();
      expect(await config.importText(`{${version}, "default_author": "Ann"}`, null)).toEqual({ success: true, filePath: null, error: null });
      expect(preferences.getString('default_author')).toBe('Ann');
    }
  });

  it('stores each usable member in its own store and keeps what the file does not carry', async () => {
    // The starting values cover three outcomes: tmdb_language is overwritten, app_language stays
    // 'en' although the input says 'ru', and the token stays because the input has none.
    const { config, preferences, credentials } = setup({ tmdb_language: 'ru-RU', app_language: 'en' }, { igdb_access_token: 'kept-token' });
    const stored = await config.applySettings({
      quillory_config_version: 1,
      igdb_client_id: 'id',
      igdb_client_secret: 'secret',
      igdb_token_expires: 1_800_000_000.9,
      igdb_last_sync: -12.5,
      steamgriddb_api_key: 'sgdb',
      tmdb_api_key: '',
      default_author: 7,
      tmdb_language: 'en-US',
      app_language: 'ru',
      show_recommendations: false,
    });
    // Of the eleven members four are not counted: the version, the author given as a number,
    // app_language and show_recommendations. That leaves seven.
    expect(stored).toBe(7);
    // Fractions are cut off towards zero: 1800000000.9 becomes 1800000000, and -12.5 becomes -12,
    // where rounding down would give -13.
    expect(preferences.snapshot()).toEqual({ tmdb_language: 'en-US', app_language: 'en', igdb_client_id: 'id', igdb_token_expires: 1_800_000_000, igdb_last_sync: -12 });
    expect([credentials.getString('igdb_client_secret'), credentials.getString('steamgriddb_api_key'), credentials.getString('tmdb_api_key')]).toEqual(['secret', 'sgdb', '']);
    expect(credentials.getString('igdb_access_token')).toBe('kept-token');
  });

  it('a failed write answers "Import failed" and leaves the writes before it in place', async () => {
    const { config, preferences, credentials } = setup({}, {}, noBuildDefaults);
    // Only credential writes fail; preference writes still work, so the stores show how far the
    // import came.
    credentials.setString = () => Promise.reject(new Error('disk full'));
    const result = await config.importText('{"quillory_config_version": 1, "igdb_client_id": "id", "igdb_client_secret": "s", "default_author": "Ann"}', null);
    expect(result).toEqual({ success: false, filePath: null, error: 'Import failed: Error: disk full' });
    // The client id was written before the secret failed and is not rolled back. The author comes
    // after the secret, so it was never reached.
    expect(preferences.snapshot()).toEqual({ igdb_client_id: 'id' });
  });
});
