/*
 * Checks the visual novel record along its whole path: read from a VNDB result object, written to
 * and read from a database row, sent through the bridge codec and its schema, then formatted and
 * compared. The small tag record gets the same treatment at the end. Cases start from one sample
 * object and change single keys, so a failure points at the changed key. The configured VNDB host
 * is shared state that one test overwrites, which is why it is put back after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { catalogueHosts } from '../config/catalogue-hosts.js';
import { fromWire, toWire } from '../rpc/codec.js';
import { FormatError } from './record-reading.js';
import { VisualNovel, VndbTag } from './visual-novel.js';
import { visualNovelSchema, vndbTagSchema } from '../rpc/schemas/visual-novel.js';

// One result object shaped as the VNDB client asks for it.
const result = () => ({
  id: 'v17',
  title: 'Ever17 -the out of infinity-',
  alttitle: 'Ever17',
  description: 'Set in [url=https://vndb.org/c1]LeMU[/url], an [b]underwater[/b] park.\n[spoiler]Twist.[/spoiler]',
  image: { url: 'https://img.example/cv/17.jpg' },
  rating: 87,
  votecount: 6000,
  released: '2002-08-29',
  length_minutes: 2500,
  length: 4,
  tags: [
    { name: 'Mystery', rating: 2.5 },
    { name: 'Unrated' },
    { name: 'Sci-fi', rating: 3.0 },
  ],
  developers: [{ name: 'KID' }, { name: null }, { name: 'Cyberfront' }],
  platforms: ['win', 'ps2'],
});

/**
 * The spread replaces whole top-level keys: passing `tags` swaps the entire list. `result()`
 * builds a new object for each call, so cases cannot affect one another.
 */
const withKeys = (changes: Record<string, unknown>) => ({ ...result(), ...changes });

/**
 * Read at load time, before any test can overwrite it. Without the reset below, a test's host
 * would leak into the later address checks.
 */
const originalHost = catalogueHosts.vndbWebsite;
afterEach(() => {
  catalogueHosts.vndbWebsite = originalHost;
});

