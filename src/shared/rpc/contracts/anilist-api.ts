/*
 * Declares the AniList calls on the bridge, with bounds on codes, page numbers and id lists that
 * arguments must meet before an implementation receives them.
 */
import { z } from 'zod';
import type { MangaPage } from '../../api/manga-page.js';
import type { Manga } from '../../models/manga.js';
import { defineService, op } from '../contract.js';

// Sorts and formats are AniList's own enum codes (POPULARITY_DESC, ONE_SHOT), chosen by the caller.
const code = z.string().regex(/^[A-Z][A-Z0-9_]*$/, 'must be an AniList code').max(64);
const id = z.number().int().safe();

/**
 * Only format, genre and search may be null or left out; pages count from 1, so 0 is refused.
 */
export const browseMangaOptionsSchema = z
  .object({
    format: code.nullish(),
    genre: z.string().max(100).nullish(),
    page: z.number().int().min(1).max(100_000),
    search: z.string().max(1000).nullish(),
    sort: code,
  })
  .strict();

export const aniListApiContract = defineService('aniListApi', {
  browseManga: op(browseMangaOptionsSchema).returns<MangaPage>(),
  getMangaByIds: op(z.array(id).max(10_000)).returns<Manga[]>(),
});
