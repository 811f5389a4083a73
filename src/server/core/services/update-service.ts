import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { UpdateInfo } from '../../../shared/settings/settings-state.js';
import { isNewer, stripVersionPrefix } from '../../../shared/utils/version.js';
import { Logger } from '../logging/logger.js';
import type { PreferencesStore } from '../platform/preferences-store.js';

/** Where the latest release is asked for: a build setting, overridable so tests use a fake feed. */
export interface ReleaseFeed {
  readonly baseUrl: string;
  readonly owner: string;
}

export function releaseFeed(env: NodeJS.ProcessEnv = process.env): ReleaseFeed {
  return {
    baseUrl: env.QUILLORY_RELEASE_FEED_URL || 'https://api.github.com',
    owner: env.QUILLORY_RELEASE_OWNER || 'quillory',
  };
}

/**
 * The installed version: the one in Quillory's package.json, the nearest one
 * above `from` named "quillory". Searched for, since this code runs both from
 * its source folder and from the bundle in dist/server.
 */
export function readInstalledVersion(from: string = path.dirname(fileURLToPath(import.meta.url))): string {
  for (let dir = path.resolve(from); ; dir = path.dirname(dir)) {
    const file = path.join(dir, 'package.json');
    if (fs.existsSync(file)) {
      const json = JSON.parse(fs.readFileSync(file, 'utf8')) as { name?: unknown; version?: unknown };
      if (json.name === 'quillory') {
        if (typeof json.version !== 'string') throw new Error(`${file} has no version`);
        return json.version;
      }
    }
    if (path.dirname(dir) === dir) throw new Error(`No package.json of Quillory above ${from}`);
  }
}

export const updateKeys = {
  lastCheck: 'update_last_check',
  latestVersion: 'update_latest_version',
  releaseUrl: 'update_release_url',
} as const;

/** The feed is asked at most once in this span; milliseconds, like `update_last_check`. */
export const updateCheckInterval = 86_400_000;

export interface UpdateServiceOptions {
  readonly preferences: PreferencesStore;
  readonly installedVersion: string;
  readonly feed: ReleaseFeed;
  readonly fetch?: typeof fetch;
  /** Milliseconds since the epoch. */
  readonly now?: () => number;
  readonly timeoutMs?: number;
}

const log = Logger.get('UpdateService');

/** Release pages are opened in a new tab, so only web addresses are kept. */
function isWebAddress(text: string): boolean {
  try {
    const { protocol } = new URL(text);
    return protocol === 'http:' || protocol === 'https:';
  } catch {
    return false;
  }
}

class FeedError extends Error {}

// The address is the feed's, without secrets; still only the kind of failure is logged.
function failureText(error: unknown): string {
  if (error instanceof FeedError) return error.message;
  if (error instanceof Error && error.name === 'TimeoutError') return 'the feed did not answer in time';
  return 'the feed could not be reached';
}

/** Whether a newer release than the installed one exists, asking the release feed at most once a day. */
export class UpdateService {
  private readonly fetchImpl: typeof fetch;
  private readonly now: () => number;

  constructor(private readonly options: UpdateServiceOptions) {
    this.fetchImpl = options.fetch ?? globalThis.fetch;
    this.now = options.now ?? Date.now;
  }

  /** The installed version, shown by the settings page. */
  getInstalledVersion(): string {
    return this.options.installedVersion;
  }

  isNewer(latest: string, current: string): boolean {
    return isNewer(latest, current);
  }

  /** None when the check failed or, within the day, when nothing usable was stored. */
  async checkForUpdate(): Promise<UpdateInfo | null> {
    const { preferences } = this.options;
    const lastCheck = preferences.getInt(updateKeys.lastCheck);
    const now = Math.floor(this.now());
    if (lastCheck !== null && now < lastCheck + updateCheckInterval) return this.getCachedResult();

    let release: { latestVersion: string; releaseUrl: string };
    try {
      release = await this.fetchLatestRelease();
    } catch (error) {
      log.warning(`The update check failed: ${failureText(error)}`);
      return null;
    }
    preferences.setInt(updateKeys.lastCheck, now);
    preferences.setString(updateKeys.latestVersion, release.latestVersion);
    preferences.setString(updateKeys.releaseUrl, release.releaseUrl);
    return this.info(release.latestVersion, release.releaseUrl);
  }

  private getCachedResult(): UpdateInfo | null {
    const { preferences } = this.options;
    const latestVersion = preferences.getString(updateKeys.latestVersion);
    const releaseUrl = preferences.getString(updateKeys.releaseUrl);
    if (latestVersion === null || releaseUrl === null || !isWebAddress(releaseUrl)) return null;
    return this.info(latestVersion, releaseUrl);
  }

  private info(latestVersion: string, releaseUrl: string): UpdateInfo {
    const currentVersion = this.options.installedVersion;
    return { currentVersion, latestVersion, releaseUrl, hasUpdate: isNewer(latestVersion, currentVersion) };
  }

  private async fetchLatestRelease(): Promise<{ latestVersion: string; releaseUrl: string }> {
    const { feed, installedVersion, timeoutMs = 10_000 } = this.options;
    const url = new URL(`${feed.baseUrl.replace(/\/+$/, '')}/repos/${encodeURIComponent(feed.owner)}/quillory/releases/latest`);
    // The signal also ends a body that stops arriving.
    const response = await this.fetchImpl(url, {
      headers: { Accept: 'application/vnd.github.v3+json', 'User-Agent': `Quillory/${installedVersion}` },
      signal: AbortSignal.timeout(timeoutMs),
    });
    if (response.status !== 200) throw new FeedError(`the feed answered with status ${response.status}`);
    const json: unknown = await response.json().catch((error: unknown) => {
      if (error instanceof Error && error.name === 'TimeoutError') throw error;
      throw new FeedError('the answer is not JSON');
    });
    if (json === null || typeof json !== 'object' || Array.isArray(json)) throw new FeedError('the answer is not an object');
    const { tag_name: tag, html_url: page, body } = json as Record<string, unknown>;
    if (typeof tag !== 'string' || typeof page !== 'string') throw new FeedError('the answer lacks tag_name or html_url');
    if (body !== undefined && body !== null && typeof body !== 'string') throw new FeedError('the release notes are not a text');
    if (!isWebAddress(page)) throw new FeedError('the release page is not a web address');
    return { latestVersion: stripVersionPrefix(tag), releaseUrl: page };
  }
}
