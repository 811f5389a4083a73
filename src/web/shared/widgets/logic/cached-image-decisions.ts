// What a cached image shows, and when it asks the image cache for a download or
// a repair. The component only feeds events in and renders the view.

import { cachedImageRoute, type ImageType } from '../../../../shared/models/image-type.js';
import type { ImageResult } from '../../../../shared/rpc/contracts/image-cache-service.js';

/** The arguments whose change starts a new lookup; the others reuse it. */
export interface CachedImageKey {
  readonly imageType: ImageType;
  readonly imageId: string;
  readonly imageUrl: string;
}

export function sameImageKey(a: CachedImageKey, b: CachedImageKey): boolean {
  return a.imageType === b.imageType && a.imageId === b.imageId && a.imageUrl === b.imageUrl;
}

export type ImageLookup =
  | { readonly status: 'pending' }
  | { readonly status: 'done'; readonly result: ImageResult | null }
  | { readonly status: 'failed' };

export interface CachedImageState {
  /** The key this state's lookup belongs to. */
  readonly key: CachedImageKey;
  readonly lookup: ImageLookup;
  /** The cached file of this lookup could not be shown; the remote picture stands in. */
  readonly localFailed: boolean;
  /** A repair was asked for since the key last changed: one per key at most. */
  readonly repaired: boolean;
}

export function initialImageState(key: CachedImageKey): CachedImageState {
  return { key, lookup: { status: 'pending' }, localFailed: false, repaired: false };
}

/** A new key starts over (new lookup, repair allowed again); the same key keeps everything. */
export function withImageKey(state: CachedImageState, key: CachedImageKey): CachedImageState {
  return sameImageKey(state.key, key) ? state : initialImageState(key);
}

/** The answer of a lookup; one for an older key is dropped. */
export function lookupSettled(state: CachedImageState, key: CachedImageKey, lookup: ImageLookup): CachedImageState {
  return sameImageKey(state.key, key) ? { ...state, lookup } : state;
}

/**
 * The cached file is missing, empty or undecodable. `repair` says whether to
 * delete it and download it again now: only the first time for this key.
 */
export function localFileFailed(state: CachedImageState): { state: CachedImageState; repair: boolean } {
  return { state: { ...state, localFailed: true, repaired: true }, repair: !state.repaired };
}

export type CachedImageView =
  | { readonly kind: 'placeholder' }
  | { readonly kind: 'error' }
  /** The cached file, loaded from the server's image route. */
  | { readonly kind: 'local'; readonly src: string }
  /** `download`: after drawing, ask the cache to fetch the image (not awaited). An empty `src` shows the error view. */
  | { readonly kind: 'remote'; readonly src: string; readonly download: boolean };

/** What to show for `key` now. */
export function chooseImageView(state: CachedImageState, key: CachedImageKey): CachedImageView {
  // A state still on the previous key means the new lookup has not finished.
  if (!sameImageKey(state.key, key) || state.lookup.status === 'pending') return { kind: 'placeholder' };
  if (state.lookup.status === 'failed' || state.lookup.result === null) return { kind: 'error' };
  const result = state.lookup.result;
  if (result.needsDownload) return { kind: 'remote', src: result.url, download: true };
  if (result.isLocal) {
    return state.localFailed
      ? { kind: 'remote', src: key.imageUrl, download: false }
      : { kind: 'local', src: cachedImageRoute(key.imageType, key.imageId) };
  }
  return { kind: 'remote', src: result.url, download: false };
}

/**
 * Runs `start` for `id` unless a run for the same id is still going, in which
 * case its promise is shared. Grids rebuild often; one file needs one download.
 */
export class SingleFlight<T> {
  private readonly running = new Map<string, Promise<T>>();

  run(id: string, start: () => Promise<T>): Promise<T> {
    const existing = this.running.get(id);
    if (existing) return existing;
    const promise = start().finally(() => this.running.delete(id));
    this.running.set(id, promise);
    return promise;
  }
}
