/*
 * Keeps manga records in the `manga_cache` table: lookups by a list of ids, and writes of one
 * record or of a whole list in one transaction.
 */
import { Manga } from '../../../../shared/models/manga.js';
import { insertSql, runBatch, selectByIds, statement, type ConnectionSource } from './dao-support.js';

/**
 * OR REPLACE removes the clashing row and inserts a new one, so a table column left out of this
 * list would fall back to its default instead of keeping its old value.
 */
const upsertMangaSql = insertSql('REPLACE', 'manga_cache', [
  'id', 'title', 'title_english', 'title_native', 'description', 'cover_url', 'cover_url_medium', 'average_score', 'mean_score', 'popularity', 'status',
  'start_year', 'start_month', 'start_day', 'chapters', 'volumes', 'format', 'country_of_origin', 'genres', 'authors', 'external_url', 'updated_at',
]);

export class MangaDao {
  constructor(private readonly connection: ConnectionSource) {}

  async getMangaByIds(ids: readonly number[]): Promise<Manga[]> {
    if (ids.length === 0) return [];
    const db = await this.connection();
    return selectByIds(db, 'SELECT * FROM manga_cache WHERE id', ids).map((row) => Manga.fromDb(row));
  }

  async upsertManga(manga: Manga): Promise<void> {
    const db = await this.connection();
    statement(db, upsertMangaSql).run(Manga.toDb(manga));
  }

  async upsertMangas(mangas: readonly Manga[]): Promise<void> {
    if (mangas.length === 0) return;
    const db = await this.connection();
    runBatch(db, upsertMangaSql, mangas.map(Manga.toDb));
  }
}
