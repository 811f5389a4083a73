import { configFileName, type ConfigResult, type SettingsState } from '../../../shared/settings/settings-state.js';
import { holder, plain, StateHolder } from '../../state/container.js';
import { settingsServiceProvider } from '../../rpc/service-providers.js';
import { browserFileDialogs, SaveFileError, type FileDialogs } from '../../shared/platform/file-dialogs.js';
import { sharedPreferencesProvider } from './shared-preferences.js';

/** The settings as start-up fetched them, before anything rendered; start-up supplies it. */
export const initialSettingsStateProvider = plain<SettingsState>('initialSettingsStateProvider', () => {
  throw new Error('initialSettingsStateProvider has no value of its own: start-up must supply the settings it fetched');
});

/**
 * Fetches the settings file the server builds. It carries the stored keys, so it
 * comes from a download route of its own, never from the bridge; start-up supplies it.
 */
export const settingsFileDownloadProvider = plain<() => Promise<Uint8Array>>('settingsFileDownloadProvider', () => {
  throw new Error('settingsFileDownloadProvider has no value of its own: start-up must supply the download of the settings file');
});

/** The save and open dialogs of the settings file; tests supply their own. */
export const fileDialogsProvider = plain<FileDialogs>('fileDialogsProvider', () => browserFileDialogs);

const cancelled: ConfigResult = { success: false, filePath: null, error: null };
const failed = (error: string): ConfigResult => ({ success: false, filePath: null, error });
const messageOf = (error: unknown): string => (error instanceof Error ? error.message : String(error));

/**
 * Every user setting, as the page sees it. The server owns the stores, the
 * catalogue clients and the keys: each operation runs there and answers with the
 * new state, which replaces this one as a whole. An operation that fails raises
 * to its caller and leaves the state as it was.
 */
export class SettingsNotifier extends StateHolder<SettingsState> {
  private started = false;
  private queue: Promise<unknown> = Promise.resolve();

  private get service() {
    return this.ref.read(settingsServiceProvider);
  }

  /**
   * Sends a write only after the one before it has answered, so writes reach the
   * server in the order they were made (a name typed fast ends as its last text).
   */
  private inOrder<T>(call: () => Promise<T>): Promise<T> {
    const next = this.queue.then(call, call);
    this.queue = next.catch(() => undefined);
    return next;
  }

  private get prefs() {
    return this.ref.read(sharedPreferencesProvider);
  }

  build(): SettingsState {
    if (!this.started) {
      this.started = true;
      // The server counts platforms and refreshes the IGDB token after it starts; take their outcome when ready.
      queueMicrotask(() => void this.follow(this.service.settled(), true).catch(() => {}));
      return this.ref.read(initialSettingsStateProvider);
    }
    // Invalidated: keep what is known until the server's current state arrives.
    queueMicrotask(() => void this.refresh().catch(() => {}));
    return this.state;
  }

  /** Takes the server's state again (another device, another tab may have changed it). */
  refresh(): Promise<void> {
    return this.follow(this.service.getState(), true);
  }

  setCredentials(clientId: string, clientSecret: string): Promise<void> {
    return this.follow(this.inOrder(() => this.service.setCredentials(clientId, clientSecret)), true);
  }

  /**
   * Checks the typed IGDB pair (null or empty: the stored value) and stores it
   * only when Twitch accepts it.
   */
  async verifyConnection(typedClientId: string | null = null, typedClientSecret: string | null = null): Promise<boolean> {
    const before = this.state;
    const filled = (typed: string | null, stored: boolean) => (typed !== null && typed.trim() !== '') || stored;
    if (filled(typedClientId, before.hasClientId) && filled(typedClientSecret, before.hasClientSecret)) {
      this.state = { ...before, connectionStatus: 'checking', isLoading: true, errorMessage: null };
    }
    try {
      const { result, state } = await this.inOrder(() => this.service.verifyConnection(typedClientId, typedClientSecret));
      this.state = state;
      await this.resyncPreferences();
      return result;
    } catch (error) {
      // The server never answered: end the checking state with the reason.
      this.state = { ...this.state, connectionStatus: 'error', isLoading: false, errorMessage: messageOf(error) };
      return false;
    }
  }

