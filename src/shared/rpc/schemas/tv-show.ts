import { z } from 'zod';
import { TvShow } from '../../models/tv-show.js';

// How the bridge checks the records of models/tv-show.ts when they arrive as
// arguments. Only the contracts use these, on the server: the page never
// imports a schema, so zod stays out of it.

export const tvShowSchema = z.object({
  kind: z.literal('tvShow'),
  tmdbId: z.number().int(),
  title: z.string(),
  originalTitle: z.string().nullable(),
  posterUrl: z.string().nullable(),
  backdropUrl: z.string().nullable(),
  overview: z.string().nullable(),
  genres: z.array(z.string()).nullable(),
  firstAirYear: z.number().int().nullable(),
  totalSeasons: z.number().int().nullable(),
  totalEpisodes: z.number().int().nullable(),
  rating: z.number().nullable(),
  status: z.string().nullable(),
  externalUrl: z.string().nullable(),
  cachedAt: z.number().int().nullable(),
}) satisfies z.ZodType<TvShow>;
