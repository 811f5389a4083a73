import type { Database, Statement } from 'better-sqlite3';

/** How a data-access object reaches the one shared connection that `DatabaseService` opens. */
export type ConnectionSource = () => Promise<Database>;

// Statements are prepared once per connection and text: bulk writes and id-list
// reads run on hot paths (opening a collection, caching a page of results).

const statementCache = new WeakMap<Database, Map<string, Statement>>();

export function statement(db: Database, sql: string): Statement {
  let cache = statementCache.get(db);
  if (!cache) {
    cache = new Map();
    statementCache.set(db, cache);
  }
  let prepared = cache.get(sql);
  if (!prepared) {
    prepared = db.prepare(sql);
    cache.set(sql, prepared);
  }
  return prepared;
}

/** SQLite binds at most 32766 parameters a statement; well below that keeps reads lean. */
const IN_LIST_CHUNK = 500;

/**
 * Rows whose key is in `ids`, read in the database's order; one statement for
 * each chunk of ids. An empty list answers at once without a query.
 */
export function selectByIds(db: Database, selectFromWhere: string, ids: readonly number[]): Record<string, unknown>[] {
  if (ids.length === 0) return [];
  const rows: Record<string, unknown>[] = [];
  for (let start = 0; start < ids.length; start += IN_LIST_CHUNK) {
    const chunk = ids.slice(start, start + IN_LIST_CHUNK);
    const sql = `${selectFromWhere} IN (${chunk.map(() => '?').join(',')})`;
    rows.push(...(statement(db, sql).all(...chunk) as Record<string, unknown>[]));
  }
  return rows;
}

/** An INSERT OR REPLACE / OR IGNORE over named parameters; columns come from code, never from input. */
export function insertSql(conflict: 'REPLACE' | 'IGNORE', table: string, columns: readonly string[]): string {
  return `INSERT OR ${conflict} INTO ${table} (${columns.join(', ')}) VALUES (${columns.map((c) => `@${c}`).join(', ')})`;
}

/** One insert per row, all inside one transaction: every row is stored or none. */
export function runBatch(db: Database, sql: string, rows: readonly object[]): void {
  if (rows.length === 0) return;
  const insert = statement(db, sql);
  db.transaction(() => {
    for (const row of rows) insert.run(row);
  })();
}

/**
 * A write named a row that is not there (a collection item, a series, a board
 * element). Raised before anything is written; the bridge answers it as the
 * caller's error, like a failed foreign key.
 */
export class UnknownReferenceError extends Error {
  constructor(readonly what: string) {
    super(`${what} does not exist`);
    this.name = 'UnknownReferenceError';
  }
}

/** Refuses a write that found no row to change. */
export function requireChanged(result: { readonly changes: number }, what: string): void {
  if (result.changes === 0) throw new UnknownReferenceError(what);
}

/** Refuses a write that names a collection item that is not stored. */
export function requireCollectionItem(db: Database, itemId: number): void {
  if (statement(db, 'SELECT 1 FROM collection_items WHERE id = ?').get(itemId) === undefined) {
    throw new UnknownReferenceError(`Collection item ${itemId}`);
  }
}
