/*
 * Checks the pure functions behind the item detail page, without rendering anything. The first
 * group covers media-config: runtimes, Russian plurals, labels, links and chips built from
 * factory-made items. The second covers detail-rules: dates, review cutting, manga progress and
 * the matching of TMDB ids. Expected values are written out literally, so a change in wording,
 * chip order or icon name shows up here.
 */
import { describe, expect, it } from 'vitest';
import { SEn, SRu } from '../../../../shared/l10n/s.js';
import type { CollectedItemInfo } from '../../../../shared/models/collection-item.js';
import { makeCollectionItem, makeGame, makeManga, makeMovie, makePlatform, makeTvShow, makeVisualNovel } from '../../../../../test/support/factories.js';
import {
  formatActivityDate,
  fromDateInputValue,
  incrementedProgress,
  initialPickerDate,
  isCollectedTmdbId,
  parseProgressInput,
  reviewText,
  tmdbRecordKind,
  toDateInputValue,
} from './detail-rules.js';
import { buildChips, formatRuntime, getMediaConfig, seasonCountText, seasonsInfoText } from './media-config.js';

const en = new SEn();
const ru = new SRu();

describe('media presentation', () => {
  // The rows cover each branch: no full hour (0 and 45), hours with a rest (90), and full hours
  // where the minutes are dropped (120 and 600).
  it.each([
    [0, '0m', '0м'],
    [45, '45m', '45м'],
    [90, '1h 30m', '1ч 30м'],
    [120, '2h', '2ч'],
    [600, '10h', '10ч'],
  ])('runtime of %i minutes', (minutes, english, russian) => {
    expect(formatRuntime(minutes, en)).toBe(english);
    expect(formatRuntime(minutes, ru)).toBe(russian);
  });

  // 11 and 12 end in 1 and 2 yet take the "many" form, while 21 and 22 follow their last digit.
  // These pairs catch a rule that looks at the last digit alone.
  it.each([
    [1, '1 season', '1 сезон'],
    [3, '3 seasons', '3 сезона'],
    [11, '11 seasons', '11 сезонов'],
    [12, '12 seasons', '12 сезонов'],
    [21, '21 seasons', '21 сезон'],
    [22, '22 seasons', '22 сезона'],
  ])('%i seasons', (n, english, russian) => {
    expect(seasonCountText(n, en)).toBe(english);
    expect(seasonCountText(n, ru)).toBe(russian);
  });

  it('labels, icons and links each media type', () => {
    const game = makeCollectionItem(1, { mediaType: 'game', externalId: 7, platformId: 6, game: makeGame(7), platform: makePlatform(6, { abbreviation: 'PC' }) });
    expect(getMediaConfig(game, en)).toMatchObject({ typeLabel: 'PC', typeIcon: 'sports_esports', externalUrl: makeGame(7).externalUrl, accentColor: 0xff707dd2, cacheImageId: '7' });
    // The platformId is still 6 here; the label comes from the attached platform record and falls
    // back once that is null.
    expect(getMediaConfig({ ...game, platform: null }, en).typeLabel).toBe('Unknown Platform');

    // The film and the series below share external id 9, so the platform and the attached record
    // alone account for the different label, tracker flag and link.
    const film = makeCollectionItem(2, { mediaType: 'animation', externalId: 9, platformId: 0, movie: makeMovie(9) });
    expect(getMediaConfig(film, ru)).toMatchObject({ typeLabel: 'Мультфильм', hasEpisodeTracker: false, externalUrl: makeMovie(9).externalUrl });
    const series = makeCollectionItem(3, { mediaType: 'animation', externalId: 9, platformId: 1, tvShow: makeTvShow(9) });
    expect(getMediaConfig(series, en)).toMatchObject({ typeLabel: 'Animated Series', hasEpisodeTracker: true, externalUrl: makeTvShow(9).externalUrl });
    expect(getMediaConfig(makeCollectionItem(4, { mediaType: 'tv_show' }), ru).typeLabel).toBe('Сериал');
  });

  it('an item without its cached record shows no chips, no description and no link', () => {
    const config = getMediaConfig(makeCollectionItem(5, { mediaType: 'visual_novel' }), en);
    expect(config).toMatchObject({ chips: [], description: null, externalUrl: null, coverUrl: null, placeholderIcon: 'menu_book' });
  });

  it('gives the chips in their order, each only when known', () => {
    // 135 minutes is two hours and 15 minutes, and a rating of 7.25 is shown rounded to one
    // decimal as 7.3.
    const movie = makeCollectionItem(1, { movie: makeMovie(1001, { releaseYear: 2010, runtime: 135, rating: 7.25, genres: ['Drama'] }) });
    expect(buildChips(movie, en).map((c) => [c.icon, c.label])).toEqual([
      ['calendar_today', '2010'],
      ['schedule', '2h 15m'],
      ['star', '7.3/10'],
      ['category', 'Drama'],
    ]);
    // The null rating and genres must leave no empty chip behind, hence exactly four labels. 21
    // seasons also takes the singular Russian word.
    const show = makeCollectionItem(2, { mediaType: 'tv_show', tvShow: makeTvShow(1002, { firstAirYear: 2008, totalSeasons: 21, totalEpisodes: 300, rating: null, genres: null, status: 'Ended' }) });
    expect(buildChips(show, ru).map((c) => c.label)).toEqual(['2008', '21 сезон', '300 эп', 'Ended']);
    const vn = makeCollectionItem(3, { mediaType: 'visual_novel', visualNovel: makeVisualNovel(3, { lengthMinutes: 600 }) });
    expect(buildChips(vn, en).find((c) => c.icon === 'schedule')?.label).toBe('10h');
  });

  it('a manga shows progress, format, authors and status, never genres', () => {
    // Genres are filled in on purpose, so their absence from the chips proves the exclusion. The
    // null year and score keep those two chips out of the exact list below, and the null chapter
    // count must read as "?".
    const manga = makeCollectionItem(1, {
      mediaType: 'manga',
      manga: makeManga(1001, { chapters: null, volumes: 12, format: 'MANGA', authors: ['A One', 'B Two'], status: 'FINISHED', genres: ['Action'], startYear: null, averageScore: null }),
    });
    const chips = buildChips(manga, en);
    expect(chips.map((c) => [c.icon, c.label])).toEqual([
      ['menu_book', '? ch · 12 vol'],
      ['category', 'Manga'],
      ['person', 'A One, B Two'],
      ['info_outline', 'Finished'],
    ]);
  });

  it('summarises the seasons of an uncategorized show', () => {
    const show = (totalSeasons: number | null, totalEpisodes: number | null) =>
      makeCollectionItem(1, { collectionId: null, mediaType: 'tv_show', tvShow: makeTvShow(1, { totalSeasons, totalEpisodes }) });
    expect(seasonsInfoText(show(3, 24), en)).toBe('3 seasons • 24 ep');
    // The unknown part is dropped before joining, so no stray bullet precedes the episodes.
    expect(seasonsInfoText(show(null, 24), ru)).toBe('24 эп');
    expect(seasonsInfoText(show(null, null), en)).toBeNull();
  });
});

