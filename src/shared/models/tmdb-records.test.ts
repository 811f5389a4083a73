/*
 * Feeds sample TMDB answers and database rows to the movie, show, season, episode and review
 * models and compares the records, rows and texts that come out. Samples are shared constants, and
 * a case spreads its own change over one of them, so the rest of the record stays valid. Tests
 * that compare a cache time with a literal stop the clock first, and a hook restores the real one
 * afterwards. The last group sends finished records through the codec and their schemas, where
 * nulls must survive and wrong shapes must be refused.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { catalogueHosts } from '../config/catalogue-hosts.js';
import { fromWire, toWire } from '../rpc/codec.js';
import { Movie } from './movie.js';
import { FormatError } from './record-reading.js';
import { TmdbReview } from './tmdb-review.js';
import { TvEpisode } from './tv-episode.js';
import { TvSeason } from './tv-season.js';
import { TvShow } from './tv-show.js';
import { movieSchema } from '../rpc/schemas/movie.js';
import { tmdbReviewSchema } from '../rpc/schemas/tmdb-review.js';
import { tvEpisodeSchema } from '../rpc/schemas/tv-episode.js';
import { tvSeasonSchema } from '../rpc/schemas/tv-season.js';
import { tvShowSchema } from '../rpc/schemas/tv-show.js';

/**
 * Expected addresses add a size and the file path to this: w342 for posters, w780 for backdrops,
 * w300 for episode stills and w45 for avatars.
 */
const img = 'https://image.tmdb.org/t/p';

// A search result: genre ids only, no runtime.
const searchMovie = {
  adult: false,
  backdrop_path: '/2fxpVG5TxD.jpg',
  genre_ids: [18, 80],
  id: 550,
  original_title: 'Fight Club',
  overview: 'An insomniac office worker...',
  poster_path: '/pB8BM7pdSp.jpg',
  release_date: '1999-10-15',
  title: 'Fight Club',
  vote_average: 8.433,
};

// A details answer carries both keys; the names win.
const detailsMovie = {
  ...searchMovie,
  genres: [
    { id: 18, name: 'Drama' },
    { id: 53, name: 'Thriller' },
  ],
  runtime: 139,
};

/**
 * Has no `title` key and a null backdrop. Clearing `name` is therefore enough to leave the show
 * without a title, and the main reading test covers a missing image too.
 */
const detailsShow = {
  id: 1399,
  name: 'Game of Thrones',
  original_name: 'Game of Thrones',
  first_air_date: '2011-04-17',
  genres: [{ id: 10765, name: 'Sci-Fi & Fantasy' }],
  number_of_seasons: 8,
  number_of_episodes: 73,
  vote_average: 8.4,
  status: 'Ended',
  poster_path: '/1XS1oqL89opfnbLl8WnZY1O1uJx.jpg',
  backdrop_path: null,
  overview: 'Seven noble families fight for control.',
};

/**
 * The barest row that can be read: id and title are set and the other columns are NULL. Tests
 * spread single columns over it.
 */
const movieRow = {
  tmdb_id: 550,
  title: 'Fight Club',
  original_title: null,
  poster_url: null,
  backdrop_url: null,
  overview: null,
  genres: null,
  release_year: null,
  rating: null,
  runtime: null,
  external_url: null,
  cached_at: null,
};

/**
 * Where the movie row has a release year and a runtime, a show has a first air year, season and
 * episode totals and a status, which makes 14 columns.
 */
const showRow = {
  tmdb_id: 1399,
  title: 'Game of Thrones',
  original_title: null,
  poster_url: null,
  backdrop_url: null,
  overview: null,
  genres: null,
  first_air_year: null,
  total_seasons: null,
  total_episodes: null,
  rating: null,
  status: null,
  external_url: null,
  cached_at: null,
};

// Several tests stop the clock. Without this the fake time would stay in force for the tests after
// them, even when the one that set it failed.
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Changes the shared host settings for the length of `run`. The callback must be synchronous: an
 * async one would return at its first await, and the old hosts would be back before the rest of it
 * ran.
 */
