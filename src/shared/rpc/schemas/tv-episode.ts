import { z } from 'zod';
import { TvEpisode } from '../../models/tv-episode.js';

// How the bridge checks the records of models/tv-episode.ts when they arrive as
// arguments. Only the contracts use these, on the server: the page never
// imports a schema, so zod stays out of it.

export const tvEpisodeSchema = z.object({
  kind: z.literal('tvEpisode'),
  tmdbShowId: z.number().int(),
  seasonNumber: z.number().int(),
  episodeNumber: z.number().int(),
  name: z.string(),
  overview: z.string().nullable(),
  airDate: z.string().nullable(),
  stillUrl: z.string().nullable(),
  runtime: z.number().int().nullable(),
}) satisfies z.ZodType<TvEpisode>;
