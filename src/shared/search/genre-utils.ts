import { Movie } from '../models/movie.js';
import { TvShow } from '../models/tv-show.js';

/** TMDB genre id as decimal text to its name in the content language. */
export type GenreMap = Readonly<Record<string, string>>;

/** The genre table's language for a TMDB content language such as "ru-RU". */
export function genreLanguageOf(tmdbLanguage: string): 'ru' | 'en' {
  return tmdbLanguage.startsWith('ru') ? 'ru' : 'en';
}

/** TMDB's animation genre. */
export const animationGenreId = 16;

// The animation genre as a record's list may hold it: the id, or its name in
// either language of the genre table. Compared exactly.
const animationGenreTexts: ReadonlySet<string> = new Set([String(animationGenreId), 'Animation', 'мультфильм']);

export function isAnimationGenre(genre: string): boolean {
  return animationGenreTexts.has(genre);
}

export function hasAnimationGenre(genres: readonly string[] | null): boolean {
  return genres !== null && genres.some(isAnimationGenre);
}

function renamed(genres: readonly string[], genreMap: GenreMap): string[] {
  return genres.map((genre) => (Object.hasOwn(genreMap, genre) ? genreMap[genre]! : genre));
}

/** Ids the map names become names; an empty map gives back the same list. */
export function resolveMovieGenres(movies: readonly Movie[], genreMap: GenreMap): readonly Movie[] {
  if (Object.keys(genreMap).length === 0) return movies;
  return movies.map((movie) => (movie.genres && movie.genres.length > 0 ? Movie.copyWith(movie, { genres: renamed(movie.genres, genreMap) }) : movie));
}

export function resolveTvGenres(shows: readonly TvShow[], genreMap: GenreMap): readonly TvShow[] {
  if (Object.keys(genreMap).length === 0) return shows;
  return shows.map((show) => (show.genres && show.genres.length > 0 ? TvShow.copyWith(show, { genres: renamed(show.genres, genreMap) }) : show));
}
