/*
 * Pins the text and selection that the toolbar edits return for a selection, a bare cursor and no
 * selection. Each table row goes from a starting value to the whole expected value, so a wrong
 * cursor position fails just as wrong text does. The cases where nothing may change compare object
 * identity where they can, because a caller can use it to tell that there is nothing to write.
 */
import { describe, expect, it } from 'vitest';
import { initialLinkLabel, insertLink, wrapSelection, type TextEditValue } from './markdown-toolbar-edits.js';

/**
 * With one position the value is a cursor, as in value('ab', 1); value('abc', -1) stands for a
 * field without a selection.
 */
const value = (text: string, selectionStart: number, selectionEnd = selectionStart): TextEditValue => ({
  text,
  selectionStart,
  selectionEnd,
});

describe('wrapSelection', () => {
  it.each<[string, TextEditValue, string, TextEditValue]>([
    ['a cursor between two letters gets four asterisks, cursor in the middle', value('ab', 1), '**', value('a****b', 3)],
    ['a selected middle letter is wrapped and stays selected', value('abc', 1, 2), '**', value('a**b**c', 3, 4)],
    ['italic around the whole text', value('word', 0, 4), '*', value('*word*', 1, 5)],
    ['a cursor at the end', value('ab', 2), '*', value('ab**', 3)],
  ])('%s', (_name, before, marker, after) => {
    expect(wrapSelection(before, marker)).toEqual(after);
  });

  it('changes nothing without a selection', () => {
    const none = value('abc', -1);
    // toBe asks for the very same object, not an equal copy. The line below shows that one
    // negative end is enough to count as no selection.
    expect(wrapSelection(none, '**')).toBe(none);
    expect(wrapSelection(value('abc', 1, -1), '**')).toEqual(value('abc', 1, -1));
  });
});

describe('insertLink', () => {
  it.each<[string, TextEditValue, string, string, TextEditValue]>([
    ['replaces a selection', value('see guide now', 4, 9), 'guide', 'https://a.io', value('see [guide](https://a.io) now', 25)],
    ['goes in at a cursor', value('ab', 1), 'x', 'https://a.io', value('a[x](https://a.io)b', 18)],
    ['is appended without a selection', value('ab', -1), 'x', 'https://a.io', value('ab[x](https://a.io)', 19)],
    ['uses the address as its label when the label is empty', value('', 0), '', 'https://a.io', value('[https://a.io](https://a.io)', 28)],
    ['trims nothing', value('', 0), ' x ', ' https://a.io ', value('[ x ]( https://a.io )', 21)],
  ])('%s', (_name, before, label, address, after) => {
    expect(insertLink(before, label, address)).toEqual(after);
  });

  it('changes nothing for an empty address', () => {
    const before = value('ab', 1);
    expect(insertLink(before, 'x', '')).toBe(before);
  });

  it('starts the label with the selected text only', () => {
    expect(initialLinkLabel(value('see guide', 4, 9))).toBe('guide');
    expect(initialLinkLabel(value('see guide', 4))).toBe('');
    expect(initialLinkLabel(value('see guide', -1))).toBe('');
  });
});
