// The settings as the page sees them. The server holds the real state and keeps
// every secret: the page learns whether a key is stored, whether the build's
// default serves, and at most its last four characters (`...Tail`). A typed key
// goes to the server and is never read back. The IGDB client id is no secret and
// is shown, except the build's default, which never leaves the server.

export const connectionStatusValues = ['unknown', 'connected', 'error', 'checking'] as const;
export type ConnectionStatus = (typeof connectionStatusValues)[number];

export interface SettingsState {
  readonly kind: 'settingsState';
  /** The user's own client id; null when none is stored (the built-in one may serve). */
  readonly clientId: string | null;
  /** A client id serves, the user's or the built-in one. */
  readonly hasClientId: boolean;
  /** A client secret serves, the user's or the built-in one. */
  readonly hasClientSecret: boolean;
  /** The last four characters of the user's own client secret; null for the built-in one or a short one. */
  readonly clientSecretTail: string | null;
  /** Expiry of the access token, whole seconds since the epoch. */
  readonly tokenExpires: number | null;
  readonly platformCount: number;
  readonly connectionStatus: ConnectionStatus;
  readonly errorMessage: string | null;
  readonly isLoading: boolean;
  readonly steamGridDbApiKeyTail: string | null;
  readonly tmdbApiKeyTail: string | null;
  readonly defaultAuthor: string | null;
  readonly tmdbLanguage: string;
  readonly appLanguage: string;
  readonly showRecommendations: boolean;
  readonly hasCredentials: boolean;
  readonly hasValidToken: boolean;
  readonly hasTmdbKey: boolean;
  readonly hasSteamGridDbKey: boolean;
  readonly isTmdbKeyBuiltIn: boolean;
  readonly isIgdbKeyBuiltIn: boolean;
  /** The build supplies a default IGDB pair / TMDB key at all, whether or not it serves now. */
  readonly hasBuiltInIgdbKey: boolean;
  readonly hasBuiltInTmdbKey: boolean;
}

export const SettingsState = {
  /** The author put on new collections. */
  authorName(state: SettingsState): string {
    return state.defaultAuthor ? state.defaultAuthor : 'User';
  },

  isSteamGridDbKeyBuiltIn(_state: SettingsState): boolean {
    return false;
  },
};

/** The answer of exporting or importing the settings file; a cancelled dialog is neither success nor error. */
export interface ConfigResult {
  readonly success: boolean;
  readonly filePath: string | null;
  readonly error: string | null;
}

export const configFileName = 'quillory-config.json';

export interface UpdateInfo {
  readonly currentVersion: string;
  readonly latestVersion: string;
  readonly releaseUrl: string;
  readonly hasUpdate: boolean;
}
