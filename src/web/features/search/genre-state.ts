import type { TmdbGenre } from '../../../shared/api/tmdb-paged-result.js';
import type { IgdbGenre } from '../../../shared/rpc/contracts/index.js';
import type { VndbTag } from '../../../shared/models/visual-novel.js';
import { genreLanguageOf, type GenreMap } from '../../../shared/search/genre-utils.js';
import { databaseServiceProvider } from '../../rpc/service-providers.js';
import { asyncLoad, holder, StateHolder, type AsyncEntry, type Ref } from '../../state/container.js';
import { settingsNotifierProvider } from '../settings/settings-notifier.js';

// The genre and tag lookups of the search filters, read from the local database once
// and kept. The TMDB genre maps follow the content language: a change reloads them
// and the lists built on them.

/**
 * The genre table's language of the content language. It follows every settings change,
 * but its state changes only with the language, so the maps reload only then.
 */
class GenreLanguageNotifier extends StateHolder<'en' | 'ru'> {
  build(): 'en' | 'ru' {
    return genreLanguageOf(this.ref.read(settingsNotifierProvider).tmdbLanguage);
  }
}

export const genreLanguageProvider = holder('genreLanguageProvider', (ref) => new GenreLanguageNotifier(ref), { reads: [settingsNotifierProvider] });

function tmdbGenreMap(type: 'movie' | 'tv', name: string): AsyncEntry<GenreMap> {
  return asyncLoad(name, (ref) => ref.read(databaseServiceProvider).getTmdbGenreMap(type, { lang: ref.read(genreLanguageProvider) }), {
    reads: [genreLanguageProvider],
  });
}

export const movieGenreMapProvider = tmdbGenreMap('movie', 'movieGenreMapProvider');
export const tvGenreMapProvider = tmdbGenreMap('tv', 'tvGenreMapProvider');

function genresOf(map: AsyncEntry<GenreMap>, name: string): AsyncEntry<TmdbGenre[]> {
  return asyncLoad(
    name,
    async (ref: Ref) =>
      Object.entries(await ref.future(map)).map(([id, genre]): TmdbGenre => {
        const genreId = Number(id);
        if (!Number.isSafeInteger(genreId)) throw new TypeError(`The TMDB genre id "${id}" is not a whole number`);
        return { kind: 'tmdbGenre', id: genreId, name: genre };
      }),
    // The language too: a list read right after a language change must not be the old one.
    { reads: [genreLanguageProvider, map] },
  );
}

export const movieGenresProvider = genresOf(movieGenreMapProvider, 'movieGenresProvider');
export const tvGenresProvider = genresOf(tvGenreMapProvider, 'tvGenresProvider');

/** Ordered by name. */
export const igdbGenresProvider = asyncLoad<IgdbGenre[]>('igdbGenresProvider', (ref) =>
  ref.read(databaseServiceProvider).getIgdbGenres().then((rows) => rows.map(({ id, name }) => ({ id, name }))),
);

/** Ordered by name. */
export const vndbTagsProvider = asyncLoad<VndbTag[]>('vndbTagsProvider', (ref) => ref.read(databaseServiceProvider).getVndbTags());
