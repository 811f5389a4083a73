import type { ImageResult } from '../../../src/shared/rpc/contracts/image-cache-service.js';
import type { CachedImageService } from '../../../src/web/shared/widgets/cached-image.js';

// A stand-in for the server's image cache: answers by image id, and records
// every call for the test to read from `window.imageCalls`.

declare global {
  interface Window {
    imageCalls: string[];
  }
}

window.imageCalls = [];

export type FakeAnswer = 'cached' | 'not-cached' | 'off' | 'fail';

export function fakeImageCache(answers: Readonly<Record<string, FakeAnswer>>): CachedImageService {
  return {
    async getImageUri(imageId, remoteAddress, folder) {
      window.imageCalls.push(`getImageUri ${folder}/${imageId}`);
      const answer = answers[imageId] ?? 'off';
      const result: Record<Exclude<FakeAnswer, 'fail'>, ImageResult> = {
        cached: { url: `/data/image_cache/${folder}/${imageId}.png`, isLocal: true, needsDownload: false },
        'not-cached': { url: remoteAddress, isLocal: false, needsDownload: true },
        off: { url: remoteAddress, isLocal: false, needsDownload: false },
      };
      if (answer === 'fail') throw new Error('The cache could not read the file');
      return result[answer];
    },
    async downloadImage(imageId, remoteAddress, folder) {
      window.imageCalls.push(`downloadImage ${folder}/${imageId} ${remoteAddress}`);
      // Slow, as over a network: asks made meanwhile must merge into this one.
      await new Promise((resolve) => setTimeout(resolve, 1500));
      return false;
    },
    async deleteImage(folder, imageId) {
      window.imageCalls.push(`deleteImage ${folder}/${imageId}`);
    },
  };
}
