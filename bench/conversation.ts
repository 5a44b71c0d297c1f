/*
 * Times how quickly the page turns one stubbed gateway reply into chat bubbles. The reply is built
 * once and served for every ShowStaffMessages request, while other requests fall through to the
 * next handler. An injected fetch wrapper stamps the arrival of the reply's body and a waiting
 * script gives the moment the bubbles are in place; both read the page's own performance.now(), so
 * one can be subtracted from the other. Each run opens the first inbox row, takes two times,
 * checks the bubbles and returns to the inbox, where the next run has to start.
 */
import type { Page } from 'playwright-core';
import { median } from './median';
import type { BenchCase, BenchContext, Measurement } from './run';
import { RUNS, signIn } from './points';

// A parent conversation of 300 messages in headless Chromium: from the conversation's reply
// to its bubbles shown with the view at the newest message. One frame is 16.7 ms; the
// medians are printed.

const MESSAGES = 300;
/** The bubbles of the first screenful the page puts in place at once. */
const SCREENFUL = 20;

export function conversationReply(count = MESSAGES): string {
  // Stamps rise by one minute a message, so the last message is the newest and the array's order
  // is the order measure checks for. The sentence is repeated 1 + i % 3 times, which makes the
  // bubbles uneven: message 5 gets three sentences, message 6 just one.
  const messages = Array.from({ length: count }, (_, i) => ({
    messageID: `m${i}`,
    messageFrom: i % 3 ? 'staff' : 'parent',
    messageTimestamp: 1_800_000_000_000 + i * 60_000,
    messageUserImage: '',
    messageContent: `<p>Message ${i}: ${'the class will meet at the library at nine. '.repeat(1 + (i % 3))}</p>`,
    messageDate: '01/01/2027',
    messageTime: '09:00 AM',
    groupMessage: i % 10 === 0 ? 'groupParents' : '',
    read: i % 2 ? '1' : '0',
    readDate: '01/01/2027',
    readTime: '10:00 AM',
  }));
  return JSON.stringify({ error: false, ParentName: 'Maria Nguyen', StudentInfo: 'Parent of Liam Nguyen', ParentCode: '5001', messagesCount: count, messages, CurrentBadges: {} });
}

// Before the page's script: the moment each conversation reply's body is in. Text, so the
// script runner's helpers never reach the page.
const PROBE = `
  window.__conv = { replies: [] };
  const original = window.fetch;
  window.fetch = async function (url, init) {
    const todo = new URLSearchParams(String(init && init.body || '')).get('TODO') || '';
    const res = await original.call(this, url, init);
    if (todo !== 'ShowStaffMessages') return res;
    const body = await res.text();
    window.__conv.replies.push(performance.now());
    return new Response(body, { status: res.status, statusText: res.statusText, headers: res.headers });
  };
`;

// Resolves, with the moment, once the area holds every bubble and shows its end.
const SHOWN = `function (n) {
  return new Promise(function (ok, fail) {
    var a = document.getElementById('parent_message_area');
    var timer = setTimeout(function () { fail(new Error('not shown')); }, 10000);
    function test() {
      return a.querySelectorAll('.message_container').length >= n && a.scrollTop + a.clientHeight >= a.scrollHeight - 1 && !document.getElementById('page_parent_messages_view').hidden;
    }
    function done() { clearTimeout(timer); ok(performance.now()); }
    var obs = new MutationObserver(function () {
      if (!test()) return;
      obs.disconnect();
      done();
    });
    obs.observe(document.body, { subtree: true, childList: true, attributes: true, attributeFilter: ['hidden'] });
  });
}`;

async function measure(ctx: BenchContext): Promise<Measurement[]> {
  const context = await ctx.browser.newContext({ viewport: { width: 390, height: 844 } });
  await context.addInitScript(PROBE);
  const page: Page = await context.newPage();
  const reply = conversationReply();
  await page.route('**/mobile/appgateway.php', async (route) => {
    const todo = new URLSearchParams(route.request().postData() ?? '').get('TODO');
    if (todo === 'ShowStaffMessages') await route.fulfill({ status: 200, contentType: 'application/json', body: reply });
    else await route.fallback();
  });
  const first: number[] = [];
  const all: number[] = [];
  try {
    await page.goto(ctx.url);
    await signIn(page);
    await page.locator('#hamburger_button').click();
    await page.locator('#messages_wrapper').click();
    await page.locator('#messaging_parent_wrapper').click();
    for (let i = 0; i < RUNS; i++) {
      await page.locator('#parent_message_inbox .message_row').first().waitFor();
      // Both waits are sent before the click. The script tests only when a mutation arrives, not
      // when it starts, so a wait begun after the last bubble went in could sit there until its
      // ten-second failure.
      const screenful = page.evaluate(`(${SHOWN})(${SCREENFUL})`) as Promise<number>;
      const everything = page.evaluate(`(${SHOWN})(${MESSAGES})`) as Promise<number>;
      await page.locator('#parent_message_inbox .message_row').first().click();
      const [firstAt, allAt] = await Promise.all([screenful, everything]);
      const replies = await page.evaluate(() => (window as unknown as { __conv: { replies: number[] } }).__conv.replies);
      // The replies array is never cleared between runs, so its last entry is the one for the
      // conversation just opened.
      first.push(firstAt - replies[replies.length - 1]);
      all.push(allAt - replies[replies.length - 1]);
      const stamps = await page.evaluate(() => Array.from(document.querySelectorAll<HTMLElement>('#parent_message_area .message_container')).map((b) => b.dataset.timestamp));
      // Bubble n must carry the stamp of message n, compared as text because dataset values are
      // strings: bubble 2 needs 1800000120000. Too few bubbles can't get this far, since the
      // second wait asks for all of them.
      if (stamps.some((t, n) => t !== String(1_800_000_000_000 + n * 60_000))) throw new Error('the bubbles are not the reply in its order');
      await page.locator('#messagingBackButton').click();
      await page.locator('#page_parent_messages').waitFor({ state: 'visible' });
    }
  } finally {
    // Runs after a failed wait or check too, so the context doesn't stay open in the browser that
    // the caller passed in.
    await context.close();
  }
  // Keeps two decimals: a median of 41.237 becomes 4124 / 100, so 41.24.
  const round = (v: number[]): number => Math.round(median(v) * 100) / 100;
  return [
    { name: `parent conversation of ${MESSAGES}, reply to the first screenful at the newest, median of ${RUNS}`, value: round(first), unit: 'ms' },
    { name: `parent conversation of ${MESSAGES}, reply to all bubbles in place at the newest, median of ${RUNS}`, value: round(all), unit: 'ms' },
  ];
}

export const conversationBench: BenchCase = { name: 'parent conversation', run: measure };
