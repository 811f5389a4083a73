import { codecBench } from './codec.bench.js';
import { connectionsUnderLoadBench } from './connections-under-load.bench.js';
import { catalogueCacheBench } from './catalogue-cache.bench.js';
import { collectionReadBench } from './collection-read.bench.js';
import { collectionScreenBench } from './collection-screen.bench.js';
import { collectionStateBench } from './collection-state.bench.js';
import { databaseOpenBench } from './database-open.bench.js';
import { report, type Comparison } from './support/compare.js';

// Each benchmark reports the program's path against the raw work it wraps, as a ratio.
const results: Comparison[] = [];
results.push(...(await codecBench()));
results.push(await databaseOpenBench());
results.push(...(await catalogueCacheBench()));
const collections = await collectionReadBench();
results.push(...collections.results);
results.push(...(await collectionStateBench()));
const screen = await collectionScreenBench();
results.push(...screen.results);
const connections = await connectionsUnderLoadBench();
results.push(connections.result);
report(results);
for (const note of [...collections.notes, ...screen.notes, ...connections.notes]) process.stdout.write(note + '\n');
