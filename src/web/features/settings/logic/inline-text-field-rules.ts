// The rules of InlineTextField, apart from the component: what the box shows and
// what ending an edit reports.

export const hiddenBullets = '••••••••••••';

export interface InlineDisplayInput {
  readonly value: string;
  readonly placeholder: string;
  readonly obscure: boolean;
  readonly hidden: boolean;
  /**
   * A secret the server keeps and never sends: true when one is stored, with at
   * most its last four characters. The field then edits a new value from empty.
   */
  readonly stored?: { readonly lastFour: string | null } | null;
}

export type InlineDisplay = { readonly kind: 'placeholder' | 'bullets' | 'value'; readonly text: string };

/** What the box shows while not editing. */
export function inlineDisplay({ value, placeholder, obscure, hidden, stored }: InlineDisplayInput): InlineDisplay {
  if (value.length === 0 && stored) {
    // Only the tail is known here, so "shown" means the tail behind bullets.
    if (hidden || stored.lastFour === null) return { kind: 'bullets', text: hiddenBullets };
    return { kind: 'bullets', text: `••••••••${stored.lastFour}` };
  }
  if (value.length === 0) return { kind: 'placeholder', text: placeholder };
  if (obscure && hidden) return { kind: 'bullets', text: hiddenBullets };
  return { kind: 'value', text: value };
}

/** The text to report when an edit ends, or null when it equals the value after trimming. */
export function inlineSubmission(value: string, edited: string): string | null {
  const trimmed = edited.trim();
  return trimmed === value ? null : trimmed;
}

/** The controller's text after the page gives a new value: a text being edited is kept. */
export function inlineTextAfterValueChange(editing: boolean, currentText: string, newValue: string): string {
  return editing ? currentText : newValue;
}
