/*
 * Lets canvas rows belong to a single collection item through a nullable, indexed column, and
 * creates the viewport table for such boards. Existing canvas rows keep NULL there.
 */
import type { Database } from 'better-sqlite3';
import { createGameCanvasViewportTable } from '../database-schema.js';
import type { Migration } from './migration.js';

export class MigrationV9 implements Migration {
  readonly version = 9;
  readonly description = 'Add collection_item_id to canvas tables and create game_canvas_viewport';

  migrate(db: Database): void {
    // Declared without REFERENCES, so removing an item does not cascade into these rows.
    db.exec('ALTER TABLE canvas_items ADD COLUMN collection_item_id INTEGER');
    db.exec('CREATE INDEX idx_canvas_items_collection_item ON canvas_items(collection_item_id)');
    db.exec('ALTER TABLE canvas_connections ADD COLUMN collection_item_id INTEGER');
    db.exec('CREATE INDEX idx_canvas_connections_collection_item ON canvas_connections(collection_item_id)');
    createGameCanvasViewportTable(db);
  }
}
