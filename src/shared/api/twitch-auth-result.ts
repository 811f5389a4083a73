import { asMap, nowSeconds, requireInt, requireString } from '../models/record-reading.js';

/** The answer of a Twitch token request. */
export interface TwitchAuthResult {
  readonly kind: 'twitchAuthResult';
  readonly accessToken: string;
  /** Seconds of validity from now. */
  readonly expiresIn: number;
}

export const TwitchAuthResult = {
  fromJson(json: unknown): TwitchAuthResult {
    const map = asMap(json, 'TwitchAuthResult');
    requireString(map, 'token_type', 'TwitchAuthResult');
    return {
      kind: 'twitchAuthResult',
      accessToken: requireString(map, 'access_token', 'TwitchAuthResult'),
      expiresIn: requireInt(map, 'expires_in', 'TwitchAuthResult'),
    };
  },

  /** When the token runs out, in whole seconds since the epoch: what igdb_token_expires stores. */
  expiresAt(result: TwitchAuthResult): number {
    return nowSeconds() + result.expiresIn;
  },
};
