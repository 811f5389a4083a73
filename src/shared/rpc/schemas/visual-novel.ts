import { z } from 'zod';
import { VNDB_ID } from '../../models/visual-novel.js';

// How the bridge checks the records of models/visual-novel.ts when they arrive as
// arguments. Only the contracts use these, on the server: the page never
// imports a schema, so zod stays out of it.

const intOrNull = z.number().int().nullable();

const textOrNull = z.string().nullable();

const textListOrNull = z.array(z.string()).nullable();

export const visualNovelSchema = z
  .object({
    kind: z.literal('visualNovel'),
    id: z.string().regex(VNDB_ID, 'must be "v" followed by digits'),
    numericId: z.number().int(),
    title: z.string(),
    altTitle: textOrNull,
    description: textOrNull,
    imageUrl: textOrNull,
    rating: z.number().nullable(),
    voteCount: intOrNull,
    released: textOrNull,
    lengthMinutes: intOrNull,
    length: intOrNull,
    tags: textListOrNull,
    developers: textListOrNull,
    platforms: textListOrNull,
    externalUrl: textOrNull,
    updatedAt: z.date().nullable(),
  })
  .refine((vn) => !VNDB_ID.test(vn.id) || Number(vn.id.slice(1)) === vn.numericId, {
    message: 'numericId must be the digits of id',
    path: ['numericId'],
  });

export const vndbTagSchema = z.object({
  kind: z.literal('vndbTag'),
  id: z.string(),
  name: z.string(),
});
