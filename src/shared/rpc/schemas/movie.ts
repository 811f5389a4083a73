import { z } from 'zod';
import { Movie } from '../../models/movie.js';

// How the bridge checks the records of models/movie.ts when they arrive as
// arguments. Only the contracts use these, on the server: the page never
// imports a schema, so zod stays out of it.

export const movieSchema = z.object({
  kind: z.literal('movie'),
  tmdbId: z.number().int(),
  title: z.string(),
  originalTitle: z.string().nullable(),
  posterUrl: z.string().nullable(),
  backdropUrl: z.string().nullable(),
  overview: z.string().nullable(),
  genres: z.array(z.string()).nullable(),
  releaseYear: z.number().int().nullable(),
  rating: z.number().nullable(),
  runtime: z.number().int().nullable(),
  externalUrl: z.string().nullable(),
  cachedAt: z.number().int().nullable(),
}) satisfies z.ZodType<Movie>;
