/*
 * Follows one student through three features in a single page, in an order that matters. The
 * referral is checked against the gateway's records, the award makes her the student of the Last
 * Action panel, and the SEL check started there becomes the entry looked for in her history. The
 * name search, the card code and the group row must all lead to the same student, so her name is
 * checked again on each screen.
 */
import { describe, expect, it } from 'vitest';
import { issueToken, staffById } from '../gateway/school';
import { referralsOf } from '../gateway/referralData';
import { browserSuite, textOf, waitForScreen } from './helpers';

// In real Chromium: a minor referral from the menu, then an SEL check from the Last Action
// panel after an award, which then shows in the student's SEL history opened from a group.

const suite = browserSuite();

describe('referrals and SEL check-ins', () => {
  it('a minor referral, then an SEL check from the Last Action panel seen in the history', async () => {
    const gw = suite.srv.gw;
    const token = issueToken(gw.school, staffById(gw.school, '11')!, 'full');
    const list = JSON.stringify(gw.school.schools[0].expectations);
    // The stored data stands in for the sign-in screen. Its expectations list is taken from the
    // gateway's first school, so page and gateway agree on what can be rewarded.
    const { page, errors } = await suite.open({
      storage: { SignedInUser: 'MAPLE||teacher@maplegrove.demo', AuthorizationCheck: token, SchoolCode: 'MAPLE', StaffCode: 'teacher@maplegrove.demo', Setup: '1', SchoolID: '1', StaffID: '11', SchoolExpectationsType: '1', SchoolExpectationsList: list, ActiveSEL: '1' },
    });
    await waitForScreen(page, 'page_scan');

    // The referral, from the menu's Referrals section.
    await page.locator('#hamburger_button').click();
    await page.locator('#referral_wrapper').click();
    await page.locator('#referrals_minor_wrapper').click();
    await waitForScreen(page, 'page_referral');
    // Typed in lower case, so the search has to ignore case to find Mia.
    await page.locator('#referralsearchbox').fill('mia');
    await page.locator('#referralsearchbox').press('Enter');
    await waitForScreen(page, 'page_referralsearchresults');
    // The surname picks the right row should the search find more than one Mia.
    await page.locator('#referral-searchresults .result-row', { hasText: 'Johnson' }).click();
    await waitForScreen(page, 'page_give_referral');
    expect(await textOf(page, 'ReferralName')).toBe('Mia Johnson');
    // Options are chosen by the label a person reads, so the test does not depend on their
    // underlying values.
    await page.locator('#MinRefTypeID').selectOption({ label: 'Off Task' });
    await page.locator('#Location').selectOption({ label: 'Hallway' });
    await page.locator('#page_give_referral .referral-now').click();
    await page.locator('#Description').fill('Left the room twice');
    // The text filter makes the click wait until the button reads Submit.
    await page.locator('#submitreferralbutton', { hasText: 'Submit' }).click();
    await waitForScreen(page, 'page_referral');
    expect(await textOf(page, 'referral_message')).toBe('Minor Referral for Mia Johnson has been recorded.');
    // Comparing the whole list proves that exactly one referral was stored, for the right student
    // and with the typed description. The id 1002 is the same one the group row uses further down.
    expect(referralsOf(gw.school).map((r) => [r.kind, r.receiverId, r.description])).toEqual([['Minor', '1002', 'Left the room twice']]);

    // An award, then "New SEL Check" for the student just awarded.
    await page.locator('#hamburger_button').click();
    await page.locator('#recognize_wrapper').click();
    await waitForScreen(page, 'page_scan');
    await page.locator('#boxpoint2').click();
    await page.locator('#button_scan').click();
    // This card belongs to the same student as the referral; another card here would make the SEL
    // check and the history lookup concern someone else.
    await page.locator('#scanner_input').fill('100002');
    await page.locator('#scanner_ok').click();
    // The button for a new check belongs to the panel shown after an award, so it has to be
    // awaited.
    await page.locator('#checkBal_oneten').waitFor({ state: 'visible' });
    await page.locator('#checkBal_oneten').click();
    await waitForScreen(page, 'page_sel_checkin');
    expect(await textOf(page, 'selCheckinName')).toBe('Mia Johnson');
    await page.locator('#selCheckinTable .sel-choice', { hasText: 'Coping' }).click();
    // The box is ticked before the note is written, so that the note goes along with the status.
    await page.locator('#includeSelNote').check();
    await page.locator('#selCheckinNote').fill('Quiet after lunch');
    await page.locator('#submitSelButton', { hasText: 'Confirm SEL status' }).click();
    await page.locator('#device_dialog').waitFor({ state: 'visible' });
    expect(await textOf(page, 'device_dialog_title')).toBe('SEL Status Set');
    // The pattern allows any white space between the name and the rest, so a line break in the
    // dialog text passes too.
    expect(await textOf(page, 'device_dialog_text')).toMatch(/^Mia Johnson\s+status has been set to Coping\.$/);
    // The dialog has to be dismissed first; the scan screen is expected after that.
    await page.locator('#device_dialog .device_dialog_button').click();
    await waitForScreen(page, 'page_scan');

    // The history, from the student's row in a group; back from it reloads the group.
    await page.locator('#hamburger_button').click();
    await page.locator('#groups_wrapper').click();
    await page.locator('#mygroup_lists .group-row', { hasText: 'Homeroom' }).click();
    await waitForScreen(page, 'page_mygroups_mygroups');
    // Taps the middle of the row, the part that leads to the history.
    await page.locator('#group_check_1002 .member-mid').click();
    await waitForScreen(page, 'page_sel_view');
    expect(await textOf(page, 'selStudentName')).toBe('Mia Johnson (1)');
    const first = page.locator('#selHistoryTable tbody tr').first();
    // The check just made must be in the first row. Optional chaining turns a missing text into
    // undefined, which fails the comparison instead of throwing.
    expect((await first.locator('td').first().textContent())?.trim()).toBe('Coping');
    // The note is looked for in a row of its own once the entry has been tapped.
    await first.click();
    expect(await page.locator('#selHistoryTable tbody tr.sel-note-row').first().textContent()).toBe('Quiet after lunch');
    await page.locator('#backButton').click();
    await waitForScreen(page, 'page_mygroups_mygroups');
    expect(errors).toEqual([]);
  });
});
