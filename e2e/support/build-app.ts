import { execFileSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';

/**
 * Builds the interface and the server as `npm start` does, when stale, so every browser test
 * runs what a user runs: the bundled server under plain node serving the production interface.
 */
export default function buildApp(): void {
  execFileSync(process.execPath, [fileURLToPath(new URL('../../scripts/build-if-stale.mjs', import.meta.url))], { stdio: 'inherit' });
}
