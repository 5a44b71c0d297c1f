import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { build } from 'vite';
import type { TestProject } from 'vitest/node';

// Builds the page once per run into a folder of its own: several people run the browser
// suite at once, so dist/ is never shared.

declare module 'vitest' {
  export interface ProvidedContext {
    pageDir: string;
  }
}

const root = resolve(import.meta.dirname, '..');

/**
 * Builds the page into outDir; `manifest` also writes the build's chunk map (.vite/manifest.json);
 * `settings` are build settings (ZORBEL_*) of this build only.
 */
export async function buildPage(outDir: string, opts: { manifest?: boolean; settings?: Record<string, string> } = {}): Promise<void> {
  const settings = Object.entries(opts.settings ?? {});
  const before = settings.map(([k]) => [k, process.env[k]] as const);
  for (const [k, v] of settings) process.env[k] = v;
  try {
    await build({
      configFile: join(root, 'vite.config.ts'),
      logLevel: 'warn',
      build: { outDir, emptyOutDir: true, manifest: opts.manifest === true },
    });
  } finally {
    for (const [k, v] of before) {
      if (v === undefined) delete process.env[k];
      else process.env[k] = v;
    }
  }
}

export default async function setup(project: TestProject): Promise<() => void> {
  const dir = mkdtempSync(join(tmpdir(), 'zorbel-e2e-'));
  await buildPage(dir);
  project.provide('pageDir', dir);
  return () => rmSync(dir, { recursive: true, force: true });
}
