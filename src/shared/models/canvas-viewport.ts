import type { ExportCodec, Exportable, ExportMap } from './exportable.js';
import { asMap, optionalNumber, requireInt } from './record-reading.js';

/** The saved view of a board. Identity is `collectionId` alone. */
export interface CanvasViewport extends Exportable {
  readonly kind: 'canvasViewport';
  /** The board's owner: a collection id, or on a per-item board the collection item id. */
  readonly collectionId: number;
  readonly scale: number;
  readonly offsetX: number;
  readonly offsetY: number;
}

const R = 'CanvasViewport';

function read(map: Readonly<Record<string, unknown>>, collectionId: number, keys: readonly [string, string, string]): CanvasViewport {
  return {
    kind: 'canvasViewport',
    collectionId,
    scale: optionalNumber(map, keys[0], R) ?? 1,
    offsetX: optionalNumber(map, keys[1], R) ?? 0,
    offsetY: optionalNumber(map, keys[2], R) ?? 0,
  };
}

const columns = ['scale', 'offset_x', 'offset_y'] as const;

const exportCodec = {
  toExport(viewport: CanvasViewport): ExportMap {
    return { scale: viewport.scale, offsetX: viewport.offsetX, offsetY: viewport.offsetY };
  },

  /** For the given owner; integers are read as reals, missing values as the neutral view. */
  fromExport(json: unknown, collectionId: number): CanvasViewport {
    return read(asMap(json, R), collectionId, ['scale', 'offsetX', 'offsetY']);
  },
} satisfies ExportCodec<CanvasViewport, [collectionId: number]>;

export const CanvasViewport = {
  /** From a row of `canvas_viewport`. The data access writes the row from the four values. */
  fromDb(row: Readonly<Record<string, unknown>>): CanvasViewport {
    return read(row, requireInt(row, 'collection_id', R), columns);
  },

  /** From a row of `game_canvas_viewport`: the collection item id takes the owner's place. */
  fromGameDb(row: Readonly<Record<string, unknown>>): CanvasViewport {
    return read(row, requireInt(row, 'collection_item_id', R), columns);
  },

  ...exportCodec,

  equals(a: CanvasViewport, b: unknown): boolean {
    return (
      typeof b === 'object' &&
      b !== null &&
      (b as CanvasViewport).kind === 'canvasViewport' &&
      (b as CanvasViewport).collectionId === a.collectionId
    );
  },

  hashCode(viewport: CanvasViewport): number {
    return viewport.collectionId;
  },

  toString(viewport: CanvasViewport): string {
    return `CanvasViewport(collectionId: ${viewport.collectionId}, scale: ${viewport.scale}, offset: (${viewport.offsetX}, ${viewport.offsetY}))`;
  },
};
