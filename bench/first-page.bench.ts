import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import zlib from 'node:zlib';

const webRoot = fileURLToPath(new URL('../dist/web', import.meta.url));

/**
 * The JavaScript the first page loads before it runs: the entry script and the
 * chunks index.html preloads with it, not those loaded later on demand. Sizes
 * in kB (1000 bytes) as vite reports them, gzip at zlib's default level.
 * Expects a current build (the start-time bench makes one).
 */
export function firstPageSizes(): string {
  const html = fs.readFileSync(path.join(webRoot, 'index.html'), 'utf8');
  const scripts = [...html.matchAll(/<script[^>]+src="([^"]+\.js)"|<link[^>]+rel="modulepreload"[^>]+href="([^"]+\.js)"/g)].map((m) => (m[1] ?? m[2])!);
  let raw = 0;
  let gzip = 0;
  for (const src of new Set(scripts)) {
    const content = fs.readFileSync(path.join(webRoot, src.replace(/^\//, '')));
    raw += content.length;
    gzip += zlib.gzipSync(content).length;
  }
  const kB = (n: number) => (n / 1000).toFixed(1);
  return `first page JavaScript (${scripts.length} files): ${kB(raw)} kB raw, ${kB(gzip)} kB gzip (goal: under 450 kB raw)`;
}
