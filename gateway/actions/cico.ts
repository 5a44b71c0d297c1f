/*
 * Answers the CICO requests listed in the action table at the end. Each handler first ties the
 * request to the session's school; the two requests that carry a `Type` then pick their function
 * from an exported record, which other modules can extend. A teacher's check-in runs through one
 * function for both of its steps: the first asks whether the class is taken, the second repeats
 * all the checks and records. Unusable field values throw a `FieldError`, while a request that is
 * well formed but can't be met returns a `refuse` reply with fields for the page.
 */
import type { ActionTable, Ctx, GatewayReply } from './types';
import { refuse } from './types';
import { FieldError } from '../fields';
import { type School, type Student } from '../school';
import { ownSchool } from './common';
import {
  activePlanOf, checkinLimit, cicoState, clockTime, dayById, dayOn, goalsOf, nextCicoId, parseUsDate, scaleOf, usDate,
  type CicoDay, type CicoPlan, type CicoState,
} from '../cicoData';

// Check-in/check-out: the teacher's CICO students, the teacher form of a student's plan day
// and the two steps of a teacher's class-period check-in.

function expFields(s: School): GatewayReply {
  // Type "1" reports a count of 0 however many expectations the school has: five expectations
  // answer 0 with type "1" and 5 with another type.
  return { exp_count: s._ExpectationsType === '1' ? 0 : s.expectations.length, exp_newtype: s._ExpectationsType };
}

/** The session's school; a request naming another school is refused. */
export function cicoSchool(ctx: Ctx, field = 'SubOrg'): School {
  return ownSchool(ctx, field);
}

/** A staff field must name the session's own staff member. */
export function ownStaff(ctx: Ctx, field: string): string {
  // Needs a signed-in session, as `session!` is read without a check. Spaces around the id are
  // dropped, so " 11 " matches "11".
  const id = ctx.f.need(field).trim();
  if (id !== ctx.session!.staffId) throw new FieldError('You can only act for yourself.');
  return id;
}

export function studentOf(ctx: Ctx, s: School, id: string): Student | undefined {
  // Both the school and the id must match, so a student of another school looks the same to the
  // caller as an unknown id.
  return ctx.school.students.find((x) => x.schoolId === s._ID && x._ID === id);
}

export function studentFields(st: Student): GatewayReply {
  return { studentFN: st._FirstName, studentLN: st._LastName, studentMobile: st._MobileCode, studentGrade: st._Grade, studentPic: st.photo };
}

function fullName(x: { _FirstName: string; _LastName: string }): string {
  return `${x._FirstName} ${x._LastName}`;
}

/** The plans whose first day has come. */
function started(plan: CicoPlan, today: string): boolean {
  // The dates are compared as times because month-first text sorts wrongly across a new year. The
  // first day itself counts as started, and a date that can't be parsed counts as not started.
  const a = parseUsDate(plan.startDate);
  const b = parseUsDate(today);
  return !!a && !!b && a.getTime() <= b.getTime();
}

// ---- GetMyCICOStudents

function getMyCICOStudents(ctx: Ctx): GatewayReply {
  const s = cicoSchool(ctx);
  const user = ownStaff(ctx, 'User');
  const st = cicoState(ctx.school);
  const plans = st.plans.filter((p) => p.schoolId === s._ID && p.active);
  // Joins the staff marked as coaches with the coaches of active plans. The set counts a person
  // once: marked coaches 11 and 12 and two plans coached by 11 give 2.
  const coaches = new Set([...ctx.school.staff.filter((x) => x.schoolId === s._ID && x.cicoCoach).map((x) => x._ID), ...plans.map((p) => p.coachId)]);
  const entry = (p: CicoPlan): GatewayReply | null => {
    const kid = studentOf(ctx, s, p.studentId);
    // A plan whose student isn't found in the school gives null and is filtered out below, before
    // counting, so the count agrees with the list.
    return kid ? { Picture: kid.photo, obj: { _ID: kid._ID, _FirstName: kid._FirstName, _LastName: kid._LastName } } : null;
  };
  const group = (name: string, fav: string, list: CicoPlan[]): GatewayReply => {
    const stu = list.map(entry).filter((x): x is GatewayReply => x !== null);
    return { Name: name, fav, Duplicate: false, CICOstuCount: stu.length, CICOstu: stu };
  };
  // Both groups are sent even when empty. A student the user coaches appears in both.
  const groups = [group('My Coaching Students', '1', plans.filter((p) => p.coachId === user)), group('All CICO Students', '0', plans)];
  return { error: false, numCoaches: coaches.size, groupCount: groups.length, cicoStudents: groups };
}

