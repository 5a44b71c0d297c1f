import { createHash } from 'node:crypto';
import { readdirSync, readFileSync } from 'node:fs';
import { join, posix, relative, sep } from 'node:path';

// The service worker's list of the page's own files: every file the build wrote (the page,
// the hashed scripts, styles and pictures, the files copied as they are), taken from the
// output folder, and a version that changes whenever any of them does.

export const BUILD_MARKER = /const BUILD = \{ version: 'dev', files: \[\] \};/;
export const SERVICE_WORKER = 'sw.js';

export interface ShellBuild {
  version: string;
  files: string[];
}

function walk(dir: string, root: string, out: string[]): void {
  for (const e of readdirSync(dir, { withFileTypes: true })) {
    // Dot folders hold build tooling output (the chunk map), never page files.
    if (e.name.startsWith('.')) continue;
    const p = join(dir, e.name);
    if (e.isDirectory()) walk(p, root, out);
    else out.push(relative(root, p).split(sep).join(posix.sep));
  }
}

/** The files under outDir the page may need offline, with their version. */
export function shellBuild(outDir: string): ShellBuild {
  const files: string[] = [];
  walk(outDir, outDir, files);
  const list = files.filter((f) => f !== SERVICE_WORKER).sort();
  const hash = createHash('sha256');
  for (const f of list) hash.update(f).update('\0').update(readFileSync(join(outDir, f))).update('\0');
  return { version: hash.digest('hex').slice(0, 16), files: list };
}

/** The service worker's text with the build's list in place of its marker. */
export function withShellBuild(workerText: string, build: ShellBuild): string {
  if (!BUILD_MARKER.test(workerText)) throw new Error(`${SERVICE_WORKER} has lost its build marker`);
  return workerText.replace(BUILD_MARKER, () => `const BUILD = ${JSON.stringify(build)};`);
}
