/*
 * Runs the accessibility audit on the first screens of the app in a real browser. Each test opens
 * a page through the open helper, with stored values that decide which screen comes up, waits for
 * that screen and expects an empty list of findings. The browser and the gateway come from one
 * shared suite; tests steer the gateway by issuing tokens from its school data or overriding a
 * reply.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { issueToken, staffById } from '../gateway/school';
import { audit, openAudited, violations } from './audit';
import { browserSuite, waitForScreen } from './helpers';
import { mapleTeacherStorage } from './seed';

// axe-core in real Chromium on the frame's screens: set-up, PIN, the three point screens,
// the menu, the settings panel and the error page.

const suite = browserSuite();

/**
 * Without storage the page starts as a new device and lands on set-up. The suite's browser and
 * address are read when a test calls this, not while the tests are being declared.
 */
const open = (storage?: Record<string, string>): Promise<Page> => openAudited(suite.browser, suite.srv.url, storage);

describe('accessibility of the landed screens', () => {
  it('set-up: the form, a picked school and the busy Submit', async () => {
    const page = await open();
    await waitForScreen(page, 'page_signin');
    expect(await audit(page)).toEqual([]);
    await page.locator('#schoolsearch').pressSequentially('Maple');
    await page.locator('#schoolsearch_list .school_row').first().waitFor();
    // The open list lies over the fields below it: only the checker runs.
    expect(await violations(page)).toEqual([]);
    // Picking the school fills the field from the list; the full audit resumes here.
    await page.locator('#schoolsearch_list .school_row').first().click();
    expect(await audit(page)).toEqual([]);
    await page.locator('#StaffCode').fill('teacher@maplegrove.demo');
    await page.locator('#Pin').fill('zorbel');
    // The reply is held back for three seconds so that Submit is still busy while the audit runs.
    // The override has to be in place before the click that sends the request.
    suite.srv.gw.override('encodePINChange', { delayMs: 3000, once: true });
    await page.locator('#submit-signin').click();
    await page.locator('#submit-signin.busy').waitFor();
    expect(await audit(page)).toEqual([]);
    await page.context().close();
  });

  it('the PIN screen', async () => {
    const gw = suite.srv.gw;
    const token = issueToken(gw.school, staffById(gw.school, '11')!, 'full');
    // A signed-in user together with AppLocked '1' brings up the PIN screen. The token is issued
    // by the running gateway's own school data.
    const page = await open({ SignedInUser: 'MAPLE||teacher@maplegrove.demo', AuthorizationCheck: token, SchoolCode: 'MAPLE', StaffCode: 'teacher@maplegrove.demo', SchoolName: 'Maple Grove Elementary', AppLocked: '1' });
    await waitForScreen(page, 'page_pin');
    expect(await audit(page)).toEqual([]);
    await page.context().close();
  });

  it('the point screen with an award in the Last Action panel, then the menu and the settings', async () => {
    const page = await open(mapleTeacherStorage(suite.srv.gw));
    await waitForScreen(page, 'page_scan');
    expect(await audit(page)).toEqual([]);
    await page.locator('#boxpoint3').click();
    await page.locator('#includeComment').check();
    await page.locator('#button_scan').click();
    await page.locator('#scanner_input').fill('100001');
    await page.locator('#scanner_ok').click();
    // The panel appears only after the award has gone through, so auditing earlier would look at
    // the screen without it.
    await page.locator('#scan_message_container').waitFor({ state: 'visible' });
    expect(await audit(page)).toEqual([]);
    await page.locator('#hamburger_button').click();
    await waitForScreen(page, 'page_menu');
    expect(await audit(page)).toEqual([]);
    await page.locator('#hamburger_button').click();
    await page.locator('#settings_button').click();
    await waitForScreen(page, 'page_settings');
    expect(await audit(page)).toEqual([]);
    await page.context().close();
  });

  // Each row pairs a mode with its screen and with a school and teacher to sign in as.
  it.each([
    ['2', 'page_scan_one', 'CEDAR', 'teacher@cedarridge.demo', '21'],
    ['3', 'page_scan_three', 'BIRCH', 'teacher@birchhill.demo', '31'],
  ])('the point screen of mode %s', async (mode, screen, code, email, staffId) => {
    const gw = suite.srv.gw;
    const st = staffById(gw.school, staffId)!;
    const token = issueToken(gw.school, st, 'full');
    // The expectations are looked up through the teacher's own school, so the stored list belongs
    // to the same school as the stored SchoolID.
    const list = JSON.stringify(gw.school.schools.find((s) => s._ID === st.schoolId)!.expectations);
    const page = await open({ SignedInUser: `${code}||${email}`, AuthorizationCheck: token, SchoolCode: code, StaffCode: email, Setup: '1', SchoolID: st.schoolId, SchoolName: 'Demo School', StaffID: staffId, SchoolExpectationsType: mode, SchoolExpectationsList: list });
    await waitForScreen(page, screen);
    expect(await audit(page)).toEqual([]);
    await page.context().close();
  });

  it('the error page', async () => {
    // The override is set before the page opens, because the check it answers decides whether the
    // start ends on the error page.
    suite.srv.gw.override('InternetCheck', { reply: { error: true, error_message: 'The school system is closed for the night.' } });
    const page = await open();
    await waitForScreen(page, 'page_error');
    expect(await audit(page)).toEqual([]);
    await page.context().close();
  });
});
