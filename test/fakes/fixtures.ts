import fs from 'node:fs';

/** A fixture file of test/fakes/fixtures, parsed afresh so tests may change it freely. */
export function fixture<T = unknown>(name: string): T {
  return JSON.parse(fs.readFileSync(new URL(`./fixtures/${name}`, import.meta.url), 'utf8')) as T;
}
