/*
 * Starts the server as a separate process and checks it from the outside: in Chromium, through
 * plain HTTP calls, and across a restart. The address, port, token and data folder that
 * `startQuillory` returns are what the helpers work from. Some checks go round the API and open
 * the SQLite file directly, so the database must have been opened through the server first, which
 * creates the file. The browser and guard suites each run one server of their own, while the last
 * one starts two in turn on one folder.
 */
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { describeWithChromium, launchChromium } from './support/chromium.js';
import { startQuillory, type QuilloryProcess } from './support/quillory-process.js';

/**
 * Error statuses arrive here as well: `post` rejects on a failed connection or a body that is not
 * JSON, not on a 401 or 403.
 */
interface Answer {
  readonly status: number;
  readonly body: unknown;
}

/** node:http rather than fetch: fetch will not let a caller set Host. */
function post(server: QuilloryProcess, route: string, headers: Record<string, string>, body = '{"args":[]}'): Promise<Answer> {
  return new Promise((resolve, reject) => {
    // The caller's headers are spread last. A Host given there replaces the one node would derive,
    // while the connection itself still goes to 127.0.0.1.
    const request = http.request(
      { host: '127.0.0.1', port: server.port, method: 'POST', path: route, headers: { 'Content-Type': 'application/json', ...headers } },
      (response) => {
        let text = '';
        // Setting the encoding lets the stream hold back a character split between two chunks
        // instead of decoding it in halves.
        response.setEncoding('utf8').on('data', (chunk: string) => (text += chunk));
        response.on('end', () => {
          try {
            resolve({ status: response.statusCode ?? 0, body: JSON.parse(text) });
          } catch {
            reject(new Error(`${route} answered ${response.statusCode} with non-JSON: ${text}`));
          }
        });
      },
    );
    request.on('error', reject);
    request.end(body);
  });
}

const bearer = (token: string) => ({ Authorization: `Bearer ${token}` });
const databaseFile = (server: QuilloryProcess) => path.join(server.dataDir, 'quillory', 'quillory.db');

/**
 * Makes the server open its database, creating the file on a new folder. The schema version is
 * fixed here and again in the log line the restart test looks for, so a new version has to change
 * both.
 */
async function openDatabase(server: QuilloryProcess): Promise<void> {
  const answer = await post(server, '/api/rpc/databaseService/database', bearer(server.token));
  expect(answer).toEqual({ status: 200, body: { result: { schemaVersion: 25 } } });
}

describeWithChromium('the page in a browser', () => {
  let server: QuilloryProcess;
  let browser: Browser;
  let shotsDir: string;

  beforeAll(async () => {
    [server, browser] = await Promise.all([startQuillory(), launchChromium()]);
    // The wizard was finished before: the page goes straight to the shell.
    expect((await post(server, '/api/rpc/preferencesService/set', bearer(server.token), JSON.stringify({ args: ['welcome_completed', true] }))).status).toBe(200);
    shotsDir = fs.mkdtempSync(path.join(os.tmpdir(), 'quillory-e2e-shots-'));
  });
  afterAll(async () => {
    // The optional calls matter when `beforeAll` fails halfway: whatever was not started is
    // undefined, and the rest is still closed.
    await browser?.close();
    await server?.stop();
  });

  // The shell appears only once the splash screen has the open database.
  async function expectDatabaseOpen(page: Page): Promise<void> {
    await page.getByTestId('navigation-shell').waitFor();
  }

  it('opens the database from the printed address, hides the token and keeps it across a reload', async () => {
    const context = await browser.newContext();
    const page = await context.newPage();
    // The listeners are attached before the first navigation, so errors raised while the page
    // loads are recorded too.
    const problems: string[] = [];
    page.on('pageerror', (error) => problems.push(`page error: ${error.message}`));
    page.on('console', (message) => {
      if (message.type() === 'error') problems.push(`console error: ${message.text()}`);
    });

    // The token has to leave the address bar by the time the shell shows: the location must equal
    // the bare base address, and the token must sit in localStorage.
    await page.goto(server.url);
    await expectDatabaseOpen(page);
    expect(page.url()).toBe(`${server.baseUrl}/`);
    // Expressions as text: the server's type settings carry no DOM types.
    expect(await page.evaluate("localStorage.getItem('quillory_access_token')")).toBe(server.token);

    // This reload requests the bare address, so reaching the open database again shows that the
    // stored token is enough.
    await page.reload();
    await expectDatabaseOpen(page);
    expect(page.url()).not.toContain('token');
    expect(problems).toEqual([]);

    for (const [width, height] of [
      [390, 844],
      [1280, 800],
    ] as const) {
      await page.setViewportSize({ width, height });
      await page.screenshot({ path: path.join(shotsDir, `shell-${width}x${height}.png`), animations: 'disabled', fullPage: true });
      // A phone-sized window must not need sideways scrolling.
      expect(await page.evaluate('document.documentElement.scrollWidth')).toBeLessThanOrEqual(width);
    }
    // The folder is left on disk after the run, and this line tells where to look.
    console.info(`Screenshots written to ${shotsDir}`);
    await context.close();
  });
});

