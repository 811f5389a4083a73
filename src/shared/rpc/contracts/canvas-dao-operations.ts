/*
 * Builds the board operations as a plain table without a service name, so that the databaseService
 * contract can spread it among its own. Inserts take whole rows and updates take a row id followed
 * by a partial row, both refusing unlisted keys. The types given to returns exist only at compile
 * time; no schema here checks an answer.
 */
import { z } from 'zod';
import { connectionStyleValues, type CanvasConnectionRow } from '../../models/canvas-connection.js';
import { canvasItemTypeValues, type CanvasItemRow } from '../../models/canvas-item.js';
import { op } from '../contract.js';

// The board operations of the databaseService contract. Row maps are strict:
// their keys are column names, so an unlisted key is refused before the service runs.

type Row = Record<string, unknown>;

const id = z.number().int().safe();
const int = z.number().int().safe();
/** Finite: zod 4 refuses NaN and the infinities. */
const real = z.number();
const seconds = z.number().int().safe();

/**
 * The id may be left out but not null, while each nullable column must be present, as null when it
 * has no value. The satisfies clause turns a mismatch with CanvasItemRow into a compile error yet
 * keeps the schema's own type.
 */
const canvasItemRowSchema = z
  .object({
    id: id.optional(),
    collection_id: id,
    collection_item_id: id.nullable(),
    item_type: z.enum(canvasItemTypeValues),
    item_ref_id: id.nullable(),
    x: real,
    y: real,
    width: real.nullable(),
    height: real.nullable(),
    z_index: int,
    /** JSON object text. */
    data: z.string().nullable(),
    created_at: seconds,
  })
  .strict() satisfies z.ZodType<CanvasItemRow>;

const canvasConnectionRowSchema = z
  .object({
    id: id.optional(),
    collection_id: id,
    collection_item_id: id.nullable(),
    from_item_id: id,
    to_item_id: id,
    label: z.string().nullable(),
    color: z.string(),
    style: z.enum(connectionStyleValues),
    created_at: seconds,
  })
  .strict() satisfies z.ZodType<CanvasConnectionRow>;

/**
 * A partial schema by itself accepts {} and { x: undefined }, which would leave an update with no
 * column to set. Null counts as a value, so { width: null } passes.
 */
const namesAColumn = (changes: object) => Object.values(changes).some((value) => value !== undefined);

/** {x, y} after a move, {width, height} after a resize, {z_index}, {data} after an edit. */
const canvasItemUpdateSchema = z
  .object({ x: real, y: real, width: real.nullable(), height: real.nullable(), z_index: int, data: z.string().nullable() })
  .partial()
  .strict()
  .refine(namesAColumn, 'The change names no column');

const canvasConnectionUpdateSchema = z
  .object({ label: z.string().nullable(), color: z.string(), style: z.enum(connectionStyleValues) })
  .partial()
  .strict()
  .refine(namesAColumn, 'The change names no column');

const viewportSchema = z.object({ scale: real, offsetX: real, offsetY: real }).strict();

/**
 * Caps a batch at 100,000 entries; an empty array passes, and one invalid entry refuses the whole
 * call.
 */
const bulk = <T extends z.ZodType>(schema: T) => z.array(schema).max(100_000);

export const canvasDaoOperations = {
  getCanvasItems: op(id).returns<Row[]>(),
  getGameCanvasItems: op(id).returns<Row[]>(),
  getCanvasItemCount: op(id).returns<number>(),
  getGameCanvasItemCount: op(id).returns<number>(),
  insertCanvasItem: op(canvasItemRowSchema).returns<number>(),
  insertCanvasItemsBatch: op(bulk(canvasItemRowSchema)).returns<number[]>(),
  updateCanvasItem: op(id, canvasItemUpdateSchema).returns<void>(),
  deleteCanvasItem: op(id).returns<void>(),
  deleteCanvasItemsBatch: op(bulk(id)).returns<void>(),
  deleteCanvasItemByCollectionItemId: op(id, id).returns<void>(),
  getCanvasConnections: op(id).returns<Row[]>(),
  getGameCanvasConnections: op(id).returns<Row[]>(),
  insertCanvasConnection: op(canvasConnectionRowSchema).returns<number>(),
  updateCanvasConnection: op(id, canvasConnectionUpdateSchema).returns<void>(),
  deleteCanvasConnection: op(id).returns<void>(),
  getCanvasViewport: op(id).returns<Row | null>(),
  getGameCanvasViewport: op(id).returns<Row | null>(),
  upsertCanvasViewport: op(id, viewportSchema).returns<void>(),
  upsertGameCanvasViewport: op(id, viewportSchema).returns<void>(),
};
