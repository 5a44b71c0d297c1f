import { afterAll } from 'vitest';

// Runs before every unit-test file. The page sets timers (bars that slide closed, the idle
// lock, the request time-out, the stand-in's delayed replies); one still pending when a file
// ends would fire after that file's test DOM is gone and fail the whole run with "document is
// not defined", at random. As when a tab closes, the timers of a file end with the file. An
// error a timer raises while the file's tests run is still reported.

type Timer = ReturnType<typeof setTimeout>;
const pending = new Set<Timer>();
const real = {
  setTimeout: globalThis.setTimeout,
  clearTimeout: globalThis.clearTimeout,
  setInterval: globalThis.setInterval,
  clearInterval: globalThis.clearInterval,
};

type Callback = (...args: unknown[]) => unknown;

function track(start: typeof real.setTimeout, once: boolean) {
  const wrapped = function (fn: Callback | string, ms?: number, ...args: unknown[]): Timer {
    const run: Callback = function (this: unknown, ...a: unknown[]) {
      if (once) pending.delete(timer);
      return typeof fn === 'function' ? fn.apply(this, a) : undefined;
    };
    const timer = (start as unknown as (f: Callback, ms?: number, ...rest: unknown[]) => Timer)(run, ms, ...args);
    pending.add(timer);
    return timer;
  };
  // keep what Node hangs on its timer functions (the promise form of setTimeout)
  return Object.assign(wrapped, start) as unknown as typeof start;
}

function untrack<T extends (id?: Timer) => void>(stop: T): T {
  return ((id?: Timer) => {
    if (id !== undefined) pending.delete(id);
    stop(id);
  }) as T;
}

globalThis.setTimeout = track(real.setTimeout, true);
globalThis.setInterval = track(real.setInterval as unknown as typeof real.setTimeout, false) as unknown as typeof setInterval;
globalThis.clearTimeout = untrack(real.clearTimeout as (id?: Timer) => void) as typeof clearTimeout;
globalThis.clearInterval = untrack(real.clearInterval as (id?: Timer) => void) as typeof clearInterval;

/** Ends every timer still pending. */
function endTimers(): void {
  for (const t of pending) real.clearTimeout(t);
  pending.clear();
}

afterAll(endTimers);
