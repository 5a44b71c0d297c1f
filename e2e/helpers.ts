import { accessSync, constants } from 'node:fs';
import { delimiter, join } from 'node:path';
import type { AddressInfo } from 'node:net';
import { serve } from '@hono/node-server';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, inject } from 'vitest';
import { createGateway, type Gateway, type GatewayOptions } from '../gateway/server';

// Shared helpers of the browser suite: the stand-in gateway on a free loopback port
// serving the page built by e2e/setup.ts, Debian's Chromium, and a phone-sized page.

export interface RunningGateway {
  /** The page's address, e.g. http://127.0.0.1:41234/ */
  url: string;
  gw: Gateway;
  close(): Promise<void>;
}

export async function startGateway(opts: GatewayOptions = {}): Promise<RunningGateway> {
  const gw = createGateway({ pageDir: inject('pageDir'), logRequests: 10000, ...opts });
  return new Promise((ok) => {
    const server = serve({ fetch: gw.app.fetch, port: 0, hostname: '127.0.0.1' }, (info: AddressInfo) => {
      ok({
        url: `http://127.0.0.1:${info.port}/`,
        gw,
        close: () =>
          new Promise<void>((done) => {
            // Keep-alive sockets of a closed browser must not hold the server open.
            (server as unknown as { closeAllConnections?: () => void }).closeAllConnections?.();
            server.close(() => done());
          }),
      });
    });
  });
}

function onPath(name: string): string | null {
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    if (!dir) continue;
    const file = join(dir, name);
    try {
      accessSync(file, constants.X_OK);
      return file;
    } catch {
      // not here
    }
  }
  return null;
}

/** CHROMIUM_PATH, else `chromium` on PATH, else Debian's /usr/bin/chromium. */
export function chromiumPath(): string {
  return process.env.CHROMIUM_PATH || onPath('chromium') || '/usr/bin/chromium';
}

export const CHROMIUM_ARGS = ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'];

export function launchBrowser(): Promise<Browser> {
  return chromium.launch({ executablePath: chromiumPath(), headless: true, args: CHROMIUM_ARGS });
}

export interface OpenedPage {
  page: Page;
  context: BrowserContext;
  /** Console errors and uncaught page errors, in order. */
  errors: string[];
}

export interface OpenOptions {
  /** Local storage the page starts with (written once, before the page's first script). */
  storage?: Record<string, string>;
  /** Installs Playwright's fake clock before the page loads (page.clock.runFor moves it). */
  clock?: boolean;
}

/** Opens the page at 390x844 (a phone), collecting console and page errors. */
export async function openPage(browser: Browser, url: string, opts: OpenOptions = {}): Promise<OpenedPage> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  if (opts.storage) {
    // Seeded once per tab: a reload keeps what the page itself stored since.
    await context.addInitScript((seed: Record<string, string>) => {
      if (sessionStorage.getItem('__e2e_seeded')) return;
      sessionStorage.setItem('__e2e_seeded', '1');
      for (const [k, v] of Object.entries(seed)) localStorage.setItem(k, v);
    }, opts.storage);
  }
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('console', (m) => {
    // A failed load names no address in its text; the location has it.
    if (m.type() === 'error') errors.push(m.location().url && m.text().startsWith('Failed to load') ? `${m.text()}: ${m.location().url}` : m.text());
  });
  page.on('pageerror', (e) => errors.push(String(e)));
  if (opts.clock) await page.clock.install();
  await page.goto(url);
  return { page, context, errors };
}

/**
 * Waits until the page holds still: its slides and fades done (the stripes of a bar run for
 * ever) and its pictures in. A tap on something that is still moving can land beside it.
 */
export async function atRest(page: Page): Promise<void> {
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity) && Array.from(document.images).every((i) => i.complete));
}

/** Waits until the screen (a page_* block) with this id shows. */
export async function waitForScreen(page: Page, id: string, timeout = 10000): Promise<void> {
  await page.locator(`[id="${id}"]`).waitFor({ state: 'visible', timeout });
}

/** The ids of the page_* blocks showing now. */
export function shownScreens(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    Array.from(document.querySelectorAll<HTMLElement>('[id^="page_"]'))
      .filter((e) => e.offsetParent !== null || e.getClientRects().length > 0)
      .map((e) => e.id),
  );
}

/**
 * Sets up a fresh device for a demo staff member of Maple Grove and unlocks it onto the point
 * screen; `beforeUnlock` runs once the PIN screen shows.
 */
export async function signInAs(page: Page, email = 'teacher@maplegrove.demo', beforeUnlock?: () => Promise<void>): Promise<void> {
  await waitForScreen(page, 'page_signin');
  await page.locator('#schoolsearch').pressSequentially('Maple');
  await page.locator('#schoolsearch_list .school_row', { hasText: 'Maple Grove Elementary' }).click();
  await page.locator('#StaffCode').fill(email);
  await page.locator('#Pin').fill('zorbel');
  await page.locator('#Pin').press('Enter');
  await waitForScreen(page, 'page_notice');
  await page.locator('#notice_backbutton').click();
  await waitForScreen(page, 'page_pin');
  await beforeUnlock?.();
  await page.locator('#UnlockPin').fill('1234');
  await page.locator('#UnlockPin').press('Enter');
  await waitForScreen(page, 'page_scan');
}

/** The text of an element, trimmed; "" when absent. */
export async function textOf(page: Page, id: string): Promise<string> {
  return ((await page.locator(`[id="${id}"]`).textContent()) ?? '').trim();
}

export interface BrowserSuite {
  readonly browser: Browser;
  readonly srv: RunningGateway;
  /** Opens the page on the suite's gateway; the page closes after the test. */
  open(opts?: OpenOptions): Promise<OpenedPage>;
}

/**
 * One browser and one stand-in gateway for a test file: started before its tests, closed
 * after them; each test's pages close, and its overrides and request log are cleared, when
 * the test ends.
 */
export function browserSuite(gatewayOpts: GatewayOptions = {}): BrowserSuite {
  let browser: Browser | undefined;
  let srv: RunningGateway | undefined;
  const contexts: BrowserContext[] = [];
  beforeAll(async () => {
    [browser, srv] = await Promise.all([launchBrowser(), startGateway(gatewayOpts)]);
  });
  afterEach(async () => {
    srv?.gw.clearOverrides();
    srv?.gw.requests.splice(0);
    await Promise.all(contexts.splice(0).map((c) => c.close()));
  });
  afterAll(async () => {
    await browser?.close();
    await srv?.close();
  });
  const suite: BrowserSuite = {
    get browser() {
      if (!browser) throw new Error('the browser starts in beforeAll');
      return browser;
    },
    get srv() {
      if (!srv) throw new Error('the gateway starts in beforeAll');
      return srv;
    },
    open: async (opts = {}) => {
      const o = await openPage(suite.browser, suite.srv.url, opts);
      contexts.push(o.context);
      return o;
    },
  };
  return suite;
}

/**
 * Opens the menu and taps its rows in turn: a section header, then a row inside it. The
 * header is tapped only while that row is hidden (a second tap would fold an open section
 * away), and the row is waited for, since the section unfolds with an animation.
 */
export async function openMenu(page: Page, ...rows: string[]): Promise<void> {
  await page.locator('#hamburger_button').click();
  await waitForScreen(page, 'page_menu');
  const last = rows.at(-1);
  if (last === undefined) return;
  const target = page.locator(`[id="${last}"]`);
  for (const row of rows.slice(0, -1)) if (!(await target.isVisible())) await page.locator(`[id="${row}"]`).click();
  await target.click();
}
