/*
 * These cases drive the coach's pages from the outside: they tap, type and scan, then check the
 * screen, the fields sent to the gateway and the records it keeps. Each one boots its own page
 * through cicoPage, usually by way of coach(), and changes the gateway's plans or overrides one
 * action's answer before the tap that needs it. Scans and dialog answers are queued in advance, so
 * they have to be pushed before the step that uses them. Plans and days are looked up by student
 * id, such as 1001, while cards are found by name and scans use codes such as 100001.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { cicoPage, texts, type CicoPage } from '../test/cico';
import { parentNotices } from '../gateway/actions/cicoCoach';
import { cicoState } from '../gateway/cicoData';

// The coach's day: the plan list, the router, the morning check-in, the check-out with the
// parent question, a coach's period check-in, the missed day and the print page.

// Each case boots the whole page; a loaded machine needs more than the default 5 s.
vi.setConfig({ testTimeout: 20_000 });

// With shouldAdvanceTime the fake clock also moves along with real time, so the page's own short
// delays finish without help. The cases jump ahead by hand only where a duration itself matters,
// such as the 4000 ms of an error line.
beforeEach(() => {
  vi.useFakeTimers({ shouldAdvanceTime: true });
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * The name is matched as the card prints it, "Nguyen, Liam", and the first card containing it
 * wins. A name that is not in the list yields undefined despite the return type, and the case then
 * fails at the tap. Plans of other coaches need All Plans tapped first.
 */
function card(name: string): HTMLElement {
  return Array.from(document.querySelectorAll<HTMLElement>('.activeCicoPlan')).find((c) => c.textContent!.includes(name))!;
}

/**
 * Assigning a value in code fires no event, so the change event is sent by hand. It bubbles, which
 * also reaches a listener placed on an ancestor of the select.
 */
function choose(id: string, value: string): void {
  const s = document.getElementById(id) as HTMLSelectElement;
  s.value = value;
  s.dispatchEvent(new Event('change', { bubbles: true }));
}

/**
 * CicoCoach is set to "1" before the boot and the list is loaded once, so every case starts with
 * one GetDailyCicos already sent. Cases that count requests have to compare with a number taken
 * earlier.
 */
async function coach(): Promise<CicoPage> {
  const p = await cicoPage({ extra: { CicoCoach: '1' } });
  await p.call('ShowCICOCoach');
  return p;
}

describe('the plan list', () => {
  it('lists the coach\u2019s own plans with their steps; All Plans lists every plan; the filter keeps matching cards', async () => {
    const p = await coach();
    expect(p.screen()).toBe('page_cico_coach');
    expect(p.sent('GetDailyCicos').at(-1)).toMatchObject({ SubOrg: '1', showall: '', User: '11' });
    // Five own plans are listed here, and All Plans below brings the number to six. The start date
    // in the third button varies, so only its beginning is compared.
    expect(texts('.activeCicoPlan .cicoButton')).toEqual(['Check Out!', 'Check In', expect.stringMatching(/^Starts /), 'Missed Day', 'Check Out!']);
    expect(texts('.activeCicoPlan b').slice(0, 3)).toEqual(['Name: Nguyen, Liam', 'ID: 100001', 'Grade: 0']);
    await p.tap('button_cico_showall');
    expect(p.sent('GetDailyCicos').at(-1)).toMatchObject({ showall: '1' });
    expect(document.querySelectorAll('.activeCicoPlan')).toHaveLength(6);
    expect(p.visible('button_cico_showmine')).toBe(true);
    // The filter ignores case and accepts part of a text: "PRINT to" finds the card whose button
    // reads "Print Today". Cards that do not match stay in the document as hidden, which is why
    // the case filters on hidden instead of counting elements. An ID works as a filter text too.
    await p.type('cico_dailyPlan', 'PRINT to');
    expect(Array.from(document.querySelectorAll<HTMLElement>('.activeCicoPlan')).filter((c) => !c.hidden).map((c) => c.querySelector('.cicoButton')!.textContent)).toEqual(['Print Today']);
    await p.type('cico_dailyPlan', '100002');
    expect(Array.from(document.querySelectorAll<HTMLElement>('.activeCicoPlan')).filter((c) => !c.hidden)).toHaveLength(1);
  });

  // A refusal can carry its text under either of two names. When both are filled, error_message
  // wins over errormessage, and the last row fixes that order. An empty list is no refusal and
  // gets its own text.
  it.each([
    ['no plans', { reply: { error: false, dailyResultsLength: '0', dailyResults: [] } }, 'No Results'],
    ['a refusal in errormessage', { reply: { error: true, errormessage: 'Plans are closed' } }, 'Plans are closed'],
    ['a refusal in error_message alone', { reply: { error: true, error_message: 'Not a coach' } }, 'Not a coach'],
    ['a refusal with both texts', { reply: { error: true, error_message: 'Read this', errormessage: 'Not this' } }, 'Read this'],
  ])('%s', async (_n, o, text) => {
    const p = await coach();
    p.gw.override('GetDailyCicos', o);
    await p.call('GetDailyCicos');
    expect(p.screen()).toBe('page_cico_coach');
    expect(p.$('cicoPlan').textContent!.trim()).toBe(text);
  });

  // A list of 200 cards is handed to drawPlanCards directly and the refusal follows without a
  // pause for the drawing to finish. The extra 200 ms give any drawing step still waiting the time
  // to run. If the refusal did not stop it, cards would turn up below the text and the count would
  // not be 0.
  it('a refusal that lands while a long list is still being drawn is not followed by that list\u2019s cards', async () => {
    const p = await coach();
    const cards = Array.from({ length: 200 }, (_, i) => ({ dailyPlanID: `P${i}`, planTodayID: '', planType: 'checkIN', planNextStep: 'Check In', planNextStepClass: '', studentFirst: 'S', studentLast: `N${i}` }));
    const { drawPlanCards } = await import('./cicoCoachList');
    drawPlanCards({ error: false, dailyResultsLength: '200', dailyResults: cards });
    p.gw.override('GetDailyCicos', { reply: { error: true, errormessage: 'Plans are closed' } });
    await p.call('GetDailyCicos');
    await vi.advanceTimersByTimeAsync(200);
    expect(document.querySelectorAll('#cicoPlan .activeCicoPlan')).toHaveLength(0);
    expect(p.$('cicoPlan').textContent!.trim()).toBe('Plans are closed');
  });
});

