import { z } from 'zod';
import { TmdbGenre } from '../../api/tmdb-paged-result.js';

// How the bridge checks the records of api/tmdb-paged-result.ts when they arrive as
// arguments. Only the contracts use these, on the server: the page never
// imports a schema, so zod stays out of it.

export function tmdbPagedResultSchema<T extends z.ZodType>(result: T) {
  return z.object({
    kind: z.literal('tmdbPagedResult'),
    results: z.array(result),
    page: z.number().int(),
    totalPages: z.number().int(),
    totalResults: z.number().int(),
  });
}

export const tmdbGenreSchema = z.object({
  kind: z.literal('tmdbGenre'),
  id: z.number().int(),
  name: z.string(),
}) satisfies z.ZodType<TmdbGenre>;
