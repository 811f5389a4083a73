// `npm start`: builds what is stale, then runs the bundled server in this same
// process with plain node (no TypeScript loader at run time).
import { buildIfStale } from './build-if-stale.mjs';

await buildIfStale();
await import('../dist/server/main.js');
