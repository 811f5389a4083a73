/*
 * Declares a contract whose one operation takes up to 100,000 game records, answering nothing.
 */
import { z } from 'zod';
import { defineService, op } from '../contract.js';
import { gameSchema } from '../schemas/game.js';

export const gameRepositoryContract = defineService('gameRepository', {
  ensurePlatformsCached: op(z.array(gameSchema).max(100_000)).returns<void>(),
});
