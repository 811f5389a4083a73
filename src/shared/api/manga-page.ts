import { type Manga } from '../models/manga.js';

/** One page of browsing or searching manga on AniList. */
export interface MangaPage {
  readonly kind: 'mangaPage';
  readonly manga: readonly Manga[];
  readonly hasNextPage: boolean;
  /** AniList does not keep this count exact; page on with `hasNextPage`. */
  readonly lastPage: number;
}

export const MangaPage = {
  of(manga: readonly Manga[], hasNextPage: boolean, lastPage: number): MangaPage {
    return { kind: 'mangaPage', manga, hasNextPage, lastPage };
  },

  /** What an answer without a page gives. */
  empty(): MangaPage {
    return MangaPage.of([], false, 0);
  },
};
