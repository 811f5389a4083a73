import { IgdbApiException } from '../../../shared/api/catalogue-exceptions.js';
import type { TwitchAuthResult } from '../../../shared/api/twitch-auth-result.js';
import type { ConfigResult, ConnectionStatus, SettingsState } from '../../../shared/settings/settings-state.js';
import type { IgdbApi } from '../api/igdb-api.js';
import type { SteamGridDbApi } from '../api/steamgriddb-api.js';
import type { TmdbApi } from '../api/tmdb-api.js';
import type { BuildDefaults } from '../config/build-defaults.js';
import type { DatabaseService } from '../database/database-service.js';
import { Logger } from '../logging/logger.js';
import type { CredentialStore } from '../platform/credential-store.js';
import type { PreferencesStore } from '../platform/preferences-store.js';
import { ConfigService } from './config-service.js';

/**
 * The settings as the server holds them: the real keys, the access token and the
 * defaults filled in. Only `SettingsService.pageState` of it reaches the page.
 */
export interface ServerSettings {
  readonly clientId: string | null;
  readonly clientSecret: string | null;
  readonly accessToken: string | null;
  /** Whole seconds since the epoch. */
  readonly tokenExpires: number | null;
  readonly platformCount: number;
  readonly connectionStatus: ConnectionStatus;
  readonly errorMessage: string | null;
  readonly isLoading: boolean;
  readonly steamGridDbApiKey: string | null;
  readonly tmdbApiKey: string | null;
  readonly defaultAuthor: string | null;
  readonly tmdbLanguage: string;
  readonly appLanguage: string;
  readonly showRecommendations: boolean;
}

const filled = (value: string | null): value is string => value !== null && value.length > 0;

/**
 * The most of a secret the page may see: its last four characters, and nothing
 * of one shorter than twelve, where four would give too much of it away.
 */
export function secretTail(value: string | null): string | null {
  return value !== null && value.length >= 12 ? value.slice(-4) : null;
}

export const ServerSettings = {
  hasCredentials: (s: ServerSettings): boolean => filled(s.clientId) && filled(s.clientSecret),
  /** An expiry equal to the current second is already spent. */
  hasValidToken: (s: ServerSettings, nowSeconds: number): boolean => s.accessToken !== null && s.tokenExpires !== null && nowSeconds < s.tokenExpires,
  hasTmdbKey: (s: ServerSettings): boolean => filled(s.tmdbApiKey),
  hasSteamGridDbKey: (s: ServerSettings): boolean => filled(s.steamGridDbApiKey),
};

/** What a change of IGDB credentials does to the token issued for the old ones. */
const droppedToken = { accessToken: null, tokenExpires: null, connectionStatus: 'unknown' } as const satisfies Partial<ServerSettings>;

export const missingCredentialsText = 'Please enter Client ID and Client Secret';

const keys = {
  clientId: 'igdb_client_id',
  clientSecret: 'igdb_client_secret',
  accessToken: 'igdb_access_token',
  tokenExpires: 'igdb_token_expires',
  steamGridDbApiKey: 'steamgriddb_api_key',
  tmdbApiKey: 'tmdb_api_key',
  defaultAuthor: 'default_author',
  tmdbLanguage: 'tmdb_language',
  appLanguage: 'app_language',
  showRecommendations: 'show_recommendations',
} as const;

export interface SettingsServiceOptions {
  readonly preferences: PreferencesStore;
  readonly credentials: CredentialStore;
  readonly igdbApi: IgdbApi;
  readonly tmdbApi: TmdbApi;
  readonly steamGridDbApi: SteamGridDbApi;
  readonly databaseService: DatabaseService;
  readonly defaults: BuildDefaults;
  readonly configService?: ConfigService;
  /** Milliseconds since the epoch; tests pin it. */
  readonly now?: () => number;
}

const log = Logger.get('SettingsService');

