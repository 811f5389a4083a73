import { localized, plural, type S } from '../../../../shared/l10n/s.js';
import { CollectionItem } from '../../../../shared/models/collection-item.js';
import type { CoverInfo } from '../../../../shared/models/collection.js';
import { ImageType } from '../../../../shared/models/image-type.js';

/** One of the six cells of a card's mosaic. */
export type MosaicCell = { readonly kind: 'cover'; readonly cover: CoverInfo } | { readonly kind: 'empty' } | { readonly kind: 'more'; readonly count: number };

/** Covers fill the first five cells in reading order; the sixth counts the items beyond five. */
export function mosaicCells(covers: readonly CoverInfo[], itemCount: number): MosaicCell[] {
  const cells: MosaicCell[] = [];
  for (let i = 0; i < 5; i++) cells.push(covers[i] ? { kind: 'cover', cover: covers[i]! } : { kind: 'empty' });
  const more = itemCount - 5;
  cells.push(more >= 1 ? { kind: 'more', count: more } : { kind: 'empty' });
  return cells;
}

/** The cache folder of a cover; an animated series is a TV record. */
export function coverImageType(cover: CoverInfo): ImageType {
  return CollectionItem.imageType(cover);
}

/** The refusal of a collection name, checked on submit; null when it may be used. */
export function collectionNameError(s: S, text: string): string | null {
  const name = text.trim();
  if (name === '') return localized(s, { en: 'Please enter a name', ru: 'Введите название' });
  if (name.length < 2) return localized(s, { en: 'Name must be at least 2 characters', ru: 'Название должно содержать минимум 2 символа' });
  return null;
}

/** "1 item", "5 items"; "21 элемент", "3 элемента", "11 элементов". */
export function itemCountText(s: S, count: number): string {
  return plural(s, count, s.isRussian ? { one: 'элемент', few: 'элемента', many: 'элементов', other: 'элемента' } : { one: 'item', other: 'items' });
}
