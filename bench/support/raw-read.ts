import type { Database, Statement } from 'better-sqlite3';
import { DatabaseService } from '../../src/server/core/database/database-service.js';
import { CollectionItem } from '../../src/shared/models/collection-item.js';
import { Game } from '../../src/shared/models/game.js';
import { Manga } from '../../src/shared/models/manga.js';
import { Movie } from '../../src/shared/models/movie.js';
import { Platform } from '../../src/shared/models/platform.js';
import { TvShow } from '../../src/shared/models/tv-show.js';
import { VisualNovel } from '../../src/shared/models/visual-novel.js';

// The raw side of the collection reads: exactly the statements the program ran
// (recorded from it), plain rows, the same record builders, and the records
// put on their items with plain maps. What it leaves out is the program's own
// layering: services, repositories, copies.

type Row = Record<string, unknown>;

export interface RecordedStatement {
  readonly sql: string;
  readonly args: readonly unknown[];
}

/** The statements one read runs, with their arguments, on a fresh connection (statements are cached per connection). */
export async function recordStatements(file: string, read: (service: DatabaseService) => Promise<unknown>): Promise<RecordedStatement[]> {
  const service = new DatabaseService(file);
  try {
    const db = await service.database();
    const recorded: RecordedStatement[] = [];
    const prepare = db.prepare.bind(db);
    db.prepare = ((sql: string) => {
      const statement = prepare(sql);
      for (const method of ['all', 'get', 'run', 'iterate'] as const) {
        const inner = statement[method].bind(statement) as (...a: unknown[]) => unknown;
        (statement as unknown as Record<string, unknown>)[method] = (...args: unknown[]) => {
          recorded.push({ sql, args });
          return inner(...args);
        };
      }
      return statement;
    }) as typeof db.prepare;
    await read(service);
    return recorded;
  } finally {
    await service.close();
  }
}

/** Which record a table's rows become, and the key items find it by. */
const tables: Readonly<Record<string, { build: (row: Row) => unknown; key: string }>> = {
  collection_items: { build: CollectionItem.fromDb, key: 'id' },
  games: { build: Game.fromDb, key: 'id' },
  platforms: { build: Platform.fromDb, key: 'id' },
  movies_cache: { build: Movie.fromDb, key: 'tmdb_id' },
  tv_shows_cache: { build: TvShow.fromDb, key: 'tmdb_id' },
  visual_novels_cache: { build: VisualNovel.fromDb, key: 'numeric_id' },
  manga_cache: { build: Manga.fromDb, key: 'id' },
};

const tableOf = (sql: string): string => {
  const table = /\bFROM\s+(\w+)/i.exec(sql)?.[1];
  if (!table || !tables[table]) throw new Error(`the raw read does not know the statement ${sql}`);
  return table;
};

/** Replays recorded item reads on `db`: one prepared statement each, plain rows, records attached by id. */
export function rawItemsRead(db: Database, recorded: readonly RecordedStatement[]): () => CollectionItem[] {
  const steps = recorded.map(({ sql, args }) => ({ table: tableOf(sql), statement: db.prepare(sql) as Statement, args }));
  return () => {
    let items: CollectionItem[] = [];
    const byTable = new Map<string, Map<unknown, unknown>>();
    for (const { table, statement, args } of steps) {
      const rows = statement.all(...args) as Row[];
      if (table === 'collection_items') {
        items = rows.map((row) => CollectionItem.fromDb(row));
        continue;
      }
      const { build, key } = tables[table]!;
      let records = byTable.get(table);
      if (!records) byTable.set(table, (records = new Map()));
      for (const row of rows) records.set(row[key], build(row));
    }
    const find = <T,>(table: string, id: unknown) => (byTable.get(table)?.get(id) as T | undefined) ?? null;
    return items.map((item) => {
      switch (item.mediaType) {
        case 'game':
          return { ...item, game: find<Game>('games', item.externalId), platform: find<Platform>('platforms', item.platformId) };
        case 'movie':
          return { ...item, movie: find<Movie>('movies_cache', item.externalId) };
        case 'tv_show':
          return { ...item, tvShow: find<TvShow>('tv_shows_cache', item.externalId) };
        case 'animation':
          return item.platformId === 1
            ? { ...item, tvShow: find<TvShow>('tv_shows_cache', item.externalId) }
            : { ...item, movie: find<Movie>('movies_cache', item.externalId) };
        case 'visual_novel':
          return { ...item, visualNovel: find<VisualNovel>('visual_novels_cache', item.externalId) };
        case 'manga':
          return { ...item, manga: find<Manga>('manga_cache', item.externalId) };
      }
    });
  };
}
