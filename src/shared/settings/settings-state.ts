// The settings as the page sees them. The server holds the real state: the
// build's default keys and the IGDB access token never leave it, so a key that
// is the built-in default reads as null here, with its "built in" flag set, and
// the token is known only through `hasValidToken`.

export const connectionStatusValues = ['unknown', 'connected', 'error', 'checking'] as const;
export type ConnectionStatus = (typeof connectionStatusValues)[number];

export interface SettingsState {
  readonly kind: 'settingsState';
  /** The user's own client id; null when none is stored (the built-in one may serve). */
  readonly clientId: string | null;
  readonly clientSecret: string | null;
  /** Expiry of the access token, whole seconds since the epoch. */
  readonly tokenExpires: number | null;
  readonly platformCount: number;
  readonly connectionStatus: ConnectionStatus;
  readonly errorMessage: string | null;
  readonly isLoading: boolean;
  readonly steamGridDbApiKey: string | null;
  /** The user's own TMDB key, also when empty; null when the built-in one serves or none is set. */
  readonly tmdbApiKey: string | null;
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
