/*
 * Runs the built page in headless Chromium against the suite's own gateway and checks what a
 * person would see. Most tests follow one path: set a gateway reply or seed local storage, open
 * the page, wait for a screen by its id, then read text, focus or storage. A reply meant for
 * start-up has to be set before the page opens, because the page makes its first requests while
 * loading. The suite clears these replies and closes the pages after each test.
 */
import { describe, expect, it } from 'vitest';
import { issueToken, staffById } from '../gateway/school';
import { browserSuite, textOf, waitForScreen } from './helpers';

// The frame in real Chromium: error page, refusal text, the hidden environment chooser, and
// the device dialogs' focus.

const NO_INTERNET =
  'It doesn’t appear that you have Internet access right now. Check your WiFi settings and/or make sure you are not in Airplane mode. Zorbel requires Internet access to function properly.';

// A signed-in user whose set-up is not complete on this device: start-up fetches the profile.
const SIGNED_IN = { SignedInUser: 'MAPLE||teacher@maplegrove.demo', AuthorizationCheck: 'stale', SchoolCode: 'MAPLE', StaffCode: 'teacher@maplegrove.demo' };

/**
 * Calling this registers the hooks that start and stop the browser and the gateway, so it has to
 * run while the file loads. `suite.srv` throws until beforeAll has finished, which is why the
 * tests read it inside their bodies.
 */
const suite = browserSuite();
/**
 * With no storage given, nothing is seeded and the page starts as on a fresh device, which leads
 * to the sign-in screen.
 */
const open = (storage?: Record<string, string>, clock = false) => suite.open({ storage, clock });

describe('error page', () => {
  it('a reachability reply that is not JSON shows the no-Internet text', async () => {
    // `body` is sent as raw text, so the page gets something it cannot parse; `reply`, used
    // further down, takes an object instead.
    suite.srv.gw.override('InternetCheck', { body: '<html><body>Fatal error</body></html>' });
    const { page, errors } = await open();
    await waitForScreen(page, 'page_error');
    expect(await textOf(page, 'error_message')).toBe(NO_INTERNET);
    expect(errors).toEqual([]);
  });

  it('a profile reply that is not JSON shows the communication error with its kind word', async () => {
    // Only the profile request is replaced. The reachability check before it still gets the
    // gateway's normal answer, so start-up gets as far as the profile.
    suite.srv.gw.override('GetTeacherInfoForApp', { body: 'Warning: mysql_connect() failed' });
    const { page } = await open(SIGNED_IN);
    await waitForScreen(page, 'page_error');
    expect(await textOf(page, 'error_message')).toBe('There was an error communicating with the server. parsererror');
    // isVisible does not wait: the progress bar must already be gone when the error screen shows.
    expect(await page.locator('#progressbar').isVisible()).toBe(false);
  });

  it('a refusal text shows as formatting and runs no script', async () => {
    // Three probes in one text: a harmless bold word, a picture whose error handler would set
    // __xss to 1, and a link whose address would set it to 2 when followed.
    suite.srv.gw.override('InternetCheck', { reply: { error: true, error_message: 'Closed <b>today</b><img src=x onerror="window.__xss=1"><a href="javascript:window.__xss=2">more</a>' } });
    const { page, errors } = await open();
    await waitForScreen(page, 'page_error');
    // The tags are parsed, not printed, and the text pieces join without a gap: "Closed " +
    // "today" + "more".
    expect(await textOf(page, 'error_message')).toBe('Closed todaymore');
    expect(await page.locator('#error_message b').textContent()).toBe('today');
    // The link's script could run only on a click, so the check below would prove nothing about it
    // without this step.
    await page.locator('#error_message a').click();
    expect(await page.evaluate(() => ({ xss: (window as { __xss?: unknown }).__xss, imgs: document.querySelectorAll('#error_message img').length }))).toEqual({ xss: undefined, imgs: 0 });
    // Chromium reports the handler attribute when the sanitiser parses the text (the page's
    // policy would block it too); nothing else may go wrong.
    expect(errors.filter((e) => !e.includes('Content Security Policy'))).toEqual([]);
  });

  it('an HTTP error reaches the page with its reason phrase', async () => {
    const { page } = await open();
    await waitForScreen(page, 'page_signin');
    // Set after start-up, so the page reaches the sign-in screen normally and the 503 meets just
    // the request made by hand below.
    suite.srv.gw.override('InternetCheck', { status: 503, statusText: 'School Server Resting' });
    const seen = await page.evaluate(async () => {
      const r = await fetch('/mobile/appgateway.php', { method: 'POST', body: 'TODO=InternetCheck', headers: { 'Content-Type': 'application/x-www-form-urlencoded' } });
      return [r.status, r.statusText];
    });
    expect(seen).toEqual([503, 'School Server Resting']);
  });
});

