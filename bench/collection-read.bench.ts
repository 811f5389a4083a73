/*
 * Fills two collections of 10,000 items and times reading one of them, then both, through
 * DatabaseService. The raw side is made by recording the statements the service runs and replaying
 * them on the service's connection. Before anything is timed, both sides are compared in full, so
 * the data must be in place before the recording and must not change afterwards. The statement
 * counts are returned as a note.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { DatabaseService } from '../src/server/core/database/database-service.js';
import { makeGame, makeManga, makeMovie, makeTvShow, makeVisualNovel } from '../test/support/factories.js';
import { compare, type Comparison } from './support/compare.js';
import { rawItemsRead, recordStatements } from './support/raw-read.js';

const mediaTypes = ['game', 'movie', 'tv_show', 'animation', 'visual_novel', 'manga'] as const;

/** Items of all six media types, each with its catalogue record cached. */
export async function fill(service: DatabaseService, collectionId: number | null, count: number, offset: number): Promise<void> {
  // Rounded up so that there are enough ids: 10,000 items over six types need 1,667 ids, which
  // would make 10,002 items.
  const per = Math.ceil(count / mediaTypes.length);
  // The offset shifts the ids, so two fills with offsets far enough apart share no records.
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
        // Stops at the exact count, here two items short of the last full round. Returning from
        // the callback ends the transaction normally, so the rows are committed.
        if (n >= count) return;
        // Animation has no upsert of its own. Its items use ids for which both a movie and a show
        // were cached above, and the platform value alternates between 1 for even ids and 0 for
        // odd ones.
        const platform = type === 'game' ? 6 : type === 'animation' ? (id % 2 === 0 ? 1 : 0) : null;
        // The running number n sets the sort order and spaces both timestamps one apart, so no two
        // items of a fill tie on them.
        insert.run(collectionId, type, id, platform, 'in_progress', 1_700_000_000 + n, n, 1_700_000_000 + n);
        n += 1;
      }
    }
  })();
}

export async function collectionReadBench(): Promise<{ results: Comparison[]; notes: string[] }> {
  const root = fs.mkdtempSync(path.join(os.tmpdir(), 'quillory-bench-'));
  const service = new DatabaseService(path.join(root, 'quillory.db'));
  try {
    const collection = await service.createCollection('Bench', 'bench');
    await fill(service, collection.id, 10_000, 0);
    const other = await service.createCollection('Other', 'bench');
    // Uses ids 20,001 to 21,667, clear of the first collection's 1 to 1,667, so reading everything
    // needs twice as many distinct records.
    await fill(service, other.id, 10_000, 20_000);
    const db = await service.database();
    const file = path.join(root, 'quillory.db');
    // Recorded after both fills, so these are the statements the service runs on the full tables.
    const oneStatements = await recordStatements(file, (s) => s.getCollectionItemsWithData(collection.id));
    const allStatements = await recordStatements(file, (s) => s.getAllCollectionItemsWithData());
    const rawOne = rawItemsRead(db, oneStatements);
    const rawAll = rawItemsRead(db, allStatements);
    // The raw side must answer what the program answers, or the ratio means nothing.
    assert.deepStrictEqual(rawOne(), await service.getCollectionItemsWithData(collection.id));
    // Compares every field of all 20,000 items, not just their number. The timed runs below check
    // only the count, which costs next to nothing.
    assert.deepStrictEqual(rawAll(), await service.getAllCollectionItemsWithData());

    const check = (n: number, expected: number) => {
      if (n !== expected) throw new Error(`expected ${expected} items, read ${n}`);
    };
    const results = [
      await compare(
        'read a collection of 10,000 items with records (DatabaseService | its statements replayed, same record builders)',
        async () => check((await service.getCollectionItemsWithData(collection.id)).length, 10_000),
        () => check(rawOne().length, 10_000),
        { iterations: 10 },
      ),
      await compare(
        'read all 20,000 items with records (DatabaseService | its statements replayed, same record builders)',
        async () => check((await service.getAllCollectionItemsWithData()).length, 20_000),
        () => check(rawAll().length, 20_000),
        { iterations: 6 },
      ),
    ];
    return {
      results,
      notes: [`statements for one collection of 10,000 items: ${oneStatements.length}; for all 20,000 items: ${allStatements.length}`],
    };
  } finally {
    // Closes the connection, which the raw side uses as well, before the directory with the
    // database file is removed.
    await service.close();
    fs.rmSync(root, { recursive: true, force: true });
  }
}
