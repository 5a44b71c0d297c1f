import { describe, expect, it } from 'vitest';
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';

// The house's shape: modules that import each other (a circle) load in an order that depends
// on which is imported first, and a helper copied into each module drifts apart.

const ROOT = resolve(__dirname, '..');

function sources(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return sources(path);
    return /\.ts$/.test(name) && !/\.test\.ts$/.test(name) ? [path] : [];
  });
}

/** The modules a file imports at run time (type-only imports are erased). */
function valueImports(file: string): string[] {
  const text = readFileSync(file, 'utf8');
  const found = [...text.matchAll(/^(?:import|export)\s+(?!type\s)[^;]*?\sfrom\s+'(\.[^']+)'/gm)].map((m) => m[1]);
  return found
    .map((spec) => {
      const base = resolve(dirname(file), spec);
      return [`${base}.ts`, join(base, 'index.ts')].find(existsSync) ?? '';
    })
    .filter(Boolean);
}

/** Every circle of imports among the files, each as the chain of names that closes it. */
function circles(files: string[]): string[] {
  const graph = new Map(files.map((f) => [f, valueImports(f)]));
  const found: string[] = [];
  const done = new Set<string>();
  const walk = (f: string, path: string[]): void => {
    const at = path.indexOf(f);
    if (at >= 0) {
      found.push([...path.slice(at), f].map((p) => relative(ROOT, p)).join(' -> '));
      return;
    }
    if (done.has(f)) return;
    for (const next of graph.get(f) ?? []) walk(next, [...path, f]);
    done.add(f);
  };
  for (const f of files) walk(f, []);
  return found;
}

describe('the house', () => {
  it.each(['gateway', 'bench'])('the modules of %s/ import each other in no circle', (dir) => {
    expect(circles(sources(join(ROOT, dir)))).toEqual([]);
  });

  it('the device alert with "OK" has one helper, in the frame (page functions with their own text aside)', () => {
    const pageDirs = ['frame', 'points', 'store', 'support', 'messaging'];
    const copies = pageDirs
      .flatMap((d) => sources(join(ROOT, d)))
      .filter((f) => /function \w+\((\w+): string[^)]*\): void \{\s*void platform\.dialogs\.alert\(\1,[^;]*'OK'\);\s*\}/.test(readFileSync(f, 'utf8')))
      .map((f) => relative(ROOT, f));
    expect(copies).toEqual(['frame/alert.ts']);
  });
});
