import { asyncLoad } from '../../state/container.js';
import { dataKeys } from '../../state/data-keys.js';
import { imageCacheServiceProvider } from '../../rpc/service-providers.js';

export interface CacheSummary {
  readonly enabled: boolean;
  /** Cached image files (".png") under the cache folders. */
  readonly count: number;
  /** Bytes of every file under the cache folders. */
  readonly size: number;
}

/** What the cache page shows; it asks again on opening and after each change. */
export const cacheSummaryProvider = asyncLoad<CacheSummary>('cacheSummaryProvider', async (ref) => {
  const service = ref.read(imageCacheServiceProvider);
  const [enabled, count, size] = await Promise.all([service.isCacheEnabled(), service.getCachedCount(), service.getCacheSize()]);
  return { enabled, count, size };
}, { reads: [dataKeys.imageCache] });
