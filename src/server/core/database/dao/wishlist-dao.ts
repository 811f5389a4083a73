/*
 * Maintains the wishlist: adding, editing, resolving, reopening and deleting entries, and listing
 * them as models. Entries are addressed by row id, and the resolved flag decides both their place
 * in the list and whether the bulk clear removes them.
 */
import { mediaTypeValueOf } from '../../../../shared/models/collection-item.js';
import type { MediaType } from '../../../../shared/models/media-type.js';
import { nowSeconds } from '../../../../shared/models/record-reading.js';
import { WishlistItem } from '../../../../shared/models/wishlist-item.js';
import { statement, type ConnectionSource } from './dao-support.js';

/** A clear flag wins over a value given beside it; a value not given leaves the column as it is. */
export interface WishlistItemUpdate {
  readonly text: string;
  readonly mediaTypeHint?: MediaType | null;
  readonly note?: string | null;
  readonly clearMediaTypeHint?: boolean;
  readonly clearNote?: boolean;
}

/** The `wishlist` table. Times are whole seconds. */
export class WishlistDao {
  constructor(private readonly connection: ConnectionSource) {}

  /** Unresolved entries first, newest first within each group; ties come in no set order. */
  async getWishlistItems(): Promise<WishlistItem[]> {
    const db = await this.connection();
    return statement(db, 'SELECT * FROM wishlist ORDER BY is_resolved ASC, created_at DESC')
      .all()
      .map((row) => WishlistItem.fromDb(row as Record<string, unknown>));
  }

  async addWishlistItem(text: string, mediaTypeHint: MediaType | null = null, note: string | null = null): Promise<WishlistItem> {
    const db = await this.connection();
    // Taken once and used for both the row and the returned item, so the two agree. The column
    // holds seconds and `Date` wants milliseconds: 1700000000 is returned as `new
    // Date(1700000000000)`.
    const createdAt = nowSeconds();
    const hint = mediaTypeHint === null ? null : mediaTypeValueOf(mediaTypeHint.value);
    const info = statement(db, 'INSERT INTO wishlist (text, media_type_hint, note, is_resolved, created_at) VALUES (?, ?, ?, 0, ?)').run(
      text,
      hint,
      note,
      createdAt,
    );
    // Built from the values just written instead of reading the row back. `lastInsertRowid` can be
    // a number or a bigint, hence the conversion.
    return {
      kind: 'wishlistItem',
      id: Number(info.lastInsertRowid),
      text,
      mediaTypeHint: hint,
      note,
      isResolved: false,
      createdAt: new Date(createdAt * 1000),
      resolvedAt: null,
    };
  }

  async updateWishlistItem(id: number, update: WishlistItemUpdate): Promise<void> {
    // `set` and `values` must grow in step, because the placeholders are bound by position. A new
    // hint together with `clearNote` gives `text = ?, media_type_hint = ?, note = NULL`, bound to
    // the text, the hint and last the id.
    const set = ['text = ?'];
    const values: unknown[] = [update.text];
    if (update.clearMediaTypeHint) {
      set.push('media_type_hint = NULL');
    } else if (update.mediaTypeHint != null) {
      // Null and undefined both skip this branch, so passing null does not erase the hint; that
      // takes the clear flag.
      set.push('media_type_hint = ?');
      values.push(update.mediaTypeHint.value);
    }
    if (update.clearNote) {
      set.push('note = NULL');
    } else if (update.note != null) {
      set.push('note = ?');
      values.push(update.note);
    }
    const db = await this.connection();
    // Only fixed fragments enter the SQL text, which keeps values out of it and limits the
    // statement cache to nine variants: three states of the hint times three of the note.
    statement(db, `UPDATE wishlist SET ${set.join(', ')} WHERE id = ?`).run(...values, id);
  }

  async resolveWishlistItem(id: number): Promise<void> {
    const db = await this.connection();
    // Resolving an entry that is already resolved moves its time to now.
    statement(db, 'UPDATE wishlist SET is_resolved = 1, resolved_at = ? WHERE id = ?').run(nowSeconds(), id);
  }

  async unresolveWishlistItem(id: number): Promise<void> {
    const db = await this.connection();
    // Flag and time are reset in one statement, so a reopened entry never keeps an old resolve
    // time.
    statement(db, 'UPDATE wishlist SET is_resolved = 0, resolved_at = NULL WHERE id = ?').run(id);
  }

  async deleteWishlistItem(id: number): Promise<void> {
    const db = await this.connection();
    statement(db, 'DELETE FROM wishlist WHERE id = ?').run(id);
  }

  /** The number of rows deleted. */
  async clearResolvedWishlistItems(): Promise<number> {
    const db = await this.connection();
    return statement(db, 'DELETE FROM wishlist WHERE is_resolved = 1').run().changes;
  }
}
