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

/** Which record a table's rows become. */
const builders: Readonly<Record<string, (row: Row) => unknown>> = {
  collection_items: CollectionItem.fromDb,
  games: Game.fromDb,
  platforms: Platform.fromDb,
  movies_cache: Movie.fromDb,
  tv_shows_cache: TvShow.fromDb,
  visual_novels_cache: VisualNovel.fromDb,
  manga_cache: Manga.fromDb,
};

const tableOf = (sql: string): string => {
  const table = /\bFROM\s+(\w+)/i.exec(sql)?.[1];
  if (!table || !builders[table]) throw new Error(`the raw read does not know the statement ${sql}`);
  return table;
};

/** Replays recorded reads on `db`, each prepared once: plain rows, built by the same record builders, per table. */
export function replayReads(db: Database, recorded: readonly RecordedStatement[]): () => Map<string, unknown[]> {
  const steps = recorded.map(({ sql, args }) => ({ table: tableOf(sql), statement: db.prepare(sql) as Statement, args }));
  return () => {
    const byTable = new Map<string, unknown[]>();
    for (const { table, statement, args } of steps) {
      let records = byTable.get(table);
      if (!records) byTable.set(table, (records = []));
      const build = builders[table]!;
      for (const row of statement.all(...args) as Row[]) records.push(build(row));
    }
    return byTable;
  };
}

/** Replays recorded item reads and puts each record on its items with plain maps. */
export function rawItemsRead(db: Database, recorded: readonly RecordedStatement[]): () => CollectionItem[] {
  const replay = replayReads(db, recorded);
  return () => {
    const byTable = replay();
    const index = <T,>(table: string, key: (record: T) => number) => new Map(((byTable.get(table) ?? []) as T[]).map((r) => [key(r), r]));
    const games = index<Game>('games', (g) => g.id);
    const platforms = index<Platform>('platforms', (p) => p.id);
    const movies = index<Movie>('movies_cache', (m) => m.tmdbId);
    const shows = index<TvShow>('tv_shows_cache', (t) => t.tmdbId);
    const novels = index<VisualNovel>('visual_novels_cache', (v) => v.numericId);
    const mangas = index<Manga>('manga_cache', (m) => m.id);
    const items = (byTable.get('collection_items') ?? []) as CollectionItem[];
    return items.map((item) => {
      const id = item.externalId;
      switch (item.mediaType) {
        case 'game':
          return { ...item, game: games.get(id) ?? null, platform: (item.platformId === null ? null : platforms.get(item.platformId)) ?? null };
        case 'movie':
          return { ...item, movie: movies.get(id) ?? null };
        case 'tv_show':
          return { ...item, tvShow: shows.get(id) ?? null };
        case 'animation':
          return item.platformId === 1 ? { ...item, tvShow: shows.get(id) ?? null } : { ...item, movie: movies.get(id) ?? null };
        case 'visual_novel':
          return { ...item, visualNovel: novels.get(id) ?? null };
        case 'manga':
          return { ...item, manga: mangas.get(id) ?? null };
      }
    });
  };
}