describe('detail rules', () => {
  it('formats activity dates without a year', () => {
    // Date months count from zero: index 2 is March, and index 11 below is December.
    expect(formatActivityDate(new Date(2024, 2, 5))).toBe('Mar 5');
    expect(formatActivityDate(new Date(2023, 11, 31))).toBe('Dec 31');
  });

  it('opens the date picker inside its range, also on an imported date outside it', () => {
    const now = new Date(2026, 5, 1, 12);
    expect(initialPickerDate(null, now)).toEqual(now);
    expect(initialPickerDate(new Date(1975, 3, 2), now)).toEqual(new Date(1980, 0, 1));
    // The upper end is 365 days after now with the time of day kept, not a midnight, so the
    // expected value is computed from now.
    expect(initialPickerDate(new Date(2030, 0, 1), now)).toEqual(new Date(now.getTime() + 365 * 86_400_000));
    const inside = new Date(2001, 1, 3);
    expect(initialPickerDate(inside, now)).toEqual(inside);
  });

  it('reads and writes date input values as local dates', () => {
    expect(toDateInputValue(new Date(2024, 2, 5))).toBe('2024-03-05');
    expect(fromDateInputValue('2024-03-05')).toEqual(new Date(2024, 2, 5));
    // The Date constructor rolls 30 February 2024 over to 1 March. The parser notices that the
    // month no longer matches and answers null instead of a shifted date.
    expect(fromDateInputValue('2024-02-30')).toBeNull();
    expect(fromDateInputValue('')).toBeNull();
  });

  it('cuts a long review at 200 code points', () => {
    // Exactly 200 is still short; the cut starts at 201.
    expect(reviewText('a'.repeat(200), false)).toEqual({ text: 'a'.repeat(200), isLong: false });
    expect(reviewText('a'.repeat(201), false)).toEqual({ text: `${'a'.repeat(200)}...`, isLong: true });
    expect(reviewText('a'.repeat(201), true).text).toBe('a'.repeat(201));
    // 150 emoji are 300 UTF-16 units but only 150 characters: shown whole.
    const emoji = '😀'.repeat(150);
    expect(reviewText(emoji, false)).toEqual({ text: emoji, isLong: false });
    const cut = reviewText('😀'.repeat(201), false).text;
    // The last three characters are the dots. What remains is counted in code points, because its
    // length property would give 400.
    expect(Array.from(cut.slice(0, -3))).toHaveLength(200);
    expect(cut.slice(0, -3).endsWith('😀')).toBe(true);
  });

  it('keeps manga progress within its totals', () => {
    // At the total there is no next step, one below it the total is still reachable, and a null
    // total sets no upper limit.
    expect(incrementedProgress(100, 100)).toBeNull();
    expect(incrementedProgress(99, 100)).toBe(100);
    expect(incrementedProgress(5000, null)).toBe(5001);
    expect(parseProgressInput('150', 120)).toBe(120);
    expect(parseProgressInput('0', 120)).toBe(0);
    expect(parseProgressInput(' 42 ', null)).toBe(42);
    // "-3" passes the digit pattern and is refused for being negative. "1e3" fails the pattern,
    // although Number would read it as 1000.
    for (const bad of ['abc', '-3', '1.5', '', '1e3']) expect(parseProgressInput(bad, null)).toBeNull();
  });

  it('tells the TMDB record kind by media type and platform', () => {
    expect(tmdbRecordKind('tv_show', null)).toBe('tv');
    expect(tmdbRecordKind('animation', 1)).toBe('tv');
    expect(tmdbRecordKind('animation', 0)).toBe('movie');
    expect(tmdbRecordKind('movie', null)).toBe('movie');
    expect(tmdbRecordKind('game', 6)).toBeNull();
  });

  it('marks a recommendation collected only by an id of its own kind', () => {
    // Only platformId matters to the rule under test; the other fields are there to complete the
    // type.
    const at = (platformId: number | null): CollectedItemInfo => ({ kind: 'collectedItemInfo', recordId: 1, collectionId: 1, collectionName: 'A', platformId });
    const movies = new Map([[10, [at(null)]]]);
    const animation = new Map([
      [20, [at(0)]],
      [30, [at(1)]],
    ]);
    expect(isCollectedTmdbId('movie', 10, movies, animation)).toBe(true);
    // An animated film is a movie id, an animated series a TV id.
    expect(isCollectedTmdbId('movie', 20, movies, animation)).toBe(true);
    // Entry 20 is a film on platform 0, so the same number as a TV id is a different title and
    // must not count.
    expect(isCollectedTmdbId('tv', 20, null, animation)).toBe(false);
    expect(isCollectedTmdbId('tv', 30, null, animation)).toBe(true);
    expect(isCollectedTmdbId('movie', 30, movies, animation)).toBe(false);
    // Null maps count as nothing collected.
    expect(isCollectedTmdbId('movie', 40, null, null)).toBe(false);
  });
});