describe('the plan card router', () => {
  // An ended session is tested with authorized as false and as the text "0", since both forms must
  // lead to the error page. A plain refusal keeps the coach on the list and shows its text in the
  // banner.
  it.each([
    ['a refusal shows its text, then the coach\u2019s own plans load', { reply: { error: true, error_message: 'Plan closed' } }, 'Plan closed', 'page_cico_coach'],
    ['an ended session shows the error page', { reply: { error: true, authorized: false, error_message: 'Signed out' } }, '', 'page_error'],
    ['an ended session ("0") shows the error page', { reply: { error: true, authorized: '0', error_message: 'Signed out' } }, '', 'page_error'],
  ])('%s', async (_n, o, banner, screen) => {
    const p = await coach();
    // All Plans is switched on first so that the reload after a refusal can be told apart: its
    // showall must be empty again, which means the coach's own plans and not the list that was
    // open.
    await p.tap('button_cico_showall');
    const loads = p.sent('GetDailyCicos').length;
    p.gw.override('GetDailyPlan', o);
    await p.tap(card('Nguyen, Liam'));
    expect(p.$('system_error_message').textContent).toBe(banner);
    expect(p.screen()).toBe(screen);
    // The count is taken after All Plans has loaded. A plain refusal adds exactly one list request
    // to it, an ended session adds none.
    expect(p.sent('GetDailyCicos').length).toBe(loads + (screen === 'page_error' ? 0 : 1));
    if (screen !== 'page_error') expect(p.sent('GetDailyCicos').at(-1)?.showall).toBe('');
  });

  // The alert carries the status text of the response, not the number 503. The loading screen must
  // also be gone, or it would cover the list after the alert.
  it('a transport failure alerts with the reason phrase', async () => {
    const p = await coach();
    p.gw.override('GetDailyPlan', { status: 503, statusText: 'Service Unavailable' });
    await p.tap(card('Nguyen, Liam'));
    expect(p.dev.alerts).toEqual([{ text: 'Loading failed: Service Unavailable', title: 'Error', button: 'OK' }]);
    expect(p.visible('modal_loading_screen')).toBe(false);
  });

  // The requests column counts GetDailyPlan. A future plan is answered by an alert and a printable
  // one by a window, both without asking the gateway. The other three steps fetch the plan day
  // once and then open a screen of their own.
  it.each<[string, string, { alert?: string; opened?: boolean; requests: number; screen: string }]>([
    ['futurePlan', 'Lopez, Noah', { alert: 'This student has a plan with a future starting date. To change the starting date, click the edit button to the right of their information.', requests: 0, screen: 'page_cico_coach' }],
    ['printToday', 'Smith, Ethan', { opened: true, requests: 0, screen: 'page_cico_coach' }],
    ['missedPlan', 'Garcia, Zoe', { requests: 1, screen: 'page_cico_coach_missedplan' }],
    ['checkOUT', 'Nguyen, Liam', { requests: 1, screen: 'page_cico_coach_checkout' }],
    ['a morning check-in', 'Johnson, Mia', { requests: 1, screen: 'page_cico_startdaily' }],
  ])('%s', async (_n, name, want) => {
    const p = await coach();
    await p.tap('button_cico_showall');
    await p.tap(card(name));
    expect(p.sent('GetDailyPlan')).toHaveLength(want.requests);
    expect(p.screen()).toBe(want.screen);
    if (want.alert) expect(p.dev.alerts).toEqual([{ text: want.alert, title: 'Error', button: 'OK' }]);
    if (want.opened) expect(p.dev.opened[0].url).toMatch(/\/cico_print_daily\.php\?dailyID=D[\w-]{16}&suborg=1$/);
  });

  // The two clicks go out with nothing awaited between them, so the second arrives before the page
  // has settled. Adding alerts and opened windows lets one check serve both rows, as each row
  // produces just one of the two kinds. The total must be 1 after the double tap and 2 after a tap
  // made a second later, which shows that the block on repeated taps wears off.
  it.each([
    ['a future plan shows one alert', 'Lopez, Noah'],
    ['"Print Today" opens one window', 'Smith, Ethan'],
  ])('a double tap on %s', async (_n, name) => {
    const p = await coach();
    await p.tap('button_cico_showall');
    const el = card(name);
    el.click();
    el.click();
    await p.settle();
    expect(p.dev.alerts.length + p.dev.opened.length).toBe(1);
    // Answered, a later tap answers again.
    await vi.advanceTimersByTimeAsync(1000);
    await p.tap(el);
    expect(p.dev.alerts.length + p.dev.opened.length).toBe(2);
  });
});

/**
 * The screen is checked here, so a failure to open the form is reported at this step and not later
 * as a missing goal or button. Unless a case names another card it uses Mia, whose plan and day
 * are the ones kept under 1002.
 */
async function openMorning(p: CicoPage, name = 'Johnson, Mia'): Promise<void> {
  await p.tap(card(name));
  expect(p.screen()).toBe('page_cico_startdaily');
}

/**
 * The rows are read from the document on each call. Cases add and delete rows, so an array kept
 * from before such a step would be out of date.
 */
