import { randomId, type DemoSchool, type Student } from './school';

// The demo school's check-in/check-out plans: per student a plan with its goals, point goal
// and coach, and per plan day a day record with its classes, labels and the class-period
// check-ins teachers and coaches recorded. Made on first use, one state per demo school.

export interface CicoGoal {
  id: string;
  name: string;
}

export interface CicoCheckin {
  id: string;
  classNumber: number;
  /** Who the check-in is recorded for. */
  staffId: string;
  /** Goal id to score. */
  scores: Record<string, number>;
  comment: string;
  /** "1" checked in, "0" no check-in (a coach may record a period as missed). */
  status: string;
  /** When it was recorded, as the teacher form shows it ("9:05 AM"). */
  time: string;
}

export interface CicoDay {
  id: string;
  planId: string;
  /** MM/DD/YYYY. */
  date: string;
  dayNum: number;
  classes: number;
  /** Entry n-1 is the label of class n; an empty list names every class by its number. */
  labels: string[];
  goalIds: string[];
  pointGoal: number;
  /** "0": scores 0 to 2; "1": 1 to 3. */
  pointType: string;
  comment: string;
  checkins: CicoCheckin[];
  checkedOut: boolean;
  status: string;
  outComment: string;
  /** Whether the parents were sent the day's notice (null before check-out). */
  parentsNotified: boolean | null;
  /** A day of the plan recorded as missed, with its reason. */
  missed: { reason: string; comment: string } | null;
}

export interface CicoPlan {
  id: string;
  studentId: string;
  coachId: string;
  schoolId: string;
  /** MM/DD/YYYY of the plan's first day. */
  startDate: string;
  frequency: string;
  checkoutDay: string;
  fixedGoalIds: string[];
  /** The most goals a day may have. */
  goalLimit: number;
  defaultClasses: number;
  pointGoal: number;
  pointType: string;
  includeParents: boolean;
  active: boolean;
  days: CicoDay[];
  /** The labels used last with the plan. */
  labels: string[];
  recentGoalIds: string[];
}

export interface CicoState {
  goals: Map<string, CicoGoal[]>;
  plans: CicoPlan[];
  /** Schools that record a second check-in of a class period that already holds one. */
  allowDuplicates: Set<string>;
  seq: number;
}

const states = new WeakMap<DemoSchool, CicoState>();

function pad(n: number): string {
  return String(n).padStart(2, '0');
}

/** MM/DD/YYYY of a local date. */
export function usDate(d: Date = new Date()): string {
  return `${pad(d.getMonth() + 1)}/${pad(d.getDate())}/${d.getFullYear()}`;
}

/** A local date `days` from today. */
export function dayFrom(days: number, from: Date = new Date()): Date {
  const d = new Date(from.getFullYear(), from.getMonth(), from.getDate());
  d.setDate(d.getDate() + days);
  return d;
}

/** A MM/DD/YYYY text as a local date, or null. */
export function parseUsDate(text: string): Date | null {
  const m = /^(\d{2})\/(\d{2})\/(\d{4})$/.exec(text.trim());
  if (!m) return null;
  const d = new Date(Number(m[3]), Number(m[1]) - 1, Number(m[2]));
  return d.getMonth() === Number(m[1]) - 1 && d.getDate() === Number(m[2]) ? d : null;
}

/** h:mm AM of a local time. */
export function clockTime(d: Date = new Date()): string {
  const h = d.getHours();
  return `${h % 12 === 0 ? 12 : h % 12}:${pad(d.getMinutes())} ${h < 12 ? 'AM' : 'PM'}`;
}

export function nextCicoId(st: CicoState, prefix: string): string {
  st.seq++;
  return prefix + String(st.seq);
}

/**
 * A new plan day's id. The print page answers whoever names a day, without a session, so
 * the id can't be a counter: nobody may read other days by counting.
 */
export function newDayId(): string {
  return randomId('D', 12);
}

const GOALS = ['Be on time', 'Complete class work', 'Respect others', 'Follow directions', 'Stay on task', 'Use kind words'];

