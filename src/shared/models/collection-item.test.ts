/*
 * Checks how a tracked item is read from a database row, changed by copy, written to and read from
 * its exchange form, shown through its attached catalogue record, and carried over the bridge.
 * Items come from a literal row, from exchange objects or from the shared factories, and go
 * straight through the functions of `CollectionItem`, which take plain objects rather than
 * instances. The exact expectations list whole results, so a new field or a changed fallback shows
 * up here first. The only state that outlives a test is the clock, which one exchange test freezes
 * and a hook after each test gives back.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { makeCollectionItem, makeGame, makeManga, makeMovie, makePlatform, makeTvShow, makeVisualNovel } from '../../../test/support/factories.js';
import { fromWire, toWire } from '../rpc/codec.js';
import { CollectedItemInfo, CollectionItem, itemStatusValues, mediaTypeValues } from './collection-item.js';
import { DataSource } from './data-source.js';
import { ImageType } from './image-type.js';
import { ItemStatus } from './item-status.js';
import { MediaType } from './media-type.js';
import { FormatError } from './record-reading.js';
import { collectionItemSchema } from '../rpc/schemas/collection-item.js';

// Runs even when an expectation throws, so a frozen clock cannot leak from the exchange test into
// the ones after it.
afterEach(() => {
  vi.useRealTimers();
});

/**
 * A complete valid row in the column names of the table. Times are whole seconds, and the two
 * nulls cover optional columns. Tests spread it and override single keys, so it has to stay valid
 * by itself: otherwise the refusal cases below could throw for a reason other than the column they
 * name.
 */
const itemRow = {
  id: 12,
  collection_id: 3,
  media_type: 'tv_show',
  external_id: 1399,
  platform_id: null,
  current_season: 2,
  current_episode: 5,
  status: 'in_progress',
  author_comment: 'Watch it',
  user_comment: 'Loved S1',
  added_at: 1_700_000_000,
  sort_order: 4,
  started_at: 1_700_000_100,
  completed_at: null,
  last_activity_at: 1_700_000_200,
  user_rating: 9,
};

/** Every display value at once, so one expectation shows the whole mapping of a type. */
const display = (item: CollectionItem) => ({
  itemName: CollectionItem.itemName(item),
  thumbnailUrl: CollectionItem.thumbnailUrl(item),
  itemDescription: CollectionItem.itemDescription(item),
  formattedRating: CollectionItem.formattedRating(item),
  apiRating: CollectionItem.apiRating(item),
  genresString: CollectionItem.genresString(item),
  releaseYear: CollectionItem.releaseYear(item),
  runtime: CollectionItem.runtime(item),
  mediaStatus: CollectionItem.mediaStatus(item),
  totalSeasons: CollectionItem.totalSeasons(item),
  totalEpisodes: CollectionItem.totalEpisodes(item),
  imageType: CollectionItem.imageType(item),
  placeholderIcon: CollectionItem.placeholderIcon(item),
  dataSource: CollectionItem.dataSource(item),
});

describe('stored texts in records', () => {
  it('are exactly those of MediaType and ItemStatus', () => {
    // Array equality includes order, so a member added to `MediaType` must be added to the tuple
    // at the same position. The compiler does not catch a mismatch, because `mediaTypeValueOf`
    // casts the member's text to the tuple's type.
    expect(mediaTypeValues).toEqual(MediaType.values.map((member) => member.value));
    expect(itemStatusValues).toEqual(ItemStatus.values.map((member) => member.value));
  });
});

