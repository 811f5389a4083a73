import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const projectRoot = fileURLToPath(new URL('../..', import.meta.url));
// Built by the suite's global setup (build-app.ts).
const bundledServer = path.join(projectRoot, 'dist', 'server', 'main.js');
const readyLine = /Quillory is running: open (\S+)/;

export interface QuilloryProcess {
  /** The printed address, token in its fragment. */
  readonly url: string;
  /** The address without path or fragment, e.g. http://127.0.0.1:41234 */
  readonly baseUrl: string;
  readonly port: number;
  readonly token: string;
  /** The folder given as --data-dir; the database is at <dataDir>/quillory/quillory.db */
  readonly dataDir: string;
  stderr(): string;
  /** Stops the server and waits for it to exit; removes the data folder if this call made it. */
  stop(): Promise<{ code: number | null; signal: NodeJS.Signals | null }>;
}

export interface StartOptions {
  /** Reuse a folder (a second start on the same data); the caller removes it. */
  readonly dataDir?: string;
  readonly timeoutMs?: number;
  /** Added to the server's environment, e.g. `catalogueEnv(fake.url)`. */
  readonly env?: Readonly<Record<string, string>>;
}

/** One bridge call to the running server, as the page makes it; anything but 200 fails the test. */
export async function callService(server: QuilloryProcess, service: string, method: string, ...args: unknown[]): Promise<unknown> {
  const response = await fetch(`${server.baseUrl}/api/rpc/${service}/${method}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${server.token}` },
    body: JSON.stringify({ args }),
  });
  if (response.status !== 200) throw new Error(`${service}.${method} answered ${response.status}: ${await response.text()}`);
  return ((await response.json()) as { result: unknown }).result;
}

/** Points every catalogue and the release feed at one address (the fake catalogue server). */
export function catalogueEnv(baseUrl: string): Record<string, string> {
  const names = ['TMDB', 'IGDB', 'TWITCH', 'ANILIST', 'VNDB', 'STEAMGRIDDB', 'RELEASE_FEED'];
  return Object.fromEntries(names.map((name) => [`QUILLORY_${name}_URL`, baseUrl]));
}

export async function startQuillory(options: StartOptions = {}): Promise<QuilloryProcess> {
  const ownsDataDir = options.dataDir === undefined;
  const dataDir = options.dataDir ?? fs.mkdtempSync(path.join(os.tmpdir(), 'quillory-e2e-'));
  const child = spawn(process.execPath, [bundledServer, '--port', '0', '--data-dir', dataDir], {
    cwd: projectRoot,
    // Nothing outside this machine is asked: the catalogues and the feed point at a closed loopback port unless given.
    env: { ...process.env, NO_COLOR: '1', ...catalogueEnv('http://127.0.0.1:9'), ...options.env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let stdout = '';
  let stderr = '';
  child.stdout.setEncoding('utf8').on('data', (chunk: string) => (stdout += chunk));
  child.stderr.setEncoding('utf8').on('data', (chunk: string) => (stderr += chunk));
  const exited = new Promise<{ code: number | null; signal: NodeJS.Signals | null }>((resolve) =>
    child.once('close', (code, signal) => resolve({ code, signal })),
  );
  const output = () => `--- stdout ---\n${stdout}--- stderr ---\n${stderr}`;

  const stop = async () => {
    if (child.exitCode === null && child.signalCode === null) {
      child.kill('SIGTERM');
      const hard = setTimeout(() => child.kill('SIGKILL'), 10_000);
      exited.finally(() => clearTimeout(hard)).catch(() => undefined);
    }
    const result = await exited;
    if (ownsDataDir) fs.rmSync(dataDir, { recursive: true, force: true });
    return result;
  };

  const timeoutMs = options.timeoutMs ?? 30_000;
  let url: string;
  try {
    url = await new Promise<string>((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error(`Quillory printed no address within ${timeoutMs} ms\n${output()}`)), timeoutMs);
      const onData = () => {
        const match = readyLine.exec(stdout);
        if (match) {
          clearTimeout(timer);
          child.stdout.off('data', onData);
          resolve(match[1]!);
        }
      };
      child.stdout.on('data', onData);
      void exited.then(({ code, signal }) => {
        clearTimeout(timer);
        reject(new Error(`Quillory exited (code ${code}, signal ${signal}) before printing its address\n${output()}`));
      });
    });
  } catch (error) {
    await stop();
    throw error;
  }

  const parsed = new URL(url);
  const token = /^#token=(.+)$/.exec(parsed.hash)?.[1];
  if (!token) {
    await stop();
    throw new Error(`The printed address carries no #token=: ${url}`);
  }
  return { url, baseUrl: parsed.origin, port: Number(parsed.port), token, dataDir, stderr: () => stderr, stop };
}
