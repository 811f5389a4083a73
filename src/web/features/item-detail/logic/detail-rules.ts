import type { CollectedItemInfo, MediaTypeValue } from '../../../../shared/models/collection-item.js';

const monthNames = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/** "Mar 5": the same in both languages, no year. */
export const formatActivityDate = (date: Date): string => `${monthNames[date.getMonth()]} ${date.getDate()}`;

export const pickerFirstDate = (): Date => new Date(1980, 0, 1);
export const pickerLastDate = (now: Date): Date => new Date(now.getTime() + 365 * 24 * 60 * 60 * 1000);

/**
 * The date the picker opens on. A stored date may lie outside the range the
 * picker offers (imported files carry any date): it is brought to the nearest end.
 */
export function initialPickerDate(current: Date | null, now: Date): Date {
  const date = current ?? now;
  const first = pickerFirstDate();
  const last = pickerLastDate(now);
  if (date < first) return first;
  if (date > last) return last;
  return date;
}

/** `YYYY-MM-DD` of a local date, as a date input holds it. */
export function toDateInputValue(date: Date): string {
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${String(date.getFullYear()).padStart(4, '0')}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}

/** The local date of a date input's value, or null when it is empty or no date. */
export function fromDateInputValue(value: string): Date | null {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(value);
  if (match === null) return null;
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const date = new Date(year, month - 1, day);
  return date.getFullYear() === year && date.getMonth() === month - 1 && date.getDate() === day ? date : null;
}

export const reviewCutLength = 200;

/**
 * A review shown collapsed: at most 200 characters, counted by code points so
 * an emoji or other astral character is never split in half.
 */
export function reviewText(content: string, expanded: boolean): { text: string; isLong: boolean } {
  const points = Array.from(content);
  const isLong = points.length > reviewCutLength;
  if (!isLong || expanded) return { text: content, isLong };
  return { text: `${points.slice(0, reviewCutLength).join('')}...`, isLong };
}

/** The next chapter or volume, or null when it would pass the known total. */
export function incrementedProgress(current: number, total: number | null): number | null {
  const next = current + 1;
  return total !== null && total < next ? null : next;
}

/** The value typed into the progress dialog, lowered to the total; null when it is no whole number or negative. */
export function parseProgressInput(text: string, total: number | null): number | null {
  const trimmed = text.trim();
  if (!/^[+-]?\d+$/.test(trimmed)) return null;
  const value = Number(trimmed);
  if (!Number.isSafeInteger(value) || value < 0) return null;
  return total !== null && total < value ? total : value;
}

/** The fraction of a progress bar, kept within 0 and 1. */
export const progressFraction = (value: number, total: number): number => (total <= 0 ? 0 : Math.min(1, Math.max(0, value / total)));

/** TV for a show and an animated series, movie for a movie and an animated film; null for the other kinds. */
export function tmdbRecordKind(mediaType: MediaTypeValue, platformId: number | null): 'movie' | 'tv' | null {
  if (mediaType === 'tv_show') return 'tv';
  if (mediaType === 'movie') return 'movie';
  if (mediaType === 'animation') return platformId === 1 ? 'tv' : 'movie';
  return null;
}

/**
 * Whether a TMDB id of the given kind is collected. Animation items hold both
 * kinds of ids, told apart by their platform: 1 a series (a TV id), anything
 * else a film (a movie id); a movie id and a TV id with the same number are
 * different titles.
 */
export function isCollectedTmdbId(
  kind: 'movie' | 'tv',
  tmdbId: number,
  direct: ReadonlyMap<number, readonly CollectedItemInfo[]> | null,
  animation: ReadonlyMap<number, readonly CollectedItemInfo[]> | null,
): boolean {
  if ((direct?.get(tmdbId)?.length ?? 0) > 0) return true;
  const animated = animation?.get(tmdbId) ?? [];
  return animated.some((info) => (info.platformId === 1) === (kind === 'tv'));
}
