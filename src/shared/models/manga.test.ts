/*
 * Exercises the manga record from each side it can enter or leave: AniList JSON, a database row,
 * the bridge codec with its schema, and the display helpers. Most groups start from one complete
 * media object and change a single key, so a failing row points at one rule. Bad input falls into
 * two classes that the tables keep apart: absent data becomes null, while data of the wrong shape
 * raises a TypeError. The host setting is shared mutable state, so it is put back after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { catalogueHosts } from '../config/catalogue-hosts.js';
import { fromWire, toWire } from '../rpc/codec.js';
import { Manga } from './manga.js';
import { mangaSchema } from '../rpc/schemas/manga.js';

// One media object shaped as the AniList client asks for it.
const media = () => ({
  id: 30013,
  title: { romaji: 'One Piece', english: 'One Piece (EN)', native: 'ワンピース' },
  coverImage: { large: 'https://img.example/large.jpg', medium: 'https://img.example/medium.jpg' },
  description: 'Gol D. Roger was known as the <i>Pirate King</i>.<br>\n&quot;Wealth&quot; &amp; fame',
  genres: ['Action', 'Adventure'],
  averageScore: 85,
  meanScore: 86,
  popularity: 250000,
  status: 'RELEASING',
  startDate: { year: 1997, month: 7, day: 22 },
  chapters: null,
  volumes: null,
  format: 'MANGA',
  countryOfOrigin: 'JP',
  staff: {
    edges: [
      { role: 'Story & Art', node: { name: { full: 'Eiichiro Oda' } } },
      { role: 'Translator', node: { name: { full: 'Someone Else' } } },
      { role: 'Art', node: { name: { full: 'Second Artist' } } },
    ],
  },
});

/**
 * The merge is shallow: passing `title` replaces the whole title object, so languages left out of
 * the change are really absent. A change of `undefined` keeps the key but gives it no value.
 */
const withKeys = (changes: Record<string, unknown>) => ({ ...media(), ...changes });

/**
 * Captured while the module loads, before a test can change the setting.
 */
const originalHost = catalogueHosts.anilistWebsite;
// Runs after failing tests too, so a changed host can't leak into the tests that follow.
afterEach(() => {
  catalogueHosts.anilistWebsite = originalHost;
});

