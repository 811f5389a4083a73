import fs from 'node:fs';
import path from 'node:path';
import { DatabaseService } from '../../src/server/core/database/database-service.js';
import type { MediaTypeValue } from '../../src/shared/models/collection-item.js';
import { makeGame, makeManga, makeMovie, makePlatform, makeTvShow, makeVisualNovel } from '../../test/support/factories.js';

// Search comes later, so browser tests and benchmarks put items straight into
// the database of a data folder, with their catalogue records cached.

export interface SeedItem {
  readonly mediaType: MediaTypeValue;
  readonly externalId: number;
  /** The record's title (game name, movie title, ...). */
  readonly title: string;
  readonly platformId?: number | null;
  readonly status?: string;
  readonly userRating?: number | null;
}

export interface SeedCollection {
  readonly name: string;
  readonly items: readonly SeedItem[];
}

export function databasePathOf(dataDir: string): string {
  return path.join(dataDir, 'quillory', 'quillory.db');
}

/** Creates the collections (null name: the uncategorized items) with their items in the given order; returns the ids. */
export async function seedCollections(dataDir: string, collections: readonly { name: string | null; items: readonly SeedItem[] }[]): Promise<(number | null)[]> {
  fs.mkdirSync(path.join(dataDir, 'quillory'), { recursive: true });
  const service = new DatabaseService(databasePathOf(dataDir));
  try {
    const all = collections.flatMap((c) => c.items);
    const titled = <T>(type: MediaTypeValue, make: (item: SeedItem) => T) => all.filter((i) => i.mediaType === type).map(make);
    await service.upsertPlatforms([makePlatform(6, { name: 'PC (Microsoft Windows)', abbreviation: 'PC' }), makePlatform(48, { name: 'PlayStation 4', abbreviation: 'PS4' })]);
    await service.upsertGames(titled('game', (i) => makeGame(i.externalId, { name: i.title, coverUrl: null })));
    await service.upsertMovies(titled('movie', (i) => makeMovie(i.externalId, { title: i.title, posterUrl: null })));
    await service.upsertTvShows([...titled('tv_show', (i) => makeTvShow(i.externalId, { title: i.title })), ...titled('animation', (i) => makeTvShow(i.externalId, { title: i.title }))]);
    await service.upsertVisualNovels(titled('visual_novel', (i) => makeVisualNovel(i.externalId, { title: i.title, imageUrl: null })));
    await service.upsertMangas(titled('manga', (i) => makeManga(i.externalId, { title: i.title, coverUrl: null, coverUrlMedium: null })));
    const db = await service.database();
    const insertItem = db.prepare(
      'INSERT INTO collection_items (collection_id, media_type, external_id, platform_id, status, added_at, sort_order, last_activity_at, user_rating) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)',
    );
    const ids: (number | null)[] = [];
    for (const collection of collections) {
      const id = collection.name === null ? null : (await service.createCollection(collection.name, 'Tester')).id;
      ids.push(id);
      db.transaction(() => {
        collection.items.forEach((item, n) => {
          const platform = item.platformId ?? (item.mediaType === 'animation' ? 1 : null);
          // Later items are newer, so the default order (newest first) is the reverse of the list.
          insertItem.run(id, item.mediaType, item.externalId, platform, item.status ?? 'not_started', 1_700_000_000 + n, n, 1_700_000_000 + n, item.userRating ?? null);
        });
      })();
    }
    return ids;
  } finally {
    await service.close();
  }
}