describe('VisualNovel.fromJson', () => {
  it('reads every field of a VNDB result object', () => {
    // Rounded down because `updatedAt` holds whole seconds. Read at 100.7 s, the record says 100,
    // which would fall below an unrounded 100.7.
    const before = Math.floor(Date.now() / 1000);
    const vn = VisualNovel.fromJson(result());
    // `updatedAt` is left out here because it depends on the clock; the checks further down bound
    // it instead. The sample's tags come out by falling rating, 3.0, 2.5, then the unrated one,
    // and the developer with a null name is dropped.
    expect(vn).toMatchObject({
      kind: 'visualNovel',
      id: 'v17',
      numericId: 17,
      title: 'Ever17 -the out of infinity-',
      altTitle: 'Ever17',
      description: 'Set in LeMU, an underwater park.\nTwist.',
      imageUrl: 'https://img.example/cv/17.jpg',
      rating: 87,
      voteCount: 6000,
      released: '2002-08-29',
      lengthMinutes: 2500,
      length: 4,
      tags: ['Sci-fi', 'Mystery', 'Unrated'],
      developers: ['KID', 'Cyberfront'],
      platforms: ['win', 'ps2'],
      externalUrl: 'https://vndb.org/v17',
    });
    const seconds = vn.updatedAt!.getTime() / 1000;
    expect(Number.isInteger(seconds)).toBe(true);
    expect(seconds).toBeGreaterThanOrEqual(before);
  });

  it('builds the page address from the host configured at the time of the call', () => {
    catalogueHosts.vndbWebsite = 'https://vndb.test';
    expect(VisualNovel.fromJson(result()).externalUrl).toBe('https://vndb.test/v17');
  });

  it('leaves every optional field null when only id and title are given', () => {
    const vn = VisualNovel.fromJson({ id: 'v2', title: 'Tsukihime' });
    for (const [key, value] of Object.entries(vn)) {
      // The exempt keys are the ones given, derived from the id or taken from the clock. Passing
      // `key` as the second argument puts the field's name in the failure message.
      if (!['kind', 'id', 'numericId', 'title', 'externalUrl', 'updatedAt'].includes(key)) expect(value, key).toBeNull();
    }
  });

  it.each([
    ['v17', 17],
    ['v1', 1],
    ['v0017', 17],
    ['v9007199254740991', Number.MAX_SAFE_INTEGER],
  ])('exposes the number of %s as numericId %s', (id, numericId) => {
    // Leading zeros do not change the number, so "v0017" gives 17. The last case is the largest
    // whole number a double holds without ambiguity, and it must still be accepted.
    expect(VisualNovel.fromJson(withKeys({ id })).numericId).toBe(numericId);
    expect(VisualNovel.numericIdOf(id)).toBe(numericId);
  });

  // A bad id would otherwise become a wrong or NaN key that items are attached by.
  it.each(['17', 'v', 'va', 'v17a', '1v7', 'xv17', 'V17', 'v-1', 'v+1', 'v 17', 'v1.5', 'v1e3', ' v17', 'v9007199254740993'])(
    'refuses the id %j with a FormatError naming it',
    (id) => {
      // The last id, ending in 993, has no exact double and would round to a neighbouring number,
      // so it is refused although it is "v" and digits. The error object pins the message here;
      // the next check pins the class.
      expect(() => VisualNovel.fromJson(withKeys({ id }))).toThrow(new FormatError(`Invalid VNDB id format: ${id}`));
      expect(() => VisualNovel.numericIdOf(id)).toThrow(FormatError);
    },
  );

  // In the second case 32 tags go in and the two without a name fall out, leaving t29 down to t0.
  // A missing rating is not simply last: it ranks above -1. An empty list and null stay distinct.
  it.each([
    ['ratings 2.5, none and 3.0 come out as 3.0, 2.5, none', result().tags, ['Sci-fi', 'Mystery', 'Unrated']],
    [
      'nameless tags are dropped and the list is not shortened',
      [{ name: null, rating: 3 }, { rating: 2 }, ...Array.from({ length: 30 }, (_, i) => ({ name: `t${i}`, rating: i }))],
      Array.from({ length: 30 }, (_, i) => `t${29 - i}`),
    ],
    ['a negative rating ranks below a missing one', [{ name: 'low', rating: -1 }, { name: 'none', rating: null }], ['none', 'low']],
    ['an empty list stays empty', [], []],
    ['null gives none', null, null],
  ])('tags: %s', (_, tags, expected) => {
    expect(VisualNovel.fromJson(withKeys({ tags })).tags).toEqual(expected);
  });

  // Markup is removed before trimming: "  [i] text [/i]  " still has inner spaces once the tags
  // are gone, and they must go too. The null result is decided after that, so a description made
  // of nothing but markup counts as none.
  it.each([
    ['link, spoiler, bold and italic markup go; the text between stays', '[url=/v2]A[/url] [spoiler]B[/spoiler] [b]C[/b] [i]D[/i]', 'A B C D'],
    ['only the exact lower-case forms are removed', '[B]loud[/B] [URL=x]y[/URL] [u]z[/u]', '[B]loud[/B] [URL=x]y[/URL] [u]z[/u]'],
    ['an unclosed link tag stays', 'see [url=https://x', 'see [url=https://x'],
    ['trimmed', '  [i] text [/i]  ', 'text'],
    ['nothing left gives null', ' [spoiler][/spoiler] ', null],
    ['empty gives null', '', null],
  ])('description: %s', (_, description, expected) => {
    expect(VisualNovel.fromJson(withKeys({ description })).description).toBe(expected);
  });

  it('reads a missing image, or one without url, as no image', () => {
    // Both forms mean "no picture". An image that is a bare text is a wrong shape and fails
    // instead, as the table below shows.
    expect(VisualNovel.fromJson(withKeys({ image: null })).imageUrl).toBeNull();
    expect(VisualNovel.fromJson(withKeys({ image: {} })).imageUrl).toBeNull();
  });

  // Wrong types are refused rather than converted: "87" is not read as 87. Note the line drawn for
  // lists: a tag object without a name is skipped, but a tag that is not an object fails the whole
  // record.
  it.each([
    ['not an object', ['v17']],
    ['id missing', { title: 'X' }],
    ['id a number', withKeys({ id: 17 })],
    ['title missing', { id: 'v17' }],
    ['rating a text', withKeys({ rating: '87' })],
    ['votecount fractional', withKeys({ votecount: 1.5 })],
    ['released a number', withKeys({ released: 2004 })],
    ['image not an object', withKeys({ image: 'https://img.example/x.jpg' })],
    ['tags not a list', withKeys({ tags: { name: 'x' } })],
    ['a tag not an object', withKeys({ tags: ['Mystery'] })],
    ['a tag rating a text', withKeys({ tags: [{ name: 'x', rating: 'high' }] })],
    ['a developer not an object', withKeys({ developers: ['KID'] })],
    ['a platform not a text', withKeys({ platforms: ['win', 3] })],
  ])('fails with a TypeError when %s', (_, json) => {
    expect(() => VisualNovel.fromJson(json)).toThrow(TypeError);
  });
});

