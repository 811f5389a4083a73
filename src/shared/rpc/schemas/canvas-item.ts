import { z } from 'zod';
import { CanvasItem, canvasItemTypeValues } from '../../models/canvas-item.js';
import { gameSchema } from './game.js';
import { mangaSchema } from './manga.js';
import { movieSchema } from './movie.js';
import { tvShowSchema } from './tv-show.js';
import { visualNovelSchema } from './visual-novel.js';

// How the bridge checks the records of models/canvas-item.ts when they arrive as
// arguments. Only the contracts use these, on the server: the page never
// imports a schema, so zod stays out of it.

export const canvasItemSchema = z.object({
  kind: z.literal('canvasItem'),
  id: z.number().int(),
  collectionId: z.number().int(),
  collectionItemId: z.number().int().nullable(),
  type: z.enum(canvasItemTypeValues),
  itemRefId: z.number().int().nullable(),
  x: z.number(),
  y: z.number(),
  width: z.number().nullable(),
  height: z.number().nullable(),
  zIndex: z.number().int(),
  data: z.record(z.string(), z.json()).nullable(),
  createdAt: z.date(),
  game: gameSchema.nullable(),
  movie: movieSchema.nullable(),
  tvShow: tvShowSchema.nullable(),
  visualNovel: visualNovelSchema.nullable(),
  manga: mangaSchema.nullable(),
}) satisfies z.ZodType<CanvasItem>;
