// @vitest-environment node
import { afterEach, describe, expect, it } from 'vitest';
import { createGateway } from '../server';
import { issueToken, staffById } from '../school';
import { cicoState, dayFrom, usDate } from '../cicoData';
import { CICO_CAPS, parentNotices } from './cicoCoach';

// The stand-in's coach rules the page tests don't reach: who may coach, one start per plan
// day, only missed days recorded as missed, and one running plan per student.

function setup() {
  // Each call builds its own gateway, and `st` is the state its handlers read and write. A test
  // can therefore change a plan directly before a request and inspect the stored days after it.
  const gw = createGateway();
  const st = cicoState(gw.school);
  // `dana` and `sub` are the same staff member, '11', and differ only in session mode. A refusal
  // of `sub` therefore comes from the mode and not from missing coach rights.
  const tokens = {
    dana: issueToken(gw.school, staffById(gw.school, '11')!, 'full'),
    chris: issueToken(gw.school, staffById(gw.school, '21')!, 'full'),
    sub: issueToken(gw.school, staffById(gw.school, '11')!, 'substitute'),
  };
  // The fields are a list of pairs because names such as `SelectedGoals[]` repeat within one
  // request. An object would keep only the last value, while URLSearchParams sends them all in
  // order.
  const ask = async (pairs: Array<[string, string]>): Promise<Record<string, unknown>> => {
    const res = await gw.app.request('/mobile/appgateway.php', { method: 'POST', body: new URLSearchParams(pairs).toString(), headers: { 'Content-Type': 'application/x-www-form-urlencoded' } });
    return (await res.json()) as Record<string, unknown>;
  };
  // The plan is looked up afresh on each call and is the live object, so an assertion after a
  // request sees the changed days.
  return { gw, st, tokens, ask, plan: (student: string) => st.plans.find((p) => p.studentId === student)! };
}

