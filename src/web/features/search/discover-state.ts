/*
 * Holds the state behind the discover feed: the sections, the user's settings for them, and a
 * loader for each TMDB list. The settings are read from the preferences when their notifier is
 * built; a change replaces the state first and is then written back. Each list waits for its genre
 * map, sends its request and resolves the genres of the records with the map. The lists also
 * depend on the content language, so changing it loads them again.
 */
import type { Wording } from '../../../shared/l10n/s.js';
import type { Movie } from '../../../shared/models/movie.js';
import type { TvShow } from '../../../shared/models/tv-show.js';
import { resolveMovieGenres, resolveTvGenres } from '../../../shared/search/genre-utils.js';
import { tmdbApiProvider } from '../../rpc/service-providers.js';
import { asyncLoad, holder, StateHolder, type AsyncEntry, type Ref } from '../../state/container.js';
import { settingsNotifierProvider } from '../settings/settings-notifier.js';
import { sharedPreferencesProvider } from '../settings/shared-preferences.js';
import { movieGenreMapProvider, tvGenreMapProvider } from './genre-state.js';

/** The rows the discover feed can show, in their fixed order. */
export class DiscoverSectionId {
  /**
   * The key is the stored form of a section. Renaming one makes fromStored drop that section from
   * lists saved under the old name.
   */
  static readonly trending = new DiscoverSectionId('trending', { en: 'Trending This Week', ru: 'Тренды недели' }, 'whatshot');
  static readonly topRatedMovies = new DiscoverSectionId('top_rated_movies', { en: 'Top Rated Movies', ru: 'Лучшие фильмы' }, 'star');
  static readonly popularTvShows = new DiscoverSectionId('popular_tv_shows', { en: 'Popular TV Shows', ru: 'Популярные сериалы' }, 'tv');
  static readonly upcoming = new DiscoverSectionId('upcoming', { en: 'Upcoming', ru: 'Скоро в кино' }, 'upcoming');
  static readonly anime = new DiscoverSectionId('anime', { en: 'Anime', ru: 'Аниме' }, 'animation');
  static readonly topRatedTvShows = new DiscoverSectionId('top_rated_tv_shows', { en: 'Top Rated TV Shows', ru: 'Лучшие сериалы' }, 'star_outline');

  /**
   * Must come after the instances: static fields are initialised from top to bottom, so placed
   * earlier it would collect undefined values.
   */
  static readonly values: readonly DiscoverSectionId[] = Object.freeze([
    DiscoverSectionId.trending,
    DiscoverSectionId.topRatedMovies,
    DiscoverSectionId.popularTvShows,
    DiscoverSectionId.upcoming,
    DiscoverSectionId.anime,
    DiscoverSectionId.topRatedTvShows,
  ]);

  /**
   * Being private, it leaves the static instances as the only ones, which is what lets other code
   * compare sections with ===, includes and Map lookups.
   */
  private constructor(
    /** Stored in the preferences. */
    readonly key: string,
    readonly title: Wording,
    /** Material icon name. */
    readonly icon: string,
  ) {
    Object.freeze(this);
  }

  /**
   * Returns the shared instance for a stored key, or null for an unknown one.
   */
  static fromKey(key: string): DiscoverSectionId | null {
    return DiscoverSectionId.values.find((id) => id.key === key) ?? null;
  }
}

export interface DiscoverSettings {
  /** In the order they were switched on. */
  readonly enabledSections: readonly DiscoverSectionId[];
  /** Titles already collected are left out, instead of marked. */
  readonly hideOwned: boolean;
}

export const DiscoverSettings = {
  defaults: { enabledSections: DiscoverSectionId.values, hideOwned: false } as DiscoverSettings,

  copyWith(settings: DiscoverSettings, changes: Partial<DiscoverSettings>): DiscoverSettings {
    // Uses ?? and not a truth test, so false and an empty list count as real changes: { hideOwned:
    // false } overrides true, while a field left out keeps its old value.
    return { enabledSections: changes.enabledSections ?? settings.enabledSections, hideOwned: changes.hideOwned ?? settings.hideOwned };
  },

  /** Absent, or not a JSON array, means every section; names of no section are dropped. */
  fromStored(sections: string | null, hideOwned: boolean | null): DiscoverSettings {
    // Stays in force unless a real array is read below. '["anime","trending","nothing"]' becomes
    // anime and trending, while '{"a":1}' parses but is no array and leaves every section on.
    let enabled: readonly DiscoverSectionId[] = DiscoverSectionId.values;
    if (sections !== null) {
      let parsed: unknown = null;
      try {
        parsed = JSON.parse(sections);
      } catch {
        parsed = null;
      }
      if (Array.isArray(parsed)) {
        // A Set drops repeats and keeps the order of first appearance:
        // ["anime","upcoming","anime"] gives anime, then upcoming.
        const found = new Set<DiscoverSectionId>();
        for (const key of parsed) {
          const id = typeof key === 'string' ? DiscoverSectionId.fromKey(key) : null;
          if (id !== null) found.add(id);
        }
        // May be empty, and is then kept empty: '[]' is how having no sections is stored, so it
        // must not turn into the defaults.
        enabled = [...found];
      }
    }
    return { enabledSections: enabled, hideOwned: hideOwned ?? false };
  },

  // The counterpart of fromStored: keys in enabled order, as a JSON array.
  sectionsText(settings: DiscoverSettings): string {
    return JSON.stringify(settings.enabledSections.map((id) => id.key));
  },
};

