import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Database } from 'better-sqlite3';
import { DatabaseService } from '../src/server/core/database/database-service.js';
import { makeGame, makeManga, makeMovie, makeTvShow, makeVisualNovel } from '../test/support/factories.js';
import { compare, type Comparison } from './support/compare.js';

const mediaTypes = ['game', 'movie', 'tv_show', 'animation', 'visual_novel', 'manga'] as const;

/** Items of all six media types, each with its catalogue record cached. */
async function fill(service: DatabaseService, collectionId: number | null, count: number, offset: number): Promise<void> {
  const per = Math.ceil(count / mediaTypes.length);
  const ids = Array.from({ length: per }, (_, i) => offset + i + 1);
  await service.upsertGames(ids.map((id) => makeGame(id)));
  await service.upsertMovies(ids.map((id) => makeMovie(id)));
  await service.upsertTvShows(ids.map((id) => makeTvShow(id)));
  await service.upsertVisualNovels(ids.map((id) => makeVisualNovel(id)));
  await service.upsertMangas(ids.map((id) => makeManga(id)));
  const db = await service.database();
  const insert = db.prepare(
    'INSERT INTO collection_items (collection_id, media_type, external_id, platform_id, status, added_at, sort_order, last_activity_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
  );
  db.transaction(() => {
    let n = 0;
    for (const id of ids) {
      for (const type of mediaTypes) {
        if (n >= count) return;
        const platform = type === 'game' ? 6 : type === 'animation' ? (id % 2 === 0 ? 1 : 0) : null;
        insert.run(collectionId, type, id, platform, 'in_progress', 1_700_000_000 + n, n, 1_700_000_000 + n);
        n += 1;
      }
    }
  })();
}

// The raw path: one join of the same rows, without building records.
const rawJoin = `
  SELECT ci.*, g.name AS g_name, g.cover_url AS g_cover, g.genres AS g_genres, p.name AS p_name,
         m.title AS m_title, m.poster_url AS m_poster, m.genres AS m_genres,
         t.title AS t_title, t.poster_url AS t_poster, t.genres AS t_genres,
         v.title AS v_title, v.image_url AS v_image, v.tags AS v_tags,
         a.title AS a_title, a.cover_url AS a_cover, a.genres AS a_genres
  FROM collection_items ci
  LEFT JOIN games g ON ci.media_type = 'game' AND g.id = ci.external_id
  LEFT JOIN platforms p ON ci.media_type = 'game' AND p.id = ci.platform_id
  LEFT JOIN movies_cache m ON (ci.media_type = 'movie' OR (ci.media_type = 'animation' AND ci.platform_id IS NOT 1)) AND m.tmdb_id = ci.external_id
  LEFT JOIN tv_shows_cache t ON (ci.media_type = 'tv_show' OR (ci.media_type = 'animation' AND ci.platform_id = 1)) AND t.tmdb_id = ci.external_id
  LEFT JOIN visual_novels_cache v ON ci.media_type = 'visual_novel' AND v.numeric_id = ci.external_id
  LEFT JOIN manga_cache a ON ci.media_type = 'manga' AND a.id = ci.external_id`;

/** Counts the statements the program runs for one read. */
function countStatements(db: Database, run: () => Promise<unknown>): Promise<number> {
  let n = 0;
  const original = db.prepare.bind(db);
  const counting = new Proxy(original, {
    apply: (target, self, args: [string]) => {
      const statement = target(...args);
      for (const method of ['all', 'get', 'run', 'iterate'] as const) {
        const inner = statement[method].bind(statement) as (...a: unknown[]) => unknown;
        (statement as unknown as Record<string, unknown>)[method] = (...a: unknown[]) => {
          n += 1;
          return inner(...a);
        };
      }
      return statement;
    },
  });
  db.prepare = counting as typeof db.prepare;
  return run().then(
    () => {
      db.prepare = original as typeof db.prepare;
      return n;
    },
    (error: unknown) => {
      db.prepare = original as typeof db.prepare;
      throw error;
    },
  );
}

export async function collectionReadBench(): Promise<{ results: Comparison[]; notes: string[] }> {
  const root = fs.mkdtempSync(path.join(os.tmpdir(), 'quillory-bench-'));
  const service = new DatabaseService(path.join(root, 'quillory.db'));
  try {
    const collection = await service.createCollection('Bench', 'bench');
    await fill(service, collection.id, 10_000, 0);
    const other = await service.createCollection('Other', 'bench');
    await fill(service, other.id, 10_000, 20_000);
    const db = await service.database();
    const rawOne = db.prepare(`${rawJoin} WHERE ci.collection_id = ? ORDER BY ci.sort_order`);
    const rawAll = db.prepare(`${rawJoin} ORDER BY ci.id`);

    const check = (n: number, expected: number) => {
      if (n !== expected) throw new Error(`expected ${expected} items, read ${n}`);
    };
    const results = [
      await compare(
        'read a collection of 10,000 items with records',
        async () => check((await service.getCollectionItemsWithData(collection.id)).length, 10_000),
        () => check(rawOne.all(collection.id).length, 10_000),
        { iterations: 10 },
      ),
      await compare(
        'read all 20,000 items with records',
        async () => check((await service.getAllCollectionItemsWithData()).length, 20_000),
        () => check(rawAll.all().length, 20_000),
        { iterations: 6 },
      ),
    ];
    // A fresh connection for each count: the data access caches its prepared statements per connection.
    const counted = async (read: (s: DatabaseService) => Promise<unknown>) => {
      const fresh = new DatabaseService(path.join(root, 'quillory.db'));
      try {
        return await countStatements(await fresh.database(), () => read(fresh));
      } finally {
        await fresh.close();
      }
    };
    const oneCount = await counted((s) => s.getCollectionItemsWithData(collection.id));
    const allCount = await counted((s) => s.getAllCollectionItemsWithData());
    return { results, notes: [`statements for one collection of 10,000 items: ${oneCount}; for all 20,000 items: ${allCount}`] };
  } finally {
    await service.close();
    fs.rmSync(root, { recursive: true, force: true });
  }
}
