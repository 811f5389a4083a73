import { z } from 'zod';
import type { ConfigResult, SettingsState, UpdateInfo } from '../../settings/settings-state.js';
import { defineService, op } from '../contract.js';

const key = z.string().max(500);
const language = z.string().regex(/^[a-z]{2}(-[A-Z]{2})?$/);

/**
 * The settings holder's operations, run on the server, which owns the stores and
 * the catalogue clients. Each answers with the new state, so the page replaces
 * its copy as a whole.
 */
export const settingsServiceContract = defineService('settingsService', {
  getState: op().returns<SettingsState>(),
  /** The state once the start-up tasks (platform count, silent token refresh) have finished. */
  settled: op().returns<SettingsState>(),
  setCredentials: op(key, key).returns<SettingsState>(),
  /** The typed pair, null or empty for the stored value; stored only when Twitch accepts it. */
  verifyConnection: op(key.nullable(), key.nullable()).returns<{ result: boolean; state: SettingsState }>(),
  resetIgdbCredentialsToDefault: op().returns<SettingsState>(),
  setTmdbApiKey: op(key).returns<SettingsState>(),
  resetTmdbApiKeyToDefault: op().returns<SettingsState>(),
  validateTmdbKey: op().returns<boolean>(),
  setSteamGridDbApiKey: op(key).returns<SettingsState>(),
  resetSteamGridDbApiKeyToDefault: op().returns<SettingsState>(),
  validateSteamGridDbKey: op().returns<boolean>(),
  setDefaultAuthor: op(z.string().max(500)).returns<SettingsState>(),
  setTmdbLanguage: op(language).returns<SettingsState>(),
  setAppLanguage: op(z.enum(['en', 'ru'])).returns<SettingsState>(),
  setShowRecommendations: op(z.boolean()).returns<SettingsState>(),
  flushDatabase: op().returns<SettingsState>(),
  refreshPlatformCount: op().returns<SettingsState>(),
  /**
   * Applies a settings file the page read. `text` is null when the file could not
   * be read as UTF-8 text, with `readError` saying why.
   */
  importConfig: op(z.string().max(1_000_000).nullable(), z.string().max(1000).nullable()).returns<{ result: ConfigResult; state: SettingsState }>(),
});

const preferenceKey = z.string().regex(/^[a-z0-9_]{1,200}$/);
const preferenceValue = z.union([z.string().max(100_000), z.number().int().safe(), z.boolean()]);

/**
 * The key-value preferences other than the credentials, which only the settings
 * service reads and writes. The page gets a snapshot at start and sends its
 * writes in order.
 */
export const preferencesServiceContract = defineService('preferencesService', {
  snapshot: op().returns<Record<string, string | number | boolean>>(),
  set: op(preferenceKey, preferenceValue).returns<void>(),
  remove: op(preferenceKey).returns<void>(),
});

export const updateServiceContract = defineService('updateService', {
  checkForUpdate: op().returns<UpdateInfo | null>(),
  getInstalledVersion: op().returns<string>(),
});
