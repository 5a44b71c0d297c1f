/// <reference types="vitest/config" />
import { defineConfig, loadEnv, type Plugin } from 'vite';
import { cpSync, existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join, relative, resolve, sep } from 'node:path';
import { chunkScreensModule, includeScreens, SCREENS_QUERY } from './build/include.ts';
import { SERVICE_WORKER, shellBuild, withShellBuild } from './build/precache.ts';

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
  const frame = (file: string): string => resolve(import.meta.dirname, 'frame', file);
  return {
    name: 'zorbel-screens',
    enforce: 'pre',
    // A chunk's own screens: `import '../www/screens/store.html?screens'`, beside its styles.
    load(id) {
      // The dev server may add a query word of its own (…html?import&screens).
      const [file, query = ''] = id.split('?');
      if (!query.split('&').includes(SCREENS_QUERY.slice(1))) return null;
      this.addWatchFile(file);
      return { code: chunkScreensModule(file, frame('markup.ts'), frame('laterScreens.ts')), map: null };
    },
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

// The sanitiser library makes a ready instance of its own as it loads, on the way to the
// first request; the page never uses it (frame/markup.ts makes its own, with its hook, when
// a text first needs cleaning). The build lets the library load as the bare factory instead.
// Only frame/sanitiser.ts imports the library (a lint rule) and hands it to frame/markup.ts,
// which calls the factory alone.
const SANITISER_INSTANCE = 'var purify_default = createDOMPurify();';

function sanitiserFactoryOnly(): Plugin {
  return {
    name: 'zorbel-sanitiser-factory',
    apply: 'build',
    transform: (code, id) => {
      if (!/[\\/]dompurify[\\/]dist[\\/]purify\.es\.mjs$/.test(id)) return null;
      if (!code.includes(SANITISER_INSTANCE)) throw new Error('the sanitiser library no longer makes its instance as expected: look at sanitiserFactoryOnly');
      // Without a window the library gives back its factory at once, building nothing.
      return { code: code.replace(SANITISER_INSTANCE, () => 'var purify_default = createDOMPurify({});'), map: null };
    },
  };
}

// Files the script names by address (theme pictures, the award sound, the manifest's icons)
// are copied as they are, beside what the build hashes. The service worker comes last, with
// the list of every file the build wrote and their version.
const VERBATIM = ['images', 'icons', 'manifest.webmanifest'];

function verbatim(): Plugin {
  let outDir = '';
  return {
    name: 'zorbel-verbatim',
    apply: 'build',
    configResolved: (c) => void (outDir = c.build.outDir),
    // Last of all, once every other file is written.
    writeBundle: {
      order: 'post',
      sequential: true,
      handler: () => {
        for (const name of VERBATIM) {
          const from = join(www, name);
          if (existsSync(from)) cpSync(from, join(outDir, name), { recursive: true });
        }
        const worker = readFileSync(join(www, SERVICE_WORKER), 'utf8');
        writeFileSync(join(outDir, SERVICE_WORKER), withShellBuild(worker, shellBuild(outDir)));
      },
    },
  };
}

// A lazy chunk is named after the module that starts it: store/index.ts -> store,
// messaging/screens.ts -> messaging-screens; a chunk of shared code keeps its own name.
function chunkName(chunk: { facadeModuleId: string | null; name: string }): string {
  const id = chunk.facadeModuleId;
  if (!id) return `assets/${chunk.name}-[hash].js`;
  const rel = relative(import.meta.dirname, id).replace(/\.[^./\\]+$/, '').split(sep);
  if (rel[0] === '..' || rel.length < 2) return `assets/${chunk.name}-[hash].js`;
  if (rel.at(-1) === 'index') rel.pop();
  return `assets/${rel.join('-')}-[hash].js`;
}

export default defineConfig(({ mode }) => ({
  root: www,
  base: './',
  envDir: import.meta.dirname,
  // Site addresses and keys are build settings named ZORBEL_*.
  envPrefix: ['ZORBEL_'],
  plugins: [verbatim(), sanitiserFactoryOnly(), screens({ ...loadEnv(mode, import.meta.dirname, 'ZORBEL_'), ...pick(process.env) })],
  server: { fs: { allow: [import.meta.dirname] } },
  // One script and no preloaded chunks: the module-preload polyfill would be dead weight.
  build: {
    outDir: resolve(import.meta.dirname, 'dist'),
    emptyOutDir: true,
    assetsInlineLimit: 0,
    modulePreload: { polyfill: false },
    rolldownOptions: { output: { entryFileNames: 'assets/main-[hash].js', chunkFileNames: chunkName } },
  },
  test: {
    root: import.meta.dirname,
    environment: 'jsdom',
    include: ['lib/**/*.test.ts', 'frame/**/*.test.ts', 'points/**/*.test.ts', 'store/**/*.test.ts', 'support/**/*.test.ts', 'messaging/**/*.test.ts', 'platform/**/*.test.ts', 'gateway/**/*.test.ts', 'build/**/*.test.ts'],
    environmentOptions: { jsdom: { url: 'http://zorbel.test/' } },
    // Timers a test file leaves pending end with the file (test/fileLife.ts).
    setupFiles: ['test/fileLife.ts'],
    // Each test boots the whole page; on a busy machine that can take longer than the default 5 s.
    testTimeout: 20000,
  },
}));