describe('VisualNovel rows', () => {
  // Row interfaces have no index signature; a spread gives the plain map a driver row is.
  it('writes all 16 columns, numeric_id included, and reads the same record back', () => {
    // The fractional rating makes the round trip notice any rounding to a whole number on the way
    // to or from the row.
    const vn = VisualNovel.fromJson(withKeys({ rating: 78.4 }));
    const row = VisualNovel.toDb(vn);
    expect(Object.keys(row)).toHaveLength(16);
    expect(row).toMatchObject({
      id: 'v17',
      numeric_id: 17,
      tags: '["Sci-fi","Mystery","Unrated"]',
      developers: '["KID","Cyberfront"]',
      platforms: '["win","ps2"]',
      updated_at: vn.updatedAt!.getTime() / 1000,
    });
    // Full equality holds because `fromJson` already cuts `updatedAt` to whole seconds; the column
    // counts seconds, so milliseconds would be lost here.
    expect(VisualNovel.fromDb({ ...row })).toEqual(vn);
  });

  it('writes null lists as NULL and the current time when updatedAt is missing', () => {
    // `fromJson` sets a time itself, so null has to be put in by hand to reach the fallback in
    // `toDb`.
    const vn = { ...VisualNovel.fromJson({ id: 'v3', title: 'X' }), updatedAt: null };
    const before = Math.floor(Date.now() / 1000);
    const row = VisualNovel.toDb(vn);
    expect([row.tags, row.developers, row.platforms]).toEqual([null, null, null]);
    expect(row.updated_at).toBeGreaterThanOrEqual(before);
  });

  it('refuses to write a record whose id is not "v" and digits, or whose numericId disagrees', () => {
    const vn = VisualNovel.fromJson(result());
    expect(() => VisualNovel.toDb({ ...vn, id: 'vx' })).toThrow(new FormatError('Invalid VNDB id format: vx'));
    // Here the id is well formed and only the pair disagrees: "v17" against 18. Writing it would
    // store a key that does not belong to the id.
    expect(() => VisualNovel.toDb({ ...vn, numericId: 18 })).toThrow(FormatError);
  });

  // Builds a new valid row per call; the cast lets cases put any value, even a wrong one, into a
  // column.
  const row = () => ({ ...VisualNovel.toDb(VisualNovel.fromJson(result())) }) as Record<string, unknown>;

  it('takes numericId from the id, not from the numeric_id column', () => {
    // The column may be wrong or absent without effect, since the number is worked out again from
    // "v17".
    expect(VisualNovel.fromDb({ ...row(), numeric_id: 99 }).numericId).toBe(17);
    expect(VisualNovel.fromDb({ ...row(), numeric_id: undefined }).numericId).toBe(17);
  });

  it.each(['tags', 'developers', 'platforms'] as const)(
    'reads a %s column that is not JSON as none and the rest as usual',
    (column) => {
      // "win,ps2" cannot be parsed as JSON, so that column alone becomes null. Comparing with an
      // undamaged row shows that the other fields are not touched.
      const vn = VisualNovel.fromDb({ ...row(), [column]: 'win,ps2' });
      expect(vn).toEqual({ ...VisualNovel.fromDb(row()), [column]: null });
    },
  );

  it('reads an empty list column as none', () => {
    expect(VisualNovel.fromDb({ ...row(), tags: '' }).tags).toBeNull();
  });

  // Unlike unparsable text, JSON that parses to the wrong shape is an error: '"win"' is valid JSON
  // but a text, not a list. A null inside a list fails too, although a developer with a null name
  // is merely dropped when reading a VNDB result.
  it.each([
    ['JSON that is not a list', { platforms: '"win"' }, TypeError],
    ['a list with null', { developers: '["KID", null]' }, TypeError],
    ['id missing', { id: null }, TypeError],
    ['title missing', { title: undefined }, TypeError],
    ['a bad id', { id: 'r17' }, FormatError],
  ])('fails for %s', (_, changes, error) => {
    expect(() => VisualNovel.fromDb({ ...row(), ...changes })).toThrow(error);
  });
});

