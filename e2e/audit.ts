import { existsSync, readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { Browser, Page } from 'playwright-core';

// The page audit of the browser suite: axe-core's violations, hit areas under 44 x 44 px,
// and disabled controls whose label is faint. Any finding fails, except the contrast of
// a colour pair that the design fixes (the themes' buttons and headings).

const AXE = (() => {
  const path = createRequire(import.meta.url).resolve('axe-core/axe.min.js');
  if (!existsSync(path)) throw new Error('axe-core is a dev dependency: run npm ci');
  return readFileSync(path, 'utf8');
})();

/** Text on background, both as the design gives them: their contrast is not ours to change. */
const GIVEN_PAIRS: Array<[string, string]> = [
    // the themes' btn-info and btn-primary buttons, white on their colour
    ['#ffffff', '#03a9f4'],
    ['#ffffff', '#428bca'],
    ['#ffffff', '#301d6e'],
    ['#ffffff', '#ff5722'],
    // the themes' panel headings, and the error page's red one
    ['#ffffff', '#2473b5'],
    ['#301d6e', '#b5b7d4'],
    ['#ff5722', '#ffe6c3'],
    ['#ffffff', '#f44336'],
    // the 1-to-3 toggles: the blue theme's info colour on white
    ['#03a9f4', '#ffffff'],
    // the directory type-ahead's picked name, green on white
    ['#479b5e', '#ffffff'],
    // the group rows' kinds: the second line of own groups, the orange of automatic groups
    ['#428bca', '#ffffff'],
    ['#ff5722', '#ffffff'],
    // the themed amount select of the group screen, white on its colour
    ['#ffffff', '#4285f4'],
    // the sender of a read message, light blue on the read row's grey
    ['#03a9f4', '#ededed'],
];

const channels = (hex: string): number[] => [1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16));
/** Within a few steps of each channel: a colour caught mid-transition is still the same one. */
const near = (a: string, b: string): boolean => channels(a).every((v, i) => Math.abs(v - channels(b)[i]) <= 3);
const given = (fg: string, bg: string): boolean => GIVEN_PAIRS.some(([f, b]) => near(fg, f) && near(bg, b));

export interface Found {
  rule: string;
  target: string;
  detail: string;
}

export async function violations(page: Page): Promise<Found[]> {
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(AXE);
  const result = await page.evaluate(async () => {
    const axe = (window as unknown as { axe: { run(ctx: Document, o: object): Promise<{ violations: Array<{ id: string; nodes: Array<{ target: string[]; any: Array<{ data?: { fgColor?: string; bgColor?: string }; message: string }>; all: Array<{ message: string }>; none: Array<{ message: string }> }> }> }> } }).axe;
    return (await axe.run(document, { resultTypes: ['violations'] })).violations;
  });
  const out: Found[] = [];
  for (const v of result) {
    for (const n of v.nodes) {
      const data = n.any[0]?.data;
      if (v.id === 'color-contrast' && data?.fgColor && data.bgColor && given(data.fgColor, data.bgColor)) continue;
      out.push({ rule: v.id, target: n.target.join(' '), detail: (n.any[0] ?? n.all[0] ?? n.none[0])?.message ?? '' });
    }
  }
  return out;
}

/** Controls whose hit area is under 44 x 44 px: a point 21 px from the centre, some way, lands elsewhere. */
// The total badge sits on the menu button's corner and opens the same menu: together they
// are one target, and a tap on the badge counts for the button.
function smallHitAreas(page: Page): Promise<Found[]> {
  return page.evaluate(() => {
    // Beneath a modal dialog nothing takes a tap.
    const modal = document.querySelector('dialog:modal');
    const controls = Array.from((modal ?? document).querySelectorAll<HTMLElement>('button, a[href], [data-tap], select, textarea, input:not([type="hidden"]), label'))
      // A box inside a label is reached through the label; a label without a box is text.
      .filter((el) => !(el instanceof HTMLInputElement && el.closest('label')) && !(el instanceof HTMLLabelElement && !el.querySelector('input')))
      // A control that takes no taps now (disabled, greyed) has nothing to hit.
      .filter((el) => el.getClientRects().length > 0 && getComputedStyle(el).visibility !== 'hidden' && getComputedStyle(el).pointerEvents !== 'none' && !el.closest('[aria-hidden="true"], [inert]'));
    const out: Array<{ rule: string; target: string; detail: string }> = [];
    for (const el of controls) {
      el.scrollIntoView({ block: 'center', inline: 'center' });
      const r = el.getBoundingClientRect();
      const [cx, cy] = [r.left + r.width / 2, r.top + r.height / 2];
      const mine = (hit: Element | null): boolean =>
        !!hit && (el === hit || el.contains(hit) || (el instanceof HTMLLabelElement && el.control === hit) || (el.id === 'hamburger_button' && hit.closest('#totalMenuBadge') !== null));
      // A control that something else lies over (an open list) is not at fault.
      if (!mine(document.elementFromPoint(cx, cy))) continue;
      if (el.id === 'totalMenuBadge' && document.getElementById('hamburger_button')!.getClientRects().length) continue;
      // 21 px each way: 44 px less the pixel that hit testing rounds to.
      const misses = [[-21, 0], [21, 0], [0, -21], [0, 21]]
        // Beyond the window's edge there is nothing to hit.
        .filter(([dx, dy]) => cx + dx >= 0 && cy + dy >= 0 && cx + dx < innerWidth && cy + dy < innerHeight)
        .map(([dx, dy]) => document.elementFromPoint(cx + dx, cy + dy))
        .filter((hit) => !mine(hit));
      const name = (e: Element | null): string => (e ? (e.id ? '#' + e.id : e.outerHTML.slice(0, 60)) : 'nothing');
      if (misses.length) out.push({ rule: 'hit-area', target: name(el), detail: `${r.width.toFixed(1)}x${r.height.toFixed(1)}, lands on ${name(misses[0])}` });
    }
    window.scrollTo(0, 0);
    return out;
  });
}

