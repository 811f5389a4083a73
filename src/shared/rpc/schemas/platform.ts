import { z } from 'zod';
import { Platform } from '../../models/platform.js';

// How the bridge checks the records of models/platform.ts when they arrive as
// arguments. Only the contracts use these, on the server: the page never
// imports a schema, so zod stays out of it.

export const platformSchema = z.object({
  kind: z.literal('platform'),
  id: z.number().int(),
  name: z.string(),
  abbreviation: z.string().nullable(),
}) satisfies z.ZodType<Platform>;
