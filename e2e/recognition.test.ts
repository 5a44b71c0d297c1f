/*
 * Starts each test already signed in, acts through the app's menus and then compares the screen
 * with what the gateway recorded. The recognition test spans two browser pages: the app opens the
 * sibling page, and signing out there closes it and makes the app send a second request. The
 * student code test reads the issued code from the gateway's state, because the code is not known
 * beforehand.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { issueToken, staffById } from '../gateway/school';
import { recognitionState } from '../gateway/recognitionData';
import { browserSuite, textOf, waitForScreen } from './helpers';

// Staff recognition and student codes in real Chromium: a colleague found by the staff
// search is recognised on the stand-in's sibling page, which reports its loads back; a
// student code made by a card scan shows on the screen.

const suite = browserSuite();

/**
 * Skips the sign-in screen by putting a token from the running gateway into storage along with
 * matching school and staff ids. It returns only once the scan screen is up, so callers can use
 * the menu at once.
 */
async function signedInPage(): Promise<{ page: Page; errors: string[] }> {
  const gw = suite.srv.gw;
  const token = issueToken(gw.school, staffById(gw.school, '11')!, 'full');
  const opened = await suite.open({
    storage: { SignedInUser: 'MAPLE||teacher@maplegrove.demo', AuthorizationCheck: token, SchoolCode: 'MAPLE', StaffCode: 'teacher@maplegrove.demo', Setup: '1', SchoolID: '1', StaffID: '11', SchoolExpectationsType: '1' },
  });
  await waitForScreen(opened.page, 'page_scan');
  return opened;
}

/**
 * Counts the requests logged so far for an action; it does not wait, so callers poll it.
 */
const sent = (action: string): number => suite.srv.gw.requests.filter((r) => r.action === action).length;

describe('staff recognition', () => {
  it('a colleague from the staff search is recognised on the sibling site; its sign-out page brings the app back and signs out there', async () => {
    const { page, errors } = await signedInPage();
    await page.locator('#hamburger_button').click();
    await page.locator('#cvr_wrapper').click();
    await page.locator('#kivanta_scan_wrapper').click();
    await waitForScreen(page, 'page_kivanta');
    await page.locator('#staffsearchbox').fill('Lee');
    await page.locator('#staffsearchbox').press('Enter');
    await waitForScreen(page, 'page_scansearchresults');
    const row = page.locator('#scan-searchresults .result-row', { hasText: 'Sam' });
    // The wait for the new page is set up together with the click, since a page that opened before
    // anyone listened would be missed.
    const [sibling] = await Promise.all([page.context().waitForEvent('page'), row.click()]);
    await sibling.locator('#q_To').waitFor();
    // The colleague picked is the receiver and the signed-in teacher the sender; swapping them
    // would still load the page, so both are checked.
    expect(await textOf(sibling, 'q_To')).toBe('CV12');
    expect(await textOf(sibling, 'q_From')).toBe('CV11');
    expect(await textOf(sibling, 'q_MobileRecommend')).toBe('1');
    expect(await textOf(sibling, 'signin_state')).toBe('Signed in as Dana Rivera');

    // The app hears the signed-out page, closes the browser, returns to its screen and
    // signs out on the sibling site in the hidden browser.
    await Promise.all([sibling.waitForEvent('close'), sibling.locator('#sign_out').click()]);
    await waitForScreen(page, 'page_kivanta');
    // Polled because the sign-out request may arrive after the app's screen is back. One request
    // belongs to the recognition, the other to the sign-out.
    await expect.poll(() => sent('CreateCorvaneAuth')).toBe(2);
    expect(suite.srv.gw.requests.filter((r) => r.action === 'CreateCorvaneAuth').map((r) => r.fields.Recommending)).toEqual(['CV12', '']);
    // Only the app's own page may remain, so neither the sibling page nor the hidden browser has
    // left one open.
    expect(page.context().pages()).toEqual([page]);
    expect(errors).toEqual([]);
  });
});

describe('student codes', () => {
  it('a scanned card gets a code, shown with the student\'s name', async () => {
    const { page, errors } = await signedInPage();
    await page.locator('#hamburger_button').click();
    await page.locator('#studentAuthTab').click();
    await waitForScreen(page, 'page_student_auth');
    await page.locator('#studentScanBadge').click();
    await page.locator('#scanner_input').fill('100002');
    await page.locator('#scanner_ok').click();
    await page.locator('#authScanNewBadge').waitFor({ state: 'visible' });
    // Takes the first code the gateway has on record and expects the screen to show exactly that
    // one.
    const [issued] = recognitionState(suite.srv.gw.school).codes;
    expect(await textOf(page, 'studentAuthCode')).toBe(issued.code);
    expect(await textOf(page, 'studentAuthName')).toBe('Mia Johnson');
    expect(await textOf(page, 'student_auth_message')).toContain('Please present this authorization code to Mia Johnson.');
    // Once a code is shown, the scan button gives way to the control for a new scan.
    expect(await page.locator('#studentScanBadge').isVisible()).toBe(false);
    expect(errors).toEqual([]);
  });
});
