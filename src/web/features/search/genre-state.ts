import type { TmdbGenre } from '../../../shared/api/tmdb-paged-result.js';
import type { IgdbGenre } from '../../../shared/rpc/contracts/index.js';
import type { VndbTag } from '../../../shared/models/visual-novel.js';
import { genreLanguageOf, type GenreMap } from '../../../shared/search/genre-utils.js';
import { databaseServiceProvider } from '../../rpc/service-providers.js';
import { asyncLoad, type AsyncEntry, type Ref } from '../../state/container.js';
import { readsTmdbLanguage, settingsNotifierProvider } from '../settings/settings-notifier.js';

// The genre and tag lookups of the search filters, read from the local database once
// and kept. The TMDB genre maps follow the content language: a change reloads them
// and the lists built on them.

function tmdbGenreMap(type: 'movie' | 'tv', name: string): AsyncEntry<GenreMap> {
  return readsTmdbLanguage(
    asyncLoad(name, (ref) => {
      const lang = genreLanguageOf(ref.read(settingsNotifierProvider).tmdbLanguage);
      return ref.read(databaseServiceProvider).getTmdbGenreMap(type, { lang });
    }),
  );
}

export const movieGenreMapProvider = tmdbGenreMap('movie', 'movieGenreMapProvider');
export const tvGenreMapProvider = tmdbGenreMap('tv', 'tvGenreMapProvider');

function genresOf(map: AsyncEntry<GenreMap>, name: string): AsyncEntry<TmdbGenre[]> {
  // Declared after its map, so the map reloads first and the list awaits the new map.
  return readsTmdbLanguage(
    asyncLoad(name, async (ref: Ref) =>
      Object.entries(await ref.future(map)).map(([id, genre]): TmdbGenre => {
        const genreId = Number(id);
        if (!Number.isSafeInteger(genreId)) throw new TypeError(`The TMDB genre id "${id}" is not a whole number`);
        return { kind: 'tmdbGenre', id: genreId, name: genre };
      }),
    ),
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
