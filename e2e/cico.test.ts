/*
 * Plays one staff member, who is both teacher and coach, through the check-in screens, and
 * compares what the screens show with the plan data that the gateway holds. `cicoState` gives that
 * data inside the test's own process, so a tap in the browser can be followed by a direct look at
 * the stored day or plan. The two tests work on different students. Within the coach's test the
 * order is fixed: the morning check-in creates the day that the period check-in and the check-out
 * then fill and close.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { issueToken, staffById } from '../gateway/school';
import { cicoState } from '../gateway/cicoData';
import { parentNotices } from '../gateway/actions/cicoCoach';
import { browserSuite, textOf, waitForScreen } from './helpers';

// Check-in/check-out in real Chromium: a teacher scoring a class period, and a coach's day.

const suite = browserSuite();

/** Dana Rivera of Maple Grove, signed in and set up, on the point screen. */
async function openSignedIn(): Promise<{ page: Page; errors: string[] }> {
  // The token comes from the same school object that the server answers from, and the seeded
  // `StaffID` names the same person as the token. With the setup keys in place the app goes
  // straight to the point screen, with no sign-in form.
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

/**
 * `row` is the id of the menu entry, matched as an attribute so that it needs no escaping. The
 * middle tap opens the section and expects it closed, which holds because each test calls this
 * once on a fresh page.
 */
async function openFromMenu(page: Page, row: string): Promise<void> {
  await page.click('#hamburger_button');
  await page.locator('#cico_wrapper').click();
  await page.locator(`[id="${row}"]`).click();
}

describe('the teacher\u2019s period check-in', () => {
  it('finds a CICO student by name, scores a period, and is warned on a second check-in', async () => {
    const { page, errors } = await openSignedIn();
    // Holds the stored day itself, not a snapshot: the checks after the submit read the new
    // check-in through this same object. The count is taken first because the day may already have
    // check-ins.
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
    // Gives each of the three goals a 3, which is stored below as 101, 102 and 103 at 3 each.
    // `hasText` matches part of a text and `click` refuses several matches, so only one score in a
    // row may contain a 3.
    for (let i = 0; i < 3; i++) await rows.nth(i).locator('.cico-score', { hasText: '3' }).click();
    await page.locator('#classNumberSelect').selectOption({ label: 'Reading' });
    await page.locator('#CICOScoreComments').fill('Great focus');
    await page.locator('#submitPlanCreate').click();

    // The return to the list marks the end of the save; the stored day is read after it without
    // polling.
    await waitForScreen(page, 'page_cico');
    expect(await textOf(page, 'cico_message')).toBe('Student Successfully Checked In.');
    expect(day.checkins.length).toBe(before + 1);
    // "Reading" is stored by its class number, 2, and not by its label.
    expect(day.checkins.at(-1)).toMatchObject({ classNumber: 2, staffId: '11', comment: 'Great focus', scores: { '101': 3, '102': 3, '103': 3 } });

    // The same student again: the duplicate question comes first.
    await page.locator('#myCICOStudents .cico-chevron').first().click();
    await page.locator('#myCICOStudents .cico-student-row', { hasText: 'Liam Nguyen' }).first().click();
    const dialog = page.locator('#modal_show_duplicate_checkin');
    await dialog.waitFor({ state: 'visible' });
    // The time depends on when the test runs, so only its form is fixed, such as 9:05 AM or 12:30
    // PM. The anchors still hold the rest of the sentence word for word.
    expect(await textOf(page, 'duplicateMessage')).toMatch(/^You have already checked in the student Liam Nguyen today at \d{1,2}:\d\d [AP]M\. Would you like to continue with another check-in\?$/);
    await page.locator('#continuePlanDuplicate').click();
    await dialog.waitFor({ state: 'hidden' });
    await waitForScreen(page, 'page_cico_checkin');
    // Reading is checked in now and no longer offered.
    expect(await page.locator('#classNumberSelect option').allTextContents()).toEqual(['Please select a class number', 'Science', 'Art']);
    expect(errors).toEqual([]);
  });
});

describe('the coach\u2019s day', () => {
  it('morning check-in, a period check-in, the check-out with the parent notice, and a new plan', async () => {
    const { page, errors } = await openSignedIn();
    const st = cicoState(suite.srv.gw.school);
    const mia = st.plans.find((p) => p.studentId === '1002')!;
    // Builds a fresh locator for each use, since the cards are looked up again after every return
    // to this screen. This screen writes names as "Last, First", unlike the teacher's lists.
    const card = (name: string) => page.locator('#cicoPlan .activeCicoPlan', { hasText: name });

    await openFromMenu(page, 'cico_coach_wrapper');
    await waitForScreen(page, 'page_cico_coach');
    // The same tap opens the morning check-in while the day has not begun, and the check-out once
    // it has.
    await card('Johnson, Mia').click();

    // The morning check-in: two fixed goals, one more added, three classes with a label.
    await waitForScreen(page, 'page_cico_startdaily');
    expect(await page.locator('#newDailyCicoGoals .selectedGoalsList').count()).toBe(2);
    await page.locator('#addNewCicoGoal').click();
    await page.locator('#selectedNewDailyClasses').selectOption('3');
    await page.locator('.cico-labels-toggle').click();
    await page.locator('#showRecentLabels .labelVals').first().fill('Homeroom');
    await page.locator('#comfirmLabels').click();
    // The line keeps the count of the last added row (3 goals, 5 classes, 0 to 2 each); Submit's check uses 3 classes.
    expect(await textOf(page, 'newdailyMaxPoints')).toBe('Maximum Points Possible: 30');
    // With 3 goals, 3 classes and 2 points at most, the real ceiling is 3 x 3 x 2 = 18, so 12
    // passes the check on Submit.
    await page.locator('#newdailyGoal').fill('12');
    await page.locator('#startDailyPlan').click();
    await waitForScreen(page, 'page_cico_coach');
    // Read only now, because the submit above is what adds this day to the plan.
    const day = mia.days.at(-1)!;
    // Only the first label was typed; the two left blank are stored as their class numbers, "2"
    // and "3".
    expect(day).toMatchObject({ classes: 3, labels: ['Homeroom', '2', '3'], pointGoal: 12 });
    expect(day.goalIds).toHaveLength(3);

    // The check-out: add a period for a teacher picked by name.
    await card('Johnson, Mia').click();
    await waitForScreen(page, 'page_cico_coach_checkout');
    // One row for each class chosen in the morning, not for the plan's default of classes.
    expect(await page.locator('#cicoPlan_CheckOut tbody tr').count()).toBe(3);
    expect(await textOf(page, 'class1')).toBe('Homeroom');
    await page.locator('#cicoPlan_CheckOut tbody tr').first().locator('[title="Add Check-In"]').click();
    await waitForScreen(page, 'page_cico_add_checkin');
    // Submit stays disabled until a teacher is picked from the suggestions.
    expect(await page.locator('#submitNewCheckin').isDisabled()).toBe(true);
    await page.locator('#staff_cico_search').pressSequentially('Lee');
    await page.locator('#staff_cico_search_list .cico-staff-row', { hasText: 'Sam Lee' }).click();
    expect(await page.locator('#submitNewCheckin').isEnabled()).toBe(true);
    await page.locator('#cicoPlan_CheckIn .checkinGoalScore').first().selectOption('2');
    await page.locator('#staff_cico_comment').fill('Settled in');
    await page.locator('#submitNewCheckin').click();
    await waitForScreen(page, 'page_cico_coach_checkout');
    // The array must hold exactly one check-in, while its other fields are left open. It belongs
    // to the picked teacher, 12, and not to the coach, 11, who entered it.
    expect(day.checkins).toEqual([expect.objectContaining({ classNumber: 1, staffId: '12', comment: 'Settled in' })]);
    // The button's title tells the state of the period: "Add" turned into "Edit" once the row had
    // a check-in.
    expect(await page.locator('#cicoPlan_CheckOut tbody tr').first().locator('[title="Edit Check-In"]').count()).toBe(1);

    // Check out, saying yes to the parents.
    await page.locator('#selectedCheckOutStatus').selectOption('Excused');
    await page.locator('#cico_checkout_comment').fill('Left early');
    await page.locator('#submitDailyPlan').click();
    // Submit asks about the parents first, and the coach's screen returns after the answer.
    await page.locator('#device_dialog').waitFor({ state: 'visible' });
    expect(await textOf(page, 'device_dialog_title')).toBe('Send Notification to Parents/Guardians');
    await page.locator('#device_dialog .device_dialog_button', { hasText: 'Yes' }).click();
    await waitForScreen(page, 'page_cico_coach');
    // Polled, because the screen's return alone does not prove that the gateway has recorded the
    // check-out. The checks after it read once and rely on this wait.
    await expect.poll(() => day.checkedOut).toBe(true);
    expect(day).toMatchObject({ status: 'Excused', outComment: 'Left early', parentsNotified: true });
    // The whole list is compared, so a second notice for the same check-out would fail. The sender
    // is the coach.
    expect(parentNotices(st)).toEqual([expect.objectContaining({ dayId: day.id, studentId: '1002', staffId: '11' })]);
    await card('Johnson, Mia').locator('.cicoButton', { hasText: 'Print Today' }).waitFor();

    // A new plan for a student without one.
    await page.locator('#button_cico_addnew').click();
    await waitForScreen(page, 'page_cico_newplan');
    // The screen is ready once its coaches are in; the search box holds the focus while typed in
    // (leaving it empties the suggestions).
    await page.locator('#selectDefaultStaff option', { hasText: 'Dana Rivera' }).waitFor({ state: 'attached' });
    await page.locator('#student_newcico_search').focus();
    await expect.poll(() => page.evaluate(() => document.activeElement?.id)).toBe('student_newcico_search');
    await page.locator('#student_newcico_search').pressSequentially('Mason');
    await page.locator('#student_newcico_search_list .ajax-row', { hasText: 'Mason Davis' }).click();
    // The plan's fields show only after a student has been picked.
    await page.locator('#newCicoPlanInfo').waitFor({ state: 'visible' });
    await page.locator('#selectDefaultStaff').selectOption({ label: 'Dana Rivera' });
    await page.locator('#planFrequency').selectOption('Weekly');
    await page.locator('#dayToCheckDropdown').selectOption('Monday');
    await page.locator('#startNewPlan').click();
    await waitForScreen(page, 'page_cico_coach');
    await card('Davis, Mason').waitFor();
    const plan = st.plans.find((p) => p.studentId === '1007')!;
    // The coach is stored by id, 11, though picked by name. The test never sets the 5 classes or
    // the two fixed goals: they are what a new plan gets when those fields are left alone.
    expect(plan).toMatchObject({ coachId: '11', frequency: 'Weekly', checkoutDay: 'Monday', defaultClasses: 5, fixedGoalIds: ['101', '102'] });
    expect(errors).toEqual([]);
  });
});
