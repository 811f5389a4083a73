// Builds the interface when a source file is newer than the last build, so
// `npm start` is quick when nothing changed.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.dirname(path.dirname(fileURLToPath(import.meta.url)));
const built = path.join(root, 'dist', 'web', 'index.html');

/**
 * Takes the times of files only, not of the folders themselves; an empty folder gives 0.
 */
function newestMtime(dir) {
  let newest = 0;
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name);
    newest = Math.max(newest, entry.isDirectory() ? newestMtime(full) : fs.statSync(full).mtimeMs);
  }
  return newest;
}

const sources = [path.join(root, 'src', 'web'), path.join(root, 'src', 'shared')];
/**
 * The lock file is counted too, so a change of package versions also leads to a build.
 */
const sourceTime = Math.max(...sources.map(newestMtime), fs.statSync(path.join(root, 'package-lock.json')).mtimeMs);
/**
 * Without an earlier build the time is 0, so any source is newer.
 */
const builtTime = fs.existsSync(built) ? fs.statSync(built).mtimeMs : 0;
if (sourceTime > builtTime) {
  process.stdout.write('Building the interface…\n');
  // Runs Vite with the same Node program; a failing build throws and ends the script with an
  // error.
  execFileSync(process.execPath, [path.join(root, 'node_modules', 'vite', 'bin', 'vite.js'), 'build', '--logLevel', 'warn'], { cwd: root, stdio: 'inherit' });
}
