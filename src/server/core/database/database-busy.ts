// Another program (a second Quillory, a database browser, a backup tool) may hold
// the database's lock. The connection does not wait for it: better-sqlite3 waits
// synchronously, which would stop every other call of this one event loop. A
// statement that meets the lock, or the transaction around it, changes nothing,
// so the work runs again a few times and then gives up.

export function sqliteCode(error: unknown): string | undefined {
  if (!(error instanceof Error) || error.name !== 'SqliteError') return undefined;
  const code = (error as { code?: unknown }).code;
  return typeof code === 'string' ? code : undefined;
}

export function isDatabaseBusy(error: unknown): boolean {
  const code = sqliteCode(error);
  return code !== undefined && (code.startsWith('SQLITE_BUSY') || code.startsWith('SQLITE_LOCKED'));
}

/** Runs `work` until it does not meet a busy database, pausing 25, 50, 100, 200... ms, for about `withinMs`. */
export async function retryWhileBusy<T>(work: () => T | Promise<T>, withinMs: number): Promise<T> {
  const giveUpAt = Date.now() + withinMs;
  for (let pause = 25; ; pause = Math.min(pause * 2, 200)) {
    try {
      return await work();
    } catch (error) {
      if (!isDatabaseBusy(error) || Date.now() + pause > giveUpAt) throw error;
    }
    await new Promise((resolve) => setTimeout(resolve, pause));
  }
}
