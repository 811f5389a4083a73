import { RpcRefusedError } from '../../../shared/rpc/errors.js';
import type { BuildDefaults } from '../config/build-defaults.js';
import { isCredentialKey } from '../platform/credential-store.js';
import type { PreferencesStore, PreferenceValue } from '../platform/preferences-store.js';

/**
 * The preferences store as the page reaches it: a snapshot at start and writes in
 * order. The credential keys belong to the settings service alone, which keeps
 * them in the credential store; they are neither shown nor written here.
 */
export class PreferencesService {
  constructor(
    private readonly preferences: PreferencesStore,
    private readonly defaults: BuildDefaults,
  ) {}

  snapshot(): Record<string, PreferenceValue> {
    const values: Record<string, PreferenceValue> = {};
    for (const [key, value] of Object.entries(this.preferences.snapshot())) {
      if (isCredentialKey(key)) continue;
      // A stored copy of the build's client id is that default, which stays on the server.
      if (key === 'igdb_client_id' && value === this.defaults.igdbClientId) continue;
      values[key] = value;
    }
    return values;
  }

  set(key: string, value: PreferenceValue): void {
    refuseCredential(key);
    if (typeof value === 'string') this.preferences.setString(key, value);
    else if (typeof value === 'boolean') this.preferences.setBool(key, value);
    else this.preferences.setInt(key, value);
  }

  remove(key: string): void {
    refuseCredential(key);
    this.preferences.remove(key);
  }
}

// Settings whose every change goes through the settings service, which keeps its
// state, the stores and the catalogue clients in step.
const settingsKeys = new Set(['igdb_client_id', 'igdb_token_expires', 'default_author', 'tmdb_language', 'app_language', 'show_recommendations']);

function refuseCredential(key: string): void {
  if (isCredentialKey(key)) throw new RpcRefusedError('PreferenceRefused', `The preference ${key} is a credential: change it through the settings`, 403);
  if (settingsKeys.has(key)) throw new RpcRefusedError('PreferenceRefused', `The preference ${key} belongs to the settings: change it through the settings`, 403);
}
