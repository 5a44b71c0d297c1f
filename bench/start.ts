import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser } from 'playwright-core';
import { median } from './median';
import { plainStarts } from './plainStart';
import type { BenchCase, Measurement } from './run';

// The cold start in headless Chromium, as medians of fresh loads (a new browser context
// each, so nothing is cached and no service worker answers): the page's script arrived to
// the first gateway request sent, that request answered to the first screen shown, the
// navigation to the first screen against a blank page's load from the same server, and the
// number of elements in the page when its first screen shows.
//
// The ratio to a blank page is measured twice: driven by Playwright, and in a browser that no
// DevTools client is attached to (plainStart.ts), as a person's is. The goal holds for the
// second: the driver's reporting of every request slows the page's requests, which a blank
// page does not make.

export const ELEMENTS_GOAL = 500;
export const COLD_START_GOAL = 3;

export const STARTS = Number(process.env.BENCH_STARTS ?? 15);

// Runs before the page's own script: notes when the first gateway request leaves, when its
// reply's body is in, and when the first page_* block shows. Kept as text so that the
// script runner's helpers never reach the page.
const PROBE = `
  window.__start = {};
  const original = window.fetch;
  window.fetch = async function (url, init) {
    const first = window.__start.sent === undefined;
    if (first) window.__start.sent = performance.now();
    const res = await original.call(this, url, init);
    if (!first) return res;
    const body = await res.text();
    window.__start.answered = performance.now();
    return new Response(body, { status: res.status, statusText: res.statusText, headers: res.headers });
  };
  // Screens show by losing their hidden attribute: the observer watches attributes alone and
  // reads no layout, so it costs the parser and the start nothing.
  new MutationObserver(function (records, obs) {
    for (var i = 0; i < records.length; i++) {
      var el = records[i].target;
      if (el.id && el.id.indexOf('page_') === 0 && !el.hidden && el.style.display !== 'none') {
        window.__start.screen = performance.now();
        obs.disconnect();
        if (window.__startDone) window.__startDone();
        return;
      }
    }
  }).observe(document, { subtree: true, attributes: true, attributeFilter: ['hidden', 'style'] });
`;

interface StartTimes {
  elements: number;
  script: number;
  sent: number;
  answered: number;
  screen: number;
}

async function coldStart(browser: Browser, url: string): Promise<StartTimes> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  try {
    await context.addInitScript(PROBE);
    const page = await context.newPage();
    await page.goto(url);
    await page.waitForFunction(() => (window as unknown as { __start: { screen?: number } }).__start.screen !== undefined, undefined, { timeout: 15000 });
    return await page.evaluate(() => {
      const s = (window as unknown as { __start: { sent: number; answered: number; screen: number } }).__start;
      const entries = performance.getEntriesByType('resource') as PerformanceResourceTiming[];
      const script = entries.find((e) => e.initiatorType === 'script' && /\/assets\/main-[^/]*\.js$/.test(e.name));
      return { elements: document.getElementsByTagName('*').length, script: script?.responseEnd ?? NaN, sent: s.sent, answered: s.answered, screen: s.screen };
    });
  } finally {
    await context.close();
  }
}

async function blankLoad(browser: Browser, url: string): Promise<number> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  try {
    // The same probe as the page gets, so that both pay for it alike.
    await context.addInitScript(PROBE);
    const page = await context.newPage();
    await page.goto(url);
    return await page.evaluate(() => (performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming).loadEventEnd);
  } finally {
    await context.close();
  }
}

const round = (v: number): number => Math.round(v * 10) / 10;
const ratioOf = (a: number, b: number): number => Math.round((a / b) * 100) / 100;

export const startBench: BenchCase = {
  name: 'start',
  run: async ({ browser, url, pageDir, gateway }) => {
    writeFileSync(join(pageDir, 'bench-blank.html'), '<!doctype html><html lang="en"><head><meta charset="utf-8"><title>blank</title></head><body></body></html>');
    const blankUrl = new URL('bench-blank.html', url).href;
    // One load of each first, so that the browser's own start-up costs count in neither.
    await coldStart(browser, url);
    await blankLoad(browser, blankUrl);
    const runs: StartTimes[] = [];
    const blanks: number[] = [];
    for (let i = 0; i < STARTS; i++) {
      runs.push(await coldStart(browser, url));
      blanks.push(await blankLoad(browser, blankUrl));
    }
    const cold = median(runs.map((r) => r.screen));
    const blank = median(blanks);
    const plain = await plainStarts(gateway, PROBE, STARTS);
    if (!plain) console.log('no DevTools: skipped (it needs the loopback addresses 127.0.0.2 and on)');
    const plainCold = plain ? median(plain.starts.map((r) => r.screen ?? NaN)) : NaN;
    const plainBlank = plain ? median(plain.blanks) : NaN;
    const ratio = ratioOf(plainCold, plainBlank);
    const elements = median(runs.map((r) => r.elements));
    const out: Measurement[] = [
      { name: `script arrived to first request sent, median of ${STARTS}`, value: round(median(runs.map((r) => r.sent - r.script))), unit: 'ms (goal 15)' },
      { name: `first request answered to first screen, median of ${STARTS}`, value: round(median(runs.map((r) => r.screen - r.answered))), unit: 'ms (goal 10)' },
      { name: `navigation to the script arrived, median of ${STARTS}`, value: round(median(runs.map((r) => r.script))), unit: 'ms' },
      { name: `navigation to first request sent, median of ${STARTS}`, value: round(median(runs.map((r) => r.sent))), unit: 'ms' },
      { name: `navigation to first request answered, median of ${STARTS}`, value: round(median(runs.map((r) => r.answered))), unit: 'ms' },
      { name: `navigation to first screen (cold start), median of ${STARTS}`, value: round(cold), unit: 'ms' },
      { name: `navigation to a blank page loaded, median of ${STARTS}`, value: round(blank), unit: 'ms' },
      { name: 'cold start against a blank page, under Playwright', value: ratioOf(cold, blank), unit: 'x (the driver slows the page\'s requests)' },
      ...(plain
        ? [
            { name: `no DevTools: navigation to first request sent, median of ${STARTS}`, value: round(median(plain.starts.map((r) => r.sent ?? NaN))), unit: 'ms' },
            { name: `no DevTools: navigation to first screen (cold start), median of ${STARTS}`, value: round(plainCold), unit: 'ms' },
            { name: `no DevTools: navigation to a blank page loaded, median of ${STARTS}`, value: round(plainBlank), unit: 'ms' },
            { name: 'cold start against a blank page, no DevTools', value: ratio, unit: `x (goal ${COLD_START_GOAL}${ratio > COLD_START_GOAL ? ', OVER' : ''})` },
          ]
        : []),
      { name: 'elements in the page at its first screen', value: elements, unit: `(goal ${ELEMENTS_GOAL}${elements > ELEMENTS_GOAL ? ', OVER' : ''})` },
    ];
    return out;
  },
};
