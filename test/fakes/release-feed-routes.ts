import type { FakeRoutes } from './fake-catalogue-server.js';
import { fixture } from './fixtures.js';

// The code host's release feed: the latest release of any owner's quillory repository.
export const fakeLatestRelease = { tag: 'v1.10.0', version: '1.10.0', page: 'https://github.com/quillory/quillory/releases/tag/v1.10.0' };

export const releaseFeedRoutes: FakeRoutes = {
  'GET /repos/:owner/quillory/releases/latest': () => ({ json: fixture('github/release-latest.json') }),
};
