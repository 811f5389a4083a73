import type { ConnectionSource } from '../database-service.js';

export class GameDao {
  constructor(private readonly connection: ConnectionSource) {}

  async getPlatformCount(): Promise<number> {
    const db = await this.connection();
    return (db.prepare('SELECT COUNT(*) AS n FROM platforms').get() as { n: number }).n;
  }
}
