import { fileURLToPath } from 'node:url';
import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';

// The component page of the browser tests: the shared widgets mounted on their
// own, with a fake image cache. It belongs to the tests, never to the program.
//
// Its sources sit in `page`, which tsconfig.server.json (Node's types, no JSX)
// excludes; they are type-checked with `tsc -p e2e/components/page/tsconfig.json`.
export default defineConfig({
  root: fileURLToPath(new URL('./page', import.meta.url)),
  plugins: [react()],
  logLevel: 'warn',
  build: {
    // The test passes its own temporary folder; this is only the fallback.
    outDir: fileURLToPath(new URL('../../dist/components-page', import.meta.url)),
    emptyOutDir: true,
    chunkSizeWarningLimit: 4000,
  },
});
