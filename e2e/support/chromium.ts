import fs from 'node:fs';
import path from 'node:path';
import { chromium, type Browser } from 'playwright-core';
import { describe, it } from 'vitest';

const names = ['chromium', 'chromium-browser'];

function isExecutable(file: string): boolean {
  try {
    fs.accessSync(file, fs.constants.X_OK);
    return fs.statSync(file).isFile();
  } catch {
    return false;
  }
}

/** Debian's Chromium: CHROMIUM_PATH when set, else the first one on PATH. */
export function findChromium(env: NodeJS.ProcessEnv = process.env): string | undefined {
  if (env.CHROMIUM_PATH) return isExecutable(env.CHROMIUM_PATH) ? env.CHROMIUM_PATH : undefined;
  for (const dir of (env.PATH ?? '').split(path.delimiter).filter(Boolean)) {
    for (const name of names) {
      const file = path.join(dir, name);
      if (isExecutable(file)) return file;
    }
  }
  return undefined;
}

const chromiumPath = findChromium();

function missingMessage(): string {
  return process.env.CHROMIUM_PATH
    ? `CHROMIUM_PATH=${process.env.CHROMIUM_PATH} is not an executable file`
    : `No Chromium found: none of ${names.join(', ')} is on PATH and CHROMIUM_PATH is unset (apt-get install -y chromium)`;
}

/**
 * A suite that needs a browser. Without Chromium it is skipped with a notice
 * nobody can miss, except in CI, where a missing browser must fail the run.
 */
export function describeWithChromium(name: string, body: () => void): void {
  if (chromiumPath) {
    describe(name, body);
  } else if (process.env.CI === 'true') {
    // A failing test rather than a failing hook: a hook's failure shows its tests as skipped.
    describe(name, () => {
      it('finds Chromium', () => {
        throw new Error(`${missingMessage()}. CI=true, so the browser tests fail instead of skipping.`);
      });
    });
  } else {
    const bar = '!'.repeat(78);
    console.warn(`\n${bar}\n!! SKIPPING browser tests "${name}": ${missingMessage()}\n${bar}\n`);
    describe.skip(name, body);
  }
}

export async function launchChromium(): Promise<Browser> {
  if (!chromiumPath) throw new Error(missingMessage());
  return chromium.launch({
    executablePath: chromiumPath,
    headless: true,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  });
}
