import { z } from 'zod';
import { CanvasConnection, connectionStyleValues } from '../../models/canvas-connection.js';

// How the bridge checks the records of models/canvas-connection.ts when they arrive as
// arguments. Only the contracts use these, on the server: the page never
// imports a schema, so zod stays out of it.

export const canvasConnectionSchema = z.object({
  kind: z.literal('canvasConnection'),
  id: z.number().int(),
  collectionId: z.number().int(),
  collectionItemId: z.number().int().nullable(),
  fromItemId: z.number().int(),
  toItemId: z.number().int(),
  label: z.string().nullable(),
  color: z.string(),
  style: z.enum(connectionStyleValues),
  createdAt: z.date(),
}) satisfies z.ZodType<CanvasConnection>;
