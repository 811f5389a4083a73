import type { CanvasItem } from '../models/canvas-item.js';
import type { CollectionItem } from '../models/collection-item.js';
import { cardHeight, cardTypeOf, cardWidth } from './board-layout.js';

/** The creation time of new board rows: the store keeps whole seconds. */
export const wholeSecondsNow = (): Date => new Date(Math.floor(Date.now() / 1000) * 1000);

export interface CardPlacement {
  readonly collectionId: number;
  /** Set on a per-item board. */
  readonly collectionItemId: number | null;
  readonly x: number;
  readonly y: number;
  readonly zIndex: number;
  readonly createdAt: Date;
}

type Records = Pick<CollectionItem, 'game' | 'movie' | 'tvShow' | 'visualNovel' | 'manga'>;
const noRecords: Records = { game: null, movie: null, tvShow: null, visualNovel: null, manga: null };

/** A new media card of the item's kind, 160 by 220, showing the given records. */
export function newMediaCard(item: Pick<CollectionItem, 'mediaType' | 'externalId'>, placement: CardPlacement, records: Records = noRecords): CanvasItem {
  return {
    kind: 'canvasItem',
    id: 0,
    collectionId: placement.collectionId,
    collectionItemId: placement.collectionItemId,
    type: cardTypeOf(item.mediaType),
    itemRefId: item.externalId,
    x: placement.x,
    y: placement.y,
    width: cardWidth,
    height: cardHeight,
    zIndex: placement.zIndex,
    data: null,
    createdAt: placement.createdAt,
    game: records.game,
    movie: records.movie,
    tvShow: records.tvShow,
    visualNovel: records.visualNovel,
    manga: records.manga,
  };
}
