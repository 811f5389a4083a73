/*
 * Pins the rules of the search screen with plain records and no database or rendering. Owned marks
 * start as maps of collected items, which collectedSetsOf turns into id sets that the card facts
 * and discover rows look up. Movies and shows have separate sets because the same number can name
 * one of each. Animated items are filed under either set by platform, and the add plans must write
 * the same platform numbers for the marks to be right later.
 */
import { describe, expect, it } from 'vitest';
import { makeGame, makeManga, makeMovie, makeTvShow, makeVisualNovel } from '../../../../../test/support/factories.js';
import type { CollectedItemInfo } from '../../../../shared/models/collection-item.js';
import { MediaType } from '../../../../shared/models/media-type.js';
import { rowItems, trendingItems } from './discover-rules.js';
import {
  addMessage,
  addPlanOf,
  browseGridColumns,
  browseShimmerCount,
  cardFacts,
  collectedSetsOf,
  emptyCollectedSets,
  platformChoiceOf,
  platformLabel,
  ratingWithCount,
  searchSourceIdFor,
  vnLengthLabel,
} from './search-rules.js';

/**
 * Only platformId matters to collectedSetsOf; the other fields just complete the type.
 */
const at = (platformId: number | null): CollectedItemInfo => ({ kind: 'collectedItemInfo', recordId: 1, collectionId: 1, collectionName: 'A', platformId });
const none = new Map<number, CollectedItemInfo[]>();

describe('the result grid', () => {
  // The widths sit on both sides of each breakpoint. From 800 on, columns come from the width less
  // 32 of side padding, divided by 158 and rounded up: 768 / 158 gives 5, and 1248 / 158 gives 8.
  it.each([
    [420, 3, 9],
    [499, 3, 9],
    [500, 4, 12],
    [799, 4, 12],
    [800, 5, 18],
    [1280, 8, 18],
  ])('at %i px shows %i columns and %i placeholders', (width, columns, shimmers) => {
    expect(browseGridColumns(width)).toBe(columns);
    expect(browseShimmerCount(width)).toBe(shimmers);
  });

  // Each kind gets its own id, so a mark that shows up under the wrong kind can be traced to the
  // map it came from.
  it('marks movies and shows by their own ids, animated films and series by their platform', () => {
    const sets = collectedSetsOf({
      game: new Map([[5, [at(6)]]]),
      movie: new Map([[10, [at(null)]]]),
      tvShow: new Map([[20, [at(null)]]]),
      // 30 is an animated film, 40 an animated series.
      animation: new Map([
        [30, [at(0)]],
        [40, [at(1)]],
      ]),
      visualNovel: new Map([[17, [at(null)]]]),
      manga: none,
    });
    const marked = (item: Parameters<typeof cardFacts>[0]) => cardFacts(item, sets).collected;
    // Film 30 has platform 0 and lands in the movie set; series 40 has platform 1 and lands in the
    // TV set.
    expect([10, 20, 30, 40].map((id) => marked(makeMovie(id)))).toEqual([true, false, true, false]);
    expect([10, 20, 30, 40].map((id) => marked(makeTvShow(id)))).toEqual([false, true, false, true]);
    // Manga 5 stays unmarked although game 5 is owned, since each catalogue is looked up in its
    // own set.
    expect([marked(makeGame(5)), marked(makeVisualNovel(17)), marked(makeManga(5))]).toEqual([true, true, false]);
  });

  it('gives each record its card facts and the media type of a tap', () => {
    // The media type follows the record's genres, not the collected sets, which are empty here.
    expect(cardFacts(makeMovie(1, { genres: ['Animation'] }), emptyCollectedSets).mediaType).toBe(MediaType.animation);
    expect(cardFacts(makeTvShow(1, { genres: null }), emptyCollectedSets).mediaType).toBe(MediaType.tvShow);
    const game = cardFacts(makeGame(3, { rating: 72, genres: ['RPG', 'Action'], coverUrl: null }), emptyCollectedSets);
    // Game ratings are out of 100 and cards show 0 to 10, so 72 becomes 7.2. A missing cover
    // becomes an empty string, not null.
    expect([game.rating, game.genres, game.imageUrl, game.imageId]).toEqual([7.2, 'RPG, Action', '', '3']);
    const vn = cardFacts(makeVisualNovel(17, { tags: ['Mystery'] }), emptyCollectedSets);
    expect([vn.imageId, vn.genres, vn.mediaType]).toEqual(['17', 'Mystery', MediaType.visualNovel]);
  });
});

