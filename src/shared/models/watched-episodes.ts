/** The key of one episode in a map of watch marks: season and episode number. */
export function episodeKey(seasonNumber: number, episodeNumber: number): string {
  return `${seasonNumber}:${episodeNumber}`;
}

export function parseEpisodeKey(key: string): { seasonNumber: number; episodeNumber: number } {
  const [season, episode] = key.split(':').map(Number);
  return { seasonNumber: season!, episodeNumber: episode! };
}
