import { z } from 'zod';
import { CollectionStats } from '../../models/collection-stats.js';

// How the bridge checks the records of models/collection-stats.ts when they arrive as
// arguments. Only the contracts use these, on the server: the page never
// imports a schema, so zod stays out of it.

const count = z.number().int().nonnegative();

export const collectionStatsSchema = z.object({
  kind: z.literal('collectionStats'),
  total: count,
  completed: count,
  gameCount: count,
  movieCount: count,
  tvShowCount: count,
  animationCount: count,
  visualNovelCount: count,
  mangaCount: count,
}) satisfies z.ZodType<CollectionStats>;
