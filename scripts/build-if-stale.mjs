// Builds the interface (vite) and the server (esbuild) when a file they are
// built from is newer than the last build, so `npm start` is quick when
// nothing changed. Run alone it only builds; scripts/start.mjs builds, then runs.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

const root = path.dirname(path.dirname(fileURLToPath(import.meta.url)));
const at = (...parts) => path.join(root, ...parts);

// Inputs of both builds: what decides the installed packages, and the build scripts (this one, and the
// vite plugins vite.config.ts imports from here).
const common = [at('src', 'shared'), at('package.json'), at('package-lock.json'), at('scripts')];

export const builds = [
  {
    name: 'interface',
    output: at('dist', 'web', 'index.html'),
    inputs: [at('src', 'web'), at('vite.config.ts'), ...common],
    run() {
      // Always a production build, whatever NODE_ENV the caller runs under (vitest sets "test"):
      // with another value React's development build would be served.
      execFileSync(process.execPath, [at('node_modules', 'vite', 'bin', 'vite.js'), 'build', '--logLevel', 'warn'], {
        cwd: root,
        stdio: 'inherit',
        env: { ...process.env, NODE_ENV: 'production' },
      });
    },
  },
  {
    name: 'server',
    output: at('dist', 'server', 'main.js'),
    inputs: [at('src', 'server'), ...common],
    async run() {
      const esbuild = await import('esbuild');
      await esbuild.build({
        entryPoints: [at('src', 'server', 'main.ts')],
        outfile: this.output,
        bundle: true,
        platform: 'node',
        format: 'esm',
        target: 'node20',
        // Packages load from node_modules as installed; better-sqlite3's native module could not be bundled anyway.
        packages: 'external',
        sourcemap: 'linked',
        logLevel: 'warning',
      });
    },
  },
];

function newestMtime(file) {
  if (!fs.existsSync(file)) return 0;
  const stat = fs.statSync(file);
  if (!stat.isDirectory()) return stat.mtimeMs;
  let newest = 0;
  for (const entry of fs.readdirSync(file)) newest = Math.max(newest, newestMtime(path.join(file, entry)));
  return newest;
}

/** Runs each build whose output is older than one of its inputs. */
export async function buildIfStale() {
  for (const build of builds) {
    const builtTime = fs.existsSync(build.output) ? fs.statSync(build.output).mtimeMs : 0;
    if (Math.max(...build.inputs.map(newestMtime)) <= builtTime) continue;
    process.stdout.write(`Building the ${build.name}…\n`);
    const started = new Date();
    await build.run();
    // Dated to the start, so a file saved while building makes the next start build again.
    fs.utimesSync(build.output, started, started);
  }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) await buildIfStale();
