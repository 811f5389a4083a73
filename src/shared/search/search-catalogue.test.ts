/*
 * Pins the fixed data and pure helpers that the search sources share: equality and labels of
 * options, the source table, the computed choice lists and the handling of genre ids. Expected
 * values are written out as literals, so a changed id, order or wording fails here. The cases
 * share only the two language objects, and nothing carries over from one to the next.
 */
import { describe, expect, it } from 'vitest';
import { SEn, SRu } from '../l10n/s.js';
import { Movie } from '../models/movie.js';
import { TvShow } from '../models/tv-show.js';
import { BrowseSortOption, FilterOption, FilterValue } from './browse-options.js';
import { isAnimationGenre, resolveMovieGenres, resolveTvGenres } from './genre-utils.js';
import { aniListGenreChoices, searchSourceFacts, yearChoices } from './search-catalogue.js';

const en = new SEn();
const ru = new SRu();

describe('filter and sort options', () => {
  it('compare by id and by key alone', () => {
    // Label and value both differ here yet the options are equal; the next pair agrees in both and
    // still differs, so the id alone decides.
    expect(new FilterOption('a', 'One', 1).equals(new FilterOption('a', 'Two', 2))).toBe(true);
    expect(new FilterOption('a', 'One', 1).equals(new FilterOption('b', 'One', 1))).toBe(false);
    expect(new BrowseSortOption('newest', 'released').equals(new BrowseSortOption('newest', 'START_DATE_DESC'))).toBe(true);
    expect(String(new FilterOption('1990s', '1990s', [1990, 1999]))).toBe('FilterOption(1990s, 1990s)');
  });

  it('compares decade values by their years, not by the array holding them', () => {
    expect(FilterValue.equals([1990, 1999], [1990, 1999])).toBe(true);
    expect(FilterValue.equals([1990, 1999], [1980, 1989])).toBe(false);
    expect(FilterValue.equals(undefined, null)).toBe(true);
    // Values are compared strictly, so a year held as a number never matches the same digits held
    // as text.
    expect(FilterValue.equals(2005, '2005')).toBe(false);
  });

  // "constructor" is a name every plain object inherits. A bare lookup in the label table would
  // find that inherited function instead of nothing, so the row guards the own-property check.
  it.each([
    ['popular', 'Popular', 'Популярные'],
    ['top_rated', 'Top Rated', 'Лучшие'],
    ['rating', 'Top Rated', 'Лучшие'],
    ['newest', 'Newest', 'Новинки'],
    ['most_voted', 'Most Voted', 'По голосам'],
    ['score', 'score', 'score'],
    ['constructor', 'constructor', 'constructor'],
  ])('labels the sort key %s', (key, english, russian) => {
    const option = new BrowseSortOption(key, 'x');
    expect([option.label(en), option.label(ru)]).toEqual([english, russian]);
  });
});

describe('source facts', () => {
  it('lists the six sources in order, each with a default sort', () => {
    expect(searchSourceFacts.map((source) => source.id)).toEqual(['movies', 'tv', 'anime', 'games', 'visual_novels', 'manga']);
    expect(searchSourceFacts.map((source) => source.sortOptions[0]!.apiValue)).toEqual([
      'popularity.desc', 'popularity.desc', 'popularity.desc', 'rating desc', 'rating', 'SCORE_DESC',
    ]);
    // The animation source sorts by the TV list.
    expect(searchSourceFacts[2]!.sortOptions.find((option) => option.key === 'newest')!.apiValue).toBe('first_air_date.desc');
  });
});

describe('fixed choices', () => {
  it('offers the years from this one down to 2000, then three decades', () => {
    const choices = yearChoices(new Date(2026, 5, 1));
    // 2026 down to 2000 is 27 single years, and three decades make 30. Index 26 is therefore the
    // last single year, 2026 - 26 = 2000, and the decades start at index 27.
    expect(choices).toHaveLength(30);
    expect(choices.slice(0, 2).map((c) => [c.id, c.label, c.value])).toEqual([['2026', '2026', 2026], ['2025', '2025', 2025]]);
    expect(choices[26]!.value).toBe(2000);
    expect(choices.slice(27).map((c) => [c.id, c.value])).toEqual([['1990s', [1990, 1999]], ['1980s', [1980, 1989]], ['1970s', [1970, 1979]]]);
    // New Year's Eve, local time, still offers the old year first.
    expect(yearChoices(new Date(2026, 11, 31, 23, 59))[0]!.value).toBe(2026);
  });

  it('gives AniList genres ids in lower case with spaces as "_" and the name as value', () => {
    // The name has two spaces, so replacing only the first would give "slice_of life".
    const slice = aniListGenreChoices().find((option) => option.label === 'Slice of Life')!;
    expect([slice.id, slice.value]).toEqual(['slice_of_life', 'Slice of Life']);
    expect(aniListGenreChoices()).toHaveLength(18);
  });
});

describe('genre helpers', () => {
  it.each([
    ['16', true], ['Animation', true], ['мультфильм', true],
    ['animation', false], ['Animated', false], ['10759', false], ['Мультфильм', false],
  ])('isAnimationGenre(%s) is %s', (genre, expected) => {
    expect(isAnimationGenre(genre)).toBe(expected);
  });

  // Builds a show through the JSON reader. Each text becomes a genre name, so '16' stands in the
  // list as an unresolved id would; null leaves the field out.
  const show = (genres: string[] | null): TvShow =>
    TvShow.fromJson({ id: 1, name: 'Show', ...(genres === null ? {} : { genres: genres.map((name, i) => ({ id: i, name })) }) });

  it('renames genre ids the map names and leaves the rest', () => {
    const shows = [show(['16', 'Comedy']), show([]), show(null)];
    // An empty map must return the very same array, hence identity and not equality.
    expect(resolveTvGenres(shows, {})).toBe(shows);
    const renamed = resolveTvGenres(shows, { '16': 'Animation' });
    expect(renamed.map((s) => s.genres)).toEqual([['Animation', 'Comedy'], [], null]);
    // A show without genres is passed through uncopied, even when the map has entries.
    expect(renamed[1]).toBe(shows[1]);
    // Numeric ids end up as decimal text, which is how the map is keyed; 99 has no entry and stays
    // "99".
    const movie = Movie.fromJson({ id: 2, title: 'Film', genre_ids: [16, 99] });
    expect(resolveMovieGenres([movie], { '16': 'мультфильм' })[0]!.genres).toEqual(['мультфильм', '99']);
  });
});
