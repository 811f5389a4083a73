/*
 * Writes preferences through one store and reads them through a second one opened on the same
 * path, so the values must have passed through the JSON file. The damaged-file case checks that
 * open throws and leaves the bytes untouched.
 */
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { useTempDirs } from '../../../../test/support/temp-dir.js';
import { PreferencesStore } from './preferences-store.js';

const tempDir = useTempDirs();

describe('PreferencesStore', () => {
  it('keeps each value with its type across a reopen, and reads a mistyped value as absent', () => {
    const file = path.join(tempDir(), 'quillory', 'preferences.json');
    const store = PreferencesStore.open(file);
    store.setString('app_language', 'ru');
    // Too large for 32 bits but a safe integer, so both setInt and getInt accept it.
    store.setInt('update_last_check', 1_766_000_000_000);
    store.setBool('welcome_completed', true);
    store.setString('collection_sort_mode_uncategorized', 'name');
    store.remove('collection_sort_mode_uncategorized');

    const reopened = PreferencesStore.open(file);
    // The exact match also proves that the removed key is gone from the file.
    expect(reopened.snapshot()).toEqual({ app_language: 'ru', update_last_check: 1_766_000_000_000, welcome_completed: true });
    // A getter of the wrong type gives null, just as a missing key does; nothing is converted.
    expect([reopened.getInt('app_language'), reopened.getBool('update_last_check'), reopened.getString('missing')]).toEqual([null, null, null]);
    expect(fs.statSync(file).mode & 0o777).toBe(0o600);
    expect(fs.readdirSync(path.dirname(file))).toEqual(['preferences.json']);
  });

  it('refuses a damaged file with a message instead of silently starting over', () => {
    const file = path.join(tempDir(), 'preferences.json');
    fs.writeFileSync(file, '{"app_language": "en"');
    expect(() => PreferencesStore.open(file)).toThrow(/not valid JSON/);
    expect(fs.readFileSync(file, 'utf8')).toBe('{"app_language": "en"');
  });
});
