import type { BrowserContext, Page } from 'playwright-core';
import { median } from './median';
import type { BenchCase, BenchContext, Measurement } from './run';

// The award road's own costs in headless Chromium, each a median of repeated runs:
// 300 directory rows from the search reply to the rows shown, a scan result to the `asign`
// request sent, and the award reply to the Last Action panel shown.

export const RUNS = Number(process.env.BENCH_RUNS ?? 20);
const ROWS = 300;

/**
 * Runs before the page's script: notes when each gateway reply's body is in, when each
 * request leaves, and when the element `tapId` is tapped (as `ok`). Kept as text so the
 * script runner's helpers never reach the page.
 */
export function tapProbe(tapId: string): string {
  return `
  window.__bench = { reply: {}, sent: {}, ok: 0 };
  const original = window.fetch;
  window.fetch = async function (url, init) {
    const todo = new URLSearchParams(String(init && init.body || '')).get('TODO') || '';
    window.__bench.sent[todo] = performance.now();
    const res = await original.call(this, url, init);
    const body = await res.text();
    window.__bench.reply[todo] = performance.now();
    return new Response(body, { status: res.status, statusText: res.statusText, headers: res.headers });
  };
  document.addEventListener('click', function (e) {
    if (e.target && e.target.id === ${JSON.stringify(tapId)}) window.__bench.ok = performance.now();
  }, true);
`;
}

const PROBE = tapProbe('scanner_ok');

/** Every request of this action gets the given reply body; the others reach the stand-in. */
export async function answerWith(page: Page, action: string, body: string): Promise<void> {
  await page.route('**/mobile/appgateway.php', async (route) => {
    if (new URLSearchParams(route.request().postData() ?? '').get('TODO') === action) await route.fulfill({ status: 200, contentType: 'application/json', body });
    else await route.fallback();
  });
}

/** A phone-sized page with the probe, one action's replies scripted, signed in on the point screen. */
export async function signedInPage(ctx: BenchContext, probe: string, action: string, body: string): Promise<{ context: BrowserContext; page: Page }> {
  const context = await ctx.browser.newContext({ viewport: { width: 390, height: 844 } });
  await context.addInitScript(probe);
  const page = await context.newPage();
  await answerWith(page, action, body);
  await page.goto(ctx.url);
  await signIn(page);
  return { context, page };
}

function directoryReply(): string {
  const students = Array.from({ length: ROWS }, (_, i) => ({
    Name: `Student ${i} O'Neil`,
    Picture: '',
    StudentUser: { _ID: String(5000 + i), _MobileCode: String(900000 + i), _FirstName: `Student${i}`, _LastName: "O'Neil", _Grade: String(i % 13), _Gender: i % 2 ? 'M' : 'F', _CurrentBalance: i },
  }));
  return JSON.stringify({ error: false, students, studentlength: ROWS, teachers: [], teacherlength: 0, exp_count: 0, exp_newtype: '1' });
}

/** Sets up the demo teacher and unlocks: the point screen shows. */
export async function signIn(page: Page): Promise<void> {
  await page.locator('#schoolsearch').pressSequentially('Maple');
  await page.locator('#schoolsearch_list .school_row', { hasText: 'Maple Grove Elementary' }).click();
  await page.locator('#StaffCode').fill('teacher@maplegrove.demo');
  await page.locator('#Pin').fill('zorbel');
  await page.locator('#Pin').press('Enter');
  await page.locator('#notice_backbutton').click();
  await page.locator('#UnlockPin').fill('1234');
  await page.locator('#UnlockPin').press('Enter');
  await page.locator('#page_scan').waitFor({ state: 'visible' });
}

type Check = { rows: number } | { first: true } | { code: string };

/**
 * The text of a page function that waits until `test` (the body of a function of the check
 * `c`) holds, then forces style and layout and gives the moment: the page's own work, without
 * the paint and the fade-in that follow. It gives up after 10 s, so a lost row fails the run
 * instead of hanging it. Text, like the probe.
 */
