/*
 * Holds the wishlist's decisions as pure functions of their arguments: question texts, form
 * checking, and filtering and counting of entries. The form page and the list screen call them and
 * do the showing and writing themselves.
 */
import type { S } from '../../../../shared/l10n/s.js';
import type { MediaTypeValue } from '../../../../shared/models/collection-item.js';
import type { WishlistItem } from '../../../../shared/models/wishlist-item.js';
import { russianPluralForm } from '../../item-detail/logic/media-config.js';

/** The question before the resolved entries are deleted. */
export function clearResolvedQuestion(n: number, s: S): string {
  if (!s.isRussian) return n === 1 ? 'Delete 1 resolved item?' : `Delete ${n} resolved items?`;
  // Russian needs three noun forms, picked by the number: 21 gives "элемент", 2 gives "элемента",
  // 5 and 11 give "элементов".
  const words = { one: 'выполненный элемент', few: 'выполненных элемента', many: 'выполненных элементов' }[russianPluralForm(n)];
  return `Удалить ${n} ${words}?`;
}

export function deleteEntryQuestion(text: string, s: S): string {
  return s.isRussian ? `Удалить "${text}" из списка желаний?` : `Delete "${text}" from wishlist?`;
}

/**
 * An accepted form: text is trimmed and at least two characters long, and a missing hint or note
 * is null.
 */
export interface WishlistDialogResult {
  readonly text: string;
  readonly mediaTypeHint: MediaTypeValue | null;
  readonly note: string | null;
}

/** The form's answer, or the error to show under the title (fewer than 2 characters after trimming). */
export function submitWishlistForm(
  title: string,
  hint: MediaTypeValue | null,
  note: string,
  s: S,
): { result: WishlistDialogResult } | { error: string } {
  const text = title.trim();
  if (text.length < 2) return { error: s.isRussian ? 'Минимум 2 символа' : 'At least 2 characters' };
  // A blank note becomes null, so callers have one value to test for "no note".
  const trimmedNote = note.trim();
  return { result: { text, mediaTypeHint: hint, note: trimmedNote === '' ? null : trimmedNote } };
}

/** The entries the list shows. */
export const shownEntries = (items: readonly WishlistItem[], showResolved: boolean): readonly WishlistItem[] =>
  showResolved ? items : items.filter((item) => !item.isResolved);

/**
 * Accepts null so that a caller without a loaded list gets 0.
 */
export const resolvedCount = (items: readonly WishlistItem[] | null): number => (items === null ? 0 : items.filter((item) => item.isResolved).length);
