import { VisualNovel, VndbTag } from '../../../../shared/models/visual-novel.js';
import { Logger } from '../../logging/logger.js';
import { insertSql, runBatch, selectByIds, statement, type ConnectionSource } from './dao-support.js';

const upsertVnSql = insertSql('REPLACE', 'visual_novels_cache', [
  'id', 'numeric_id', 'title', 'alt_title', 'description', 'image_url', 'rating', 'vote_count', 'released', 'length_minutes', 'length', 'tags', 'developers',
  'platforms', 'external_url', 'updated_at',
]);

const log = Logger.get('VisualNovelDao');

export class VisualNovelDao {
  constructor(private readonly connection: ConnectionSource) {}

  /**
   * Read by the stored numeric id. One unreadable cached row must not make a
   * whole collection unreadable: it is skipped with a warning.
   */
  async getVisualNovelsByNumericIds(ids: readonly number[]): Promise<VisualNovel[]> {
    if (ids.length === 0) return [];
    const db = await this.connection();
    const novels: VisualNovel[] = [];
    for (const row of selectByIds(db, 'SELECT * FROM visual_novels_cache WHERE numeric_id', ids)) {
      try {
        novels.push(VisualNovel.fromDb(row));
      } catch (error) {
        log.warning(`Skipped an unreadable cached visual novel (numeric id ${String(row.numeric_id)})`, error);
      }
    }
    return novels;
  }

  /** Rows are built before the write, so a bad id fails before anything is stored. */
  async upsertVisualNovel(vn: VisualNovel): Promise<void> {
    const row = VisualNovel.toDb(vn);
    const db = await this.connection();
    statement(db, upsertVnSql).run(row);
  }

  async upsertVisualNovels(vns: readonly VisualNovel[]): Promise<void> {
    if (vns.length === 0) return;
    const rows = vns.map(VisualNovel.toDb);
    const db = await this.connection();
    runBatch(db, upsertVnSql, rows);
  }

  async getVndbTags(): Promise<VndbTag[]> {
    const db = await this.connection();
    return statement(db, 'SELECT * FROM vndb_tags ORDER BY name ASC')
      .all()
      .map((row) => VndbTag.fromDb(row as Record<string, unknown>));
  }
}
