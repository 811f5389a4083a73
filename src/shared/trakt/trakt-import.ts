// What the Trakt import says about an archive and about an import run. These
// cross the bridge as data; the texts in them are English only.

/** The quick check of a picked archive. */
export interface TraktZipInfo {
  /** At least one entry in the five files the import reads. */
  readonly isValid: boolean;
  /** "" when the check failed. */
  readonly userName: string;
  readonly watchedMovies: number;
  readonly watchedShows: number;
  readonly ratedMovies: number;
  readonly ratedShows: number;
  readonly watchlist: number;
  /** Absent when the check ran to its end. */
  readonly error?: string;
}

export const TraktZipInfo = {
  failed(error: string): TraktZipInfo {
    return { isValid: false, userName: '', watchedMovies: 0, watchedShows: 0, ratedMovies: 0, ratedShows: 0, watchlist: 0, error };
  },
};

export interface TraktImportChoices {
  /** Absent: a new collection named after the Trakt user. */
  readonly targetCollectionId?: number | null;
  readonly importWatched: boolean;
  readonly importRatings: boolean;
  readonly importWatchlist: boolean;
}

export interface TraktImportOptions extends TraktImportChoices {
  /** The archive on the server's disk. */
  readonly zipPath: string;
}

export interface TraktImportResult {
  readonly success: boolean;
  readonly added: number;
  /** Watched entries that changed nothing or could not be imported. */
  readonly skipped: number;
  readonly updated: number;
  readonly wishlisted: number;
  /** Catalogue requests that failed for another reason than an unknown id. */
  readonly failedFetches: number;
  /** The collection imported into; absent when the import failed before it had one. */
  readonly collectionId?: number;
  readonly error?: string;
}

export const TraktImportResult = {
  failure(error: string): TraktImportResult {
    return { success: false, added: 0, skipped: 0, updated: 0, wishlisted: 0, failedFetches: 0, error };
  },

  /** The one-line summary of a successful import. Only its first part has a Russian form. */
  summary(result: TraktImportResult, language: 'en' | 'ru'): string {
    let text = language === 'ru' ? `Импортировано элементов: ${result.added}` : `Imported ${result.added} items`;
    if (result.updated > 0) text += `, updated ${result.updated}`;
    if (result.skipped > 0) text += `, skipped ${result.skipped}`;
    if (result.wishlisted > 0) text += `, ${result.wishlisted} to wishlist`;
    if (result.failedFetches > 0) text += `, ${result.failedFetches} could not be fetched`;
    return text;
  },
};

/** The Trakt website, named on the import page. */
export const traktHost = 'trakt.tv';
