import type { Collection } from '../models/collection.js';
import type { JobProgress } from '../jobs/jobs.js';

/** The steps of an import (exchange file or Trakt archive), each with its fixed English label. */
export class ImportStage {
  static readonly reading = new ImportStage('reading', 'Reading file...');
  static readonly fetchingGames = new ImportStage('fetchingGames', 'Fetching game data...');
  static readonly fetchingMovies = new ImportStage('fetchingMovies', 'Fetching movie data...');
  static readonly fetchingTvShows = new ImportStage('fetchingTvShows', 'Fetching TV show data...');
  static readonly fetchingVisualNovels = new ImportStage('fetchingVisualNovels', 'Fetching visual novel data...');
  static readonly fetchingManga = new ImportStage('fetchingManga', 'Fetching manga data...');
  static readonly cachingMedia = new ImportStage('cachingMedia', 'Caching media...');
  static readonly creatingCollection = new ImportStage('creatingCollection', 'Creating collection...');
  static readonly addingItems = new ImportStage('addingItems', 'Adding items...');
  static readonly importingCanvas = new ImportStage('importingCanvas', 'Importing board...');
  static readonly restoringMedia = new ImportStage('restoringMedia', 'Restoring media data...');
  static readonly importingImages = new ImportStage('importingImages', 'Restoring images...');
  static readonly completed = new ImportStage('completed', 'Import completed');

  static readonly values: readonly ImportStage[] = Object.freeze([
    ImportStage.reading,
    ImportStage.fetchingGames,
    ImportStage.fetchingMovies,
    ImportStage.fetchingTvShows,
    ImportStage.fetchingVisualNovels,
    ImportStage.fetchingManga,
    ImportStage.cachingMedia,
    ImportStage.creatingCollection,
    ImportStage.addingItems,
    ImportStage.importingCanvas,
    ImportStage.restoringMedia,
    ImportStage.importingImages,
    ImportStage.completed,
  ]);

  private constructor(
    readonly name: string,
    readonly label: string,
  ) {
    Object.freeze(this);
  }

  toString(): string {
    return `ImportStage.${this.name}`;
  }
}

Object.freeze(ImportStage);

/** One report of an import; the caller shows the latest. */
export interface ImportProgress {
  readonly stage: ImportStage;
  readonly current: number;
  readonly total: number;
  /** A more specific line than the stage's label. */
  readonly message?: string | null;
}

export const ImportProgress = {
  /** The report as a job's progress record, which crosses the bridge as data. */
  toJob(progress: ImportProgress): JobProgress {
    return {
      stage: progress.stage.name,
      label: progress.stage.label,
      message: progress.message ?? null,
      current: progress.current,
      total: progress.total,
    };
  },
};

/** How an import ended; a cancelled file dialog is a failure without a text. */
export interface ImportResult {
  readonly success: boolean;
  readonly collection: Collection | null;
  readonly itemsImported: number | null;
  readonly error: string | null;
  /** Catalogue records that could not be fetched (their items show without catalogue data). */
  readonly failedFetches: number;
  /** Catalogue rows and images of the file that were left out as malformed or unsafe. */
  readonly skippedRows: number;
  readonly skippedImages: number;
}

export const ImportResult = {
  failed(error: string | null): ImportResult {
    return { success: false, collection: null, itemsImported: null, error, failedFetches: 0, skippedRows: 0, skippedImages: 0 };
  },
};
