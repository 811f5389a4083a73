/**
 * The number on the wishlist tab: the unresolved entries. Seam for the wishlist
 * state: watch `activeWishlistCountProvider` here once it exists. Zero shows no badge.
 */
export function useWishlistBadgeCount(): number {
  return 0;
}
