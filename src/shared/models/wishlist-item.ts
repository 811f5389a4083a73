import { mediaTypeValueOf, type MediaTypeValue } from './collection-item.js';
import { optionalInt, optionalString, requireInt, requireString } from './record-reading.js';

/** One wishlist entry: something to look for later. Identity is `id` alone. */
export interface WishlistItem {
  readonly kind: 'wishlistItem';
  readonly id: number;
  readonly text: string;
  /** Stored text of a `MediaType`, when the kind is known. */
  readonly mediaTypeHint: MediaTypeValue | null;
  /** Mini markdown. */
  readonly note: string | null;
  readonly isResolved: boolean;
  /** Whole seconds. */
  readonly createdAt: Date;
  readonly resolvedAt: Date | null;
}

/** A value not given keeps the old one; a clear flag wins over a value given beside it. */
export interface WishlistItemChanges {
  readonly text?: string;
  readonly mediaTypeHint?: MediaTypeValue;
  readonly clearMediaTypeHint?: boolean;
  readonly note?: string;
  readonly clearNote?: boolean;
  readonly isResolved?: boolean;
  readonly resolvedAt?: Date;
  readonly clearResolvedAt?: boolean;
}

const R = 'WishlistItem';

export const WishlistItem = {
  /** From a row of `wishlist`; a hint that names no type reads as game. */
  fromDb(row: Readonly<Record<string, unknown>>): WishlistItem {
    const hint = optionalString(row, 'media_type_hint', R);
    const resolvedAt = optionalInt(row, 'resolved_at', R);
    return {
      kind: 'wishlistItem',
      id: requireInt(row, 'id', R),
      text: requireString(row, 'text', R),
      mediaTypeHint: hint === null ? null : mediaTypeValueOf(hint),
      note: optionalString(row, 'note', R),
      isResolved: row['is_resolved'] === 1,
      createdAt: new Date(requireInt(row, 'created_at', R) * 1000),
      resolvedAt: resolvedAt === null ? null : new Date(resolvedAt * 1000),
    };
  },

  /** `id` and `createdAt` never change. */
  copyWith(item: WishlistItem, changes: WishlistItemChanges): WishlistItem {
    return {
      ...item,
      text: changes.text ?? item.text,
      mediaTypeHint: changes.clearMediaTypeHint ? null : (changes.mediaTypeHint ?? item.mediaTypeHint),
      note: changes.clearNote ? null : (changes.note ?? item.note),
      isResolved: changes.isResolved ?? item.isResolved,
      resolvedAt: changes.clearResolvedAt ? null : (changes.resolvedAt ?? item.resolvedAt),
    };
  },

  hasNote(item: WishlistItem): boolean {
    return item.note !== null && item.note !== '';
  },

  equals(a: WishlistItem, b: unknown): boolean {
    return typeof b === 'object' && b !== null && (b as WishlistItem).kind === 'wishlistItem' && (b as WishlistItem).id === a.id;
  },

  hashCode(item: WishlistItem): number {
    return item.id;
  },

  toString(item: WishlistItem): string {
    return `WishlistItem(id: ${item.id}, text: ${item.text}, resolved: ${item.isResolved})`;
  },
};
