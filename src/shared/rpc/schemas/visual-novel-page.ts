import { z } from 'zod';
import { visualNovelSchema } from './visual-novel.js';

// How the bridge checks the records of api/visual-novel-page.ts when they arrive as
// arguments. Only the contracts use these, on the server: the page never
// imports a schema, so zod stays out of it.

export const visualNovelPageSchema = z.object({
  kind: z.literal('visualNovelPage'),
  visualNovels: z.array(visualNovelSchema),
  more: z.boolean(),
  pageCount: z.number().int().min(0),
});
