/*
 * Defines the run-time checks for a collection item and for the short record of where an item is
 * collected, along with the media type and status enums they build on. Nested catalogue records
 * are checked by their own schemas.
 */
import { z } from 'zod';
import { CollectedItemInfo, CollectionItem, itemStatusValues, mediaTypeValues } from '../../models/collection-item.js';
import { gameSchema } from './game.js';
import { mangaSchema } from './manga.js';
import { movieSchema } from './movie.js';
import { platformSchema } from './platform.js';
import { tvShowSchema } from './tv-show.js';
import { visualNovelSchema } from './visual-novel.js';

// How the bridge checks the records of models/collection-item.ts when they arrive as
// arguments. Only the contracts use these, on the server: the page never
// imports a schema, so zod stays out of it.

export const mediaTypeValueSchema = z.enum(mediaTypeValues);

export const itemStatusValueSchema = z.enum(itemStatusValues);

/**
 * `satisfies` ties the schema to the model: a field the model requires but this object lacks is a
 * compile error. Nullable fields must still be present, as null when empty. Nothing here compares
 * `mediaType` with which of the nested records is filled.
 */
export const collectionItemSchema = z.object({
  kind: z.literal('collectionItem'),
  id: z.number().int(),
  collectionId: z.number().int().nullable(),
  mediaType: mediaTypeValueSchema,
  externalId: z.number().int(),
  platformId: z.number().int().nullable(),
  currentSeason: z.number().int(),
  currentEpisode: z.number().int(),
  sortOrder: z.number().int(),
  status: itemStatusValueSchema,
  authorComment: z.string().nullable(),
  userComment: z.string().nullable(),
  userRating: z.number().int().nullable(),
  addedAt: z.date(),
  startedAt: z.date().nullable(),
  completedAt: z.date().nullable(),
  lastActivityAt: z.date().nullable(),
  game: gameSchema.nullable(),
  movie: movieSchema.nullable(),
  tvShow: tvShowSchema.nullable(),
  visualNovel: visualNovelSchema.nullable(),
  manga: mangaSchema.nullable(),
  platform: platformSchema.nullable(),
}) satisfies z.ZodType<CollectionItem>;

/**
 * Only `platformId` may be left out altogether; the other nullable fields need an explicit null.
 */
export const collectedItemInfoSchema = z.object({
  kind: z.literal('collectedItemInfo'),
  recordId: z.number().int(),
  collectionId: z.number().int().nullable(),
  collectionName: z.string().nullable(),
  platformId: z.number().int().nullable().optional(),
}) satisfies z.ZodType<CollectedItemInfo>;
