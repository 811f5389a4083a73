// The catalogue keys a build may carry, so a fresh install works before the user
// enters keys of their own. They stay on the server: the page only learns that
// a built-in key serves, never the key itself.

export interface BuildDefaults {
  readonly igdbClientId: string | null;
  readonly igdbClientSecret: string | null;
  readonly tmdbApiKey: string | null;
}

export const noBuildDefaults: BuildDefaults = { igdbClientId: null, igdbClientSecret: null, tmdbApiKey: null };

/** An empty default counts as none. SteamGridDB has no default. */
export function buildDefaults(env: NodeJS.ProcessEnv = process.env): BuildDefaults {
  return {
    igdbClientId: env.QUILLORY_DEFAULT_IGDB_CLIENT_ID || null,
    igdbClientSecret: env.QUILLORY_DEFAULT_IGDB_CLIENT_SECRET || null,
    tmdbApiKey: env.QUILLORY_DEFAULT_TMDB_API_KEY || null,
  };
}

