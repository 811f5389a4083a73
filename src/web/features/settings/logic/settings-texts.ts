import type { SettingsState } from '../../../../shared/settings/settings-state.js';
import type { Wording } from '../../../../shared/l10n/s.js';
import type { StatusType } from '../widgets/status-dot.js';

// The status and count texts of the settings pages, apart from the screens.

/** How many catalogues have their key: the IGDB pair, SteamGridDB, TMDB; 0 to 3. */
export function configuredKeyCount(state: Pick<SettingsState, 'hasCredentials' | 'hasSteamGridDbKey' | 'hasTmdbKey'>): number {
  return [state.hasCredentials, state.hasSteamGridDbKey, state.hasTmdbKey].filter(Boolean).length;
}

/** The name a language setting shows; anything but Russian reads English. */
export function languageName(code: string, russianCode: 'ru' | 'ru-RU'): string {
  return code === russianCode ? 'Русский' : 'English';
}

export interface KeyStatus {
  readonly label: Wording;
  readonly status: StatusType;
  readonly showReset: boolean;
  readonly showTest: boolean;
}

/** The status row of a key section. */
export function keyStatus({ hasKey, isBuiltIn, canReset, canTest }: { hasKey: boolean; isBuiltIn: boolean; canReset: boolean; canTest: boolean }): KeyStatus {
  const label: Wording = isBuiltIn
    ? { en: 'Using built-in key', ru: 'Используется встроенный ключ' }
    : hasKey
      ? { en: 'API key saved', ru: 'Ключ API сохранён' }
      : { en: 'No API key', ru: 'Нет ключа API' };
  return { label, status: hasKey ? 'success' : 'inactive', showReset: hasKey && !isBuiltIn && canReset, showTest: hasKey && canTest };
}

export const connectionStatusLook: Readonly<Record<SettingsState['connectionStatus'], { readonly label: Wording; readonly status: StatusType }>> = {
  unknown: { label: { en: 'Not Connected', ru: 'Не подключено' }, status: 'inactive' },
  connected: { label: { en: 'Connected', ru: 'Подключено' }, status: 'success' },
  error: { label: { en: 'Connection Error', ru: 'Ошибка подключения' }, status: 'error' },
  checking: { label: { en: 'Checking...', ru: 'Проверка...' }, status: 'warning' },
};

/**
 * The pair that "Verify Connection" checks: each typed value, or the stored one
 * when its field is empty; null when either is missing altogether.
 */
export function pairToVerify(
  typedId: string,
  typedSecret: string,
  state: Pick<SettingsState, 'hasClientId' | 'hasClientSecret'>,
): { readonly clientId: string | null; readonly clientSecret: string | null } | null {
  const id = typedId.trim();
  const secret = typedSecret.trim();
  if ((id === '' && !state.hasClientId) || (secret === '' && !state.hasClientSecret)) return null;
  return { clientId: id === '' ? null : id, clientSecret: secret === '' ? null : secret };
}
