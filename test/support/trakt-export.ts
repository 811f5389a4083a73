import { zipSync, strToU8, type Zippable } from 'fflate';

// Small Trakt data exports built in code, shaped like the service's real files:
// ids in the newer export order with a nested plex object and nulls, "plays",
// "last_updated_at", ranks and notes the import never reads.

const ids = (tmdb: number | null, slug: string) => ({
  imdb: tmdb === null ? null : `tt${String(tmdb).padStart(7, '0')}`,
  plex: { guid: null, slug },
  slug,
  tmdb,
  tvdb: null,
  trakt: (tmdb ?? 0) + 100_000,
});

const slugOf = (title: string) => title.toLowerCase().replace(/[^a-z0-9]+/g, '-');

export function watchedMovie(title: string, tmdb: number | null, lastWatchedAt: string | null = '2024-09-10T13:52:56.000Z') {
  return {
    plays: 1,
    last_watched_at: lastWatchedAt,
    last_updated_at: lastWatchedAt,
    movie: { title, year: 2001, ids: ids(tmdb, slugOf(title)) },
  };
}

/** `seasons` maps a season number to its watched episode numbers. */
export function watchedShow(title: string, tmdb: number | null, seasons: Readonly<Record<number, readonly number[]>> = {}, lastWatchedAt = '2024-09-10T13:52:56.000Z') {
  return {
    plays: Object.values(seasons).reduce((n, episodes) => n + episodes.length, 0),
    last_watched_at: lastWatchedAt,
    last_updated_at: lastWatchedAt,
    reset_at: null,
    show: { title, year: 2011, ids: { ...ids(tmdb, slugOf(title)), tvrage: null }, aired_episodes: 10 },
    seasons: Object.entries(seasons).map(([number, episodes]) => ({
      number: Number(number),
      episodes: episodes.map((episode) => ({ number: episode, plays: 1, last_watched_at: lastWatchedAt })),
    })),
  };
}

export function rating(type: 'movie' | 'show', title: string, tmdb: number | null, value: unknown = 8) {
  return { rated_at: '2024-09-11T08:38:40.000Z', rating: value, type, [type]: { title, year: 2004, ids: ids(tmdb, slugOf(title)) } };
}

export function watchlistEntry(type: 'movie' | 'show' | 'season' | 'episode', title: string, tmdb: number | null, rank = 1) {
  const main = type === 'movie' ? 'movie' : 'show';
  return { type, [main]: { ids: ids(tmdb, slugOf(title)), year: 1998, title }, rank, id: 1_085_775_335 + rank, listed_at: '2024-09-11T07:45:03.000Z', notes: null, my_rating: null };
}

export interface TraktExportFiles {
  readonly watchedMovies?: readonly unknown[];
  readonly watchedShows?: readonly unknown[];
  readonly ratedMovies?: readonly unknown[];
  readonly ratedShows?: readonly unknown[];
  readonly watchlist?: readonly unknown[];
}

const paths: Readonly<Record<keyof TraktExportFiles, string>> = {
  watchedMovies: 'watched/watched-movies.json',
  watchedShows: 'watched/watched-shows.json',
  ratedMovies: 'ratings/ratings-movies.json',
  ratedShows: 'ratings/ratings-shows.json',
  watchlist: 'lists/watchlist.json',
};

/** Entries by path, as given; text and bytes are stored as they are, anything else as JSON. */
export function zipOf(entries: Readonly<Record<string, unknown>>): Uint8Array {
  const zippable: Zippable = {};
  for (const [path, value] of Object.entries(entries)) {
    zippable[path] = value instanceof Uint8Array ? value : strToU8(typeof value === 'string' ? value : JSON.stringify(value, null, 2));
  }
  return zipSync(zippable);
}

/** An export in the user's folder, with a profile file beside the five the import reads. */
export function traktExport(files: TraktExportFiles, user = 'yamtrack_user'): Uint8Array {
  const entries: Record<string, unknown> = { [`${user}/user-profile.json`]: { user: { username: user, private: false, name: null } } };
  for (const [key, path] of Object.entries(paths) as [keyof TraktExportFiles, string][]) {
    const list = files[key];
    if (list !== undefined) entries[`${user}/${path}`] = list;
  }
  return zipOf(entries);
}
