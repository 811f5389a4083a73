import { type VisualNovel } from '../models/visual-novel.js';

/** One page of browsing or searching visual novels on VNDB. */
export interface VisualNovelPage {
  readonly kind: 'visualNovelPage';
  readonly visualNovels: readonly VisualNovel[];
  /** VNDB's own flag that another page follows. */
  readonly more: boolean;
  /** Pages of 20 that the whole match fills. */
  readonly pageCount: number;
}

export const VisualNovelPage = {
  of(visualNovels: readonly VisualNovel[], more: boolean, pageCount: number): VisualNovelPage {
    return { kind: 'visualNovelPage', visualNovels, more, pageCount };
  },
};
