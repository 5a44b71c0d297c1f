import type { BrowserContext, Page, Route } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { issueToken, staffById } from '../gateway/school';
import { browserSuite, openMenu, textOf, waitForScreen } from './helpers';

// The later subsystems' chunks in real Chromium, watched on the network: the store's chunk is
// no part of the way to the first screen; a tap made while it is on its way runs once when it
// arrives; a chunk that cannot be fetched shows the error page and is fetched again on the
// next call.

const suite = browserSuite();
const STORE_CHUNK = /\/assets\/store-[^/]+\.js$/;

function teacherStorage(): Record<string, string> {
  const dana = staffById(suite.srv.gw.school, '11')!;
  return {
    SignedInUser: `MAPLE||${dana.email}`, AuthorizationCheck: issueToken(suite.srv.gw.school, dana, 'full'), SchoolCode: 'MAPLE', StaffCode: dana.email, Setup: '1',
    SchoolID: '1', StaffID: '11', SchoolName: 'Maple Grove Elementary', StaffName: 'Dana Rivera', PointName: 'points', SchoolExpectationsType: '1',
    StoreID: '7', StoreName: "Ms. Rivera's Store", IsStoreEventAdmin: '1', StaffOverride: '0', MigrateDropdown: '1',
  };
}

// Notes when the first screen shows (a page_* block loses its hidden attribute).
const FIRST_SCREEN = `
  new MutationObserver(function (records, obs) {
    for (var i = 0; i < records.length; i++) {
      var el = records[i].target;
      if (el.id && el.id.indexOf('page_') === 0 && !el.hidden) { window.__firstScreen = performance.now(); obs.disconnect(); return; }
    }
  }).observe(document, { subtree: true, attributes: true, attributeFilter: ['hidden'] });
`;

const contexts: BrowserContext[] = [];
afterEach(async () => {
  await Promise.all(contexts.splice(0).map((c) => c.close()));
});

/** A signed-in teacher's page whose store chunk requests go to `onChunk`; no service worker answers. */
async function openTeacher(onChunk: (route: Route) => void): Promise<{ page: Page; errors: string[] }> {
  const context = await suite.browser.newContext({ viewport: { width: 390, height: 844 }, serviceWorkers: 'block' });
  contexts.push(context);
  await context.addInitScript((seed: Record<string, string>) => {
    if (sessionStorage.getItem('__e2e_seeded')) return;
    sessionStorage.setItem('__e2e_seeded', '1');
    for (const [k, v] of Object.entries(seed)) localStorage.setItem(k, v);
  }, teacherStorage());
  await context.addInitScript(FIRST_SCREEN);
  await context.route(STORE_CHUNK, onChunk);
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(String(e)));
  await page.goto(suite.srv.url);
  return { page, errors };
}

// The menu keeps a section open between visits, so "Redeem" is tapped only while it is closed:
// tapping it again would fold the store row away.
const tapStore = (page: Page): Promise<void> => openMenu(page, 'redeem_wrapper', 'school_store_wrapper');

describe('chunks loaded on first use', () => {
  it('the store chunk comes after the first screen; a tap during its load runs once when it arrives', async () => {
    let release: () => void = () => {};
    const held = new Promise<void>((ok) => (release = ok));
    let fetched = 0;
    const { page, errors } = await openTeacher((route) => {
      fetched++;
      void held.then(() => route.continue());
    });
    await waitForScreen(page, 'page_scan');
    // The background fetch asked for it once the first screen was painted; it is held.
    await expect.poll(() => fetched).toBeGreaterThan(0);

    await tapStore(page);
    await page.waitForTimeout(200);
    expect(await page.locator('#page_store').isVisible()).toBe(false);
    expect(suite.srv.gw.requests.filter((r) => r.action === 'ItmSrch')).toHaveLength(0);

    release();
    await waitForScreen(page, 'page_store');
    await page.locator('#page_store tr.info', { hasText: 'School Supplies' }).waitFor();
    expect(suite.srv.gw.requests.filter((r) => r.action === 'ItmSrch')).toHaveLength(1);
    const [chunkStart, firstScreen] = await page.evaluate(() => [
      (performance.getEntriesByType('resource') as PerformanceResourceTiming[]).find((e) => /\/assets\/store-[^/]+\.js$/.test(e.name))?.startTime ?? -1,
      (window as unknown as { __firstScreen: number }).__firstScreen,
    ]);
    expect(chunkStart).toBeGreaterThan(firstScreen);
    expect(errors).toEqual([]);
  });

  it('a chunk that cannot be fetched shows the communication error; the next call fetches it again', async () => {
    let fail = true;
    let fetched = 0;
    const { page } = await openTeacher((route) => {
      fetched++;
      void (fail ? route.abort('failed') : route.continue());
    });
    await waitForScreen(page, 'page_scan');
    // The background fetch fails unseen: the point screen stays.
    await expect.poll(() => fetched).toBeGreaterThan(0);
    await page.waitForTimeout(200);
    expect(await page.locator('#page_scan').isVisible()).toBe(true);

    let before = fetched;
    await tapStore(page);
    await waitForScreen(page, 'page_error');
    expect(await textOf(page, 'error_message')).toBe('There was an error communicating with the server. error');
    expect(fetched).toBeGreaterThan(before);

    fail = false;
    before = fetched;
    await tapStore(page);
    await waitForScreen(page, 'page_store');
    expect(fetched).toBeGreaterThan(before);
    expect(suite.srv.gw.requests.filter((r) => r.action === 'ItmSrch')).toHaveLength(1);
  });
});
