import { z } from 'zod';

// How the bridge checks the records of models/manga.ts when they arrive as
// arguments. Only the contracts use these, on the server: the page never
// imports a schema, so zod stays out of it.

const intOrNull = z.number().int().nullable();

const textOrNull = z.string().nullable();

export const mangaSchema = z.object({
  kind: z.literal('manga'),
  id: z.number().int(),
  title: z.string(),
  titleEnglish: textOrNull,
  titleNative: textOrNull,
  description: textOrNull,
  coverUrl: textOrNull,
  coverUrlMedium: textOrNull,
  averageScore: intOrNull,
  meanScore: intOrNull,
  popularity: intOrNull,
  status: textOrNull,
  startYear: intOrNull,
  startMonth: intOrNull,
  startDay: intOrNull,
  chapters: intOrNull,
  volumes: intOrNull,
  format: textOrNull,
  countryOfOrigin: textOrNull,
  genres: z.array(z.string()).nullable(),
  authors: z.array(z.string()).nullable(),
  externalUrl: textOrNull,
  updatedAt: z.date().nullable(),
});