function withHosts(hosts: Partial<typeof catalogueHosts>, run: () => void): void {
  // This has to be a copy. The assignment below writes into the shared object itself, so a second
  // reference to it would hold the new hosts and restore nothing.
  const saved = { ...catalogueHosts };
  try {
    Object.assign(catalogueHosts, hosts);
    run();
  } finally {
    // In `finally`, so a failed expectation inside `run` cannot leave the test hosts in place for
    // later tests.
    Object.assign(catalogueHosts, saved);
  }
}

describe('Movie.fromJson', () => {
  it('reads a search result, keeping genre ids as decimal texts', () => {
    // The clock stands 900 ms into the second. Rounding to the nearest second would give 10:00:01,
    // so the expected 10:00:00 shows that the remainder is dropped.
    vi.useFakeTimers({ now: new Date('2026-03-01T10:00:00.900Z') });
    expect(Movie.fromJson(searchMovie)).toEqual({
      kind: 'movie',
      tmdbId: 550,
      title: 'Fight Club',
      originalTitle: 'Fight Club',
      posterUrl: `${img}/w342/pB8BM7pdSp.jpg`,
      backdropUrl: `${img}/w780/2fxpVG5TxD.jpg`,
      overview: 'An insomniac office worker...',
      genres: ['18', '80'],
      releaseYear: 1999,
      rating: 8.433,
      runtime: null,
      externalUrl: 'https://www.themoviedb.org/movie/550',
      cachedAt: Date.parse('2026-03-01T10:00:00Z') / 1000,
    });
  });

  it('takes genre names over genre ids when both are given', () => {
    // The two lists disagree on purpose: the ids are 18 and 80, the named genres 18 and 53. The
    // result tells which list was read and that they were not merged.
    const movie = Movie.fromJson(detailsMovie);
    expect(movie.genres).toEqual(['Drama', 'Thriller']);
    expect(movie.runtime).toBe(139);
  });

  it('falls back to genre ids when "genres" is null, and has none without either', () => {
    // A null `genres` counts as missing and lets the ids through. An empty id list is different
    // from no list: it stays an empty list, while neither key gives null.
    expect(Movie.fromJson({ ...searchMovie, genres: null }).genres).toEqual(['18', '80']);
    expect(Movie.fromJson({ id: 1, title: 'x' }).genres).toBeNull();
    expect(Movie.fromJson({ id: 1, title: 'x', genre_ids: [] }).genres).toEqual([]);
  });

  it('gives none for every optional key that is absent or null, but always an external address', () => {
    const movie = Movie.fromJson({ id: 1, title: 'x', poster_path: null, backdrop_path: null, runtime: null });
    expect(movie).toMatchObject({ originalTitle: null, posterUrl: null, backdropUrl: null, overview: null });
    expect(movie).toMatchObject({ releaseYear: null, rating: null, runtime: null });
    // This address is built from the id, which is required, so it does not depend on the optional
    // keys.
    expect(movie.externalUrl).toBe('https://www.themoviedb.org/movie/1');
  });

  it('has no image for an empty image path', () => {
    // An empty path must count as no image; otherwise the result would be an address that stops
    // after the size and names no file.
    expect(Movie.fromJson({ ...searchMovie, poster_path: '', backdrop_path: '' })).toMatchObject({
      posterUrl: null,
      backdropUrl: null,
    });
  });

  // The text must begin with four digits, and what follows them is not needed. The values
  // "+201-01-01" and " 2019-10-02" are there because their first four characters, "+201" and "
  // 201", would both convert to the number 201.
  it.each([
    ['2019-10-02', 2019],
    ['2019', 2019],
    ['201', null],
    ['', null],
    ['abcd-01-01', null],
    ['+201-01-01', null],
    [' 2019-10-02', null],
    [null, null],
  ])('reads the year of release date %j as %j', (date, year) => {
    expect(Movie.fromJson({ ...searchMovie, release_date: date }).releaseYear).toBe(year);
  });

  it('reads the hosts configured at call time', () => {
    // The hosts change long after the modules were loaded, so an address prefix built once at load
    // time would still show the old host here.
    withHosts({ tmdbImages: 'http://127.0.0.1:9001', tmdbWebsite: 'http://127.0.0.1:9002' }, () => {
      const movie = Movie.fromJson(searchMovie);
      // The setting replaces just the host; the `/t/p` part and the size are added when the
      // address is built.
      expect(movie.posterUrl).toBe('http://127.0.0.1:9001/t/p/w342/pB8BM7pdSp.jpg');
      expect(movie.externalUrl).toBe('http://127.0.0.1:9002/movie/550');
    });
  });

  // Each change is spread over the search result, and undefined stands for a missing key. A wrong
  // kind is refused even for optional keys: they may be absent or null, but "139" is not read as
  // 139.
  it.each([
    ['no id', { id: undefined }],
    ['an id as text', { id: '550' }],
    ['no title', { title: undefined }],
    ['a null title', { title: null }],
    ['a runtime as text', { runtime: '139' }],
    ['a fractional runtime', { runtime: 139.5 }],
    ['a vote average as text', { vote_average: '8.4' }],
    ['a genre that is a text', { genres: ['Drama'] }],
    ['a genre without a text name', { genres: [{ id: 18 }] }],
    ['a genre id as text', { genre_ids: ['18'] }],
    ['genre ids that are no list', { genre_ids: 18 }],
    ['a poster path as number', { poster_path: 7 }],
    ['a release date as number', { release_date: 1999 }],
    ['an original title as number', { original_title: 1 }],
  ])('fails with a type error on %s', (_, change) => {
    // FormatError is not a subclass of TypeError, so it would not pass here.
    expect(() => Movie.fromJson({ ...searchMovie, ...change })).toThrow(TypeError);
  });
});