describe('Manga.fromJson', () => {
  it('reads every field of an AniList media object', () => {
    // Rounded down like the record's own time. Comparing with unrounded milliseconds would fail
    // whenever both readings fall within the same second.
    const before = Math.floor(Date.now() / 1000);
    const manga = Manga.fromJson(media());
    // `updatedAt` is left out because it depends on the clock; it is checked separately below.
    expect(manga).toMatchObject({
      kind: 'manga',
      id: 30013,
      title: 'One Piece',
      titleEnglish: 'One Piece (EN)',
      titleNative: 'ワンピース',
      description: 'Gol D. Roger was known as the Pirate King.\n"Wealth" & fame',
      coverUrl: 'https://img.example/large.jpg',
      coverUrlMedium: 'https://img.example/medium.jpg',
      averageScore: 85,
      meanScore: 86,
      popularity: 250000,
      status: 'RELEASING',
      startYear: 1997,
      startMonth: 7,
      startDay: 22,
      chapters: null,
      volumes: null,
      format: 'MANGA',
      countryOfOrigin: 'JP',
      genres: ['Action', 'Adventure'],
      authors: ['Eiichiro Oda', 'Second Artist'],
      externalUrl: 'https://anilist.co/manga/30013',
    });
    // Whole seconds, so the record equals itself after a trip through the database.
    const seconds = manga.updatedAt!.getTime() / 1000;
    expect(Number.isInteger(seconds)).toBe(true);
    expect(seconds).toBeGreaterThanOrEqual(before);
  });

  it('builds the page address from the host configured at the time of the call', () => {
    // Changed after the model was imported, so an address prefix computed once at import would
    // fail here.
    catalogueHosts.anilistWebsite = 'https://anilist.test';
    expect(Manga.fromJson(media()).externalUrl).toBe('https://anilist.test/manga/30013');
  });

  it('leaves every optional field null when only the id is given', () => {
    const manga = Manga.fromJson({ id: 1 });
    expect(manga.title).toBe('Unknown');
    // Walks over the keys the record really has, so a field added later is checked without
    // touching this test. The five names skipped are those that get a value even from a bare id.
    // The second argument of `expect` puts the field name into the failure message.
    for (const [key, value] of Object.entries(manga)) {
      if (!['kind', 'id', 'title', 'externalUrl', 'updatedAt'].includes(key)) expect(value, key).toBeNull();
    }
  });

  // Columns after the label: the title object, then the expected title, English title and native
  // title. The second row shows that English used as a fallback still fills its own field, and
  // that a missing native key reads as null.
  it.each([
    ['romaji first', { romaji: 'R', english: 'E', native: 'N' }, 'R', 'E', 'N'],
    ['english when romaji is null', { romaji: null, english: 'E' }, 'E', 'E', null],
    ['"Unknown" when neither is given; native still taken', { native: 'N' }, 'Unknown', null, 'N'],
    ['"Unknown" for a null title object', null, 'Unknown', null, null],
  ])('title: %s', (_, title, expected, english, native) => {
    const manga = Manga.fromJson(withKeys({ title }));
    expect([manga.title, manga.titleEnglish, manga.titleNative]).toEqual([expected, english, native]);
  });

  // Covers the path from staff edges to names. An edge must pass the role filter and then have a
  // full name to count; when none does, the result is null and not an empty list. "B" credited
  // twice stays twice, giving "B, A, B".
  it.each([
    ['no staff', undefined, null],
    ['staff without edges', {}, null],
    ['only other roles', { edges: [{ role: 'Translator' }, { role: null }] }, null],
    [
      'a kept edge with a null or missing full name adds nothing',
      { edges: [{ role: 'Story', node: { name: { full: null } } }, { role: 'Art', node: { name: {} } }] },
      null,
    ],
    [
      'repeats and edge order are kept',
      {
        edges: [
          { role: 'Art', node: { name: { full: 'B' } } },
          { role: 'Story', node: { name: { full: 'A' } } },
          { role: 'Story & Art', node: { name: { full: 'B' } } },
        ],
      },
      ['B', 'A', 'B'],
    ],
    [
      'roles are matched exactly',
      { edges: [{ role: 'story', node: { name: { full: 'X' } } }, { role: 'Story ', node: { name: { full: 'Y' } } }] },
      null,
    ],
  ])('authors: %s', (_, staff, expected) => {
    // In the first row this sets `staff` to undefined, which must read the same as a missing key.
    const manga = Manga.fromJson(withKeys({ staff }));
    expect(manga.authors).toEqual(expected);
    expect(Manga.authorsString(manga)).toBe(expected === null ? null : expected.join(', '));
  });

  // Covers the conversion to plain text and the step after it that turns an empty result into
  // null. In the row with only a break and `&nbsp;`, blanks are all that remain, trimming leaves
  // an empty text, and that is stored as null.
  it.each([
    ['a tag between two words goes and the words join', 'Hello<br>World', 'HelloWorld'],
    // Decoded in one pass: the escaped text "&lt;" must not turn into "<".
    ['an escaped entity stays escaped', 'a &amp;lt; b &amp;amp; c', 'a &lt; b &amp; c'],
    ['each entity once', '&lt;&gt;&quot;&#39;&amp;x&nbsp;y', '<>"\'&x y'],
    ['escaped markup survives as text', '&lt;b&gt;bold&lt;/b&gt;', '<b>bold</b>'],
    ['unknown entities are left alone', 'Tom &copy; &#38; Jerry', 'Tom &copy; &#38; Jerry'],
    ['trimmed', '  <p> text </p>\n', 'text'],
    ['nothing left gives null', ' <br/>&nbsp; ', null],
    ['empty gives null', '', null],
  ])('description: %s', (_, description, expected) => {
    expect(Manga.fromJson(withKeys({ description })).description).toBe(expected);
  });

  // Each row has one defect, and apart from the first two the rest is the full valid object, so
  // the error can only come from the part named. The two "kept" rows need a role that passes the
  // filter, since other edges are skipped before their node is read.
  it.each([
    ['not an object', 'manga'],
    ['id missing', { title: { romaji: 'X' } }],
    ['id not an integer', withKeys({ id: '30013' })],
    ['id fractional', withKeys({ id: 1.5 })],
    ['title not an object', withKeys({ title: 'One Piece' })],
    ['romaji not a text', withKeys({ title: { romaji: 7 } })],
    ['averageScore a text', withKeys({ averageScore: '85' })],
    ['chapters fractional', withKeys({ chapters: 10.5 })],
    ['status not a text', withKeys({ status: 1 })],
    ['description not a text', withKeys({ description: { text: 'x' } })],
    ['genres not a list', withKeys({ genres: 'Action' })],
    ['a genre not a text', withKeys({ genres: ['Action', 3] })],
    ['coverImage not an object', withKeys({ coverImage: 'url' })],
    ['startDate year a text', withKeys({ startDate: { year: '1997' } })],
    ['staff not an object', withKeys({ staff: [] })],
    ['staff edges not a list', withKeys({ staff: { edges: {} } })],
    ['a staff edge not an object', withKeys({ staff: { edges: ['Oda'] } })],
    ['a kept edge without node', withKeys({ staff: { edges: [{ role: 'Story' }] } })],
    ['a kept node without name', withKeys({ staff: { edges: [{ role: 'Art', node: {} }] } })],
  ])('fails with a TypeError when %s', (_, json) => {
    // The call sits in a function so that `expect` can catch the error; called directly, it would
    // throw before the matcher ran.
    expect(() => Manga.fromJson(json)).toThrow(TypeError);
  });

  // Counterpart of the "kept edge without node" row above: the same missing node is harmless here
  // because the role is tested first.
  it('does not look inside the node of an edge it does not keep', () => {
    expect(Manga.fromJson(withKeys({ staff: { edges: [{ role: 'Translator' }] } })).authors).toBeNull();
  });
});