  resetIgdbCredentialsToDefault(): Promise<void> {
    return this.follow(this.inOrder(() => this.service.resetIgdbCredentialsToDefault()), true);
  }

  setTmdbApiKey(key: string): Promise<void> {
    return this.follow(this.inOrder(() => this.service.setTmdbApiKey(key)), false);
  }

  resetTmdbApiKeyToDefault(): Promise<void> {
    return this.follow(this.inOrder(() => this.service.resetTmdbApiKeyToDefault()), false);
  }

  validateTmdbKey(): Promise<boolean> {
    return this.service.validateTmdbKey();
  }

  setSteamGridDbApiKey(key: string): Promise<void> {
    return this.follow(this.inOrder(() => this.service.setSteamGridDbApiKey(key)), false);
  }

  resetSteamGridDbApiKeyToDefault(): Promise<void> {
    return this.follow(this.inOrder(() => this.service.resetSteamGridDbApiKeyToDefault()), false);
  }

  validateSteamGridDbKey(): Promise<boolean> {
    return this.service.validateSteamGridDbKey();
  }

  setDefaultAuthor(name: string): Promise<void> {
    return this.follow(this.inOrder(() => this.service.setDefaultAuthor(name)), true);
  }

  setTmdbLanguage(languageCode: string): Promise<void> {
    return this.follow(this.inOrder(() => this.service.setTmdbLanguage(languageCode)), true);
  }

  /** The application root follows the state, so every screen changes language at once. */
  setAppLanguage(languageCode: 'en' | 'ru'): Promise<void> {
    return this.follow(this.inOrder(() => this.service.setAppLanguage(languageCode)), true);
  }

  setShowRecommendations(show: boolean): Promise<void> {
    return this.follow(this.inOrder(() => this.service.setShowRecommendations(show)), true);
  }

  flushDatabase(): Promise<void> {
    return this.follow(this.inOrder(() => this.service.flushDatabase()), false);
  }

  refreshPlatformCount(): Promise<void> {
    return this.follow(this.inOrder(() => this.service.refreshPlatformCount()), false);
  }

  /** Offers the settings file to the save dialog; never raises. */
  async exportConfig(): Promise<ConfigResult> {
    try {
      const bytes = await this.ref.read(settingsFileDownloadProvider)();
      let savedAs: string | null;
      try {
        savedAs = await this.ref.read(fileDialogsProvider).saveFile({ suggestedName: configFileName, bytes, mimeType: 'application/json' });
      } catch (error) {
        if (error instanceof SaveFileError) return failed(`Failed to save file: ${error.message}`);
        throw error;
      }
      return savedAs === null ? cancelled : { success: true, filePath: savedAs, error: null };
    } catch (error) {
      return failed(`Export failed: ${messageOf(error)}`);
    }
  }

  /** Lets the user pick a settings file and applies it; on success the whole state is loaded afresh. Never raises. */
  async importConfig(): Promise<ConfigResult> {
    try {
      const file = await this.ref.read(fileDialogsProvider).pickFile();
      if (file === null) return cancelled;
      let text: string | null = null;
      let readError: string | null = null;
      try {
        // fatal: text that is not UTF-8 is a read failure, not replacement characters.
        text = new TextDecoder('utf-8', { fatal: true }).decode(await file.bytes());
      } catch (error) {
        readError = messageOf(error);
      }
      const { result, state } = await this.inOrder(() => this.service.importConfig(text, readError));
      this.state = state;
      await this.resyncPreferences();
      return result.success && result.filePath === null ? { ...result, filePath: file.name } : result;
    } catch (error) {
      return failed(`Import failed: ${messageOf(error)}`);
    }
  }

  /** Replaces the state with the server's answer; `touchesPreferences` when the server changed preference keys the mirror holds. */
  private async follow(answer: Promise<SettingsState>, touchesPreferences: boolean): Promise<void> {
    this.state = await answer;
    if (touchesPreferences) await this.resyncPreferences();
  }

  private async resyncPreferences(): Promise<void> {
    // The state is already right; a stale mirror is mended at the next resync.
    await this.prefs.resync().catch(() => {});
  }
}

export const settingsNotifierProvider = holder('settingsNotifierProvider', (ref) => new SettingsNotifier(ref));
