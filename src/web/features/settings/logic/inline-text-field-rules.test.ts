/*
 * Pins down the inline text field's rules as plain functions, without rendering the component. The
 * cases cover what the box shows at rest, what ending an edit reports, and whether a new value
 * from the page may replace the text.
 */
import { describe, expect, it } from 'vitest';
import { hiddenBullets, inlineDisplay, inlineSubmission, inlineTextAfterValueChange } from './inline-text-field-rules.js';

describe('inlineDisplay', () => {
  // The hidden flag is on while obscure is off, so rows that leave both alone also show that
  // hiding has no effect on a plain field.
  const base = { value: '', placeholder: 'Enter a key', obscure: false, hidden: true };
  // A revealed stored secret keeps the kind "bullets", since the full text is unknown: eight
  // bullets plus "wxyz" make twelve characters, as long as the fully hidden form.
  it.each([
    ['an empty value shows the placeholder', base, { kind: 'placeholder', text: 'Enter a key' }],
    ['an obscured, empty value shows the placeholder, not bullets', { ...base, obscure: true }, { kind: 'placeholder', text: 'Enter a key' }],
    ['a hidden secret shows twelve bullets', { ...base, value: 'abc', obscure: true }, { kind: 'bullets', text: hiddenBullets }],
    ['a revealed secret shows its text', { ...base, value: 'abc', obscure: true, hidden: false }, { kind: 'value', text: 'abc' }],
    ['a plain value shows whatever the hidden flag says', { ...base, value: 'User' }, { kind: 'value', text: 'User' }],
    ['a secret kept by the server shows bullets while hidden', { ...base, obscure: true, stored: { lastFour: 'wxyz' } }, { kind: 'bullets', text: hiddenBullets }],
    ['revealed, it shows only its last four', { ...base, obscure: true, hidden: false, stored: { lastFour: 'wxyz' } }, { kind: 'bullets', text: '••••••••wxyz' }],
    ['a short stored secret gives no tail away', { ...base, obscure: true, hidden: false, stored: { lastFour: null } }, { kind: 'bullets', text: hiddenBullets }],
    ['a typed value wins over the stored hint', { ...base, value: 'new', obscure: true, hidden: false, stored: { lastFour: 'wxyz' } }, { kind: 'value', text: 'new' }],
  ])('%s', (_name, input, expected) => {
    expect(inlineDisplay(input)).toEqual(expected);
  });
});

describe('inlineSubmission', () => {
  // Only the edited text is trimmed. "User " becomes "User" and reports nothing, while clearing
  // "User" reports an empty string.
  it.each([
    ['User', 'Anna', 'Anna'],
    ['User', '  Anna  ', 'Anna'],
    ['User', 'User ', null],
    ['User', 'User', null],
    ['User', '', ''],
    ['', '   ', null],
  ])('value %j, edited %j reports %j', (value, edited, expected) => {
    // An empty string means "cleared" and null means "unchanged", so the strict toBe must keep
    // them apart.
    expect(inlineSubmission(value, edited)).toBe(expected);
  });
});

describe('inlineTextAfterValueChange', () => {
  it('replaces the text while not editing and keeps the user’s text while editing', () => {
    expect(inlineTextAfterValueChange(false, 'old', 'new')).toBe('new');
    expect(inlineTextAfterValueChange(true, 'typed', 'new')).toBe('typed');
  });
});