function goalRows(): HTMLSelectElement[] {
  return Array.from(document.querySelectorAll<HTMLSelectElement>('#newDailyCicoGoals .selectedGoalsList select'));
}

describe('the morning check-in', () => {
  // Two labels are stored for five classes, so the other three inputs fall back to their positions
  // 3, 4 and 5. The comma in "Math, early" must not split that label in two. Of the recent goals,
  // 101 is already a fixed goal and "gone" is unknown to the school, which leaves 103 as the one
  // extra row.
  it('opens with the fixed goals, the recent goals the school has, the labels and the maximum', async () => {
    const p = await coach();
    const plan = p.plan('1002');
    plan.labels = ['Math, early', 'Art'];
    plan.recentGoalIds = ['101', '103', 'gone'];
    await openMorning(p);
    expect(goalRows().map((s) => [s.value, s.classList.contains('defaultCicoGoal')])).toEqual([['101', true], ['102', true], ['103', false]]);
    // An editable row offers its own goal and the unused ones.
    expect(Array.from(goalRows()[2].options).map((o) => o.value)).toEqual(['103', '104', '105', '106']);
    expect(Array.from(document.querySelectorAll<HTMLInputElement>('#showRecentLabels .labelVals')).map((i) => i.value)).toEqual(['Math, early', 'Art', '3', '4', '5']);
    // Every goal is worth 2 points in each of the five classes, so three goals give 3 x 2 x 5 =
    // 30. The fourth row raises this to 40, and at four rows the button for adding goals
    // disappears.
    expect(p.$('newdailyMaxPoints').textContent).toBe('Maximum Points Possible: 30');
    expect(texts('#newdailyDay')).toEqual([expect.stringMatching(/^Day 3: \d\d\/\d\d\/\d{4}$/)]);
    expect(p.visible('addNewCicoGoal')).toBe(true);
    await p.tap('addNewCicoGoal');
    expect(goalRows()).toHaveLength(4);
    expect(p.visible('addNewCicoGoal')).toBe(false);
    expect(p.$('newdailyMaxPoints').textContent).toBe('Maximum Points Possible: 40');
  });

  // Mia's form has two goals and a maximum of 20, so 31 is too high. The last row is the digit 1
  // followed by the letter O, which a lenient number parse would read as 1. After each refusal the
  // button must be usable again, since the coach is meant to correct the goal and retry.
  it.each([
    ['a goal above the maximum', '31', 'The point goal you have set is greater than the maximum amount of points.'],
    ['a goal of 0', '0', 'Please enter a point goal for the day.'],
    ['an empty goal', '', 'Please enter a point goal for the day.'],
    ['a goal that is no whole number', '2.5', 'Please enter a point goal for the day.'],
    ['a goal with letters', '1O', 'Please enter a point goal for the day.'],
  ])('refuses %s and sends nothing', async (_n, goal, alert) => {
    const p = await coach();
    await openMorning(p);
    (p.$('newdailyGoal') as HTMLInputElement).value = goal;
    await p.tap('startDailyPlan');
    expect(p.dev.plainAlerts).toEqual([alert]);
    expect(p.sent('CreateDailyPlans')).toHaveLength(0);
    expect((p.$('startDailyPlan') as HTMLButtonElement).disabled).toBe(false);
  });

  // The maximum itself is allowed, so 20 of 20 passes. Blanks around a number do not make it
  // invalid: " 12 " goes out with them, and the gateway stores the number 12.
  it.each([
    ['the maximum', '20'],
    ['one', '1'],
    ['a whole number with blanks around it', ' 12 '],
  ])('accepts a point goal of %s and sends it as typed', async (_n, goal) => {
    const p = await coach();
    await openMorning(p);
    (p.$('newdailyGoal') as HTMLInputElement).value = goal;
    await p.tap('startDailyPlan');
    expect(p.sent('CreateDailyPlans').map((f) => f.PointGoal)).toEqual([goal]);
    expect(p.today('1002').pointGoal).toBe(Number(goal));
  });

  // The fixed goals take 101 and 102, so both added rows start on 103 and clash until one changes.
  // The point goal of 10 is there so that the duplicate goals are what stops the start, not an
  // empty goal.
  it('a new row starting on a taken goal is a duplicate; a chosen goal is hidden from every list until given up', async () => {
    const p = await coach();
    await openMorning(p);
    await p.tap('addNewCicoGoal');
    await p.tap('addNewCicoGoal');
    // Both new rows start on the template's first goal.
    expect(goalRows().slice(2).map((s) => s.value)).toEqual(['103', '103']);
    (p.$('newdailyGoal') as HTMLInputElement).value = '10';
    await p.tap('startDailyPlan');
    expect(p.dev.plainAlerts.at(-1)).toBe('Duplicate goals found. Please make sure that all goals are unique');
    // The goal chosen in one list is hidden from every list.
    goalRows()[3].value = '105';
    goalRows()[3].dispatchEvent(new Event('change', { bubbles: true }));
    await p.settle();
    // The third row still holds 103, yet 103 is hidden in its own list as well, together with 105
    // from the fourth row. That leaves 104 and 106. Deleting the fourth row gives 105 back, while
    // 103 stays hidden because it is still in use.
    expect(Array.from(goalRows()[2].options).filter((o) => !o.hidden).map((o) => o.value)).toEqual(['104', '106']);
    await p.tap(goalRows()[3].parentElement!.querySelector<HTMLElement>('.cico-goal-delete')!);
    expect(goalRows()).toHaveLength(3);
    expect(Array.from(goalRows()[2].options).filter((o) => !o.hidden).map((o) => o.value)).toEqual(['104', '105', '106']);
  });

  // Three sets of values are in play: the defaults by position, the labels last confirmed, and
  // what stands in the inputs now. Cancel goes back to the confirmed set, so "Homeroom" survives
  // and "Not kept" does not. Submit ignores that difference and takes the inputs themselves.
  it('labels: a class change keeps the first inputs; Cancel drops what was not confirmed; Submit sends the inputs as they stand', async () => {
    const p = await coach();
    await openMorning(p);
    choose('selectedNewDailyClasses', '3');
    await p.settle();
    // A function rather than a fixed list, so that each check reads the inputs present at that
    // moment, after a class change as well as after Cancel.
    const inputs = () => Array.from(document.querySelectorAll<HTMLInputElement>('#showRecentLabels .labelVals'));
    expect(inputs().map((i) => i.value)).toEqual(['1', '2', '3']);
    await p.tap(document.querySelector<HTMLElement>('.cico-labels-toggle')!);
    expect(p.visible('showRecentLabels')).toBe(true);
    inputs()[0].value = 'Homeroom';
    await p.tap('comfirmLabels');
    expect(p.visible('showRecentLabels')).toBe(false);
    await p.tap(document.querySelector<HTMLElement>('.cico-labels-toggle')!);
    inputs()[1].value = 'Not kept';
    await p.tap('cancelLabels');
    expect(inputs().map((i) => i.value)).toEqual(['Homeroom', '2', '3']);
    // A label left blank is sent as its position, so the third one goes out as 3. The second is
    // edited without confirming and must still be sent.
    inputs()[2].value = '';
    inputs()[1].value = 'Edited';
    (p.$('newdailyGoal') as HTMLInputElement).value = '6';
    (p.$('cico_checkin_comment') as HTMLTextAreaElement).value = 'Calm morning';
    await p.tap('startDailyPlan');
    const sent = p.lastPairs('CreateDailyPlans');
    // The comparison uses ordered pairs because SelectedGoals[] and ClassLabels[] repeat, and the
    // order of the labels decides which class each belongs to. An added, missing or moved field
    // fails the case.
    expect(sent).toEqual([
      ['TODO', 'CreateDailyPlans'], ['SubOrg', '1'], ['PlanID', p.plan('1002').id], ['StaffID', '11'], ['Type', 'checkIN'], ['inComment', 'Calm morning'],
      ['PointGoal', '6'], ['ClassesToday', '3'], ['SelectedGoals[]', '101'], ['SelectedGoals[]', '102'], ['TodaysDate', expect.stringMatching(/^\d\d\/\d\d\/\d{4}$/)],
      ['ClassLabels[]', 'Homeroom'], ['ClassLabels[]', 'Edited'], ['ClassLabels[]', '3'], ['AuthorizationCheck', localStorage.getItem('AuthorizationCheck')!],
    ]);
    expect(p.screen()).toBe('page_cico_coach');
    expect(p.today('1002')).toMatchObject({ classes: 3, labels: ['Homeroom', 'Edited', '3'], pointGoal: 6, comment: 'Calm morning' });
  });
});

