import { register } from './actions';
import { InternetTest } from './environment';
import { state } from './state';
import { platform } from '../platform';

// The idle time-out: once a session is open the counter ticks every second and the app
// reloads when it passes the school's limit; every user event starts the count again.

export const TICK_MS = 1000;

export const ACTIVITY_EVENTS = [
  'mousemove', 'click', 'mouseup', 'mousedown', 'keydown', 'keypress', 'keyup', 'submit', 'change', 'mouseenter',
  'scroll', 'resize', 'dblclick', 'touchstart', 'touchmove', 'touchend', 'touchenter', 'touchleave', 'touchcancel',
];

let timer: ReturnType<typeof setInterval> | undefined;

/** A positive number of seconds from a reply's TimeOut, or null for anything else. */
export function idleLimitOf(value: unknown): number | null {
  const n = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN;
  return Number.isFinite(n) && n > 0 ? n : null;
}

/** Every user event resets the counter; while the device is offline the event is cancelled. */
function activity(e: Event): boolean {
  state.TimeVal = 0;
  const online = InternetTest();
  if (!online) {
    e.preventDefault();
    e.stopImmediatePropagation();
  }
  return online;
}

function tick(): void {
  state.TimeVal += 1;
  if (state.TimeVal > state.idleWait) whenUserIdle();
}

export function whenUserIdle(): void {
  platform.app.reload();
}

/**
 * Starts the idle time-out under the limit `timeOut` (the reply's TimeOut, in seconds). A
 * value that is not a positive number keeps the previous limit (600 s until one was set).
 * The first start of a page life adds the one timer and the one activity handler; later
 * starts only reset the count.
 */
export function AttachListener(timeOut?: unknown): void {
  const limit = idleLimitOf(timeOut);
  if (limit !== null) state.idleWait = limit;
  state.TimeVal = 0;
  if (timer !== undefined) return;
  timer = setInterval(tick, TICK_MS);
  // Capture on the window: the handler sees every event first, so while offline it can stop
  // taps, typing and submissions before they reach anything else.
  for (const type of ACTIVITY_EVENTS) window.addEventListener(type, activity, { capture: true, passive: false });
}

register({ AttachListener, whenUserIdle });