describe('VisualNovel over the bridge', () => {
  it('survives the codec and passes its schema unchanged', () => {
    const vn = VisualNovel.fromJson(result());
    // The annotation has the type checker confirm that the schema's output fits the interface,
    // while the checks below compare the values at run time.
    const parsed: VisualNovel = visualNovelSchema.parse(fromWire(toWire(vn)));
    expect(parsed).toEqual(vn);
    // Plain JSON would turn the date into text; this makes sure a real `Date` arrives on the other
    // side.
    expect(parsed.updatedAt).toBeInstanceOf(Date);
  });

  // In the first case `numericId` matches the digits, so the missing "v" alone must cause the
  // refusal. In the second the id is fine and the mismatch between 17 and 18 must.
  it.each([
    ['an id that is not "v" and digits', { id: '17', numericId: 17 }],
    ['a numericId that is not the digits of the id', { numericId: 18 }],
    ['another kind', { kind: 'manga' }],
    ['a list of numbers', { platforms: [1] }],
  ])('schema refuses %s', (_, changes) => {
    expect(visualNovelSchema.safeParse({ ...VisualNovel.fromJson(result()), ...changes }).success).toBe(false);
  });
});

describe('VisualNovel display', () => {
  // Starts from a record whose optional fields are null, so a display test sees no values except
  // those it sets.
  const vn = (changes: Partial<VisualNovel>): VisualNovel => ({
    ...VisualNovel.fromJson({ id: 'v5', title: 'Kanon' }),
    ...changes,
  });

  // A year needs four digits at the front; month and day may be missing. "20-4-01" therefore gives
  // null rather than the year 20.
  it.each([
    ['2004-02-27', 2004],
    ['2004-02', 2004],
    ['2004', 2004],
    ['TBA', null],
    ['abcd-01-01', null],
    ['20-4-01', null],
    [null, null],
  ])('releaseYear of %j is %s', (released, expected) => {
    expect(VisualNovel.releaseYear(vn({ released }))).toBe(expected);
  });

  // The stored rating is on a scale up to 100 and is shown as a tenth with one decimal: 78.4
  // becomes 7.84 and then "7.8". The decimal stays for round values, so 80 gives "8.0".
  it.each([
    [78.4, '7.8'],
    [80, '8.0'],
    [10, '1.0'],
    [null, null],
  ])('formattedRating of %s is %s', (rating, expected) => {
    expect(VisualNovel.formattedRating(vn({ rating }))).toBe(expected);
  });

  // Codes without a known name are shown in upper case, and matching is case-sensitive, so "Win"
  // becomes "WIN". "constructor" guards against a lookup that finds a property every plain object
  // inherits. An empty list gives an empty text, while null stays null.
  it.each([
    [['win', 'zzz'], 'Windows, ZZZ'],
    [['lin', 'mac', 'and', 'ios', 'swi', 'web'], 'Linux, macOS, Android, iOS, Switch, Web'],
    [['ps1', 'ps2', 'ps3', 'ps4', 'ps5', 'psv', 'psp'], 'PS1, PS2, PS3, PS4, PS5, PS Vita, PSP'],
    [['xb1', 'xbs', 'drc', 'sat', 'wii'], 'Xbox One, Xbox Series, Dreamcast, Saturn, Wii'],
    [['nes', 'sfc', 'n64', 'gba', 'nds'], 'NES, SNES, N64, GBA, NDS'],
    [['p88', 'p98', 'x68', 'msx'], 'PC-88, PC-98, X68000, MSX'],
    [['Win', 'constructor'], 'WIN, CONSTRUCTOR'],
    [[], ''],
    [null, null],
  ])('platformsString of %j is %j', (platforms, expected) => {
    expect(VisualNovel.platformsString(vn({ platforms }))).toBe(expected);
  });

  it('joins tags and developers and names itself', () => {
    // The genres text is taken from `tags`; the record has no separate genre field.
    const novel = vn({ tags: ['Drama', 'Romance'], developers: ['Key', 'Visual Art\'s'] });
    expect(VisualNovel.genresString(novel)).toBe('Drama, Romance');
    expect(VisualNovel.developersString(novel)).toBe("Key, Visual Art's");
    expect(VisualNovel.genresString(vn({ tags: null }))).toBeNull();
    expect(VisualNovel.developersString(vn({ developers: null }))).toBeNull();
    expect(VisualNovel.toString(novel)).toBe('VisualNovel(id: v5, title: Kanon)');
  });
});

