// The notes' markdown dialect: bold, italic, labelled links and bare web
// addresses, nothing else. Everything outside a match stays as typed.

export type MarkdownPiece =
  | { readonly kind: 'plain'; readonly text: string }
  | { readonly kind: 'bold'; readonly text: string }
  | { readonly kind: 'italic'; readonly text: string }
  /** `url` is always an http or https address. */
  | { readonly kind: 'link'; readonly text: string; readonly url: string };

// Alternatives are tried in this order at each position, so "**" is bold
// before it is an empty italic. The dot stops at line breaks; a link label
// ([^\]]) does not.
const pattern = /\*\*(.+?)\*\*|\*(.+?)\*|\[([^\]]+)\]\(([^)]+)\)|(https?:\/\/\S+)/g;

/**
 * The address to open for a link, or null when it must not become a link.
 * Notes can come from imported files, so only http and https addresses open;
 * `javascript:`, `data:`, `file:` and the like stay plain text.
 */
export function safeLinkUrl(address: string): string | null {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return null;
  }
  return url.protocol === 'http:' || url.protocol === 'https:' ? url.href : null;
}

/** The pieces of `text`, left to right; inner texts of bold and italic are not parsed again. */
export function parseMiniMarkdown(text: string): MarkdownPiece[] {
  const pieces: MarkdownPiece[] = [];
  let plain = '';
  let last = 0;
  const flush = () => {
    if (plain !== '') pieces.push({ kind: 'plain', text: plain });
    plain = '';
  };
  for (const match of text.matchAll(pattern)) {
    plain += text.slice(last, match.index);
    last = match.index + match[0].length;
    const [whole, bold, italic, label, address, bare] = match;
    let piece: MarkdownPiece | null = null;
    if (bold !== undefined) piece = { kind: 'bold', text: bold };
    else if (italic !== undefined) piece = { kind: 'italic', text: italic };
    else {
      const url = safeLinkUrl(label !== undefined ? address! : bare!);
      if (url !== null) piece = { kind: 'link', text: label ?? bare!, url };
    }
    if (piece === null) {
      // A refused link is shown exactly as it was typed.
      plain += whole;
      continue;
    }
    flush();
    pieces.push(piece);
  }
  plain += text.slice(last);
  flush();
  return pieces;
}
