/*
 * Drives the file-backed credential store on real temporary folders and checks the disk as well as
 * the getters: file mode, folder listing and raw JSON. Values enter memory only when a store
 * opens, so a second open of the same path shows what was really saved. The later cases plant a
 * file by hand before opening, to show what open accepts, repairs or refuses.
 */
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { useTempDirs } from '../../../../test/support/temp-dir.js';
import { FileCredentialStore, openCredentialStore, type CredentialKey } from './credential-store.js';

const tempDir = useTempDirs();
/**
 * The mask drops the file-type bits: a regular file's 0o100600 becomes 0o600.
 */
const mode = (file: string) => fs.statSync(file).mode & 0o777;

describe('FileCredentialStore', () => {
  it('keeps the keys in an owner-only file across a reopen, replacing it whole on each write', async () => {
    const dir = path.join(tempDir(), 'quillory');
    const store = openCredentialStore(dir);
    await store.setString('igdb_client_secret', 'secret');
    // An empty string is a stored value: it must come back as '' while the removed token gives
    // null.
    await store.setString('tmdb_api_key', '');
    await store.setString('igdb_access_token', 'token');
    await store.remove('igdb_access_token');
    // Removing a key that was never set returns before any write.
    await store.remove('steamgriddb_api_key');

    const file = path.join(dir, 'credentials.json');
    expect(mode(file)).toBe(0o600);
    // A temporary file left beside the real one would show up here.
    expect(fs.readdirSync(dir)).toEqual(['credentials.json']);
    const reopened = openCredentialStore(dir);
    expect([reopened.getString('igdb_client_secret'), reopened.getString('tmdb_api_key'), reopened.getString('igdb_access_token')]).toEqual(['secret', '', null]);
  });

  it('narrows a widened file and a stale temporary file to the owner, and reads only the credential keys', async () => {
    const file = path.join(tempDir(), 'credentials.json');
    fs.writeFileSync(file, JSON.stringify({ tmdb_api_key: 'k', steamgriddb_api_key: 5, app_language: 'ru' }), { mode: 0o644 });
    // The umask can narrow the mode given to writeFileSync; chmod sets it exactly.
    fs.chmodSync(file, 0o644);
    // Must match the name writeJsonFileAtomic builds in this process, so that the next write meets
    // this leftover.
    const temp = `${file}.${process.pid}.tmp`;
    fs.writeFileSync(temp, '', { mode: 0o666 });
    fs.chmodSync(temp, 0o666);

    const store = FileCredentialStore.open(file);
    expect(mode(file)).toBe(0o600);
    expect([store.getString('tmdb_api_key'), store.getString('steamgriddb_api_key')]).toEqual(['k', null]);
    await store.setString('igdb_access_token', 'token');
    expect(mode(file)).toBe(0o600);
    // Open skipped the number and the foreign key, and a write saves memory alone, so both vanish
    // from the file.
    expect(JSON.parse(fs.readFileSync(file, 'utf8'))).toEqual({ tmdb_api_key: 'k', igdb_access_token: 'token' });
    // The cast gets past the compiler to reach the runtime check; setString is async, so its throw
    // arrives as a rejection.
    await expect(store.setString('app_language' as CredentialKey, 'ru')).rejects.toThrow(TypeError);
  });

  it('refuses a damaged file without quoting it, and leaves it as it was', () => {
    const file = path.join(tempDir(), 'credentials.json');
    fs.writeFileSync(file, '{"tmdb_api_key": "s3cr3t-value"');
    const error = (() => {
      try {
        FileCredentialStore.open(file);
      } catch (e) {
        return e as Error;
      }
      return null;
    })();
    expect(error?.message).toMatch(/not valid JSON/);
    expect(error?.message).not.toContain('s3cr3t');
    expect(fs.readFileSync(file, 'utf8')).toBe('{"tmdb_api_key": "s3cr3t-value"');
  });
});
