import fs from 'node:fs';
import path from 'node:path';
import { readJsonObjectFile, writeJsonFileAtomic } from './json-file.js';

/** The keys that live in the credential store rather than the preferences store. */
export const credentialKeys = ['igdb_client_secret', 'igdb_access_token', 'steamgriddb_api_key', 'tmdb_api_key'] as const;
export type CredentialKey = (typeof credentialKeys)[number];

export function isCredentialKey(key: string): key is CredentialKey {
  return (credentialKeys as readonly string[]).includes(key);
}

/**
 * The secure store of the catalogue keys, the IGDB secret and the access token.
 * Values are read into memory when it opens, so reads are immediate; writes are
 * asynchronous, since an OS keyring answers that way. Nothing here logs a value.
 */
export interface CredentialStore {
  getString(key: CredentialKey): string | null;
  setString(key: CredentialKey, value: string): Promise<void>;
  remove(key: CredentialKey): Promise<void>;
}

export const credentialsFileName = 'credentials.json';

/**
 * The store for the quillory folder. An OS keyring would be tried first here;
 * none answers on the machines this runs on, so the owner-only file serves.
 */
export function openCredentialStore(quilloryDir: string): CredentialStore {
  return FileCredentialStore.open(path.join(quilloryDir, credentialsFileName));
}

/**
 * The credentials as one JSON file that only its owner may read (mode 0600),
 * replaced atomically on each write. Memory changes only after the file did, so
 * a failed write leaves both as they were.
 */
export class FileCredentialStore implements CredentialStore {
  private constructor(
    private readonly file: string,
    private values: ReadonlyMap<CredentialKey, string>,
  ) {}

  static open(file: string): FileCredentialStore {
    const values = new Map<CredentialKey, string>();
    const parsed = readJsonObjectFile(file, 'credentials');
    if (parsed) {
      // An earlier copy or a hand edit may have widened the mode.
      fs.chmodSync(file, 0o600);
      for (const key of credentialKeys) {
        const value = parsed[key];
        if (Object.hasOwn(parsed, key) && typeof value === 'string') values.set(key, value);
      }
    }
    return new FileCredentialStore(file, values);
  }

  /** A store that never touches a file, for tests. */
  static inMemory(initial: Partial<Record<CredentialKey, string>> = {}): FileCredentialStore {
    const values = new Map<CredentialKey, string>();
    for (const key of credentialKeys) {
      const value = initial[key];
      if (value !== undefined) values.set(key, value);
    }
    return new FileCredentialStore('', values);
  }

  getString(key: CredentialKey): string | null {
    return this.values.get(key) ?? null;
  }

  async setString(key: CredentialKey, value: string): Promise<void> {
    if (!isCredentialKey(key)) throw new TypeError(`${String(key)} is not a credential key`);
    const next = new Map(this.values);
    next.set(key, value);
    this.commit(next);
  }

  async remove(key: CredentialKey): Promise<void> {
    if (!this.values.has(key)) return;
    const next = new Map(this.values);
    next.delete(key);
    this.commit(next);
  }

  // Synchronous on purpose: writes land in the order they were made.
  private commit(next: ReadonlyMap<CredentialKey, string>): void {
    if (this.file) writeJsonFileAtomic(this.file, Object.fromEntries(next));
    this.values = next;
  }
}
