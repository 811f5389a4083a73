/*
 * Follows a game through each of its forms: catalogue JSON, database row, export map and the
 * bridge between processes. Most tests start from one of two fixtures, a full catalogue object or
 * a row with only its required columns set, and spread a single change over it, so a failure
 * points at that change. Reading is strict throughout: a missing optional value becomes null,
 * while a value of the wrong kind throws. Platforms get a shorter round of the same checks, and
 * the identity tests set the two kinds against each other. The clock and the image host are shared
 * state, so the tests that alter them depend on their being put back.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { catalogueHosts } from '../config/catalogue-hosts.js';
import { fromWire, toWire } from '../rpc/codec.js';
import { Game } from './game.js';
import { Platform } from './platform.js';
import { FormatError } from './record-reading.js';
import { gameSchema } from '../rpc/schemas/game.js';
import { platformSchema } from '../rpc/schemas/platform.js';

// One game object as the IGDB client asks for it.
const igdbGame = {
  id: 1942,
  name: 'The Witcher 3: Wild Hunt',
  summary: 'A monster hunter for hire.',
  rating: 72.9,
  rating_count: 3120,
  first_release_date: 1431993600,
  cover: { id: 89386, image_id: 'co1wyy' },
  genres: [
    { id: 12, name: 'Role-playing (RPG)' },
    { id: 31, name: 'Adventure' },
  ],
  platforms: [6, 48, 167],
  url: 'https://www.igdb.com/games/the-witcher-3-wild-hunt',
};

/**
 * Only the two required columns hold values. Every other column is present as null rather than
 * left out, because `toDb` writes all of them and its result is compared with this object
 * directly.
 */
const gameRow = {
  id: 1942,
  name: 'The Witcher 3: Wild Hunt',
  summary: null,
  cover_url: null,
  release_date: null,
  rating: null,
  rating_count: null,
  genres: null,
  platform_ids: null,
  external_url: null,
  cached_at: null,
};

// Runs after a failed test as well, so a frozen clock cannot leak into later tests that read the
// current time.
afterEach(() => {
  vi.useRealTimers();
});

describe('Game.fromJson', () => {
  it('reads a full IGDB game object', () => {
    // The clock has to be set before `fromJson`, which stamps `cachedAt` from it. The extra 750 ms
    // show that the stamp is cut to whole seconds: the expected value is that of 10:00:00 exactly.
    vi.useFakeTimers({ now: new Date('2026-03-01T10:00:00.750Z') });
    const game = Game.fromJson(igdbGame);
    expect(game).toEqual({
      kind: 'game',
      id: 1942,
      name: 'The Witcher 3: Wild Hunt',
      summary: 'A monster hunter for hire.',
      coverUrl: 'https://images.igdb.com/igdb/image/upload/t_cover_big/co1wyy.jpg',
      releaseDate: new Date('2015-05-19T00:00:00Z'),
      rating: 72.9,
      ratingCount: 3120,
      genres: ['Role-playing (RPG)', 'Adventure'],
      platformIds: [6, 48, 167],
      externalUrl: 'https://www.igdb.com/games/the-witcher-3-wild-hunt',
      cachedAt: Date.parse('2026-03-01T10:00:00Z') / 1000,
    });
  });

  it('gives none for every optional key that is absent or null', () => {
    const game = Game.fromJson({
      id: 7,
      name: 'Bare',
      summary: null,
      rating: null,
      rating_count: null,
      first_release_date: null,
      cover: null,
      genres: null,
      platforms: null,
      url: null,
    });
    expect(game).toMatchObject({ summary: null, coverUrl: null, releaseDate: null, rating: null, ratingCount: null });
    expect(game).toMatchObject({ genres: null, platformIds: null, externalUrl: null });
    // Absent keys must give the same result as null ones. `cachedAt` is matched by type only,
    // since the real clock may pass into the next second between the two calls.
    expect(Game.fromJson({ id: 7, name: 'Bare' })).toEqual({ ...game, cachedAt: expect.any(Number) });
  });

  // The cover object exists in all three cases but names no image. The result is null, not an
  // error and not an address ending in "/.jpg". A cover that is not an object at all does throw,
  // as a case further down shows.
  it.each([
    ['no image id', { id: 1 }],
    ['a null image id', { id: 1, image_id: null }],
    ['an empty image id', { id: 1, image_id: '' }],
  ])('has no cover for a cover with %s', (_, cover) => {
    expect(Game.fromJson({ ...igdbGame, cover }).coverUrl).toBeNull();
  });

  it('builds the cover address on the image host configured at call time', () => {
    // The hosts object is shared and mutable, and a failing `expect` throws, so the old value is
    // put back in `finally`. The changed host takes effect at once because the address is built
    // inside `fromJson`, not when the module loads.
    const saved = catalogueHosts.igdbImages;
    try {
      catalogueHosts.igdbImages = 'http://127.0.0.1:9000';
      expect(Game.fromJson(igdbGame).coverUrl).toBe('http://127.0.0.1:9000/igdb/image/upload/t_cover_big/co1wyy.jpg');
    } finally {
      catalogueHosts.igdbImages = saved;
    }
  });

  // Zero is falsy, so a plain truthiness test in the conversion would turn this date into null.
  // `fromJson` compares with null instead.
  it('reads a release date of 0 as the first instant of 1970', () => {
    expect(Game.fromJson({ ...igdbGame, first_release_date: 0 }).releaseDate?.getTime()).toBe(0);
  });

  // Each case spoils one field of an otherwise valid game. Optional fields are included on
  // purpose: they may be null or absent, but a wrong type is an error and is not quietly read as
  // null. List entries are checked one by one, so a single bad genre or platform fails the whole
  // game.
  it.each([
    ['an id as text', { id: '1942' }],
    ['a fractional id', { id: 1942.5 }],
    ['no name', { name: undefined }],
    ['a name as number', { name: 3 }],
    ['a genre that is a text', { genres: ['Adventure'] }],
    ['a genre without a text name', { genres: [{ id: 31, name: null }] }],
    ['genres that are no list', { genres: { name: 'Adventure' } }],
    ['a platform given as object', { platforms: [{ id: 6 }] }],
    ['a platform id as text', { platforms: ['6'] }],
    ['a cover that is a text', { cover: 'co1wyy' }],
    ['a rating as text', { rating: '72.9' }],
    ['a fractional rating count', { rating_count: 1.5 }],
    ['a release date as text', { first_release_date: '2015-05-19' }],
  ])('fails with a type error on %s', (_, change) => {
    expect(() => Game.fromJson({ ...igdbGame, ...change })).toThrow(TypeError);
  });

  it('fails with a type error on a value that is no object', () => {
    // An array and null both have `typeof` "object", so these two inputs need checks of their own.
    expect(() => Game.fromJson([igdbGame])).toThrow(TypeError);
    expect(() => Game.fromJson(null)).toThrow(TypeError);
  });
});

