/*
 * Times how fast the store list fills and filters in a signed-in browser page. The measure
 * function opens one page with PROBE and the catalogue reply, then reuses it for each run: old
 * tables are cleared, two waits start, and the menu leads to the store. PROBE leaves the reply
 * time and long tasks in window.__bench, which the run subtracts from or compares with the times
 * the waits return. Medians over the runs become the four results of storeBench.
 */
import type { Page } from 'playwright-core';
import { median } from './median';
import type { BenchCase, BenchContext, Measurement } from './run';
import { signedInPage, waitUntil } from './points';

// The store's list in headless Chromium, each a median of repeated runs: a catalogue of
// 1,000 items in 40 categories from the ItmSrch reply to its first rows shown and to every
// row in place, the longest task while it fills, and a key in the filter box to the lists
// updated.

export const RUNS = Number(process.env.BENCH_RUNS ?? 20);
/**
 * Also the exact row count that the second wait and the emptied filter must reach. With 40
 * categories it gives 25 items in each.
 */
export const ITEMS = 1000;
const CATEGORIES = 40;

// Runs before the page's script: notes when each gateway reply's body is in, and every long
// task. Kept as text so the script runner's helpers never reach the page.
const PROBE = `
  window.__bench = { reply: {}, long: [] };
  const original = window.fetch;
  window.fetch = async function (url, init) {
    const todo = new URLSearchParams(String(init && init.body || '')).get('TODO') || '';
    const res = await original.call(this, url, init);
    const body = await res.text();
    window.__bench.reply[todo] = performance.now();
    return new Response(body, { status: res.status, statusText: res.statusText, headers: res.headers });
  };
  new PerformanceObserver(function (list) {
    list.getEntries().forEach(function (e) { window.__bench.long.push({ start: e.startTime, duration: e.duration }); });
  }).observe({ type: 'longtask', buffered: true });
`;

export function catalogue(): string {
  const items = Array.from({ length: ITEMS }, (_, i) => {
    const cat = String((i % CATEGORIES) + 1);
    // Fields depend on the index alone, so repeated calls give the same text. Item 43 falls in
    // category 4 and, as 43 % 40 is 3, has owner '11'; its price is 44 and its stock 13. Multiples
    // of 7 get _InventoryNotTracked '1'.
    return {
      storeitem: { _ID: String(10000 + i), _Name: `Item ${i} of category ${cat}`, _Price: String(1 + (i % 50)), _Description: `Item number ${i}`, _Storecategory: cat, _StaffOwner: i % CATEGORIES < 4 ? '11' : '', _Inventory: String(i % 30), _InventoryNotTracked: i % 7 ? '0' : '1', _OutOfStock: '0' },
      itemphoto: '',
      catID: cat,
      catname: `Category ${cat}`,
    };
  });
  return JSON.stringify({ error: false, items, length: ITEMS, OutOfStock: [], OOSlength: 0, exp_count: 0, exp_newtype: '1' });
}

// Until the first table or every row is in.
const WAIT = waitUntil(`
      if (c.first) return document.querySelectorAll('#page_store .store-table').length > 0 && document.getElementById('modal_loading_screen').hidden;
      return document.querySelectorAll('#page_store .store_items').length === c.rows;`);

/**
 * The check travels as JSON inside the script text. With `first`, one table is enough once the
 * loading screen is hidden; with `rows`, the count must match exactly, so a surplus row keeps the
 * wait going just as a missing one does.
 */
function whenShown(page: Page, check: { first: true } | { rows: number }): Promise<number> {
  return page.evaluate(`(${WAIT})(${JSON.stringify(check)})`) as Promise<number>;
}

/** A key in the filter box: the key-up handler's work and the layout that follows. */
const FILTER_KEY = `function (text) {
  var box = document.getElementById('itemsearchbox');
  box.value = text;
  var t0 = performance.now();
  box.dispatchEvent(new KeyboardEvent('keyup', { bubbles: true, key: text.slice(-1) }));
  document.body.getBoundingClientRect();
  var ms = performance.now() - t0;
  var shown = Array.prototype.filter.call(document.querySelectorAll('#page_store .store_items'), function (r) { return !r.hidden; }).length;
  return { ms: ms, shown: shown };
}`;