function seed(d: DemoSchool): CicoState {
  const st: CicoState = { goals: new Map(), plans: [], allowDuplicates: new Set(['1']), seq: 0 };
  for (const s of d.schools) st.goals.set(s._ID, GOALS.map((name, i) => ({ id: `${s._ID}0${i + 1}`, name })));
  const kids = d.students.filter((x) => x.schoolId === '1');
  const today = new Date();
  const plan = (student: Student, coachId: string, startIn: number, p: Partial<CicoPlan> = {}): CicoPlan => {
    const out: CicoPlan = {
      id: nextCicoId(st, 'P'),
      studentId: student._ID,
      coachId,
      schoolId: student.schoolId,
      startDate: usDate(dayFrom(startIn, today)),
      frequency: 'Daily',
      checkoutDay: 'Friday',
      fixedGoalIds: ['101', '102'],
      goalLimit: 4,
      defaultClasses: 4,
      pointGoal: 20,
      pointType: '1',
      includeParents: true,
      active: true,
      days: [],
      labels: [],
      recentGoalIds: [],
      ...p,
    };
    st.plans.push(out);
    return out;
  };
  const day = (pl: CicoPlan, daysAgo: number, p: Partial<CicoDay> = {}): CicoDay => {
    const out: CicoDay = {
      id: newDayId(),
      planId: pl.id,
      date: usDate(dayFrom(-daysAgo, today)),
      dayNum: pl.days.length + 1,
      classes: pl.defaultClasses,
      labels: [...pl.labels],
      goalIds: [...pl.fixedGoalIds],
      pointGoal: pl.pointGoal,
      pointType: pl.pointType,
      comment: '',
      checkins: [],
      checkedOut: daysAgo > 0,
      status: daysAgo > 0 ? 'Completed' : '',
      outComment: '',
      parentsNotified: daysAgo > 0 ? false : null,
      missed: null,
      ...p,
    };
    pl.days.push(out);
    return out;
  };
  // Started three days ago, today's day open with labels and one period scored by another teacher.
  const p1 = plan(kids[0], '11', -3, { labels: ['Math', 'Reading', 'Science', 'Art'], fixedGoalIds: ['101', '102', '103'], pointGoal: 30, recentGoalIds: ['104'] });
  day(p1, 3);
  day(p1, 2);
  day(p1, 1);
  day(p1, 0, { checkins: [{ id: nextCicoId(st, 'C'), classNumber: 1, staffId: '12', scores: { '101': 3, '102': 2, '103': 3 }, comment: 'Good start', status: '1', time: '8:40 AM' }] });
  // Running, today's morning check-in still to do.
  const p2 = plan(kids[1], '11', -2, { pointType: '0', defaultClasses: 5 });
  day(p2, 2);
  day(p2, 1);
  // Starts next week.
  plan(kids[2], '11', 7);
  // Yesterday was never started: a missed day.
  const p4 = plan(kids[3], '11', -3);
  day(p4, 3);
  day(p4, 2);
  // Another coach's student, checked out for today.
  const p5 = plan(kids[4], '12', -1, { includeParents: false });
  day(p5, 1);
  day(p5, 0, { checkedOut: true, status: 'Completed', parentsNotified: false });
  // Today open, no labels, scores 0 to 2.
  const p6 = plan(kids[5], '11', 0, { pointType: '0', defaultClasses: 6, fixedGoalIds: ['104', '105'] });
  day(p6, 0);
  return st;
}

export function cicoState(d: DemoSchool): CicoState {
  let st = states.get(d);
  if (!st) {
    st = seed(d);
    states.set(d, st);
  }
  return st;
}

export function goalsOf(st: CicoState, schoolId: string): CicoGoal[] {
  return st.goals.get(schoolId) ?? [];
}

/** The student's running plan (one that has not ended), or undefined. */
export function activePlanOf(st: CicoState, studentId: string): CicoPlan | undefined {
  return st.plans.find((p) => p.studentId === studentId && p.active);
}

export function dayOn(plan: CicoPlan, date: string): CicoDay | undefined {
  return plan.days.find((x) => x.date === date);
}

/** A day record of a school by its id, with its plan. */
export function dayById(st: CicoState, schoolId: string, id: string): { plan: CicoPlan; day: CicoDay } | undefined {
  for (const plan of st.plans) {
    if (plan.schoolId !== schoolId) continue;
    const day = plan.days.find((x) => x.id === id);
    if (day) return { plan, day };
  }
  return undefined;
}

export function planById(st: CicoState, schoolId: string, id: string): CicoPlan | undefined {
  return st.plans.find((p) => p.schoolId === schoolId && p.id === id);
}

/** Check-ins a day takes at most: one per class period. */
export function checkinLimit(day: CicoDay): number {
  return day.classes;
}

/** Scores of one goal in one period, by point type. */
export function scaleOf(pointType: string): number[] {
  return pointType === '0' ? [0, 1, 2] : [1, 2, 3];
}
