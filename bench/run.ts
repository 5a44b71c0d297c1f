import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { extname, join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { gzipSync } from 'node:zlib';
import { serve } from '@hono/node-server';
import type { AddressInfo } from 'node:net';
import { chromium, type Browser } from 'playwright-core';
import { createGateway } from '../gateway/server';
import { buildPage } from '../e2e/setup';
import { CHROMIUM_ARGS, chromiumPath } from '../e2e/helpers';
import { pointsBench } from './points';
import { gatewayAbuseBench } from './gateway';
import { cicoBench } from './cico';

// `npm run bench`: builds the page into a temporary folder and measures it. Each case
// adds its own lines; later work adds cases to `benchCases`.

export interface BenchContext {
  /** The built page. */
  pageDir: string;
  /** The page's address on the stand-in gateway (loopback). */
  url: string;
  browser: Browser;
}

export interface Measurement {
  name: string;
  value: number;
  unit: string;
}

export interface BenchCase {
  name: string;
  run(ctx: BenchContext): Promise<Measurement[]>;
}

function filesOf(dir: string, ext: string): string[] {
  const out: string[] = [];
  for (const e of readdirSync(dir, { withFileTypes: true })) {
    const p = join(dir, e.name);
    if (e.isDirectory()) out.push(...filesOf(p, ext));
    else if (extname(e.name) === ext) out.push(p);
  }
  return out;
}

function gzippedKB(files: string[]): number {
  const bytes = files.reduce((n, f) => n + gzipSync(readFileSync(f)).length, 0);
  return Math.round((bytes / 1024) * 100) / 100;
}

export function median(values: number[]): number {
  const s = [...values].sort((a, b) => a - b);
  const m = Math.floor(s.length / 2);
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
}

const sizes: BenchCase = {
  name: 'size',
  run: async ({ pageDir }) => {
    const assets = join(pageDir, 'assets');
    const script = gzippedKB(filesOf(assets, '.js'));
    const style = gzippedKB(filesOf(assets, '.css'));
    return [
      { name: 'script, gzipped', value: script, unit: 'KB' },
      { name: 'style sheet, gzipped', value: style, unit: 'KB' },
      { name: 'script + style sheet, gzipped', value: Math.round((script + style) * 100) / 100, unit: 'KB' },
    ];
  },
};

export const LOADS = 10;

// Runs before the page's own script: notes the moment the first page_* block shows. Kept
// as text so that the script runner's helpers never reach the page.
const FIRST_SCREEN_PROBE = `
  new MutationObserver(function (_m, obs) {
    var shown = Array.prototype.some.call(document.querySelectorAll('[id^="page_"]'), function (e) {
      return e.getClientRects().length > 0;
    });
    if (window.__firstScreen === undefined && shown) {
      window.__firstScreen = performance.now();
      obs.disconnect();
    }
  }).observe(document, { subtree: true, childList: true, attributes: true, attributeFilter: ['hidden', 'style', 'class'] });
`;

/** Time from navigation to the first page_* block shown, median of fresh loads. */
const firstScreen: BenchCase = {
  name: 'first screen',
  run: async ({ url, browser }) => {
    const times: number[] = [];
    for (let i = 0; i < LOADS; i++) {
      const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
      await context.addInitScript(FIRST_SCREEN_PROBE);
      const page = await context.newPage();
      await page.goto(url);
      const t = await page.waitForFunction(() => (window as unknown as { __firstScreen?: number }).__firstScreen, undefined, { timeout: 15000 });
      times.push(Number(await t.jsonValue()));
      await context.close();
    }
    return [{ name: `navigation to first screen, median of ${LOADS}`, value: Math.round(median(times) * 10) / 10, unit: 'ms' }];
  },
};

export const benchCases: BenchCase[] = [sizes, firstScreen, pointsBench, gatewayAbuseBench, cicoBench];

export async function runBench(cases: BenchCase[] = benchCases): Promise<Measurement[]> {
  const pageDir = mkdtempSync(join(tmpdir(), 'zorbel-bench-'));
  const gw = createGateway({ pageDir });
  let server: ReturnType<typeof serve> | null = null;
  let browser: Browser | null = null;
  try {
    await buildPage(pageDir);
    const port = await new Promise<number>((ok) => {
      server = serve({ fetch: gw.app.fetch, port: 0, hostname: '127.0.0.1' }, (info: AddressInfo) => ok(info.port));
    });
    browser = await chromium.launch({ executablePath: chromiumPath(), headless: true, args: CHROMIUM_ARGS });
    const ctx: BenchContext = { pageDir, url: `http://127.0.0.1:${port}/`, browser };
    const all: Measurement[] = [];
    for (const c of cases) all.push(...(await c.run(ctx)));
    return all;
  } finally {
    await browser?.close();
    (server as { close(): void } | null)?.close();
    rmSync(pageDir, { recursive: true, force: true });
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  runBench().then(
    (results) => {
      const width = Math.max(...results.map((r) => r.name.length));
      for (const r of results) console.log(`${r.name.padEnd(width)}  ${r.value} ${r.unit}`);
    },
    (e: unknown) => {
      console.error(e);
      process.exitCode = 1;
    },
  );
}
