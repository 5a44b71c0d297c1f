import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import type { BenchCase, Measurement } from './run';

// Sizes of the built page, gzipped, from the build's chunk map: the first load (the script
// and style sheets the page fetches on the way to its first screen: the entry, what it
// imports statically, and their styles), the first load with the page's markup (what the
// first screen waits for, against its goal), each chunk loaded on first use (its script, the
// shared code only it brings, and its styles), the page's markup, and the total.

export const FIRST_LOAD_GOAL_KB = 45;

interface ManifestChunk {
  file: string;
  name?: string;
  src?: string;
  isEntry?: boolean;
  isDynamicEntry?: boolean;
  imports?: string[];
  dynamicImports?: string[];
  css?: string[];
}
type Manifest = Record<string, ManifestChunk>;

const kb = (bytes: number): number => Math.round((bytes / 1024) * 100) / 100;

/** The files a chunk brings with its static imports, leaving out those already present. */
function closure(manifest: Manifest, key: string, have: Set<string>): string[] {
  const out: string[] = [];
  const seen = new Set<string>();
  const walk = (k: string): void => {
    if (seen.has(k)) return;
    seen.add(k);
    const c = manifest[k];
    if (!c) return;
    for (const f of [c.file, ...(c.css ?? [])]) if (!have.has(f) && !out.includes(f)) out.push(f);
    for (const i of c.imports ?? []) walk(i);
  };
  walk(key);
  return out;
}

/** A chunk's readable name: its file name without the content hash. */
function chunkLabel(file: string): string {
  return (file.split('/').pop() ?? file).replace(/-[A-Za-z0-9_-]{8}\.js$/, '');
}

export const sizeBench: BenchCase = {
  name: 'size',
  run: async ({ pageDir }) => {
    const manifest = JSON.parse(readFileSync(join(pageDir, '.vite', 'manifest.json'), 'utf8')) as Manifest;
    const gz = (f: string): number => gzipSync(readFileSync(join(pageDir, f))).length;
    const sum = (files: string[]): number => files.reduce((n, f) => n + gz(f), 0);
    const entry = Object.keys(manifest).find((k) => manifest[k].isEntry);
    if (!entry) throw new Error('the build names no entry');
    const first = closure(manifest, entry, new Set());
    const have = new Set(first);
    const lazy = Object.keys(manifest)
      .filter((k) => manifest[k].isDynamicEntry)
      .sort((a, b) => chunkLabel(manifest[a].file).localeCompare(chunkLabel(manifest[b].file)));
    const withMarkup = ['index.html', ...first];
    const markupKB = kb(sum(withMarkup));
    // As the stand-in sends them to a browser that takes brotli.
    const br = (f: string): number => brotliCompressSync(readFileSync(join(pageDir, f)), { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } }).length;
    const out: Measurement[] = [
      { name: 'first load: script, gzipped', value: kb(sum(first.filter((f) => f.endsWith('.js')))), unit: 'KB' },
      { name: 'first load: style sheets, gzipped', value: kb(sum(first.filter((f) => f.endsWith('.css')))), unit: 'KB' },
      { name: 'first load: script + style, gzipped', value: kb(sum(first)), unit: 'KB' },
      { name: 'first load with its markup: HTML + script + style, gzipped', value: markupKB, unit: `KB (goal ${FIRST_LOAD_GOAL_KB}${markupKB > FIRST_LOAD_GOAL_KB ? ', OVER' : ''})` },
      { name: 'first load with its markup, brotli (as the stand-in sends it)', value: kb(withMarkup.reduce((n, f) => n + br(f), 0)), unit: 'KB' },
    ];
    const all = new Set(first);
    for (const k of lazy) {
      const files = closure(manifest, k, have);
      files.forEach((f) => all.add(f));
      out.push({ name: `chunk ${chunkLabel(manifest[k].file)}: script + style, gzipped`, value: kb(sum(files)), unit: 'KB' });
    }
    // Shared code that two or more lazy chunks import counts once, in the total.
    for (const c of Object.values(manifest)) for (const f of [c.file, ...(c.css ?? [])]) if (/\.(js|css)$/.test(f)) all.add(f);
    out.push({ name: 'page markup (index.html), gzipped', value: kb(gz('index.html')), unit: 'KB' });
    out.push({ name: 'total: every script + style, gzipped', value: kb(sum([...all])), unit: 'KB' });
    return out;
  },
};