// ---- GetDailyPlan: the teacher form

function teacherForm(ctx: Ctx, s: School): GatewayReply {
  const staffId = ownStaff(ctx, 'StaffID');
  const kid = studentOf(ctx, s, ctx.f.need('StudentID').trim());
  if (!kid) return refuse('No student was found with that id.', expFields(s));
  const st = cicoState(ctx.school);
  const today = usDate();
  const plan = activePlanOf(st, kid._ID);
  const who = { ...studentFields(kid), ...expFields(s) };
  if (!plan) return refuse(`${fullName(kid)} does not have a CICO plan.`, { planStarted: 'none', ...who });
  // A plan that hasn't started is not searched for a day, and a day marked missed is answered like
  // one that was never opened.
  const day = started(plan, today) ? dayOn(plan, today) : undefined;
  if (!day || day.missed) return refuse(`${fullName(kid)} has not been checked in for today.`, { planStarted: '0', ...who });
  const goals = goalsOf(st, s._ID);
  // Only the asking teacher's check-ins decide "duplicate" and the last time; `classesUsed` below
  // counts everyone's.
  const mine = day.checkins.filter((c) => c.staffId === staffId);
  let planStarted = 'open';
  // The order sets the priority: a checked-out day is "complete" even when it is full, and a full
  // one is "full" even when this teacher has checked in. If only staff member 12 has checked in,
  // 11 still gets "open".
  if (day.checkedOut) planStarted = 'complete';
  else if (day.checkins.length >= checkinLimit(day)) planStarted = 'full';
  else if (mine.length) planStarted = 'duplicate';
  // `selectedGoals` and `dailyGoalIDs` run in the same order, so a name and its id share an index;
  // a goal no longer found shows its id as the name. The lists are copied so that the reply
  // doesn't share arrays with the stored day.
  return {
    error: false,
    ...who,
    dailyPlanID: day.id,
    planStarted,
    lastCheckedTime: mine.length ? mine[mine.length - 1].time : '',
    numofClasses: String(day.classes),
    classesUsed: [...new Set(day.checkins.map((c) => c.classNumber))].sort((a, b) => a - b),
    dailyLabels: day.labels.length ? [...day.labels] : '',
    pointType: day.pointType,
    CicoPointSystem: day.pointType,
    selectedGoalsLength: String(day.goalIds.length),
    selectedGoals: day.goalIds.map((id) => goals.find((g) => g.id === id)?.name ?? id),
    dailyGoalIDs: [...day.goalIds],
  };
}

/** Hands each Type of GetDailyPlan to its variant; the coach's variants register here too. */
export const dailyPlanVariants: Record<string, (ctx: Ctx, s: School) => GatewayReply> = { teacherCheckIn: teacherForm };

function getDailyPlan(ctx: Ctx): GatewayReply {
  const s = cicoSchool(ctx);
  const type = ctx.f.need('Type');
  // The own-property test keeps a `Type` such as "constructor" from finding something inherited. A
  // type without an entry falls to `startOfDay`, and throws only while that variant isn't
  // registered.
  const variant = Object.prototype.hasOwnProperty.call(dailyPlanVariants, type) ? dailyPlanVariants[type] : dailyPlanVariants.startOfDay;
  if (!variant) throw new FieldError(`Unknown plan step: ${type.slice(0, 40)}`);
  return variant(ctx, s);
}

// ---- CheckInCheckOut: the teacher's steps

