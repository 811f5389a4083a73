import { z } from 'zod';
import { Game } from '../../models/game.js';

// How the bridge checks the records of models/game.ts when they arrive as
// arguments. Only the contracts use these, on the server: the page never
// imports a schema, so zod stays out of it.

export const gameSchema = z.object({
  kind: z.literal('game'),
  id: z.number().int(),
  name: z.string(),
  summary: z.string().nullable(),
  coverUrl: z.string().nullable(),
  releaseDate: z.date().nullable(),
  rating: z.number().nullable(),
  ratingCount: z.number().int().nullable(),
  genres: z.array(z.string()).nullable(),
  platformIds: z.array(z.number().int()).nullable(),
  externalUrl: z.string().nullable(),
  cachedAt: z.number().int().nullable(),
}) satisfies z.ZodType<Game>;
