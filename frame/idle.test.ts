/*
 * Drives the idle counter by advancing a fake interval clock and watches two things: the count in
 * the shared state and the number of reloads the fake device records. Some tests go through a real
 * PIN unlock, others start the counter directly by its registered name. The clock has to be faked
 * before the page boots, or the interval would run in real time.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { bootPage, type Page } from '../test/harness';
import { atPinScreen } from '../test/signin';

// The idle time-out of an unlocked session: one counter per page life, reset by every user
// event, cancelling events while offline, and the reload once it passes the school's limit.

async function unlocked(): Promise<Page> {
  const p = await atPinScreen();
  await p.type('UnlockPin', '1234');
  await p.tap('pin_ok');
  expect(localStorage.getItem('AppLocked')).toBeNull();
  return p;
}

/**
 * The async form lets promise callbacks run between ticks; the last step drops the returned value.
 */
const seconds = (n: number): Promise<void> => vi.advanceTimersByTimeAsync(n * 1000).then(() => undefined);

beforeEach(() => {
  // The idle counter is an interval; the page's other timers stay real so that replies arrive.
  vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
});

afterEach(() => {
  vi.clearAllTimers();
  vi.useRealTimers();
});

describe('idle time-out', () => {
  it('reloads at the first tick past the limit; any user event starts the count again', async () => {
    const p = await unlocked();
    // These 300 ticks plus the next 600 would pass the 600 s limit, so staying at no reloads
    // proves that the mouse move restarted the count.
    await seconds(300);
    document.dispatchEvent(new MouseEvent('mousemove', { bubbles: true }));
    await seconds(600);
    expect(p.dev.reloads).toBe(0);
    await seconds(1);
    expect(p.dev.reloads).toBe(1);
  });

  it('every kind of user event resets the counter', async () => {
    const p = await unlocked();
    const { state } = await import('./state');
    const kinds = [
      'mousemove', 'click', 'mouseup', 'mousedown', 'keydown', 'keypress', 'keyup', 'submit', 'change', 'mouseenter',
      'scroll', 'resize', 'dblclick', 'touchstart', 'touchmove', 'touchend', 'touchenter', 'touchleave', 'touchcancel',
    ];
    for (const type of kinds) {
      await seconds(2);
      expect(state.TimeVal).toBe(2);
      // These events do not bubble, so they reach the handler only because it listens on the
      // window in the capture phase.
      (type === 'resize' ? window : p.$('scansearchbox')).dispatchEvent(new Event(type));
      expect(state.TimeVal, type).toBe(0);
    }
  });

  it('a second start in the page life resets the count and keeps one timer', async () => {
    await unlocked();
    const { invoke } = await import('./actions');
    const { state } = await import('./state');
    await seconds(4);
    invoke('AttachListener', '600');
    await seconds(3);
    // A second interval would have counted 6 in these 3 seconds.
    expect(state.TimeVal).toBe(3);
  });

  it('while offline every event is cancelled and still resets the counter', async () => {
    const p = await unlocked();
    const { register } = await import('./actions');
    const { state } = await import('./state');
    const opened: string[] = [];
    register({ showSettings: () => void opened.push('settings') });
    await seconds(5);
    p.dev.online = false;
    // It has to be cancelable, or preventDefault would leave defaultPrevented false.
    const key = new KeyboardEvent('keydown', { bubbles: true, cancelable: true, key: '1' });
    p.$('scansearchbox').dispatchEvent(key);
    expect(key.defaultPrevented).toBe(true);
    expect(state.TimeVal).toBe(0);
    // The window handler stops this click on its way down, before the button's own handler can
    // run.
    p.$('settings_button').click();
    expect(opened).toEqual([]);
    p.dev.online = true;
    p.$('settings_button').click();
    expect(opened).toEqual(['settings']);
  });
});

describe('idle limit from the reply', () => {
  it.each([
    ['a number of seconds', 45, 45],
    ['seconds as text', '900', 900],
    ['missing', undefined, 30],
    ['empty', '', 30],
    ['zero', '0', 30],
    ['below zero', -5, 30],
    ['text', 'ten', 30],
  ])('%s', async (_name, value, limit) => {
    await bootPage();
    const { invoke } = await import('./actions');
    const { state } = await import('./state');
    // Sets a known limit that differs from the default, so a refused value shows as 30 and not as
    // 600.
    invoke('AttachListener', 30);
    invoke('AttachListener', value);
    expect(state.idleWait).toBe(limit);
  });

  it('is 600 s until a reply names one', async () => {
    const p = await bootPage();
    const { invoke } = await import('./actions');
    invoke('AttachListener', 'none');
    // The comparison is strict: a count of 600 still stays, and 601 reloads.
    await seconds(600);
    expect(p.dev.reloads).toBe(0);
    await seconds(1);
    expect(p.dev.reloads).toBe(1);
  });
});