describe('the point goal rule', () => {
  // Two goals scored 0 to 2 over five classes: at most 20 points.
  it.each([
    ['21', true],
    ['20', false],
    ['1', false],
    ['', false],
    ['abc', false],
    ['-3', false],
  ])('%j is above the maximum: %s', async (goal, above) => {
    // This rule answers only whether a goal is too high. Empty, non-numeric and negative input
    // gives false here, although an empty goal or one with letters is still turned away when the
    // plan is started. A false must therefore not be read as a valid goal.
    const p = await coach();
    await openMorning(p);
    expect(p.callNow('checkPointGoal', goal)).toBe(above);
    expect(p.callNow('calculateMax', '1')).toBe(20);
  });
});

describe('the check-out', () => {
  // The queued answer is the number of the button, counted from 1: "No" is 1 and "Yes" is 2.
  // SendToParents, the day's parentsNotified flag and the list of notices must all agree, so a
  // notice sent after "No" would show up in the last two even if the field were right.
  it.each([
    ['"Yes" notifies the parents', 2, '1', true],
    ['"No" checks out without a notice', 1, '0', false],
  ])('%s', async (_n, answer, sent, notified) => {
    const p = await coach();
    await p.tap(card('Nguyen, Liam'));
    expect(p.screen()).toBe('page_cico_coach_checkout');
    p.dev.confirmAnswers.push(answer);
    await p.tap('submitDailyPlan');
    expect(p.dev.confirms[0]).toEqual({ text: 'Do you want to send a notification to the parents/guardians through the Zorbel Parent App, so they know this plan has been completed?', title: 'Send Notification to Parents/Guardians', buttons: ['No', 'Yes'] });
    expect(p.sent('CheckInCheckOut').at(-1)).toMatchObject({ Type: 'checkOUT', SendToParents: sent, PlanStatus: 'Completed', 'ClassNums[]': 'Math' });
    expect(p.today('1001')).toMatchObject({ checkedOut: true, parentsNotified: notified });
    expect(parentNotices(cicoState(p.gw.school))).toHaveLength(notified ? 1 : 0);
    expect(p.screen()).toBe('page_cico_coach');
  });

  // An answer of 0 stands for a question closed without a button. Submit was locked before the
  // question opened, so this path has to free it, and the coach stays on the check-out.
  it('closing the parent question cancels the check-out: nothing is sent, Submit is usable again', async () => {
    const p = await coach();
    await p.tap(card('Nguyen, Liam'));
    p.dev.confirmAnswers.push(0);
    await p.tap('submitDailyPlan');
    expect(p.sent('CheckInCheckOut')).toHaveLength(0);
    expect((p.$('submitDailyPlan') as HTMLButtonElement).disabled).toBe(false);
    expect(p.screen()).toBe('page_cico_coach_checkout');
  });

  // Lily's plan has no label texts, so the first column shows the positions 1 to 6. With
  // includeParents off, no answer is queued and none may be asked for. The six ClassNums entries
  // show that periods without a check-in are sent as well.
  it('the table: labels by position, one ClassNums entry per row; a plan without parents checks out at once', async () => {
    const p = await coach();
    p.plan('1006').includeParents = false;
    await p.tap(card('Kim, Lily'));
    expect(texts('#cicoPlan_CheckOut tbody tr td:first-child')).toEqual(['1', '2', '3', '4', '5', '6']);
    expect(document.querySelectorAll('#cicoPlan_CheckOut [title="Add Check-In"]')).toHaveLength(6);
    await p.tap('submitDailyPlan');
    expect(p.dev.confirms).toHaveLength(0);
    expect(p.lastPairs('CheckInCheckOut').filter(([k]) => k === 'ClassNums[]').map(([, v]) => v)).toEqual(['1', '2', '3', '4', '5', '6']);
  });

  // The check-in pushed here gives the table a second row reading Math. The check walks the rows
  // in order: row 1 stores "Math", row 2 finds it in the list and stops before anything is sent.
  // An answer still has to be queued, because the rows are compared only after the parent
  // question.
  it('two rows with one label are refused here with a plain alert', async () => {
    const p = await coach();
    p.today('1001').checkins.push({ id: 'x', classNumber: 1, staffId: '11', scores: {}, comment: '', status: '1', time: '' });
    p.today('1001').labels = ['Math', 'Math', 'Art', 'Gym', 'PE'];
    await p.tap(card('Nguyen, Liam'));
    p.dev.confirmAnswers.push(2);
    await p.tap('submitDailyPlan');
    expect(p.dev.plainAlerts).toEqual(['Duplicate class period found. Please remove/edit one of the duplicated class period Math occurrences to be unique.']);
    expect(p.sent('CheckInCheckOut')).toHaveLength(0);
    expect((p.$('submitDailyPlan') as HTMLButtonElement).disabled).toBe(false);
  });

  // A refusal shows the gateway's own text; a transport failure shows the general sentence, which
  // ends in the kind of failure, "error", and not in the status text "Oops". Submit is free at
  // once, while the line itself empties only after the 4000 ms.
  it.each([
    ['a refusal', { reply: { error: true, error_message: 'Already out' } }, 'Already out'],
    ['a transport failure', { status: 500, statusText: 'Oops' }, 'There was an error communicating with the server. error'],
  ])('%s shows in the error line for 4000 ms and frees Submit', async (_n, o, text) => {
    const p = await coach();
    await p.tap(card('Nguyen, Liam'));
    p.gw.override('CheckInCheckOut', o);
    p.dev.confirmAnswers.push(1);
    await p.tap('submitDailyPlan');
    expect(p.$('submitDailyPlanError').textContent).toBe(text);
    expect((p.$('submitDailyPlan') as HTMLButtonElement).disabled).toBe(false);
    await vi.advanceTimersByTimeAsync(4000);
    expect(p.$('submitDailyPlanError').textContent).toBe('');
  });
});

