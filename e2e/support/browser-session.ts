import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';

export interface SuiteFolders {
  /** A data folder whose preferences say the welcome wizard is done. */
  readonly dataDir: string;
  readonly shotsDir: string;
  /** Removes the data folder and says where the screenshots are. */
  finish(): void;
}

/** The folders of one browser suite, named after it. */
export function suiteFolders(name: string): SuiteFolders {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), `quillory-e2e-${name}-`));
  fs.mkdirSync(path.join(dataDir, 'quillory'), { recursive: true });
  fs.writeFileSync(path.join(dataDir, 'quillory', 'preferences.json'), JSON.stringify({ welcome_completed: true }), { mode: 0o600 });
  const shotsDir = fs.mkdtempSync(path.join(os.tmpdir(), `quillory-e2e-${name}-shots-`));
  return {
    dataDir,
    shotsDir,
    finish() {
      fs.rmSync(dataDir, { recursive: true, force: true });
      console.info(`Screenshots written to ${shotsDir}`);
    },
  };
}

export interface ShellPage {
  readonly context: BrowserContext;
  readonly page: Page;
  /** Errors the page threw; a test ends by expecting none. */
  readonly problems: string[];
  /** A screenshot named `{name}{suffix}.png` in the suite's folder. */
  shot(name: string): Promise<Buffer>;
}

/** A fresh browser context at the given size, on Quillory's navigation shell. */
export async function openShell(
  browser: Browser,
  url: string,
  viewport: { width: number; height: number },
  shotsDir: string,
  { suffix = '', fullPage = false }: { suffix?: string; fullPage?: boolean } = {},
): Promise<ShellPage> {
  const context = await browser.newContext({ viewport });
  const page = await context.newPage();
  const problems: string[] = [];
  page.on('pageerror', (error) => problems.push(error.message));
  await page.goto(url);
  await page.getByTestId('navigation-shell').waitFor({ timeout: 15_000 });
  const shot = (name: string) => page.screenshot({ path: path.join(shotsDir, `${name}${suffix}.png`), animations: 'disabled', fullPage });
  return { context, page, problems, shot };
}
