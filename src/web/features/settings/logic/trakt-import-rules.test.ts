/*
 * Checks the rules of the Trakt import page: when the import may start, how its counts become one
 * sentence, and how a path is shortened to a file name.
 */
import { describe, expect, it } from 'vitest';
import { TraktImportResult } from '../../../../shared/trakt/trakt-import.js';
import { canStartTraktImport, initialTraktImportForm as form, shownFileName } from './trakt-import-rules.js';

describe('the Trakt import page rules', () => {
  // The watchlist alone is enough to start, but with all three parts off there is nothing to
  // import. Without a new collection, a target id is required.
  it.each([
    [form, true],
    [{ ...form, importWatched: false, importRatings: false, importWatchlist: false }, false],
    [{ ...form, importWatched: false, importRatings: false }, true],
    [{ ...form, createNewCollection: false }, false],
    [{ ...form, createNewCollection: false, targetCollectionId: 4 }, true],
  ])('start enabled for %o: %s', (given, expected) => {
    expect(canStartTraktImport(given)).toBe(expected);
  });

  // Zero counts are left out of the sentence: 1 added, 4 skipped and 3 failed give three parts,
  // with no mention of updates or the wishlist.
  it.each([
    [{ added: 12, updated: 3, skipped: 0, wishlisted: 2, failedFetches: 0 }, 'en', 'Imported 12 items, updated 3, 2 to wishlist'],
    [{ added: 5, updated: 0, skipped: 0, wishlisted: 0, failedFetches: 0 }, 'en', 'Imported 5 items'],
    [{ added: 5, updated: 0, skipped: 2, wishlisted: 0, failedFetches: 0 }, 'ru', 'Импортировано элементов: 5, skipped 2'],
    [{ added: 1, updated: 0, skipped: 4, wishlisted: 0, failedFetches: 3 }, 'en', 'Imported 1 items, skipped 4, 3 could not be fetched'],
  ] as const)('summary of %o in %s', (counts, language, text) => {
    expect(TraktImportResult.summary({ success: true, ...counts }, language)).toBe(text);
  });

  it('shows the file name without its folders', () => {
    // A bare name, with no folder to remove, comes back unchanged.
    expect(shownFileName('/home/me/Downloads/trakt.zip')).toBe('trakt.zip');
    expect(shownFileName('trakt.zip')).toBe('trakt.zip');
  });
});