describe('a coach\u2019s period check-in', () => {
  // The check-in is the gateway's own record, kept in c, so its status can be emptied before the
  // page opens and the saved result read from the same object at the end. Editing must also keep
  // the original teacher: Sam Lee's id 12 is sent, not the coach's 11.
  it('an existing check-in opens read-only with its stored status; Edit reveals the choices; Submit records it and the check-out reloads', async () => {
    const p = await coach();
    const c = p.today('1001').checkins[0];
    c.status = '';
    await p.tap(card('Nguyen, Liam'));
    await p.tap(document.querySelector<HTMLElement>('#cicoPlan_CheckOut [title="Edit Check-In"]')!);
    expect(p.screen()).toBe('page_cico_add_checkin');
    // toEqual compares the whole request, so an extra field fails the case. Most other cases use
    // toMatchObject, which checks the named fields alone.
    expect(p.sent('EditCicoClass').at(-1)).toEqual({ TODO: 'EditCicoClass', SubOrg: '1', DailyID: p.today('1001').id, Existing: c.id, AuthorizationCheck: localStorage.getItem('AuthorizationCheck') });
    expect(p.visible('cicoButtons')).toBe(false);
    expect(p.visible('checkinStudentStatus')).toBe(false);
    expect(p.$('existingCicoStaff').textContent).toBe('Sam Lee');
    expect((p.$('submitNewCheckin') as HTMLButtonElement).disabled).toBe(false);
    await p.tap(Array.from(document.querySelectorAll<HTMLElement>('#checkinEditButton button')).find((b) => b.textContent === 'Edit')!);
    expect(p.visible('checkinStudentStatus')).toBe(true);
    expect((p.$('selectedCicoStatus') as HTMLSelectElement).value).toBe('');
    expect(Array.from(document.querySelectorAll<HTMLSelectElement>('.checkinGoalScore')).map((s) => s.value)).toEqual(['3', '2', '3']);
    choose('selectedCicoStatus', '1');
    const score = document.querySelector<HTMLSelectElement>('.checkinGoalScore')!;
    score.value = '1';
    await p.tap('submitNewCheckin');
    // Only the first goal's score is changed, from 3 to 1. All scores are saved again with it, so
    // 102 and 103 must come out as the 2 and 3 they were.
    expect(p.sent('AddSingleCicoCheckin').at(-1)).toMatchObject({ DailyID: p.today('1001').id, StaffID: '12', Existing: c.id, Status: '1', ClassNumber: '1', 'GoalResults[0][Name]': '101', 'GoalResults[0][Value]': '1' });
    expect(p.lastPairs('AddSingleCicoCheckin').some(([k]) => k.endsWith('[Teacher]'))).toBe(false);
    expect(c).toMatchObject({ status: '1', scores: { '101': 1, '102': 2, '103': 3 } });
    expect(p.screen()).toBe('page_cico_coach_checkout');
  });

  // The third "Add Check-In" belongs to class period 3, which the form must preselect. Scores
  // start at 0 and may be sent untouched, so the missing teacher is the one thing holding Submit
  // back here.
  it('a new check-in opens in edit mode at the lowest scores; Submit waits for a picked teacher', async () => {
    const p = await coach();
    await p.tap(card('Kim, Lily'));
    await p.tap(document.querySelectorAll<HTMLElement>('#cicoPlan_CheckOut [title="Add Check-In"]')[2]);
    expect(Array.from(document.querySelectorAll<HTMLSelectElement>('.checkinGoalScore')).map((s) => s.value)).toEqual(['0', '0']);
    expect((p.$('selectedCicoClassPeriod') as HTMLSelectElement).value).toBe('3');
    expect((p.$('submitNewCheckin') as HTMLButtonElement).disabled).toBe(true);
    // No keyboard pops up over the form by itself.
    expect(document.activeElement?.id).not.toBe('staff_cico_search');
    // Two letters start no search, three do. "zzz" is long enough to be sent and finds nobody,
    // which has to show as text and not as an empty list.
    await p.type('staff_cico_search', 'Le');
    expect(p.sent('SubOrgSrch')).toHaveLength(0);
    await p.type('staff_cico_search', 'zzz');
    expect(p.$('staff_cico_search_list').textContent).toBe('No results');
    await p.type('staff_cico_search', 'Lee');
    expect(p.sent('SubOrgSrch').at(-1)).toMatchObject({ SearchValue: 'Lee', IncludeTeachers: '1', IncludeStudents: '0', SortOrder: 'Name asc' });
    await p.tap(document.querySelector<HTMLElement>('#staff_cico_search_list .cico-staff-row')!);
    expect((p.$('cicoStaffCheckIn') as HTMLInputElement).value).toBe('12');
    expect((p.$('submitNewCheckin') as HTMLButtonElement).disabled).toBe(false);
    await p.tap('submitNewCheckin');
    expect(p.today('1006').checkins).toEqual([expect.objectContaining({ classNumber: 3, staffId: '12', status: '', scores: { '104': 0, '105': 0 } })]);
  });

  // The answer already names teacher 12, so the teacher field is filled without a pick. That alone
  // must not enable Submit: changing the class period does, as choose sends the change event a
  // coach's choice would.
  it('a new check-in whose record names a teacher still opens with Submit disabled until a choice changes', async () => {
    const p = await coach();
    await p.tap(card('Kim, Lily'));
    p.gw.override('EditCicoClass', {
      reply: { error: false, totalClasses: '4', dailyLabels: '', checkinStatus: '', goalsLength: '1', planGoals: ['Goal'], planGoalIDs: ['104'], goalScores: {}, planType: '0', checkinStaffID: '12', checkinStaffName: 'Sam Lee', checkinComment: '' },
    });
    await p.tap(document.querySelectorAll<HTMLElement>('#cicoPlan_CheckOut [title="Add Check-In"]')[2]);
    expect((p.$('cicoStaffCheckIn') as HTMLInputElement).value).toBe('12');
    expect((p.$('submitNewCheckin') as HTMLButtonElement).disabled).toBe(true);
    choose('selectedCicoClassPeriod', '2');
    expect((p.$('submitNewCheckin') as HTMLButtonElement).disabled).toBe(false);
  });

  // Class 9 lies beyond the day's periods, so the select has no such option and its value is
  // empty. Both ways in are covered, an existing check-in and a new one. For the new one the
  // teacher is filled in and the check called by hand, so that the class remains the only reason
  // for the disabled button.
  it('a class number outside the day\u2019s classes blocks Submit', async () => {
    const p = await coach();
    await p.tap(card('Kim, Lily'));
    const liam = p.today('1001');
    await p.call('ShowAddCheckIn', p.plan('1001').id, 'checkOUT', liam.id, '9', liam.checkins[0].id);
    expect((p.$('selectedCicoClassPeriod') as HTMLSelectElement).value).toBe('');
    expect((p.$('submitNewCheckin') as HTMLButtonElement).disabled).toBe(true);
    await p.call('ShowAddCheckIn', p.plan('1006').id, 'checkOUT', p.today('1006').id, '9', '');
    (p.$('cicoStaffCheckIn') as HTMLInputElement).value = '12';
    await p.call('EnableSubmitCheckin');
    expect((p.$('selectedCicoClassPeriod') as HTMLSelectElement).value).toBe('');
    expect((p.$('submitNewCheckin') as HTMLButtonElement).disabled).toBe(true);
  });

  // The cashier flag is set after the form has opened, so it is the guard at Submit that gets
  // tested and not the one on the way in. The store must be started once and the check-in must not
  // be sent.
  it('in a cashier session Submit lands on the store', async () => {
    const p = await coach();
    await p.tap(card('Nguyen, Liam'));
    await p.tap(document.querySelector<HTMLElement>('#cicoPlan_CheckOut [title="Edit Check-In"]')!);
    localStorage.setItem('cashier_mode', '1');
    const calls = await p.spy('StartCashierMode');
    await p.tap('submitNewCheckin');
    expect(calls.StartCashierMode).toHaveLength(1);
    expect(p.sent('AddSingleCicoCheckin')).toHaveLength(0);
  });
});