describe('Game rows', () => {
  it('survives toDb and fromDb with every field set', () => {
    const game = Game.fromJson(igdbGame);
    const row = Game.toDb(game);
    // Lists become joined texts and the date becomes seconds: 2015-05-19T00:00:00Z is 1431993600.
    expect(row).toEqual({
      id: 1942,
      name: 'The Witcher 3: Wild Hunt',
      summary: 'A monster hunter for hire.',
      cover_url: 'https://images.igdb.com/igdb/image/upload/t_cover_big/co1wyy.jpg',
      release_date: 1431993600,
      rating: 72.9,
      rating_count: 3120,
      genres: 'Role-playing (RPG)|Adventure',
      platform_ids: '6,48,167',
      external_url: 'https://www.igdb.com/games/the-witcher-3-wild-hunt',
      cached_at: game.cachedAt,
    });
    // The spread gives an anonymous object type, which TypeScript accepts for the string-keyed
    // record `fromDb` takes; the `GameRow` interface itself has no index signature.
    expect(Game.fromDb({ ...row })).toEqual(game);
  });

  it('writes NULL for lists that are none and an empty text for empty lists, both reading back as none', () => {
    const game = Game.fromDb(gameRow);
    expect(Game.toDb(game)).toEqual(gameRow);
    // An empty list does not survive the round trip. It is joined to '', and `fromDb` treats '' as
    // no value, because splitting it would give one empty name, or one empty piece that is no id.
    const empty = { ...game, genres: [], platformIds: [] };
    const row = Game.toDb(empty);
    expect([row.genres, row.platform_ids]).toEqual(['', '']);
    expect(Game.fromDb({ ...row })).toMatchObject({ genres: null, platformIds: null });
  });

  // At 999 ms, rounding to the nearest second would give 1431993601, so the expected value proves
  // that the fraction is cut off.
  it('drops the milliseconds of the release date', () => {
    const game = { ...Game.fromDb(gameRow), releaseDate: new Date('2015-05-19T00:00:00.999Z') };
    expect(Game.toDb(game).release_date).toBe(1431993600);
  });

  it.each([
    ['Adventure|Indie', ['Adventure', 'Indie']],
    ['Hack and slash|Beat \'em up', ['Hack and slash', 'Beat \'em up']],
    ['Point-and-click', ['Point-and-click']],
  ])('reads the genres column %j in order', (genres, expected) => {
    expect(Game.fromDb({ ...gameRow, genres }).genres).toEqual(expected);
  });

  it('reads a genre holding "|" back as two names, since the join cannot escape it', () => {
    const game = { ...Game.fromDb(gameRow), genres: ['Tactical|Turn-based'] };
    expect(Game.fromDb({ ...Game.toDb(game) }).genres).toEqual(['Tactical', 'Turn-based']);
  });

  it('reads the platform ids column in order', () => {
    expect(Game.fromDb({ ...gameRow, platform_ids: '6,48,167' }).platformIds).toEqual([6, 48, 167]);
  });

  // Splitting '6,' gives '6' and '', and '6,,48' has an empty piece in the middle. `Number('')` is
  // 0, so a lenient parser would invent a platform 0 here. The error is a `FormatError` because
  // the column does hold text, just not a well-formed list.
  it.each(['6,,48', '6,x', '6,4.5', '6,'])('fails with a format error on platform ids %j', (platformIds) => {
    expect(() => Game.fromDb({ ...gameRow, platform_ids: platformIds })).toThrow(FormatError);
  });

  // Here the column itself is missing or has the wrong type, which is a `TypeError`, unlike the
  // malformed list text above. `name` may not be NULL, although most other columns may.
  it.each([
    ['no id', { id: undefined }],
    ['no name', { name: undefined }],
    ['a NULL name', { name: null }],
    ['a release date as text', { release_date: '1431993600' }],
  ])('fails with a type error on a row with %s', (_, change) => {
    expect(() => Game.fromDb({ ...gameRow, ...change })).toThrow(TypeError);
  });
});