/**
 * Every user setting in one state, loaded from the two stores when the server
 * starts, so the catalogue clients are configured before any page has loaded.
 * Each operation writes the stores first, then the client concerned, then the
 * state, and answers with the page's view of the state. Operations are not
 * queued: each replaces only its own fields of the state as it is then.
 */
export class SettingsService {
  private state!: ServerSettings;
  private readonly prefs: PreferencesStore;
  private readonly creds: CredentialStore;
  private readonly defaults: BuildDefaults;
  private readonly configService: ConfigService;
  private readonly now: () => number;
  private readonly pending = new Set<Promise<void>>();

  constructor(private readonly options: SettingsServiceOptions) {
    this.prefs = options.preferences;
    this.creds = options.credentials;
    this.defaults = options.defaults;
    this.configService = options.configService ?? new ConfigService(options.preferences, options.credentials, options.defaults);
    this.now = options.now ?? Date.now;
    this.build();
  }

  /** The full state, for server code only: it holds the keys and the token. */
  get settings(): ServerSettings {
    return this.state;
  }

  getState(): SettingsState {
    return this.pageState();
  }

  /** The state once the scheduled tasks (platform count, silent token refresh) have finished. */
  async settled(): Promise<SettingsState> {
    while (this.pending.size > 0) await Promise.all([...this.pending]);
    return this.pageState();
  }

  async setCredentials(clientId: string, clientSecret: string): Promise<SettingsState> {
    const changed = clientId !== this.state.clientId || clientSecret !== this.state.clientSecret;
    this.prefs.setString(keys.clientId, clientId);
    await this.creds.setString(keys.clientSecret, clientSecret);
    // A token belongs to the client id that asked for it; IGDB refuses it with another.
    if (changed) {
      await this.dropStoredToken();
      this.options.igdbApi.setCredentials({ clientId: null, accessToken: null });
    }
    this.update({ clientId, clientSecret, errorMessage: null, ...(changed ? droppedToken : {}) });
    return this.pageState();
  }

  /**
   * Asks Twitch for a token with the pair given, where null or empty means the
   * stored value. The pair is stored, with its token, only when Twitch accepts
   * it: a mistyped pair never replaces one that works.
   */
  async verifyConnection(typedClientId: string | null = null, typedClientSecret: string | null = null): Promise<{ result: boolean; state: SettingsState }> {
    const clientId = filled(typedClientId?.trim() ?? null) ? typedClientId!.trim() : this.state.clientId;
    const clientSecret = filled(typedClientSecret?.trim() ?? null) ? typedClientSecret!.trim() : this.state.clientSecret;
    if (!filled(clientId) || !filled(clientSecret)) {
      this.update({ connectionStatus: 'error', errorMessage: missingCredentialsText });
      return { result: false, state: this.pageState() };
    }
    this.update({ connectionStatus: 'checking', isLoading: true, errorMessage: null });
    let answer: TwitchAuthResult;
    let token: { accessToken: string; tokenExpires: number };
    try {
      answer = await this.options.igdbApi.getAccessToken(clientId, clientSecret);
      if (clientId !== this.state.clientId || clientSecret !== this.state.clientSecret) {
        this.prefs.setString(keys.clientId, clientId);
        await this.creds.setString(keys.clientSecret, clientSecret);
        this.update({ clientId, clientSecret });
      }
      token = await this.storeToken(clientId, answer);
    } catch (error) {
      let message: string;
      if (error instanceof IgdbApiException) message = error.message;
      else {
        // Not the client's own refusal: an odd answer or a failed write.
        log.warning('Verifying the IGDB connection failed', error);
        message = error instanceof Error ? error.message : String(error);
      }
      this.update({ connectionStatus: 'error', errorMessage: message, isLoading: false });
      return { result: false, state: this.pageState() };
    }
    this.update({ ...token, connectionStatus: 'connected', isLoading: false });
    return { result: true, state: this.pageState() };
  }

