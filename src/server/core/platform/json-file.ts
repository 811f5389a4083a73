import fs from 'node:fs';
import path from 'node:path';

/**
 * Reads a JSON object file; undefined when the file does not exist. The error of
 * a damaged file names the file, never its content, which may hold secrets.
 */
export function readJsonObjectFile(file: string, what: string): Record<string, unknown> | undefined {
  let text: string;
  try {
    text = fs.readFileSync(file, 'utf8');
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return undefined;
    throw error;
  }
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    throw new Error(`The ${what} file ${file} is not valid JSON; move it aside to start afresh`);
  }
  if (parsed === null || typeof parsed !== 'object' || Array.isArray(parsed)) {
    throw new Error(`The ${what} file ${file} does not hold a JSON object`);
  }
  return parsed as Record<string, unknown>;
}

/**
 * Replaces the file with the value as two-space JSON, readable by its owner only:
 * written to a fresh temporary file, then renamed over the old one, so a crash
 * leaves either the old file or the new one. Synchronous, so writes land in order.
 */
export function writeJsonFileAtomic(file: string, value: unknown): void {
  fs.mkdirSync(path.dirname(file), { recursive: true });
  const temp = `${file}.${process.pid}.tmp`;
  // A temporary file left by a crash keeps its old mode when written over; start afresh.
  fs.rmSync(temp, { force: true });
  fs.writeFileSync(temp, JSON.stringify(value, null, 2) + '\n', { mode: 0o600, flag: 'wx' });
  fs.renameSync(temp, file);
}
