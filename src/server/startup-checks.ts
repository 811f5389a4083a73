import fs from 'node:fs';
import path from 'node:path';
import { sqliteCode, isDatabaseBusy } from './core/database/database-busy.js';
import { DatabaseDamagedError, DatabaseVersionError } from './core/database/database-service.js';

// What start-up checks before it says "Quillory is running": a server that then
// fails every call helps nobody. Each failure becomes one line naming the file
// and what to do, and nothing in the folder is changed on the way.

/** A failure whose message is already the line to print. */
export class StartupError extends Error {
  override readonly name = 'StartupError';
}

function codeOf(error: unknown): string {
  return sqliteCode(error) ?? (error as NodeJS.ErrnoException | undefined)?.code ?? 'unknown';
}

/** The folder can be created and written, and so can the database file when there is one. */
export function checkDataFolder(dir: string, databasePath: string): void {
  try {
    fs.mkdirSync(dir, { recursive: true });
  } catch (error) {
    throw new StartupError(
      `Quillory cannot start: the data folder ${dir} cannot be created (${codeOf(error)}). Choose a folder you can write with --data-dir or QUILLORY_DATA_DIR.`,
    );
  }
  const probe = path.join(dir, `.write-check-${process.pid}`);
  try {
    fs.writeFileSync(probe, '', { flag: 'wx' });
    fs.unlinkSync(probe);
  } catch (error) {
    throw new StartupError(
      `Quillory cannot start: the data folder ${dir} cannot be written (${codeOf(error)}). Give your user write access to it, or choose another folder with --data-dir.`,
    );
  }
  try {
    if (fs.existsSync(databasePath)) fs.accessSync(databasePath, fs.constants.R_OK | fs.constants.W_OK);
  } catch (error) {
    throw new StartupError(`Quillory cannot start: ${databasePath} cannot be read and written (${codeOf(error)}). Give your user write access to it.`);
  }
}

/** One line, without a stack, for whatever stopped the start. */
export function startupFailureLine(error: unknown, databasePath: string): string {
  const message = error instanceof Error ? error.message : String(error);
  let line: string;
  if (error instanceof StartupError) line = message;
  else if (error instanceof DatabaseVersionError) line = `Quillory cannot start: ${message}`;
  else if (isDatabaseBusy(error)) {
    line = `Quillory cannot start: ${databasePath} is locked by another program (another Quillory, or a database tool). Close it and start Quillory again.`;
  } else if (error instanceof DatabaseDamagedError || /^SQLITE_(NOTADB|CORRUPT)/.test(codeOf(error))) {
    line =
      `Quillory cannot start: ${databasePath} is not a Quillory database or is damaged (${message}). ` +
      'It was left unchanged: move it aside to start with an empty database, or put back a copy you trust.';
  } else if (/^(SQLITE_(CANTOPEN|READONLY|PERM|IOERR)|EACCES|EPERM|EROFS)/.test(codeOf(error))) {
    line = `Quillory cannot start: ${databasePath} cannot be opened for reading and writing (${codeOf(error)}). Give your user write access to it and its folder.`;
  } else line = `Quillory cannot start: ${message}`;
  return line.replace(/\s*\n\s*/g, ' ');
}
