/*
 * Drives the streaming reader with whole files cut into tiny buffers and checks both what it
 * returns and what it leaves on disk. The expected result comes from the in-memory reader where
 * there is one, so the two must agree on values and on error texts. Each test stages its images in
 * a temporary folder of its own, which makes a plain listing of that folder enough to prove that
 * nothing refused was kept.
 */
import fs from 'node:fs';
import path from 'node:path';
import { Readable } from 'node:stream';
import { describe, expect, it } from 'vitest';
import { malformedFiles } from '../../../../test/fixtures/exchange/malformed-files.js';
import { useTempDirs } from '../../../../test/support/temp-dir.js';
import { VeskFile } from '../../../shared/exchange/vesk-file.js';
import { FormatError } from '../../../shared/models/record-reading.js';
import { readVeskStream } from './vesk-reader.js';

const tempDir = useTempDirs();
const fixture = (name: string) => fs.readFileSync(path.join(__dirname, '../../../../test/fixtures/exchange', name), 'utf8');

/**
 * The counter gives each image a new path, which the stager needs: it opens with `wx` and fails on
 * a file that exists.
 */
function reader(maxImageBytes = 1024) {
  const dir = tempDir();
  let n = 0;
  const read = (text: string, chunk = 7) => {
    // Small chunks: every token, key and image text crosses chunk boundaries somewhere.
    const pieces: Buffer[] = [];
    const bytes = Buffer.from(text);
    for (let i = 0; i < bytes.length; i += chunk) pieces.push(bytes.subarray(i, i + chunk));
    return readVeskStream(Readable.from(pieces), { stagingPath: () => path.join(dir, `image-${n++}`), maxImageBytes });
  };
  return { dir, read };
}

describe('readVeskStream', () => {
  it('reads the golden files as the in-memory reader does, with the images decoded into files', async () => {
    const { read } = reader();
    for (const name of ['light.vesk', 'full.veskx']) {
      const text = fixture(name);
      const expected = VeskFile.fromJsonString(text);
      const { file, images } = await read(text);
      expect({ ...file, created: null }).toEqual({ ...expected, images: {}, created: null });
      // Encoding the staged bytes again compares content, keys and order at once; a refused image
      // would show up as null.
      expect(images.map((image) => [image.key, image.path && fs.readFileSync(image.path).toString('base64')])).toEqual(Object.entries(expected.images));
    }
  });

  it.each(malformedFiles)('refuses %s with the same message', async (_, text, message) => {
    const { dir, read } = reader();
    await expect(read(text)).rejects.toEqual(new FormatError(message));
    // Images staged before the error was met must be gone as well.
    expect(fs.readdirSync(dir)).toEqual([]);
  });

  it('stages only keys that name a cache file, and refuses bad base64 and oversize images without keeping them', async () => {
    const { dir, read } = reader(8);
    const images = {
      'game_covers/12': 'AAECAw==', // 4 bytes
      'game_covers/../../etc': 'AAAA',
      'canvas_images/ABCDEF12': 'AAAA',
      'canvas_images/abcdef12': 'AAAA',
      'covers/1': 'AAAA',
      'game_covers/1/2': 'AAAA',
      'movie_posters/2': 'AA=A',
      'movie_posters/3': 'AAAA AAAA',
      'movie_posters/4': 'AAAAAAAAAAAAAAAA', // 12 bytes, over 8
      'movie_posters/5': 'AA@A', // written with an escape below
      'movie_posters/6': '',
    };
    const { images: staged } = await read(JSON.stringify({ version: 2, format: 'full', images }).replace('AA@A', 'AA\\u0041A'), 3);
    expect(staged.map((image) => [image.key, image.problem])).toEqual([
      ['game_covers/12', null],
      ['game_covers/../../etc', 'key'],
      ['canvas_images/ABCDEF12', 'key'],
      ['canvas_images/abcdef12', null],
      ['covers/1', 'key'],
      ['game_covers/1/2', 'key'],
      ['movie_posters/2', 'base64'],
      ['movie_posters/3', 'base64'],
      ['movie_posters/4', 'oversize'],
      ['movie_posters/5', null],
      ['movie_posters/6', 'base64'],
    ]);
    // "AAECAw==" is one full group (0, 1, 2) and a filled one (3).
    expect([...fs.readFileSync(staged[0]!.path!)]).toEqual([0, 1, 2, 3]);
    // The three accepted images; a file opened for bad base64 or an oversize image is removed
    // again.
    expect(fs.readdirSync(dir)).toHaveLength(3);
  });

  it('keeps "__proto__" as a key of its own, as JSON.parse does', async () => {
    const { read } = reader();
    // Written as text, since `__proto__` in an object literal would set the prototype instead of a
    // key.
    const { file } = await read('{"version": 2, "items": [{"media_type": "game", "external_id": 1, "__proto__": {"external_id": "x"}}]}');
    expect(Object.getPrototypeOf(file.items[0])).toBe(Object.prototype);
    expect(Object.keys(file.items[0]!)).toContain('__proto__');
  });
});