describe('TvShow.fromJson', () => {
  it('reads a details answer', () => {
    vi.useFakeTimers({ now: new Date('2026-03-01T10:00:00Z') });
    expect(TvShow.fromJson(detailsShow)).toEqual({
      kind: 'tvShow',
      tmdbId: 1399,
      title: 'Game of Thrones',
      originalTitle: 'Game of Thrones',
      posterUrl: `${img}/w342/1XS1oqL89opfnbLl8WnZY1O1uJx.jpg`,
      backdropUrl: null,
      overview: 'Seven noble families fight for control.',
      genres: ['Sci-Fi & Fantasy'],
      firstAirYear: 2011,
      totalSeasons: 8,
      totalEpisodes: 73,
      rating: 8.4,
      status: 'Ended',
      externalUrl: 'https://www.themoviedb.org/tv/1399',
      cachedAt: Date.parse('2026-03-01T10:00:00Z') / 1000,
    });
  });

  it('reads a movie-shaped object, with "title" as its name', () => {
    // The title falls back from `name` to `title`, and the original title to `original_title`.
    // This lets a result shaped like a movie be read as a show.
    const show = TvShow.fromJson({ id: 5, title: 'Shaped Like A Movie', original_title: 'Original', genre_ids: [16] });
    expect(show).toMatchObject({ title: 'Shaped Like A Movie', originalTitle: 'Original', genres: ['16'] });
    // A null name falls through in the same way as an absent one.
    expect(TvShow.fromJson({ id: 5, name: null, title: 'Fallback' }).title).toBe('Fallback');
    expect(TvShow.fromJson({ id: 5, name: 'Name', title: 'Title' }).title).toBe('Name');
  });

  it.each([
    ['neither name nor title', { name: undefined }],
    ['a null name and no title', { name: null }],
    ['a name as number', { name: 42 }],
    ['no id', { id: undefined }],
    ['a season count as text', { number_of_seasons: '8' }],
    ['an episode count as real', { number_of_episodes: 7.5 }],
    ['a status as number', { status: 1 }],
    ['a first air date as number', { first_air_date: 2011 }],
  ])('fails with a type error on %s', (_, change) => {
    expect(() => TvShow.fromJson({ ...detailsShow, ...change })).toThrow(TypeError);
  });

  // The year rule is the same as for a movie's release date: "20" is too short to give one.
  it.each([
    ['2011-04-17', 2011],
    ['20', null],
    ['', null],
  ])('reads the year of first air date %j as %j', (date, year) => {
    expect(TvShow.fromJson({ ...detailsShow, first_air_date: date }).firstAirYear).toBe(year);
  });
});

