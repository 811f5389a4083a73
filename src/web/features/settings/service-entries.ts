import { imageCacheServiceContract } from '../../../shared/rpc/contracts/index.js';
import { serviceEntry } from '../../rpc/service-providers.js';

// The services the settings pages reach beyond the settings service.
export const imageCacheServiceProvider = serviceEntry('imageCacheServiceProvider', imageCacheServiceContract);
