/*
 * Checks the wishlist's pure rules in both languages: the wording of the delete questions, what
 * the form accepts, and which entries are shown and counted. The rules take the language object as
 * an argument, so no page or container is set up.
 */
import { describe, expect, it } from 'vitest';
import { SEn, SRu } from '../../../../shared/l10n/s.js';
import { makeWishlistItem } from '../../../../../test/support/factories.js';
import { clearResolvedQuestion, deleteEntryQuestion, resolvedCount, shownEntries, submitWishlistForm } from './wishlist-rules.js';

const en = new SEn();
const ru = new SRu();

describe('wishlist rules', () => {
  it.each([
    [1, 'Delete 1 resolved item?', 'Удалить 1 выполненный элемент?'],
    [2, 'Delete 2 resolved items?', 'Удалить 2 выполненных элемента?'],
    [5, 'Delete 5 resolved items?', 'Удалить 5 выполненных элементов?'],
    [11, 'Delete 11 resolved items?', 'Удалить 11 выполненных элементов?'],
    [21, 'Delete 21 resolved items?', 'Удалить 21 выполненный элемент?'],
  ])('asks before clearing %i resolved entries', (n, english, russian) => {
    // The numbers cover each Russian form: 1 and 21 take the singular, 2 the few form, 5 and 11
    // the many form. 11 guards against going by the last digit alone.
    expect(clearResolvedQuestion(n, en)).toBe(english);
    expect(clearResolvedQuestion(n, ru)).toBe(russian);
  });

  it('names the entry it deletes', () => {
    expect(deleteEntryQuestion('Outer Wilds', en)).toBe('Delete "Outer Wilds" from wishlist?');
    expect(deleteEntryQuestion('Outer Wilds', ru)).toBe('Удалить "Outer Wilds" из списка желаний?');
  });

  it('refuses a title under two characters after trimming and trims the note', () => {
    // "  a " is four characters long but trims to one, so this fails if the length is taken before
    // trimming.
    expect(submitWishlistForm('  a ', null, '', en)).toEqual({ error: 'At least 2 characters' });
    expect(submitWishlistForm('x', null, '', ru)).toEqual({ error: 'Минимум 2 символа' });
    // A note of spaces alone becomes null, not an empty string.
    expect(submitWishlistForm('  Dune ', 'movie', '   ', en)).toEqual({ result: { text: 'Dune', mediaTypeHint: 'movie', note: null } });
    expect(submitWishlistForm('Dune', null, ' **2021** ', en)).toEqual({ result: { text: 'Dune', mediaTypeHint: null, note: '**2021**' } });
  });

  it('hides resolved entries when asked and counts them', () => {
    const items = [makeWishlistItem(1, { isResolved: false }), makeWishlistItem(2, { isResolved: true })];
    expect(shownEntries(items, false).map((i) => i.id)).toEqual([1]);
    expect(shownEntries(items, true)).toHaveLength(2);
    // A list holding nothing but resolved entries becomes empty when they are hidden.
    expect(shownEntries([items[1]!], false)).toEqual([]);
    expect(resolvedCount(items)).toBe(1);
    // Null is a list that is not there yet, and it counts as zero.
    expect(resolvedCount(null)).toBe(0);
  });
});