describe('CollectionItem.fromDb', () => {
  it('reads every column and attaches no record', () => {
    // The whole object is listed because `toEqual` then fails on an extra field as well as on a
    // missing one. The six records must be null, not undefined. Seconds become milliseconds on the
    // way: 1,700,000,000 in the row is 1,700,000,000,000 in the Date.
    expect(CollectionItem.fromDb(itemRow)).toEqual({
      kind: 'collectionItem',
      id: 12,
      collectionId: 3,
      mediaType: 'tv_show',
      externalId: 1399,
      platformId: null,
      currentSeason: 2,
      currentEpisode: 5,
      sortOrder: 4,
      status: 'in_progress',
      authorComment: 'Watch it',
      userComment: 'Loved S1',
      userRating: 9,
      addedAt: new Date(1_700_000_000 * 1000),
      startedAt: new Date(1_700_000_100 * 1000),
      completedAt: null,
      lastActivityAt: new Date(1_700_000_200 * 1000),
      game: null,
      movie: null,
      tvShow: null,
      visualNovel: null,
      manga: null,
      platform: null,
    });
  });

  it('reads NULL progress and order as 0, and unknown texts as their fallbacks', () => {
    // Goes through the join reader, which is the same function as `fromDb`, so the additional
    // `title` column does no harm. The nulls are treated differently: a null `collection_id` has a
    // meaning and stays null, while progress and order become 0.
    const item = CollectionItem.fromDbWithJoins({
      ...itemRow,
      collection_id: null,
      current_season: null,
      current_episode: null,
      sort_order: null,
      media_type: 'comic',
      status: 'paused',
      title: 'a joined column',
    });
    expect(item).toMatchObject({ collectionId: null, currentSeason: 0, currentEpisode: 0, sortOrder: 0, mediaType: 'game', status: 'not_started' });
  });

  // One broken column per case: a required one absent, a number given as text, a required one
  // null, and a fraction where an integer is needed. Nothing is coerced, so '12' is not read as
  // 12. `user_rating` may be null, but 8.5 is still refused.
  it.each([
    ['added_at', undefined],
    ['id', '12'],
    ['external_id', null],
    ['user_rating', 8.5],
  ])('refuses %s = %j', (key, value) => {
    expect(() => CollectionItem.fromDb({ ...itemRow, [key]: value })).toThrow(TypeError);
  });
});

describe('CollectionItem.copyWith', () => {
  // Every field that has a clear flag starts with a value, so clearing it is visible. Both tests
  // can share the item because `copyWith` builds a new object and leaves its argument as it was.
  const item = makeCollectionItem(1, {
    authorComment: 'a',
    userComment: 'u',
    userRating: 5,
    startedAt: new Date(1000),
    completedAt: new Date(2000),
    lastActivityAt: new Date(3000),
  });

  it('keeps what is not given and replaces what is', () => {
    // With no changes, each `??` in `copyWith` falls through to the item's own value.
    expect(CollectionItem.copyWith(item, {})).toEqual(item);
    const movie = makeMovie(1001);
    // The expected object spreads the old item, so this also proves that no field besides these
    // four moved. Replacement works through `??`: a given 0 would be taken, while undefined keeps
    // the old value.
    const changed = CollectionItem.copyWith(item, { status: 'completed', currentSeason: 3, userRating: 8, movie });
    expect(changed).toEqual({ ...item, status: 'completed', currentSeason: 3, userRating: 8, movie });
  });

  it('clears with a flag, which wins over a value given beside it', () => {
    // Two situations are mixed here. Rating, author comment and completion get a value and a flag
    // together, and the flag has to win; user comment and start get the flag alone.
    const cleared = CollectionItem.copyWith(item, {
      userRating: 7,
      clearUserRating: true,
      authorComment: 'x',
      clearAuthorComment: true,
      clearUserComment: true,
      clearStartedAt: true,
      completedAt: new Date(9000),
      clearCompletedAt: true,
    });
    expect(cleared).toMatchObject({ userRating: null, authorComment: null, userComment: null, startedAt: null, completedAt: null });
    // `lastActivityAt` has no clear flag, so it keeps its 3000 ms through a copy that clears
    // everything else clearable.
    expect(cleared.lastActivityAt).toEqual(new Date(3000));
  });
});

