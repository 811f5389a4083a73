import type { FakeRoutes } from './fake-catalogue-server.js';

export const vndbRoutes: FakeRoutes = {};
