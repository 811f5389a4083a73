/*
 * Gives callers short names for the wishlist operations and passes each call to the matching
 * database method. It keeps no entries itself and returns the database's promise as it is, so
 * results and failures reach the caller unchanged. The only thing decided here is what `add` sends
 * for arguments left out.
 */
import type { MediaType } from '../../../shared/models/media-type.js';
import type { WishlistItem } from '../../../shared/models/wishlist-item.js';
import type { WishlistDao, WishlistItemUpdate } from '../../core/database/dao/wishlist-dao.js';

/** The wishlist operations of `DatabaseService`, which forwards them to its `WishlistDao`. */
export type WishlistDatabase = Pick<
  WishlistDao,
  | 'getWishlistItems'
  | 'addWishlistItem'
  | 'updateWishlistItem'
  | 'resolveWishlistItem'
  | 'unresolveWishlistItem'
  | 'deleteWishlistItem'
  | 'clearResolvedWishlistItems'
>;

/** The wishlist for its state holder and the Trakt import; forwards one to one. */
export class WishlistRepository {
  constructor(private readonly databaseService: WishlistDatabase) {}

  getAll(): Promise<WishlistItem[]> {
    return this.databaseService.getWishlistItems();
  }

  /**
   * A hint or note left out is sent as null: `add('Something')` becomes
   * `addWishlistItem('Something', null, null)`. An empty note is kept, because `??` replaces only
   * null and undefined.
   */
  add(text: string, mediaTypeHint: MediaType | null = null, options: { readonly note?: string | null } = {}): Promise<WishlistItem> {
    return this.databaseService.addWishlistItem(text, mediaTypeHint, options.note ?? null);
  }

  update(id: number, update: WishlistItemUpdate): Promise<void> {
    return this.databaseService.updateWishlistItem(id, update);
  }

  resolve(id: number): Promise<void> {
    return this.databaseService.resolveWishlistItem(id);
  }

  unresolve(id: number): Promise<void> {
    return this.databaseService.unresolveWishlistItem(id);
  }

  delete(id: number): Promise<void> {
    return this.databaseService.deleteWishlistItem(id);
  }

  /** The number of entries deleted. */
  clearResolved(): Promise<number> {
    return this.databaseService.clearResolvedWishlistItems();
  }
}
