import { z } from 'zod';
import type { FilterValues } from '../../search/browse-options.js';
import { sortValuesOf, type BrowseResult, type SearchSourceId } from '../../search/search-catalogue.js';
import { defineService, type OperationSpec } from '../contract.js';

// One operation runs a page of any search source. Each source accepts only its own
// filter keys, value kinds and sort values: ids and years are whole numbers, sorts
// are the source's own API values, so nothing else can reach a catalogue's query.

const id = z.number().int().min(0).safe();
const year = z.number().int().min(1000).max(9999);
/** A single year, or a decade as (first year, last year). */
const yearValue = z.union([year, z.tuple([year, year]).refine(([first, last]) => first <= last, 'the first year comes first')]);
const page = z.number().int().min(1).max(10_000);
const query = z.string().max(500).nullable();
const tagId = z.string().regex(/^g\d+$/, 'must be "g" followed by digits').max(20);
const aniListCode = z.string().regex(/^[A-Z][A-Z0-9_]*$/, 'must be an AniList code').max(64);

const tmdbFilters = z.strictObject({ genre: id.nullish(), year: yearValue.nullish() });
const filtersOf: Record<SearchSourceId, z.ZodType<FilterValues>> = {
  movies: tmdbFilters,
  tv: tmdbFilters,
  anime: tmdbFilters.extend({ animeType: z.enum(['series', 'movies']).nullish() }),
  games: z.strictObject({ genre: id.nullish(), platform: id.nullish(), year: yearValue.nullish() }),
  visual_novels: z.strictObject({ genre: tagId.nullish() }),
  manga: z.strictObject({ genre: z.string().min(1).max(100).nullish(), format: aniListCode.nullish() }),
};

export type SearchFetchArgs = [sourceId: SearchSourceId, filterValues: FilterValues, page: number, query: string | null, sortBy: string];

const sourceArgs = (sourceId: SearchSourceId) =>
  z.tuple([z.literal(sourceId), filtersOf[sourceId], page, query, z.enum(sortValuesOf(sourceId) as [string, ...string[]])]);

/** The arguments of `fetch` for every source; the server checks them again before a request is built. */
export const searchFetchArgsSchema = z.union([
  sourceArgs('movies'),
  sourceArgs('tv'),
  sourceArgs('anime'),
  sourceArgs('games'),
  sourceArgs('visual_novels'),
  sourceArgs('manga'),
]) as unknown as z.ZodType<SearchFetchArgs, SearchFetchArgs>;

const fetchSpec: OperationSpec<typeof searchFetchArgsSchema, BrowseResult> = { args: searchFetchArgsSchema };

export const searchServiceContract = defineService('searchService', {
  /** One page of a source: with a query its text search, without one its browsing by filters and sort. */
  fetch: fetchSpec,
});
