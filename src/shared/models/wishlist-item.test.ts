/*
 * Checks how a `wishlist` row becomes an entry, how changes are merged into one, and that an entry
 * crossing the bridge comes back in a form its schema accepts. One valid row is the base of the
 * reading cases, which lay changed columns over it. Expected entries come from the factory, so its
 * defaults are part of what is compared.
 */
import { describe, expect, it } from 'vitest';
import { makeWishlistItem } from '../../../test/support/factories.js';
import { fromWire, toWire } from '../rpc/codec.js';
import { WishlistItem } from './wishlist-item.js';
import { wishlistItemSchema } from '../rpc/schemas/wishlist-item.js';

/**
 * `created_at` has to agree with the `createdAt` the factory gives entry 5, because the expected
 * entry below names none.
 */
const row = {
  id: 5,
  text: 'Dune',
  media_type_hint: 'movie',
  note: '**soon**',
  is_resolved: 1,
  created_at: 1_700_000_005,
  resolved_at: 1_700_000_900,
};

describe('WishlistItem.fromDb', () => {
  it('reads a resolved entry', () => {
    expect(WishlistItem.fromDb(row)).toEqual(
      makeWishlistItem(5, { text: 'Dune', mediaTypeHint: 'movie', note: '**soon**', isResolved: true, resolvedAt: new Date(1_700_000_900 * 1000) }),
    );
  });

  // Only the number 1 counts as resolved, so 2 and the text '1' read as false. A hint that names
  // no media type falls back to 'game', while null stays null.
  it.each([
    [{ media_type_hint: null }, { mediaTypeHint: null }],
    [{ media_type_hint: 'comic' }, { mediaTypeHint: 'game' }],
    [{ media_type_hint: 'visual_novel' }, { mediaTypeHint: 'visual_novel' }],
    [{ is_resolved: 0, resolved_at: null }, { isResolved: false, resolvedAt: null }],
    [{ is_resolved: 2 }, { isResolved: false }],
    [{ is_resolved: '1' }, { isResolved: false }],
  ])('reads %j as %j', (change, expected) => {
    expect(WishlistItem.fromDb({ ...row, ...change })).toMatchObject(expected);
  });

  it.each([['text', null], ['created_at', undefined], ['id', 1.5]])('refuses %s = %j', (key, value) => {
    expect(() => WishlistItem.fromDb({ ...row, [key]: value })).toThrow(TypeError);
  });
});

describe('WishlistItem.copyWith', () => {
  const item = makeWishlistItem(5, { mediaTypeHint: 'manga', note: 'n', isResolved: true, resolvedAt: new Date(9000) });

  // `false` must count as a given value, and reopening an entry leaves its `resolvedAt` in place.
  it('keeps what is not given and replaces what is', () => {
    expect(WishlistItem.copyWith(item, {})).toEqual(item);
    expect(WishlistItem.copyWith(item, { text: 'Other', mediaTypeHint: 'game', note: 'm', isResolved: false })).toEqual({
      ...item,
      text: 'Other',
      mediaTypeHint: 'game',
      note: 'm',
      isResolved: false,
    });
  });

  it('clear flags win over values given beside them', () => {
    const cleared = WishlistItem.copyWith(item, {
      mediaTypeHint: 'movie',
      clearMediaTypeHint: true,
      note: 'x',
      clearNote: true,
      resolvedAt: new Date(1),
      clearResolvedAt: true,
    });
    // `isResolved` stays true: clearing the date does not reopen the entry.
    expect(cleared).toEqual({ ...item, mediaTypeHint: null, note: null, resolvedAt: null });
  });
});

describe('WishlistItem values', () => {
  it('hasNote, identity, text form and the bridge', () => {
    expect(WishlistItem.hasNote(makeWishlistItem(1, { note: '' }))).toBe(false);
    expect(WishlistItem.hasNote(makeWishlistItem(1, { note: 'x' }))).toBe(true);
    const item = makeWishlistItem(5, { text: 'Dune' });
    expect(WishlistItem.equals(item, { ...item, text: 'Other' })).toBe(true);
    expect(WishlistItem.equals(item, makeWishlistItem(6))).toBe(false);
    expect(WishlistItem.toString(item)).toBe('WishlistItem(id: 5, text: Dune, resolved: false)');
    // `createdAt` crosses as a tagged date, so the schema is handed a Date rather than text.
    expect(wishlistItemSchema.parse(fromWire(toWire(item)))).toEqual(item);
  });
});
