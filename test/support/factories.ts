import type { Game } from '../../src/shared/models/game.js';
import type { Manga } from '../../src/shared/models/manga.js';
import type { Movie } from '../../src/shared/models/movie.js';
import type { Platform } from '../../src/shared/models/platform.js';
import type { TvEpisode } from '../../src/shared/models/tv-episode.js';
import type { TvSeason } from '../../src/shared/models/tv-season.js';
import type { TvShow } from '../../src/shared/models/tv-show.js';
import type { VisualNovel } from '../../src/shared/models/visual-novel.js';

// Small record factories: every field set, so round trips cover every column.

export const makeGame = (id: number, changes: Partial<Game> = {}): Game => ({
  kind: 'game',
  id,
  name: `Game ${id}`,
  summary: 'A summary',
  coverUrl: `https://images.igdb.com/igdb/image/upload/t_cover_big/co${id}.jpg`,
  releaseDate: new Date(1524182400 * 1000),
  rating: 81.5,
  ratingCount: 120,
  genres: ['Adventure', 'Indie'],
  platformIds: [6, 48],
  externalUrl: `https://www.igdb.com/games/game-${id}`,
  cachedAt: 1_700_000_000,
  ...changes,
});

export const makePlatform = (id: number, changes: Partial<Platform> = {}): Platform => ({ kind: 'platform', id, name: `Platform ${id}`, abbreviation: `P${id}`, ...changes });

export const makeMovie = (tmdbId: number, changes: Partial<Movie> = {}): Movie => ({
  kind: 'movie',
  tmdbId,
  title: `Movie ${tmdbId}`,
  originalTitle: `Original ${tmdbId}`,
  posterUrl: 'https://image.tmdb.org/t/p/w342/poster.jpg',
  backdropUrl: 'https://image.tmdb.org/t/p/w780/backdrop.jpg',
  overview: 'An overview',
  genres: ['Drama', 'Thriller'],
  releaseYear: 1999,
  rating: 8.4,
  runtime: 139,
  externalUrl: `https://www.themoviedb.org/movie/${tmdbId}`,
  cachedAt: 1_700_000_000,
  ...changes,
});

export const makeTvShow = (tmdbId: number, changes: Partial<TvShow> = {}): TvShow => ({
  kind: 'tvShow',
  tmdbId,
  title: `Show ${tmdbId}`,
  originalTitle: null,
  posterUrl: null,
  backdropUrl: null,
  overview: 'An overview',
  genres: ['Drama'],
  firstAirYear: 2011,
  totalSeasons: 8,
  totalEpisodes: 73,
  rating: 8.5,
  status: 'Ended',
  externalUrl: `https://www.themoviedb.org/tv/${tmdbId}`,
  cachedAt: 1_700_000_000,
  ...changes,
});

export const makeSeason = (tmdbShowId: number, seasonNumber: number, changes: Partial<TvSeason> = {}): TvSeason => ({
  kind: 'tvSeason',
  tmdbShowId,
  seasonNumber,
  name: `Season ${seasonNumber}`,
  episodeCount: 10,
  posterUrl: null,
  airDate: '2011-04-17',
  ...changes,
});

export const makeEpisode = (tmdbShowId: number, seasonNumber: number, episodeNumber: number, changes: Partial<TvEpisode> = {}): TvEpisode => ({
  kind: 'tvEpisode',
  tmdbShowId,
  seasonNumber,
  episodeNumber,
  name: `Episode ${episodeNumber}`,
  overview: null,
  airDate: '2011-04-17',
  stillUrl: null,
  runtime: 60,
  ...changes,
});

export const makeManga = (id: number, changes: Partial<Manga> = {}): Manga => ({
  kind: 'manga',
  id,
  title: `Manga ${id}`,
  titleEnglish: 'English title',
  titleNative: 'ネイティブ',
  description: 'A description',
  coverUrl: 'https://s4.anilist.co/file/large.jpg',
  coverUrlMedium: 'https://s4.anilist.co/file/medium.jpg',
  averageScore: 85,
  meanScore: 86,
  popularity: 1000,
  status: 'FINISHED',
  startYear: 1989,
  startMonth: 8,
  startDay: 25,
  chapters: 379,
  volumes: 42,
  format: 'MANGA',
  countryOfOrigin: 'JP',
  genres: ['Action'],
  authors: ['Kentaro Miura'],
  externalUrl: `https://anilist.co/manga/${id}`,
  updatedAt: new Date(1_700_000_000 * 1000),
  ...changes,
});

export const makeVisualNovel = (numericId: number, changes: Partial<VisualNovel> = {}): VisualNovel => ({
  kind: 'visualNovel',
  id: `v${numericId}`,
  numericId,
  title: `Novel ${numericId}`,
  altTitle: null,
  description: 'A description',
  imageUrl: null,
  rating: 80.2,
  voteCount: 500,
  released: '2004-01-30',
  lengthMinutes: 3000,
  length: 4,
  tags: ['Romance'],
  developers: ['Studio'],
  platforms: ['win'],
  externalUrl: `https://vndb.org/v${numericId}`,
  updatedAt: new Date(1_700_000_000 * 1000),
  ...changes,
});
