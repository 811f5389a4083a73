/*
 * Pins how ratings and poster subtitles read when some of their values are absent. The point of
 * most rows is the difference between null, which drops a part, and a present but empty value: a
 * catalogue rating of 0 counts as none, while an empty platform label still takes its place.
 */
import { describe, expect, it } from 'vitest';
import { formattedRating, hasRating, isStarFilled, posterSubtitle, ratingAfterTap } from './rating-texts.js';

describe('the dual rating texts', () => {
  it.each<[number | null, number | null, string]>([
    [8, 7.46, '8 / 7.5'],
    [8, 0, '8'],
    [8, null, '8'],
    [null, 10, '10.0'],
    [null, 7.46, '7.5'],
    [null, 0, ''],
    [null, null, ''],
  ])('user %j and catalogue %j read %j', (user, api, text) => {
    expect(formattedRating(user, api)).toBe(text);
    // Both functions must agree on what counts as a rating, so hasRating is true exactly when
    // there is text to show.
    expect(hasRating(user, api)).toBe(text !== '');
  });
});

describe('the star rating bar', () => {
  it('fills the stars up to the rating, none without one', () => {
    const filled = (rating: number | null) => [1, 2, 3, 4, 5, 6, 7, 8, 9, 10].filter((star) => isStarFilled(rating, star));
    expect(filled(null)).toEqual([]);
    expect(filled(7)).toEqual([1, 2, 3, 4, 5, 6, 7]);
  });

  // Tapping the star that equals the current rating clears it; another star replaces it.
  it.each<[number | null, number, number | null]>([
    [null, 7, 7],
    [7, 7, null],
    [7, 3, 3],
  ])('with rating %j, tapping star %j reports %j', (rating, star, reported) => {
    expect(ratingAfterTap(rating, star)).toBe(reported);
  });
});

describe('the poster subtitle', () => {
  // Null parts vanish along with their separator, but '' is kept, which is why the last row begins
  // with " · ".
  it.each<[string | null, number | null, string | null, string]>([
    ['PC', 2004, 'Shooter', 'PC · 2004 · Shooter'],
    [null, 2004, null, '2004'],
    [null, null, null, ''],
    ['', 1999, null, ' · 1999'],
  ])('%j, %j, %j read %j', (platform, year, genres, text) => {
    expect(posterSubtitle(platform, year, genres)).toBe(text);
  });
});