  async resetIgdbCredentialsToDefault(): Promise<SettingsState> {
    const clientId = this.defaults.igdbClientId;
    const clientSecret = this.defaults.igdbClientSecret;
    const changed = clientId !== this.state.clientId || clientSecret !== this.state.clientSecret;
    this.prefs.remove(keys.clientId);
    await this.creds.remove(keys.clientSecret);
    await this.creds.remove(keys.accessToken);
    this.prefs.remove(keys.tokenExpires);
    if (changed) this.options.igdbApi.setCredentials({ clientId: null, accessToken: null });
    this.update({ clientId, clientSecret, ...(changed ? droppedToken : {}) });
    this.schedule(() => this.autoVerifyConnection());
    return this.pageState();
  }

  async setTmdbApiKey(key: string): Promise<SettingsState> {
    if (key.length > 0) await this.creds.setString(keys.tmdbApiKey, key);
    else await this.creds.remove(keys.tmdbApiKey);
    if (key.length > 0) this.options.tmdbApi.setApiKey(key);
    else this.options.tmdbApi.clearApiKey();
    this.update({ tmdbApiKey: key });
    return this.pageState();
  }

  async resetTmdbApiKeyToDefault(): Promise<SettingsState> {
    const key = this.defaults.tmdbApiKey;
    await this.creds.remove(keys.tmdbApiKey);
    if (key !== null) this.options.tmdbApi.setApiKey(key);
    else this.options.tmdbApi.clearApiKey();
    this.update({ tmdbApiKey: key });
    return this.pageState();
  }

  async validateTmdbKey(): Promise<boolean> {
    const key = this.state.tmdbApiKey;
    return filled(key) ? this.options.tmdbApi.validateApiKey(key) : false;
  }

  async setSteamGridDbApiKey(key: string): Promise<SettingsState> {
    if (key.length > 0) await this.creds.setString(keys.steamGridDbApiKey, key);
    else await this.creds.remove(keys.steamGridDbApiKey);
    if (key.length > 0) this.options.steamGridDbApi.setApiKey(key);
    else this.options.steamGridDbApi.clearApiKey();
    this.update({ steamGridDbApiKey: key });
    return this.pageState();
  }

  async resetSteamGridDbApiKeyToDefault(): Promise<SettingsState> {
    await this.creds.remove(keys.steamGridDbApiKey);
    this.options.steamGridDbApi.clearApiKey();
    this.update({ steamGridDbApiKey: '' });
    return this.pageState();
  }

  async validateSteamGridDbKey(): Promise<boolean> {
    const key = this.state.steamGridDbApiKey;
    return filled(key) ? this.options.steamGridDbApi.validateApiKey(key) : false;
  }

  async setDefaultAuthor(name: string): Promise<SettingsState> {
    const trimmed = name.trim();
    if (trimmed.length > 0) this.prefs.setString(keys.defaultAuthor, trimmed);
    else this.prefs.remove(keys.defaultAuthor);
    this.update({ defaultAuthor: trimmed });
    return this.pageState();
  }

  async setTmdbLanguage(language: string): Promise<SettingsState> {
    this.prefs.setString(keys.tmdbLanguage, language);
    this.options.tmdbApi.setLanguage(language);
    this.update({ tmdbLanguage: language });
    return this.pageState();
  }

  async setAppLanguage(language: string): Promise<SettingsState> {
    this.prefs.setString(keys.appLanguage, language);
    this.update({ appLanguage: language });
    return this.pageState();
  }

  async setShowRecommendations(show: boolean): Promise<SettingsState> {
    this.prefs.setBool(keys.showRecommendations, show);
    this.update({ showRecommendations: show });
    return this.pageState();
  }

  /** Clearing keeps the platforms table, so its count is read again rather than set to 0. */
  async flushDatabase(): Promise<SettingsState> {
    await this.options.databaseService.clearAllData();
    const count = await this.options.databaseService.getPlatformCount();
    this.update({ platformCount: count });
    return this.pageState();
  }

