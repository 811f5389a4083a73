/*
 * Declares searching, browsing and fetching by id for games, and fetching by id for platforms.
 * Filters may be null but must still be passed, since arguments are positional.
 */
import { z } from 'zod';
import type { Game } from '../../models/game.js';
import type { Platform } from '../../models/platform.js';
import { defineService, op } from '../contract.js';

/** The sort expressions of browsing games; nothing else reaches a query. */
export const igdbSortOptions = ['rating desc', 'first_release_date desc', 'total_rating_count desc'] as const;
/**
 * Derived from the list, so a sort added there widens this type and the browseGames check
 * together.
 */
export type IgdbSort = (typeof igdbSortOptions)[number];

const id = z.number().int().safe();
const ids = z.array(id).max(10_000);
const year = id.nullable();
const yearRange = z.tuple([id, id]).nullable();
const offset = z.number().int().min(0).max(1_000_000);

export const igdbApiContract = defineService('igdbApi', {
  searchGames: op(z.string().max(1000), ids.nullable(), id.nullable(), year, yearRange, offset).returns<Game[]>(),
  browseGames: op(id.nullable(), id.nullable(), year, yearRange, z.enum(igdbSortOptions), offset).returns<Game[]>(),
  getGamesByIds: op(ids).returns<Game[]>(),
  fetchPlatformsByIds: op(ids).returns<Platform[]>(),
});
