import { z } from 'zod';
import { CanvasViewport } from '../../models/canvas-viewport.js';

// How the bridge checks the records of models/canvas-viewport.ts when they arrive as
// arguments. Only the contracts use these, on the server: the page never
// imports a schema, so zod stays out of it.

export const canvasViewportSchema = z.object({
  kind: z.literal('canvasViewport'),
  collectionId: z.number().int(),
  scale: z.number(),
  offsetX: z.number(),
  offsetY: z.number(),
}) satisfies z.ZodType<CanvasViewport>;