  async refreshPlatformCount(): Promise<SettingsState> {
    await this.countPlatforms();
    return this.pageState();
  }

  exportConfig(): string {
    return this.configService.exportText();
  }

  /** On success the whole state is loaded afresh from the stores, as at start, and the platforms are counted. */
  async importConfig(text: string | null, readError: string | null): Promise<{ result: ConfigResult; state: SettingsState }> {
    const before = this.readStores();
    const result = await this.configService.importText(text, readError);
    if (result.success) {
      const after = this.readStores();
      const credentialsChanged = before.clientId !== after.clientId || before.clientSecret !== after.clientSecret;
      // A file with other credentials but no token of its own would leave the old one, issued for the old client id.
      if (credentialsChanged && before.accessToken === after.accessToken) await this.dropStoredToken();
      this.build();
      await this.countPlatforms();
    }
    return { result, state: this.pageState() };
  }

  /** The state as the page may see it: no secret, no token, and no build default. */
  pageState(): SettingsState {
    const s = this.state;
    const d = this.defaults;
    const hasCredentials = ServerSettings.hasCredentials(s);
    const own = (value: string | null, defaultValue: string | null) => (value !== null && value === defaultValue ? null : value);
    return {
      kind: 'settingsState',
      clientId: own(s.clientId, d.igdbClientId),
      hasClientId: filled(s.clientId),
      hasClientSecret: filled(s.clientSecret),
      clientSecretTail: secretTail(own(s.clientSecret, d.igdbClientSecret)),
      tokenExpires: s.tokenExpires,
      platformCount: s.platformCount,
      connectionStatus: s.connectionStatus,
      errorMessage: s.errorMessage,
      isLoading: s.isLoading,
      steamGridDbApiKeyTail: secretTail(s.steamGridDbApiKey),
      tmdbApiKeyTail: secretTail(own(s.tmdbApiKey, d.tmdbApiKey)),
      defaultAuthor: s.defaultAuthor,
      tmdbLanguage: s.tmdbLanguage,
      appLanguage: s.appLanguage,
      showRecommendations: s.showRecommendations,
      hasCredentials,
      hasValidToken: ServerSettings.hasValidToken(s, this.nowSeconds()),
      hasTmdbKey: ServerSettings.hasTmdbKey(s),
      hasSteamGridDbKey: ServerSettings.hasSteamGridDbKey(s),
      isTmdbKeyBuiltIn: filled(s.tmdbApiKey) && s.tmdbApiKey === d.tmdbApiKey,
      isIgdbKeyBuiltIn: hasCredentials && s.clientId === d.igdbClientId && s.clientSecret === d.igdbClientSecret,
      hasBuiltInIgdbKey: filled(d.igdbClientId) && filled(d.igdbClientSecret),
      hasBuiltInTmdbKey: filled(d.tmdbApiKey),
    };
  }

  /** The first build, also the fresh load after an import: read the stores, configure the clients, schedule the tasks. */
  private build(): void {
    this.state = { ...this.readStores(), platformCount: 0, connectionStatus: 'unknown', errorMessage: null, isLoading: false };
    const s = this.state;
    const { igdbApi, steamGridDbApi, tmdbApi } = this.options;
    const validToken = ServerSettings.hasValidToken(s, this.nowSeconds());
    // Cleared otherwise, since a fresh load may follow a run whose token is gone.
    igdbApi.setCredentials(validToken ? { clientId: s.clientId, accessToken: s.accessToken } : { clientId: null, accessToken: null });
    if (ServerSettings.hasSteamGridDbKey(s)) steamGridDbApi.setApiKey(s.steamGridDbApiKey!);
    else steamGridDbApi.clearApiKey();
    tmdbApi.setLanguage(s.tmdbLanguage);
    if (ServerSettings.hasTmdbKey(s)) tmdbApi.setApiKey(s.tmdbApiKey!);
    else tmdbApi.clearApiKey();
    this.schedule(() => this.countPlatforms());
    if (ServerSettings.hasCredentials(s) && !validToken) this.schedule(() => this.autoVerifyConnection());
  }

