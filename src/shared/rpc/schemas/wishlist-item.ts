import { z } from 'zod';
import { WishlistItem } from '../../models/wishlist-item.js';
import { mediaTypeValueSchema } from './collection-item.js';

// How the bridge checks the records of models/wishlist-item.ts when they arrive as
// arguments. Only the contracts use these, on the server: the page never
// imports a schema, so zod stays out of it.

export const wishlistItemSchema = z.object({
  kind: z.literal('wishlistItem'),
  id: z.number().int(),
  text: z.string(),
  mediaTypeHint: mediaTypeValueSchema.nullable(),
  note: z.string().nullable(),
  isResolved: z.boolean(),
  createdAt: z.date(),
  resolvedAt: z.date().nullable(),
}) satisfies z.ZodType<WishlistItem>;
