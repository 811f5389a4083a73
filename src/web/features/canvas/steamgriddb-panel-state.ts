import { SteamGridDbApiException } from '../../../shared/api/catalogue-exceptions.js';
import { SteamGridDbImageType, type SteamGridDbGame, type SteamGridDbImage } from '../../../shared/models/steamgriddb.js';
import { steamGridDbApiProvider } from '../../rpc/service-providers.js';
import { family, holder, StateHolder, type Ref } from '../../state/container.js';
import { settingsNotifierProvider } from '../settings/settings-notifier.js';
import type { BaseCanvasController } from './canvas-state.js';
import { artworkPlacement } from './logic/board-elements.js';

/** The artwork panel of a collection's boards: the search, the chosen game and kind, and every image list fetched. */
export interface SteamGridDbPanelState {
  readonly isOpen: boolean;
  /** The trimmed term of the last search started. */
  readonly searchTerm: string;
  /** The hits of the last search that succeeded. */
  readonly searchResults: readonly SteamGridDbGame[];
  readonly selectedGame: SteamGridDbGame | null;
  readonly selectedImageType: SteamGridDbImageType;
  readonly images: readonly SteamGridDbImage[];
  readonly isSearching: boolean;
  readonly isLoadingImages: boolean;
  readonly searchError: string | null;
  readonly imageError: string | null;
  /** By `cacheKey`; never emptied while the program runs. */
  readonly imageCache: ReadonlyMap<string, readonly SteamGridDbImage[]>;
}

export type SteamGridDbPanelChanges = Partial<SteamGridDbPanelState> & {
  readonly clearSelectedGame?: boolean;
  readonly clearSearchError?: boolean;
  readonly clearImageError?: boolean;
};

export const SteamGridDbPanelState = {
  initial: {
    isOpen: false,
    searchTerm: '',
    searchResults: [],
    selectedGame: null,
    selectedImageType: SteamGridDbImageType.grids,
    images: [],
    isSearching: false,
    isLoadingImages: false,
    searchError: null,
    imageError: null,
    imageCache: new Map(),
  } as SteamGridDbPanelState,

  /** The clear flags win over a value given for the same field. */
  copyWith(state: SteamGridDbPanelState, { clearSelectedGame, clearSearchError, clearImageError, ...changes }: SteamGridDbPanelChanges): SteamGridDbPanelState {
    const next = { ...state, ...changes };
    if (clearSelectedGame) next.selectedGame = null;
    if (clearSearchError) next.searchError = null;
    if (clearImageError) next.imageError = null;
    return next;
  },
};

export const cacheKey = (gameId: number, type: SteamGridDbImageType): string => `${gameId}:${type.name}`;

export const missingKeyMessage = 'SteamGridDB API key not set';

const messageOf = (error: unknown): string =>
  error instanceof SteamGridDbApiException ? error.message : error instanceof Error ? error.message : String(error);

export class SteamGridDbPanelNotifier extends StateHolder<SteamGridDbPanelState> {
  /** Numbers the searches and the image fetches: an answer overtaken by a newer request is not shown. */
  private searches = 0;
  private fetches = 0;

  build(): SteamGridDbPanelState {
    return SteamGridDbPanelState.initial;
  }

  private get api() {
    return this.ref.read(steamGridDbApiProvider);
  }

  private update(changes: SteamGridDbPanelChanges): void {
    this.state = SteamGridDbPanelState.copyWith(this.state, changes);
  }

  openPanel(): void {
    this.update({ isOpen: true });
  }

  closePanel(): void {
    this.update({ isOpen: false });
  }

  togglePanel(): void {
    this.update({ isOpen: !this.state.isOpen });
  }