export const discoverSectionsKey = 'discover_sections';
export const discoverHideOwnedKey = 'discover_hide_owned';

export class DiscoverSettingsNotifier extends StateHolder<DiscoverSettings> {
  private get prefs() {
    return this.ref.read(sharedPreferencesProvider);
  }

  build(): DiscoverSettings {
    return DiscoverSettings.fromStored(this.prefs.getString(discoverSectionsKey), this.prefs.getBool(discoverHideOwnedKey));
  }

  /** Switches a section off, or on again at the end of the order. */
  async toggleSection(id: DiscoverSectionId): Promise<void> {
    const sections = this.state.enabledSections;
    // Builds a new array because the current one may be the frozen default list. From [trending,
    // anime], toggling trending gives [anime], and toggling it again gives [anime, trending]. The
    // state changes before the write, so the switch does not wait for storage.
    this.state = DiscoverSettings.copyWith(this.state, { enabledSections: sections.includes(id) ? sections.filter((s) => s !== id) : [...sections, id] });
    await this.save();
  }

  async setHideOwned(value: boolean): Promise<void> {
    this.state = DiscoverSettings.copyWith(this.state, { hideOwned: value });
    await this.save();
  }

  /**
   * The defaults are written out in full, not cleared from storage. A stored list names its
   * sections, so one added to `values` later stays off for anyone with a saved list.
   */
  async resetToDefault(): Promise<void> {
    this.state = DiscoverSettings.defaults;
    await this.save();
  }

  // The sections first, then the flag as it is once they are stored; the mirror keeps writes in order.
  private async save(): Promise<void> {
    // A failed write is swallowed: the change still holds in memory, and the flag below is written
    // regardless.
    await this.prefs.setString(discoverSectionsKey, DiscoverSettings.sectionsText(this.state)).catch(() => undefined);
    await this.prefs.setBool(discoverHideOwnedKey, this.state.hideOwned).catch(() => undefined);
  }
}

export const discoverSettingsProvider = holder('discoverSettingsProvider', (ref) => new DiscoverSettingsNotifier(ref));

/** The TMDB content language alone: the lists reload exactly when it changes. */
class TmdbLanguageNotifier extends StateHolder<string> {
  build(): string {
    return this.ref.read(settingsNotifierProvider).tmdbLanguage;
  }
}

const tmdbLanguageProvider = holder('discoverTmdbLanguageProvider', (ref) => new TmdbLanguageNotifier(ref), { reads: [settingsNotifierProvider] });

/**
 * Makes the entry for one movie list. The request receives the ref at load time, so each list
 * differs only in its name and the call it makes.
 */
function movieList(name: string, request: (ref: Ref) => Promise<Movie[]>): AsyncEntry<readonly Movie[]> {
  return asyncLoad(name, async (ref) => {
    // The value is not used; reading it ties the list to the language.
    ref.read(tmdbLanguageProvider);
    // Awaited before the request goes out, so if the genre map fails, the list fails too and its
    // request is not sent.
    const map = await ref.future(movieGenreMapProvider);
    return resolveMovieGenres(await request(ref), map);
  }, { reads: [tmdbLanguageProvider, movieGenreMapProvider] });
}

/**
 * The same steps as movieList with the TV map, since TMDB keeps separate genre lists for movies
 * and shows.
 */
function tvList(name: string, request: (ref: Ref) => Promise<TvShow[]>): AsyncEntry<readonly TvShow[]> {
  return asyncLoad(name, async (ref) => {
    ref.read(tmdbLanguageProvider);
    const map = await ref.future(tvGenreMapProvider);
    return resolveTvGenres(await request(ref), map);
  }, { reads: [tmdbLanguageProvider, tvGenreMapProvider] });
}

/**
 * Reads the client inside a load, so defining the entries below does not touch it.
 */
const tmdb = (ref: Ref) => ref.read(tmdbApiProvider);
/** TMDB's animation genre. */
const animationGenreId = 16;

export const discoverTrendingMoviesProvider = movieList('discoverTrendingMoviesProvider', (ref) => tmdb(ref).getTrendingMovies());
export const discoverTrendingTvShowsProvider = tvList('discoverTrendingTvShowsProvider', (ref) => tmdb(ref).getTrendingTvShows());
export const discoverTopRatedMoviesProvider = movieList('discoverTopRatedMoviesProvider', (ref) => tmdb(ref).getTopRatedMovies());
export const discoverPopularTvShowsProvider = tvList('discoverPopularTvShowsProvider', (ref) => tmdb(ref).getPopularTvShows());
export const discoverUpcomingMoviesProvider = movieList('discoverUpcomingMoviesProvider', (ref) => tmdb(ref).getUpcomingMovies());
/**
 * Nothing but the genre limits the result, so animated series from any country can appear. Only
 * the first page is asked for.
 */
export const discoverAnimeProvider = tvList('discoverAnimeProvider', (ref) => tmdb(ref).discoverTvShows({ genreId: animationGenreId, sortBy: 'popularity.desc', page: 1 }));
export const discoverTopRatedTvShowsProvider = tvList('discoverTopRatedTvShowsProvider', (ref) => tmdb(ref).getTopRatedTvShows());
