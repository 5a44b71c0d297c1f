import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { cicoPage, texts, type CicoPage } from '../test/cico';
import { pressEscape } from '../test/harness';

// The teacher's period check-in: the form by the plan day's state, the checks before
// sending, the duplicate questions and the two steps that record it.

// Each case boots the whole page; a loaded machine needs more than the default 5 s.
vi.setConfig({ testTimeout: 20_000 });

// With shouldAdvanceTime the fake clock also moves along with real time, so short timers in the
// page still fire by themselves, while a case can jump ahead by seconds.
beforeEach(() => {
  vi.useFakeTimers({ shouldAdvanceTime: true });
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * The list page is shown first because a form that does not open, or is cancelled, is expected to
 * leave the teacher on page_cico.
 */
const open = async (p: CicoPage, id: string): Promise<void> => {
  await p.call('ShowCheckIn');
  await p.call('ShowCheckInStudent', id);
};

/**
 * One array per goal, with the buttons in displayed order: on a 1 to 3 scale, [0][2] is the "3" of
 * the first goal. The page is queried at each call, so buttons drawn later are found too.
 */
function scoreButtons(): HTMLElement[][] {
  return Array.from(document.querySelectorAll('#dailyGoals .cico-goal-row')).map((r) => Array.from(r.querySelectorAll<HTMLElement>('.cico-score')));
}

function dialogOpen(id: string): boolean {
  return (document.getElementById(id) as HTMLDialogElement).open;
}

/**
 * Picks are button positions, not points: on a 1 to 3 scale [2, 1, 0] scores 3, 2 and 1. A list
 * shorter than the goals leaves the last ones unscored.
 */
async function score(p: CicoPage, picks: number[]): Promise<void> {
  const rows = scoreButtons();
  for (let i = 0; i < picks.length; i++) await p.tap(rows[i][picks[i]]);
}

/** Answers one step of CheckInCheckOut with a scripted reply or HTTP failure (the other steps reach the stand-in). */
function scriptStep(type: string, o: { reply?: unknown; status?: number; statusText?: string }): void {
  // Both steps of a check-in share one action name and differ only in the Type field of the body,
  // so this looks at the body to reach the second step while the first passes through.
  const real = globalThis.fetch;
  globalThis.fetch = (async (input: RequestInfo | URL, init?: RequestInit) => {
    if (new URLSearchParams(String(init?.body ?? '')).get('Type') !== type) return real(input, init);
    // The real fetch is put back before answering, so only the first matching request gets the
    // scripted reply.
    globalThis.fetch = real;
    // With a status the answer is an empty HTTP response; without one the reply goes out as JSON
    // with status 200.
    return o.status ? new Response('', { status: o.status, statusText: o.statusText }) : Response.json(o.reply);
  }) as typeof fetch;
}

/**
 * Setting a value from script fires no event, so the change is dispatched by hand, and it bubbles
 * to reach listeners placed higher up.
 */
function choose(id: string, value: string): void {
  const s = document.getElementById(id) as HTMLSelectElement;
  s.value = value;
  s.dispatchEvent(new Event('change', { bubbles: true }));
}

describe('opening the form', () => {
  it('an open day: the goals with the scale of the point type, the classes not yet checked in by label, the point definitions', async () => {
    const p = await cicoPage();
    await open(p, '1001');
    // Comparing the full list of pairs fixes the order and number of the fields as well as their
    // values.
    expect(p.lastPairs('GetDailyPlan')).toEqual([
      ['TODO', 'GetDailyPlan'], ['SubOrg', '1'], ['StudentID', '1001'], ['Type', 'teacherCheckIn'],
      ['AuthorizationCheck', localStorage.getItem('AuthorizationCheck')!], ['FromApp', 'true'], ['StaffID', '11'],
    ]);
    expect(p.screen()).toBe('page_cico_checkin');
    expect(texts('#studentInfo > div')).toEqual(['Liam Nguyen', 'ID: 100001', 'Grade: 0']);
    expect(texts('.numGoals')).toEqual(['Be on time', 'Complete class work', 'Respect others']);
    expect(scoreButtons().map((b) => b.map((x) => x.textContent))).toEqual([['1', '2', '3'], ['1', '2', '3'], ['1', '2', '3']]);
    // Labels stand in for the numbers, but the option values stay class numbers: 2 is Reading, 3
    // Science and 4 Art, as the later cases use them.
    expect(texts('#classNumberSelect option')).toEqual(['Please select a class number', 'Reading', 'Science', 'Art']);
    // Submit and its own Cancel go together; cancelPlanNotToday, the only one hidden here, belongs
    // to the states in which no check-in is possible.
    expect(['submitPlanCreate', 'cancelPlanCreate', 'showScale', 'cancelPlanNotToday', 'classSelector', 'CICOScoreComments'].map((id) => p.visible(id))).toEqual([true, true, true, false, true, true]);
    expect(texts('#cicoScale p')).toEqual(['Points:', '3 Met expectations; mostly on target, minimal delay', '2 Met some expectations; 75% on target', '1 Met few or no expectations']);
    expect(p.visible('modal_loading_screen')).toBe(false);
  });

  it('a score is one choice per goal', async () => {
    const p = await cicoPage();
    await open(p, '1001');
    const [first] = scoreButtons();
    await p.tap(first[0]);
    await p.tap(first[2]);
    expect(first.map((b) => b.classList.contains('active'))).toEqual([false, false, true]);
  });

  it('the buttons follow the point type and the definitions the point system, each by its own field', async () => {
    const p = await cicoPage();
    // The two fields disagree on purpose of the check: pointType 0 must give buttons 0 to 2 while
    // CicoPointSystem 1 gives definitions 3 to 1, so using one field for both would fail. The
    // empty dailyLabels leaves plain class numbers up to numofClasses.
    p.gw.override('GetDailyPlan', {
      reply: { error: false, studentFN: 'A', studentLN: 'B', dailyPlanID: 'D1', planStarted: 'open', numofClasses: '2', classesUsed: [], dailyLabels: '', pointType: '0', CicoPointSystem: '1', selectedGoalsLength: '1', selectedGoals: ['Goal'], dailyGoalIDs: ['9'] },
    });
    await open(p, '1001');
    expect(scoreButtons()[0].map((b) => b.textContent)).toEqual(['0', '1', '2']);
    expect(texts('#cicoScale b')).toEqual(['3', '2', '1']);
    expect(texts('#classNumberSelect option')).toEqual(['Please select a class number', '1', '2']);
  });

  // The three states share one layout and differ only in the line shown in place of the goals.
  it.each([
    ['no day record today', '1002', 'Daily CICO Plan has not been setup today for the student Mia Johnson.'],
    ['no plan', '1007', 'Mason Davis does not have a CICO plan setup yet.'],
    ['checked out', '1005', 'Ethan Smith has already been Checked-Out of their plan for the day.'],
  ])('%s: the student, a line and the middle Cancel alone', async (_n, id, line) => {
    const p = await cicoPage();
    await open(p, id);
    expect(p.screen()).toBe('page_cico_checkin');
    expect(p.$('dailyGoals').textContent).toBe(line);
    expect(['submitPlanCreate', 'cancelPlanCreate', 'showScale', 'cancelPlanNotToday', 'classSelector'].map((x) => p.visible(x))).toEqual([false, false, false, true, false]);
    await p.tap('cancelPlanNotToday');
    expect(p.screen()).toBe('page_cico');
  });

  it('the check-in limit reached', async () => {
    const p = await cicoPage();
    const day = p.today('1006');
    // Every class number gets a check-in. They belong to staff 12 because one by the signed-in
    // teacher, 11, would bring up the duplicate question instead.
    for (let n = 1; n <= day.classes; n++) day.checkins.push({ id: `x${n}`, classNumber: n, staffId: '12', scores: {}, comment: '', status: '1', time: '8:00 AM' });
    await open(p, '1006');
    // Anchored only at the end, as the student's name comes before this text.
    expect(p.$('dailyGoals').textContent).toMatch(/ has reached their Check-In limit for the day\.$/);
    expect(p.visible('submitPlanCreate')).toBe(false);
  });

  it('a refusal that names no student shows its own text', async () => {
    const p = await cicoPage();
    p.gw.override('GetDailyPlan', { reply: { error: true, error_message: 'Missing field StudentID.' } });
    await open(p, '');
    expect(p.$('dailyGoals').textContent).toBe('Missing field StudentID.');
  });

  // An ended session leads to the error page without an alert, while a transport failure alerts
  // and stays on the list. In both the loading screen must be gone.
  it.each([
    ['an expired session', { reply: { error: true, authorized: false, error_message: 'Signed out' } }, 'page_error', []],
    ['a transport failure', { status: 503, statusText: 'Service Unavailable' }, 'page_cico', [{ text: 'Loading failed: Service Unavailable', title: 'Error', button: 'OK' }]],
  ])('%s', async (_n, o, screen, alerts) => {
    const p = await cicoPage();
    await p.call('ShowCheckIn');
    p.gw.override('GetDailyPlan', o);
    await p.call('ShowCheckInStudent', '1001');
    expect(p.screen()).toBe(screen);
    expect(p.dev.alerts).toEqual(alerts);
    expect(p.visible('modal_loading_screen')).toBe(false);
  });

  it('in a cashier session the form is not opened', async () => {
    const p = await cicoPage({ extra: { cashier_mode: '1' } });
    const calls = await p.spy('StartCashierMode');
    await p.call('ShowCheckInStudent', '1001');
    // The cashier start runs in place of the form, and the plan is not even requested.
    expect(calls.StartCashierMode).toHaveLength(1);
    expect(p.sent('GetDailyPlan')).toHaveLength(0);
  });
});

describe('submitting', () => {
  it('goals are checked before the class; nothing is sent until both are chosen', async () => {
    const p = await cicoPage();
    await open(p, '1001');
    // Two of three goals are scored and no class is chosen, so both checks would fail; the alert
    // that appears shows which one runs first.
    await score(p, [2, 1]);
    await p.tap('submitPlanCreate');
    expect(p.dev.alerts.at(-1)).toEqual({ text: 'Please select a point value for all available goals before moving on.', title: 'Select Expectations', button: 'OK' });
    await score(p, [2, 1, 0]);
    await p.tap('submitPlanCreate');
    expect(p.dev.alerts.at(-1)).toEqual({ text: 'Please select a class number before moving on.', title: 'Select Class Number', button: 'OK' });
    expect(p.sent('CheckInCheckOut')).toHaveLength(0);
    // A failed check must leave Submit usable, or the teacher could not correct the form and try
    // again.
    expect((p.$('submitPlanCreate') as HTMLButtonElement).disabled).toBe(false);
  });

  it('records the check-in with every field, returns with the success message for 5000 ms and reloads the list', async () => {
    const p = await cicoPage();
    await open(p, '1001');
    await score(p, [2, 1, 0]);
    choose('classNumberSelect', '3');
    (p.$('CICOScoreComments') as HTMLTextAreaElement).value = 'Focused <today>';
    // Counted beforehand because opening the page already loads the list; the reload then shows as
    // one more.
    const lists = p.sent('GetMyCICOStudents').length;
    await p.tap('submitPlanCreate');
    const steps = p.gw.requests.filter((r) => r.action === 'CheckInCheckOut');
    // checkClassPeriod asks whether the period is taken, and checkTeacher does the recording.
    expect(steps.map((r) => r.fields.Type)).toEqual(['checkClassPeriod', 'checkTeacher']);
    const token = localStorage.getItem('AuthorizationCheck')!;
    const day = p.today('1001');
    // Name carries the goal id, not its text. Picks 2, 1, 0 become values 3, 2, 1 for goals 101,
    // 102 and 103, and the angle brackets in the comment travel unchanged.
    expect(steps[1].pairs).toEqual([
      ['TODO', 'CheckInCheckOut'], ['SubOrg', '1'], ['DailyID', day.id], ['StaffID', '11'], ['Type', 'checkTeacher'],
      ['GoalResults[0][Name]', '101'], ['GoalResults[0][Value]', '3'], ['GoalResults[0][Teacher]', '11'],
      ['GoalResults[1][Name]', '102'], ['GoalResults[1][Value]', '2'], ['GoalResults[1][Teacher]', '11'],
      ['GoalResults[2][Name]', '103'], ['GoalResults[2][Value]', '1'], ['GoalResults[2][Teacher]', '11'],
      ['AuthorizationCheck', token], ['FromApp', 'true'], ['Comment', 'Focused <today>'], ['ClassNumber', '3'],
    ]);
    expect(day.checkins.at(-1)).toMatchObject({ classNumber: 3, staffId: '11', scores: { '101': 3, '102': 2, '103': 1 }, comment: 'Focused <today>' });
    expect(p.screen()).toBe('page_cico');
    expect(p.sent('GetMyCICOStudents').length).toBe(lists + 1);
    expect(p.$('cico_message').textContent).toBe('Student Successfully Checked In.');
    // Jumps the fake clock over the time the message stays, so the case does not wait five real
    // seconds.
    await vi.advanceTimersByTimeAsync(5000);
    expect(p.$('cico_message').textContent).toBe('');
  });

  it('an empty comment is sent empty; a day without goals sends no GoalResults', async () => {
    const p = await cicoPage();
    // Emptied before the form opens, so there is nothing to score and the goal check passes at
    // once.
    p.today('1006').goalIds = [];
    await open(p, '1006');
    choose('classNumberSelect', '2');
    await p.tap('submitPlanCreate');
    // The latest request is the recording step, which is the one that carries the comment and the
    // goal results.
    const sent = p.lastPairs('CheckInCheckOut');
    expect(sent.filter(([k]) => k.startsWith('GoalResults'))).toEqual([]);
    expect(sent).toContainEqual(['Comment', '']);
    expect(p.screen()).toBe('page_cico');
  });

  it('a second check-in by the same teacher asks first; Continue shows the form without the periods checked in', async () => {
    const p = await cicoPage();
    await open(p, '1001');
    await score(p, [0, 0, 0]);
    // Recording period 2 here both triggers the question on the next opening and removes Reading
    // from the classes offered after Continue.
    choose('classNumberSelect', '2');
    await p.tap('submitPlanCreate');
    await p.call('ShowCheckInStudent', '1001');
    expect(dialogOpen('modal_show_duplicate_checkin')).toBe(true);
    expect(p.screen()).toBe('page_cico');
    // The time comes from the clock when the check-in is recorded, so only its form is matched.
    expect(p.$('duplicateMessage').textContent).toMatch(/^You have already checked in the student Liam Nguyen today at \d{1,2}:\d\d [AP]M\. Would you like to continue with another check-in\?$/);
    await p.tap('continuePlanDuplicate');
    expect(dialogOpen('modal_show_duplicate_checkin')).toBe(false);
    expect(p.screen()).toBe('page_cico_checkin');
    expect(texts('#classNumberSelect option')).toEqual(['Please select a class number', 'Science', 'Art']);
  });

  it.each([
    ['Cancel', (p: CicoPage) => p.tap(document.querySelector<HTMLElement>('#modal_show_duplicate_checkin .modal-footer .btn-default')!)],
    ['Escape', (p: CicoPage) => pressEscape(p, 'modal_show_duplicate_checkin')],
  ])('%s of the duplicate question runs ShowCheckIn: the list reloads, the search box emptied', async (_n, close) => {
    const p = await cicoPage();
    // A record by staff 11 brings up the question without submitting a form first, and its fixed
    // time lets the text be checked exactly.
    p.today('1001').checkins.push({ id: 'x', classNumber: 2, staffId: '11', scores: {}, comment: '', status: '1', time: '9:15 AM' });
    await open(p, '1001');
    expect(p.$('duplicateMessage').textContent).toContain('today at 9:15 AM.');
    // Filled only once the question is open, so an empty box afterwards can only come from closing
    // it.
    (p.$('cicosearchbox') as HTMLInputElement).value = 'Liam';
    const loads = p.sent('GetMyCICOStudents').length;
    await close(p);
    expect(dialogOpen('modal_show_duplicate_checkin')).toBe(false);
    expect([p.screen(), p.sent('GetMyCICOStudents').length, (p.$('cicosearchbox') as HTMLInputElement).value]).toEqual(['page_cico', loads + 1, '']);
  });

  // The numbers are the dialog's answers: 1 and 2 are the buttons in order, 0 is a dialog closed
  // without a choice. Only 1 lets the second step go out.
  it.each([
    ['"Yes" records it', 1, ['checkClassPeriod', 'checkTeacher'], 'page_cico'],
    ['"No" leaves the form as it was', 2, ['checkClassPeriod'], 'page_cico_checkin'],
    ['a closed question leaves the form as it was', 0, ['checkClassPeriod'], 'page_cico_checkin'],
  ])('a period checked in meanwhile asks "Continue Check-In?": %s', async (_n, answer, steps, screen) => {
    const p = await cicoPage();
    await open(p, '1001');
    await score(p, [1, 1, 1]);
    choose('classNumberSelect', '4');
    // Another teacher records the same period while the form is open.
    p.today('1001').checkins.push({ id: 'y', classNumber: 4, staffId: '12', scores: {}, comment: '', status: '1', time: '9:00 AM' });
    // Queued before the tap, because the question is asked and answered while the tap is being
    // handled.
    p.dev.confirmAnswers.push(answer);
    await p.tap('submitPlanCreate');
    expect(p.dev.confirms).toEqual([{ text: 'There has already been a check-in for this class period. Are you sure you still want to record this checkin?', title: 'Continue Check-In?', buttons: ['Yes', 'No'] }]);
    expect(p.gw.requests.filter((r) => r.action === 'CheckInCheckOut').map((r) => r.fields.Type)).toEqual(steps);
    expect(p.screen()).toBe(screen);
    // After No or a closed question the class, the scores and a working Submit must all remain, so
    // the teacher can pick another period without starting again.
    if (screen === 'page_cico_checkin') {
      expect((p.$('classNumberSelect') as HTMLSelectElement).value).toBe('4');
      expect(scoreButtons().map((r) => r[1].classList.contains('active'))).toEqual([true, true, true]);
      expect((p.$('submitPlanCreate') as HTMLButtonElement).disabled).toBe(false);
    }
  });

  it('one tap, one request', async () => {
    const p = await cicoPage();
    await open(p, '1001');
    await score(p, [1, 1, 1]);
    choose('classNumberSelect', '2');
    // The 30 ms delay keeps the first step open while the repeats below arrive.
    p.gw.override('CheckInCheckOut', { delayMs: 30, once: true });
    p.$('submitPlanCreate').click();
    p.$('submitPlanCreate').click();
    // A disabled button ignores click(), so calling the function directly checks that it refuses a
    // repeat by itself and does not rely on the button.
    p.callNow('CheckInStudent');
    // 60 ms is past the 30 ms delay, so the held reply has arrived and the second step can follow.
    await vi.advanceTimersByTimeAsync(60);
    await p.settle();
    expect(p.gw.requests.filter((r) => r.action === 'CheckInCheckOut').map((r) => r.fields.Type)).toEqual(['checkClassPeriod', 'checkTeacher']);
  });

  // Only a refused period check frees Submit. In the other three rows it stays disabled, and a
  // failed recording shows both texts: the banner ends with the kind of failure, the alert with
  // the HTTP status text.
  it.each([
    ['a refused check of the period shows its text and frees Submit', 'checkClassPeriod', { reply: { error: true, error_message: 'Period closed' } }, { banner: 'Period closed', alerts: [], disabled: false }],
    ['a refused recording alerts and keeps Submit disabled', 'checkTeacher', { reply: { error: true, error_message: 'Not recorded' } }, { banner: '', alerts: ['Loading failed: Not recorded'], disabled: true }],
    ['a failed check of the period alerts and keeps Submit disabled', 'checkClassPeriod', { status: 500, statusText: 'Internal Server Error' }, { banner: '', alerts: ['Loading failed: Internal Server Error'], disabled: true }],
    ['a failed recording sent at once shows the banner and the alert', 'checkTeacher', { status: 500, statusText: 'Internal Server Error' }, { banner: 'There was an error communicating with the server. error', alerts: ['Loading failed: Internal Server Error'], disabled: true }],
  ])('%s', async (_n, step, o, want) => {
    const p = await cicoPage();
    await open(p, '1001');
    await score(p, [1, 1, 1]);
    choose('classNumberSelect', '2');
    if (step === 'checkTeacher') scriptStep('checkTeacher', o);
    else p.gw.override('CheckInCheckOut', { ...o, once: true });
    await p.tap('submitPlanCreate');
    expect(p.$('system_error_message').textContent).toBe(want.banner);
    expect(p.dev.alerts.map((a) => a.text)).toEqual(want.alerts);
    expect((p.$('submitPlanCreate') as HTMLButtonElement).disabled).toBe(want.disabled);
    // In all four cases the form stays on screen, so what was entered is not lost to a change of
    // page.
    expect(p.screen()).toBe('page_cico_checkin');
  });
});