describe('environment chooser', () => {
  it('a 10 s press on the header title offers the three environments; "Demo" stores "2" and reloads', async () => {
    const { page, errors } = await open(undefined, true);
    await waitForScreen(page, 'page_signin');
    // The box is null for an element that is not visible, so the `!` relies on the wait above. The
    // pointer then stays on the title's centre, and both presses below land there.
    const box = (await page.locator('#hamburger_title').boundingBox())!;
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    // The page's clock runs on with real time until paused: on a busy machine the steps
    // between the press and its release would add to the 9.9 s the test holds it.
    await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1000);

    // released at 9.9 s: nothing opens
    await page.mouse.down();
    // 9900 ms is 100 ms short of the 10000 ms the press needs. The further 1000 ms after the
    // release would carry a timer that was still running to 10900 ms, so a closed dialog also
    // shows that the release cancelled it.
    await page.clock.runFor(9900);
    await page.mouse.up();
    await page.clock.runFor(1000);
    expect(await page.locator('#device_dialog').isVisible().catch(() => false)).toBe(false);

    await page.mouse.down();
    // The count starts afresh with the second press, and the dialog opens at 10000 ms with the
    // button still held down.
    await page.clock.runFor(10000);
    await page.locator('#device_dialog').waitFor({ state: 'visible' });
    expect(await textOf(page, 'device_dialog_title')).toBe('Choose Environment');
    expect(await page.locator('#device_dialog_text').textContent()).toBe(
      'Select the environment you want the app to use. \nIf you are seeing this message and are not sure what this means, choose PRODUCTION.',
    );
    expect(await page.locator('#device_dialog .device_dialog_button').allTextContents()).toEqual(['Test', 'Production', 'Demo']);
    expect(await page.evaluate(() => document.activeElement?.textContent)).toBe('Test');
    await page.mouse.up();

    // The reloaded page starts with its clock running, as at the first start.
    await page.clock.resume();
    // The wait is set up before the click; started afterwards, it could miss a quick reload.
    const reloaded = page.waitForEvent('load');
    await page.locator('#device_dialog .device_dialog_button', { hasText: 'Demo' }).click();
    await reloaded;
    // Nothing was seeded in this test, so the value can only have been written by the page itself.
    expect(await page.evaluate(() => localStorage.getItem('Environment'))).toBe('2');
    await waitForScreen(page, 'page_signin');
    expect(errors).toEqual([]);
  });
});

describe('device dialogs', () => {
  it('the scan dialog takes the focus and Escape gives it back to the scan button', async () => {
    const school = suite.srv.gw.school;
    // A token issued by the gateway's own school object, together with the stored set-up values,
    // takes start-up straight to the scan screen without signing in.
    const { page, errors } = await open({
      SignedInUser: 'MAPLE||teacher@maplegrove.demo',
      AuthorizationCheck: issueToken(school, staffById(school, '11')!, 'full'),
      SchoolCode: 'MAPLE',
      StaffCode: 'teacher@maplegrove.demo',
      SchoolID: '1',
      StaffID: '11',
      Setup: '1',
      SchoolExpectationsType: '1',
    });
    await waitForScreen(page, 'page_scan');
    await page.locator('#boxpoint2').click();
    await page.locator('#button_scan').click();
    await page.locator('#scanner_dialog').waitFor({ state: 'visible' });
    expect(await page.evaluate(() => document.activeElement?.id)).toBe('scanner_input');
    await page.keyboard.press('Escape');
    await page.locator('#scanner_dialog').waitFor({ state: 'hidden' });
    // Read once, without polling: the focus has to be back on the button by the time the dialog is
    // hidden.
    expect(await page.evaluate(() => document.activeElement?.id)).toBe('button_scan');
    expect(errors).toEqual([]);
  });
});
