import type { CDPSession, Page } from 'playwright-core';
import type { BenchCase, BenchContext, Measurement } from './run';
import { answerWith, signIn } from './points';
import { catalogue, ITEMS, openStore } from './store';
import { CARDS, dayReply, openCoach } from './cico';
import { conversationReply } from './conversation';

// Long lists on a slow phone: with the CPU slowed 4 times (as DevTools does), the frames
// while each list scrolls from its top to its bottom, a step every frame, and the longest
// task of the store's "Expand All". Goals: a 95th-percentile frame of 33 ms and no task over
// 100 ms. A frame's length is the time between two animation frames, so it comes in whole
// frames of the 60 Hz screen: 33.3 ms is two frames, and meets the goal.
// BENCH_SCROLL_ONLY=store|cico|conv measures one list alone.

export const CPU_SLOWDOWN = 4;
export const FRAME_GOAL_MS = 33;
export const TASK_GOAL_MS = 100;
const MESSAGES = 500;
const RUNS = Number(process.env.BENCH_SCROLL_RUNS ?? 3);
const ONLY = process.env.BENCH_SCROLL_ONLY ?? '';

// Before the page's script: every long task, for "Expand All". Text, so the script runner's
// helpers never reach the page.
const PROBE = `
  window.__long = [];
  new PerformanceObserver(function (list) {
    list.getEntries().forEach(function (e) { window.__long.push({ start: e.startTime, duration: e.duration }); });
  }).observe({ type: 'longtask', buffered: true });
`;

// Scrolls the scroller of the element (its nearest ancestor that scrolls, else the page)
// from the top to the bottom, half its height a frame (a fast flick: a new half screen in
// every frame), and gives each frame's length.
const SCROLL = `function (selector) {
  var el = document.querySelector(selector);
  var box = el;
  while (box && box !== document.body) {
    var oy = getComputedStyle(box).overflowY;
    if ((oy === 'auto' || oy === 'scroll') && box.scrollHeight > box.clientHeight) break;
    box = box.parentElement;
  }
  if (!box || box === document.body) box = document.scrollingElement;
  var step = Math.round(box.clientHeight / 2);
  box.scrollTop = 0;
  return new Promise(function (ok, fail) {
    var frames = [];
    var last = 0;
    var timer = setTimeout(function () { fail(new Error('the scroll did not reach the bottom')); }, 120000);
    function tick(t) {
      frames.push(t - last);
      last = t;
      if (box.scrollTop + box.clientHeight >= box.scrollHeight - 1) {
        clearTimeout(timer);
        ok({ frames: frames, height: box.scrollHeight });
        return;
      }
      box.scrollTop += step;
      requestAnimationFrame(tick);
    }
    // Two frames to settle at the top first.
    requestAnimationFrame(function () { requestAnimationFrame(function (t) { last = t; box.scrollTop += step; requestAnimationFrame(tick); }); });
  });
}`;

function percentile(values: number[], p: number): number {
  const s = [...values].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.ceil((p / 100) * s.length) - 1)] ?? NaN;
}

/** Slows the page's CPU by `rate` (1: full speed again). */
async function cpu(cdp: CDPSession, rate: number): Promise<void> {
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
}

async function scrollFrames(page: Page, selector: string): Promise<number[]> {
  const r = (await page.evaluate(`(${SCROLL})(${JSON.stringify(selector)})`)) as { frames: number[] };
  return r.frames;
}

const round = (v: number): number => Math.round(v * 10) / 10;
const FRAME = 1000 / 60;
/** Over the goal: for frames, by more than the goal's whole frames. */
const over = (v: number, g: number): boolean => (g === FRAME_GOAL_MS ? v > Math.round(g / FRAME) * FRAME + 0.5 : v > g);
const goal = (v: number, g: number): string => `ms (goal ${g}${over(v, g) ? ', OVER' : ''})`;

interface List {
  /** Puts the list in place afresh at full speed: new rows, never laid out yet. */
  load(page: Page): Promise<void>;
  /** An element inside the list's scroller. */
  inside: string;
  /** Runs slowed before the scroll; gives the figure it measured. */
  before?(page: Page): Promise<number>;
}

/**
 * Each run loads the list afresh, slows the CPU and scrolls it from top to bottom once: the
 * first scroll over rows never drawn is what a person sees. The median of the runs' 95th
 * percentiles is the figure, and the median of `before`'s figures.
 */
async function measureList(ctx: BenchContext, route: (page: Page) => Promise<unknown>, list: List): Promise<{ p95: number; frames: number; before: number }> {
  const context = await ctx.browser.newContext({ viewport: { width: 390, height: 844 } });
  try {
    await context.addInitScript(PROBE);
    const page = await context.newPage();
    await route(page);
    await page.goto(ctx.url);
    await signIn(page);
    const cdp = await context.newCDPSession(page);
    const p95s: number[] = [];
    const befores: number[] = [];
    let frames = 0;
    for (let i = 0; i < RUNS; i++) {
      await list.load(page);
      // A phone has no pointer resting over the list: none is hit-tested as the list moves.
      await page.mouse.move(0, 0);
      await cpu(cdp, CPU_SLOWDOWN);
      if (list.before) befores.push(await list.before(page));
      const f = await scrollFrames(page, list.inside);
      await cpu(cdp, 1);
      p95s.push(percentile(f, 95));
      frames = f.length;
    }
    return { p95: percentile(p95s, 50), frames, before: befores.length ? percentile(befores, 50) : NaN };
  } finally {
    await context.close();
  }
}

