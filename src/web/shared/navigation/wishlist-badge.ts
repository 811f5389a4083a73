import { activeWishlistCountProvider } from '../../features/wishlist/wishlist-state.js';
import { useWatch } from '../../state/react.js';

/** The number on the wishlist tab: the unresolved entries. Zero shows no badge. */
export function useWishlistBadgeCount(): number {
  return useWatch(activeWishlistCountProvider);
}
