/*
 * Plays the token endpoint and two record endpoints. The record routes check the client id and
 * bearer token first, then narrow their fixture to the ids named in the query body, if it names
 * them in the expected form.
 */
import type { FakeRoutes } from './fake-catalogue-server.js';
import { fixture } from './fixtures.js';

// IGDB and the Twitch token endpoint. Credentials the fake accepts:
export const fakeIgdbCredentials = { clientId: 'fake-client-id', clientSecret: 'fake-client-secret' };
/**
 * The token route answers from its own fixture, so that file must carry this same token for a
 * client to get from there to the record routes.
 */
export const fakeTwitchToken = 'prau3ol6mg5glgek8m89ec2s9q5i3i';

interface IdRecord {
  readonly id: number;
}

/**
 * `where id = (12,34)` gives [12, 34]. A space after the comma breaks the match, and null makes
 * the route return its whole fixture.
 */
function idsInBody(body: string): number[] | null {
  const match = /where id = \(([\d,]+)\)/.exec(body);
  return match ? match[1]!.split(',').map(Number) : null;
}

function authorised(headers: Readonly<Record<string, string>>): boolean {
  return headers['client-id'] === fakeIgdbCredentials.clientId && headers.authorization === `Bearer ${fakeTwitchToken}`;
}

export const igdbRoutes: FakeRoutes = {
  'POST /v4/games': ({ headers, body }) => {
    if (!authorised(headers)) return { status: 401, json: fixture('igdb/error-401.json') };
    const games = fixture<IdRecord[]>('igdb/games.json');
    const ids = idsInBody(body);
    return { json: ids ? games.filter((g) => ids.includes(g.id)) : games };
  },
  'POST /v4/platforms': ({ headers, body }) => {
    if (!authorised(headers)) return { status: 401, json: fixture('igdb/error-401.json') };
    const platforms = fixture<IdRecord[]>('igdb/platforms.json');
    const ids = idsInBody(body);
    return { json: ids ? platforms.filter((p) => ids.includes(p.id)) : platforms };
  },
  'POST /oauth2/token': ({ body }) => {
    const form = new URLSearchParams(body);
    const valid =
      form.get('client_id') === fakeIgdbCredentials.clientId &&
      form.get('client_secret') === fakeIgdbCredentials.clientSecret &&
      form.get('grant_type') === 'client_credentials';
    return valid ? { json: fixture('twitch/token.json') } : { status: 400, json: fixture('twitch/error-400.json') };
  },
};

/** `count` games made from the fixture's games with fresh ids, for pages of a given size. */
export function igdbGamesOf(count: number): IdRecord[] {
  const games = fixture<IdRecord[]>('igdb/games.json');
  // The fixture's games repeat in turn: with two games, a count of 3 copies the first, second and
  // first again, under ids 700000 to 700002.
  return Array.from({ length: count }, (_, i) => ({ ...games[i % games.length]!, id: 700_000 + i }));
}
