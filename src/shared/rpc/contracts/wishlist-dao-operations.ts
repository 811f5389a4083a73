import { z } from 'zod';
import { MediaType } from '../../models/media-type.js';
import type { WishlistItem } from '../../models/wishlist-item.js';
import { op } from '../contract.js';
import { mediaTypeValueSchema } from '../schemas/collection-item.js';

// The wishlist operations of the databaseService contract.

const id = z.number().int().safe();
/** The page names a media type by its stored text; the server receives the member. */
export const mediaTypeHintArg = mediaTypeValueSchema.transform((text) => MediaType.fromString(text)).nullable();

/** A clear flag wins over a value given beside it; a value not given leaves the column as it is. */
export const wishlistItemUpdateSchema = z
  .object({
    text: z.string(),
    mediaTypeHint: mediaTypeHintArg.optional(),
    note: z.string().nullable().optional(),
    clearMediaTypeHint: z.boolean().optional(),
    clearNote: z.boolean().optional(),
  })
  .strict();

export const wishlistDaoOperations = {
  getWishlistItems: op().returns<WishlistItem[]>(),
  addWishlistItem: op(z.string(), mediaTypeHintArg, z.string().nullable()).returns<WishlistItem>(),
  updateWishlistItem: op(id, wishlistItemUpdateSchema).returns<void>(),
  resolveWishlistItem: op(id).returns<void>(),
  unresolveWishlistItem: op(id).returns<void>(),
  deleteWishlistItem: op(id).returns<void>(),
  clearResolvedWishlistItems: op().returns<number>(),
};
