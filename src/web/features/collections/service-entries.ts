import { canvasRepositoryContract, collectionRepositoryContract, gameRepositoryContract, tmdbApiContract, wishlistRepositoryContract } from '../../../shared/rpc/contracts/index.js';
import { serviceEntry } from '../../rpc/service-providers.js';

// The services the collection, wishlist and all-items state reach, each a proxy
// over the one transport. The database service's entry already exists beside
// the transport; it is passed on here so these holders import their services
// from one place.

export { databaseServiceProvider } from '../../rpc/service-providers.js';

export const collectionRepositoryProvider = serviceEntry('collectionRepositoryProvider', collectionRepositoryContract);
export const wishlistRepositoryProvider = serviceEntry('wishlistRepositoryProvider', wishlistRepositoryContract);
export const gameRepositoryProvider = serviceEntry('gameRepositoryProvider', gameRepositoryContract);
export const tmdbApiProvider = serviceEntry('tmdbApiProvider', tmdbApiContract);
export const canvasRepositoryProvider = serviceEntry('canvasRepositoryProvider', canvasRepositoryContract);
