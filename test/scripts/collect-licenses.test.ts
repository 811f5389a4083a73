/*
 * Checks collectLicenses on two inputs: a small package tree written to a temporary folder, and
 * this project's own installed packages. The first test compares the whole result, so entry order
 * and every field count. The second looks at only two names, so other dependencies can change
 * without breaking it.
 */
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { collectLicenses } from '../../scripts/collect-licenses.js';
import { useTempDirs } from '../support/temp-dir.js';

const tempDir = useTempDirs();

function write(file: string, content: unknown) {
  // Parent folders are made on demand, so the files of the tree can be written in any order.
  fs.mkdirSync(path.dirname(file), { recursive: true });
  fs.writeFileSync(file, typeof content === 'string' ? content : JSON.stringify(content));
}

describe('collectLicenses', () => {
  it('follows production dependencies through nested folders, with each package’s licence files', () => {
    const root = tempDir();
    // dev is installed below but reachable only through devDependencies, so it must not appear in
    // the result.
    write(path.join(root, 'package.json'), { name: 'app', dependencies: { a: '^1', b: '^1' }, devDependencies: { dev: '^1' } });
    write(path.join(root, 'node_modules/a/package.json'), { name: 'a', version: '1.0.0', license: 'MIT', dependencies: { c: '^2' } });
    write(path.join(root, 'node_modules/a/LICENSE'), 'MIT text of a');
    // a needs c 2, nested under it; b needs c 1 from the top.
    write(path.join(root, 'node_modules/a/node_modules/c/package.json'), { name: 'c', version: '2.0.0', license: { type: 'ISC' } });
    // missing has no folder in the tree: an absent optional dependency must be passed over without
    // an error.
    write(path.join(root, 'node_modules/b/package.json'), { name: 'b', version: '1.2.0', licenses: [{ type: 'MIT' }, { type: 'Apache-2.0' }], dependencies: { c: '^1' }, optionalDependencies: { missing: '^1' } });
    write(path.join(root, 'node_modules/b/LICENCE.md'), 'licence of b');
    write(path.join(root, 'node_modules/b/NOTICE'), 'notice of b');
    write(path.join(root, 'node_modules/c/package.json'), { name: 'c', version: '1.0.0' });
    write(path.join(root, 'node_modules/dev/package.json'), { name: 'dev', version: '1.0.0', license: 'MIT' });

    // The expected order is by name, then by version: c 1.0.0 stands before c 2.0.0.
    expect(collectLicenses(root)).toEqual([
      { name: 'a', version: '1.0.0', license: 'MIT', homepage: null, text: 'MIT text of a' },
      { name: 'b', version: '1.2.0', license: 'MIT OR Apache-2.0', homepage: null, text: 'licence of b\n\nnotice of b' },
      { name: 'c', version: '1.0.0', license: 'UNKNOWN', homepage: null, text: null },
      { name: 'c', version: '2.0.0', license: 'ISC', homepage: null, text: null },
    ]);
  });

  it('finds this project’s own libraries with their licence texts', () => {
    const entries = collectLicenses(path.resolve(import.meta.dirname, '../..'));
    const react = entries.find((entry) => entry.name === 'react');
    expect(react).toMatchObject({ license: 'MIT', text: expect.stringContaining('Permission is hereby granted') });
    // vitest is installed, since it runs this test, yet it must not be listed.
    expect(entries.some((entry) => entry.name === 'vitest')).toBe(false);
  });
});