  private readStores(): Omit<ServerSettings, 'platformCount' | 'connectionStatus' | 'errorMessage' | 'isLoading'> {
    const d = this.defaults;
    const orDefault = (value: string | null, defaultValue: string | null) => (filled(value) ? value : defaultValue);
    const steamGridDbApiKey = this.creds.getString(keys.steamGridDbApiKey);
    return {
      clientId: orDefault(this.prefs.getString(keys.clientId), d.igdbClientId),
      clientSecret: orDefault(this.creds.getString(keys.clientSecret), d.igdbClientSecret),
      accessToken: this.creds.getString(keys.accessToken),
      tokenExpires: this.prefs.getInt(keys.tokenExpires),
      steamGridDbApiKey: filled(steamGridDbApiKey) ? steamGridDbApiKey : null,
      tmdbApiKey: orDefault(this.creds.getString(keys.tmdbApiKey), d.tmdbApiKey),
      defaultAuthor: this.prefs.getString(keys.defaultAuthor),
      tmdbLanguage: this.prefs.getString(keys.tmdbLanguage) ?? 'ru-RU',
      appLanguage: this.prefs.getString(keys.appLanguage) ?? 'en',
      showRecommendations: this.prefs.getBool(keys.showRecommendations) ?? true,
    };
  }

  /** Silent token refresh: no checking state; a failure leaves state, stores and client as they were. */
  private async autoVerifyConnection(): Promise<void> {
    const { clientId, clientSecret } = this.state;
    if (!filled(clientId) || !filled(clientSecret)) return;
    try {
      const answer = await this.options.igdbApi.getAccessToken(clientId, clientSecret);
      // Credentials changed while the request ran: the token is for the old ones.
      if (this.state.clientId !== clientId || this.state.clientSecret !== clientSecret) return;
      this.update({ ...(await this.storeToken(clientId, answer)), connectionStatus: 'connected' });
    } catch (error) {
      if (error instanceof IgdbApiException) log.fine(`The silent token refresh failed: ${error.message}`);
      else log.warning('The silent token refresh failed', error);
    }
  }

  /** Stores a new token with its expiry, then hands it to the IGDB client. */
  private async storeToken(clientId: string, answer: TwitchAuthResult): Promise<{ accessToken: string; tokenExpires: number }> {
    const tokenExpires = this.nowSeconds() + answer.expiresIn;
    await this.creds.setString(keys.accessToken, answer.accessToken);
    this.prefs.setInt(keys.tokenExpires, tokenExpires);
    this.options.igdbApi.setCredentials({ clientId, accessToken: answer.accessToken });
    return { accessToken: answer.accessToken, tokenExpires };
  }

  private async dropStoredToken(): Promise<void> {
    await this.creds.remove(keys.accessToken);
    this.prefs.remove(keys.tokenExpires);
  }

  private async countPlatforms(): Promise<void> {
    const count = await this.options.databaseService.getPlatformCount();
    if (count !== this.state.platformCount) this.update({ platformCount: count });
  }

  /** Runs `task` after the current build or operation has returned; `settled` waits for it. */
  private schedule(task: () => Promise<void>): void {
    const run = Promise.resolve()
      .then(task)
      .catch((error: unknown) => log.warning('A scheduled settings task failed', error))
      .finally(() => this.pending.delete(run));
    this.pending.add(run);
  }

  private update(changes: Partial<ServerSettings>): void {
    this.state = { ...this.state, ...changes };
  }

  private nowSeconds(): number {
    return Math.floor(this.now() / 1000);
  }
}
