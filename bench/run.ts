import { boardViewBench } from './board-view.bench.js';
import { canvasBench } from './canvas.bench.js';
import { catalogueCacheBench } from './catalogue-cache.bench.js';
import { codecBench } from './codec.bench.js';
import { connectionsUnderLoadBench } from './connections-under-load.bench.js';
import { collectionReadBench } from './collection-read.bench.js';
import { collectionScreenBench } from './collection-screen.bench.js';
import { collectionStateBench } from './collection-state.bench.js';
import { databaseOpenBench } from './database-open.bench.js';
import { firstPageSizes } from './first-page.bench.js';
import { httpReadBench } from './http-read.bench.js';
import { startTimeBench } from './start-time.bench.js';
import { report, type Comparison } from './support/compare.js';

// Each benchmark reports the program's path against the raw work it wraps, as a ratio;
// its name says what each side does: (program | raw).
const results: Comparison[] = [];
results.push(...(await codecBench()));
results.push(await databaseOpenBench());
results.push(...(await catalogueCacheBench()));
const collections = await collectionReadBench();
results.push(...collections.results);
results.push(...(await collectionStateBench()));
results.push(...(await canvasBench()));
const screen = await collectionScreenBench();
results.push(...screen.results);
const boardView = await boardViewBench();
results.push(...boardView.results);
results.push(await httpReadBench());
// Builds what is stale first, so the size below is of the current interface.
results.push(await startTimeBench());
const connections = await connectionsUnderLoadBench();
results.push(connections.result);
report(results);
for (const note of [...collections.notes, ...screen.notes, ...boardView.notes, ...connections.notes]) process.stdout.write(note + '\n');
process.stdout.write(firstPageSizes() + '\n');
