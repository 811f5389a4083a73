/*
 * Declares the wishlist calls of the bridge, sharing the media type and update schemas with the
 * database operations so that both accept the same values.
 */
import { z } from 'zod';
import type { WishlistItem } from '../../models/wishlist-item.js';
import { defineService, op } from '../contract.js';
import { mediaTypeHintArg, wishlistItemUpdateSchema } from './wishlist-dao-operations.js';

const id = z.number().int().safe();

/**
 * In `add` only the text is required; the strict options object refuses any key but `note`.
 */
export const wishlistRepositoryContract = defineService('wishlistRepository', {
  getAll: op().returns<WishlistItem[]>(),
  add: op(z.string(), mediaTypeHintArg.optional(), z.object({ note: z.string().nullable().optional() }).strict().optional()).returns<WishlistItem>(),
  update: op(id, wishlistItemUpdateSchema).returns<void>(),
  resolve: op(id).returns<void>(),
  unresolve: op(id).returns<void>(),
  delete: op(id).returns<void>(),
  clearResolved: op().returns<number>(),
});