export async function openStore(page: Page): Promise<void> {
  await page.locator('#hamburger_button').click();
  await page.locator('#page_menu').waitFor({ state: 'visible' });
  // The parent entry is pressed only while the store's entry is out of sight, so a run that finds
  // the submenu already open goes straight to the store.
  if (!(await page.locator('#school_store_wrapper').isVisible())) await page.locator('#redeem_wrapper').click();
  await page.locator('#school_store_wrapper').click();
}

async function measure(ctx: BenchContext): Promise<Measurement[]> {
  const { context, page } = await signedInPage(ctx, PROBE, 'ItmSrch', catalogue());
  const first: number[] = [];
  const all: number[] = [];
  const longest: number[] = [];
  const filter: number[] = [];
  try {
    for (let i = 0; i < RUNS; i++) {
      // Rows left by the previous run would satisfy both waits at once, and its long tasks could
      // be counted again, so both are removed first.
      await page.evaluate(() => {
        const b = (window as unknown as { __bench: { long: unknown[] } }).__bench;
        b.long = [];
        document.querySelectorAll('#page_store .store-table').forEach((t) => t.remove());
      });
      // Both waits start before the clicks and are awaited after them, so the first table cannot
      // appear unobserved.
      const shown = whenShown(page, { first: true });
      const every = whenShown(page, { rows: ITEMS });
      await openStore(page);
      const [at, allAt] = await Promise.all([shown, every]);
      const b = await page.evaluate(() => (window as unknown as { __bench: { reply: Record<string, number>; long: Array<{ start: number; duration: number }> } }).__bench);
      const replyAt = b.reply.ItmSrch;
      first.push(at - replyAt);
      all.push(allAt - replyAt);
      // Counts tasks that overlap the span from reply to last row, at their full length. With a
      // reply at 100 and the last row at 400, a task from 80 to 130 counts as 50, while one
      // starting at 410 is left out. The leading 0 is the result when no task qualifies.
      longest.push(Math.max(0, ...b.long.filter((t) => t.start + t.duration >= replyAt && t.start <= allAt).map((t) => t.duration)));
      // The empty text brings the whole list back for the next run. Two keys per run are why the
      // last result reports RUNS * 2.
      for (const text of ['item 1', '']) {
        const r = (await page.evaluate(`(${FILTER_KEY})(${JSON.stringify(text)})`)) as { ms: number; shown: number };
        // For 'item 1' the matches are 1, 10 to 19 and 100 to 199, which makes 111 of the 1,000
        // names.
        const expected = text ? Array.from({ length: ITEMS }, (_, n) => `item ${n} of`).filter((s) => s.startsWith('item 1')).length : ITEMS;
        // A wrong row count stops the benchmark, so no time is reported for a filter that did
        // different work.
        if (r.shown !== expected) throw new Error(`the filter showed ${r.shown} rows, not ${expected}`);
        filter.push(r.ms);
      }
    }
  } finally {
    await context.close();
  }
  // Keeps two decimals: 12.3456 becomes 12.35.
  const round = (v: number[]): number => Math.round(median(v) * 100) / 100;
  return [
    { name: `store, ${ITEMS} items in ${CATEGORIES} categories, reply to first rows shown, median of ${RUNS}`, value: round(first), unit: 'ms' },
    { name: `store, ${ITEMS} items, reply to every row in place, median of ${RUNS}`, value: round(all), unit: 'ms' },
    { name: `store, ${ITEMS} items, longest task while the list fills, median of ${RUNS}`, value: round(longest), unit: 'ms' },
    { name: `store, ${ITEMS} items, filter key to lists updated, median of ${RUNS * 2}`, value: round(filter), unit: 'ms' },
  ];
}

export const storeBench: BenchCase = { name: 'store list', run: measure };
