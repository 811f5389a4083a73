import { configureCatalogueHosts } from '../../../shared/config/catalogue-hosts.js';

// The catalogue endpoints: build settings with real defaults, each overridable
// by an environment variable so tests can point the program at a fake server.

export interface CatalogueEndpoints {
  readonly tmdb: string;
  readonly igdb: string;
  readonly twitch: string;
  readonly anilist: string;
  readonly vndb: string;
  readonly steamGridDb: string;
}

export function catalogueEndpoints(env: NodeJS.ProcessEnv = process.env): CatalogueEndpoints {
  return {
    tmdb: env.QUILLORY_TMDB_URL || 'https://api.themoviedb.org',
    igdb: env.QUILLORY_IGDB_URL || 'https://api.igdb.com',
    twitch: env.QUILLORY_TWITCH_URL || 'https://id.twitch.tv',
    anilist: env.QUILLORY_ANILIST_URL || 'https://graphql.anilist.co',
    vndb: env.QUILLORY_VNDB_URL || 'https://api.vndb.org',
    steamGridDb: env.QUILLORY_STEAMGRIDDB_URL || 'https://www.steamgriddb.com',
  };
}

/** Image hosts and websites of the records, from the same kind of variables. */
export function configureCatalogueHostsFromEnv(env: NodeJS.ProcessEnv = process.env): void {
  configureCatalogueHosts({
    ...(env.QUILLORY_IGDB_IMAGES_URL ? { igdbImages: env.QUILLORY_IGDB_IMAGES_URL } : {}),
    ...(env.QUILLORY_TMDB_IMAGES_URL ? { tmdbImages: env.QUILLORY_TMDB_IMAGES_URL } : {}),
  });
}
