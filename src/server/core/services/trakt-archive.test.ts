/*
 * Exercises the path of a Trakt export from ZIP file to typed entries: unpacking an archive into
 * keys and texts, validating it into counts or an error string, and parsing each JSON text.
 * Archives are built in memory and written to a temp dir, because `readTraktArchive` and
 * `validateZip` take a path, while the parsers are mostly fed JSON text directly. Many expected
 * error strings are compared whole, so rewording a message in the import code fails these tests.
 */
import { writeFileSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { zipSync } from 'fflate';
import { useTempDirs } from '../../../../test/support/temp-dir.js';
import { rating, traktExport, watchedMovie, watchedShow, watchlistEntry, zipOf } from '../../../../test/support/trakt-export.js';
import { parseRatings, parseWatchedMovies, parseWatchedShows, parseWatchlist, readTraktArchive } from './trakt-archive.js';
import { TraktZipImportService, type TraktZipImportServiceDeps } from './trakt-zip-import-service.js';

const tempDir = useTempDirs();
/**
 * Not reset between tests, so a test that writes two archives, as the size-limit one does, gets
 * two different paths.
 */
let fileCount = 0;
function fileOf(bytes: Uint8Array): string {
  const file = path.join(tempDir(), `export-${fileCount++}.zip`);
  writeFileSync(file, bytes);
  return file;
}

// The check touches no other service.
const checker = (limits?: TraktZipImportServiceDeps['limits']) => new TraktZipImportService({ ...({} as TraktZipImportServiceDeps), ...(limits ? { limits } : {}) });

describe('reading the archive', () => {
  it('takes the keys below the user folder and the folder name as the user name', async () => {
    const file = fileOf(traktExport({ watchedMovies: [watchedMovie('Heat', 949)], watchlist: [] }, 'alice'));
    const archive = await readTraktArchive(file);
    expect(archive.userName).toBe('alice');
    expect([...archive.keys].sort()).toEqual(['lists/watchlist.json', 'user-profile.json', 'watched/watched-movies.json']);
    // Only the files the import reads are unpacked.
    expect([...archive.texts.keys()].sort()).toEqual(['lists/watchlist.json', 'watched/watched-movies.json']);
  });

  // The first entry has no folder, so its whole name becomes the user name even though it yields
  // no key. The order of the entries in the literal therefore matters.
  it('skips top-level files, upper-case endings and folders, but names the user from the first entry', async () => {
    const file = fileOf(
      zipOf({
        'watched-movies.json': [watchedMovie('Heat', 949)],
        'bob/watched/watched-movies.JSON': [watchedMovie('Heat', 949)],
        'bob/Watched/watched-movies.json': [],
        'bob/notes.txt': 'hello',
      }),
    );
    const archive = await readTraktArchive(file);
    expect(archive.userName).toBe('watched-movies.json');
    expect([...archive.keys]).toEqual(['Watched/watched-movies.json']);
    // `Watched/watched-movies.json` keeps its capital in the key and so does not match the
    // lower-case path the import reads: it is listed but has no text.
    expect(archive.texts.size).toBe(0);
  });

  // Both entries lose their first folder and end up as `watched/watched-movies.json`. The user
  // name still comes from `a` although the surviving content comes from `b`.
  it('lets a later entry with the same key replace an earlier one', async () => {
    const file = fileOf(zipOf({ 'a/watched/watched-movies.json': [watchedMovie('Old', 1)], 'b/watched/watched-movies.json': [watchedMovie('New', 2)] }));
    const archive = await readTraktArchive(file);
    expect(archive.userName).toBe('a');
    expect(parseWatchedMovies(archive.texts.get('watched/watched-movies.json')).map((m) => m.title)).toEqual(['New']);
  });
});

describe('validateZip', () => {
  const zeros = { watchedMovies: 0, watchedShows: 0, ratedMovies: 0, ratedShows: 0, watchlist: 0 };
  // A failure reports an empty user name and zero counts even when the archive has a user folder,
  // as in the malformed JSON case under `u`.
  const failed = (error: string) => ({ isValid: false, userName: '', ...zeros, error });

  // `{ plays: 1 }` has no movie object, yet the count of watched movies is 2: validation counts
  // raw list elements.
  it('counts the elements of the five files, also those the parsers skip', async () => {
    const file = fileOf(
      traktExport({
        watchedMovies: [watchedMovie('Heat', 949), { plays: 1 }],
        watchedShows: [watchedShow('Lost', 4607, { 1: [1, 2] })],
        ratedMovies: [rating('movie', 'Heat', 949)],
        ratedShows: [],
        watchlist: [watchlistEntry('movie', 'Perfect Blue', 10494), watchlistEntry('show', 'My Mister', 76662, 3)],
      }),
    );
    expect(await checker().validateZip(file)).toEqual({ isValid: true, userName: 'yamtrack_user', watchedMovies: 2, watchedShows: 1, ratedMovies: 1, ratedShows: 0, watchlist: 2 });
  });

  // The first row is invalid without an error text, and keeps its user name: nothing went wrong,
  // there is just nothing to import. In the row with an empty file, one bad file fails the whole
  // archive although the other one is good.
  it.each([
    ['five files holding empty lists', traktExport({ watchedMovies: [], watchedShows: [], ratedMovies: [], ratedShows: [], watchlist: [] }), { isValid: false, userName: 'yamtrack_user', ...zeros }],
    ['a flat export (top-level files only)', zipOf({ 'watched-movies.json': [watchedMovie('Heat', 949)], 'lists-watchlist.json': [] }), failed('No JSON files found in archive')],
    ['an archive without entries', zipSync({}), failed('No JSON files found in archive')],
    ['a file that is not a ZIP archive', new TextEncoder().encode('just some text, no archive here'), failed('Invalid ZIP archive')],
    ['malformed JSON', zipOf({ 'u/watched/watched-movies.json': '[{"movie": ' }), failed('Invalid JSON in archive')],
    ['an empty file among the five', zipOf({ 'u/lists/watchlist.json': '', 'u/watched/watched-movies.json': [watchedMovie('Heat', 949)] }), failed('Invalid JSON in archive')],
    ['bytes that are not UTF-8', zipOf({ 'u/watched/watched-movies.json': new Uint8Array([0x5b, 0x22, 0xc3, 0x28, 0x22, 0x5d]) }), failed('Invalid JSON in archive')],
    ['a top-level value that is not a list', zipOf({ 'u/watched/watched-movies.json': { movie: {} } }), failed('Error: watched/watched-movies.json must hold a list, not object')],
  ])('%s', async (_, bytes, expected) => {
    // The table holds bytes rather than paths because its rows are evaluated while vitest collects
    // the tests, whereas the temp file is written inside the running test.
    expect(await checker().validateZip(fileOf(bytes))).toEqual(expected);
  });

  it('says so when the file cannot be read', async () => {
    expect(await checker().validateZip(path.join(tempDir(), 'missing.zip'))).toEqual(failed('Cannot read file'));
  });

  // Each of the three limit sets makes one limit tight and leaves the others wide enough, so the
  // message shows which check refused the archive.
  it('refuses archives and entries past the size limits before unpacking them', async () => {
    const big = fileOf(traktExport({ watchedMovies: Array.from({ length: 200 }, (_, i) => watchedMovie(`Film ${i}`, i + 1)) }));
    const limits = { maxArchiveBytes: 1000, maxEntryBytes: 1 << 20, maxTotalBytes: 1 << 20 };
    expect((await checker(limits).validateZip(big)).error).toMatch(/^The archive is too large/);
    const entryLimits = { maxArchiveBytes: 1 << 20, maxEntryBytes: 10_000, maxTotalBytes: 1 << 20 };
    expect((await checker(entryLimits).validateZip(big)).error).toMatch(/^"yamtrack_user\/watched\/watched-movies.json" is too large when unpacked/);
    const two = fileOf(traktExport({ watchedMovies: [watchedMovie('Heat', 949)], watchlist: [watchlistEntry('movie', 'Heat', 949)] }));
    // Neither file reaches 2000 bytes unpacked, but the total passes 600, so only the check on the
    // sum can refuse this one.
    const totalLimits = { maxArchiveBytes: 1 << 20, maxEntryBytes: 2000, maxTotalBytes: 600 };
    expect((await checker(totalLimits).validateZip(two)).error).toMatch(/^The archive's files are too large when unpacked/);
  });

  it('refuses a ZIP bomb with the real limits', async () => {
    // 101 MB of spaces inside a valid JSON list pack into about 100 KB.
    const bomb = new Uint8Array(101 * 1024 * 1024).fill(0x20);
    // The brackets make the content a valid empty list, since JSON allows spaces between them.
    // Size is then the only ground for refusal.
    bomb[0] = 0x5b;
    bomb[bomb.length - 1] = 0x5d;
    // The strong compression keeps the archive itself small, so the refusal has to come from the
    // unpacked size of the entry.
    const file = fileOf(zipSync({ 'u/watched/watched-movies.json': bomb }, { level: 9 }));
    expect((await checker().validateZip(file)).error).toBe('"u/watched/watched-movies.json" is too large when unpacked (101 MB); the limit is 100 MB');
  });
});

describe('parsing the files', () => {
  const text = (value: unknown) => JSON.stringify(value);

  it('reads watched movies and shows with their defaults', () => {
    // `undefined` is what `texts.get` gives for a file the archive does not hold.
    expect(parseWatchedMovies(undefined)).toEqual([]);
    // The parser takes an empty text as no entries, whereas `validateZip` reports an empty file as
    // invalid JSON.
    expect(parseWatchedMovies('')).toEqual([]);
    // Missing or null fields fall back instead of failing: no title gives `Unknown`, an unreadable
    // date gives null, and the `trakt` id does not stand in for a null `tmdb`. Only the element
    // whose movie is null is dropped, so four elements give three results.
    expect(
      parseWatchedMovies(
        text([
          watchedMovie('Heat', 949),
          { last_watched_at: 'yesterday', movie: { ids: { tmdb: null, trakt: 5 } } },
          { movie: { title: 'No ids' }, last_watched_at: null },
          { movie: null },
        ]),
      ),
    ).toEqual([
      { title: 'Heat', tmdb: 949, lastWatchedAt: new Date('2024-09-10T13:52:56.000Z') },
      { title: 'Unknown', tmdb: null, lastWatchedAt: null },
      { title: 'No ids', tmdb: null, lastWatchedAt: null },
    ]);
    // Season 0 is kept like any other. A missing season or episode number also becomes 0, and a
    // season without episodes gets an empty list.
    expect(parseWatchedShows(text([watchedShow('Lost', 4607, { 0: [1], 1: [1, 2] }), { show: { title: 'Bare' }, seasons: [{ episodes: [{}] }, { number: 2 }] }]))).toEqual([
      {
        title: 'Lost',
        tmdb: 4607,
        lastWatchedAt: new Date('2024-09-10T13:52:56.000Z'),
        seasons: [
          { number: 0, episodes: [{ number: 1 }] },
          { number: 1, episodes: [{ number: 1 }, { number: 2 }] },
        ],
      },
      { title: 'Bare', tmdb: null, lastWatchedAt: null, seasons: [{ number: 0, episodes: [{ number: 0 }] }, { number: 2, episodes: [] }] },
    ]);
  });

  it('skips ratings without a number and holds the others to 1..10', () => {
    // Of eight elements four survive: 0 and -3 rise to 1, 15 falls to 10 and 7.5 rounds to 8.
    // `JSON.stringify` leaves out an undefined property, so `Absent` tests a missing rating and
    // `Null` an explicit null. The text `'8'` is skipped, not converted, and the show rating is
    // skipped because movies were asked for.
    const ratings = parseRatings(
      text([
        rating('movie', 'Zero', 1, 0),
        rating('movie', 'Minus', 2, -3),
        rating('movie', 'High', 3, 15),
        rating('movie', 'Half', 4, 7.5),
        { rating: undefined, movie: { title: 'Absent', ids: { tmdb: 5 } } },
        rating('movie', 'Null', 6, null),
        rating('movie', 'Text', 7, '8'),
        rating('show', 'Wrong main object', 8, 9),
      ]),
      'movie',
    );
    expect(ratings.map((r) => [r.title, r.rating, r.type])).toEqual([
      ['Zero', 1, 'movie'],
      ['Minus', 1, 'movie'],
      ['High', 10, 'movie'],
      ['Half', 8, 'movie'],
    ]);
  });

  it('reads the watchlist type as found, with the show object for anything but movies', () => {
    // An entry without a type counts as a movie. The last one says `show` but carries only a movie
    // object, so it is dropped rather than read from the wrong object.
    expect(parseWatchlist(text([watchlistEntry('episode', 'Lost', 4607), { movie: { title: 'Typeless', ids: { tmdb: 9 } } }, { type: 'show', movie: { title: 'x' } }]))).toEqual([
      { title: 'Lost', tmdb: 4607, type: 'episode' },
      { title: 'Typeless', tmdb: 9, type: 'movie' },
    ]);
  });

  // Absent or null values are tolerated, but a value of the wrong kind throws, and the message
  // gives the file, the index and the field path. Each parse is wrapped in a function so that it
  // throws inside the assertion, not while the table is built.
  it.each([
    ['a title that is not text', () => parseWatchedMovies(text([{ movie: { title: 5 } }])), 'watched-movies.json[0].movie.title must be a text, not an integer'],
    ['an id that is not an integer', () => parseWatchlist(text([{ type: 'movie', movie: { ids: { tmdb: '9' } } }])), 'watchlist.json[0].movie.ids.tmdb must be an integer, not string'],
    ['an element that is not an object', () => parseRatings(text([[]]), 'show'), 'ratings-shows.json[0] must be an object, not a list'],
    ['seasons that are not a list', () => parseWatchedShows(text([{ show: {}, seasons: {} }])), 'watched-shows.json[0].seasons must be a list, not object'],
  ])('fails the whole file on %s', (_, parse, message) => {
    expect(parse).toThrow(message);
  });
});