/** Disabled controls whose label falls under 4.5:1 (the checker leaves disabled ones out). */
async function faintDisabledLabels(page: Page): Promise<Found[]> {
  const found = await page.evaluate(() => {
    const rgb = (c: string): number[] => (c.match(/[\d.]+/g) ?? []).map(Number);
    const lum = ([r, g, b]: number[]): number => {
      const f = (v: number): number => (v / 255 <= 0.03928 ? v / 255 / 12.92 : ((v / 255 + 0.055) / 1.055) ** 2.4);
      return 0.2126 * f(r) + 0.7152 * f(g) + 0.0722 * f(b);
    };
    const hex = (c: number[]): string => '#' + c.slice(0, 3).map((v) => Math.round(v).toString(16).padStart(2, '0')).join('');
    const out: Array<{ target: string; fg: string; bg: string; ratio: number; opacity: number }> = [];
    for (const el of Array.from(document.querySelectorAll<HTMLElement>('button:disabled, [aria-disabled="true"], .button-unavailable, .disabled'))) {
      if (!el.getClientRects().length || !el.textContent?.trim()) continue;
      let opacity = 1;
      let bg: number[] | null = null;
      for (let e: HTMLElement | null = el; e; e = e.parentElement) {
        const cs = getComputedStyle(e);
        opacity *= Number(cs.opacity);
        const c = rgb(cs.backgroundColor);
        if (!bg && (c[3] ?? 1) > 0) bg = c;
      }
      const fg = rgb(getComputedStyle(el).color);
      const [hi, lo] = [lum(fg), lum(bg ?? [255, 255, 255])].sort((x, y) => y - x);
      out.push({ target: el.id ? '#' + el.id : el.className, fg: hex(fg), bg: hex(bg ?? [255, 255, 255]), ratio: (hi + 0.05) / (lo + 0.05), opacity });
    }
    return out;
  });
  // A busy button keeps its theme's colours.
  return found
    .filter((f) => f.opacity < 1 || (f.ratio < 4.5 && !given(f.fg, f.bg)))
    .map((f) => ({ rule: 'disabled-label', target: f.target, detail: `${f.fg} on ${f.bg}: contrast ${f.ratio.toFixed(2)}, opacity ${f.opacity}` }));
}

/** Everything found on the page as it shows now. */
export async function audit(page: Page): Promise<Found[]> {
  // Fades and slides done (the stripes of a bar run for ever), the overlay gone.
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity));
  await page.locator('#modal_loading_screen').waitFor({ state: 'hidden' });
  return [...(await violations(page)), ...(await smallHitAreas(page)), ...(await faintDisabledLabels(page))];
}

/**
 * A phone-sized page that the checker can be injected into (the page's own policy would
 * refuse the script), its local storage seeded before the page's first script.
 */
export async function openAudited(browser: Browser, url: string, storage?: Record<string, string>, viewport = { width: 390, height: 844 }): Promise<Page> {
  const context = await browser.newContext({ viewport, bypassCSP: true });
  if (storage) await context.addInitScript((seed: Record<string, string>) => Object.entries(seed).forEach(([k, v]) => localStorage.setItem(k, v)), storage);
  const page = await context.newPage();
  await page.goto(url);
  return page;
}
