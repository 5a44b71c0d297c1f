import type { Page } from 'playwright-core';
import { median } from './median';
import type { BenchCase, BenchContext, Measurement } from './run';
import { RUNS, signIn } from './points';

// The coach's day in headless Chromium, each a median of repeated runs: 200 plan cards from
// the GetDailyCicos reply to the first cards shown (and to every card in place, as the rest
// follow in chunks), and a key in the filter box to the list narrowed. The first cards and
// the filter should each take less than one frame (16.7 ms).

export const CARDS = 200;
const FRAME_MS = 1000 / 60;

// Runs before the page's script: notes when each gateway reply's body is in. Kept as text
// so the script runner's helpers never reach the page.
const PROBE = `
  window.__cico = { reply: 0 };
  const original = window.fetch;
  window.fetch = async function (url, init) {
    const todo = new URLSearchParams(String(init && init.body || '')).get('TODO') || '';
    const res = await original.call(this, url, init);
    const body = await res.text();
    if (todo === 'GetDailyCicos') window.__cico.reply = performance.now();
    return new Response(body, { status: res.status, statusText: res.statusText, headers: res.headers });
  };
`;

const STEPS = [
  ['checkIN', 'Check In', 'cico-step-checkin'],
  ['checkOUT', 'Check Out', 'cico-step-checkout'],
  ['printToday', 'Print Today', 'cico-step-print'],
  ['missedPlan', 'Missed Day', 'cico-step-missed'],
  ['futurePlan', 'Starts 02/01/2027', 'cico-step-future'],
];

export function dayReply(): string {
  const dailyResults = Array.from({ length: CARDS }, (_, i) => {
    const [planType, planNextStep, planNextStepClass] = STEPS[i % STEPS.length];
    return {
      dailyPlanID: `P${i}`, planTodayID: `D${i}`, planType, planNextStep, planNextStepClass, ...(i % 3 ? {} : { addIcon: '1' }),
      Picture: '', studentFirst: `Student${i}`, studentLast: i % 7 ? `Family${i}` : "O'Neil", studentMobile: String(700000 + i), studentGrade: String(i % 13),
    };
  });
  return JSON.stringify({ error: false, dailyResults, dailyResultsLength: String(CARDS), outSessionDates: [] });
}

// Waits in the page until the coach screen shows the reply's cards, then forces style and
// layout and gives the moment. Gives up after 10 s. Text, like the probe.
const CARDS_SHOWN = `function (n) {
  return new Promise(function (ok, fail) {
    setTimeout(function () { fail(new Error('cards not shown')); }, 10000);
    function test() {
      return !document.getElementById('page_cico_coach').hidden && document.getElementById('modal_loading_screen').hidden &&
        document.querySelectorAll('#cicoPlan .activeCicoPlan').length >= n;
    }
    function done() { document.body.getBoundingClientRect(); ok(performance.now()); }
    if (test()) return done();
    var obs = new MutationObserver(function () { if (!test()) return; obs.disconnect(); done(); });
    obs.observe(document.body, { subtree: true, childList: true, attributes: true });
  });
}`;

// A key released in the filter box: from the key's event to the narrowed list laid out.
const FILTER_KEY = `function (text) {
  var box = document.getElementById('cico_dailyPlan');
  box.focus();
  box.value = text;
  var t0 = 0;
  var start = function () { t0 = performance.now(); };
  document.addEventListener('keyup', start, true);
  box.dispatchEvent(new KeyboardEvent('keyup', { bubbles: true, key: text.slice(-1) }));
  document.removeEventListener('keyup', start, true);
  document.body.getBoundingClientRect();
  var shown = Array.prototype.filter.call(document.querySelectorAll('#cicoPlan .activeCicoPlan'), function (c) { return !c.hidden; }).length;
  return { ms: performance.now() - t0, shown: shown };
}`;

export async function openCoach(page: Page): Promise<void> {
  await page.click('#hamburger_button');
  await page.locator('#cico_wrapper').click();
  await page.locator('#cico_coach_wrapper').click();
  await page.locator('#page_cico_coach').waitFor({ state: 'visible' });
}

async function measure(ctx: BenchContext): Promise<Measurement[]> {
  const context = await ctx.browser.newContext({ viewport: { width: 390, height: 844 } });
  await context.addInitScript(PROBE);
  const page = await context.newPage();
  const reply = dayReply();
  await page.route('**/mobile/appgateway.php', async (route) => {
    if (new URLSearchParams(route.request().postData() ?? '').get('TODO') === 'GetDailyCicos') await route.fulfill({ status: 200, contentType: 'application/json', body: reply });
    else await route.fallback();
  });
  await page.goto(ctx.url);
  await signIn(page);
  await openCoach(page);
  const toCards: number[] = [];
  const toAll: number[] = [];
  const toFilter: number[] = [];
  try {
    for (let i = 0; i < RUNS; i++) {
      await page.evaluate(() => document.getElementById('cicoPlan')!.replaceChildren());
      const shown = page.evaluate(`(${CARDS_SHOWN})(1)`) as Promise<number>;
      const all = page.evaluate(`(${CARDS_SHOWN})(${CARDS})`) as Promise<number>;
      await page.locator(i % 2 ? '#button_cico_showmine' : '#button_cico_showall').click();
      const [at, allAt] = await Promise.all([shown, all]);
      const replyAt = await page.evaluate(() => (window as unknown as { __cico: { reply: number } }).__cico.reply);
      toCards.push(at - replyAt);
      toAll.push(allAt - replyAt);
      const order = await page.evaluate(() => Array.from(document.querySelectorAll<HTMLElement>('#cicoPlan .activeCicoPlan')).map((c) => (JSON.parse(c.dataset.args ?? '[]') as string[])[0]));
      if (order.some((id, n) => id !== `P${n}`)) throw new Error('the cards are not the reply in its order');
      for (const text of ['p', 'pr', 'print']) {
        const r = (await page.evaluate(`(${FILTER_KEY})(${JSON.stringify(text)})`)) as { ms: number; shown: number };
        if (text === 'print' && r.shown !== CARDS / STEPS.length) throw new Error(`the filter kept ${r.shown} cards`);
        toFilter.push(r.ms);
      }
    }
  } finally {
    await context.close();
  }
  const round = (v: number[]): number => Math.round(median(v) * 100) / 100;
  const cards = round(toCards);
  const everyCard = round(toAll);
  const filter = round(toFilter);
  const over = (v: number): string => (v < FRAME_MS ? '' : ' (over one frame)');
  return [
    { name: `${CARDS} plan cards, GetDailyCicos reply to the first cards shown, median of ${RUNS}${over(cards)}`, value: cards, unit: 'ms' },
    { name: `${CARDS} plan cards, GetDailyCicos reply to every card in place, median of ${RUNS}`, value: everyCard, unit: 'ms' },
    { name: `${CARDS} plan cards, filter key to list narrowed, median of ${toFilter.length}${over(filter)}`, value: filter, unit: 'ms' },
  ];
}

export const cicoBench: BenchCase = { name: 'CICO coach list', run: measure };
