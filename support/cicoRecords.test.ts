/*
 * Feeds small hand-written replies to the functions that read class labels, scores, goals, plan
 * cards and check-out rows, and compares the plain values they return. No page is started; the one
 * step beyond those functions is encodeFields, which turns goal results into the text that is
 * sent. The cases share no state, so they can run in any order. Many inputs mix numbers, texts,
 * nulls and short lists, because the readers take untyped values and fall back instead of
 * throwing.
 */
import { describe, expect, it } from 'vitest';
import { encodeFields } from '../frame/gateway';
import { cardStep, checkOutLines, checkOutRecord, classLabel, dayMaximum, goalResults, openClasses, planCards, scaleLines, scoresOf, teacherForm } from './cicoRecords';

// The day records every CICO screen reads and sends.

describe('class labels', () => {
  // Columns are title, labels, class number from 1, and the expected label. Class n reads entry n
  // - 1, so class 2 of Math, Art gives Art; null, objects and positions past the end fall back to
  // the number, while an empty text is kept as a label.
  it.each([
    ['the empty text', '', 1, '1'],
    ['an empty list', [], 3, '3'],
    ['a label', ['Math', 'Art'], 2, 'Art'],
    ['a list shorter than the classes', ['Math'], 2, '2'],
    ['a valueless entry', ['Math', null], 2, '2'],
    ['a record entry', [{}, 'Art'], 1, '1'],
    ['an empty label', ['', 'Art'], 1, ''],
    ['a number entry', [7], 1, '7'],
    ['a record instead of a list', { 0: 'Math' }, 1, '1'],
    ['a label of 14 characters', ['Fourteen chars'], 1, 'Fourteen chars'],
  ])('%s', (_n, labels, n, shown) => {
    expect(classLabel(labels, n)).toBe(shown);
  });
});

describe('the score scale', () => {
  // Each maximum is for 3 goals and 4 classes: type 0 gives 2 * 3 * 4 = 24, anything else 3 * 3 *
  // 4 = 36. The last row pins that the number 0 counts like the text.
  it.each([
    ['0', [0, 1, 2], 2 * 3 * 4],
    ['1', [1, 2, 3], 3 * 3 * 4],
    ['2', [1, 2, 3], 3 * 3 * 4],
    [undefined, [1, 2, 3], 3 * 3 * 4],
    [0, [0, 1, 2], 2 * 3 * 4],
  ])('point type %s scores %j', (type, scores, max) => {
    expect(scoresOf(type)).toEqual(scores);
    expect(dayMaximum(type, 3, 4)).toBe(max);
  });

  it('the point definitions follow the point system, the highest score first', () => {
    expect(scaleLines('0').map(([n]) => n)).toEqual([2, 1, 0]);
    expect(scaleLines('1')).toEqual([
      [3, 'Met expectations; mostly on target, minimal delay'],
      [2, 'Met some expectations; 75% on target'],
      [1, 'Met few or no expectations'],
    ]);
  });
});

describe('goal results on the wire', () => {
  it.each([
    ['the teacher\u2019s steps carry the teacher', [{ goal: '101', score: '3' }, { goal: '102', score: '0' }], '11', 'GoalResults%5B0%5D%5BName%5D=101&GoalResults%5B0%5D%5BValue%5D=3&GoalResults%5B0%5D%5BTeacher%5D=11&GoalResults%5B1%5D%5BName%5D=102&GoalResults%5B1%5D%5BValue%5D=0&GoalResults%5B1%5D%5BTeacher%5D=11'],
    ['the coach sends name and value alone', [{ goal: '7', score: '2' }], undefined, 'GoalResults%5B0%5D%5BName%5D=7&GoalResults%5B0%5D%5BValue%5D=2'],
    ['no goals, no field', [], '11', ''],
  ])('%s', (_n, scores, teacher, wire) => {
    expect(encodeFields({ GoalResults: goalResults(scores, teacher) })).toBe(wire);
  });
});

describe('the teacher form', () => {
  it('offers every class not checked in, by label; class numbers sent as texts are no class numbers', () => {
    // Only the number 1 survives in classesUsed, so class 3 stays open although the text 3 is
    // listed. Class 2 has a null label and class 4 lies past the list, so both show their numbers;
    // selectedGoalsLength of 1 drops the second goal.
    const f = teacherForm({ numofClasses: '4', classesUsed: [1, '3'], dailyLabels: ['Math', null, 'Art'], selectedGoalsLength: '1', selectedGoals: ['On time', 'extra'], dailyGoalIDs: ['9'] });
    expect(openClasses(f)).toEqual([
      { value: '2', text: '2' },
      { value: '3', text: 'Art' },
      { value: '4', text: '4' },
    ]);
    expect(f.goals).toEqual([{ id: '9', text: 'On time' }]);
  });
});

describe('plan cards', () => {
  it('reads the first dailyResultsLength cards; addIcon counts when present, even empty', () => {
    const cards = planCards({ dailyResultsLength: '2', dailyResults: [{ dailyPlanID: '1', addIcon: '' }, { dailyPlanID: '2' }, { dailyPlanID: '3' }] });
    expect(cards.map((c) => [c.planId, c.icon])).toEqual([['1', true], ['2', false]]);
    expect(planCards({ dailyResultsLength: 0, dailyResults: [{}] })).toEqual([]);
  });

  it.each([
    ['futurePlan', 'future'],
    ['printToday', 'print'],
    ['missedPlan', 'missed'],
    ['checkOUT', 'checkout'],
    ['startPlan', 'morning'],
    ['somethingElse', 'morning'],
    ['', 'morning'],
  ])('%s opens the %s step', (type, step) => {
    expect(cardStep(type)).toBe(step);
  });
});

describe('the check-out table', () => {
  const rows = (occ: string[], pts: string[], labels: unknown = '') =>
    checkOutLines(checkOutRecord({ totalCheckIns: occ.length, occurNums: occ, planPointsReceived: pts, planStaffInvolved: occ.map(() => 'T'), checkinIDs: occ.map((_, i) => `c${i}`), dailyLabels: labels }));
  // Without labels, the blank third row takes the counter's 3 and moves it on to 4. A repeated 2
  // arrives when the counter is already 3, so it leaves the counter alone and the 3 after it still
  // matches.
  it.each([
    ['a period without a check-in takes the next number', ['1', '2', '', '4'], ['5', '4', '', '6'], '', ['1', '2', '3', '4'], ['1', '2', '3', '4']],
    ['a repeated class shows twice', ['1', '2', '2', '3'], ['5', '4', '3', '6'], '', ['1', '2', '2', '3'], ['1', '2', '2', '3']],
    ['labels go by the rows\u2019 positions', ['1', '2', '2', '3'], ['5', '4', '3', '6'], ['A', 'B', 'C', 'D'], ['A', 'B', 'C', 'D'], ['1', '2', '2', '3']],
    ['a valueless label falls back to the counter', ['1', ''], ['5', ''], ['A', null], ['A', '2'], ['1', '2']],
  ])('%s', (_n, occ, pts, labels, shown, periods) => {
    const lines = rows(occ, pts, labels);
    expect(lines.map((l) => l.text)).toEqual(shown);
    expect(lines.map((l) => l.period)).toEqual(periods);
  });

  it('"0" points is a recorded check-in; only an empty entry is a period without one', () => {
    expect(rows(['1', '2', ''], ['0', '3', '']).map((l) => l.recorded)).toEqual([true, true, false]);
  });
});
