import { z } from 'zod';
import type { SteamGridDbGame, SteamGridDbImage } from '../../models/steamgriddb.js';
import { defineService, op } from '../contract.js';

// Only the reads: the key is set and tried on the server side, so it never
// travels over the bridge in either direction.

const gameId = z.number().int().safe();

export const steamGridDbApiContract = defineService('steamGridDbApi', {
  searchGames: op(z.string().max(1000)).returns<SteamGridDbGame[]>(),
  getGrids: op(gameId).returns<SteamGridDbImage[]>(),
  getHeroes: op(gameId).returns<SteamGridDbImage[]>(),
  getLogos: op(gameId).returns<SteamGridDbImage[]>(),
  getIcons: op(gameId).returns<SteamGridDbImage[]>(),
});
