// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { createGateway } from '../server';
import { issueToken, staffById } from '../school';
import { cicoState } from '../cicoData';

// The stand-in's CICO rules that the page tests don't reach: whose request it is, the goals
// and scale of the day, classes already checked in and the school's duplicate rule.

function setup() {
  // Every call builds a new gateway, so a test may change days and rules without touching another
  // test.
  const gw = createGateway();
  // This is the state the handlers work on, not a copy: a change made here shows in the next
  // reply, and a check-in made by request shows here.
  const st = cicoState(gw.school);
  // `sam` and `sub` are the same staff member, 12, once in a full session and once as a
  // substitute. `chris` belongs to the second school.
  const tokens = {
    dana: issueToken(gw.school, staffById(gw.school, '11')!, 'full'),
    sam: issueToken(gw.school, staffById(gw.school, '12')!, 'full'),
    chris: issueToken(gw.school, staffById(gw.school, '21')!, 'full'),
    sub: issueToken(gw.school, staffById(gw.school, '12')!, 'substitute'),
  };
  const ask = async (fields: Record<string, string>): Promise<Record<string, unknown>> => {
    const res = await gw.app.request('/mobile/appgateway.php', { method: 'POST', body: new URLSearchParams(fields).toString(), headers: { 'Content-Type': 'application/x-www-form-urlencoded' } });
    return (await res.json()) as Record<string, unknown>;
  };
  // The tests take the last day of this plan as today's; the check-in steps refuse a day with any
  // other date. It starts with one check-in, by staff member 12 for class 1.
  const liam = st.plans.find((p) => p.studentId === '1001')!;
  const today = liam.days[liam.days.length - 1];
  return { gw, st, tokens, ask, today };
}

/**
 * Flattens the scores into form fields: the first goal becomes `GoalResults[0][Name]`=101,
 * `GoalResults[0][Value]`=the first value and `GoalResults[0][Teacher]`=the teacher. `values`
 * needs an entry for each id, as a missing one would be sent as the text "undefined".
 */
const scores = (teacher: string, values: string[], ids = ['101', '102', '103']): Record<string, string> =>
  Object.fromEntries(ids.flatMap((id, i) => [[`GoalResults[${i}][Name]`, id], [`GoalResults[${i}][Value]`, values[i]], [`GoalResults[${i}][Teacher]`, teacher]]));

describe('GetMyCICOStudents', () => {
  it('answers only for the session\u2019s own staff member; a school without coaches says so', async () => {
    const { ask, tokens } = setup();
    expect(await ask({ TODO: 'GetMyCICOStudents', User: '12', AuthorizationCheck: tokens.dana })).toMatchObject({ error: true, error_message: 'You can only act for yourself.' });
    // Having no coaches is a normal answer with a count of 0, not a refusal.
    expect(await ask({ TODO: 'GetMyCICOStudents', User: '21', AuthorizationCheck: tokens.chris })).toMatchObject({ error: false, numCoaches: 0 });
    const r = await ask({ TODO: 'GetMyCICOStudents', User: '11', AuthorizationCheck: tokens.dana });
    expect(r).toMatchObject({ error: false, numCoaches: 2, groupCount: 2 });
  });
});

describe('the teacher form', () => {
  // A row names the session, the staff id sent, the student and the part of the reply that
  // matters. In the open day, class 1 was checked in by Sam himself, which is why he gets
  // "duplicate" and his own time.
  it.each([
    ['another school\u2019s student', 'chris', '21', '1001', { error: true, error_message: 'No student was found with that id.' }],
    ['a student of the school without a plan', 'dana', '11', '1007', { error: true, planStarted: 'none', studentFN: 'Mason' }],
    ['a plan that starts later', 'dana', '11', '1003', { error: true, planStarted: '0' }],
    ['a plan day not started', 'dana', '11', '1002', { error: true, planStarted: '0' }],
    ['a checked-out day', 'dana', '11', '1005', { error: false, planStarted: 'complete' }],
    ['an open day', 'sam', '12', '1001', { error: false, planStarted: 'duplicate', lastCheckedTime: '8:40 AM', classesUsed: [1], dailyLabels: ['Math', 'Reading', 'Science', 'Art'] }],
    ['another teacher\u2019s id', 'dana', '12', '1001', { error: true, error_message: 'You can only act for yourself.' }],
  ])('%s', async (_n, who, staffId, studentId, want) => {
    const { ask, tokens } = setup();
    // The school sent must be the session's own, so Chris asks as school 2 and the student of
    // school 1 is simply not found there. The cast only satisfies the type; `who` can be any key
    // of `tokens`.
    const r = await ask({ TODO: 'GetDailyPlan', SubOrg: who === 'chris' ? '2' : '1', StudentID: studentId, Type: 'teacherCheckIn', StaffID: staffId, AuthorizationCheck: tokens[who as 'dana'] });
    expect(r).toMatchObject(want);
  });
});