describe('CollectionItem exchange form', () => {
  it('writes exactly the catalogue reference, comment and rating, in order', () => {
    // `userComment` is filled in only to show that it does not reach the exchange form.
    const item = makeCollectionItem(1, { mediaType: 'animation', externalId: 77, platformId: 1, authorComment: 'c', userRating: 6, userComment: 'private' });
    const json = CollectionItem.toExport(item);
    // `toEqual` ignores the order of keys, so the order is checked separately on the key list.
    expect(Object.keys(json)).toEqual(['media_type', 'external_id', 'platform_id', 'comment', 'user_rating']);
    expect(json).toEqual({ media_type: 'animation', external_id: 77, platform_id: 1, comment: 'c', user_rating: 6 });
    // Missing values are written as explicit nulls, so the keys are present for every item.
    expect(CollectionItem.toExport(makeCollectionItem(2))).toMatchObject({ platform_id: null, comment: null, user_rating: null });
  });

  it('reads a minimal object as an unstored, uncategorized item added now', () => {
    // `fromExport` stamps `addedAt` with the current time. Without a frozen clock the expected
    // date could differ by some milliseconds.
    vi.useFakeTimers({ now: new Date('2026-03-01T10:00:00Z') });
    // Id 0 marks an item that is not stored yet. Fields not overridden here come from the
    // factory's defaults, so changing a default there can break this test.
    expect(CollectionItem.fromExport({ media_type: 'movie', external_id: 550 })).toEqual(
      makeCollectionItem(0, {
        collectionId: null,
        externalId: 550,
        sortOrder: 0,
        addedAt: new Date('2026-03-01T10:00:00Z'),
      }),
    );
  });

  it('reads status, progress, comment and rating, and survives its own round trip', () => {
    // Status and progress are accepted on reading although `toExport` never writes them, so an
    // object holding more than the program's own output keeps that information.
    const item = CollectionItem.fromExport({
      media_type: 'game',
      external_id: 1942,
      platform_id: 6,
      current_season: 1,
      current_episode: 2,
      status: 'completed',
      comment: 'Best',
      user_rating: 10,
    });
    expect(item).toMatchObject({ mediaType: 'game', platformId: 6, currentSeason: 1, currentEpisode: 2, status: 'completed', authorComment: 'Best', userRating: 10 });
    // Exported forms are compared, not items. The first export drops status and progress, so the
    // item read back is 'not_started' at season 0 and could not equal the original, while its five
    // exported values must survive.
    expect(CollectionItem.toExport(CollectionItem.fromExport(CollectionItem.toExport(item)))).toEqual(CollectionItem.toExport(item));
  });

  it('reads an unlisted media type as game and an unlisted status as not started', () => {
    // An unknown text is tolerated, in contrast to a value of the wrong type: 'comic' becomes a
    // game, but the number 5 as `media_type` is refused in the next test.
    expect(CollectionItem.fromExport({ media_type: 'comic', external_id: 1, status: 'paused' })).toMatchObject({ mediaType: 'game', status: 'not_started' });
  });

  // The first two cases each lack one required key; the others hold a single value of the wrong
  // type. A rating of 7.5 lies inside the scale but fails as a non-integer before the range is
  // looked at.
  it.each([
    [{ external_id: 1 }],
    [{ media_type: 'movie' }],
    [{ media_type: 'movie', external_id: '550' }],
    [{ media_type: 5, external_id: 550 }],
    [{ media_type: 'movie', external_id: 550, platform_id: 'pc' }],
    [{ media_type: 'movie', external_id: 550, status: 3 }],
    [{ media_type: 'movie', external_id: 550, comment: ['x'] }],
    [{ media_type: 'movie', external_id: 550, user_rating: 7.5 }],
    [{ media_type: 'movie', external_id: 550, current_season: '1' }],
  ])('refuses %j as a type error', (json) => {
    expect(() => CollectionItem.fromExport(json)).toThrow(TypeError);
  });

  // These are valid integers, so they pass the type check and fail on the range. 0 does not stand
  // for "no rating"; null does. The database reader has no such range check.
  it.each([0, 11, -3, 100])('refuses the rating %i, outside 1 to 10, as a format error', (rating) => {
    expect(() => CollectionItem.fromExport({ media_type: 'movie', external_id: 550, user_rating: rating })).toThrow(FormatError);
  });

  // Both ends of the scale belong to it, and null skips the range check.
  it.each([1, 10, null])('accepts the rating %j', (rating) => {
    expect(CollectionItem.fromExport({ media_type: 'movie', external_id: 550, user_rating: rating }).userRating).toBe(rating);
  });
});

