import fs from 'node:fs';
import path from 'node:path';
import type { Plugin } from 'vite';

// The licences of the libraries Quillory runs with, gathered at build time from
// the installed packages: every production dependency and theirs, each with the
// licence files it ships. The interface's licences page shows the result.

export interface LicenseEntry {
  readonly name: string;
  readonly version: string;
  /** The package's own licence field (an SPDX expression), or "UNKNOWN". */
  readonly license: string;
  readonly homepage: string | null;
  /** The text of its licence and notice files, in name order; null when it ships none. */
  readonly text: string | null;
}

interface PackageJson {
  name?: string;
  version?: string;
  license?: unknown;
  licenses?: unknown;
  homepage?: unknown;
  dependencies?: Record<string, string>;
  optionalDependencies?: Record<string, string>;
}

const licenseFile = /^(licen[cs]e|copying|notice)([.\-_].*)?$/i;

function readJson(file: string): PackageJson | null {
  try {
    return JSON.parse(fs.readFileSync(file, 'utf8')) as PackageJson;
  } catch {
    return null;
  }
}

/** Node's lookup: the nearest node_modules folder upwards from the dependent package that holds the name. */
function resolvePackage(name: string, fromDir: string, rootDir: string): string | null {
  let dir = fromDir;
  for (;;) {
    const candidate = path.join(dir, 'node_modules', name);
    if (fs.existsSync(path.join(candidate, 'package.json'))) return candidate;
    if (path.resolve(dir) === path.resolve(rootDir)) return null;
    const parent = path.dirname(dir);
    if (parent === dir) return null;
    dir = parent;
  }
}

function licenseOf(pkg: PackageJson): string {
  if (typeof pkg.license === 'string') return pkg.license;
  if (pkg.license && typeof pkg.license === 'object' && typeof (pkg.license as { type?: unknown }).type === 'string') return (pkg.license as { type: string }).type;
  if (Array.isArray(pkg.licenses)) {
    const types = pkg.licenses.map((entry: { type?: unknown }) => entry?.type).filter((type): type is string => typeof type === 'string');
    if (types.length > 0) return types.join(' OR ');
  }
  return 'UNKNOWN';
}

function licenseText(dir: string): string | null {
  const files = fs
    .readdirSync(dir, { withFileTypes: true })
    .filter((entry) => entry.isFile() && licenseFile.test(entry.name))
    .map((entry) => entry.name)
    .sort();
  if (files.length === 0) return null;
  return files.map((file) => fs.readFileSync(path.join(dir, file), 'utf8').trim()).join('\n\n');
}

/** Every package reachable from the root's production dependencies, once per name and version, by name. */
export function collectLicenses(rootDir: string): LicenseEntry[] {
  const root = readJson(path.join(rootDir, 'package.json'));
  if (root === null) throw new Error(`No package.json in ${rootDir}`);
  const found = new Map<string, LicenseEntry>();
  const queue: { name: string; from: string }[] = Object.keys(root.dependencies ?? {}).map((name) => ({ name, from: rootDir }));
  const visited = new Set<string>();
  while (queue.length > 0) {
    const { name, from } = queue.shift()!;
    const dir = resolvePackage(name, from, rootDir);
    // An optional dependency for another platform is not installed.
    if (dir === null || visited.has(dir)) continue;
    visited.add(dir);
    const pkg = readJson(path.join(dir, 'package.json'));
    if (pkg === null) continue;
    const version = pkg.version ?? '0.0.0';
    const key = `${pkg.name ?? name}@${version}`;
    if (!found.has(key)) {
      found.set(key, { name: pkg.name ?? name, version, license: licenseOf(pkg), homepage: typeof pkg.homepage === 'string' ? pkg.homepage : null, text: licenseText(dir) });
    }
    for (const dependency of Object.keys({ ...pkg.dependencies, ...pkg.optionalDependencies })) queue.push({ name: dependency, from: dir });
  }
  return [...found.values()].sort((a, b) => (a.name < b.name ? -1 : a.name > b.name ? 1 : a.version < b.version ? -1 : 1));
}

export const licensesFileName = 'licenses.json';

/** Emits licenses.json beside the built page, and serves it in the development server. */
export function licensesPlugin(rootDir: string): Plugin {
  const json = () => JSON.stringify(collectLicenses(rootDir));
  return {
    name: 'quillory-licenses',
    configureServer(server) {
      server.middlewares.use(`/${licensesFileName}`, (_request, response) => {
        response.setHeader('Content-Type', 'application/json');
        response.end(json());
      });
    },
    generateBundle() {
      this.emitFile({ type: 'asset', fileName: licensesFileName, source: json() });
    },
  };
}
