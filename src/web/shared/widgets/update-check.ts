import { asyncLoad } from '../../state/container.js';
import { updateServiceProvider } from '../../rpc/service-providers.js';

/**
 * Whether a newer release exists. Loaded once per run, when the banner first
 * watches it; the server asks the release feed at most once a day.
 */
export const updateCheckProvider = asyncLoad('updateCheckProvider', (ref) => ref.read(updateServiceProvider).checkForUpdate());