describe('the teacher\u2019s check-in steps', () => {
  // Each row breaks one rule and keeps the rest valid. The class row needs good scores because the
  // scores are checked before the class number.
  it.each([
    ['a goal missing', scores('11', ['1', '2'], ['101', '102']), 'Please score every goal of the day.'],
    ['a score off the scale', scores('11', ['1', '2', '0']), 'That score is not on the plan\u2019s scale.'],
    ['a goal not of the day', scores('11', ['1', '2', '3'], ['101', '102', '105']), 'The goals do not match the day\u2019s plan.'],
    ['another teacher', scores('12', ['1', '2', '3']), 'You can only score for yourself.'],
    ['a class past the day\u2019s classes', { ...scores('11', ['1', '2', '3']), ClassNumber: '5' }, 'Please choose one of the day\u2019s class periods.'],
  ])('refuses %s and records nothing', async (_n, extra, message) => {
    const { ask, tokens, today } = setup();
    // `extra` is spread last so that a row can replace a default, as "5" replaces class "2".
    const r = await ask({ TODO: 'CheckInCheckOut', SubOrg: '1', DailyID: today.id, StaffID: '11', Type: 'checkTeacher', ClassNumber: '2', Comment: '', AuthorizationCheck: tokens.dana, ...extra });
    expect(r).toMatchObject({ error: true, error_message: message });
    // The one check-in is the day's first; a refused step must not add a second.
    expect(today.checkins).toHaveLength(1);
  });

  it('a class already checked in: the check says so; a school that allows duplicates records it, one that does not refuses', async () => {
    const { ask, tokens, today, st } = setup();
    // Class 1 is the class already taken, by another staff member, so both kinds of step meet the
    // duplicate rule.
    const step = (type: string) => ask({ TODO: 'CheckInCheckOut', SubOrg: '1', DailyID: today.id, StaffID: '11', Type: type, ClassNumber: '1', Comment: 'x', AuthorizationCheck: tokens.dana, ...scores('11', ['3', '3', '3']) });
    expect(await step('checkClassPeriod')).toMatchObject({ error: false, dupeClass: '1' });
    expect(today.checkins).toHaveLength(1);
    // The set holds school ids, so this turns duplicates off for school 1 only, and the `add`
    // below turns them on again.
    st.allowDuplicates.delete('1');
    expect(await step('checkTeacher')).toMatchObject({ error: true, error_message: 'This class period already has a check-in.' });
    st.allowDuplicates.add('1');
    expect(await step('checkTeacher')).toMatchObject({ error: false });
    // The earlier check-in is kept and the new one follows it, in order of recording.
    expect(today.checkins.map((c) => [c.classNumber, c.staffId])).toEqual([[1, '12'], [1, '11']]);
  });

  it('a substitute may check students in; a day at its limit takes no more', async () => {
    const { ask, tokens, today } = setup();
    const step = (n: string) => ask({ TODO: 'CheckInCheckOut', SubOrg: '1', DailyID: today.id, StaffID: '12', Type: 'checkTeacher', ClassNumber: n, Comment: '', AuthorizationCheck: tokens.sub, ...scores('12', ['1', '1', '1']) });
    // One check-in is there already and these three bring the day to its limit of four.
    for (const n of ['2', '3', '4']) expect(await step(n)).toMatchObject({ error: false });
    // Class 2 is taken by now as well, but the limit is tested before the duplicate rule, so its
    // message is the one returned.
    expect(await step('2')).toMatchObject({ error: true, error_message: 'The student has reached the check-in limit for the day.' });
    expect(today.checkins).toHaveLength(4);
  });
});
