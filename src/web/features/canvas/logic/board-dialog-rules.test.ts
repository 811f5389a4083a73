/*
 * Exercises the pure rules behind the board's dialogs and the geometry of board elements, calling
 * each function directly with no board, store or dialog rendered. The first three groups follow a
 * dialog's course: stored values are mapped to an opening choice, typed text to an answer or null,
 * and a picked file to base64 with its type or to a refusal. The last group checks the arithmetic
 * that turns pointer travel and image sizes into board units. No state is shared between the
 * tests.
 */
import { describe, expect, it } from 'vitest';
import {
  colorButtonRim,
  connectionResult,
  contrastColor,
  initialColor,
  initialFontSize,
  isSubmittableAddress,
  linkResult,
  maxImageFileBytes,
  readPickedImage,
  showsAddressPreview,
  textResult,
} from './board-dialog-rules.js';
import { artworkPlacement, boardDelta, clampSide } from './board-elements.js';

describe('text and link answers', () => {
  it('keeps a blank note open and trims the rest', () => {
    expect(textResult('   \n ', 16)).toBeNull();
    // Only the ends are trimmed; the line break inside the note has to survive.
    expect(textResult('  two\nlines \n', 24)).toEqual({ content: 'two\nlines', fontSize: 24 });
  });

  // The size must equal one of 12, 16, 24 or 32. 18 is not rounded to a neighbour but falls back
  // to 16, as null does.
  it.each([
    [18, 16],
    [null, 16],
    [24, 24],
    [12, 12],
  ])('opens a note of size %j on %j', (stored, shown) => {
    expect(initialFontSize(stored)).toBe(shown);
  });

  it.each([
    ['https://a.b', true],
    ['  http://a.b  ', true],
    ['HTTPS://a.b', false],
    ['ftp://a.b', false],
    ['httpx', false],
  ])('takes %j as an address: %j', (text, ok) => {
    expect(isSubmittableAddress(text)).toBe(ok);
  });

  // "httpfoo" passes the bare "http" prefix test but lacks "://", so a preview can be tried for
  // text that cannot be submitted.
  it('previews on a looser rule than it submits on', () => {
    expect(showsAddressPreview('httpfoo')).toBe(true);
    expect(isSubmittableAddress('httpfoo')).toBe(false);
  });

  it('labels a link by its address when the label is blank', () => {
    expect(linkResult(' https://x.y ', '  ')).toEqual({ url: 'https://x.y', label: 'https://x.y' });
    expect(linkResult('https://x.y', ' Wiki ')).toEqual({ url: 'https://x.y', label: 'Wiki' });
    // The scheme is compared case-sensitively, so one capital letter refuses the link even though
    // a label is given.
    expect(linkResult('Https://x.y', 'Wiki')).toBeNull();
  });
});

describe('connection answers', () => {
  it('opens an unknown or lower-case colour as gray', () => {
    expect(initialColor('#e53935')).toBe('#666666');
    expect(initialColor('#E53935')).toBe('#E53935');
  });

  it('clears an empty label and answers the style as its text', () => {
    expect(connectionResult('  ', '#1E88E5', 'arrow')).toEqual({ label: null, color: '#1E88E5', style: 'arrow' });
    expect(connectionResult(' uses ', '#666666', 'dashed')).toEqual({ label: 'uses', color: '#666666', style: 'dashed' });
  });

  // The check mark turns dark above a luminance of 0.5, while the rim appears only above 0.7.
  it('marks light colours with a dark check and a grey rim', () => {
    expect(contrastColor('#FFFFFF')).toBe('#000000');
    expect(contrastColor('#FDD835')).toBe('#000000');
    expect(contrastColor('#212121')).toBe('#FFFFFF');
    expect(colorButtonRim('#FFFFFF')).toBe('#BDBDBD');
    expect(colorButtonRim('#E53935')).toBe('transparent');
  });
});

describe('picked image files', () => {
  // Size can be given apart from the bytes, since the size check runs before the content is read.
  const file = (bytes: number[], name = 'x.png', size = bytes.length) => ({ name, size, arrayBuffer: async () => new Uint8Array(bytes).buffer });
  const png = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0];

  it('types a file by its bytes, not its name', async () => {
    const picked = await readPickedImage(file(png, 'photo.JPG'));
    expect(picked).toEqual({ ok: true, name: 'photo.JPG', base64: btoa(String.fromCharCode(...png)), mimeType: 'image/png' });
  });

  it('refuses a file over 10 MB without reading it', async () => {
    let read = false;
    // One byte over the limit is the smallest refused size, as the comparison is strict. Calling
    // arrayBuffer would set the flag, which proves the refusal comes first.
    const big = { name: 'big.png', size: maxImageFileBytes + 1, arrayBuffer: async () => ((read = true), new ArrayBuffer(0)) };
    expect(await readPickedImage(big)).toMatchObject({ ok: false, message: { en: 'The file is larger than 10 MB' } });
    expect(read).toBe(false);
  });

  it('refuses bytes that are no known picture, whatever the name says', async () => {
    expect(await readPickedImage(file([0x49, 0x49, 0x2a, 0x00], 'scan.png'))).toMatchObject({ ok: false });
  });
});

describe('moving, resizing and placing artwork', () => {
  it('turns screen travel into board travel at the zoom', () => {
    // Travel of 100 by 50 pixels at zoom 0.5 is divided by the zoom, giving 200 by 100 on the
    // board.
    expect(boardDelta({ x: 10, y: 10 }, { x: 110, y: 60 }, 0.5)).toEqual({ x: 200, y: 100 });
  });

  it.each([
    [200 - 180, 50],
    [200 + 6000, 5000],
    [320, 320],
  ])('clamps a side of %d to %d', (side, clamped) => {
    expect(clampSide(side)).toBe(clamped);
  });

  // 600 by 900 is cut to 300 wide, its ratio makes it 450 high, and half of each is taken from
  // 2500: 2350 and 2275. 256 is under the cap and is not enlarged. A zero side gives no usable
  // ratio, so the 200 by 200 default is used.
  it.each([
    [{ width: 600, height: 900 }, { x: 2350, y: 2275, width: 300, height: 450 }],
    [{ width: 256, height: 256 }, { x: 2372, y: 2372, width: 256, height: 256 }],
    [{ width: 0, height: 900 }, { x: 2400, y: 2400, width: 200, height: 200 }],
  ])('places %j at %j', (image, placed) => {
    expect(artworkPlacement(image)).toEqual(placed);
  });
});
