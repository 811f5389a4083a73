import { z } from 'zod';
import { visualNovelSchema, type VisualNovel } from '../models/visual-novel.js';

/** One page of browsing or searching visual novels on VNDB. */
export interface VisualNovelPage {
  readonly kind: 'visualNovelPage';
  readonly visualNovels: readonly VisualNovel[];
  /** VNDB's own flag that another page follows. */
  readonly more: boolean;
  /** Pages of 20 that the whole match fills. */
  readonly pageCount: number;
}

export const visualNovelPageSchema = z.object({
  kind: z.literal('visualNovelPage'),
  visualNovels: z.array(visualNovelSchema),
  more: z.boolean(),
  pageCount: z.number().int().min(0),
});

export const VisualNovelPage = {
  of(visualNovels: readonly VisualNovel[], more: boolean, pageCount: number): VisualNovelPage {
    return { kind: 'visualNovelPage', visualNovels, more, pageCount };
  },
};