describe('the missed day and the print page', () => {
  // Submit stays disabled until a reason is chosen. "CreatePlan" is no reason to record: it
  // switches the comment off, sends no CreateDailyPlans and asks for the plan day with the missed
  // date instead. That date has to be carried through the start form into TodaysDate and on to the
  // check-out heading; today's date in any of these places would put the plan on the wrong day.
  it('a reason is recorded and the list returns; "Create a plan" opens the morning check-in of the missed day', async () => {
    const p = await coach();
    await p.tap(card('Garcia, Zoe'));
    expect(p.screen()).toBe('page_cico_coach_missedplan');
    expect((p.$('submitMissingPlan') as HTMLButtonElement).disabled).toBe(true);
    choose('selectedMissingStatus', 'CreatePlan');
    expect((p.$('cico_missing_comment') as HTMLTextAreaElement).disabled).toBe(true);
    await p.tap('submitMissingPlan');
    expect(p.sent('CreateDailyPlans')).toHaveLength(0);
    expect(p.sent('GetDailyPlan').at(-1)).toMatchObject({ Type: 'startPlan', MissedDate: expect.stringMatching(/^\d\d\/\d\d\/\d{4}$/) });
    expect(p.screen()).toBe('page_cico_startdaily');
    const missed = p.sent('GetDailyPlan').at(-1)!.MissedDate;
    expect(p.$('newdailyDay').textContent).toBe(`Day 3: ${missed}`);
    (p.$('newdailyGoal') as HTMLInputElement).value = '10';
    await p.tap('startDailyPlan');
    expect(p.sent('CreateDailyPlans').at(-1)).toMatchObject({ TodaysDate: missed });
    // Started after all, the missed day goes on to its check-out.
    expect(p.screen()).toBe('page_cico_coach_checkout');
    expect(p.$('checkOutDay').textContent).toBe(`Day 3: ${missed}`);
  });

  // This is the other branch of the missed day. With a real reason the comment stays open, the
  // request goes out as "missedDay" and the coach returns to the list.
  it('records a reason with its comment', async () => {
    const p = await coach();
    await p.tap(card('Garcia, Zoe'));
    choose('selectedMissingStatus', 'NoSchool');
    (p.$('cico_missing_comment') as HTMLTextAreaElement).value = 'Snow day';
    await p.tap('submitMissingPlan');
    expect(p.sent('CreateDailyPlans').at(-1)).toMatchObject({ Reason: 'NoSchool', MissedComment: 'Snow day', Type: 'missedDay', StaffID: '11' });
    expect(p.plan('1004').days.find((d) => d.missed)).toMatchObject({ missed: { reason: 'NoSchool', comment: 'Snow day' } });
    expect(p.screen()).toBe('page_cico_coach');
  });

  // The blank becomes %20 and the ampersand %26. Unencoded, the "&x" of the school id would end
  // the suborg value early and begin another parameter. The day page is then requested directly,
  // and an unknown id must give 404 and not an empty plan.
  it('the print address encodes each value on its own; the stand-in shows that day', async () => {
    const p = await coach();
    localStorage.setItem('SchoolID', '4 5&x');
    await p.call('CreatePrintOut', '12 3');
    expect(p.dev.opened.at(-1)).toEqual({ url: expect.stringMatching(/\/cico_print_daily\.php\?dailyID=12%203&suborg=4%205%26x$/), target: '_system', hidden: false });
    const day = p.today('1001');
    const res = await p.gw.app.request(`/cico_print_daily.php?dailyID=${day.id}&suborg=1`);
    const page = await res.text();
    expect(page).toContain('Daily Plan: Liam Nguyen');
    expect(page).toContain(`Day ${day.dayNum}: ${day.date}`);
    expect((await p.gw.app.request('/cico_print_daily.php?dailyID=nope&suborg=1')).status).toBe(404);
  });
});

