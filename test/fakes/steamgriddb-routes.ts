import type { FakeAnswer, FakeHandler, FakeRoutes, RecordedRequest } from './fake-catalogue-server.js';
import { fixture } from './fixtures.js';

// SteamGridDB v2. The one key the fake accepts, and the one game it has artwork for:
export const fakeSteamGridDbKey = 'fake-sgdb-key-0c9e51d2';
export const fakeSteamGridDbGameId = 5248;

interface NamedRecord {
  readonly name: string;
}

function refused(request: RecordedRequest): FakeAnswer | null {
  return request.headers.authorization === `Bearer ${fakeSteamGridDbKey}` ? null : { status: 401, json: fixture('steamgriddb/error-401.json') };
}

function lastSegment(path: string): string {
  const segment = path.slice(path.lastIndexOf('/') + 1);
  try {
    return decodeURIComponent(segment);
  } catch {
    return segment;
  }
}

/** Artwork of one kind; any game but the known one is unknown to the fake. */
function images(kind: string): FakeHandler {
  return (request) => {
    const refusal = refused(request);
    if (refusal) return refusal;
    if (lastSegment(request.path) !== String(fakeSteamGridDbGameId)) return { status: 404, json: fixture('steamgriddb/error-404.json') };
    return { json: fixture(`steamgriddb/${kind}-game.json`) };
  };
}

export const steamGridDbRoutes: FakeRoutes = {
  // Names containing the term, ignoring case; no match is an empty `data`, as the real API answers.
  'GET /api/v2/search/autocomplete/:term': (request) => {
    const refusal = refused(request);
    if (refusal) return refusal;
    const answer = fixture<{ data: NamedRecord[] }>('steamgriddb/search-autocomplete.json');
    const term = lastSegment(request.path).toLowerCase();
    return { json: { ...answer, data: answer.data.filter((game) => game.name.toLowerCase().includes(term)) } };
  },
  'GET /api/v2/grids/game/:id': images('grids'),
  'GET /api/v2/heroes/game/:id': images('heroes'),
  'GET /api/v2/logos/game/:id': images('logos'),
  'GET /api/v2/icons/game/:id': images('icons'),
};
