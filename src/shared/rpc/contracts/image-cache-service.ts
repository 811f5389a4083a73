import { z } from 'zod';
import { ImageType, imageTypeFolders } from '../../models/image-type.js';
import { imageIdPattern } from '../../utils/image-id.js';
import { defineService, op } from '../contract.js';

/** The answer of an image lookup. */
export interface ImageResult {
  /** The cached file's path when `isLocal`, else the remote address as the caller gave it. */
  readonly url: string;
  readonly isLocal: boolean;
  /** Caching is on and no usable cached file exists. */
  readonly needsDownload: boolean;
}

// The page names an image type by its folder; the service receives the member.
const imageType = z.enum(imageTypeFolders).transform((folder) => ImageType.fromFolder(folder)!);
const imageId = z.string().regex(imageIdPattern);
const remoteAddress = z.string().max(65_536);

// Raw bytes stay on the server (the exchange files use them there); the page
// loads cached files through the image route.
export const imageCacheServiceContract = defineService('imageCacheService', {
  getBaseCachePath: op().returns<string>(),
  getCachePath: op(imageType).returns<string>(),
  getLocalImagePath: op(imageType, imageId).returns<string>(),
  isCacheEnabled: op().returns<boolean>(),
  setCacheEnabled: op(z.boolean()).returns<void>(),
  getImageUri: op(imageId, remoteAddress, imageType).returns<ImageResult>(),
  downloadImage: op(imageId, remoteAddress, imageType).returns<boolean>(),
  deleteImage: op(imageType, imageId).returns<void>(),
  getCacheSize: op().returns<number>(),
  getCachedCount: op().returns<number>(),
  clearCache: op().returns<void>(),
  formatSize: op(z.number().int().nonnegative().safe()).returns<string>(),
});
