/*
 * Pins how a collection name becomes a suggested file name and which endings an import accepts.
 */
import { describe, expect, it } from 'vitest';
import { sanitizeFileName, unsupportedFileType } from './file-names.js';

describe('sanitizeFileName', () => {
  // Whitespace becomes "_" before trimming, so outer spaces survive as underscores. Each emoji
  // takes two UTF-16 units, so the last row shows that the limit counts code points.
  it.each([
    ['Films: Extra', 'Films_Extra'],
    [' Films ', '_Films_'],
    ['a<b>c:"d"/e\\f|g?h*', 'a_b_c_d_e_f_g_h_'],
    ['', 'collection'],
    ['\u0000\u001f\u007f', 'collection'],
    ['Tab\there\nnew', 'Tab_here_new'],
    ['Мои игры', 'Мои_игры'],
    ['x'.repeat(130), 'x'.repeat(120)],
    ['😀'.repeat(121), '😀'.repeat(120)],
  ])('%j gives %j', (name, expected) => {
    expect(sanitizeFileName(name)).toBe(expected);
  });
});

describe('unsupportedFileType', () => {
  // Only the text after the last dot counts; without a dot the whole name is tested, so "vesk"
  // passes.
  it.each([
    ['a.vesk', null],
    ['a.VESKX', null],
    ['backup.JSON', null],
    ['notes.txt', 'Unsupported file type: .txt. Expected: vesk, veskx, json'],
    ['vesk', null],
    ['archive.vesk.zip', 'Unsupported file type: .zip. Expected: vesk, veskx, json'],
  ])('%j gives %j', (name, refusal) => {
    expect(unsupportedFileType(name)).toBe(refusal);
  });
});
