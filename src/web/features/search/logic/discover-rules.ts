import type { Movie } from '../../../../shared/models/movie.js';
import type { TvShow } from '../../../../shared/models/tv-show.js';
import type { CollectedSets } from './search-rules.js';
import { tmdbRatingText } from './search-rules.js';

/** One poster of a discover row. */
export interface DiscoverItem {
  readonly title: string;
  readonly tmdbId: number;
  readonly posterUrl: string | null;
  readonly year: number | null;
  /** One decimal, or none. */
  readonly rating: string | null;
  readonly isOwned: boolean;
  readonly isMovie: boolean;
}

export const discoverRowLength = 20;

function movieItem(movie: Movie, owned: CollectedSets): DiscoverItem {
  return {
    title: movie.title,
    tmdbId: movie.tmdbId,
    posterUrl: movie.posterUrl,
    year: movie.releaseYear,
    rating: tmdbRatingText(movie.rating),
    isOwned: owned.movieIds.has(movie.tmdbId),
    isMovie: true,
  };
}

function tvItem(show: TvShow, owned: CollectedSets): DiscoverItem {
  return {
    title: show.title,
    tmdbId: show.tmdbId,
    posterUrl: show.posterUrl,
    year: show.firstAirYear,
    rating: tmdbRatingText(show.rating),
    isOwned: owned.tvIds.has(show.tmdbId),
    isMovie: false,
  };
}

/** A row of one list: the first 20 titles that are not left out. Movies and shows are owned by their own ids. */
export function rowItems(records: readonly (Movie | TvShow)[], owned: CollectedSets, hideOwned: boolean): DiscoverItem[] {
  const items: DiscoverItem[] = [];
  for (const record of records) {
    if (items.length >= discoverRowLength) break;
    const item = record.kind === 'movie' ? movieItem(record, owned) : tvItem(record, owned);
    if (!(hideOwned && item.isOwned)) items.push(item);
  }
  return items;
}

/** Trending: a movie, then a show, round after round, until 20 are gathered or both lists are used up. */
export function trendingItems(movies: readonly Movie[], shows: readonly TvShow[], owned: CollectedSets, hideOwned: boolean): DiscoverItem[] {
  const items: DiscoverItem[] = [];
  let m = 0;
  let t = 0;
  while (items.length < discoverRowLength && (m < movies.length || t < shows.length)) {
    if (m < movies.length) {
      const item = movieItem(movies[m++]!, owned);
      if (!(hideOwned && item.isOwned)) items.push(item);
      if (items.length >= discoverRowLength) break;
    }
    if (t < shows.length) {
      const item = tvItem(shows[t++]!, owned);
      if (!(hideOwned && item.isOwned)) items.push(item);
    }
  }
  return items;
}

/** Narrow screens get smaller posters. */
export function discoverRowLayout(windowWidth: number): { readonly cardWidth: number; readonly listHeight: number } {
  return windowWidth < 600 ? { cardWidth: 100, listHeight: 175 } : { cardWidth: 130, listHeight: 220 };
}