export function waitUntil(test: string): string {
  return `function (c) {
  return new Promise(function (ok, fail) {
    setTimeout(function () { fail(new Error('not shown: ' + JSON.stringify(c))); }, 10000);
    function test() { ${test} }
    function done() {
      document.body.getBoundingClientRect();
      ok(performance.now());
    }
    if (test()) return done();
    var obs = new MutationObserver(function () {
      if (!test()) return;
      obs.disconnect();
      done();
    });
    obs.observe(document.body, { subtree: true, childList: true, attributes: true, characterData: true });
  });
}`;
}

// Until the rows or the panel show.
const WAIT = waitUntil(`
      if (c.first) return !document.getElementById('page_scansearchresults').hidden && document.querySelectorAll('#scan-searchresults .result-row').length > 0;
      if (c.rows !== undefined) return document.querySelectorAll('#scan-searchresults .result-row').length === c.rows;
      return document.getElementById('studentidreward').textContent === c.code &&
        !document.getElementById('scan_message_container').hidden &&
        document.getElementById('modal_loading_screen').hidden;`);

function whenShown(page: Page, check: Check): Promise<number> {
  return page.evaluate(`(${WAIT})(${JSON.stringify(check)})`) as Promise<number>;
}

async function measure(ctx: BenchContext): Promise<Measurement[]> {
  const { context, page } = await signedInPage(ctx, PROBE, 'SubOrgSrch', directoryReply());
  const rows: number[] = [];
  const allRows: number[] = [];
  const toSend: number[] = [];
  const toPanel: number[] = [];
  try {
    for (let i = 0; i < RUNS; i++) {
      await page.locator('#boxpoint3').click();
      await page.locator('#scansearchbox').fill('Student');
      await page.evaluate(() => document.getElementById('scan-searchresults')!.replaceChildren());
      const shown = whenShown(page, { first: true });
      const all = whenShown(page, { rows: ROWS });
      await page.locator('#page_scan .stuSearch').click();
      const [at, allAt] = await Promise.all([shown, all]);
      const codes = await page.evaluate(() => Array.from(document.querySelectorAll<HTMLElement>('#scan-searchresults .result-row')).map((r) => (JSON.parse(r.dataset.args ?? '[]') as string[])[0]));
      if (codes.some((c, n) => c !== String(900000 + n))) throw new Error('the result rows are not the reply in its order');
      const replyAt = await page.evaluate(() => (window as unknown as { __bench: { reply: Record<string, number> } }).__bench.reply.SubOrgSrch);
      rows.push(at - replyAt);
      allRows.push(allAt - replyAt);
      await page.locator('#scan-searchresults .fixed-bottom button').click();
      await page.locator('#page_scan').waitFor({ state: 'visible' });
    }
    await page.locator('#boxpoint1').click();
    for (let i = 0; i < RUNS; i++) {
      const code = String(100001 + (i % 12));
      await page.locator('#button_scan').click();
      await page.locator('#scanner_input').fill(code);
      await page.evaluate(() => document.getElementById('studentidreward')!.replaceChildren());
      const panel = whenShown(page, { code });
      await page.locator('#scanner_ok').click();
      const at = await panel;
      const b = await page.evaluate(() => (window as unknown as { __bench: { reply: Record<string, number>; sent: Record<string, number>; ok: number } }).__bench);
      toSend.push(b.sent.asign - b.ok);
      toPanel.push(at - b.reply.asign);
      await page.locator('#button_scan.button-primary').waitFor();
    }
  } finally {
    await context.close();
  }
  const round = (v: number[]): number => Math.round(median(v) * 100) / 100;
  return [
    { name: `${ROWS} directory rows, reply to rows shown, median of ${RUNS}`, value: round(rows), unit: 'ms' },
    { name: `${ROWS} directory rows, reply to all rows in place, median of ${RUNS}`, value: round(allRows), unit: 'ms' },
    { name: `scan result to asign sent, median of ${RUNS}`, value: round(toSend), unit: 'ms' },
    { name: `asign reply to Last Action panel, median of ${RUNS}`, value: round(toPanel), unit: 'ms' },
  ];
}

export const pointsBench: BenchCase = { name: 'award road', run: measure };
