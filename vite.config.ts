/// <reference types="vitest/config" />
import { defineConfig, loadEnv, type Plugin } from 'vite';
import { cpSync, existsSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { includeScreens } from './build/include.ts';

const www = resolve(import.meta.dirname, 'www');

function pick(env: NodeJS.ProcessEnv): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [k, v] of Object.entries(env)) if (k.startsWith('ZORBEL_') && v) out[k] = v;
  return out;
}

// The page may post only to its own origin and the configured site addresses.
function connectSources(env: Record<string, string>): string {
  const keys = ['ZORBEL_SITE_PRODUCTION', 'ZORBEL_SITE_TEST', 'ZORBEL_SITE_DEMO'];
  return keys
    .map((k) => (env[k] ?? '').trim().replace(/\/+$/, ''))
    .filter((v) => /^https?:\/\/[^\s;'"]+$/.test(v))
    .join(' ');
}

// The page's entry lies beside www/, above the dev server's root: in dev it is named by its
// file path, which the server may read (server.fs.allow).
const ENTRY = '../main.ts';

function screens(env: Record<string, string>): Plugin {
  return {
    name: 'zorbel-screens',
    transformIndexHtml: {
      order: 'pre',
      handler: (html, ctx) => {
        const connect = connectSources(env);
        const page = includeScreens(html, www).replace(' %ZORBEL_CONNECT%', connect ? ' ' + connect : '');
        return ctx.server ? page.replace(`src="${ENTRY}"`, `src="/@fs${resolve(import.meta.dirname, 'main.ts')}"`) : page;
      },
    },
  };
}

// Files the script names by address (theme pictures, the award sound, the service worker,
// the manifest's icons) are copied as they are, beside what the build hashes.
const VERBATIM = ['images', 'icons', 'sw.js', 'manifest.webmanifest'];

function verbatim(): Plugin {
  let outDir = '';
  return {
    name: 'zorbel-verbatim',
    apply: 'build',
    configResolved: (c) => void (outDir = c.build.outDir),
    writeBundle: () => {
      for (const name of VERBATIM) {
        const from = join(www, name);
        if (existsSync(from)) cpSync(from, join(outDir, name), { recursive: true });
      }
    },
  };
}

export default defineConfig(({ mode }) => ({
  root: www,
  base: './',
  envDir: import.meta.dirname,
  // Site addresses and keys are build settings named ZORBEL_*.
  envPrefix: ['ZORBEL_'],
  plugins: [verbatim(), screens({ ...loadEnv(mode, import.meta.dirname, 'ZORBEL_'), ...pick(process.env) })],
  server: { fs: { allow: [import.meta.dirname] } },
  // One script and no preloaded chunks: the module-preload polyfill would be dead weight.
  build: { outDir: resolve(import.meta.dirname, 'dist'), emptyOutDir: true, assetsInlineLimit: 0, modulePreload: { polyfill: false } },
  test: {
    root: import.meta.dirname,
    environment: 'jsdom',
    include: ['frame/**/*.test.ts', 'points/**/*.test.ts', 'store/**/*.test.ts', 'support/**/*.test.ts', 'messaging/**/*.test.ts', 'platform/**/*.test.ts', 'gateway/**/*.test.ts', 'build/**/*.test.ts'],
    environmentOptions: { jsdom: { url: 'http://zorbel.test/' } },
  },
}));
