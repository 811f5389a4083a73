// Plain text from the small HTML that catalogues put in descriptions.

const entities: ReadonlyMap<string, string> = new Map([
  ['&amp;', '&'],
  ['&lt;', '<'],
  ['&gt;', '>'],
  ['&quot;', '"'],
  ['&#39;', "'"],
  ['&nbsp;', ' '],
]);

/**
 * Decodes the few entities catalogues use, in one pass: decoding them one after
 * another would turn the escaped text "&amp;lt;" into "<" instead of "&lt;".
 */
export function decodeHtmlEntities(text: string): string {
  return text.replace(/&(?:amp|lt|gt|quot|#39|nbsp);/g, (entity) => entities.get(entity) ?? entity);
}

/**
 * Removes every markup tag, then decodes entities, then trims. Tags go first so
 * that an escaped "&lt;b&gt;" survives as the literal text "<b>".
 */
export function htmlToPlainText(html: string): string {
  return decodeHtmlEntities(html.replace(/<[^>]*>/g, '')).trim();
}
