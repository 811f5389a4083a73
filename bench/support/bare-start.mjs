// The bare start the program's start is measured against: fastify and
// better-sqlite3 loaded, the database opened and read once, listening on a
// free loopback port, one printed line.
import Database from 'better-sqlite3';
import Fastify from 'fastify';

const db = new Database(process.argv[2]);
db.pragma('foreign_keys = ON');
db.prepare('SELECT COUNT(*) AS n FROM collections').get();
const app = Fastify();
app.get('/', async () => 'ok');
await app.listen({ host: '127.0.0.1', port: 0 });
process.stdout.write(`listening on http://127.0.0.1:${app.server.address().port}\n`);
process.once('SIGTERM', () => {
  void app.close().then(() => {
    db.close();
    process.exit(0);
  });
});
