import type { Database } from 'better-sqlite3';
import type { CanvasConnectionRow } from '../../../../shared/models/canvas-connection.js';
import type { CanvasItemRow } from '../../../../shared/models/canvas-item.js';
import { requireChanged, requireCollectionItem, statement, type ConnectionSource } from './dao-support.js';

/** A stored row, keyed by column name. */
export type CanvasDbRow = Record<string, unknown>;

/** What the board writes after a move {x, y}, a resize {width, height}, a change of order {z_index} or an edit {data}. */
export type CanvasItemUpdate = Partial<Pick<CanvasItemRow, 'x' | 'y' | 'width' | 'height' | 'z_index' | 'data'>>;

export type CanvasConnectionUpdate = Partial<Pick<CanvasConnectionRow, 'label' | 'color' | 'style'>>;

/** The view of a board; named, since callers list the three reals in different orders. */
export interface CanvasViewportValues {
  readonly scale: number;
  readonly offsetX: number;
  readonly offsetY: number;
}

// Row maps arrive from the bridge, and their keys would otherwise become SQL:
// every column name in a statement comes from these lists.
const itemColumns = [
  'id', 'collection_id', 'collection_item_id', 'item_type', 'item_ref_id', 'x', 'y', 'width', 'height', 'z_index', 'data', 'created_at',
] as const;
const connectionColumns = ['id', 'collection_id', 'collection_item_id', 'from_item_id', 'to_item_id', 'label', 'color', 'style', 'created_at'] as const;
const itemUpdateColumns = ['x', 'y', 'width', 'height', 'z_index', 'data'] as const;
const connectionUpdateColumns = ['label', 'color', 'style'] as const;

interface Bound {
  readonly columns: readonly string[];
  readonly values: unknown[];
}

/**
 * The map's columns in the list's order, for SQL built from the list alone.
 * A key outside the list is refused; a key holding undefined counts as not given.
 */
function bindColumns(what: string, allowed: readonly string[], map: object): Bound {
  for (const key of Object.keys(map)) {
    if (!allowed.includes(key)) throw new Error(`${what}: ${JSON.stringify(key)} is not a column it may set`);
  }
  const record = map as Record<string, unknown>;
  const columns = allowed.filter((column) => Object.hasOwn(record, column) && record[column] !== undefined);
  return { columns, values: columns.map((column) => record[column]) };
}

function insertSql(table: string, columns: readonly string[]): string {
  return `INSERT INTO ${table} (${columns.join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`;
}

function updateSql(what: string, table: string, columns: readonly string[]): string {
  if (columns.length === 0) throw new Error(`${what}: the change names no column`);
  return `UPDATE ${table} SET ${columns.map((column) => `${column} = ?`).join(', ')} WHERE id = ?`;
}

/** The per-item board a row belongs to must have its item: that column carries no foreign key. */
function requireOwner(db: Database, row: object): void {
  const owner = (row as { collection_item_id?: unknown }).collection_item_id;
  if (typeof owner === 'number') requireCollectionItem(db, owner);
}

function runInsert(db: Database, table: string, bound: Bound): number {
  return Number(statement(db, insertSql(table, bound.columns)).run(...bound.values).lastInsertRowid);
}

/**
 * The four board tables. A collection board is its collection's rows with no
 * collection item id; a per-item board is selected by the collection item id alone.
 */
export class CanvasDao {
  constructor(private readonly connection: ConnectionSource) {}

  async getCanvasItems(collectionId: number): Promise<CanvasDbRow[]> {
    const db = await this.connection();
    return statement(db, 'SELECT * FROM canvas_items WHERE collection_id = ? AND collection_item_id IS NULL ORDER BY z_index ASC').all(collectionId) as CanvasDbRow[];
  }

  /** In storage order. */
  async getGameCanvasItems(collectionItemId: number): Promise<CanvasDbRow[]> {
    const db = await this.connection();
    return statement(db, 'SELECT * FROM canvas_items WHERE collection_item_id = ?').all(collectionItemId) as CanvasDbRow[];
  }

  async getCanvasItemCount(collectionId: number): Promise<number> {
    const db = await this.connection();
    const row = statement(db, 'SELECT COUNT(*) as count FROM canvas_items WHERE collection_id = ? AND collection_item_id IS NULL').get(collectionId) as { count: number };
    return row.count;
  }

  async getGameCanvasItemCount(collectionItemId: number): Promise<number> {
    const db = await this.connection();
    const row = statement(db, 'SELECT COUNT(*) as cnt FROM canvas_items WHERE collection_item_id = ?').get(collectionItemId) as { cnt: number };
    return row.cnt;
  }

  /** The new row id. A row whose id exists already fails with the database's constraint error. */
  async insertCanvasItem(row: CanvasItemRow): Promise<number> {
    return insertCanvasItemRow(await this.connection(), row);
  }

  /** The new row ids in list order; one failing row leaves none of them stored. */
  async insertCanvasItemsBatch(rows: readonly CanvasItemRow[]): Promise<number[]> {
    if (rows.length === 0) return [];
    const bound = rows.map((row) => bindColumns('insertCanvasItemsBatch', itemColumns, row));
    const db = await this.connection();
    return db.transaction(() => {
      for (const row of rows) requireOwner(db, row);
      return bound.map((b) => runInsert(db, 'canvas_items', b));
    })();
  }