/** "Expand All" opens every category: its longest task, from the tap to two frames later. */
async function expandAll(page: Page): Promise<number> {
  const t0 = await page.evaluate(() => {
    (window as unknown as { __long: unknown[] }).__long = [];
    return performance.now();
  });
  await page.locator('#expand_all').click();
  await page.evaluate(() => new Promise((ok) => requestAnimationFrame(() => requestAnimationFrame(ok))));
  const open = await page.evaluate(() => Array.from(document.querySelectorAll<HTMLElement>('#page_store .store_items')).filter((r) => !r.hidden).length);
  if (open !== ITEMS) throw new Error(`"Expand All" opened ${open} rows, not ${ITEMS}`);
  const long = await page.evaluate(() => (window as unknown as { __long: Array<{ start: number; duration: number }> }).__long);
  return Math.max(0, ...long.filter((t) => t.start + t.duration >= t0).map((t) => t.duration));
}

async function storeList(ctx: BenchContext): Promise<Measurement[]> {
  const reply = catalogue();
  const r = await measureList(ctx, (page) => answerWith(page, 'ItmSrch', reply), {
    load: async (page) => {
      await openStore(page);
      await page.waitForFunction((n) => document.querySelectorAll('#page_store .store_items').length === n && document.getElementById('modal_loading_screen')!.hidden, ITEMS);
      await page.locator('#expand_all').waitFor({ state: 'visible' });
    },
    inside: '#store_items',
    before: expandAll,
  });
  const task = round(r.before);
  return [
    { name: `store, ${ITEMS} items, "Expand All" longest task, ${CPU_SLOWDOWN}x slower CPU, median of ${RUNS}`, value: task, unit: goal(task, TASK_GOAL_MS) },
    { name: `store, ${ITEMS} items open, scroll top to bottom (${r.frames} frames), 95th-percentile frame, ${CPU_SLOWDOWN}x slower CPU, median of ${RUNS}`, value: round(r.p95), unit: goal(r.p95, FRAME_GOAL_MS) },
  ];
}

async function planCards(ctx: BenchContext): Promise<Measurement[]> {
  const reply = dayReply();
  let n = 0;
  const r = await measureList(ctx, (page) => answerWith(page, 'GetDailyCicos', reply), {
    load: async (page) => {
      if (n++ === 0) await openCoach(page);
      else await page.locator('#button_cico_showall:visible, #button_cico_showmine:visible').click();
      await page.waitForFunction((c) => document.querySelectorAll('#cicoPlan .activeCicoPlan').length === c && document.getElementById('modal_loading_screen')!.hidden, CARDS);
    },
    inside: '#cicoPlan',
  });
  return [{ name: `${CARDS} plan cards, scroll top to bottom (${r.frames} frames), 95th-percentile frame, ${CPU_SLOWDOWN}x slower CPU, median of ${RUNS}`, value: round(r.p95), unit: goal(r.p95, FRAME_GOAL_MS) }];
}

async function conversation(ctx: BenchContext): Promise<Measurement[]> {
  const whole = conversationReply(MESSAGES);
  const none = conversationReply(0);
  let opened = false;
  // The whole conversation, and nothing older when the top asks for more.
  const route = (page: Page): Promise<unknown> =>
    page.route('**/mobile/appgateway.php', async (r) => {
      const f = new URLSearchParams(r.request().postData() ?? '');
      if (f.get('TODO') === 'ShowStaffMessages') await r.fulfill({ status: 200, contentType: 'application/json', body: f.get('loadMoreStamp') ? none : whole });
      else await r.fallback();
    });
  const r = await measureList(ctx, route, {
    load: async (page) => {
      if (opened) {
        await page.locator('#messagingBackButton').click();
      } else {
        await page.locator('#hamburger_button').click();
        await page.locator('#messages_wrapper').click();
        await page.locator('#messaging_parent_wrapper').click();
        opened = true;
      }
      await page.locator('#parent_message_inbox .message_row').first().click();
      await page.waitForFunction((n) => document.querySelectorAll('#parent_message_area .message_container').length === n, MESSAGES);
      // The view goes to the newest once more half a second after the load (pictures).
      await page.waitForTimeout(700);
    },
    inside: '#parent_message_area .message_container',
  });
  return [{ name: `parent conversation of ${MESSAGES}, scroll top to bottom (${r.frames} frames), 95th-percentile frame, ${CPU_SLOWDOWN}x slower CPU, median of ${RUNS}`, value: round(r.p95), unit: goal(r.p95, FRAME_GOAL_MS) }];
}

export const scrollBench: BenchCase = {
  name: 'long lists on a slow phone',
  run: async (ctx) => [...(ONLY && ONLY !== 'store' ? [] : await storeList(ctx)), ...(ONLY && ONLY !== 'cico' ? [] : await planCards(ctx)), ...(ONLY && ONLY !== 'conv' ? [] : await conversation(ctx))],
};