describe('coaching', () => {
  it.each([
    ['a staff member who coaches nobody', 'chris', [['SubOrg', '2'], ['TodayDate', usDate()], ['User', '21']], 'Only CICO coaches can do this.'],
    ['a substitute session', 'sub', [['SubOrg', '1'], ['TodayDate', usDate()], ['User', '11']], 'This is not available in this session.'],
  ])('refuses %s the plan list', async (_n, who, pairs, message) => {
    // Both rows send the token's own staff id as `User`, so the refusal under test is the coach
    // rule and not a mismatch of staff.
    const { ask, tokens } = setup();
    const r = await ask([['TODO', 'GetDailyCicos'], ...(pairs as Array<[string, string]>), ['AuthorizationCheck', tokens[who as 'dana']]]);
    expect(r).toMatchObject({ error: true, error_message: message });
  });

  it('a substitute may not open a coach\u2019s plan day', async () => {
    const { ask, tokens, plan } = setup();
    // `DailyID` carries the id of the plan here, because the check-out variant looks up a plan and
    // then picks its open day itself.
    const r = await ask([['TODO', 'GetDailyPlan'], ['SubOrg', '1'], ['DailyID', plan('1001').id], ['Type', 'checkOUT'], ['AuthorizationCheck', tokens.sub]]);
    expect(r).toMatchObject({ error: true, error_message: 'This is not available in this session.' });
  });

  it('a plan day starts once; a day that was not missed is not recorded as missed', async () => {
    const { ask, tokens, plan } = setup();
    // The date is a parameter so that the same request can be sent twice; the second one must fail
    // on the day record alone.
    const start = (date: string): Promise<Record<string, unknown>> =>
      ask([
        ['TODO', 'CreateDailyPlans'], ['SubOrg', '1'], ['PlanID', plan('1002').id], ['StaffID', '11'], ['Type', 'checkIN'], ['PointGoal', '8'], ['ClassesToday', '2'],
        ['SelectedGoals[]', '101'], ['SelectedGoals[]', '102'], ['TodaysDate', date], ['ClassLabels[]', 'A'], ['ClassLabels[]', 'B'], ['AuthorizationCheck', tokens.dana],
      ]);
    expect(await start(usDate())).toEqual({ error: false });
    expect(await start(usDate())).toMatchObject({ error: true, error_message: 'This day of the plan has already been started.' });
    // Today can never count as missed, since the missed days end at yesterday. This holds whether
    // or not today was started.
    const missed = await ask([
      ['TODO', 'CreateDailyPlans'], ['SubOrg', '1'], ['PlanID', plan('1002').id], ['StaffID', '11'], ['Type', 'missedDay'], ['Reason', 'NoSchool'], ['MissedDate', usDate()], ['AuthorizationCheck', tokens.dana],
    ]);
    expect(missed).toMatchObject({ error: true, error_message: 'That day of the plan was not missed.' });
  });

  it('plan day ids cannot be counted: the print page answers only the ids it gave out', async () => {
    const { gw, st, ask, tokens, plan } = setup();
    const started = await ask([
      ['TODO', 'CreateDailyPlans'], ['SubOrg', '1'], ['PlanID', plan('1002').id], ['StaffID', '11'], ['Type', 'checkIN'], ['PointGoal', '8'], ['ClassesToday', '2'],
      ['SelectedGoals[]', '101'], ['SelectedGoals[]', '102'], ['TodaysDate', usDate()], ['ClassLabels[]', 'A'], ['ClassLabels[]', 'B'], ['AuthorizationCheck', tokens.dana],
    ]);
    expect(started).toEqual({ error: false });
    // The ids are collected from all plans after a day was started, so the list mixes days present
    // from setup with one made by a request.
    const ids = st.plans.flatMap((p) => p.days.map((d) => d.id));
    expect(ids.length).toBeGreaterThan(10);
    for (const id of ids) expect(id).toMatch(/^D[\w-]{16}$/);
    expect(new Set(ids).size).toBe(ids.length);
    const print = async (id: string): Promise<number> => (await gw.app.request(`/cico_print_daily.php?dailyID=${encodeURIComponent(id)}&suborg=1`)).status;
    // Short counted ids D0 to D40 must all give 404. The last line then shows that the page does
    // answer a real id, so the 404s don't come from a broken route.
    for (let n = 0; n <= 40; n++) expect(await print(`D${n}`)).toBe(404);
    expect(await print(plan('1002').days.at(-1)!.id)).toBe(200);
  });

  it('a point goal above the day\u2019s maximum is refused', async () => {
    const { ask, tokens, plan } = setup();
    // Two goals over two classes allow 8 points at most, as the earlier test with goal 8 succeeds.
    // 9 is the first value past that limit.
    const r = await ask([
      ['TODO', 'CreateDailyPlans'], ['SubOrg', '1'], ['PlanID', plan('1002').id], ['StaffID', '11'], ['Type', 'checkIN'], ['PointGoal', '9'], ['ClassesToday', '2'],
      ['SelectedGoals[]', '101'], ['SelectedGoals[]', '102'], ['TodaysDate', usDate()], ['ClassLabels[]', 'A'], ['ClassLabels[]', 'B'], ['AuthorizationCheck', tokens.dana],
    ]);
    expect(r).toMatchObject({ error: true, error_message: 'Please enter a point goal for the day.' });
  });

  it('the check-out records the parent notice only for a plan that includes the parents', async () => {
    const { ask, tokens, plan } = setup();
    // The request still asks for a notice with `SendToParents` 1, so only the plan's own flag can
    // turn it off. The stored value must be false and not null, which is what a day holds before
    // check-out.
    plan('1006').includeParents = false;
    const r = await ask([
      ['TODO', 'CheckInCheckOut'], ['SubOrg', '1'], ['DailyID', plan('1006').id], ['StaffID', '11'], ['Type', 'checkOUT'], ['PlanStatus', 'Completed'],
      ['TodaysDate', usDate()], ['SendToParents', '1'], ['AuthorizationCheck', tokens.dana],
    ]);
    expect(r).toEqual({ error: false });
    expect(plan('1006').days.at(-1)).toMatchObject({ checkedOut: true, parentsNotified: false });
  });
});

