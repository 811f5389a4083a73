// Every service the bridge allows. A service missing here cannot be called.
export { databaseServiceContract, type DatabaseInfo } from './database-service.js';
export { igdbApiContract, igdbSortOptions, type IgdbSort } from './igdb-api.js';
