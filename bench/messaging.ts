/*
 * Measures the inbox in two phases on one page: first it loads the whole list by scrolling, then
 * it times the search over the full list. The route cuts each page out of a fixed message array,
 * using the timestamp the request sends, so paging works without a real store. The order matters,
 * because the search times are meant for all 500 rows and are taken only after the row ids have
 * been checked. The injected probe keeps the reply and key times in window.__inbox, which both
 * phases read.
 */
import type { Page } from 'playwright-core';
import { median } from './median';
import type { BenchCase, BenchContext, Measurement } from './run';
import { RUNS, signIn, waitUntil } from './points';

// The school inbox in headless Chromium with 500 messages, served 20 a page: each page's
// reply to its rows shown, and a key in the search box to the list filtered. One frame is
// 16.7 ms; the medians are printed.

const MESSAGES = 500;
const PAGE = 20;
/**
 * Stands in when a request has no LoadTimestamp or an empty one. It is larger than every message's
 * stamp, so such a request gets the newest page.
 */
const FIRST = 9007199254740991;

/**
 * Newest first: each stamp is a minute older than the one before. pageAfter depends on this order,
 * since it filters and slices without sorting. The id is the index in hexadecimal, padded to 32
 * characters, so message 20 ends in 14.
 */
const messages = Array.from({ length: MESSAGES }, (_, i) => ({
  MessageID: i.toString(16).padStart(32, '0'),
  ReadFlag: i % 3 === 0 ? 1 : 0,
  RealTimeStamp: 1_800_000_000_000 - i * 60_000,
  From: `Sender ${i % 37} O'Neil`,
  TimeStamp: '01/01/2027 09:00 AM',
  ShortMessage: `Message number ${i} about the ${['spring raffle', 'store hours', 'lunch duty', 'field trip'][i % 4]}`,
}));

/**
 * The comparison is strict, so the message whose stamp is sent isn't served twice. With the stamp
 * of message 19 the reply holds messages 20 to 39; with that of message 499 it holds an empty list
 * and length 0.
 */
function pageAfter(stamp: number): string {
  const rows = messages.filter((m) => m.RealTimeStamp < stamp).slice(0, PAGE);
  return JSON.stringify({ error: false, publishlistlength: rows.length, publishlist: rows });
}

// Runs before the page's script: notes when each inbox reply's body is in, and when each key
// release starts and ends its handlers. Text, so the script runner's helpers never reach the page.
const PROBE = `
  window.__inbox = { replies: [], keyStart: 0, keyEnd: 0 };
  const original = window.fetch;
  window.fetch = async function (url, init) {
    const todo = new URLSearchParams(String(init && init.body || '')).get('TODO') || '';
    const res = await original.call(this, url, init);
    if (todo !== 'GetUsersMessageCenterList') return res;
    const body = await res.text();
    window.__inbox.replies.push(performance.now());
    return new Response(body, { status: res.status, statusText: res.statusText, headers: res.headers });
  };
  document.addEventListener('keyup', function () { window.__inbox.keyStart = performance.now(); }, true);
  window.addEventListener('keyup', function () {
    document.body.getBoundingClientRect();
    window.__inbox.keyEnd = performance.now();
  });
`;

// Until the list holds n rows.
const ROWS_SHOWN = waitUntil(`
      return document.getElementById('messagecenter_sent_list').querySelectorAll('.message_row').length >= c;`);

async function measure(ctx: BenchContext): Promise<Measurement[]> {
  const context = await ctx.browser.newContext({ viewport: { width: 390, height: 844 } });
  await context.addInitScript(PROBE);
  const page: Page = await context.newPage();
  await page.route('**/mobile/appgateway.php', async (route) => {
    const f = new URLSearchParams(route.request().postData() ?? '');
    if (f.get('TODO') !== 'GetUsersMessageCenterList') return route.fallback();
    await route.fulfill({ status: 200, contentType: 'application/json', body: pageAfter(Number(f.get('LoadTimestamp') || FIRST)) });
  });
  const pages: number[] = [];
  const keys: number[] = [];
  try {
    await page.goto(ctx.url);
    await signIn(page);
    await page.locator('#hamburger_button').click();
    await page.locator('#messages_wrapper').click();
    const first = page.evaluate(`(${ROWS_SHOWN})(${PAGE})`) as Promise<number>;
    await page.locator('#messaging_staff_wrapper').click();
    let shownAt = await first;
    // Here n is the number of rows expected so far: 20, 40 and on to 500. The time is stored
    // before the exit test, so the last page counts too, giving 25 times from 24 scrolls.
    for (let n = PAGE; ; n += PAGE) {
      const replies = await page.evaluate(() => (window as unknown as { __inbox: { replies: number[] } }).__inbox.replies);
      pages.push(shownAt - replies[replies.length - 1]);
      if (n >= MESSAGES) break;
      const next = page.evaluate(`(${ROWS_SHOWN})(${n + PAGE})`) as Promise<number>;
      // Scrolling to the end is what makes the page ask for more rows. The wait for n + PAGE rows
      // is sent first, so it is in place when they arrive.
      await page.evaluate(() => window.scrollTo(0, document.documentElement.scrollHeight));
      shownAt = await next;
    }
    const ids = await page.evaluate(() => Array.from(document.querySelectorAll('#messagecenter_sent_list .message_row')).map((r) => r.id));
    // The row wait accepts more rows than asked for, so the exact length is checked here, which
    // also catches a page that was added twice.
    if (ids.length !== MESSAGES || ids.some((id, i) => id !== messages[i].MessageID)) throw new Error('the inbox rows are not the replies in order');

    const texts = ['oneil', 'sender 1', 'lunch', 'number 4', "o'neil", 'raffle'];
    for (let i = 0; i < RUNS; i++) {
      await page.locator('#school_messages_search').fill(texts[i % texts.length]);
      // Playwright's fill sets the text without key events, so this press supplies the keyup that
      // the probe times. End moves the caret and leaves the text alone.
      await page.locator('#school_messages_search').press('End');
      const b = await page.evaluate(() => (window as unknown as { __inbox: { keyStart: number; keyEnd: number } }).__inbox);
      keys.push(b.keyEnd - b.keyStart);
    }
  } finally {
    await context.close();
  }
  const round = (v: number[]): number => Math.round(median(v) * 100) / 100;
  return [
    { name: `school inbox of ${MESSAGES}, page reply to its ${PAGE} rows shown, median of ${pages.length}`, value: round(pages), unit: 'ms' },
    { name: `school inbox of ${MESSAGES}, search key to list filtered, median of ${RUNS}`, value: round(keys), unit: 'ms' },
  ];
}

export const messagingBench: BenchCase = { name: 'school inbox', run: measure };