describe('Game.toJson', () => {
  // The keys match the row's column names, but the lists stay arrays, so a genre containing "|" is
  // kept whole here, unlike in the database.
  it('has the export keys, lists as lists, the date in seconds and no cached_at', () => {
    expect(Game.toJson(Game.fromJson(igdbGame))).toEqual({
      id: 1942,
      name: 'The Witcher 3: Wild Hunt',
      summary: 'A monster hunter for hire.',
      cover_url: 'https://images.igdb.com/igdb/image/upload/t_cover_big/co1wyy.jpg',
      release_date: 1431993600,
      rating: 72.9,
      rating_count: 3120,
      genres: ['Role-playing (RPG)', 'Adventure'],
      platform_ids: [6, 48, 167],
      external_url: 'https://www.igdb.com/games/the-witcher-3-wild-hunt',
    });
  });
});

describe('Game display', () => {
  // The rating is divided by 10 and fixed to one decimal: 72.9 becomes 7.29 and then "7.3". A
  // rating of 0 is a real score and must show as "0.0"; only null gives null.
  it.each([
    [null, null],
    [80, '8.0'],
    [72.9, '7.3'],
    [100, '10.0'],
    [0, '0.0'],
  ])('formats a rating of %j as %j', (rating, expected) => {
    expect(Game.formattedRating({ ...Game.fromDb(gameRow), rating })).toBe(expected);
  });

  it('joins genres with a comma, none without genres', () => {
    expect(Game.genresString(Game.fromJson(igdbGame))).toBe('Role-playing (RPG), Adventure');
    expect(Game.genresString(Game.fromDb(gameRow))).toBeNull();
  });

  it('takes the release year in local time', () => {
    // Instants built from local fields, so a UTC reading of them fails in most zones.
    const lastSecond = new Date(2019, 11, 31, 23, 59, 59).getTime() / 1000;
    // One second after `lastSecond`, yet in the next year. Months count from 0, so 11 is December
    // and 0 is January. The division by 1000 leaves whole seconds, as `first_release_date`
    // requires.
    const firstSecond = new Date(2020, 0, 1, 0, 0, 0).getTime() / 1000;
    expect(Game.releaseYear(Game.fromJson({ ...igdbGame, first_release_date: lastSecond }))).toBe(2019);
    expect(Game.releaseYear(Game.fromJson({ ...igdbGame, first_release_date: firstSecond }))).toBe(2020);
    expect(Game.releaseYear(Game.fromDb(gameRow))).toBeNull();
  });

  it('names itself by id and name', () => {
    expect(Game.toString(Game.fromJson(igdbGame))).toBe('Game(id: 1942, name: The Witcher 3: Wild Hunt)');
  });
});

describe('identity', () => {
  // The two games differ in name, summary, cover and more, and share only the id. The hash is the
  // id itself, which keeps equal games hashed alike.
  it('holds two games with the same id equal and hashed alike, whatever else differs', () => {
    const cached = Game.fromDb(gameRow);
    const fresh = Game.fromJson({ ...igdbGame, name: 'The Witcher 3' });
    expect(Game.equals(cached, fresh)).toBe(true);
    expect(Game.hashCode(cached)).toBe(Game.hashCode(fresh));
    expect(Game.equals(cached, { ...cached, id: 1943 })).toBe(false);
  });

  // The platform has the same id on purpose, so only the `kind` check can tell the two apart, and
  // it is tried in both directions. Null and a bare number show that `equals` accepts any value
  // and answers false without throwing.
  it('never holds a game equal to a platform with the same number', () => {
    const platform = Platform.fromJson({ id: 1942, name: 'Odd', abbreviation: null });
    expect(Game.equals(Game.fromDb(gameRow), platform)).toBe(false);
    expect(Platform.equals(platform, Game.fromDb(gameRow))).toBe(false);
    expect(Game.equals(Game.fromDb(gameRow), null)).toBe(false);
    expect(Game.equals(Game.fromDb(gameRow), 1942)).toBe(false);
  });
});

