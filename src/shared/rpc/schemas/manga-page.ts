import { z } from 'zod';
import { mangaSchema } from './manga.js';

// How the bridge checks the records of api/manga-page.ts when they arrive as
// arguments. Only the contracts use these, on the server: the page never
// imports a schema, so zod stays out of it.

export const mangaPageSchema = z.object({
  kind: z.literal('mangaPage'),
  manga: z.array(mangaSchema),
  hasNextPage: z.boolean(),
  lastPage: z.number().int(),
});