describe('CollectionItem display values', () => {
  // Each row holds a label, an item with its record, and all fourteen display values, with null
  // where the type has none. The ratings show the scaling: a game's 87.5 is divided by 10 to 8.75
  // and displayed as '8.8', a manga's 72 becomes 7.2, and a movie's 8.4 is used as it is.
  it.each([
    [
      'game',
      makeCollectionItem(1, { mediaType: 'game', game: makeGame(7, { rating: 87.5 }) }),
      {
        itemName: 'Game 7',
        thumbnailUrl: 'https://images.igdb.com/igdb/image/upload/t_cover_big/co7.jpg',
        itemDescription: 'A summary',
        formattedRating: '8.8',
        apiRating: 8.75,
        genresString: 'Adventure, Indie',
        releaseYear: new Date(1524182400 * 1000).getFullYear(),
        runtime: null,
        mediaStatus: null,
        totalSeasons: null,
        totalEpisodes: null,
        imageType: ImageType.gameCover,
        placeholderIcon: 'videogame_asset',
        dataSource: DataSource.igdb,
      },
    ],
    [
      'movie',
      makeCollectionItem(1, { movie: makeMovie(1001) }),
      {
        itemName: 'Movie 1001',
        thumbnailUrl: 'https://image.tmdb.org/t/p/w154/poster.jpg',
        itemDescription: 'An overview',
        formattedRating: '8.4',
        apiRating: 8.4,
        genresString: 'Drama, Thriller',
        releaseYear: 1999,
        runtime: 139,
        mediaStatus: null,
        totalSeasons: null,
        totalEpisodes: null,
        imageType: ImageType.moviePoster,
        placeholderIcon: 'movie_outlined',
        dataSource: DataSource.tmdb,
      },
    ],
    [
      'TV show',
      makeCollectionItem(1, { mediaType: 'tv_show', tvShow: makeTvShow(1399, { posterUrl: 'https://image.tmdb.org/t/p/w500/p.jpg' }) }),
      {
        itemName: 'Show 1399',
        thumbnailUrl: 'https://image.tmdb.org/t/p/w154/p.jpg',
        itemDescription: 'An overview',
        formattedRating: '8.5',
        apiRating: 8.5,
        genresString: 'Drama',
        releaseYear: 2011,
        runtime: null,
        mediaStatus: 'Ended',
        totalSeasons: 8,
        totalEpisodes: 73,
        imageType: ImageType.tvShowPoster,
        placeholderIcon: 'tv_outlined',
        dataSource: DataSource.tmdb,
      },
    ],
    [
      'visual novel',
      makeCollectionItem(1, { mediaType: 'visual_novel', visualNovel: makeVisualNovel(17, { imageUrl: 'https://t.vndb.org/cv/17.jpg', released: '2015-06' }) }),
      {
        itemName: 'Novel 17',
        thumbnailUrl: 'https://t.vndb.org/cv/17.jpg',
        itemDescription: 'A description',
        formattedRating: '8.0',
        apiRating: 8.02,
        genresString: 'Romance',
        releaseYear: 2015,
        runtime: 3000,
        mediaStatus: null,
        totalSeasons: null,
        totalEpisodes: null,
        imageType: ImageType.vnCover,
        placeholderIcon: 'menu_book',
        dataSource: DataSource.vndb,
      },
    ],
    [
      'manga',
      makeCollectionItem(1, { mediaType: 'manga', manga: makeManga(30, { averageScore: 72 }) }),
      {
        itemName: 'Manga 30',
        thumbnailUrl: 'https://s4.anilist.co/file/medium.jpg',
        itemDescription: 'A description',
        formattedRating: '7.2',
        apiRating: 7.2,
        genresString: 'Action',
        releaseYear: 1989,
        runtime: null,
        mediaStatus: 'Finished',
        totalSeasons: null,
        totalEpisodes: null,
        imageType: ImageType.mangaCover,
        placeholderIcon: 'auto_stories',
        dataSource: DataSource.anilist,
      },
    ],
  ])('a %s reads through its record', (_, item, expected) => {
    expect(display(item)).toEqual(expected);
  });

  it('an animation item with platform 1 is a series (TV record), any other a film (movie record)', () => {
    // Both records are attached under the same id, so only the platform id can decide which one is
    // read.
    const records = { movie: makeMovie(5, { title: 'Film' }), tvShow: makeTvShow(5, { title: 'Series' }) };
    const series = display(makeCollectionItem(1, { mediaType: 'animation', platformId: 1, ...records }));
    expect(series).toMatchObject({ itemName: 'Series', imageType: ImageType.tvShowPoster, totalSeasons: 8, totalEpisodes: 73, runtime: null, placeholderIcon: 'animation' });
    // The comparison is with exactly 1, so 0, null and 2 all lead to the movie record. The icon
    // stays 'animation' either way, because it follows the media type alone.
    for (const platformId of [0, null, 2]) {
      const film = display(makeCollectionItem(1, { mediaType: 'animation', platformId, ...records }));
      expect(film).toMatchObject({ itemName: 'Film', imageType: ImageType.moviePoster, totalSeasons: null, runtime: 139, placeholderIcon: 'animation' });
    }
  });

  // Name, image type, icon and source must be available before any record is loaded. The two
  // animation rows differ only in platform id, and that changes just the poster type. `as const`
  // keeps the media types as literals, which the factory's typed field needs.
  it.each([
    ['game', null, 'Unknown Game', ImageType.gameCover, 'videogame_asset', DataSource.igdb],
    ['movie', null, 'Unknown Movie', ImageType.moviePoster, 'movie_outlined', DataSource.tmdb],
    ['tv_show', null, 'Unknown TV Show', ImageType.tvShowPoster, 'tv_outlined', DataSource.tmdb],
    ['animation', 1, 'Unknown Animation', ImageType.tvShowPoster, 'animation', DataSource.tmdb],
    ['animation', null, 'Unknown Animation', ImageType.moviePoster, 'animation', DataSource.tmdb],
    ['visual_novel', null, 'Unknown Visual Novel', ImageType.vnCover, 'menu_book', DataSource.vndb],
    ['manga', null, 'Unknown Manga', ImageType.mangaCover, 'auto_stories', DataSource.anilist],
  ] as const)('a %s item (platform %j) without its record', (mediaType, platformId, name, imageType, icon, source) => {
    // A record of another type is attached, which must not be picked up.
    const other = mediaType === 'game' ? { movie: makeMovie(1) } : { game: makeGame(1) };
    const item = makeCollectionItem(1, { mediaType, platformId, ...other });
    // `attached` returns null here, so every value that comes from a record is null, and only the
    // name has a text to fall back on.
    expect(display(item)).toEqual({
      itemName: name,
      thumbnailUrl: null,
      itemDescription: null,
      formattedRating: null,
      apiRating: null,
      genresString: null,
      releaseYear: null,
      runtime: null,
      mediaStatus: null,
      totalSeasons: null,
      totalEpisodes: null,
      imageType,
      placeholderIcon: icon,
      dataSource: source,
    });
  });

  it('gives none where the record has no value, and the large manga cover without a medium one', () => {
    // The record is present but its values are not. A missing rating must stay null and not turn
    // into 0, which would read as a real score.
    const game = makeCollectionItem(1, { mediaType: 'game', game: makeGame(1, { rating: null, genres: null, releaseDate: null, coverUrl: null }) });
    expect(display(game)).toMatchObject({ formattedRating: null, apiRating: null, genresString: null, releaseYear: null, thumbnailUrl: null });
    const manga = makeCollectionItem(1, { mediaType: 'manga', manga: makeManga(1, { coverUrlMedium: null }) });
    expect(CollectionItem.thumbnailUrl(manga)).toBe('https://s4.anilist.co/file/large.jpg');
  });

  // A year alone is enough and the rest of the date is optional, but three digits or a word give
  // null instead of a wrong year.
  it.each([
    ['2015-01-30', 2015],
    ['2015', 2015],
    ['201', null],
    ['TBA', null],
    [null, null],
  ])('a visual novel released %j has the year %j', (released, year) => {
    const item = makeCollectionItem(1, { mediaType: 'visual_novel', visualNovel: makeVisualNovel(1, { released }) });
    expect(CollectionItem.releaseYear(item)).toBe(year);
  });
});