describe('movie and show rows', () => {
  it('survive toDb and fromDb with every field set, genres as JSON array text', () => {
    // The details sample fills the runtime and has named genres, so no column of the movie row is
    // null and a dropped one cannot hide behind a NULL.
    const movie = Movie.fromJson(detailsMovie);
    const row = Movie.toDb(movie);
    // The record's `kind` has no column. The clock is not stopped in this test, so `cached_at` is
    // compared with the record's own value.
    expect(row).toEqual({
      tmdb_id: 550,
      title: 'Fight Club',
      original_title: 'Fight Club',
      poster_url: `${img}/w342/pB8BM7pdSp.jpg`,
      backdrop_url: `${img}/w780/2fxpVG5TxD.jpg`,
      overview: 'An insomniac office worker...',
      genres: '["Drama","Thriller"]',
      release_year: 1999,
      rating: 8.433,
      runtime: 139,
      external_url: 'https://www.themoviedb.org/movie/550',
      cached_at: movie.cachedAt,
    });
    expect(Movie.fromDb({ ...row })).toEqual(movie);

    const show = TvShow.fromJson(detailsShow);
    // The count catches a column added to or lost from the show row without listing them again.
    expect(Object.keys(TvShow.toDb(show))).toHaveLength(14);
    expect(TvShow.toDb(show).genres).toBe('["Sci-Fi & Fantasy"]');
    expect(TvShow.fromDb({ ...TvShow.toDb(show) })).toEqual(show);
  });

  it('keep cachedAt in seconds', () => {
    // Half a second past the full second, so rounding up would show. A value in milliseconds would
    // be a thousand times too large.
    vi.useFakeTimers({ now: new Date('2026-03-01T10:00:00.500Z') });
    const seconds = Date.parse('2026-03-01T10:00:00Z') / 1000;
    expect(Movie.toDb(Movie.fromJson(searchMovie)).cached_at).toBe(seconds);
    expect(TvShow.toDb(TvShow.fromJson(detailsShow)).cached_at).toBe(seconds);
  });

  it('write NULL for no genres and read NULL or an empty text as none', () => {
    // Row to record and back must change nothing. In particular a NULL `cached_at` stays NULL and
    // is not replaced by the current time.
    expect(Movie.toDb(Movie.fromDb(movieRow))).toEqual(movieRow);
    expect(TvShow.toDb(TvShow.fromDb(showRow))).toEqual(showRow);
    expect(Movie.fromDb({ ...movieRow, genres: '' }).genres).toBeNull();
    expect(TvShow.fromDb({ ...showRow, genres: '' }).genres).toBeNull();
  });

  it('keep genre texts that a "|" or "," join would split', () => {
    // Joined with "|", the entry "a|b" would come back as two genres, and with "," so would "War,
    // Politics". The quoted "q" checks that quotes inside a text are escaped.
    const movie = Movie.copyWith(Movie.fromDb(movieRow), { genres: ['Action & Adventure', 'War, Politics', 'a|b', '"q"'] });
    expect(Movie.fromDb({ ...Movie.toDb(movie) }).genres).toEqual(movie.genres);
  });

  // The readers are passed as bare functions and called without their object, so they must not
  // depend on `this`.
  it.each([
    [Movie.fromDb, movieRow],
    [TvShow.fromDb, showRow],
  ] as const)('fail on genres that are not a JSON array of texts', (fromDb, row) => {
    // Text that is not JSON is a FormatError here, unlike `optionalJsonTextList`, which gives null
    // for it. Valid JSON of the wrong shape, such as a list holding 18, is a TypeError.
    expect(() => fromDb({ ...row, genres: 'Drama|Crime' })).toThrow(FormatError);
    expect(() => fromDb({ ...row, genres: '["Drama"' })).toThrow(FormatError);
    expect(() => fromDb({ ...row, genres: '[18]' })).toThrow(TypeError);
    expect(() => fromDb({ ...row, genres: '{"name":"Drama"}' })).toThrow(TypeError);
    expect(() => fromDb({ ...row, genres: '"Drama"' })).toThrow(TypeError);
    expect(() => fromDb({ ...row, title: undefined })).toThrow(TypeError);
  });
});