describe('a new plan', () => {
  // This opens only the empty new-plan page. The plan fields stay hidden until a student has been
  // picked and the check for an existing plan has come back without one.
  async function newPlan(p: CicoPage): Promise<void> {
    await p.tap('button_cico_addnew');
    expect(p.screen()).toBe('page_cico_newplan');
  }

  // The scan yields the student's code 100001, whereas the plan check is sent with the id 1001, so
  // the student search in between has to translate it.
  it('a student already in a plan gets the notice for 5000 ms and the form never shows', async () => {
    const p = await coach();
    await newPlan(p);
    p.dev.scans.push('100001');
    await p.tap('studentSearchCicoScanButton');
    expect(p.sent('CheckCicoPlan').at(-1)).toEqual({ TODO: 'CheckCicoPlan', studentID: '1001', SubOrg: '1', AuthorizationCheck: localStorage.getItem('AuthorizationCheck') });
    expect(p.$('scan_message_cico_newplan').textContent).toBe('Student is already in a CICO plan.');
    expect(p.visible('newCicoPlanInfo')).toBe(false);
    await vi.advanceTimersByTimeAsync(5000);
    expect(p.$('scan_message_cico_newplan').textContent).toBe('');
  });

  // With no scan queued, the scan button behaves as if the coach had cancelled. In the second part
  // the check for 1007 is answered after 30 ms, but the hidden field already holds 1001 by then.
  // The answer must not open the form, yet it still has to end the progress bar.
  it('a cancelled scan sends nothing; a plan check for a student no longer picked is ignored', async () => {
    const p = await coach();
    await newPlan(p);
    await p.tap('studentSearchCicoScanButton');
    expect(p.sent('ScannedStudentSearch')).toHaveLength(0);
    p.gw.override('CheckCicoPlan', { once: true, delayMs: 30, reply: { error: false, hasPlan: '0' } });
    (p.$('newplanCicoStudent') as HTMLInputElement).value = '1007';
    p.callNow('CheckForCicoPlan', '1007');
    (p.$('newplanCicoStudent') as HTMLInputElement).value = '1001';
    expect(p.visible('progressbar')).toBe(true);
    await vi.advanceTimersByTimeAsync(50);
    await p.settle();
    expect(p.visible('newCicoPlanInfo')).toBe(false);
    // Nothing else is out: the bar is done.
    expect(p.visible('progressbar')).toBe(false);
  });

  // The first check answers after 30 ms and the second after 5000 ms. At about 65 ms the answer
  // for 1007 is in and must change nothing, as 1008 is still being checked. The 5 ms pause lets
  // the first request take its one-time answer before the second override is set.
  it('the bar waits for the check of the student picked now, whose answer counts', async () => {
    const p = await coach();
    await newPlan(p);
    p.gw.override('CheckCicoPlan', { once: true, delayMs: 30, reply: { error: false, hasPlan: '0' } });
    (p.$('newplanCicoStudent') as HTMLInputElement).value = '1007';
    p.callNow('CheckForCicoPlan', '1007');
    await vi.advanceTimersByTimeAsync(5);
    p.gw.override('CheckCicoPlan', { once: true, delayMs: 5000, reply: { error: false, hasPlan: '0' } });
    (p.$('newplanCicoStudent') as HTMLInputElement).value = '1008';
    p.callNow('CheckForCicoPlan', '1008');
    await vi.advanceTimersByTimeAsync(60);
    await p.settle();
    expect([p.visible('progressbar'), p.visible('newCicoPlanInfo')]).toEqual([true, false]);
    await vi.advanceTimersByTimeAsync(5000);
    await p.settle();
    expect([p.visible('progressbar'), p.visible('newCicoPlanInfo')]).toEqual([false, true]);
  });

  // The rows also fix the order of the checks. The "no date" row chooses no coach either and still
  // gets the date message, so the date is checked before the coach. The last row has to choose a
  // coach first, or it would stop there and never reach the goals.
  it.each([
    ['no coach chosen', () => undefined, 'Please select CICO coach from the drop down list.'],
    ['no date', (p: CicoPage) => {
      (p.$('datepicker') as HTMLInputElement).value = '';
    }, 'Please select a day to start the plan.'],
    ['a new row on a default goal\u2019s neighbour twice', async (p: CicoPage) => {
      choose('selectDefaultStaff', '11');
      await p.tap('startAddNewCicoGoal');
      await p.tap('startAddNewCicoGoal');
    }, 'Duplicate goals found. Please make sure that all goals are unique'],
  ])('Start stops at %s', async (_n, prepare, alert) => {
    const p = await coach();
    await newPlan(p);
    p.dev.scans.push('100007');
    await p.tap('studentSearchCicoScanButton');
    expect(p.visible('newCicoPlanInfo')).toBe(true);
    // One row's preparation is asynchronous and the others return nothing. Awaiting the result
    // covers both, so Start is tapped only after the added rows are there.
    await prepare(p);
    await p.tap('startNewPlan');
    expect(p.dev.alerts.at(-1)).toEqual({ text: alert, title: 'Error', button: 'OK' });
    expect(p.sent('AddCicoPlan')).toHaveLength(0);
  });

  // The date field holds 2027-02-03 and the request must carry 02/03/2027, month first. Weekly is
  // chosen only to reach the day list; after the change to Monthly the list is hidden, but its
  // "Tuesday" is still sent.
  it('sends the plan with the date as MM/DD/YYYY; the stand-in refuses a second plan for the student', async () => {
    const p = await coach();
    await newPlan(p);
    p.dev.scans.push('100007');
    await p.tap('studentSearchCicoScanButton');
    expect(texts('#newplanName, #newplanCode, #newplanGrade')).toEqual(['Name: Mason Davis', 'ID: 100007', 'Grade: 6']);
    expect(texts('#selectDefaultStaff option')).toEqual(['', 'Dana Rivera', 'Sam Lee']);
    expect(goalRowsOf('startNewDailyCicoGoals')).toEqual(['101', '102']);
    choose('selectDefaultStaff', '12');
    (p.$('datepicker') as HTMLInputElement).value = '2027-02-03';
    choose('planFrequency', 'Weekly');
    expect(p.visible('dayToCheckDiv')).toBe(true);
    choose('dayToCheckDropdown', 'Tuesday');
    choose('planFrequency', 'Monthly');
    expect(p.visible('dayToCheckDiv')).toBe(false);
    await p.tap('startNewPlan');
    expect(p.lastPairs('AddCicoPlan')).toEqual([
      ['TODO', 'AddCicoPlan'], ['studentID', '1007'], ['SubOrg', '1'], ['DefClasses', '5'], ['Start', '02/03/2027'], ['Staff', '12'], ['Type', ''], ['Close', ''],
      ['SelectedGoals[]', '101'], ['SelectedGoals[]', '102'], ['PlanFrequency', 'Monthly'], ['DayToCheck', 'Tuesday'], ['AuthorizationCheck', localStorage.getItem('AuthorizationCheck')!],
    ]);
    expect(p.screen()).toBe('page_cico_coach');
    expect(p.plan('1007')).toMatchObject({ coachId: '12', startDate: '02/03/2027', frequency: 'Monthly' });
    // The page would stop at the notice for a student who has a plan, so the same fields are
    // posted straight to the gateway. This shows that the gateway refuses the second plan by
    // itself.
    const again = await p.gw.app.request('/mobile/appgateway.php', { method: 'POST', body: new URLSearchParams([...p.lastPairs('AddCicoPlan')]).toString(), headers: { 'Content-Type': 'application/x-www-form-urlencoded' } });
    expect(await again.json()).toMatchObject({ error: true, error_message: 'Student is already in a CICO plan.' });
  });
});

/**
 * Gives the chosen goal of every list inside the named element, in page order. goalRows reads the
 * morning form only, so the new-plan form needs this one.
 */
function goalRowsOf(id: string): string[] {
  return Array.from(document.querySelectorAll<HTMLSelectElement>(`#${id} select`)).map((s) => s.value);
}
