import { cpSync, mkdtempSync, readdirSync, readFileSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, describe, expect, inject, it } from 'vitest';
import { SERVICE_WORKER, shellBuild, withShellBuild } from '../build/precache';
import { browserSuite, textOf, waitForScreen } from './helpers';

// The page's own files kept by the service worker: a start without network shows the app's
// no-Internet page with its icons, and a new build takes over whole at the next start.

const NO_INTERNET =
  'It doesn’t appear that you have Internet access right now. Check your WiFi settings and/or make sure you are not in Airplane mode. Zorbel requires Internet access to function properly.';

// The gateway serves a copy of the build, so that a test can put a new build in its place.
const served = mkdtempSync(join(tmpdir(), 'zorbel-shell-'));
cpSync(inject('pageDir'), served, { recursive: true });
afterAll(() => rmSync(served, { recursive: true, force: true }));

/**
 * Turns the served page into another build: a changed page, a changed store chunk under a new
 * name (the old name is gone from the server, as after any deploy) and its own worker list.
 * Answers the old chunk's address.
 */
function deployNextBuild(): string {
  const index = join(served, 'index.html');
  writeFileSync(index, readFileSync(index, 'utf8').replace('<title>Zorbel Staff</title>', '<title>Zorbel Staff next</title>'));
  const assets = join(served, 'assets');
  const old = readdirSync(assets).find((f) => /^store-[^.]+\.js$/.test(f))!;
  const next = old.replace(/^store-/, 'store-next');
  renameSync(join(assets, old), join(assets, next));
  for (const f of readdirSync(assets).filter((n) => n.endsWith('.js'))) {
    const file = join(assets, f);
    const text = readFileSync(file, 'utf8');
    if (text.includes(old)) writeFileSync(file, text.split(old).join(next));
  }
  const worker = readFileSync(resolve(import.meta.dirname, '..', 'www', SERVICE_WORKER), 'utf8');
  writeFileSync(join(served, SERVICE_WORKER), withShellBuild(worker, shellBuild(served)));
  return `assets/${old}`;
}

const suite = browserSuite({ pageDir: served });

/** Waits until the worker is active, that is, until it has stored every file of its build. */
function workerReady(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    await navigator.serviceWorker.ready;
    return caches.keys();
  });
}

// Every icon and picture that shows, fetched as the page fetches it: through the worker.
function shownPictures(page: Page): Promise<Array<{ src: string; ok: boolean }>> {
  return page.evaluate(async () => {
    const shown = (el: Element): boolean => el.getClientRects().length > 0;
    const urls = new Set<string>();
    for (const el of Array.from(document.querySelectorAll('.mdi'))) {
      if (!shown(el)) continue;
      const mask = getComputedStyle(el).getPropertyValue('mask-image') || getComputedStyle(el).getPropertyValue('-webkit-mask-image');
      const m = /url\("?([^")]+)"?\)/.exec(mask);
      if (m) urls.add(m[1]);
    }
    const imgs = Array.from(document.querySelectorAll('img')).filter((i) => shown(i) && i.getAttribute('src'));
    const out: Array<{ src: string; ok: boolean }> = imgs.map((i) => ({ src: i.currentSrc, ok: i.complete && i.naturalWidth > 0 }));
    for (const u of urls) out.push({ src: u, ok: await fetch(u).then((r) => r.ok, () => false) });
    return out;
  });
}

describe('offline start', () => {
  it('a start without network shows the no-Internet page with its icons; back online, the start goes on', async () => {
    const { page, context, errors } = await suite.open();
    await waitForScreen(page, 'page_signin');
    expect(await workerReady(page)).toHaveLength(1);

    await context.setOffline(true);
    await page.reload();
    await waitForScreen(page, 'page_error');
    expect(await textOf(page, 'error_message')).toBe(NO_INTERNET);
    const pictures = await shownPictures(page);
    expect(pictures.map((p) => p.src.split('/').pop()!.replace(/-[\w-]{8}\./, '.'))).toEqual(expect.arrayContaining(['content-reply.svg']));
    expect(pictures.filter((p) => !p.ok)).toEqual([]);
    // The header's logo is drawn in the page itself.
    expect(await page.locator('#header_menu .header-logo path').count()).toBeGreaterThan(0);

    await context.setOffline(false);
    await page.locator('#error_backbutton').click();
    await waitForScreen(page, 'page_signin');
    expect(suite.srv.gw.requests.map((r) => r.action)).toEqual(['InternetCheck', 'InternetCheck']);
    // The one failure is the reachability request made without network.
    expect(errors.filter((e) => !e.includes('Failed to fetch') && !e.includes('ERR_INTERNET_DISCONNECTED'))).toEqual([]);
  });

  it('never keeps a gateway reply or a photo', async () => {
    const { page } = await suite.open();
    await waitForScreen(page, 'page_signin');
    await workerReady(page);
    const stored = await page.evaluate(async () => {
      const out: string[] = [];
      for (const k of await caches.keys()) for (const r of await (await caches.open(k)).keys()) out.push(new URL(r.url).pathname);
      return out;
    });
    expect(stored).toContain('/index.html');
    expect(stored.filter((p) => p.startsWith('/mobile/') || p.startsWith('/photos/') || p.endsWith('sw.js'))).toEqual([]);
  });

  it('a new build takes over whole at the next start, and its old cache goes', async () => {
    const { page, context } = await suite.open();
    await waitForScreen(page, 'page_signin');
    const [first] = await workerReady(page);
    const oldChunk = deployNextBuild();
    expect((await fetch(suite.srv.url + oldChunk)).status).toBe(404);

    // A reload while the old build's page is open still gets the old build, all of it: its
    // chunks, which the server no longer has, come from the old cache with their screens.
    await page.reload();
    await waitForScreen(page, 'page_signin');
    expect(await page.title()).toBe('Zorbel Staff');
    await page.waitForSelector('#page_store', { state: 'attached' });
    const waiting = await page.evaluate(async () => {
      const reg = await navigator.serviceWorker.getRegistration();
      await reg?.update();
      const next = reg?.installing ?? reg?.waiting;
      if (next && next.state !== 'installed') await new Promise((ok) => next.addEventListener('statechange', () => next.state === 'installed' && ok(undefined)));
      await new Promise((ok) => setTimeout(ok, 200));
      return reg?.waiting?.state;
    });
    // The new build waits, stored beside the old one, while the old build's page is open.
    expect(waiting).toBe('installed');
    const both = await page.evaluate(() => caches.keys());
    expect([both.length, both.includes(first)]).toEqual([2, true]);

    // The next start, with no page of the old build open, is the new build.
    await page.close();
    const next = await context.newPage();
    await next.goto(suite.srv.url);
    await waitForScreen(next, 'page_signin');
    expect(await next.title()).toBe('Zorbel Staff next');
    await expect.poll(() => next.evaluate(() => caches.keys())).toHaveLength(1);
    expect(await next.evaluate(() => caches.keys())).not.toEqual([first]);
  });
});
