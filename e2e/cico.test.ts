import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { issueToken, staffById } from '../gateway/school';
import { cicoState } from '../gateway/cicoData';
import { browserSuite, textOf, waitForScreen } from './helpers';

// Check-in/check-out in real Chromium: a teacher scoring a class period.

const suite = browserSuite();

/** Dana Rivera of Maple Grove, signed in and set up, on the point screen. */
async function openSignedIn(): Promise<{ page: Page; errors: string[] }> {
  const gw = suite.srv.gw;
  const staff = staffById(gw.school, '11')!;
  const token = issueToken(gw.school, staff, 'full');
  const { page, errors } = await suite.open({
    storage: {
      SignedInUser: `MAPLE||${staff.email}`, AuthorizationCheck: token, SchoolCode: 'MAPLE', StaffCode: staff.email, Setup: '1',
      SchoolID: '1', StaffID: '11', SchoolName: 'Maple Grove Elementary', StaffName: 'Dana Rivera', PointName: 'points',
      SchoolExpectationsType: '1', SchoolExpectationsList: '[]', CicoActive: '1', CicoCoach: '1',
    },
  });
  await waitForScreen(page, 'page_scan');
  return { page, errors };
}

async function openFromMenu(page: Page, row: string): Promise<void> {
  await page.click('#hamburger_button');
  await page.locator('#cico_wrapper').click();
  await page.locator(`[id="${row}"]`).click();
}

describe('the teacher\u2019s period check-in', () => {
  it('finds a CICO student by name, scores a period, and is warned on a second check-in', async () => {
    const { page, errors } = await openSignedIn();
    const day = cicoState(suite.srv.gw.school).plans.find((p) => p.studentId === '1001')!.days.at(-1)!;
    const before = day.checkins.length;

    await openFromMenu(page, 'cico_check-in_wrapper');
    await waitForScreen(page, 'page_cico');
    await page.locator('#myCICOStudents .cico-group').first().waitFor();
    await page.locator('#cicosearchbox').fill('Nguyen');
    await page.locator('#cicosearchbox').press('Enter');
    await waitForScreen(page, 'page_cicosearchresults');
    await page.locator('#cico-searchresults .result-row', { hasText: 'Liam' }).click();
    await waitForScreen(page, 'page_cico_checkin');
    expect(await page.locator('#studentInfo').innerText()).toContain('Liam Nguyen');

    const rows = page.locator('#dailyGoals .cico-goal-row');
    expect(await rows.count()).toBe(3);
    for (let i = 0; i < 3; i++) await rows.nth(i).locator('.cico-score', { hasText: '3' }).click();
    await page.locator('#classNumberSelect').selectOption({ label: 'Reading' });
    await page.locator('#CICOScoreComments').fill('Great focus');
    await page.locator('#submitPlanCreate').click();

    await waitForScreen(page, 'page_cico');
    expect(await textOf(page, 'cico_message')).toBe('Student Successfully Checked In.');
    expect(day.checkins.length).toBe(before + 1);
    expect(day.checkins.at(-1)).toMatchObject({ classNumber: 2, staffId: '11', comment: 'Great focus', scores: { '101': 3, '102': 3, '103': 3 } });

    // The same student again: the duplicate question comes first.
    await page.locator('#myCICOStudents .cico-chevron').first().click();
    await page.locator('#myCICOStudents .cico-student-row', { hasText: 'Liam Nguyen' }).first().click();
    const dialog = page.locator('#modal_show_duplicate_checkin');
    await dialog.waitFor({ state: 'visible' });
    expect(await textOf(page, 'duplicateMessage')).toMatch(/^You have already checked in the student Liam Nguyen today at \d{1,2}:\d\d [AP]M\. Would you like to continue with another check-in\?$/);
    await page.locator('#continuePlanDuplicate').click();
    await dialog.waitFor({ state: 'hidden' });
    await waitForScreen(page, 'page_cico_checkin');
    // Reading is checked in now and no longer offered.
    expect(await page.locator('#classNumberSelect option').allTextContents()).toEqual(['Please select a class number', 'Science', 'Art']);
    expect(errors).toEqual([]);
  });
});
