// The server prints its address with the access token in the fragment, which a
// browser never sends over the network. The page keeps it for later visits and
// takes it out of the address bar at once.

const STORAGE_KEY = 'quillory_access_token';

export function takeAccessToken(location: Location = window.location, storage: Storage = window.localStorage): string | null {
  const match = /(?:^#|&)token=([A-Za-z0-9_-]+)/.exec(location.hash);
  if (match) {
    storage.setItem(STORAGE_KEY, match[1]!);
    window.history.replaceState(window.history.state, '', location.pathname + location.search);
    return match[1]!;
  }
  return storage.getItem(STORAGE_KEY);
}
