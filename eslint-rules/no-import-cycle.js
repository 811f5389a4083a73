/*
 * Finds groups of files that import each other and compares each import with them. cyclesOf reads
 * the import lines under a folder into a graph and numbers every group that forms a cycle; create
 * looks up the linted file's number and reports the imports whose target has the same one. Both
 * resolve specifiers through resolveImport, so the graph's keys and the targets are the same
 * absolute paths.
 */
import fs from 'node:fs';
import path from 'node:path';

// Fails on every import that closes a cycle among the project's modules under
// src/ (type imports included: they tie the modules together just the same).
// The graph of all files is built once per lint run from their import lines;
// each file then reports its imports whose target lies in its own cycle.

const sourceFile = /\.(ts|tsx|mts)$/;
/**
 * The first group holds the path of a static import or export, the second that of a dynamic
 * import; package names do not match. Excluding quotes before "from" keeps a match from running on
 * into the next statement.
 */
const importPattern = /(?:import|export)\s[^'"]*?from\s*['"](\.{1,2}\/[^'"]+)['"]|import\(\s*['"](\.{1,2}\/[^'"]+)['"]\s*\)/g;

/**
 * Imports name the .js file while the source is TypeScript: "./a.js" is tried as a.ts, a.tsx,
 * a.mts and a/index.ts, and the first that exists wins. Anything else gives null.
 */
function resolveImport(from, specifier) {
  const base = path.resolve(path.dirname(from), specifier.replace(/\.js$/, ''));
  for (const candidate of [`${base}.ts`, `${base}.tsx`, `${base}.mts`, path.join(base, 'index.ts')]) {
    if (fs.existsSync(candidate)) return candidate;
  }
  return null;
}

function listFiles(dir, into = []) {
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) listFiles(full, into);
    else if (sourceFile.test(entry.name)) into.push(full);
  }
  return into;
}

/** File to the id of its strongly connected component, for the files that lie on a cycle. */
function cyclesOf(root) {
  const graph = new Map();
  for (const file of listFiles(root)) {
    const deps = new Set();
    for (const match of fs.readFileSync(file, 'utf8').matchAll(importPattern)) {
      const target = resolveImport(file, match[1] ?? match[2]);
      if (target) deps.add(target);
    }
    graph.set(file, deps);
  }
  // Tarjan's algorithm, iterative so that long chains cannot overflow the stack.
  const index = new Map();
  // The lowest visiting number known to be reachable from a file within its open group.
  const low = new Map();
  const onStack = new Set();
  const stack = [];
  const component = new Map();
  let counter = 0;
  let components = 0;
  for (const start of graph.keys()) {
    if (index.has(start)) continue;
    // A frame is the file, its imports and the position of the next import to follow, which is
    // what a recursive call would keep.
    const work = [[start, [...graph.get(start)], 0]];
    index.set(start, counter);
    low.set(start, counter++);
    stack.push(start);
    onStack.add(start);
    while (work.length > 0) {
      const frame = work[work.length - 1];
      const [node, deps] = frame;
      if (frame[2] < deps.length) {
        // The position moves on before any descent, so the frame resumes at the following import.
        const next = deps[frame[2]++];
        // The target exists but lies outside the root folder.
        if (!graph.has(next)) continue;
        if (!index.has(next)) {
          index.set(next, counter);
          low.set(next, counter++);
          stack.push(next);
          onStack.add(next);
          work.push([next, [...graph.get(next)], 0]);
        } else if (onStack.has(next)) {
          // Only files still on the stack count; one already taken off belongs to a finished
          // group.
          low.set(node, Math.min(low.get(node), index.get(next)));
        }
        continue;
      }
      work.pop();
      // Stands for the return from recursion: the parent can reach whatever its finished child
      // reaches.
      if (work.length > 0) {
        const parent = work[work.length - 1][0];
        low.set(parent, Math.min(low.get(parent), low.get(node)));
      }
      // The file is the first visited of its group, and the group is everything above it on the
      // stack. For a → b → c → a the numbers are 0, 1, 2; c gets low 0 from a, b and a keep 0, and
      // all three come off together at a.
      if (low.get(node) === index.get(node)) {
        const members = [];
        let member;
        do {
          member = stack.pop();
          onStack.delete(member);
          members.push(member);
        } while (member !== node);
        // A group of one is a cycle only when the file imports itself.
        if (members.length > 1 || graph.get(node).has(node)) {
          const id = components++;
          for (const m of members) component.set(m, id);
        }
      }
    }
  }
  return component;
}

const cache = new Map();

export default {
  rules: {
    'no-import-cycle': {
      meta: {
        type: 'problem',
        docs: { description: 'Forbids imports that close a cycle among the modules under a folder' },
        schema: [{ type: 'object', properties: { root: { type: 'string' } }, additionalProperties: false }],
        messages: { cycle: 'This import closes an import cycle: {{target}} leads back to this file.' },
      },
      create(context) {
        const root = path.resolve(context.cwd, context.options[0]?.root ?? 'src');
        const file = context.filename;
        // The separator keeps a sibling such as "src-old" from passing as part of "src".
        if (!file.startsWith(root + path.sep)) return {};
        if (!cache.has(root)) cache.set(root, cyclesOf(root));
        const component = cache.get(root);
        const own = component.get(file);
        if (own === undefined) return {};
        const check = (node, source) => {
          if (typeof source !== 'string' || !source.startsWith('.')) return;
          const target = resolveImport(file, source);
          // An import into a different cycle has another id and is not reported.
          if (target && component.get(target) === own) {
            context.report({ node, messageId: 'cycle', data: { target: path.relative(root, target) } });
          }
        };
        return {
          ImportDeclaration: (node) => check(node, node.source.value),
          // An export without "from" has no source.
          ExportNamedDeclaration: (node) => node.source && check(node, node.source.value),
          ExportAllDeclaration: (node) => check(node, node.source.value),
          ImportExpression: (node) => node.source.type === 'Literal' && check(node, node.source.value),
        };
      },
    },
  },
};