describe('Platform', () => {
  it('reads an IGDB platform with and without an abbreviation', () => {
    expect(Platform.fromJson({ id: 48, name: 'PlayStation 4', abbreviation: 'PS4' })).toEqual({
      kind: 'platform',
      id: 48,
      name: 'PlayStation 4',
      abbreviation: 'PS4',
    });
    expect(Platform.fromJson({ id: 82, name: 'Web browser', abbreviation: null }).abbreviation).toBeNull();
    expect(Platform.fromJson({ id: 82, name: 'Web browser' }).abbreviation).toBeNull();
  });

  // The map from `toJson` has the same keys as the platform's row, so it can serve as one. The two
  // added columns must neither fail the read nor appear in the result.
  it('reads its row back from the map it gives, ignoring further columns', () => {
    const platform = Platform.fromJson({ id: 6, name: 'PC (Microsoft Windows)', abbreviation: 'PC' });
    expect(Platform.toJson(platform)).toEqual({ id: 6, name: 'PC (Microsoft Windows)', abbreviation: 'PC' });
    expect(Platform.fromDb({ ...Platform.toJson(platform), slug: 'win', generation: null })).toEqual(platform);
  });

  // Both readers get the same bad input, so neither can become more lenient than the other
  // unnoticed.
  it.each([
    ['an id as text', { id: '48', name: 'PlayStation 4' }],
    ['no id', { name: 'PlayStation 4' }],
    ['no name', { id: 48 }],
    ['a name as number', { id: 48, name: 4 }],
  ])('fails with a type error on %s', (_, value) => {
    expect(() => Platform.fromJson(value)).toThrow(TypeError);
    expect(() => Platform.fromDb(value)).toThrow(TypeError);
  });

  // Name and abbreviation differ while the id is the same, so equality and hash must rest on the
  // id.
  it('is equal by id and names itself', () => {
    const a = Platform.fromJson({ id: 48, name: 'PlayStation 4', abbreviation: 'PS4' });
    const b = Platform.fromJson({ id: 48, name: 'PS4', abbreviation: null });
    expect(Platform.equals(a, b)).toBe(true);
    expect(Platform.hashCode(a)).toBe(Platform.hashCode(b));
    expect(Platform.toString(a)).toBe('Platform(id: 48, name: PlayStation 4)');
  });
});

describe('over the bridge', () => {
  // Plain JSON would turn the release date into a text, so the codec has to carry it as a date;
  // hence the separate `Date` check. The second game has null in every optional field, which
  // covers the other end of the schema.
  it('carries a game through the codec and its schema unchanged', () => {
    const game = Game.fromJson(igdbGame);
    const back = gameSchema.parse(fromWire(toWire(game)));
    expect(back).toEqual(game);
    expect(back.releaseDate).toBeInstanceOf(Date);
    expect(gameSchema.parse(fromWire(toWire(Game.fromDb(gameRow))))).toEqual(Game.fromDb(gameRow));
  });

  it('carries a platform through the codec and its schema unchanged', () => {
    const platform = Platform.fromJson({ id: 48, name: 'PlayStation 4', abbreviation: null });
    expect(platformSchema.parse(fromWire(toWire(platform)))).toEqual(platform);
  });

  // Each case changes one field of a game the schema otherwise accepts. The schema is stricter
  // than `fromJson`: an absent summary is refused here, where only null stands for none. Seconds
  // are refused as well, since they belong to rows and export maps, while a `Game` holds a `Date`.
  // `safeParse` reports the refusal in `success` instead of throwing.
  it.each([
    ['another kind', { kind: 'platform' }],
    ['a fractional id', { id: 1.5 }],
    ['a release date as seconds', { releaseDate: 1431993600 }],
    ['an invalid date', { releaseDate: new Date(Number.NaN) }],
    ['an absent summary', { summary: undefined }],
    ['a platform id as text', { platformIds: ['6'] }],
  ])('refuses a game argument with %s', (_, change) => {
    expect(gameSchema.safeParse({ ...Game.fromJson(igdbGame), ...change }).success).toBe(false);
  });

  // The id, name and abbreviation are of the right types, which leaves `kind` as the reason for
  // the refusal.
  it('refuses a platform argument of another kind', () => {
    expect(platformSchema.safeParse({ kind: 'game', id: 1, name: 'x', abbreviation: null }).success).toBe(false);
  });
});