/** Goal results of the request: every goal of the day once, each score on the day's scale. */
export function goalScores(ctx: Ctx, day: CicoDay, teacher: string | null): Record<string, number> {
  const scale = scaleOf(day.pointType);
  const scores: Record<string, number> = {};
  for (const r of ctx.f.records('GoalResults')) {
    const name = r.Name ?? '';
    // An unknown goal and a repeated one are both refused, so every accepted name is a different
    // goal of the day. That is why comparing counts at the end is enough: two results for three
    // goals leave 2 against 3.
    if (!day.goalIds.includes(name) || Object.prototype.hasOwnProperty.call(scores, name)) throw new FieldError('The goals do not match the day\u2019s plan.');
    const v = Number(r.Value ?? '');
    // `Number('')` is 0, so without the blank test an empty score would pass on a scale that
    // includes 0.
    if (!scale.includes(v) || (r.Value ?? '').trim() === '') throw new FieldError('That score is not on the plan\u2019s scale.');
    // A caller that passes null for the teacher skips this check.
    if (teacher !== null && (r.Teacher ?? '') !== teacher) throw new FieldError('You can only score for yourself.');
    scores[name] = v;
  }
  if (Object.keys(scores).length !== day.goalIds.length) throw new FieldError('Please score every goal of the day.');
  return scores;
}

export function classNumberOf(ctx: Ctx, day: CicoDay): number {
  const text = ctx.f.need('ClassNumber').trim();
  const n = Number(text);
  // The pattern turns away spellings that `Number` would accept, such as "1.0" or "1e0". Classes
  // count from 1 up to and including `day.classes`.
  if (!/^\d+$/.test(text) || n < 1 || n > day.classes) throw new FieldError('Please choose one of the day\u2019s class periods.');
  return n;
}

function teacherStep(ctx: Ctx, s: School, type: string): GatewayReply {
  const staffId = ownStaff(ctx, 'StaffID');
  const st: CicoState = cicoState(ctx.school);
  const found = dayById(st, s._ID, ctx.f.need('DailyID').trim());
  // An id from an earlier day gets the same answer as an unknown one, so past days can't be
  // changed through this step.
  if (!found || found.day.date !== usDate()) return refuse('That plan day could not be found.', expFields(s));
  const { day } = found;
  if (day.checkedOut) return refuse('The student has already been checked out for the day.', expFields(s));
  if (day.checkins.length >= checkinLimit(day)) return refuse('The student has reached the check-in limit for the day.', expFields(s));
  // Scores, class and comment are checked for both steps, so the question about a taken class
  // needs a complete form too. A failure throws before anything is stored.
  const scores = goalScores(ctx, day, staffId);
  const classNumber = classNumberOf(ctx, day);
  const comment = ctx.f.get('Comment');
  if (comment.length > 1000) throw new FieldError('The comment is too long.');
  const taken = day.checkins.some((c) => c.classNumber === classNumber);
  // The first step ends here and reserves nothing, so the second has to test `taken` again.
  if (type === 'checkClassPeriod') return { error: false, dupeClass: taken ? '1' : '0', ...expFields(s) };
  if (taken && !st.allowDuplicates.has(s._ID)) return refuse('This class period already has a check-in.', expFields(s));
  // Nothing in this function awaits, so no other request can add a check-in between the limit test
  // and this push.
  day.checkins.push({ id: nextCicoId(st, 'C'), classNumber, staffId, scores, comment, status: '1', time: clockTime() });
  return { error: false, ...expFields(s) };
}

/** Hands each Type of CheckInCheckOut to its step; the coach's check-out registers here too. */
export const checkInCheckOutSteps: Record<string, (ctx: Ctx, s: School) => GatewayReply> = {
  checkClassPeriod: (ctx, s) => teacherStep(ctx, s, 'checkClassPeriod'),
  checkTeacher: (ctx, s) => teacherStep(ctx, s, 'checkTeacher'),
};

function checkInCheckOut(ctx: Ctx): GatewayReply {
  const s = cicoSchool(ctx);
  const type = ctx.f.need('Type');
  // Unlike the daily plan, an unknown type has no fallback here and is refused.
  const step = Object.prototype.hasOwnProperty.call(checkInCheckOutSteps, type) ? checkInCheckOutSteps[type] : undefined;
  if (!step) throw new FieldError(`Unknown check-in step: ${type.slice(0, 40)}`);
  return step(ctx, s);
}

export const actions: ActionTable = {
  GetMyCICOStudents: { handle: getMyCICOStudents },
  GetDailyPlan: { handle: getDailyPlan },
  CheckInCheckOut: { handle: checkInCheckOut },
};
