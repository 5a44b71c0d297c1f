import { spawn } from 'node:child_process';
import { createHash } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { serve } from '@hono/node-server';
import { Hono } from 'hono';
import { chromiumPath } from '../e2e/helpers';

// Cold starts in a Chromium that no DevTools client is attached to, as a person's browser is.
// Under Playwright every request the page makes is reported to the driver, which delays each
// subresource request by several milliseconds and the page's first fetch() reply as well; a
// blank page makes no request and pays none of it, so the ratio would count the driver.
//
// How a load stays cold without a driver: one browser, and a driver page that opens every load
// in a new window on an address of its own (127.0.0.2, 127.0.0.3, …). A new address is a new
// site: no cache, no storage, no service worker, a renderer of its own. The window first shows
// a small holding page on that address and then replaces it with the page measured, so the
// navigation timed is a navigation in a renderer that already runs, as Playwright's `goto` is.
// The measured page reports through the probe and closes itself.

type Handler = (req: Request) => Response | Promise<Response>;

export interface PlainTimes {
  sent?: number;
  answered?: number;
  screen?: number;
  blank?: number;
}

const LOAD_LIMIT_MS = 15000;

// Set before the page's probe (it takes the page's own fetch, which the probe wraps): reports
// what the probe noted and closes the window.
const REPORTER = `
  window.__benchReport = (function (post) {
    return function (v) { post('/bench-result', { method: 'POST', body: JSON.stringify(v) }).then(function () { window.close(); }); };
  })(window.fetch);
  window.__startDone = function () { setTimeout(function () { window.__benchReport(window.__start); }, 50); };
`;
const BLANK_REPORT = `
  addEventListener('load', function () {
    setTimeout(function () { window.__benchReport({ blank: performance.getEntriesByType('navigation')[0].loadEventEnd }); }, 0);
  });
`;
const DRIVER = `(async function () {
  for (;;) {
    const u = await (await fetch('/bench-next')).text();
    if (!u) return;
    window.open(u, '_blank', 'noopener');
  }
})();`;
const HOLD = `addEventListener('load', function () {
  setTimeout(function () { location.replace(new URLSearchParams(location.search).get('to')); }, 30);
});`;

const sha = (s: string): string => `'sha256-${createHash('sha256').update(s).digest('base64')}'`;

/** The page's markup with the probe first in its head, and the page's policy letting that one script run. */
function withProbe(html: string, script: string): string {
  return html
    .replace("script-src 'self'", () => `script-src 'self' ${sha(script)}`)
    .replace(/<meta http-equiv="Content-Security-Policy"[^>]*>/, (policy) => `${policy}<script>${script}</script>`);
}

/**
 * Runs `count` cold starts of the page and as many blank page loads, one after the other, and
 * returns what each reported; null where the loopback addresses it needs can't be bound. `page` answers the page's own requests (the stand-in gateway);
 * `probe` is the script that notes the times (it calls `window.__startDone()` once the first
 * screen shows).
 */
export async function plainStarts(page: Handler, probe: string, count: number): Promise<{ starts: PlainTimes[]; blanks: number[] } | null> {
  const appScript = REPORTER + probe;
  const blankScript = REPORTER + BLANK_REPORT;
  let reported: ((v: PlainTimes) => void) | null = null;
  const queue: string[] = [];
  let nextWanted: ((u: string) => void) | null = null;

  const app = new Hono();
  app.get('/bench-driver.html', (c) => c.html(`<!doctype html><html><head><meta charset="utf-8"><title>driver</title></head><body><script>${DRIVER}</script></body></html>`));
  app.get('/bench-next', async (c) => c.text(await new Promise<string>((ok) => (queue.length ? ok(queue.shift()!) : (nextWanted = ok)))));
  app.get('/bench-hold.html', (c) => c.html(`<!doctype html><html><head><meta charset="utf-8"><title>hold</title></head><body><script>${HOLD}</script></body></html>`));
  app.get('/bench-blank.html', (c) => c.html(`<!doctype html><html lang="en"><head><meta charset="utf-8"><script>${blankScript}</script><title>blank</title></head><body></body></html>`));
  app.post('/bench-result', async (c) => {
    reported?.(JSON.parse(await c.req.text()) as PlainTimes);
    return c.body(null, 204);
  });
  app.get('/', async () => {
    const res = await page(new Request('http://bench.local/', { headers: { 'accept-encoding': 'identity' } }));
    const headers = new Headers(res.headers);
    for (const h of ['content-length', 'content-encoding', 'etag']) headers.delete(h);
    return new Response(withProbe(await res.text(), appScript), { status: res.status, headers });
  });
  app.all('*', (c) => page(c.req.raw));

  // Loopback addresses only, one listener each, on the same port, all bound before the browser
  // starts. A system that has 127.0.0.1 alone (macOS, unless aliases were added) can't run it.
  const servers: ReturnType<typeof serve>[] = [];
  const listen = (hostname: string, port: number): Promise<number> =>
    new Promise((ok, fail) => {
      const server = serve({ fetch: app.fetch, port, hostname }, (info: AddressInfo) => ok(info.port));
      server.once('error', fail);
      servers.push(server);
    });
  const closeAll = (): void => {
    for (const s of servers) s.close();
  };
  const port = await listen('127.0.0.1', 0);
  const loads = 2 * count + 2;
  try {
    for (let n = 2; n < 2 + loads; n++) await listen(`127.0.0.${n}`, port);
  } catch {
    closeAll();
    return null;
  }
  let host = 2;
  function load(path: string): Promise<PlainTimes> {
    const address = `127.0.0.${host++}`;
    const got = new Promise<PlainTimes>((ok, fail) => {
      const limit = setTimeout(() => fail(new Error(`no report from ${path} on ${address}`)), LOAD_LIMIT_MS);
      reported = (v) => {
        clearTimeout(limit);
        ok(v);
      };
    });
    const url = `http://${address}:${port}/bench-hold.html?to=${encodeURIComponent(path)}`;
    if (nextWanted) {
      const n = nextWanted;
      nextWanted = null;
      n(url);
    } else queue.push(url);
    return got;
  }

  const profile = mkdtempSync(join(tmpdir(), 'zorbel-plain-'));
  const browser = spawn(
    chromiumPath(),
    [
      '--headless', '--no-sandbox', '--disable-gpu', '--no-first-run', '--disable-popup-blocking', '--disable-background-networking',
      '--disable-component-update', '--disable-sync', '--disable-background-timer-throttling', '--disable-renderer-backgrounding',
      '--disable-backgrounding-occluded-windows', '--window-size=390,844', `--user-data-dir=${profile}`,
      `http://127.0.0.1:${port}/bench-driver.html`,
    ],
    // A group of its own, so that its helper processes end with it.
    { stdio: 'ignore', detached: true },
  );
  try {
    // One load of each first, so that the browser's own start-up costs count in neither.
    await load('/');
    await load('/bench-blank.html');
    const starts: PlainTimes[] = [];
    const blanks: number[] = [];
    for (let i = 0; i < count; i++) {
      starts.push(await load('/'));
      blanks.push((await load('/bench-blank.html')).blank ?? NaN);
    }
    return { starts, blanks };
  } finally {
    if (browser.exitCode === null && browser.signalCode === null) {
      const exited = new Promise((r) => browser.once('exit', r));
      process.kill(-browser.pid!, 'SIGKILL');
      await exited;
    }
    closeAll();
    // A helper may still be writing its last file into the profile as it ends.
    rmSync(profile, { recursive: true, force: true, maxRetries: 10, retryDelay: 100 });
  }
}
