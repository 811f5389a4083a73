import type { FakeRoutes } from './fake-catalogue-server.js';
import { fixture } from './fixtures.js';

// VNDB's kana API for visual novels. Like the real one, it reads only JSON
// bodies, refuses more than 100 results a request and answers errors as plain text.

interface BrowseAnswer {
  results: { readonly id: string }[];
  more: boolean;
  count?: number;
}

/** The ids a filter asks for: ["id", "=", x] alone or inside an "or" list. */
function idsOf(filters: unknown): string[] | null {
  if (!Array.isArray(filters)) return null;
  if (filters[0] === 'id' && filters[1] === '=') return [String(filters[2])];
  if (filters[0] !== 'or') return null;
  const ids = filters.slice(1).map((predicate: unknown) => (Array.isArray(predicate) && predicate[0] === 'id' ? String(predicate[2]) : null));
  return ids.every((id) => id !== null) ? (ids as string[]) : null;
}

export const vndbRoutes: FakeRoutes = {
  'POST /kana/vn': ({ headers, body }) => {
    if (!headers['content-type']?.startsWith('application/json')) return { status: 400, text: 'Invalid JSON in request body' };
    let request: { filters?: unknown; results?: unknown; count?: unknown };
    try {
      request = JSON.parse(body) as typeof request;
    } catch {
      return { status: 400, text: 'Invalid JSON in request body' };
    }
    const results = request.results ?? 10;
    if (typeof results !== 'number' || !Number.isInteger(results) || results < 0 || results > 100) {
      return { status: 400, text: 'Invalid \'results\' value' };
    }
    const answer = fixture<BrowseAnswer>('vndb/browse.json');
    const ids = idsOf(request.filters);
    if (ids) {
      answer.results = answer.results.filter((vn) => ids.includes(vn.id)).slice(0, results);
      answer.more = false;
      answer.count = answer.results.length;
    }
    if (request.count !== true) delete answer.count;
    return { json: answer };
  },
};