describe('movie and show display', () => {
  it('replace only the genres through copyWith, leaving the original as it was', () => {
    const movie = Movie.fromJson(searchMovie);
    // The change goes into a new record, and the check on `movie.genres` below fails if the
    // original was written to.
    const named = Movie.copyWith(movie, { genres: ['Drama', 'Crime'] });
    expect(named).toEqual({ ...movie, genres: ['Drama', 'Crime'] });
    expect(movie.genres).toEqual(['18', '80']);
    const show = TvShow.fromJson(detailsShow);
    // A null in the change is a value to set, not a sign to keep the old one. A fallback on null
    // would leave "Sci-Fi & Fantasy" in place.
    expect(TvShow.copyWith(show, { genres: null })).toEqual({ ...show, genres: null });
  });

  // One decimal is always shown, so 8 becomes "8.0", and 7.34 is rounded to "7.3". The rating
  // keeps its own scale.
  it.each([
    [null, null],
    [7.34, '7.3'],
    [8, '8.0'],
    [10, '10.0'],
  ])('format a rating of %j as %j, without scaling', (rating, expected) => {
    expect(Movie.formattedRating({ ...Movie.fromDb(movieRow), rating })).toBe(expected);
    expect(TvShow.formattedRating({ ...TvShow.fromDb(showRow), rating })).toBe(expected);
  });

  it('join genres with a comma, none without genres', () => {
    expect(Movie.genresString(Movie.fromJson(detailsMovie))).toBe('Drama, Thriller');
    // Without genres the result is null and not an empty text, so a caller can tell that there is
    // nothing to show.
    expect(Movie.genresString(Movie.fromDb(movieRow))).toBeNull();
    expect(TvShow.genresString(TvShow.fromJson(detailsShow))).toBe('Sci-Fi & Fantasy');
  });

  // Only the size part of the address may change. The second case has a file named w342.jpg under
  // size w780: replacing the text "w342" wherever it stands would damage the file name and miss
  // the size. An address with "original" in that place stays as it is.
  it.each([
    [`${img}/w342/abc.jpg`, `${img}/w154/abc.jpg`],
    [`${img}/w780/w342.jpg`, `${img}/w154/w342.jpg`],
    [`${img}/original/abc.jpg`, `${img}/original/abc.jpg`],
    [null, null],
  ])('give the poster thumbnail of %j as %j', (posterUrl, expected) => {
    expect(Movie.posterThumbUrl({ ...Movie.fromDb(movieRow), posterUrl })).toBe(expected);
    expect(TvShow.posterThumbUrl({ ...TvShow.fromDb(showRow), posterUrl })).toBe(expected);
  });

  it('name themselves', () => {
    expect(Movie.toString(Movie.fromJson(searchMovie))).toBe('Movie(tmdbId: 550, title: Fight Club)');
    expect(TvShow.toString(TvShow.fromJson(detailsShow))).toBe('TvShow(tmdbId: 1399, title: Game of Thrones)');
  });

  it('are equal by kind and id alone', () => {
    const movie = Movie.fromJson(searchMovie);
    // One side is a full search result and the other a nearly empty row; the shared id 550 is
    // enough.
    expect(Movie.equals(movie, Movie.fromDb(movieRow))).toBe(true);
    // Equal records must give equal hash codes, or a lookup by hash would miss one of them.
    expect(Movie.hashCode(movie)).toBe(Movie.hashCode(Movie.fromDb(movieRow)));
    expect(Movie.equals(movie, { ...movie, tmdbId: 551 })).toBe(false);
    // The show takes the movie's id, so the two comparisons below can differ by kind alone. Movies
    // and shows are numbered separately, and the same number may occur in both.
    const show = TvShow.fromJson({ ...detailsShow, id: 550 });
    expect(Movie.equals(movie, show)).toBe(false);
    expect(TvShow.equals(show, movie)).toBe(false);
    expect(TvShow.equals(show, TvShow.fromDb({ ...showRow, tmdb_id: 550 }))).toBe(true);
  });
});

// One element of a show answer's "seasons".
const seasonJson = {
  air_date: '2011-04-17',
  episode_count: 10,
  id: 3624,
  name: 'Season 1',
  overview: '',
  poster_path: '/wgfKiqzuMrFIkU1M68DDDY8kGC1.jpg',
  season_number: 1,
};

