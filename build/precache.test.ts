/*
 * Checks shellBuild and withShellBuild against small build outputs written to temporary folders.
 * The output helper writes a set of files and remembers its folder in dirs, which is emptied after
 * each test. Variants of BUILT show which changes reach the version, and the real worker text
 * shows that the marker still matches.
 */
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { shellBuild, withShellBuild } from './precache';

// The service worker's file list comes from what the build wrote, and its version follows
// every file's content.

const dirs: string[] = [];
// Taking the entries out with splice leaves dirs empty for the next test, so a folder is removed
// once.
afterEach(() => dirs.splice(0).forEach((d) => rmSync(d, { recursive: true, force: true })));

function output(files: Record<string, string>): string {
  const dir = mkdtempSync(join(tmpdir(), 'zorbel-precache-'));
  dirs.push(dir);
  for (const [name, text] of Object.entries(files)) {
    // Keys may hold folders, as in 'assets/main-abc.js', so the parent is made before the file.
    mkdirSync(dirname(join(dir, name)), { recursive: true });
    writeFileSync(join(dir, name), text);
  }
  return dir;
}

/**
 * Three files belong in the list; sw.js and the manifest in .vite are there to be left out.
 */
const BUILT = { 'index.html': '<p>page</p>', 'assets/main-abc.js': 'x', 'icons/icon.svg': '<svg/>', 'sw.js': 'worker', '.vite/manifest.json': '{}' };

describe('the worker’s list of the build', () => {
  it('lists every file but the worker itself and the build’s own dot folders', () => {
    expect(shellBuild(output(BUILT)).files).toEqual(['assets/main-abc.js', 'icons/icon.svg', 'index.html']);
  });

  it.each([
    ['a changed page', { 'index.html': '<p>page 2</p>' }, true],
    ['a changed file copied as it is', { 'icons/icon.svg': '<svg></svg>' }, true],
    ['a new file', { 'assets/store-def.js': 'y' }, true],
    ['a changed chunk map alone', { '.vite/manifest.json': '{"a":1}' }, false],
  ])('%s gives a new version: %s', (_n, change, differs) => {
    // The two builds lie in different temporary folders. Equal versions are still possible because
    // the hash takes paths relative to the output folder.
    const before = shellBuild(output(BUILT)).version;
    expect(shellBuild(output({ ...BUILT, ...change })).version !== before).toBe(differs);
  });

  it('goes into the worker in place of its marker, and a worker without one fails the build', () => {
    // Reading the real worker makes this test fail if its BUILD line and the marker pattern drift
    // apart.
    const worker = readFileSync(resolve(import.meta.dirname, '..', 'www', 'sw.js'), 'utf8');
    const text = withShellBuild(worker, { version: 'v1', files: ['index.html'] });
    expect(text).toContain('const BUILD = {"version":"v1","files":["index.html"]};');
    expect(text).not.toContain("version: 'dev'");
    expect(() => withShellBuild('self.addEventListener("push", () => {});', { version: 'v1', files: [] })).toThrow(/build marker/);
  });
});
