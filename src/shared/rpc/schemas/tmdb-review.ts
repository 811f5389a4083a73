import { z } from 'zod';
import { TmdbReview } from '../../models/tmdb-review.js';

// How the bridge checks the records of models/tmdb-review.ts when they arrive as
// arguments. Only the contracts use these, on the server: the page never
// imports a schema, so zod stays out of it.

export const tmdbReviewSchema = z.object({
  kind: z.literal('tmdbReview'),
  author: z.string(),
  avatarUrl: z.string().nullable(),
  rating: z.number().nullable(),
  content: z.string(),
}) satisfies z.ZodType<TmdbReview>;