describe('TvSeason', () => {
  it('reads a season of the given show', () => {
    // The sample names no show, so its id comes from the caller's second argument. The season's
    // own `id` and `overview` are not kept.
    expect(TvSeason.fromJson(seasonJson, 1399)).toEqual({
      kind: 'tvSeason',
      tmdbShowId: 1399,
      seasonNumber: 1,
      name: 'Season 1',
      episodeCount: 10,
      posterUrl: `${img}/w342/wgfKiqzuMrFIkU1M68DDDY8kGC1.jpg`,
      airDate: '2011-04-17',
    });
    // Season number 0 is a valid value and must not be taken for a missing one. The name and
    // episode count are absent here, while the date and poster are null; both ways give null.
    expect(TvSeason.fromJson({ season_number: 0, air_date: null, poster_path: null }, 2)).toMatchObject({
      seasonNumber: 0,
      name: null,
      episodeCount: null,
      posterUrl: null,
      airDate: null,
    });
  });

  it('reads a row of its table back, without the row id', () => {
    const season = TvSeason.fromJson(seasonJson, 1399);
    // The row holds the finished poster address, not the path from the answer, so it must be read
    // back without adding the host and size again.
    const row = {
      id: 77,
      tmdb_show_id: 1399,
      season_number: 1,
      name: 'Season 1',
      episode_count: 10,
      poster_url: season.posterUrl,
      air_date: '2011-04-17',
    };
    expect(TvSeason.fromDb(row)).toEqual(season);
  });

  it.each([
    ['no season number', { season_number: undefined }],
    ['a season number as text', { season_number: '1' }],
    ['an episode count as text', { episode_count: '10' }],
    ['a name as number', { name: 1 }],
  ])('fails with a type error on %s', (_, change) => {
    expect(() => TvSeason.fromJson({ ...seasonJson, ...change }, 1399)).toThrow(TypeError);
  });

  it('is equal by show and season number, whatever the name', () => {
    const a = TvSeason.fromJson(seasonJson, 1399);
    // A season read in another language has a different name but remains the same season, with the
    // same hash code.
    const b = TvSeason.fromJson({ ...seasonJson, name: 'Staffel 1' }, 1399);
    expect(TvSeason.equals(a, b)).toBe(true);
    expect(TvSeason.hashCode(a)).toBe(TvSeason.hashCode(b));
    expect(TvSeason.equals(a, TvSeason.fromJson(seasonJson, 1400))).toBe(false);
    expect(TvSeason.equals(a, TvSeason.fromJson({ ...seasonJson, season_number: 2 }, 1399))).toBe(false);
    expect(TvSeason.toString(a)).toBe('TvSeason(showId: 1399, season: 1)');
  });
});

// One element of a season answer's "episodes"; its own season_number is not read.
const episodeJson = {
  air_date: '2011-04-17',
  episode_number: 1,
  id: 63056,
  name: 'Winter Is Coming',
  overview: 'Jon Arryn is dead.',
  runtime: 62,
  season_number: 9,
  show_id: 1399,
  still_path: '/9hGF3WUkBf7cSjMg0cdMDHJkByd.jpg',
};