describe('CollectionItem derived values', () => {
  it('completionTime is the time from start to completion, none when either is missing or out of order', () => {
    const started = new Date('2026-01-01T00:00:00Z');
    const completed = new Date('2026-01-04T00:00:00Z');
    // January 1 to January 4 is three days, 259,200,000 ms.
    expect(CollectionItem.completionTime(makeCollectionItem(1, { startedAt: started, completedAt: completed }))).toBe(3 * 86_400_000);
    // Starting and finishing at the same moment is a valid time of 0; only a negative difference
    // gives null. Setting an unstarted item to completed produces exactly this pair of dates.
    expect(CollectionItem.completionTime(makeCollectionItem(1, { startedAt: started, completedAt: started }))).toBe(0);
    expect(CollectionItem.completionTime(makeCollectionItem(1, { startedAt: completed, completedAt: started }))).toBeNull();
    expect(CollectionItem.completionTime(makeCollectionItem(1, { completedAt: completed }))).toBeNull();
  });

  it('comments count only when not empty', () => {
    // Null and the empty string both count as no comment. The text is not trimmed, so a single
    // space would count as one.
    expect(CollectionItem.hasUserComment(makeCollectionItem(1, { userComment: '' }))).toBe(false);
    expect(CollectionItem.hasUserComment(makeCollectionItem(1, { userComment: 'x' }))).toBe(true);
    expect(CollectionItem.hasAuthorComment(makeCollectionItem(1, { authorComment: null }))).toBe(false);
    expect(CollectionItem.hasAuthorComment(makeCollectionItem(1, { authorComment: 'x' }))).toBe(true);
  });

  it('platformName is the abbreviation, else the name, else "Unknown Platform"', () => {
    expect(CollectionItem.platformName(makeCollectionItem(1, { platform: makePlatform(6, { abbreviation: 'PC' }) }))).toBe('PC');
    expect(CollectionItem.platformName(makeCollectionItem(1, { platform: makePlatform(6, { abbreviation: null, name: 'Windows' }) }))).toBe('Windows');
    // Without an attached platform the optional chaining gives undefined twice, and the fixed text
    // is left.
    expect(CollectionItem.platformName(makeCollectionItem(1))).toBe('Unknown Platform');
  });

  it('identity and text forms', () => {
    const item = makeCollectionItem(4, { mediaType: 'visual_novel', externalId: 17, status: 'dropped' });
    // Identity is the id alone, so a copy with another status is still equal. Comparing whole
    // contents needs `toEqual`, not `equals`.
    expect(CollectionItem.equals(item, { ...item, status: 'completed' })).toBe(true);
    expect(CollectionItem.equals(item, makeCollectionItem(5))).toBe(false);
    expect(CollectionItem.toString(item)).toBe('CollectionItem(id: 4, type: visual_novel, externalId: 17, status: dropped)');
    expect(CollectedItemInfo.toString({ kind: 'collectedItemInfo', recordId: 4, collectionId: null, collectionName: null, platformId: null })).toBe(
      'CollectedItemInfo(recordId: 4, collectionId: null, collectionName: null, platformId: null)',
    );
  });
});

describe('CollectionItem over the bridge', () => {
  it('arrives unchanged with its attached records and passes its schema', () => {
    // Dates, nulls and nested records are all included, because each has to come through the
    // encoding intact.
    const item = makeCollectionItem(9, {
      mediaType: 'game',
      platformId: 6,
      startedAt: new Date(5000),
      game: makeGame(1),
      platform: makePlatform(6),
    });
    const back = fromWire(toWire(item)) as CollectionItem;
    expect(back).toEqual(item);
    // The result of `parse` is compared too, so a schema that dropped or altered a field would
    // fail here even if it did not throw.
    expect(collectionItemSchema.parse(back)).toEqual(item);
    // The display functions still work on the received item because they need only its data and
    // stored texts, not a prototype or the identity of an enumeration member.
    expect(CollectionItem.itemName(back)).toBe('Game 1');
  });
});
