// Opening an address "in an external application" is a new browser tab. Only web
// addresses qualify: a release feed or a catalogue answer could name a
// javascript: or file: address, which must never be opened.

/** The address as the browser should open it, or null when it is not an http or https address. */
export function openableUrl(address: string): string | null {
  let url: URL;
  try {
    url = new URL(address.trim());
  } catch {
    return null;
  }
  return url.protocol === 'http:' || url.protocol === 'https:' ? url.href : null;
}

/** Opens a web address in a new tab; returns false, opening nothing, for any other address. */
export function openExternalUrl(address: string, open: (url: string) => unknown = (url) => window.open(url, '_blank', 'noopener,noreferrer')): boolean {
  const url = openableUrl(address);
  if (url === null) return false;
  open(url);
  return true;
}