describe('TvEpisode', () => {
  it('reads an episode with season and show from the caller', () => {
    // The sample says season 9 and the caller says 1, and the record has 1. The arguments are
    // season first, then show; both are numbers, so the compiler does not notice if they are
    // swapped.
    expect(TvEpisode.fromJson(episodeJson, 1, 1399)).toEqual({
      kind: 'tvEpisode',
      tmdbShowId: 1399,
      seasonNumber: 1,
      episodeNumber: 1,
      name: 'Winter Is Coming',
      overview: 'Jon Arryn is dead.',
      airDate: '2011-04-17',
      stillUrl: `${img}/w300/9hGF3WUkBf7cSjMg0cdMDHJkByd.jpg`,
      runtime: 62,
    });
  });

  it('has the empty text as name when the name is null or absent, from JSON and from a row', () => {
    // An episode's name is never null, unlike a season's: null and absent both become the empty
    // text. The row below shows that a NULL column is treated alike.
    expect(TvEpisode.fromJson({ ...episodeJson, name: null }, 1, 1399).name).toBe('');
    expect(TvEpisode.fromJson({ episode_number: 3 }, 1, 1399).name).toBe('');
    const row = { ...TvEpisode.toDb(TvEpisode.fromJson(episodeJson, 1, 1399)), name: null };
    expect(TvEpisode.fromDb(row).name).toBe('');
  });

  it('writes its row with cached_at in milliseconds and reads it back', () => {
    // The 123 ms must still be there in the expected `cached_at`. Movie and show rows keep whole
    // seconds, so the two kinds of column cannot be compared without a factor of 1000.
    vi.useFakeTimers({ now: new Date('2026-03-01T10:00:00.123Z') });
    const episode = TvEpisode.fromJson(episodeJson, 1, 1399);
    // The episode record carries no cache time, so the value in the row is the time of writing.
    const row = TvEpisode.toDb(episode);
    expect(row).toEqual({
      tmdb_show_id: 1399,
      season_number: 1,
      episode_number: 1,
      name: 'Winter Is Coming',
      overview: 'Jon Arryn is dead.',
      air_date: '2011-04-17',
      still_url: `${img}/w300/9hGF3WUkBf7cSjMg0cdMDHJkByd.jpg`,
      runtime: 62,
      cached_at: Date.parse('2026-03-01T10:00:00.123Z'),
    });
    // The extra row id and `cached_at` are not carried into the record, which is why the episode
    // compares equal.
    expect(TvEpisode.fromDb({ id: 5, ...row })).toEqual(episode);
  });

  it.each([
    ['no episode number', { episode_number: undefined }],
    ['an episode number as text', { episode_number: '1' }],
    ['a runtime as text', { runtime: '62' }],
    ['a still path as number', { still_path: 9 }],
    ['a name as number', { name: 1 }],
  ])('fails with a type error on %s', (_, change) => {
    expect(() => TvEpisode.fromJson({ ...episodeJson, ...change }, 1, 1399)).toThrow(TypeError);
  });

  it('is equal by show, season and episode number, and names itself', () => {
    const a = TvEpisode.fromJson(episodeJson, 1, 1399);
    // The name takes no part in equality or the hash code. The comparisons further down change
    // season, show and episode number one at a time.
    expect(TvEpisode.equals(a, { ...a, name: 'Other' })).toBe(true);
    expect(TvEpisode.hashCode(a)).toBe(TvEpisode.hashCode({ ...a, name: 'Other' }));
    expect(TvEpisode.equals(a, TvEpisode.fromJson(episodeJson, 2, 1399))).toBe(false);
    expect(TvEpisode.equals(a, TvEpisode.fromJson(episodeJson, 1, 1400))).toBe(false);
    expect(TvEpisode.equals(a, TvEpisode.fromJson({ ...episodeJson, episode_number: 2 }, 1, 1399))).toBe(false);
    // The season has the same show and season number as the episode, but it is another kind of
    // record.
    expect(TvEpisode.equals(a, TvSeason.fromJson(seasonJson, 1399))).toBe(false);
    expect(TvEpisode.toString(a)).toBe('TvEpisode(showId: 1399, S1E1: Winter Is Coming)');
  });
});

const reviewJson = {
  author: 'Brett Pascoe',
  author_details: { name: 'Brett Pascoe', username: 'SneekyNuts', avatar_path: null, rating: 9 },
  content: 'In my top 5.',
  id: '5b3e1ba1925141144c007f17',
};

