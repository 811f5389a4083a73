import { execFileSync, spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { compareTimed, type Comparison } from './support/compare.js';

const projectRoot = fileURLToPath(new URL('..', import.meta.url));
// Nothing outside this machine is asked while starting.
const closedPort = 'http://127.0.0.1:9';
const env = {
  ...process.env,
  NO_COLOR: '1',
  ...Object.fromEntries(['TMDB', 'IGDB', 'TWITCH', 'ANILIST', 'VNDB', 'STEAMGRIDDB', 'RELEASE_FEED'].map((n) => [`QUILLORY_${n}_URL`, closedPort])),
};

/** Milliseconds from spawning `node args` to its first line matching `ready`; the process is stopped after. */
function timeToLine(args: readonly string[], ready: RegExp): Promise<number> {
  return new Promise((resolve, reject) => {
    const start = performance.now();
    const child = spawn(process.execPath, args, { cwd: projectRoot, env, stdio: ['ignore', 'pipe', 'pipe'] });
    let out = '';
    let elapsed: number | null = null;
    child.stdout.setEncoding('utf8').on('data', (chunk: string) => {
      out += chunk;
      if (elapsed === null && ready.test(out)) {
        elapsed = performance.now() - start;
        child.kill('SIGTERM');
      }
    });
    child.stderr.resume();
    child.once('close', (code) => (elapsed === null ? reject(new Error(`${args.join(' ')} exited (${code}) before printing its line:\n${out}`)) : resolve(elapsed)));
  });
}

/**
 * Time from start to the printed line on an existing database: what `npm start` runs after npm itself
 * (node scripts/start.mjs: the build check, then the bundled server), against node running a bare
 * fastify and better-sqlite3 start on the same database file.
 */
export async function startTimeBench(): Promise<Comparison> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'quillory-bench-'));
  try {
    execFileSync(process.execPath, [path.join(projectRoot, 'scripts', 'build-if-stale.mjs')], { stdio: 'inherit' });
    const program = ['scripts/start.mjs', '--port', '0', '--data-dir', dataDir];
    const ready = /Quillory is running/;
    await timeToLine(program, ready); // creates the database
    const bare = ['bench/support/bare-start.mjs', path.join(dataDir, 'quillory', 'quillory.db')];
    return await compareTimed(
      'start to the printed line, existing database (node scripts/start.mjs | node: bare fastify + better-sqlite3 opening it)',
      () => timeToLine(program, ready),
      () => timeToLine(bare, /listening on/),
      { iterations: 8, warmup: 1 },
    );
  } finally {
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}
