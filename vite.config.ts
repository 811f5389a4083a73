/*
 * Builds the web client from `src/web` into `dist/web`, with the React and licence plugins at
 * work. The last plugin runs in builds only: once the bundle is on disk, it reads the matching
 * files back and writes two compressed siblings for each.
 */
import { promisify } from 'node:util';
import fs from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import zlib from 'node:zlib';
import react from '@vitejs/plugin-react';
import { defineConfig, type Plugin } from 'vite';
import { licensesPlugin } from './scripts/collect-licenses.js';

const brotli = promisify(zlib.brotliCompress);
const gzip = promisify(zlib.gzip);

/**
 * Writes `.br` and `.gz` copies beside every text file of the build, at the
 * highest levels once here, so the server sends them with no work per request.
 */
function precompress(): Plugin {
  return {
    name: 'quillory-precompress',
    apply: 'build',
    // Needs the hook that runs after writing, since the contents are read from disk, not from
    // `bundle`.
    async writeBundle(options, bundle) {
      const dir = options.dir!;
      // The pattern is anchored at the end: `app.js` gets copies, `app.js.map` does not.
      const files = Object.keys(bundle).filter((name) => /\.(js|css|html|svg|json)$/.test(name));
      await Promise.all(
        files.map(async (name) => {
          const file = path.join(dir, name);
          const content = await fs.readFile(file);
          const [br, gz] = await Promise.all([
            brotli(content, { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: zlib.constants.BROTLI_MAX_QUALITY, [zlib.constants.BROTLI_PARAM_SIZE_HINT]: content.length } }),
            gzip(content, { level: zlib.constants.Z_BEST_COMPRESSION }),
          ]);
          await Promise.all([fs.writeFile(`${file}.br`, br), fs.writeFile(`${file}.gz`, gz)]);
        }),
      );
    },
  };
}

/**
 * Paths resolve from this file, not the working directory. `emptyOutDir` is explicit because the
 * output lies outside `root`, where Vite does not empty it by default.
 */
export default defineConfig({
  root: fileURLToPath(new URL('./src/web', import.meta.url)),
  plugins: [react(), licensesPlugin(fileURLToPath(new URL('.', import.meta.url))), precompress()],
  build: {
    outDir: fileURLToPath(new URL('./dist/web', import.meta.url)),
    emptyOutDir: true,
    chunkSizeWarningLimit: 2000,
  },
});
