/*
 * Keeps the wishlist in memory for the web client and derives the count of open entries from it.
 * The notifier loads the list through the repository; each change awaits the repository call and
 * then applies the same change to the held list through patch. A rejected call therefore leaves
 * the list as it was and reaches the caller. Because the list is not read again after a change,
 * each patch has to reproduce the database's order and values.
 */
import type { MediaTypeValue } from '../../../shared/models/collection-item.js';
import { MediaType } from '../../../shared/models/media-type.js';
import { WishlistItem } from '../../../shared/models/wishlist-item.js';
import { AsyncListHolder } from '../../state/async-list-holder.js';
import { holder, StateHolder, type AsyncValue } from '../../state/container.js';
import { wishlistRepositoryProvider } from '../../rpc/service-providers.js';
import { dataKeys } from '../../state/data-keys.js';

export type WishlistState = AsyncValue<readonly WishlistItem[]>;

/**
 * Brings the accepted forms of a hint down to the stored string or null. Strings go through
 * MediaType.fromString as well, so both forms end up as a MediaType's value.
 */
const hintValue = (hint: MediaType | MediaTypeValue | null | undefined): MediaTypeValue | null =>
  hint === null || hint === undefined ? null : ((typeof hint === 'string' ? MediaType.fromString(hint) : hint).value as MediaTypeValue);

/** Unresolved entries first, newest first within each group: the database's order. */
export function sortWishlistItems(items: readonly WishlistItem[]): WishlistItem[] {
  // Sorts a copy, because sort works in place and the argument is read-only. Open entries created
  // at 1 s and 3 s and a resolved one at 5 s come out as 3, 1, 5.
  return [...items].sort((a, b) =>
    a.isResolved === b.isResolved ? b.createdAt.getTime() - a.createdAt.getTime() : a.isResolved ? 1 : -1,
  );
}

/**
 * Every wishlist entry in the order the screen shows them. Each operation
 * writes the server first and then changes the list held at that moment
 * without reading it again.
 */
export class WishlistNotifier extends AsyncListHolder<WishlistItem> {
  private get repository() {
    return this.ref.read(wishlistRepositoryProvider);
  }

  /**
   * The result is not sorted here; the repository's order is taken as it comes.
   */
  protected fetch(): Promise<WishlistItem[]> {
    return this.repository.getAll();
  }

  async add({ text, mediaTypeHint, note }: { text: string; mediaTypeHint?: MediaType | MediaTypeValue | null; note?: string | null }): Promise<WishlistItem> {
    const item = await this.repository.add(text, hintValue(mediaTypeHint), { note: note ?? null });
    // A new entry is unresolved and the newest, so the front is its sorted place and no sort is
    // needed.
    await this.patch((list) => [item, ...list]);
    return item;
  }

  /** A clear flag wins over a value given beside it; the entry keeps its place. */
  async updateItem(
    id: number,
    {
      text,
      mediaTypeHint,
      note,
      clearMediaTypeHint = false,
      clearNote = false,
    }: { text: string; mediaTypeHint?: MediaType | MediaTypeValue | null; note?: string | null; clearMediaTypeHint?: boolean; clearNote?: boolean },
  ): Promise<void> {
    // Null and undefined both end as null here and mean "leave the hint alone"; removing it takes
    // clearMediaTypeHint.
    const hint = hintValue(mediaTypeHint);
    // Hint and note are sent only when they have a value. An empty string is a value and is sent.
    await this.repository.update(id, {
      text,
      ...(hint === null ? {} : { mediaTypeHint: hint }),
      ...(note === null || note === undefined ? {} : { note }),
      clearMediaTypeHint,
      clearNote,
    });
    // Repeats the update on the held entry. No sort follows, because neither the creation time nor
    // the resolved state changes.
    await this.patch((list) =>
      list.map((item) =>
        item.id === id
          ? WishlistItem.copyWith(item, { text, mediaTypeHint: hint ?? undefined, note: note ?? undefined, clearMediaTypeHint, clearNote })
          : item,
      ),
    );
  }

  async resolve(id: number): Promise<void> {
    await this.repository.resolve(id);
    // The time is taken from the local clock and cut to whole seconds: 1_700_000_000_999 becomes
    // 1_700_000_000_000.
    const now = new Date(Math.floor(Date.now() / 1000) * 1000);
    // Sorting moves the entry down into the resolved group, to the place its creation time gives
    // it.
    await this.patch((list) => sortWishlistItems(list.map((item) => (item.id === id ? WishlistItem.copyWith(item, { isResolved: true, resolvedAt: now }) : item))));
  }

  async unresolve(id: number): Promise<void> {
    await this.repository.unresolve(id);
    // The resolved date is removed through its own flag, and sorting takes the entry back among
    // the open ones.
    await this.patch((list) =>
      sortWishlistItems(list.map((item) => (item.id === id ? WishlistItem.copyWith(item, { isResolved: false, clearResolvedAt: true }) : item))),
    );
  }

  async delete(id: number): Promise<void> {
    await this.repository.delete(id);
    await this.patch((list) => list.filter((item) => item.id !== id));
  }

  /** The number of entries the database deleted. */
  async clearResolved(): Promise<number> {
    const deleted = await this.repository.clearResolved();
    // The held list drops its own resolved entries, while the number returned is the repository's,
    // so the two need not match.
    await this.patch((list) => list.filter((item) => !item.isResolved));
    return deleted;
  }
}

export const wishlistProvider = holder('wishlistProvider', (ref) => new WishlistNotifier(ref), { reads: [dataKeys.wishlist] });

/** The unresolved entries; 0 while the list loads or failed. The wishlist holder keeps it current. */
class ActiveWishlistCount extends StateHolder<number> {
  build(): number {
    const list = this.ref.read(wishlistProvider);
    // A previous list carried by a loading or failed state is not counted.
    return list.status === 'data' ? list.value.filter((item) => !item.isResolved).length : 0;
  }
}

export const activeWishlistCountProvider = holder('activeWishlistCountProvider', (ref) => new ActiveWishlistCount(ref), { reads: [wishlistProvider] });
