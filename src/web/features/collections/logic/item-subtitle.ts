import { CollectionItem } from '../../../../shared/models/collection-item.js';

/** Minutes as "2h 5m", "1h" or "45m"; 0 gives "0m". */
export function runtimeText(minutes: number): string {
  const hours = Math.floor(minutes / 60);
  const rest = minutes % 60;
  if (hours === 0) return `${rest}m`;
  return rest === 0 ? `${hours}h` : `${hours}h ${rest}m`;
}

/**
 * The line of facts under a tile's name: a game's platform; for the other
 * types year, length and seasons as far as known, else the genres.
 */
export function itemSubtitle(item: CollectionItem): string {
  if (item.mediaType === 'game') return CollectionItem.platformName(item);
  const parts: string[] = [];
  const year = CollectionItem.releaseYear(item);
  if (year !== null) parts.push(String(year));
  const runtime = CollectionItem.runtime(item);
  if (runtime !== null) parts.push(runtimeText(runtime));
  const seasons = CollectionItem.totalSeasons(item);
  if (seasons !== null) parts.push(seasons === 1 ? '1 season' : `${seasons} seasons`);
  if (parts.length > 0) return parts.join(' • ');
  return CollectionItem.genresString(item) ?? '';
}

/** A user rating, or a catalogue rating above 0. */
export function hasAnyRating(item: CollectionItem): boolean {
  const api = CollectionItem.apiRating(item);
  return item.userRating !== null || (api !== null && api > 0);
}

/** The first line of a text; empty for none. */
export function firstLine(text: string | null): string {
  if (text === null) return '';
  const end = text.indexOf('\n');
  return end === -1 ? text : text.slice(0, end);
}