describe('TmdbReview', () => {
  it('reads a review with the reviewer\'s score', () => {
    // The score comes from the nested author details. The review's own id is left out, which
    // leaves equality with nothing but the contents to go by.
    expect(TmdbReview.fromJson(reviewJson)).toEqual({
      kind: 'tmdbReview',
      author: 'Brett Pascoe',
      avatarUrl: null,
      rating: 9,
      content: 'In my top 5.',
    });
  });

  // An avatar path can be a full web address with a slash in front; that slash is removed and the
  // rest used as it is. A plain path gets the image host and size w45, and an empty one means no
  // avatar.
  it.each([
    ['/https://secure.gravatar.com/avatar/abc.jpg', 'https://secure.gravatar.com/avatar/abc.jpg'],
    ['/http://example.org/a.png', 'http://example.org/a.png'],
    ['/xPEq8Ff5lN.jpg', `${img}/w45/xPEq8Ff5lN.jpg`],
    ['', null],
    [null, null],
  ])('turns avatar path %j into %j', (avatarPath, expected) => {
    const review = TmdbReview.fromJson({ ...reviewJson, author_details: { avatar_path: avatarPath } });
    expect(review.avatarUrl).toBe(expected);
  });

  it('fills in a missing author and content, and has no avatar or score without author details', () => {
    // A null author becomes "Anonymous" and absent content the empty text, so both can be shown
    // without a null check. The avatar and score stay null.
    expect(TmdbReview.fromJson({ author: null })).toEqual({
      kind: 'tmdbReview',
      author: 'Anonymous',
      avatarUrl: null,
      rating: null,
      content: '',
    });
    expect(TmdbReview.fromJson({ ...reviewJson, author_details: null })).toMatchObject({ avatarUrl: null, rating: null });
  });

  // Missing author details are accepted, but details of the wrong kind are not, and neither is a
  // score given as text.
  it.each([
    ['author details that are a text', { author_details: 'Brett' }],
    ['a score as text', { author_details: { rating: '9' } }],
    ['an avatar path as number', { author_details: { avatar_path: 1 } }],
    ['an author as number', { author: 1 }],
    ['content as a list', { content: ['a'] }],
  ])('fails with a type error on %s', (_, change) => {
    expect(() => TmdbReview.fromJson({ ...reviewJson, ...change })).toThrow(TypeError);
  });

  // The score is rounded to a whole number, so 7.6 gives "8", while movie and show ratings keep
  // one decimal.
  it.each([
    [8, '8'],
    [7.6, '8'],
    [null, null],
  ])('formats a score of %j as %j', (rating, expected) => {
    expect(TmdbReview.formattedRating({ ...TmdbReview.fromJson(reviewJson), rating })).toBe(expected);
  });

  it('is equal only to the same value, and names its author', () => {
    const review = TmdbReview.fromJson(reviewJson);
    // The two reviews come from separate reads and are different objects, so comparing references
    // would fail here.
    expect(TmdbReview.equals(review, TmdbReview.fromJson(reviewJson))).toBe(true);
    expect(TmdbReview.equals(review, { ...review, content: 'Changed.' })).toBe(false);
    expect(TmdbReview.toString(review)).toBe('TmdbReview(author: Brett Pascoe)');
  });
});

describe('over the bridge', () => {
  // These records are made while the tests are being collected, with the real clock. That does no
  // harm, as each is compared with itself after the trip. The movie from the bare row checks that
  // nulls come back as nulls.
  it.each([
    ['movie', movieSchema, Movie.fromJson(detailsMovie)],
    ['movie row', movieSchema, Movie.fromDb(movieRow)],
    ['show', tvShowSchema, TvShow.fromJson(detailsShow)],
    ['season', tvSeasonSchema, TvSeason.fromJson(seasonJson, 1399)],
    ['episode', tvEpisodeSchema, TvEpisode.fromJson(episodeJson, 1, 1399)],
    ['review', tmdbReviewSchema, TmdbReview.fromJson(reviewJson)],
  ] as const)('carries a %s through the codec and its schema unchanged', (_, schema, record) => {
    expect(schema.parse(fromWire(toWire(record)))).toEqual(record);
  });

  // Each value starts as a valid record with one field spoiled, so the refusal must come from that
  // field. An undefined runtime is refused although null is allowed: a record has to state that a
  // value is missing.
  it.each([
    ['a movie of another kind', movieSchema, { ...Movie.fromJson(searchMovie), kind: 'tvShow' }],
    ['a movie with a fractional year', movieSchema, { ...Movie.fromJson(searchMovie), releaseYear: 1999.5 }],
    ['a movie with an absent runtime', movieSchema, { ...Movie.fromJson(searchMovie), runtime: undefined }],
    ['a show with a genre id as number', tvShowSchema, { ...TvShow.fromJson(detailsShow), genres: [18] }],
    ['a season without its show', tvSeasonSchema, { ...TvSeason.fromJson(seasonJson, 1), tmdbShowId: null }],
    ['an episode with a null name', tvEpisodeSchema, { ...TvEpisode.fromJson(episodeJson, 1, 1), name: null }],
    ['a review with a null content', tmdbReviewSchema, { ...TmdbReview.fromJson(reviewJson), content: null }],
  ] as const)('refuses %s', (_, schema, value) => {
    // `safeParse` reports a refusal in its result, where `parse` would throw.
    expect(schema.safeParse(value).success).toBe(false);
  });
});
