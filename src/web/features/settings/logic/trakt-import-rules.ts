// The Trakt import page's rules, apart from the page.

export interface TraktImportForm {
  readonly importWatched: boolean;
  readonly importRatings: boolean;
  readonly importWatchlist: boolean;
  readonly createNewCollection: boolean;
  readonly targetCollectionId: number | null;
}

export const initialTraktImportForm: TraktImportForm = {
  importWatched: true,
  importRatings: true,
  importWatchlist: true,
  createNewCollection: true,
  targetCollectionId: null,
};

/** Something to import, and somewhere to put it. */
export function canStartTraktImport(form: TraktImportForm): boolean {
  return (form.importWatched || form.importRatings || form.importWatchlist) && (form.createNewCollection || form.targetCollectionId !== null);
}

/** The name shown for a picked file: the part after its last slash. */
export function shownFileName(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}
