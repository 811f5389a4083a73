import { asyncLoad } from '../../state/container.js';

/** One library the program runs with, as the build found it installed. */
export interface LicenseEntry {
  readonly name: string;
  readonly version: string;
  readonly license: string;
  readonly homepage: string | null;
  readonly text: string | null;
}

/** The licences the build gathered beside the page (licenses.json); loaded once, when the licences page first opens. */
export const licensesProvider = asyncLoad<readonly LicenseEntry[]>('licensesProvider', async () => {
  const response = await fetch('/licenses.json');
  if (!response.ok) throw new Error(`the list of licences is missing (${response.status})`);
  const entries = (await response.json()) as unknown;
  if (!Array.isArray(entries)) throw new Error('the list of licences is damaged');
  return entries as LicenseEntry[];
});
