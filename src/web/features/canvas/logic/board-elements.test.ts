/*
 * Checks what board elements show and how the view moves, through plain functions that need no
 * rendered board. Untyped stored data goes in, and either a usable address, label or image source
 * comes out, or null. The view tests treat a transform as a value: each move returns a new one,
 * and toBoard reads it back.
 */
import { describe, expect, it } from 'vitest';
import { decodeBase64, imageTypeOfBytes, linkLabel, panBy, storedImageSource, toBoard, webAddress, zoomAbout } from './board-elements.js';

describe('addresses and labels', () => {
  // Accepted addresses come back in the URL parser's normal form, hence the encoded space and the
  // added slash. Text that parses with another scheme gives null, just like text that does not
  // parse.
  it.each([
    ['https://example.com/a b', 'https://example.com/a%20b'],
    ['http://example.com', 'http://example.com/'],
    ['javascript:alert(1)', null],
    ['file:///etc/passwd', null],
    ['data:text/html,x', null],
    ['not a url', null],
    ['', null],
    [42, null],
  ])('opens %j as %j', (text, expected) => {
    expect(webAddress(text)).toBe(expected);
  });

  it('labels a link by its label, then its address, then "Link"', () => {
    expect(linkLabel({ label: 'Wiki', url: 'https://w' })).toBe('Wiki');
    expect(linkLabel({ label: '', url: 'https://w' })).toBe('');
    expect(linkLabel({ url: 'https://w' })).toBe('https://w');
    expect(linkLabel({})).toBe('Link');
    expect(linkLabel(null)).toBe('Link');
  });
});

describe('stored images', () => {
  const b64 = (...bytes: number[]) => btoa(String.fromCharCode(...bytes));

  // The last row shares its first four bytes with the WebP row and differs from the tenth byte on,
  // so the opening signature alone must not decide.
  it.each([
    [[0xff, 0xd8, 0xff, 0xe0], 'image/jpeg'],
    [[0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0], 'image/png'],
    [[0x47, 0x49, 0x46, 0x38, 0x39, 0x61], 'image/gif'],
    [[0x52, 0x49, 0x46, 0x46, 1, 2, 3, 4, 0x57, 0x45, 0x42, 0x50], 'image/webp'],
    [[0x42, 0x4d, 0, 0], 'image/bmp'],
    [[0x3c, 0x73, 0x76, 0x67], null],
    [[0x52, 0x49, 0x46, 0x46, 1, 2, 3, 4, 0x57, 0x41, 0x56, 0x45], null],
  ])('types %j by its bytes as %s', (bytes, type) => {
    expect(imageTypeOfBytes(new Uint8Array(bytes))).toBe(type);
  });

  it('shows decodable pictures typed by their bytes and nothing for the rest', () => {
    expect(storedImageSource(b64(0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a))).toBe('data:image/png;base64,iVBORw0KGgo=');
    expect(storedImageSource(b64(0x3c, 0x73, 0x76, 0x67))).toBeNull();
    // Characters outside the base64 alphabet are rejected by the pattern before decoding is tried.
    expect(storedImageSource('%%%not base64')).toBeNull();
    expect(storedImageSource('')).toBeNull();
    expect(storedImageSource(undefined)).toBeNull();
    expect(decodeBase64('QUJD')).toEqual(new Uint8Array([65, 66, 67]));
  });
});

describe('moving the view', () => {
  const t = { scale: 1, translateX: -2000, translateY: -2000 };

  // The pointer lies over board point (2300, 2200). At scale 2 the translation becomes (-2150,
  // -2100), and 300 / 2 + 2150 is again 2300. Factors of 100 and 0.001 are clamped to the zoom
  // limits.
  it('zooms about the pointer, within 0.1 and 3', () => {
    const before = toBoard(t, 300, 200);
    const zoomed = zoomAbout(t, 2, 300, 200);
    expect(zoomed.scale).toBe(2);
    expect(toBoard(zoomed, 300, 200)).toEqual(before);
    expect(zoomAbout(t, 100, 0, 0).scale).toBe(3);
    expect(zoomAbout(t, 0.001, 0, 0).scale).toBe(0.1);
  });

  it('pans by screen pixels divided by the zoom', () => {
    expect(panBy({ scale: 0.5, translateX: 0, translateY: 0 }, 100, -50)).toEqual({ scale: 0.5, translateX: 200, translateY: -100 });
  });
});