describe('adding a result', () => {
  it('decides the platform of a game: −1 without platforms, the only one, else asks in list order', () => {
    // Null platforms count as an empty list, so the add goes ahead with −1 and asks nothing.
    expect(platformChoiceOf(makeGame(1, { platformIds: null }))).toEqual({ kind: 'fixed', platformId: -1 });
    expect(platformChoiceOf(makeGame(1, { platformIds: [48] }))).toEqual({ kind: 'fixed', platformId: 48 });
    expect(platformChoiceOf(makeGame(1, { platformIds: [6, 48, 130] }))).toEqual({ kind: 'ask', platformIds: [6, 48, 130] });
    const platforms = new Map([
      [6, { name: 'PC (Microsoft Windows)', abbreviation: 'PC' }],
      [48, { name: 'PlayStation 4', abbreviation: null }],
    ]);
    // The label falls back in steps: the abbreviation, then the name when that is null, then the
    // bare id when the map has no entry.
    expect([6, 48, 130].map((id) => platformLabel(id, platforms))).toEqual(['PC', 'PlayStation 4', 'Platform 130']);
  });

  it('adds animated films with platform 0 and series with platform 1', () => {
    // The numbers must agree with collectedSetsOf, which reads platform 1 as a series and any
    // other as a film.
    expect([addPlanOf(makeMovie(1)), addPlanOf(makeMovie(1), true), addPlanOf(makeTvShow(2)), addPlanOf(makeTvShow(2), true)].map((p) => [p.mediaType, p.platformId])).toEqual([
      ['movie', null],
      ['animation', 0],
      ['tv_show', null],
      ['animation', 1],
    ]);
  });

  // A null target is a direct add and gets the general wording; a picked collection is named as it
  // stands.
  it.each([
    [false, true, 'Films', 'Alien added to Films'],
    [false, false, 'Films', 'Alien already in Films'],
    [false, true, null, 'Alien added to collection'],
    [false, false, null, 'Alien already in collection'],
    [true, true, 'Без категории', 'Alien добавлен в Без категории'],
    [true, false, null, 'Alien уже в коллекции'],
  ])('russian %s, added %s, into %s: "%s"', (russian, added, target, text) => {
    expect(addMessage(russian, 'Alien', added, target)).toBe(text);
  });
});

describe('the wishlist search', () => {
  it('opens the source of the entry hint, or keeps the current one without a hint', () => {
    expect((['game', 'movie', 'tv_show', 'animation', 'visual_novel', 'manga', null] as const).map(searchSourceIdFor)).toEqual([
      'games',
      'movies',
      'tv',
      'anime',
      'visual_novels',
      'manga',
      null,
    ]);
  });
});

describe('the details sheets', () => {
  it('labels the length class and the rating count', () => {
    // Classes 0 and 6 lie just outside the table of 1 to 5 and give null, as a null length does.
    expect([0, 1, 5, 6, null].map(vnLengthLabel)).toEqual([null, '< 2h', '> 50h', null, null]);
    // Null and undefined differ: null is an unknown count shown as 0, undefined drops the
    // parentheses.
    expect([ratingWithCount('7.3', null), ratingWithCount('7.3', 12), ratingWithCount('7.3', undefined)]).toEqual(['7.3 (0)', '7.3 (12)', '7.3']);
  });
});

describe('the discover rows', () => {
  const movies = Array.from({ length: 20 }, (_, i) => makeMovie(100 + i));
  const shows = Array.from({ length: 20 }, (_, i) => makeTvShow(200 + i));
  // Replaces just the movie and TV sets, leaving the others empty.
  const owning = (movieIds: number[], tvIds: number[]) => ({ ...emptyCollectedSets, movieIds: new Set(movieIds), tvIds: new Set(tvIds) });

  it('interleaves trending movies and shows, starting with a movie, up to 20', () => {
    const items = trendingItems(movies, shows, emptyCollectedSets, false);
    expect(items).toHaveLength(20);
    expect(items.slice(0, 4).map((i) => i.tmdbId)).toEqual([100, 200, 101, 201]);
    // When one list is empty, the other goes on filling the row alone.
    expect(trendingItems([], shows.slice(0, 3), emptyCollectedSets, false).map((i) => i.tmdbId)).toEqual([200, 201, 202]);
  });

  it('hides only what is owned by its own kind, and fills the row from later titles', () => {
    const owned = owning([100], [100]);
    // Hidden movie 100 adds nothing in its turn, so the first round yields only show 200 and the
    // second gives 101 and 201.
    expect(trendingItems(movies, shows, owned, true).slice(0, 3).map((i) => i.tmdbId)).toEqual([200, 101, 201]);
    // A show numbered like an owned film is not owned.
    expect(rowItems([makeTvShow(100)], owning([100], []), true).map((i) => [i.tmdbId, i.isOwned])).toEqual([[100, false]]);
    // 21 movies less the owned 101 leave exactly 20, so the row is full only if 999 moves up.
    const row = rowItems([...movies, makeMovie(999)], owning([101], []), true);
    expect([row.length, row.at(-1)?.tmdbId]).toEqual([20, 999]);
    expect(rowItems(movies, owning([101], []), false)[1]?.isOwned).toBe(true);
  });
});
