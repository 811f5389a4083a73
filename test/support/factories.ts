/*
 * Builds complete model records for tests from their key, where they have one, and an optional set
 * of changes. Each factory spreads the changes last, so a test names only the fields it cares
 * about, and a null given there replaces the default too. Defaults are fixed or follow from the
 * arguments, without clock or random values, so equal calls give equal records. Fields derived
 * from an argument are not worked out again when changes replace the key.
 */
import type { CanvasConnection } from '../../src/shared/models/canvas-connection.js';
import type { CanvasItem } from '../../src/shared/models/canvas-item.js';
import type { CanvasViewport } from '../../src/shared/models/canvas-viewport.js';
import type { CollectionItem } from '../../src/shared/models/collection-item.js';
import type { CollectionStats } from '../../src/shared/models/collection-stats.js';
import type { Collection } from '../../src/shared/models/collection.js';
import type { Game } from '../../src/shared/models/game.js';
import type { Manga } from '../../src/shared/models/manga.js';
import type { Movie } from '../../src/shared/models/movie.js';
import type { Platform } from '../../src/shared/models/platform.js';
import type { TvEpisode } from '../../src/shared/models/tv-episode.js';
import type { TvSeason } from '../../src/shared/models/tv-season.js';
import type { TvShow } from '../../src/shared/models/tv-show.js';
import type { VisualNovel } from '../../src/shared/models/visual-novel.js';
import type { WishlistItem } from '../../src/shared/models/wishlist-item.js';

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

/**
 * The id shows in both texts: makePlatform(6) gives "Platform 6" and "P6".
 */
export const makePlatform = (id: number, changes: Partial<Platform> = {}): Platform => ({ kind: 'platform', id, name: `Platform ${id}`, abbreviation: `P${id}`, ...changes });

/**
 * Titles and page address follow tmdbId, but both image addresses are the same for each movie, so
 * a test that tells images apart has to pass its own.
 */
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

/**
 * Original title and images are null here while makeMovie fills them, so the two together cover
 * both cases. The totals of 8 seasons and 73 episodes are not tied to makeSeason, which gives 10
 * episodes a season; a test that compares them must make them agree.
 */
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

/**
 * Show and season number together identify a season, as there is no id of its own. airDate is
 * plain text and not a Date, so no time zone can shift the day.
 */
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

/**
 * The name carries only the episode number: episode 1 of season 1 and of season 2 are both
 * "Episode 1". Pass a name when a test mixes seasons and looks episodes up by it.
 */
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

/**
 * Only the main title and the page address vary with the id. The native title lies outside ASCII,
 * so a round trip covers text encoding as well. updatedAt is a Date, as in makeVisualNovel, while
 * games, movies and shows carry a numeric cachedAt.
 */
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

/**
 * One number gives both ids: makeVisualNovel(17) has id "v17" and numericId 17. A test that
 * replaces one of them in changes has to replace the other, and the address, to keep them in step.
 */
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

// The user's own records. Times are whole seconds, as the database stores them.

export const makeCollection = (id: number, changes: Partial<Collection> = {}): Collection => ({
  kind: 'collection',
  id,
  name: `Collection ${id}`,
  author: 'Author',
  type: 'own',
  createdAt: new Date(1_700_000_000 * 1000),
  originalSnapshot: null,
  forkedFromAuthor: null,
  forkedFromName: null,
  ...changes,
});

/** A stored movie item of collection 1 without an attached record. */
export const makeCollectionItem = (id: number, changes: Partial<CollectionItem> = {}): CollectionItem => ({
  kind: 'collectionItem',
  id,
  collectionId: 1,
  mediaType: 'movie',
  externalId: 1000 + id,
  platformId: null,
  currentSeason: 0,
  currentEpisode: 0,
  sortOrder: id,
  status: 'not_started',
  authorComment: null,
  userComment: null,
  userRating: null,
  addedAt: new Date((1_700_000_000 + id) * 1000),
  startedAt: null,
  completedAt: null,
  lastActivityAt: null,
  game: null,
  movie: null,
  tvShow: null,
  visualNovel: null,
  manga: null,
  platform: null,
  ...changes,
});

/** A text element of the board of collection 1. */
export const makeCanvasItem = (id: number, changes: Partial<CanvasItem> = {}): CanvasItem => ({
  kind: 'canvasItem',
  id,
  collectionId: 1,
  collectionItemId: null,
  type: 'text',
  itemRefId: null,
  x: 100,
  y: 200,
  width: 240,
  height: 120,
  zIndex: 0,
  data: { content: 'Note', fontSize: 16 },
  createdAt: new Date(1_700_000_000 * 1000),
  game: null,
  movie: null,
  tvShow: null,
  visualNovel: null,
  manga: null,
  ...changes,
});

/**
 * Joins canvas items 1 and 2 on the board of collection 1. Where foreign keys are enforced on
 * these columns, a test has to store the collection and both items first, or pass other ids.
 */
export const makeCanvasConnection = (id: number, changes: Partial<CanvasConnection> = {}): CanvasConnection => ({
  kind: 'canvasConnection',
  id,
  collectionId: 1,
  collectionItemId: null,
  fromItemId: 1,
  toItemId: 2,
  label: 'sequel',
  color: '#FF0000',
  style: 'arrow',
  createdAt: new Date(1_700_000_000 * 1000),
  ...changes,
});

/**
 * Keyed by the collection alone. The values differ from a neutral scale of 1 and offsets of 0, so
 * a field lost on the way shows up, and the negative offset covers the sign.
 */
export const makeCanvasViewport = (collectionId: number, changes: Partial<CanvasViewport> = {}): CanvasViewport => ({
  kind: 'canvasViewport',
  collectionId,
  scale: 1.5,
  offsetX: -120.5,
  offsetY: 40,
  ...changes,
});

/**
 * createdAt moves on one second per id, as in makeCollectionItem: id 3 gives 1_700_000_003
 * seconds, so order by time matches order by id. isResolved and resolvedAt are independent, so a
 * resolved wish needs both in changes.
 */
export const makeWishlistItem = (id: number, changes: Partial<WishlistItem> = {}): WishlistItem => ({
  kind: 'wishlistItem',
  id,
  text: `Wish ${id}`,
  mediaTypeHint: null,
  note: null,
  isResolved: false,
  createdAt: new Date((1_700_000_000 + id) * 1000),
  resolvedAt: null,
  ...changes,
});

/**
 * total is not summed from the other counts: passing only gameCount: 2 leaves it at 0.
 */
export const makeCollectionStats = (changes: Partial<CollectionStats> = {}): CollectionStats => ({
  kind: 'collectionStats',
  total: 0,
  completed: 0,
  gameCount: 0,
  movieCount: 0,
  tvShowCount: 0,
  animationCount: 0,
  visualNovelCount: 0,
  mangaCount: 0,
  ...changes,
});
