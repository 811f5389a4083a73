import { fileURLToPath } from 'node:url';
import { build } from 'vite';

/** Builds the interface once, so every browser test loads what the server really serves. */
export default async function buildWeb(): Promise<void> {
  await build({
    configFile: fileURLToPath(new URL('../../vite.config.ts', import.meta.url)),
    logLevel: 'warn',
  });
}
