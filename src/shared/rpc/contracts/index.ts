// Every service the bridge allows. A service missing here cannot be called.
// Registers the catalogue exceptions, so every caller of a proxy gets them back as their own classes.
import '../../api/catalogue-exceptions.js';
export { databaseServiceContract, type DatabaseInfo, type IgdbGenre } from './database-service.js';
export { gameRepositoryContract } from './game-repository.js';
export { igdbApiContract, igdbSortOptions, type IgdbSort } from './igdb-api.js';
export { tmdbApiContract, type DiscoverMoviesOptions, type DiscoverTvShowsOptions } from './tmdb-api.js';
export { aniListApiContract } from './anilist-api.js';
export { vndbApiContract, vndbSortOptions, type VndbSort } from './vndb-api.js';
export { steamGridDbApiContract } from './steamgriddb-api.js';
export { imageCacheServiceContract, type ImageResult } from './image-cache-service.js';
export { preferencesServiceContract, settingsServiceContract, updateServiceContract } from './settings-service.js';
export { wishlistRepositoryContract } from './wishlist-repository.js';
export { collectionRepositoryContract } from './collection-repository.js';
export { searchServiceContract, searchFetchArgsSchema, type SearchFetchArgs } from './search-service.js';
