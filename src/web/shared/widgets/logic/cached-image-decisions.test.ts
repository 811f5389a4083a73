/*
 * Checks the pure state steps behind a cached image and the merging of its downloads, without
 * rendering anything. States are built as the component builds them: an initial state for a key,
 * then a settled lookup, then possibly a failed local file or a new key. The view is then derived
 * from the state and the key now wanted. The SingleFlight tests control by hand when each run
 * ends, so overlapping runs do not depend on timing.
 */
import { describe, expect, it } from 'vitest';
import { ImageType } from '../../../../shared/models/image-type.js';
import {
  chooseImageView,
  initialImageState,
  localFileFailed,
  lookupSettled,
  SingleFlight,
  withImageKey,
  type CachedImageKey,
  type CachedImageState,
} from './cached-image-decisions.js';

const key: CachedImageKey = { imageType: ImageType.gameCover, imageId: '1942', imageUrl: 'https://img.test/1942.jpg' };
/**
 * The state after a lookup has answered for its own key; the same key is passed twice because an
 * answer for a different key would be ignored.
 */
const settled = (k: CachedImageKey, result: { url: string; isLocal: boolean; needsDownload: boolean } | null) =>
  lookupSettled(initialImageState(k), k, { status: 'done', result });

const cachingOff = (k: CachedImageKey) => ({ url: k.imageUrl, isLocal: false, needsDownload: false });
/**
 * The url here is a path on the server's disk. The local view must not use it as its source, which
 * is built from the image type and id instead.
 */
const cachedFile = { url: '/data/quillory/image_cache/game_covers/1942.png', isLocal: true, needsDownload: false };
const noFile = (k: CachedImageKey) => ({ url: k.imageUrl, isLocal: false, needsDownload: true });

describe('chooseImageView', () => {
  it.each<[string, CachedImageKey, CachedImageState, ReturnType<typeof chooseImageView>]>([
    ['the placeholder while the cache is asked', key, initialImageState(key), { kind: 'placeholder' }],
    ['the error view when the lookup failed', key, lookupSettled(initialImageState(key), key, { status: 'failed' }), { kind: 'error' }],
    ['the error view when the lookup gave nothing', key, settled(key, null), { kind: 'error' }],
    ['the remote picture when caching is off', key, settled(key, cachingOff(key)), { kind: 'remote', src: key.imageUrl, download: false }],
    [
      'an empty remote address when caching is off (shown as the error view)',
      { ...key, imageUrl: '' },
      settled({ ...key, imageUrl: '' }, cachingOff({ ...key, imageUrl: '' })),
      { kind: 'remote', src: '', download: false },
    ],
    [
      'the remote picture and a download when no file is cached',
      key,
      settled(key, noFile(key)),
      { kind: 'remote', src: key.imageUrl, download: true },
    ],
    [
      'a download even of an empty address (the service logs its failure)',
      { ...key, imageUrl: '' },
      settled({ ...key, imageUrl: '' }, noFile({ ...key, imageUrl: '' })),
      { kind: 'remote', src: '', download: true },
    ],
    // The page cannot read the server's file path: it loads the cached file through the image route.
    ['the cached file through the image route', key, settled(key, cachedFile), { kind: 'local', src: '/images/game_covers/1942.png' }],
  ])('%s', (_name, k, state, view) => {
    expect(chooseImageView(state, k)).toEqual(view);
  });

  // The fallback address has to come from the key, since the result's url is the file path. The
  // download flag stays false because the repair already fetches the file again.
  it('shows the remote picture once the cached file failed, without another download', () => {
    const { state } = localFileFailed(settled(key, cachedFile));
    expect(chooseImageView(state, key)).toEqual({ kind: 'remote', src: key.imageUrl, download: false });
  });
});

describe('the repair of a cached file', () => {
  // The repaired flag limits this: without it, a file that stays broken after being fetched again
  // could be deleted and downloaded in a loop.
  it('is asked for once per key, and again after the key changes', () => {
    const first = localFileFailed(settled(key, cachedFile));
    expect(first.repair).toBe(true);
    const second = localFileFailed(first.state);
    expect(second.repair).toBe(false);

    const otherKey = { ...key, imageId: '7' };
    // A new key resets the whole state, so both the pending lookup and the right to one repair
    // come back.
    const renewed = withImageKey(second.state, otherKey);
    expect(chooseImageView(renewed, otherKey)).toEqual({ kind: 'placeholder' });
    expect(localFileFailed(lookupSettled(renewed, otherKey, { status: 'done', result: cachedFile })).repair).toBe(true);
  });
});

describe('a change of key', () => {
  it('shows the placeholder until the new lookup ends, and drops the old lookup when it ends late', () => {
    const old = settled(key, cachedFile);
    const next = { ...key, imageUrl: 'https://img.test/other.jpg' };
    // The old state is still held when the new arguments arrive.
    expect(chooseImageView(old, next)).toEqual({ kind: 'placeholder' });
    const renewed = withImageKey(old, next);
    // The late answer carries the old key, so the very same state object comes back. With React,
    // setting an identical state changes nothing on screen.
    expect(lookupSettled(renewed, key, { status: 'done', result: cachedFile })).toBe(renewed);
    expect(chooseImageView(lookupSettled(renewed, next, { status: 'done', result: noFile(next) }), next)).toEqual({
      kind: 'remote',
      src: next.imageUrl,
      download: true,
    });
  });

  it('is only a change of type, id or address', () => {
    const state = settled(key, cachedFile);
    // The copy is a different object with equal fields, so keys are compared by field and a parent
    // that rebuilds its arguments does not restart the lookup.
    expect(withImageKey(state, { ...key })).toBe(state);
    expect(withImageKey(state, { ...key, imageType: ImageType.moviePoster })).not.toBe(state);
  });
});

describe('SingleFlight', () => {
  it('shares a running download of one file and starts a new one after it ends', async () => {
    const flights = new SingleFlight<string>();
    const releases: Array<(value: string) => void> = [];
    // Each start adds its resolver to the list, so the list's length counts the runs begun and an
    // entry ends one of them.
    const start = () => new Promise<string>((resolve) => releases.push(resolve));

    const a = flights.run('game_covers/1', start);
    const b = flights.run('game_covers/1', start);
    const other = flights.run('game_covers/2', start);
    expect(b).toBe(a);
    // Three calls but two starts: the second call for game_covers/1 joined the first, while
    // game_covers/2 runs on its own.
    expect(releases).toHaveLength(2);

    releases[0]!('done');
    await expect(a).resolves.toBe('done');
    // The entry is removed before the shared promise settles, so after the await above the same id
    // starts afresh, making three.
    void flights.run('game_covers/1', start);
    expect(releases).toHaveLength(3);
    releases[1]!('x');
    await other;
  });

  it('forgets a failed run', async () => {
    const flights = new SingleFlight<void>();
    // The rejection reaches the caller, and the entry is cleared on failure as well as success.
    // Otherwise the id would keep returning the rejected promise and could not be tried again.
    await expect(flights.run('a', () => Promise.reject(new Error('offline')))).rejects.toThrow('offline');
    let started = false;
    await flights.run('a', async () => {
      started = true;
    });
    expect(started).toBe(true);
  });
});
