import { z } from 'zod';
import { gameSchema } from '../schemas/game.js';
import { mangaSchema } from '../schemas/manga.js';
import { movieSchema } from '../schemas/movie.js';
import { tvShowSchema } from '../schemas/tv-show.js';
import { visualNovelSchema } from '../schemas/visual-novel.js';
import { defineService, op } from '../contract.js';
import { collectionIdOrNone, mediaTypeArg } from './collection-dao-operations.js';

export const catalogueRecordArg = z.union([movieSchema, tvShowSchema, gameSchema, mangaSchema, visualNovelSchema]);
// Games take −1 when they list no platform, animated films 0.
const platformIdArg = z.number().int().min(-1).safe().nullable();

export const catalogueAddServiceContract = defineService('catalogueAddService', {
  /**
   * Adds a catalogue result as an item: the item row, then (only when it was added) the record into its cache,
   * the cover download and, for shows, the seasons and episodes. False when the place already holds the item.
   */
  addRecord: op(collectionIdOrNone, catalogueRecordArg, mediaTypeArg, platformIdArg).returns<boolean>(),
});