describe('Manga rows', () => {
  // Row interfaces have no index signature; a spread gives the plain map a driver row is.
  it('writes all 22 columns and reads the same record back', () => {
    // The sample has null for both counts, so numbers are put in to send these columns through the
    // round trip with real values.
    const manga = Manga.fromJson(withKeys({ chapters: 1100, volumes: 107 }));
    const row = Manga.toDb(manga);
    // The record has 23 fields and the row 22, because `kind` isn't stored; reading a row sets it
    // again.
    expect(Object.keys(row)).toHaveLength(22);
    expect(row).toMatchObject({
      genres: '["Action","Adventure"]',
      authors: '["Eiichiro Oda","Second Artist"]',
      updated_at: manga.updatedAt!.getTime() / 1000,
    });
    // Equality here includes `updatedAt`, which holds only because the record was made with whole
    // seconds.
    expect(Manga.fromDb({ ...row })).toEqual(manga);
  });

  it('keeps texts with commas, quotes and non-Latin letters in the list columns', () => {
    // An empty author list must be written as "[]" and come back empty. It is a different value
    // from null, which is written as NULL.
    const manga = { ...Manga.fromJson(media()), genres: ['Slice of "Life", maybe', 'Сёнэн'], authors: [] };
    const back = Manga.fromDb({ ...Manga.toDb(manga) });
    expect(back.genres).toEqual(['Slice of "Life", maybe', 'Сёнэн']);
    expect(back.authors).toEqual([]);
  });

  it('writes null lists as NULL and the current time when updatedAt is missing', () => {
    const manga = { ...Manga.fromJson({ id: 5 }), updatedAt: null };
    const before = Math.floor(Date.now() / 1000);
    const row = Manga.toDb(manga);
    expect([row.genres, row.authors]).toEqual([null, null]);
    expect(row.updated_at).toBeGreaterThanOrEqual(before);
    expect(Number.isInteger(row.updated_at)).toBe(true);
  });

  // Builds a fresh row for each call. The cast to a loose map lets the tables below put values of
  // the wrong type into columns.
  const row = () => ({ ...Manga.toDb(Manga.fromJson(media())) }) as Record<string, unknown>;

  // Unreadable list text costs only that one column: genres become null while authors and title
  // still load.
  it.each([
    ['text that is not JSON', 'Action|Adventure', null],
    ['an empty text', '', null],
    ['NULL', null, null],
  ])('reads a genres column holding %s as no genres and the rest as usual', (_, genres, expected) => {
    const manga = Manga.fromDb({ ...row(), genres });
    expect(manga.genres).toEqual(expected);
    expect(manga.authors).toEqual(['Eiichiro Oda', 'Second Artist']);
    expect(manga.title).toBe('One Piece');
  });

  // The stricter half of the rule above: text that parses as JSON but isn't a list of texts is an
  // error, as is a required column without a value.
  it.each([
    ['JSON that is not a list', { genres: '{"a":1}' }],
    ['a list with a number', { authors: '["Oda", 1]' }],
    ['id missing', { id: undefined }],
    ['title NULL', { title: null }],
    ['a number column holding text', { chapters: '12' }],
  ])('fails with a TypeError for %s', (_, changes) => {
    expect(() => Manga.fromDb({ ...row(), ...changes })).toThrow(TypeError);
  });
});

