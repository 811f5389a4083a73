/*
 * Answers GraphQL posts from one browse fixture. A body that does not parse into a query with
 * variables gets the 400 fixture; otherwise the query's text decides between the whole page and a
 * lookup by ids.
 */
import type { FakeRoutes } from './fake-catalogue-server.js';
import { fixture } from './fixtures.js';

// The AniList GraphQL endpoint. Like the real one, it reads only JSON bodies and
// answers at most 50 media a page, whatever perPage asks for.

interface Media {
  readonly id: number;
}

interface BrowseAnswer {
  readonly data: { readonly Page: { readonly media: Media[] } };
}

function graphQlRequest(contentType: string | undefined, body: string): { query: string; variables: Record<string, unknown> } | null {
  if (!contentType?.startsWith('application/json')) return null;
  // A body of `null` parses, but reading `query` from it throws, so it ends in the catch like
  // malformed JSON.
  try {
    const parsed = JSON.parse(body) as { query?: unknown; variables?: unknown };
    if (typeof parsed.query !== 'string' || typeof parsed.variables !== 'object' || parsed.variables === null) return null;
    return { query: parsed.query, variables: parsed.variables as Record<string, unknown> };
  } catch {
    return null;
  }
}

export const aniListRoutes: FakeRoutes = {
  'POST /': ({ headers, body }) => {
    const request = graphQlRequest(headers['content-type'], body);
    if (!request) return { status: 400, json: fixture('anilist/error-bad-request.json') };
    const answer = fixture<BrowseAnswer>('anilist/browse-page.json');
    if (!request.query.includes('id_in: $ids')) return { json: answer };
    const ids = Array.isArray(request.variables.ids) ? (request.variables.ids as unknown[]) : [];
    // Asking for 100 gives 50. A missing `perPage` becomes NaN, which makes the slice empty.
    const perPage = Math.min(Number(request.variables.perPage), 50);
    // Matches keep the fixture's order, not that of `ids`, and an id sent as a string matches
    // nothing.
    const media = answer.data.Page.media.filter((m) => ids.includes(m.id)).slice(0, perPage);
    return { json: { data: { Page: { media } } } };
  },
};
