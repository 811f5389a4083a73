import fs from 'node:fs';
import type { FakeAnswer, FakeRoutes, RecordedRequest } from './fake-catalogue-server.js';

// Image hosts: a few tiny real pictures, and an HTML error page answered with
// status 200, as captive portals and some CDNs do in place of an image.

const contentTypes: Readonly<Record<string, string>> = {
  jpg: 'image/jpeg',
  png: 'image/png',
  webp: 'image/webp',
  html: 'text/html; charset=utf-8',
};

/** The bytes of a file of test/fakes/fixtures/images. */
export function imageFixture(name: string): Buffer {
  return fs.readFileSync(new URL(`./fixtures/images/${name}`, import.meta.url));
}

/**
 * An answer with a binary body. The fake hands `text` to `res.end` unchanged,
 * and a Buffer passes through it byte for byte where a string would be re-encoded.
 */
export function binaryAnswer(bytes: Buffer, contentType: string, headers: Readonly<Record<string, string>> = {}): FakeAnswer {
  return { bytes, headers: { 'Content-Type': contentType, ...headers } };
}

function fixtureAnswer(name: string): FakeAnswer {
  return binaryAnswer(imageFixture(name), contentTypes[name.split('.').pop()!]!);
}

/** Catalogue image paths name their format by their ending; anything else gets the JPEG. */
function byEnding({ path }: RecordedRequest): FakeAnswer {
  const ending = path.split('.').pop();
  return fixtureAnswer(ending === 'png' || ending === 'webp' ? `cover.${ending}` : 'cover.jpg');
}

export const imageRoutes: FakeRoutes = {
  'GET /img/cover.jpg': () => fixtureAnswer('cover.jpg'),
  'GET /img/cover.png': () => fixtureAnswer('cover.png'),
  'GET /img/cover.webp': () => fixtureAnswer('cover.webp'),
  'GET /img/error-page.jpg': () => fixtureAnswer('error-page.html'),
  'GET /img/missing.jpg': () => ({ status: 404, text: 'Not Found', headers: { 'Content-Type': 'text/plain' } }),
  // The shapes of IGDB's and TMDB's image addresses, for records pointed at the fake.
  'GET /igdb/image/upload/:size/:file': byEnding,
  'GET /t/p/:size/:file': byEnding,
};