describe('VisualNovel identity', () => {
  const a = VisualNovel.fromJson(result());

  // Identity is the kind together with the id. The tag case shares the text "v17" and differs in
  // kind, so comparing ids alone would wrongly match it.
  it.each([
    ['the same id with other fields', { ...a, title: 'Other', rating: null }, true],
    ['a copy through the database', VisualNovel.fromDb({ ...VisualNovel.toDb(a) }), true],
    ['another id', VisualNovel.fromJson(withKeys({ id: 'v18' })), false],
    ['a tag with the same id text', { kind: 'vndbTag', id: 'v17', name: 'x' }, false],
    ['the bare id', 'v17', false],
    ['null', null, false],
  ])('%s: %s', (_, other, expected) => {
    expect(VisualNovel.equals(a, other)).toBe(expected);
  });
});

describe('VndbTag', () => {
  const tag = VndbTag.fromDb({ id: 'g32', name: 'ADV' });

  it('reads a row, writes it back and survives the bridge', () => {
    // Rows have no `kind` column in this input, so `fromDb` has to add it; the bridge schema and
    // `equals` work on the record that carries it.
    expect(tag).toEqual({ kind: 'vndbTag', id: 'g32', name: 'ADV' });
    expect(VndbTag.fromDb({ ...VndbTag.toDb(tag) })).toEqual(tag);
    const parsed: VndbTag = vndbTagSchema.parse(fromWire(toWire(tag)));
    expect(parsed).toEqual(tag);
    expect(VndbTag.toString(tag)).toBe('VndbTag(id: g32, name: ADV)');
  });

  // A stored tag must have a name, whereas a nameless entry in a VNDB result's tag list is skipped
  // without an error.
  it.each([
    ['id missing', { name: 'ADV' }],
    ['name NULL', { id: 'g32', name: null }],
    ['id a number', { id: 32, name: 'ADV' }],
  ])('fails with a TypeError when %s', (_, row) => {
    expect(() => VndbTag.fromDb(row)).toThrow(TypeError);
  });

  // The name plays no part in equality, so a renamed tag is still the same tag. The visual novel
  // case has the same id text and must fail on `kind`.
  it.each([
    ['the same id with another name', { kind: 'vndbTag', id: 'g32', name: 'Other' }, true],
    ['another id', { kind: 'vndbTag', id: 'g33', name: 'ADV' }, false],
    ['a visual novel record with the same id text', { kind: 'visualNovel', id: 'g32' }, false],
    ['null', null, false],
  ])('equals %s: %s', (_, other, expected) => {
    expect(VndbTag.equals(tag, other)).toBe(expected);
  });
});
