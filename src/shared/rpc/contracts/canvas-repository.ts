import { z } from 'zod';
import { canvasConnectionSchema, type CanvasConnection } from '../../models/canvas-connection.js';
import { canvasItemSchema as itemSchema, type CanvasItem, type CanvasItemData } from '../../models/canvas-item.js';
import { canvasViewportSchema, type CanvasViewport } from '../../models/canvas-viewport.js';
import { collectionItemSchema } from '../../models/collection-item.js';
import { defineService, op } from '../contract.js';
import { rowId } from './collection-dao-operations.js';

/** Finite: zod refuses NaN and the infinities. */
const real = z.number();
// Declared as the records' own types: zod's recursive JSON type is too deep for the proxy's readonly mapping.
const canvasItemSchema = itemSchema as z.ZodType<CanvasItem>;
const itemData = z.record(z.string(), z.json()) as z.ZodType<CanvasItemData>;
const bulk = <T extends z.ZodType>(schema: T) => z.array(schema).max(100_000);

export const canvasRepositoryContract = defineService('canvasRepository', {
  // The collection board, by collection id.
  /** By ascending z-index, without records. */
  getItems: op(rowId).returns<CanvasItem[]>(),
  getItemsWithData: op(rowId).returns<CanvasItem[]>(),
  getConnections: op(rowId).returns<CanvasConnection[]>(),
  getViewport: op(rowId).returns<CanvasViewport | null>(),
  hasCanvasItems: op(rowId).returns<boolean>(),

  // The board of one collection item, by its id.
  /** In storage order, without records. */
  getGameCanvasItems: op(rowId).returns<CanvasItem[]>(),
  getGameCanvasItemsWithData: op(rowId).returns<CanvasItem[]>(),
  getGameCanvasConnections: op(rowId).returns<CanvasConnection[]>(),
  getGameCanvasViewport: op(rowId).returns<CanvasViewport | null>(),
  hasGameCanvasItems: op(rowId).returns<boolean>(),

  createItem: op(canvasItemSchema).returns<CanvasItem>(),
  createItemsBatch: op(bulk(canvasItemSchema)).returns<CanvasItem[]>(),
  createConnection: op(canvasConnectionSchema).returns<CanvasConnection>(),
  updateItemPosition: op(rowId, real, real).returns<void>(),
  updateItemSize: op(rowId, z.object({ width: real, height: real }).strict()).returns<void>(),
  updateItemZIndex: op(rowId, z.number().int().safe()).returns<void>(),
  updateItemData: op(rowId, itemData).returns<void>(),
  /** Writes label, colour and style. */
  updateConnection: op(canvasConnectionSchema).returns<void>(),
  deleteItem: op(rowId).returns<void>(),
  deleteItemsBatch: op(bulk(rowId)).returns<void>(),
  deleteConnection: op(rowId).returns<void>(),
  /** Collection id, collection item id: that item's whole board. */
  deleteByCollectionItemId: op(rowId, rowId).returns<void>(),
  saveViewport: op(canvasViewportSchema).returns<void>(),
  saveGameCanvasViewport: op(rowId, canvasViewportSchema).returns<void>(),
  /** The first layout of a collection board from its items; the created cards with their records. */
  initializeCanvas: op(rowId, bulk(collectionItemSchema)).returns<CanvasItem[]>(),
});
