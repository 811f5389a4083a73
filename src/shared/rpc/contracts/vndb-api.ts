/*
 * Declares the two VNDB reads that can cross the bridge, a page of browsing and a lookup by ids;
 * zod schemas bound the arguments, while the answers carry only a TypeScript type.
 */
import { z } from 'zod';
import type { VisualNovelPage } from '../../api/visual-novel-page.js';
import type { VisualNovel } from '../../models/visual-novel.js';
import { defineService, op } from '../contract.js';

/** The sort fields of browsing visual novels. */
export const vndbSortOptions = ['rating', 'released', 'votecount'] as const;
export type VndbSort = (typeof vndbSortOptions)[number];

/**
 * "v17" passes; "17" and "V17" do not.
 */
const vnId = z.string().regex(/^v\d+$/, 'must be "v" followed by digits').max(20);
const tagId = z.string().regex(/^g\d+$/, 'must be "g" followed by digits').max(20);

export const vndbApiContract = defineService('vndbApi', {
  browseVn: op(z.number().int().min(1).max(100_000), z.string().max(1000).nullable(), z.enum(vndbSortOptions), tagId.nullable()).returns<VisualNovelPage>(),
  getVnByIds: op(z.array(vnId).max(10_000)).returns<VisualNovel[]>(),
});
