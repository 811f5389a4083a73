import { z } from 'zod';
import { gameSchema } from '../../models/game.js';
import { defineService, op } from '../contract.js';

export const gameRepositoryContract = defineService('gameRepository', {
  ensurePlatformsCached: op(z.array(gameSchema).max(100_000)).returns<void>(),
});
