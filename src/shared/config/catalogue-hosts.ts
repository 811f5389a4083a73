// Addresses of the catalogues' image hosts and websites, used in the records'
// image and page links. Their paths are fixed; the hosts are build settings the
// server may override at start (see src/server/core/api/endpoints.ts).

export interface CatalogueHosts {
  /** IGDB image host, as scheme and host without a trailing slash. */
  igdbImages: string;
  igdbWebsite: string;
  tmdbImages: string;
  tmdbWebsite: string;
  vndbWebsite: string;
  anilistWebsite: string;
  steamGridDbWebsite: string;
}

export const catalogueHosts: CatalogueHosts = {
  igdbImages: 'https://images.igdb.com',
  igdbWebsite: 'https://www.igdb.com',
  tmdbImages: 'https://image.tmdb.org',
  tmdbWebsite: 'https://www.themoviedb.org',
  vndbWebsite: 'https://vndb.org',
  anilistWebsite: 'https://anilist.co',
  steamGridDbWebsite: 'https://www.steamgriddb.com',
};

export function configureCatalogueHosts(overrides: Partial<CatalogueHosts>): void {
  for (const [key, value] of Object.entries(overrides)) {
    if (value) catalogueHosts[key as keyof CatalogueHosts] = value.replace(/\/+$/, '');
  }
}