describe('the API guards', () => {
  let server: QuilloryProcess;

  beforeAll(async () => {
    server = await startQuillory();
    await openDatabase(server);
  });
  afterAll(() => server?.stop());

  // Reads the file through a separate read-only connection, so the result shows what is stored and
  // does not depend on the API under test.
  function collectionNames(): string[] {
    const db = new BetterSqlite3(databaseFile(server), { readonly: true, fileMustExist: true });
    try {
      return (db.prepare('SELECT name FROM collections ORDER BY id').all() as { name: string }[]).map((row) => row.name);
    } finally {
      db.close();
    }
  }

  it('refuses clearAllData without the right token, Origin or Host, and the refused calls delete nothing', async () => {
    // The server has the same file open, so the insert waits up to five seconds for a lock instead
    // of failing at once.
    const db = new BetterSqlite3(databaseFile(server), { fileMustExist: true });
    db.pragma('busy_timeout = 5000');
    db.prepare('INSERT INTO collections (name, author, created_at) VALUES (?, ?, ?)').run('Kept', 'e2e', Date.now());
    db.close();

    // The wrong token is as long as the right one, so its length alone cannot be what gives it
    // away. The Origin and Host cases carry the right token, which pins their 403 on that one
    // header.
    const cases: { name: string; headers: Record<string, string>; status: number }[] = [
      { name: 'no token', headers: {}, status: 401 },
      { name: 'a wrong token', headers: bearer('x'.repeat(server.token.length)), status: 401 },
      { name: 'a foreign Origin', headers: { ...bearer(server.token), Origin: 'http://evil.example' }, status: 403 },
      { name: 'a foreign Host', headers: { ...bearer(server.token), Host: `evil.example:${server.port}` }, status: 403 },
    ];
    for (const call of cases) {
      const answer = await post(server, '/api/rpc/databaseService/clearAllData', call.headers);
      // The case name is put on both sides so that a failing comparison shows which call it was.
      expect({ case: call.name, ...answer }).toEqual({
        case: call.name,
        status: call.status,
        body: { error: expect.objectContaining({ type: expect.any(String), message: expect.any(String) }) },
      });
    }
    expect(collectionNames()).toEqual(['Kept']);

    // The same call, allowed, does delete the row: the check above could fail.
    expect((await post(server, '/api/rpc/databaseService/clearAllData', bearer(server.token))).status).toBe(200);
    expect(collectionNames()).toEqual([]);
  });
});

describe('a second start on the same data folder', () => {
  // Created while the suite is being defined and passed to both starts, so the second finds what
  // the first left behind.
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'quillory-e2e-restart-'));
  afterAll(() => fs.rmSync(dataDir, { recursive: true, force: true }));

  it('reuses the database and the token without creating or upgrading anything', async () => {
    const first = await startQuillory({ dataDir });
    await openDatabase(first);
    // The first server must end by itself with code 0, not be killed by a signal, before the
    // second opens the folder.
    expect(await first.stop()).toEqual({ code: 0, signal: null });
    // Seeing the message on the first start gives the later check its worth: its absence from the
    // second log cannot come from different wording.
    expect(first.stderr()).toContain('Creating database schema v25');

    const second = await startQuillory({ dataDir });
    try {
      await openDatabase(second);
      expect(second.token).toBe(first.token);
    } finally {
      await second.stop();
    }
    expect(second.stderr()).not.toMatch(/Creating database schema|Upgrading database/);
  });
});
