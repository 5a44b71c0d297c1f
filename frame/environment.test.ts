/*
 * Checks how the stored environment value becomes the gateway address and how the hidden chooser
 * changes that value. Each test boots a page without start-up, then loads the module and the
 * shared state, whose two address fields show the result. The chooser is driven twice over: by
 * calling it directly with a queued dialog answer, and through timed presses on the header title
 * under a fake clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { bootPage, type Page } from '../test/harness';

let p: Page;
let env: typeof import('./environment');
let state: typeof import('./state').state;

// The stubs come first because environment.ts works out the production addresses while it is being
// imported if SiteURL is still empty.
beforeEach(async () => {
  vi.stubEnv('ZORBEL_SITE_PRODUCTION', 'https://prod.example');
  // Unlike the other two, this address ends in a slash; the table below expects it without one, so
  // the joined gateway address has a single slash before "mobile".
  vi.stubEnv('ZORBEL_SITE_TEST', 'https://test.example/');
  vi.stubEnv('ZORBEL_SITE_DEMO', 'https://demo.example');
  p = await bootPage({ noBoot: true });
  env = await import('./environment');
  state = (await import('./state')).state;
});
afterEach(() => {
  vi.unstubAllEnvs();
  // Only the press tests switch to fake timers; restoring them after each test keeps a frozen
  // clock out of the next one.
  vi.useRealTimers();
});

describe('SetEnvironment', () => {
  it('holds the production addresses before start-up applies the stored one', () => {
    expect(state.SiteURL).toBe('https://prod.example/mobile/appgateway.php');
  });

  // Only the exact texts "1" and "2" leave production: " 1" is not trimmed, and "3", which the
  // chooser stores for production, is simply another value that matches neither.
  it.each([
    [null, 'https://prod.example'],
    ['', 'https://prod.example'],
    ['3', 'https://prod.example'],
    ['test', 'https://prod.example'],
    [' 1', 'https://prod.example'],
    ['1', 'https://test.example'],
    ['2', 'https://demo.example'],
  ])('Environment %j gives %s', (stored, site) => {
    if (stored !== null) localStorage.setItem('Environment', stored);
    env.SetEnvironment();
    expect([state.MainSiteURL, state.SiteURL]).toEqual([site, site + '/mobile/appgateway.php']);
  });

  it('an unset site address is the page’s own origin', () => {
    // Stubbed after the import, this still takes effect because SetEnvironment asks config for the
    // address on each call.
    vi.stubEnv('ZORBEL_SITE_DEMO', '');
    localStorage.setItem('Environment', '2');
    env.SetEnvironment();
    expect(state.SiteURL).toBe(location.origin + '/mobile/appgateway.php');
  });
});

describe('the environment chooser', () => {
  // The answer is the button's position counted from 1, not the stored value: Demo is button 3 but
  // stores "2", Production is button 2 but stores "3". An answer of 0 matches no button and falls
  // to production.
  it.each([
    [1, '1', 'You are now in the test environment. '],
    [2, '3', 'You are now in the production environment. '],
    [3, '2', 'You are now in the appdemo environment. '],
    [0, '3', 'You are now in the production environment. '],
  ])('answer %i stores %j, tells so and reloads at once', async (answer, stored, text) => {
    localStorage.setItem('AuthorizationCheck', 'keep-me');
    p.dev.confirmAnswers.push(answer);
    await env.UnlockTestEnv();
    expect(p.dev.confirms).toEqual([
      {
        title: 'Choose Environment',
        text: 'Select the environment you want the app to use. \nIf you are seeing this message and are not sure what this means, choose PRODUCTION.',
        buttons: ['Test', 'Production', 'Demo'],
      },
    ]);
    expect(localStorage.getItem('Environment')).toBe(stored);
    expect(p.dev.alerts).toEqual([{ text, title: '', button: 'OK' }]);
    expect(p.dev.reloads).toBe(1);
    // the session record survives the switch
    expect(localStorage.getItem('AuthorizationCheck')).toBe('keep-me');
  });

  describe('the 10 s press on the header title', () => {
    const press = (type: string): boolean => p.$('hamburger_title').dispatchEvent(new Event(type, { bubbles: true }));

    beforeEach(() => {
      // The fake clock must be in place before a press, so that the chooser's setTimeout lands on
      // it.
      vi.useFakeTimers();
      env.armEnvironmentChooser();
      // The second call finds the title already in the WeakSet and returns without adding
      // listeners.
      env.armEnvironmentChooser();
    });

    it.each([
      ['mousedown', 'mouseup'],
      ['touchstart', 'touchend'],
      ['mousedown', 'mouseleave'],
    ])('%s released by %s at 9.9 s opens nothing', async (down, up) => {
      press(down);
      await vi.advanceTimersByTimeAsync(9900);
      press(up);
      // The extra 20 s would bring out a count that survived the release.
      await vi.advanceTimersByTimeAsync(20000);
      expect(p.dev.confirms).toHaveLength(0);
    });

    it('held for 10 s opens the chooser once', async () => {
      press('touchstart');
      await vi.advanceTimersByTimeAsync(9999);
      expect(p.dev.confirms).toHaveLength(0);
      await vi.advanceTimersByTimeAsync(1);
      expect(p.dev.confirms).toHaveLength(1);
      expect(p.dev.reloads).toBe(1);
    });

    it('a long touch that the phone would turn into a context menu still opens the chooser', async () => {
      press('touchstart');
      await vi.advanceTimersByTimeAsync(600);
      // dispatchEvent returns false only when a listener prevents a cancelable event, so this
      // proves that the menu is suppressed.
      expect(p.$('hamburger_title').dispatchEvent(new Event('contextmenu', { bubbles: true, cancelable: true }))).toBe(false);
      // 600 + 9400 ms completes the 10 s: the contextmenu event does not restart the count.
      await vi.advanceTimersByTimeAsync(9400);
      expect(p.dev.confirms).toHaveLength(1);
    });

    it('a new press starts a new 10 s count', async () => {
      press('mousedown');
      await vi.advanceTimersByTimeAsync(6000);
      press('mouseup');
      press('mousedown');
      // The first press began 15.9 s ago by now, so an uncancelled first count would already have
      // opened the chooser.
      await vi.advanceTimersByTimeAsync(9900);
      expect(p.dev.confirms).toHaveLength(0);
      await vi.advanceTimersByTimeAsync(100);
      expect(p.dev.confirms).toHaveLength(1);
    });
  });
});
