import type { BoardTransform } from '../../../../shared/canvas/board-geometry.js';
import { maxZoom, minZoom } from '../../../../shared/canvas/board-geometry.js';

// What board elements show and how the view moves: plain rules the board view
// renders.

/** Only web addresses leave the board: a board can come from an imported file. */
export function webAddress(text: unknown): string | null {
  if (typeof text !== 'string' || text === '') return null;
  try {
    const url = new URL(text);
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.href : null;
  } catch {
    return null;
  }
}

/** The stored label when it is text (empty included), else the address, else "Link". */
export function linkLabel(data: Readonly<Record<string, unknown>> | null): string {
  if (typeof data?.['label'] === 'string') return data['label'];
  if (typeof data?.['url'] === 'string') return data['url'];
  return 'Link';
}

export type BoardImageType = 'image/jpeg' | 'image/png' | 'image/gif' | 'image/webp' | 'image/bmp';

/** The picture's type from its first bytes; none for anything else. */
export function imageTypeOfBytes(bytes: Uint8Array): BoardImageType | null {
  const starts = (...sig: number[]) => sig.every((b, i) => bytes[i] === b);
  if (starts(0xff, 0xd8, 0xff)) return 'image/jpeg';
  if (starts(0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a)) return 'image/png';
  if (starts(0x47, 0x49, 0x46, 0x38)) return 'image/gif';
  if (starts(0x52, 0x49, 0x46, 0x46) && bytes[8] === 0x57 && bytes[9] === 0x45 && bytes[10] === 0x42 && bytes[11] === 0x50) return 'image/webp';
  if (starts(0x42, 0x4d)) return 'image/bmp';
  return null;
}

/** Standard base64 to bytes; none when it is not base64. */
export function decodeBase64(text: string): Uint8Array | null {
  const compact = text.replace(/\s+/g, '');
  if (compact === '' || compact.length % 4 === 1 || !/^[A-Za-z0-9+/]*={0,2}$/.test(compact)) return null;
  try {
    const binary = atob(compact);
    const bytes = new Uint8Array(binary.length);
    for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
    return bytes;
  } catch {
    return null;
  }
}

/** A data address for stored bytes, typed by the bytes; none when they are no known picture. */
export function storedImageSource(base64: unknown): string | null {
  if (typeof base64 !== 'string') return null;
  const bytes = decodeBase64(base64);
  const type = bytes && imageTypeOfBytes(bytes);
  return type ? `data:${type};base64,${base64.replace(/\s+/g, '')}` : null;
}

export const clampZoom = (scale: number): number => Math.min(Math.max(scale, minZoom), maxZoom);

/** Zooms by a factor keeping the board point under (px, py) of the area where it is. */
export function zoomAbout(t: BoardTransform, factor: number, px: number, py: number): BoardTransform {
  const scale = clampZoom(t.scale * factor);
  const boardX = px / t.scale - t.translateX;
  const boardY = py / t.scale - t.translateY;
  return { scale, translateX: px / scale - boardX, translateY: py / scale - boardY };
}

/** Moves the view by a distance in screen pixels. */
export const panBy = (t: BoardTransform, dx: number, dy: number): BoardTransform => ({
  scale: t.scale,
  translateX: t.translateX + dx / t.scale,
  translateY: t.translateY + dy / t.scale,
});

/** The board point under a point of the area. */
export const toBoard = (t: BoardTransform, px: number, py: number) => ({ x: px / t.scale - t.translateX, y: py / t.scale - t.translateY });

/** Bytes to standard base64 with its "=" fill, in chunks so large files do not overflow the call stack. */
export function encodeBase64(bytes: Uint8Array): string {
  let binary = '';
  const chunk = 0x8000;
  for (let i = 0; i < bytes.length; i += chunk) binary += String.fromCharCode(...bytes.subarray(i, i + chunk));
  return btoa(binary);
}

export const minElementSide = 50;
export const maxElementSide = 5000;
export const clampSide = (side: number): number => Math.min(Math.max(side, minElementSide), maxElementSide);

/** A pointer's travel on screen as a distance on the board at that zoom. */
export const boardDelta = (start: { x: number; y: number }, now: { x: number; y: number }, scale: number) => ({ x: (now.x - start.x) / scale, y: (now.y - start.y) / scale });

/** The size and place of an artwork added to a board: at most 300 wide, its ratio kept, centred on (2500, 2500). */
export function artworkPlacement(image: { readonly width: number; readonly height: number }): { x: number; y: number; width: number; height: number } {
  let width = 200;
  let height = 200;
  if (image.width >= 1 && image.height >= 1) {
    width = Math.min(image.width, 300);
    height = width / (image.width / image.height);
  }
  return { x: 2500 - width / 2, y: 2500 - height / 2, width, height };
}
