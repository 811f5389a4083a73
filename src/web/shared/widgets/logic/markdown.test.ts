/*
 * Pins the markdown dialect of the notes: which markers become pieces, where a match ends, and
 * which addresses may become links. Parsing is checked as whole lists of pieces, so a stray empty
 * or split plain piece fails too. The address check is tested once through the parser, where a
 * refused link has to come back as typed, and once on its own for the exact address it returns.
 */
import { describe, expect, it } from 'vitest';
import { parseMiniMarkdown, safeLinkUrl, type MarkdownPiece } from './markdown.js';

const plain = (text: string): MarkdownPiece => ({ kind: 'plain', text });
const bold = (text: string): MarkdownPiece => ({ kind: 'bold', text });
const italic = (text: string): MarkdownPiece => ({ kind: 'italic', text });
const link = (text: string, url: string): MarkdownPiece => ({ kind: 'link', text, url });

describe('parseMiniMarkdown', () => {
  // Several rows follow from the pattern trying bold first and taking the shortest match. In
  // "***word***" bold opens with the first two asterisks, captures "*word" and closes at the next
  // two, which leaves one asterisk as plain text. In "**word*" no closing pair exists, so italic
  // matches from the first asterisk and captures "*word".
  it.each<[string, string, MarkdownPiece[]]>([
    ['bold between two pairs of asterisks', 'a **word** b', [plain('a '), bold('word'), plain(' b')]],
    ['italic between single asterisks', '*word*', [italic('word')]],
    ['an unclosed pair stays plain', '**word', [plain('**word')]],
    ['a lone asterisk stays plain', 'a * b', [plain('a * b')]],
    ['a pair closed by one asterisk is italic beginning with an asterisk', '**word*', [italic('*word')]],
    ['multiplication signs become italics', '2*3*4', [plain('2'), italic('3'), plain('4')]],
    ['three asterisks: bold beginning with one, then a plain one', '***word***', [bold('*word'), plain('*')]],
    ['markup inside bold is shown as typed', '**a *b* c**', [bold('a *b* c')]],
    ['a labelled link inside bold stays text', '**see [x](https://a.io)**', [bold('see [x](https://a.io)')]],
    ['an address inside italics is no link', '*go https://a.io now*', [italic('go https://a.io now')]],
    ['markers after an address belong to it', 'https://a.io**b** c', [link('https://a.io**b**', 'https://a.io**b**/'), plain(' c')]],
    ['a full stop stays in a bare address', 'see https://a.io/x.', [plain('see '), link('https://a.io/x.', 'https://a.io/x.')]],
    ['a closing bracket stays in a bare address', '(https://a.io/x)', [plain('('), link('https://a.io/x)', 'https://a.io/x)')]],
    ['bold does not close on the next line', '**a\nb**', [plain('**a\nb**')]],
    ['italic does not close on the next line', '*a\nb*', [plain('*a\nb*')]],
    ['a link label may span lines', '[a\nb](https://a.io)', [link('a\nb', 'https://a.io/')]],
    ['a labelled link', 'Read [the guide](https://a.io/g) first', [plain('Read '), link('the guide', 'https://a.io/g'), plain(' first')]],
    ['an empty text has no pieces', '', []],
  ])('%s', (_name, text, pieces) => {
    expect(parseMiniMarkdown(text)).toEqual(pieces);
  });

  // Notes come from imported files: nothing but http and https may become a link.
  it.each([
    ['[click](javascript:alert(1))', '[click](javascript:alert(1))'],
    ['[x](data:text/html,<script>alert(1)</script>)', '[x](data:text/html,<script>alert(1)</script>)'],
    ['[x](file:///etc/passwd)', '[x](file:///etc/passwd)'],
    ['[x](java\tscript:alert(1))', '[x](java\tscript:alert(1))'],
    ['[x](not an address)', '[x](not an address)'],
    ['[x](//evil.example)', '[x](//evil.example)'],
    ['http://[bad', 'http://[bad'],
  ])('keeps %j as plain text', (text, shown) => {
    // One plain piece is expected even where the match covers only part of the text. In the data:
    // row the address ends at the first closing bracket, after "alert(1", and the refused match is
    // joined with the remaining characters. The row with a tab is refused because URL parsing
    // drops the tab and then sees the javascript: scheme.
    expect(parseMiniMarkdown(text)).toEqual([plain(shown)]);
  });

  it('keeps the text around a refused link in one plain piece', () => {
    // The refused link matches in the middle of the text, so the plain text before it, the link
    // itself and the space after it must gather until the bold piece flushes them.
    expect(parseMiniMarkdown('a [x](javascript:1) **b**')).toEqual([plain('a [x](javascript:1) '), bold('b')]);
  });
});

describe('safeLinkUrl', () => {
  // The result is the parsed address, not the typed one: scheme and host come back in lower case,
  // a bare host gains a slash and the leading space is gone. Schemes are compared after that
  // parsing, so capitals in "JavaScript:" make no difference.
  it.each([
    ['https://a.io/x?y=1', 'https://a.io/x?y=1'],
    ['HTTP://A.io', 'http://a.io/'],
    [' https://a.io', 'https://a.io/'],
    ['mailto:a@b.c', null],
    ['JavaScript:alert(1)', null],
    ['vbscript:x', null],
  ])('%j gives %j', (address, url) => {
    expect(safeLinkUrl(address)).toBe(url);
  });
});
