// Image ids become file names in the image cache, so the set of accepted ids is
// closed: a catalogue id in decimal, or a board image's hash.

/**
 * The cache id of a board image given by URL: FNV-1a (32 bits) over the text's
 * UTF-16 code units, not its UTF-8 bytes, as 8 lower-case hex digits. Exported
 * collections carry these ids, so the hash must never change.
 */
export function urlToImageId(url: string): string {
  let hash = 0x811c9dc5;
  for (let i = 0; i < url.length; i++) {
    hash ^= url.charCodeAt(i);
    // Math.imul keeps the product in 32 bits; a plain * would lose low bits past 2^53.
    hash = Math.imul(hash, 16777619);
  }
  return (hash >>> 0).toString(16).padStart(8, '0');
}

/** A catalogue id (decimal digits) or a board image's id (eight lower-case hex digits). */
export const imageIdPattern = /^(?:[0-9]{1,20}|[0-9a-f]{8})$/;

export function isImageId(text: string): boolean {
  return imageIdPattern.test(text);
}
