import { spawn } from 'node:child_process';
import fs from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import BetterSqlite3 from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import { useTempDirs } from '../../test/support/temp-dir.js';
import { DatabaseService } from './core/database/database-service.js';

// Starts the real program on a folder it must refuse: it ends with one line
// naming the file and what to do, exits, and leaves the folder as it was.

const projectRoot = fileURLToPath(new URL('../..', import.meta.url));
const tsxLoader = pathToFileURL(createRequire(import.meta.url).resolve('tsx')).href;
const tempDir = useTempDirs();
// Root writes anywhere, so a folder it may not write is shown to an unprivileged user instead.
const asOther = process.getuid?.() === 0 ? { uid: 65534, gid: 65534 } : {};

function start(dataDir: string, runAsOther = false): Promise<{ code: number | null; stdout: string; stderr: string }> {
  const child = spawn(process.execPath, ['--import', tsxLoader, 'src/server/main.ts', '--port', '0', '--data-dir', dataDir], {
    cwd: projectRoot,
    env: { ...process.env, NO_COLOR: '1' },
    stdio: ['ignore', 'pipe', 'pipe'],
    ...(runAsOther ? asOther : {}),
  });
  let stdout = '';
  let stderr = '';
  child.stdout.setEncoding('utf8').on('data', (chunk: string) => (stdout += chunk));
  child.stderr.setEncoding('utf8').on('data', (chunk: string) => (stderr += chunk));
  // A start that wrongly goes on is stopped, and the test then fails on its output.
  const timer = setTimeout(() => child.kill(), 15_000);
  return new Promise((resolve) =>
    child.once('close', (code) => {
      clearTimeout(timer);
      resolve({ code, stdout, stderr });
    }),
  );
}

/** Every file below the folder with its bytes. */
function contents(dir: string): Record<string, string> {
  const files: Record<string, string> = {};
  for (const entry of fs.readdirSync(dir, { recursive: true, withFileTypes: true })) {
    if (entry.isFile()) files[path.relative(dir, path.join(entry.parentPath, entry.name))] = fs.readFileSync(path.join(entry.parentPath, entry.name)).toString('base64');
  }
  return files;
}

async function expectRefused(dataDir: string, line: RegExp, runAsOther = false) {
  const before = contents(dataDir);
  const { code, stdout, stderr } = await start(dataDir, runAsOther);
  expect(stdout).not.toContain('Quillory is running');
  expect(code).toBe(1);
  expect(stderr.trim().split('\n')).toEqual([expect.stringMatching(line)]);
  expect(contents(dataDir)).toEqual(before);
}

async function validDatabase(dataDir: string): Promise<string> {
  const file = path.join(dataDir, 'quillory', 'quillory.db');
  const service = new DatabaseService(file);
  await service.database();
  await service.close();
  return file;
}

// Each case starts a process (about two seconds, more on a busy machine).
describe('start-up on a folder it cannot use', { timeout: 20_000 }, () => {
  it('names a data folder that cannot be created', async () => {
    const dataDir = tempDir();
    fs.writeFileSync(path.join(dataDir, 'quillory'), 'a file where the folder should be');
    await expectRefused(dataDir, /^Quillory cannot start: the data folder .*quillory cannot be created \(E\w+\)\. Choose a folder you can write with --data-dir/);
  });

  it('names a data folder that cannot be written', async () => {
    const dataDir = tempDir();
    fs.mkdirSync(path.join(dataDir, 'quillory'));
    fs.chmodSync(dataDir, 0o755);
    fs.chmodSync(path.join(dataDir, 'quillory'), 0o555);
    await expectRefused(dataDir, /^Quillory cannot start: the data folder .*quillory cannot be written \(EACCES\)\. Give your user write access/, true);
  });

  it('names a file that is not a database', async () => {
    const dataDir = tempDir();
    fs.mkdirSync(path.join(dataDir, 'quillory'));
    fs.writeFileSync(path.join(dataDir, 'quillory', 'quillory.db'), 'My notes, saved under the wrong name.\n'.repeat(200));
    await expectRefused(dataDir, /^Quillory cannot start: .*quillory\.db is not a Quillory database or is damaged \(.*\)\. It was left unchanged: move it aside/);
  });

  it('names a damaged database, found by the check at start', async () => {
    const dataDir = tempDir();
    const file = await validDatabase(dataDir);
    const bytes = fs.readFileSync(file);
    const pageSize = bytes.readUInt16BE(16);
    // The header stays whole, so the file opens; a table page in the middle is garbage.
    bytes.fill(0x5a, pageSize * 4, pageSize * 5);
    fs.writeFileSync(file, bytes);
    await expectRefused(dataDir, /^Quillory cannot start: .*quillory\.db is not a Quillory database or is damaged \(.*\)\. It was left unchanged/);
  });

  it('names a database locked by another program', async () => {
    const dataDir = tempDir();
    fs.mkdirSync(path.join(dataDir, 'quillory'));
    const file = path.join(dataDir, 'quillory', 'quillory.db');
    const other = new BetterSqlite3(file);
    other.exec('CREATE TABLE t (x)');
    // Read before the lock is taken: closing any handle on the file drops this process's locks on it.
    const before = fs.readFileSync(file);
    other.exec('BEGIN EXCLUSIVE');
    other.exec('INSERT INTO t VALUES (1)');
    let outcome: Awaited<ReturnType<typeof start>>;
    try {
      outcome = await start(dataDir);
    } finally {
      other.exec('ROLLBACK');
      other.close();
    }
    expect(outcome.code).toBe(1);
    expect(outcome.stderr.trim().split('\n')).toEqual([expect.stringMatching(/^Quillory cannot start: .*quillory\.db is locked by another program .*Close it and start Quillory again\.$/)]);
    expect(fs.readFileSync(file)).toEqual(before);
  });

  it('starts on a sound folder', async () => {
    const dataDir = tempDir();
    await validDatabase(dataDir);
    const child = spawn(process.execPath, ['--import', tsxLoader, 'src/server/main.ts', '--port', '0', '--data-dir', dataDir], { cwd: projectRoot, stdio: ['ignore', 'pipe', 'pipe'] });
    const line = await new Promise<string>((resolve) => child.stdout.setEncoding('utf8').on('data', (chunk: string) => resolve(chunk)));
    child.kill('SIGTERM');
    await new Promise((resolve) => child.once('close', resolve));
    expect(line).toMatch(/^Quillory is running: open http:\/\/127\.0\.0\.1:\d+\/#token=/);
  });
});
