import { z } from 'zod';
import { SteamGridDbGame, SteamGridDbImage } from '../../models/steamgriddb.js';

// How the bridge checks the records of models/steamgriddb.ts when they arrive as
// arguments. Only the contracts use these, on the server: the page never
// imports a schema, so zod stays out of it.

export const steamGridDbGameSchema = z.object({
  kind: z.literal('steamGridDbGame'),
  id: z.number().int(),
  name: z.string(),
  verified: z.boolean(),
}) satisfies z.ZodType<SteamGridDbGame>;

export const steamGridDbImageSchema = z.object({
  kind: z.literal('steamGridDbImage'),
  id: z.number().int(),
  style: z.string(),
  url: z.string(),
  thumb: z.string(),
  width: z.number().int(),
  height: z.number().int(),
  authorName: z.string().nullable(),
}) satisfies z.ZodType<SteamGridDbImage>;
