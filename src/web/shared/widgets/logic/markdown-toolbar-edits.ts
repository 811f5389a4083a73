// The markdown toolbar's edits over an editing field's text and selection.

/** A field's text with its selection; both ends are -1 when the field has no selection. */
export interface TextEditValue {
  readonly text: string;
  readonly selectionStart: number;
  readonly selectionEnd: number;
}

export const noSelection = -1;

function ordered(value: TextEditValue): { start: number; end: number } | null {
  const { selectionStart: a, selectionEnd: b } = value;
  if (a < 0 || b < 0) return null;
  const clamp = (n: number) => Math.min(n, value.text.length);
  return { start: clamp(Math.min(a, b)), end: clamp(Math.max(a, b)) };
}

/**
 * Puts `marker` on both sides of the selection, keeping the same text selected
 * inside the markers; a cursor gets two markers with the cursor between them.
 * Without a selection nothing changes.
 */
export function wrapSelection(value: TextEditValue, marker: string): TextEditValue {
  const range = ordered(value);
  if (range === null) return value;
  const { start, end } = range;
  const { text } = value;
  return {
    text: text.slice(0, start) + marker + text.slice(start, end) + marker + text.slice(end),
    selectionStart: start + marker.length,
    selectionEnd: end + marker.length,
  };
}

/** What the link dialog's label field starts with: the selected text, if any. */
export function initialLinkLabel(value: TextEditValue): string {
  const range = ordered(value);
  return range === null ? '' : value.text.slice(range.start, range.end);
}

/** "[label](address)"; an empty label repeats the address. Nothing is trimmed. */
export function markdownLink(label: string, address: string): string {
  return `[${label === '' ? address : label}](${address})`;
}

/**
 * The text after the link dialog was accepted with `label` and `address`:
 * a selection is replaced, a cursor gets the link at its place, no selection
 * appends it. The cursor ends right after the link. An empty address changes nothing.
 */
export function insertLink(value: TextEditValue, label: string, address: string): TextEditValue {
  if (address === '') return value;
  const link = markdownLink(label, address);
  const { text } = value;
  const range = ordered(value) ?? { start: text.length, end: text.length };
  const cursor = range.start + link.length;
  return {
    text: text.slice(0, range.start) + link + text.slice(range.end),
    selectionStart: cursor,
    selectionEnd: cursor,
  };
}
