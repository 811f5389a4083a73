/*
 * Checks the wording and decisions behind the settings pages: the count of configured keys, the
 * language name, the status row of a key, and which credentials a verification uses. The functions
 * get plain objects, so no settings state has to be loaded.
 */
import { describe, expect, it } from 'vitest';
import { configuredKeyCount, keyStatus, languageName, pairToVerify } from './settings-texts.js';

describe('configuredKeyCount', () => {
  it('counts the IGDB pair, SteamGridDB and TMDB', () => {
    // The IGDB credentials count once as a pair, so all three flags set give 3, not 4.
    expect(configuredKeyCount({ hasCredentials: false, hasSteamGridDbKey: false, hasTmdbKey: true })).toBe(1);
    expect(configuredKeyCount({ hasCredentials: true, hasSteamGridDbKey: true, hasTmdbKey: true })).toBe(3);
    expect(configuredKeyCount({ hasCredentials: false, hasSteamGridDbKey: false, hasTmdbKey: false })).toBe(0);
  });
});

describe('languageName', () => {
  it('names Russian only for the exact code and English for anything else', () => {
    expect(languageName('ru', 'ru')).toBe('Русский');
    // The caller says which code stands for Russian, "ru" or "ru-RU". The match is exact, so "ru"
    // compared with "ru-RU" falls back to English.
    expect(languageName('ru-RU', 'ru-RU')).toBe('Русский');
    expect(languageName('de-DE', 'ru-RU')).toBe('English');
    expect(languageName('ru', 'ru-RU')).toBe('English');
  });
});

describe('keyStatus', () => {
  // Reset needs an own key and canReset, so a built-in key never offers it. Testing needs a key
  // and canTest, which is why the last row hides both buttons although both are allowed.
  it.each([
    ['the built-in key', { hasKey: true, isBuiltIn: true, canReset: true, canTest: true }, 'Using built-in key', 'success', false, true],
    ['an own key', { hasKey: true, isBuiltIn: false, canReset: true, canTest: true }, 'API key saved', 'success', true, true],
    ['an own key that has no reset', { hasKey: true, isBuiltIn: false, canReset: false, canTest: true }, 'API key saved', 'success', false, true],
    ['no key', { hasKey: false, isBuiltIn: false, canReset: true, canTest: true }, 'No API key', 'inactive', false, false],
  ])('%s', (_name, input, label, status, showReset, showTest) => {
    // toMatchObject compares just the listed fields, so the Russian wording of the label is not
    // checked here.
    expect(keyStatus(input)).toMatchObject({ label: { en: label }, status, showReset, showTest });
  });
});

describe('pairToVerify', () => {
  const stored = { hasClientId: true, hasClientSecret: true };
  // A null part in the result stands for the stored value, while a null result means a part is
  // neither typed nor stored. Typed text is trimmed first, so " id " gives "id" and a secret of
  // two spaces counts as empty.
  it.each([
    ['both fields empty verify the stored pair', '', '', stored, { clientId: null, clientSecret: null }],
    ['a typed id with an empty secret uses the stored secret', ' id ', '', stored, { clientId: 'id', clientSecret: null }],
    ['a typed pair is checked as typed', 'id', 'secret', { hasClientId: false, hasClientSecret: false }, { clientId: 'id', clientSecret: 'secret' }],
    ['an id without any secret is missing', 'id', '  ', { hasClientId: false, hasClientSecret: false }, null],
    ['nothing stored and nothing typed is missing', '', '', { hasClientId: false, hasClientSecret: false }, null],
  ])('%s', (_name, id, secret, state, expected) => {
    expect(pairToVerify(id, secret, state)).toEqual(expected);
  });
});
