import { z } from 'zod';
import { Collection, collectionTypeValues, CoverInfo } from '../../models/collection.js';
import { mediaTypeValueSchema } from './collection-item.js';

// How the bridge checks the records of models/collection.ts when they arrive as
// arguments. Only the contracts use these, on the server: the page never
// imports a schema, so zod stays out of it.

export const collectionSchema = z.object({
  kind: z.literal('collection'),
  id: z.number().int(),
  name: z.string(),
  author: z.string(),
  type: z.enum(collectionTypeValues),
  createdAt: z.date(),
  originalSnapshot: z.string().nullable(),
  forkedFromAuthor: z.string().nullable(),
  forkedFromName: z.string().nullable(),
}) satisfies z.ZodType<Collection>;

export const coverInfoSchema = z.object({
  kind: z.literal('coverInfo'),
  externalId: z.number().int(),
  mediaType: mediaTypeValueSchema,
  platformId: z.number().int().nullable(),
  thumbnailUrl: z.string().nullable(),
}) satisfies z.ZodType<CoverInfo>;
