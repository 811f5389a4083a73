import { z } from 'zod';
import { TvSeason } from '../../models/tv-season.js';

// How the bridge checks the records of models/tv-season.ts when they arrive as
// arguments. Only the contracts use these, on the server: the page never
// imports a schema, so zod stays out of it.

export const tvSeasonSchema = z.object({
  kind: z.literal('tvSeason'),
  tmdbShowId: z.number().int(),
  seasonNumber: z.number().int(),
  name: z.string().nullable(),
  episodeCount: z.number().int().nullable(),
  posterUrl: z.string().nullable(),
  airDate: z.string().nullable(),
}) satisfies z.ZodType<TvSeason>;
