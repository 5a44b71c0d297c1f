/*
 * Loads the page in Chromium and checks what is painted, which layout reads happen, which screen
 * ends up showing and which gateway requests went out. The first two tests make their own browser
 * context, since a route or an init script must be in place before navigation; the others go
 * through `open`, which seeds storage. In the seeded tests the stored keys pick the path: a locked
 * user with Setup gets an activity check, one without it a profile fetch, and both end at the PIN
 * screen.
 */
import { describe, expect, it } from 'vitest';
import { issueToken, staffById } from '../gateway/school';
import { browserSuite, shownScreens, textOf, waitForScreen } from './helpers';

// Start-up in real Chromium: a fresh device reaches the set-up form, a signed-in device the
// PIN screen.

const DANA = 'teacher@maplegrove.demo';

const suite = browserSuite();
const open = (storage?: Record<string, string>) => suite.open({ storage });

/**
 * Issues a token on each call, so a test that needs the same one in two places must keep the
 * result. It reads suite.srv when called, not while the file loads.
 */
function token(): string {
  return issueToken(suite.srv.gw.school, staffById(suite.srv.gw.school, '11')!, 'full');
}

describe('start-up', () => {
  it('the page paints before its script has arrived, with the header start-up then keeps', async () => {
    // Requests that a service worker answers can bypass context.route, and the hold on the script
    // below would then not work.
    const context = await suite.browser.newContext({ viewport: { width: 390, height: 844 }, serviceWorkers: 'block' });
    try {
      let release = (): void => {};
      // A promise runs its executor at once, so release is already the real resolver when the
      // route handler starts to wait.
      const held = new Promise<void>((ok) => (release = ok));
      await context.route(/\/assets\/main-[^/]+\.js$/, async (route) => {
        await held;
        await route.continue();
      });
      const page = await context.newPage();
      // The default waits for the load event, which the held script delays; as release() comes
      // only further down, goto would time out.
      await page.goto(suite.srv.url, { waitUntil: 'commit' });
      await page.waitForFunction(() => performance.getEntriesByName('first-contentful-paint').length > 0);
      // The non-null assertion makes a missing element throw, so false here means present but not
      // rendered.
      const look = (): Promise<boolean[]> => page.evaluate(() => ['settings_button', 'hamburger_button', 'progressbar'].map((id) => document.getElementById(id)!.checkVisibility()));
      expect([await textOf(page, 'school_name'), await look()]).toEqual(['Welcome to Zorbel', [false, false, false]]);
      release();
      await waitForScreen(page, 'page_signin');
      expect(await look()).toEqual([false, false, false]);
    } finally {
      await context.close();
    }
  });

  it('start-up reads no layout before its first reply, and the migration banner still slides open to its full height', async () => {
    const context = await suite.browser.newContext({ viewport: { width: 390, height: 844 }, serviceWorkers: 'block' });
    try {
      // Before the first gateway reply is in, a layout read outside an animation frame makes
      // the browser lay the page out in the middle of start-up's work: each one is noted.
      await context.addInitScript(() => {
        const w = window as unknown as { __reads: string[]; __answered: boolean };
        w.__reads = [];
        w.__answered = false;
        let inFrame = false;
        const raf = window.requestAnimationFrame.bind(window);
        window.requestAnimationFrame = (cb) =>
          raf((t) => {
            // True only while the callback runs synchronously. The finally block resets it even
            // when the callback throws; otherwise later reads outside a frame would go unnoticed.
            inFrame = true;
            try {
              cb(t);
            } finally {
              inFrame = false;
            }
          });
        const fetch0 = window.fetch.bind(window);
        window.fetch = async (...args) => {
          const res = await fetch0(...args);
          // Set before the caller gets the response, so reads made in answer to it are not noted.
          // A fetch that fails skips this line and the noting goes on.
          w.__answered = true;
          return res;
        };
        const note = (name: string): void => {
          if (!inFrame && !w.__answered) w.__reads.push(name);
        };
        for (const prop of ['scrollHeight', 'scrollWidth', 'offsetHeight', 'offsetWidth', 'offsetTop', 'clientHeight', 'clientWidth']) {
          // The descriptor lookup sees own properties only, and the offset ones live on
          // HTMLElement; the wrong prototype would give undefined and break the getter.
          const proto = prop.startsWith('offset') ? HTMLElement.prototype : Element.prototype;
          const d = Object.getOwnPropertyDescriptor(proto, prop)!;
          Object.defineProperty(proto, prop, { ...d, get(this: Element) { note(prop); return d.get!.call(this); } });
        }
        const rect = Element.prototype.getBoundingClientRect;
        Element.prototype.getBoundingClientRect = function (this: Element) {
          note('getBoundingClientRect');
          return rect.call(this);
        };
      });
      const page = await context.newPage();
      await page.goto(suite.srv.url);
      await waitForScreen(page, 'page_signin');
      expect(await page.evaluate(() => (window as unknown as { __reads: string[] }).__reads)).toEqual([]);
      const banner = page.locator('#migrate_user_container');
      // Measured in mid-slide, the banner would be shorter than its content.
      await expect.poll(() => banner.evaluate((el) => el.getAnimations().length)).toBe(0);
      const heights = await banner.evaluate((el) => [el.getBoundingClientRect().height, el.scrollHeight]);
      // Rules out a collapsed banner, whose two heights could agree near zero. The next check
      // allows less than half a pixel, as scrollHeight is a whole number: 84.4 against 84 passes.
      expect(heights[0]).toBeGreaterThan(20);
      expect(heights[0]).toBeCloseTo(heights[1], 0);
    } finally {
      await context.close();
    }
  });

  it('the migration banner folds away whole: nothing below it snaps into place as its slide ends', async () => {
    const { page, errors } = await open();
    await waitForScreen(page, 'page_signin');
    const banner = page.locator('#migrate_user_container');
    await expect.poll(() => banner.evaluate((el) => !(el as HTMLElement).hidden && el.getAnimations().length === 0)).toBe(true);
    // The top of the form below, frame by frame, and whether the banner was still sliding.
    const frames = await page.evaluate(async () => {
      const banner = document.getElementById('migrate_user_container')!;
      const form = document.getElementById('page_signin')!;
      const out: Array<[boolean, number]> = [];
      document.querySelector<HTMLElement>('#migrate_user_container .migrate-close')!.click();
      // Takes at least one sample, then one per frame until the first with no animation running,
      // so the last entry is the resting place; 90 frames is the cap. With samples [true, 120] and
      // [false, 118] the step is 2 and passes, while a rest at 104 would be a snap of 16.
      for (let i = 0; i < 90 && (out.length === 0 || out[out.length - 1][0]); i++) {
        await new Promise((r) => requestAnimationFrame(r));
        out.push([banner.getAnimations().length > 0, form.getBoundingClientRect().top]);
      }
      return out;
    });
    const sliding = frames.filter(([s]) => s);
    // A banner that vanished without sliding would leave too few samples to judge the end of the
    // slide.
    expect(sliding.length).toBeGreaterThan(2);
    const [, lastSliding] = sliding[sliding.length - 1];
    const [, atRest] = frames[frames.length - 1];
    expect(Math.abs(atRest - lastSliding)).toBeLessThanOrEqual(2);
    expect(errors).toEqual([]);
  });

  it('a fresh device shows the set-up form alone', async () => {
    const { page, errors } = await open();
    await waitForScreen(page, 'page_signin');
    expect(await page.locator('#form-signin').isVisible()).toBe(true);
    expect(await page.locator('#RemoteAuthButton2').isVisible()).toBe(true);
    for (const id of ['DeviceUsersList', 'AddNewDeviceUserShow', 'RemoteAuthButton1', 'cancel-signin']) expect(await page.locator(`#${id}`).isVisible(), id).toBe(false);
    expect(await textOf(page, 'school_name')).toBe('Welcome to Zorbel');
    expect(await page.locator('#hamburger_button').isVisible()).toBe(false);
    expect(await shownScreens(page)).toEqual(['page_signin']);
    // The whole list is compared, so an additional request sent by now fails the test too.
    expect(suite.srv.gw.requests.map((r) => [r.action, r.fields.SchoolID, r.fields.AuthCheck])).toEqual([['InternetCheck', '', '']]);
    expect(errors).toEqual([]);
  });

  it('a locked device user comes back to the PIN screen after the activity check', async () => {
    // The same token goes into AuthorizationCheck and the AppDeviceUsers entry, and the search
    // through the page's HTML below looks for exactly this string.
    const t = token();
    const { page, errors } = await open({
      SignedInUser: `MAPLE||${DANA}`,
      AuthorizationCheck: t,
      SchoolCode: 'MAPLE',
      StaffCode: 'T11',
      Setup: '1',
      AppLocked: '1',
      SchoolName: 'Maple Grove Elementary',
      StaffName: 'Dana Rivera',
      AppDeviceUsers: JSON.stringify({ [`MAPLE||${DANA}`]: `${t}::Maple Grove Elementary::Dana Rivera` }),
    });
    await waitForScreen(page, 'page_pin');
    expect(await textOf(page, 'CurrentDeviceUser')).toBe('Dana Rivera at Maple Grove Elementary');
    expect(await textOf(page, 'school_name')).toBe('Maple Grove Elementary');
    expect(await page.evaluate(() => document.activeElement?.id)).toBe('UnlockPin');
    expect(suite.srv.gw.requests.map((r) => r.action)).toEqual(['InternetCheck', 'actvchkwithauth']);
    // The picker's options carry registry keys, never the token.
    expect(await page.content()).not.toContain(t);
    expect(errors).toEqual([]);
  });

  it('the first start after set-up fetches the profile, then asks for the PIN', async () => {
    const { page, errors } = await open({ SignedInUser: `MAPLE||${DANA}`, AuthorizationCheck: token(), SchoolCode: 'MAPLE', StaffCode: DANA, AppLocked: '1' });
    await waitForScreen(page, 'page_pin');
    expect(await textOf(page, 'CurrentDeviceUser')).toBe('Dana Rivera at Maple Grove Elementary');
    // Neither key was seeded, so both must have been stored during this start.
    expect(await page.evaluate(() => [localStorage.getItem('Setup'), localStorage.getItem('StaffID')])).toEqual(['1', '11']);
    expect(suite.srv.gw.requests.map((r) => r.action)).toEqual(['InternetCheck', 'GetTeacherInfoForApp']);
    expect(errors).toEqual([]);
  });
});