describe('Manga over the bridge', () => {
  it('survives the codec and passes its schema unchanged', () => {
    const manga = Manga.fromJson(media());
    // The annotation is a compile-time check as well: if the schema's output type stops fitting
    // the interface, this line no longer type-checks.
    const parsed: Manga = mangaSchema.parse(fromWire(toWire(manga)));
    expect(parsed).toEqual(manga);
    expect(parsed.updatedAt).toBeInstanceOf(Date);
  });

  // The schema is stricter than the JSON reader, which accepts a missing key: here an absent value
  // has to be null, and `updatedAt` has to be a Date and not the number the database holds.
  it.each([
    ['another kind', { kind: 'visualNovel' }],
    ['a fractional id', { id: 1.5 }],
    ['undefined in place of null', { chapters: undefined }],
    ['a date as seconds', { updatedAt: 1700000000 }],
  ])('schema refuses %s', (_, changes) => {
    expect(mangaSchema.safeParse({ ...Manga.fromJson(media()), ...changes }).success).toBe(false);
  });
});

describe('Manga display', () => {
  // Starts from the sparsest record, so the result of each display test depends only on the fields
  // passed in.
  const manga = (changes: Partial<Manga>): Manga => ({ ...Manga.fromJson({ id: 9 }), ...changes });

  // Zero is a known count and must be printed; only null becomes "?" for chapters or drops the
  // volume part.
  it.each([
    [45, null, '45 ch'],
    [null, null, '? ch'],
    [1100, 107, '1100 ch · 107 vol'],
    [null, 3, '? ch · 3 vol'],
    [0, 0, '0 ch · 0 vol'],
  ])('progressString of %s chapters and %s volumes is %s', (chapters, volumes, expected) => {
    expect(Manga.progressString(manga({ chapters, volumes }))).toBe(expected);
  });

  // 80 must give "8.0" and not "8", so ratings keep one decimal throughout.
  it.each([
    [85, '8.5'],
    [80, '8.0'],
    [100, '10.0'],
    [7, '0.7'],
    [null, null],
  ])('formattedRating of %s is %s', (averageScore, expected) => {
    expect(Manga.formattedRating(manga({ averageScore }))).toBe(expected);
  });

  // Codes match case-sensitively, so "finished" comes back as it is. The "toString" row guards the
  // lookup: a plain object used as the table would find its inherited method under that key.
  it.each([
    ['FINISHED', 'Finished'],
    ['RELEASING', 'Releasing'],
    ['NOT_YET_RELEASED', 'Not Yet Released'],
    ['CANCELLED', 'Cancelled'],
    ['HIATUS', 'Hiatus'],
    ['finished', 'finished'],
    ['toString', 'toString'],
    [null, null],
  ])('statusLabel of %s is %s', (status, expected) => {
    expect(Manga.statusLabel(manga({ status }))).toBe(expected);
  });

  // "DOUJIN" has no entry in the table and therefore comes back unchanged.
  it.each([
    ['MANGA', 'Manga'],
    ['NOVEL', 'Novel'],
    ['ONE_SHOT', 'One-shot'],
    ['MANHWA', 'Manhwa'],
    ['MANHUA', 'Manhua'],
    ['LIGHT_NOVEL', 'Light Novel'],
    ['DOUJIN', 'DOUJIN'],
    [null, null],
  ])('formatLabel of %s is %s', (format, expected) => {
    expect(Manga.formatLabel(manga({ format }))).toBe(expected);
  });

  it('joins genres and names itself', () => {
    expect(Manga.genresString(manga({ genres: ['Drama', 'Romance'] }))).toBe('Drama, Romance');
    expect(Manga.genresString(manga({ genres: null }))).toBeNull();
    expect(Manga.toString(manga({ title: 'Berserk' }))).toBe('Manga(id: 9, title: Berserk)');
  });
});

describe('Manga identity', () => {
  // Shared by all rows of the table; they copy it with a spread and don't modify it.
  const a = Manga.fromJson(media());

  // Both halves of the identity are tested: a different id fails, and so does the same id under
  // another kind. Null and a bare number must give false without throwing.
  it.each([
    ['the same id with other fields', { ...a, title: 'Other', averageScore: null }, true],
    ['a copy through the database', Manga.fromDb({ ...Manga.toDb(a) }), true],
    ['another id', { ...a, id: 30014 }, false],
    ['another kind with the same id', { kind: 'game', id: 30013 }, false],
    ['null', null, false],
    ['the bare number', 30013, false],
  ])('%s: %s', (_, other, expected) => {
    expect(Manga.equals(a, other)).toBe(expected);
  });
});