describe('a plan keeps every day it records', () => {
  // The cap is shared by the whole module, so it is read before any test lowers it and put back
  // after each one, even when an assertion fails.
  const planDays = CICO_CAPS.planDays;
  afterEach(() => {
    CICO_CAPS.planDays = planDays;
  });

  // The step fields come from a function because the plan id exists only once `setup` has run
  // inside the test.
  it.each([
    ['a morning check-in', '1002', (id: string): Array<[string, string]> => [
      ['Type', 'checkIN'], ['PlanID', id], ['PointGoal', '8'], ['ClassesToday', '2'], ['SelectedGoals[]', '101'], ['SelectedGoals[]', '102'],
      ['TodaysDate', usDate()], ['ClassLabels[]', 'A'], ['ClassLabels[]', 'B'],
    ]],
    ['a missed day', '1004', (id: string): Array<[string, string]> => [['Type', 'missedDay'], ['PlanID', id], ['Reason', 'NoSchool'], ['MissedDate', usDate(dayFrom(-1))]]],
  ])('a full plan refuses %s and keeps its days', async (_n, student, step) => {
    const { ask, tokens, plan } = setup();
    // The ids are copied first, since the handler adds to the same `days` array and a reference
    // would change with it.
    const days = plan(student).days.map((d) => d.id);
    // A cap equal to the present number of days makes the plan exactly full: the handler refuses
    // as soon as the length reaches the cap.
    CICO_CAPS.planDays = days.length;
    const r = await ask([['TODO', 'CreateDailyPlans'], ['SubOrg', '1'], ['StaffID', '11'], ...step(plan(student).id), ['AuthorizationCheck', tokens.dana]]);
    expect(r).toMatchObject({ error: true, error_message: 'This plan holds as many days as can be kept. The day was not recorded.' });
    expect(plan(student).days.map((d) => d.id)).toEqual(days);
    // One free place is enough for the identical request to pass, which proves that the cap alone
    // caused the refusal.
    CICO_CAPS.planDays = days.length + 1;
    expect(await ask([['TODO', 'CreateDailyPlans'], ['SubOrg', '1'], ['StaffID', '11'], ...step(plan(student).id), ['AuthorizationCheck', tokens.dana]])).toEqual({ error: false });
    // Order is left open here because days are sorted by date, so a missed day may land before
    // existing ones.
    expect(plan(student).days.map((d) => d.id)).toEqual(expect.arrayContaining(days));
  });

  it('a parent notice sent is never dropped for a newer one', async () => {
    const { st, ask, tokens, plan } = setup();
    // This is the live list that check-out appends to, so the 250 entries pushed here come before
    // the new notice and `sent` shows it afterwards.
    const sent = parentNotices(st);
    for (let i = 0; i < 250; i++) sent.push({ planId: 'P0', dayId: `old${i}`, studentId: '1001', staffId: '11' });
    const r = await ask([
      ['TODO', 'CheckInCheckOut'], ['SubOrg', '1'], ['DailyID', plan('1006').id], ['StaffID', '11'], ['Type', 'checkOUT'], ['PlanStatus', 'Completed'],
      ['TodaysDate', usDate()], ['SendToParents', '1'], ['AuthorizationCheck', tokens.dana],
    ]);
    expect(r).toEqual({ error: false });
    expect(sent).toHaveLength(251);
    // Checking both ends shows that the oldest entry survived and that the new notice went last.
    expect([sent[0].dayId, sent.at(-1)!.dayId]).toEqual(['old0', plan('1006').days.at(-1)!.id]);
  });
});
