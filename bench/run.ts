import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { serve } from '@hono/node-server';
import type { AddressInfo } from 'node:net';
import { chromium, type Browser } from 'playwright-core';
import { createGateway } from '../gateway/server';
import { buildPage } from '../e2e/setup';
import { CHROMIUM_ARGS, chromiumPath } from '../e2e/helpers';
import { pointsBench } from './points';
import { messagingBench } from './messaging';
import { conversationBench } from './conversation';
import { storeBench } from './store';
import { startBench } from './start';
import { sizeBench } from './size';
import { gatewayAbuseBench } from './gateway';
import { groupsBench } from './groups';
import { cicoBench } from './cico';
import { scrollBench } from './scroll';
import { lighthouseBench } from './lighthouse';

// `npm run bench`: builds the page into a temporary folder and measures it. Each case
// adds its own lines; later work adds cases to `benchCases`.

export interface BenchContext {
  /** The built page. */
  pageDir: string;
  /** The page's address on the stand-in gateway (loopback). */
  url: string;
  browser: Browser;
  /** The stand-in gateway's own handler, for a case that serves the page itself. */
  gateway: (req: Request) => Response | Promise<Response>;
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

export const benchCases: BenchCase[] = [sizeBench, startBench, pointsBench, storeBench, messagingBench, conversationBench, gatewayAbuseBench, groupsBench, cicoBench, scrollBench, lighthouseBench];

export async function runBench(cases: BenchCase[] = benchCases): Promise<Measurement[]> {
  const pageDir = mkdtempSync(join(tmpdir(), 'zorbel-bench-'));
  const gw = createGateway({ pageDir });
  let server: ReturnType<typeof serve> | null = null;
  let browser: Browser | null = null;
  try {
    await buildPage(pageDir, { manifest: true });
    const port = await new Promise<number>((ok) => {
      server = serve({ fetch: gw.app.fetch, port: 0, hostname: '127.0.0.1' }, (info: AddressInfo) => ok(info.port));
    });
    browser = await chromium.launch({ executablePath: chromiumPath(), headless: true, args: CHROMIUM_ARGS });
    const ctx: BenchContext = { pageDir, url: `http://127.0.0.1:${port}/`, browser, gateway: (req) => gw.app.fetch(req) };
    const all: Measurement[] = [];
    for (const c of cases) all.push(...(await c.run(ctx)));
    return all;
  } finally {
    await browser?.close();
    (server as { close(): void } | null)?.close();
    rmSync(pageDir, { recursive: true, force: true });
  }
}

/** The cases whose name holds one of the words given (`npm run bench -- store start`), else all. */
function chosen(words: string[]): BenchCase[] {
  if (!words.length) return benchCases;
  return benchCases.filter((c) => words.some((w) => c.name.toLowerCase().includes(w.toLowerCase())));
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  runBench(chosen(process.argv.slice(2))).then(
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
