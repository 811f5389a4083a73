import type { Wording } from '../../../../shared/l10n/s.js';
import { ConnectionStyle, type ConnectionStyleValue } from '../../../../shared/models/canvas-connection.js';
import { encodeBase64, imageTypeOfBytes, type BoardImageType } from './board-elements.js';

// What the board's dialogs accept and answer, apart from how they look.

export interface FontSizeOption {
  readonly size: number;
  readonly label: Wording;
}

export const fontSizeOptions: readonly FontSizeOption[] = [
  { size: 12, label: { en: 'Small', ru: 'Маленький' } },
  { size: 16, label: { en: 'Medium', ru: 'Средний' } },
  { size: 24, label: { en: 'Large', ru: 'Большой' } },
  { size: 32, label: { en: 'Title', ru: 'Заголовок' } },
];

export const defaultFontSize = 16;

/** A stored size that is none of the four offered opens as Medium. */
export const initialFontSize = (size: number | null | undefined): number =>
  fontSizeOptions.some((o) => o.size === size) ? (size as number) : defaultFontSize;

export interface ColorOption {
  readonly text: string;
  readonly label: Wording;
}

export const colorOptions: readonly ColorOption[] = [
  { text: '#666666', label: { en: 'Gray', ru: 'Серый' } },
  { text: '#E53935', label: { en: 'Red', ru: 'Красный' } },
  { text: '#FB8C00', label: { en: 'Orange', ru: 'Оранжевый' } },
  { text: '#FDD835', label: { en: 'Yellow', ru: 'Жёлтый' } },
  { text: '#43A047', label: { en: 'Green', ru: 'Зелёный' } },
  { text: '#1E88E5', label: { en: 'Blue', ru: 'Синий' } },
  { text: '#8E24AA', label: { en: 'Purple', ru: 'Фиолетовый' } },
  { text: '#212121', label: { en: 'Black', ru: 'Чёрный' } },
  { text: '#FFFFFF', label: { en: 'White', ru: 'Белый' } },
];

export const defaultColor = '#666666';

/** Exactly one of the nine texts, case included; anything else opens as gray. */
export const initialColor = (text: string): string => (colorOptions.some((o) => o.text === text) ? text : defaultColor);

/** The relative luminance of a "#RRGGBB" colour, 0 (black) .. 1 (white). */
export function relativeLuminance(text: string): number {
  const channel = (i: number) => {
    const c = parseInt(text.slice(1 + 2 * i, 3 + 2 * i), 16) / 255;
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * channel(0) + 0.7152 * channel(1) + 0.0722 * channel(2);
}

/** The check mark's colour on a colour button. */
export const contrastColor = (text: string): '#000000' | '#FFFFFF' => (relativeLuminance(text) > 0.5 ? '#000000' : '#FFFFFF');

/** The unselected button's rim: light colours get a grey one so that white stays visible. */
export const colorButtonRim = (text: string): string => (relativeLuminance(text) > 0.7 ? '#BDBDBD' : 'transparent');

/** A web address as the dialogs take it: the trimmed text starts with the scheme, case-sensitively. */
export const isSubmittableAddress = (text: string): boolean => {
  const trimmed = text.trim();
  return trimmed.startsWith('http://') || trimmed.startsWith('https://');
};

/** The image dialog tries a preview on a looser rule than it submits on. */
export const showsAddressPreview = (text: string): boolean => text.trim().startsWith('http');

export type TextResult = { readonly content: string; readonly fontSize: number };
export type LinkResult = { readonly url: string; readonly label: string };
export type ImageResult = { readonly url: string } | { readonly base64: string; readonly mimeType: BoardImageType };
export type ConnectionResult = { readonly label: string | null; readonly color: string; readonly style: ConnectionStyleValue };

/** None keeps the dialog open. */
export function textResult(content: string, fontSize: number): TextResult | null {
  const trimmed = content.trim();
  return trimmed === '' ? null : { content: trimmed, fontSize };
}

export function linkResult(url: string, label: string): LinkResult | null {
  if (!isSubmittableAddress(url)) return null;
  const address = url.trim();
  const shown = label.trim();
  return { url: address, label: shown === '' ? address : shown };
}

export function connectionResult(label: string, color: string, style: ConnectionStyleValue): ConnectionResult {
  const trimmed = label.trim();
  return { label: trimmed === '' ? null : trimmed, color, style };
}

export const connectionStyles: readonly ConnectionStyleValue[] = ConnectionStyle.values.map((style) => style.value);

/** Larger files are refused: the whole file is held in the board's row and sent over the bridge. */
export const maxImageFileBytes = 10 * 1024 * 1024;

export type PickedImage =
  | { readonly ok: true; readonly name: string; readonly base64: string; readonly mimeType: BoardImageType }
  | { readonly ok: false; readonly message: Wording };

export const imageFileTooLarge: Wording = { en: 'The file is larger than 10 MB', ru: 'Файл больше 10 МБ' };
export const imageFileNotAnImage: Wording = {
  en: 'The file is not a JPEG, PNG, GIF, WebP or BMP image',
  ru: 'Файл не является изображением JPEG, PNG, GIF, WebP или BMP',
};

/** Checks a picked file's size before reading it, then types it by its bytes, not its name. */
export async function readPickedImage(file: { readonly name: string; readonly size: number; arrayBuffer(): Promise<ArrayBuffer> }): Promise<PickedImage> {
  if (file.size > maxImageFileBytes) return { ok: false, message: imageFileTooLarge };
  const bytes = new Uint8Array(await file.arrayBuffer());
  if (bytes.length > maxImageFileBytes) return { ok: false, message: imageFileTooLarge };
  const mimeType = imageTypeOfBytes(bytes);
  if (mimeType === null) return { ok: false, message: imageFileNotAnImage };
  return { ok: true, name: file.name, base64: encodeBase64(bytes), mimeType };
}