  async searchGames(term: string): Promise<void> {
    const trimmed = term.trim();
    if (trimmed === '') return;
    if (!this.ref.read(settingsNotifierProvider).hasSteamGridDbKey) {
      this.update({ searchError: missingKeyMessage });
      return;
    }
    const run = ++this.searches;
    // A new search leaves the image fetch under way without a place to show it.
    this.fetches++;
    this.update({ isSearching: true, searchTerm: trimmed, clearSelectedGame: true, images: [], isLoadingImages: false, clearSearchError: true });
    try {
      const results = await this.api.searchGames(trimmed);
      if (run === this.searches) this.update({ searchResults: results, isSearching: false });
    } catch (error) {
      if (run === this.searches) this.update({ searchError: messageOf(error), isSearching: false });
    }
  }

  /** A game always opens on its grids. */
  async selectGame(game: SteamGridDbGame): Promise<void> {
    this.update({ selectedGame: game, selectedImageType: SteamGridDbImageType.grids, images: [], clearImageError: true });
    await this.loadImages();
  }

  async selectImageType(type: SteamGridDbImageType): Promise<void> {
    this.update({ selectedImageType: type, images: [], clearImageError: true });
    await this.loadImages();
  }

  clearGameSelection(): void {
    this.fetches++;
    this.update({ clearSelectedGame: true, images: [], isLoadingImages: false, clearImageError: true });
  }

  private async loadImages(): Promise<void> {
    const { selectedGame: game, selectedImageType: type } = this.state;
    if (game === null) return;
    const key = cacheKey(game.id, type);
    const run = ++this.fetches;
    const cached = this.state.imageCache.get(key);
    if (cached !== undefined) {
      this.update({ images: cached, isLoadingImages: false });
      return;
    }
    this.update({ isLoadingImages: true, clearImageError: true });
    try {
      const images = await this.fetch(type, game.id);
      // The list is cached under the key of its own request, whatever came in between.
      const imageCache = new Map(this.state.imageCache).set(key, images);
      if (run === this.fetches) this.update({ images, isLoadingImages: false, imageCache });
      else this.update({ imageCache });
    } catch (error) {
      if (run === this.fetches) this.update({ imageError: messageOf(error), isLoadingImages: false });
    }
  }

  private fetch(type: SteamGridDbImageType, gameId: number): Promise<SteamGridDbImage[]> {
    switch (type.name) {
      case 'grids':
        return this.api.getGrids(gameId);
      case 'heroes':
        return this.api.getHeroes(gameId);
      case 'logos':
        return this.api.getLogos(gameId);
      case 'icons':
        return this.api.getIcons(gameId);
    }
  }
}

/** One panel per collection, shared by its board and the boards of its items, kept for the run. */
export const steamGridDbPanelProvider = family('steamGridDbPanelProvider', (_collectionId: number | null, name) =>
  holder(name, (ref: Ref) => new SteamGridDbPanelNotifier(ref)),
);

/** The maps panel beside a board: nothing opens it, a locked board closes it. */
export interface VgMapsPanelState {
  readonly isOpen: boolean;
  readonly homeUrl: string;
}

export class VgMapsPanelNotifier extends StateHolder<VgMapsPanelState> {
  build(): VgMapsPanelState {
    return { isOpen: false, homeUrl: 'https://vgmaps.com/' };
  }

  closePanel(): void {
    this.state = { ...this.state, isOpen: false };
  }
}

export const vgMapsPanelProvider = family('vgMapsPanelProvider', (_collectionId: number | null, name) => holder(name, (ref: Ref) => new VgMapsPanelNotifier(ref)));

/** A board being locked closes both panels beside it. */
export function closeBoardPanels(ref: Ref, collectionId: number | null): void {
  ref.notifier(steamGridDbPanelProvider(collectionId)).closePanel();
  ref.notifier(vgMapsPanelProvider(collectionId)).closePanel();
}

/**
 * Puts an artwork's full-size image on a board, centred on (2500, 2500) and at
 * most 300 wide. Not waited for by the caller, which confirms at once.
 */
export function placeArtwork(board: BaseCanvasController, image: SteamGridDbImage): Promise<unknown> {
  const { x, y, width, height } = artworkPlacement(image);
  return board.addImageItem({ url: image.url }, x, y, { width, height });
}

export const imageAddedText = { en: 'Image added to board', ru: 'Изображение добавлено на доску' };