  async updateCanvasItem(itemId: number, changes: CanvasItemUpdate): Promise<void> {
    const bound = bindColumns('updateCanvasItem', itemUpdateColumns, changes);
    const sql = updateSql('updateCanvasItem', 'canvas_items', bound.columns);
    const db = await this.connection();
    requireChanged(statement(db, sql).run(...bound.values, itemId), `Board element ${itemId}`);
  }

  /** Its connections go with it (foreign key cascade). */
  async deleteCanvasItem(itemId: number): Promise<void> {
    const db = await this.connection();
    statement(db, 'DELETE FROM canvas_items WHERE id = ?').run(itemId);
  }

  /** All or none, in one transaction; connections of the deleted rows go with them. */
  async deleteCanvasItemsBatch(itemIds: readonly number[]): Promise<void> {
    if (itemIds.length === 0) return;
    const db = await this.connection();
    const remove = statement(db, 'DELETE FROM canvas_items WHERE id = ?');
    db.transaction(() => {
      for (const id of itemIds) remove.run(id);
    })();
  }

  /** The per-item board of one collection item, with its connections; its viewport row stays. */
  async deleteCanvasItemByCollectionItemId(collectionId: number, collectionItemId: number): Promise<void> {
    const db = await this.connection();
    statement(db, 'DELETE FROM canvas_items WHERE collection_id = ? AND collection_item_id = ?').run(collectionId, collectionItemId);
  }

  async getCanvasConnections(collectionId: number): Promise<CanvasDbRow[]> {
    const db = await this.connection();
    return statement(db, 'SELECT * FROM canvas_connections WHERE collection_id = ? AND collection_item_id IS NULL').all(collectionId) as CanvasDbRow[];
  }

  async getGameCanvasConnections(collectionItemId: number): Promise<CanvasDbRow[]> {
    const db = await this.connection();
    return statement(db, 'SELECT * FROM canvas_connections WHERE collection_item_id = ?').all(collectionItemId) as CanvasDbRow[];
  }

  async insertCanvasConnection(row: CanvasConnectionRow): Promise<number> {
    return insertCanvasConnectionRow(await this.connection(), row);
  }

  async updateCanvasConnection(connectionId: number, changes: CanvasConnectionUpdate): Promise<void> {
    const bound = bindColumns('updateCanvasConnection', connectionUpdateColumns, changes);
    const sql = updateSql('updateCanvasConnection', 'canvas_connections', bound.columns);
    const db = await this.connection();
    requireChanged(statement(db, sql).run(...bound.values, connectionId), `Board connection ${connectionId}`);
  }

  async deleteCanvasConnection(connectionId: number): Promise<void> {
    const db = await this.connection();
    statement(db, 'DELETE FROM canvas_connections WHERE id = ?').run(connectionId);
  }

  async getCanvasViewport(collectionId: number): Promise<CanvasDbRow | null> {
    const db = await this.connection();
    return (statement(db, 'SELECT * FROM canvas_viewport WHERE collection_id = ? LIMIT 1').get(collectionId) as CanvasDbRow | undefined) ?? null;
  }

  async getGameCanvasViewport(collectionItemId: number): Promise<CanvasDbRow | null> {
    const db = await this.connection();
    return (statement(db, 'SELECT * FROM game_canvas_viewport WHERE collection_item_id = ?').get(collectionItemId) as CanvasDbRow | undefined) ?? null;
  }

  async upsertCanvasViewport(collectionId: number, view: CanvasViewportValues): Promise<void> {
    writeCanvasViewport(await this.connection(), collectionId, view);
  }

  async upsertGameCanvasViewport(collectionItemId: number, view: CanvasViewportValues): Promise<void> {
    writeGameCanvasViewport(await this.connection(), collectionItemId, view);
  }
}

// The single writes, also for a caller's transaction (an import writes a whole collection in one).

export function insertCanvasItemRow(db: Database, row: CanvasItemRow): number {
  const bound = bindColumns('insertCanvasItem', itemColumns, row);
  requireOwner(db, row);
  return runInsert(db, 'canvas_items', bound);
}

export function insertCanvasConnectionRow(db: Database, row: CanvasConnectionRow): number {
  const bound = bindColumns('insertCanvasConnection', connectionColumns, row);
  requireOwner(db, row);
  return runInsert(db, 'canvas_connections', bound);
}

export function writeCanvasViewport(db: Database, collectionId: number, view: CanvasViewportValues): void {
  statement(db, 'INSERT OR REPLACE INTO canvas_viewport (collection_id, scale, offset_x, offset_y) VALUES (?, ?, ?, ?)').run(
    collectionId,
    view.scale,
    view.offsetX,
    view.offsetY,
  );
}

export function writeGameCanvasViewport(db: Database, collectionItemId: number, view: CanvasViewportValues): void {
  requireCollectionItem(db, collectionItemId);
  statement(db, 'INSERT OR REPLACE INTO game_canvas_viewport (collection_item_id, scale, offset_x, offset_y) VALUES (?, ?, ?, ?)').run(
    collectionItemId,
    view.scale,
    view.offsetX,
    view.offsetY,
  );
}
