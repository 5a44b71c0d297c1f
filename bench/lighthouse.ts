import { execFile } from 'node:child_process';
import { accessSync, constants, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { homedir, tmpdir } from 'node:os';
import { delimiter, join, resolve } from 'node:path';
import { promisify } from 'node:util';
import { chromiumPath } from '../e2e/helpers';
import { median } from './median';
import type { BenchCase, Measurement } from './run';

// Lighthouse on the set-up screen (a fresh browser: no session), served by the stand-in as
// `npm start` serves it, with Lighthouse's defaults: a mobile phone on a slow 4G network,
// throttling simulated. Goals: performance 98 or more, the largest contentful paint under
// 2.5 s. Lighthouse is large and not among the project's packages: the step runs only where
// it is installed (LIGHTHOUSE names its program; else `lighthouse` on PATH, in
// node_modules/.bin, or where `npx lighthouse` put it) and says so when it is not.

export const PERFORMANCE_GOAL = 98;
export const LCP_GOAL_MS = 2500;
const RUNS = Number(process.env.LIGHTHOUSE_RUNS ?? 3);

const run = promisify(execFile);

function executable(file: string): boolean {
  try {
    accessSync(file, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

/** The lighthouse program, or null. */
export function lighthousePath(): string | null {
  if (process.env.LIGHTHOUSE) return executable(process.env.LIGHTHOUSE) ? process.env.LIGHTHOUSE : null;
  const dirs = [...(process.env.PATH ?? '').split(delimiter).filter(Boolean), resolve(import.meta.dirname, '..', 'node_modules', '.bin')];
  const npx = join(homedir(), '.npm', '_npx');
  try {
    for (const d of readdirSync(npx)) dirs.push(join(npx, d, 'node_modules', '.bin'));
  } catch {
    // npx never ran here
  }
  return dirs.map((d) => join(d, 'lighthouse')).find(executable) ?? null;
}

interface Report {
  categories: { performance: { score: number | null } };
  audits: Record<string, { numericValue?: number }>;
  runtimeError?: { message: string };
}

async function audit(program: string, url: string): Promise<Report> {
  const dir = mkdtempSync(join(tmpdir(), 'zorbel-lighthouse-'));
  try {
    const out = join(dir, 'report.json');
    await run(
      program,
      [url, '--only-categories=performance', '--output=json', `--output-path=${out}`, '--quiet', '--chrome-flags=--headless=new --no-sandbox --disable-gpu --no-first-run'],
      { env: { ...process.env, CHROME_PATH: process.env.CHROME_PATH || chromiumPath() }, timeout: 180_000 },
    );
    const report = JSON.parse(readFileSync(out, 'utf8')) as Report;
    if (report.runtimeError) throw new Error(`lighthouse: ${report.runtimeError.message}`);
    return report;
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

export const lighthouseBench: BenchCase = {
  name: 'lighthouse',
  run: async ({ url }) => {
    const program = lighthousePath();
    if (!program) {
      console.log('lighthouse: not installed, skipped (`npx lighthouse --version` installs it for npx; LIGHTHOUSE=path names it)');
      return [];
    }
    const reports: Report[] = [];
    for (let i = 0; i < RUNS; i++) reports.push(await audit(program, url));
    const score = median(reports.map((r) => Math.round((r.categories.performance.score ?? 0) * 100)));
    const metric = (id: string): number => Math.round(median(reports.map((r) => r.audits[id]?.numericValue ?? NaN)));
    const lcp = metric('largest-contentful-paint');
    const out: Measurement[] = [
      { name: `lighthouse, set-up screen, mobile (simulated slow 4G): performance, median of ${RUNS}`, value: score, unit: `(goal ${PERFORMANCE_GOAL}${score < PERFORMANCE_GOAL ? ', UNDER' : ''})` },
      { name: `lighthouse: first contentful paint, median of ${RUNS}`, value: metric('first-contentful-paint'), unit: 'ms' },
      { name: `lighthouse: largest contentful paint, median of ${RUNS}`, value: lcp, unit: `ms (goal under ${LCP_GOAL_MS}${lcp >= LCP_GOAL_MS ? ', OVER' : ''})` },
      { name: `lighthouse: total blocking time, median of ${RUNS}`, value: metric('total-blocking-time'), unit: 'ms' },
    ];
    return out;
  },
};
