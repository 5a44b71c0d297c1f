/*
 * Lets a coach run students' daily plans by reading and changing the plans and day records in the
 * school's `CicoState`. A card works out a plan's next step from its dates and records, a variant
 * supplies the form for that step, and `createDailyPlans` or `checkOut` stores the result after
 * checking the request again. Single periods can be added or edited between those two steps.
 * Handlers pass `coach` before they touch a plan, and finish their checks before they write, so a
 * refused request leaves the plans as they were. Some handlers are reached through `actions`,
 * others through tables imported from `./cico`.
 */
import type { ActionTable, Ctx, GatewayReply } from './types';
import { refuse } from './types';
import { FieldError } from '../fields';
import { staffById, type School } from '../school';
import {
  activePlanOf, cicoState, dayById, dayFrom, goalsOf, newDayId, nextCicoId, parseUsDate, planById, scaleOf, usDate,
  type CicoDay, type CicoPlan, type CicoState,
} from '../cicoData';
import { checkInCheckOutSteps, cicoSchool, classNumberOf, dailyPlanVariants, goalScores, ownStaff, studentFields, studentOf } from './cico';

// Check-in/check-out for coaches: the day's plan cards, the plan day record behind each
// card's step, the morning check-in and the missed day, the check-out with its parent
// notice, a coach's add or edit of one period, and new plans.

const DAY_MS = 24 * 60 * 60 * 1000;
/**
 * The reason chosen for a missed day is stored twice, in `missed.reason` and as the day's
 * `status`. A check-out takes its status from `STATUSES` instead.
 */
const REASONS = ['NoSchool', 'Excused', 'Unexcused', 'ExcusedNoPart', 'UnexcusedNoPart'];
const STATUSES = ['Completed', 'Excused', 'Unexcused'];
const FREQUENCIES = ['Daily', 'Weekly', 'Monthly'];
const WEEKDAYS = ['Sunday', 'Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday'];
/**
 * Days one plan keeps at most: a school year. A day record is linked from its print page and
 * its parent notice, so none is ever dropped: a full plan refuses the new day.
 */
export const CICO_CAPS = { planDays: 400 };
const PLAN_FULL = 'This plan holds as many days as can be kept. The day was not recorded.';

/**
 * A school of type '1' reports a count of 0 even if it has expectations. The pair is spread into
 * refusals as well as successful replies.
 */
function expFields(s: School): GatewayReply {
  return { exp_count: s._ExpectationsType === '1' ? 0 : s.expectations.length, exp_newtype: s._ExpectationsType };
}

/** Coaching is for full sessions of a school's coaches (a coach flag, or a plan they coach). */
function coach(ctx: Ctx, st: CicoState): void {
  // The session mode is tested first, so a substitute session is refused even when its staff
  // member is a coach. For the second way in, one plan with this `coachId` is enough, and it need
  // not be active.
  const id = ctx.session!.staffId;
  if (ctx.session!.mode !== 'full') throw new FieldError('This is not available in this session.');
  if (!staffById(ctx.school, id)?.cicoCoach && !st.plans.some((p) => p.coachId === id)) throw new FieldError('Only CICO coaches can do this.');
}

/**
 * The checked text is returned rather than a date object, because day records are matched by their
 * date string.
 */
function dateField(ctx: Ctx, name: string): string {
  const text = ctx.f.need(name).trim();
  if (!parseUsDate(text)) throw new FieldError(`Please send ${name} as MM/DD/YYYY.`);
  return text;
}

/**
 * Unreadable text becomes NaN, and every `<` or `>` comparison with NaN is false. Callers have to
 * write their conditions with that in mind.
 */
function time(text: string): number {
  return parseUsDate(text)?.getTime() ?? NaN;
}

/** The plan's days from its first day up to yesterday that have no day record, earliest first. */
export function missedDays(plan: CicoPlan, today: string): string[] {
  // With a start of 09/01, today 09/04 and a record for 09/02, the result is 09/01 and 09/03.
  // Every calendar day counts, and a day recorded as missed has a record, so it leaves the list.
  const out: string[] = [];
  const start = time(plan.startDate);
  const end = time(today);
  // The negated form also catches NaN, so a plan with an unreadable date yields no missed days, as
  // does one that starts today or later.
  if (!(start < end)) return out;
  // A plan runs for a school year at most; longer gaps are not listed.
  for (let t = start, n = 0; t < end && n < 400; t += DAY_MS, n++) {
    const d = usDate(new Date(t));
    if (!plan.days.some((x) => x.date === d)) out.push(d);
  }
  return out;
}

/**
 * In this lookup `DailyID` holds a plan id, the one the card sends as `dailyPlanID`. `dayOf` reads
 * a field of the same name as the id of a day record, so the two must not be swapped. Inactive
 * plans are treated as not found.
 */
function planOf(ctx: Ctx, s: School, st: CicoState, field = 'DailyID'): CicoPlan {
  const plan = planById(st, s._ID, ctx.f.need(field).trim());
  if (!plan || !plan.active) throw new FieldError('That plan could not be found.');
  return plan;
}

function name(ctx: Ctx, staffId: string): string {
  const x = staffById(ctx.school, staffId);
  return x ? `${x._FirstName} ${x._LastName}` : '';
}

/**
 * Only check-ins with status '1' count. One with scores 2 and 1 and status '1', next to one with
 * scores 2 and 2 and status '0', gives 3.
 */
function points(day: CicoDay): number {
  return day.checkins.filter((c) => c.status === '1').reduce((n, c) => n + Object.values(c.scores).reduce((a, b) => a + b, 0), 0);
}

// ---- GetDailyCicos

function card(ctx: Ctx, s: School, plan: CicoPlan, today: string): GatewayReply | null {
  const kid = studentOf(ctx, s, plan.studentId);
  // A plan whose student can't be found gives null, and `getDailyCicos` filters it out of the
  // list.
  if (!kid) return null;
  const todayRec = plan.days.find((x) => x.date === today);
  let step: [string, string, string];
  let icon = false;
  // The order of the cases sets the priority. An earlier missed day outranks today's check-in or
  // check-out, so the coach has to settle it before the card moves on. The last case means that
  // today has no record yet.
  if (time(plan.startDate) > time(today)) step = ['futurePlan', `Starts ${plan.startDate}`, 'cico-step-future'];
  else if (missedDays(plan, today).length) step = ['missedPlan', 'Missed Day', 'cico-step-missed'];
  else if (todayRec?.checkedOut) step = ['printToday', 'Print Today', 'cico-step-print'];
  else if (todayRec) {
    step = ['checkOUT', 'Check Out', 'cico-step-checkout'];
    // Distinct class numbers are counted, not check-ins. With 6 classes and check-ins for classes
    // 1, 1 and 2, the set holds 2, so the icon is shown.
    icon = new Set(todayRec.checkins.map((c) => c.classNumber)).size < todayRec.classes;
  } else step = ['checkIN', 'Check In', 'cico-step-checkin'];
  return {
    dailyPlanID: plan.id,
    planTodayID: todayRec?.id ?? '',
    planType: step[0],
    planNextStep: step[1],
    planNextStepClass: step[2],
    ...(icon ? { addIcon: '1' } : {}),
    Picture: kid.photo,
    studentFirst: kid._FirstName,
    studentLast: kid._LastName,
    studentMobile: kid._MobileCode,
    studentGrade: kid._Grade,
  };
}

function getDailyCicos(ctx: Ctx): GatewayReply {
  const s = cicoSchool(ctx);
  const st = cicoState(ctx.school);
  const user = ownStaff(ctx, 'User');
  // The refusal is caught here so that the reply can carry the message under both spellings, along
  // with the expectation fields. The `ownStaff` call above is outside the try, so its errors
  // travel on as thrown.
  try {
    coach(ctx, st);
  } catch (e) {
    return { error: true, errormessage: (e as Error).message, error_message: (e as Error).message, ...expFields(s) };
  }
  // The date comes from the request here, while the handlers that store days use the gateway's own
  // `usDate()`.
  const today = ctx.f.get('TodayDate').trim();
  if (!parseUsDate(today)) return { error: true, errormessage: 'Please send TodayDate as MM/DD/YYYY.', error_message: 'Please send TodayDate as MM/DD/YYYY.', ...expFields(s) };
  // Without `showall` the list holds only the user's own plans; with it, the active plans of all
  // coaches in the school.
  const all = ctx.f.get('showall') === '1';
  const cards = st.plans
    .filter((p) => p.schoolId === s._ID && p.active && (all || p.coachId === user))
    .map((p) => card(ctx, s, p, today))
    .filter((c): c is GatewayReply => c !== null);
  return { error: false, dailyResults: cards, dailyResultsLength: String(cards.length), outSessionDates: [] };
}

// ---- GetDailyPlan: the coach's variants

function checkOutDay(plan: CicoPlan): CicoDay | undefined {
  // Days are kept sorted by `sortDays`, so the first open one is the earliest. An older day left
  // open is thus checked out before today's.
  return plan.days.find((d) => !d.checkedOut && !d.missed);
}

function checkOutVariant(ctx: Ctx, s: School): GatewayReply {
  const st = cicoState(ctx.school);
  coach(ctx, st);
  const plan = planOf(ctx, s, st);
  const kid = studentOf(ctx, s, plan.studentId);
  const day = checkOutDay(plan);
  if (!kid || !day) return refuse('There is no plan day to check out.', expFields(s));
  const rows: Array<{ occ: string; pts: string; who: string; id: string }> = [];
  // Each class gives one row per check-in, or one blank row if it has none. With 3 classes, two
  // check-ins for class 1 and one for class 3, there are 4 rows with `occ` 1, 1, blank and 3, and
  // `totalCheckIns` is '4'.
  for (let n = 1; n <= day.classes; n++) {
    const ins = day.checkins.filter((c) => c.classNumber === n);
    if (!ins.length) rows.push({ occ: '', pts: '', who: '', id: '' });
    // The points of a row are summed whatever the status, whereas `pointTotal` counts status '1'
    // only. The rows can therefore add up to more than the total.
    for (const c of ins) rows.push({ occ: String(n), pts: String(Object.values(c.scores).reduce((a, b) => a + b, 0)), who: name(ctx, c.staffId), id: c.id });
  }
  // The four lists built from `rows` are parallel: the same index means the same row in each, so
  // blank rows must stay in all of them.
  return {
    error: false,
    ...studentFields(kid),
    dailyID: day.id,
    planDay: String(day.dayNum),
    DailyDate: day.date,
    dailyPointGoal: String(day.pointGoal),
    pointTotal: String(points(day)),
    includeParents: plan.includeParents ? '1' : '0',
    totalCheckIns: String(rows.length),
    occurNums: rows.map((r) => r.occ),
    planPointsReceived: rows.map((r) => r.pts),
    planStaffInvolved: rows.map((r) => r.who),
    checkinIDs: rows.map((r) => r.id),
    dailyLabels: day.labels.length ? [...day.labels] : '',
  };
}

/**
 * The start date is day 1, so a start of 09/01 makes 09/03 day 3. Rounding absorbs a span that is
 * an hour off whole days: 47 hours still count as 2.
 */
function dayNumberOf(plan: CicoPlan, date: string): number {
  return Math.round((time(date) - time(plan.startDate)) / DAY_MS) + 1;
}

function missedVariant(ctx: Ctx, s: School): GatewayReply {
  const st = cicoState(ctx.school);
  coach(ctx, st);
  const plan = planOf(ctx, s, st);
  const kid = studentOf(ctx, s, plan.studentId);
  // The list is earliest first and only its first entry is offered, so several missed days are
  // dealt with one at a time from the oldest.
  const missed = missedDays(plan, usDate());
  if (!kid || !missed.length) return refuse('This plan has no missed day.', expFields(s));
  return {
    error: false,
    ...studentFields(kid),
    planDate: missed[0],
    DailyPlanDay: String(dayNumberOf(plan, missed[0])),
    DailyDate: missed[0],
    previousClassLabels: plan.labels.length ? [...plan.labels] : '',
  };
}

function startOfDayVariant(ctx: Ctx, s: School): GatewayReply {
  const st = cicoState(ctx.school);
  coach(ctx, st);
  const plan = planOf(ctx, s, st);
  const kid = studentOf(ctx, s, plan.studentId);
  if (!kid) return refuse('That plan could not be found.', expFields(s));
  const goals = goalsOf(st, s._ID);
  const type = ctx.f.get('Type');
  const missedDate = ctx.f.get('MissedDate').trim();
  const out: GatewayReply = { error: false, ...studentFields(kid) };
  // A missed day can also be started late. Its date then sets the day number and is sent back; in
  // other cases the number is that of today.
  if (type === 'startPlan' && missedDate) {
    if (!missedDays(plan, usDate()).includes(missedDate)) return refuse('That day of the plan was not missed.', expFields(s));
    out.missedCicoDate = missedDate;
    out.missedCicoDateAlt = missedDate;
    out.newdailyPlanDay = String(dayNumberOf(plan, missedDate));
  } else {
    out.newdailyPlanDay = String(dayNumberOf(plan, usDate()));
  }
  return {
    ...out,
    dailyPointGoal: String(plan.pointGoal),
    pointType: plan.pointType,
    defaultClasses: String(plan.defaultClasses),
    previousClassLabels: plan.labels.length ? [...plan.labels] : '',
    allGoalsID: goals.map((g) => g.id),
    allGoalsName: goals.map((g) => g.name),
    defaultGoalsLength: String(plan.fixedGoalIds.length),
    dailyGoalIDs: [...plan.fixedGoalIds],
    ...(plan.recentGoalIds.length ? { recentGoals: [...plan.recentGoalIds] } : {}),
    planGoalLength: String(plan.goalLimit),
  };
}

// These assignments run when the module loads and add the coach's cases to a table owned by
// `./cico`. Unless this module is imported, the table lacks them.
dailyPlanVariants.checkOUT = checkOutVariant;
dailyPlanVariants.missedPlan = missedVariant;
dailyPlanVariants.startOfDay = startOfDayVariant;

// ---- CreateDailyPlans

function goalIdsOf(ctx: Ctx, s: School, st: CicoState, field: string): string[] {
  // The checks run from cheap to specific: at least one goal, at most 10, no repeats, and each one
  // known to the school. Uniqueness matters because the maximum score is computed from the number
  // of ids.
  const known = new Set(goalsOf(st, s._ID).map((g) => g.id));
  const ids = ctx.f.all(field);
  if (!ids.length) throw new FieldError('Please select at least one goal for this plan.');
  if (ids.length > 10) throw new FieldError('A plan takes at most 10 goals.');
  if (new Set(ids).size !== ids.length) throw new FieldError('Duplicate goals found. Please make sure that all goals are unique');
  if (!ids.every((id) => known.has(id))) throw new FieldError('One of the goals is not a goal of the school.');
  return ids;
}

/**
 * Two kinds of day are created here: a missed day, which is stored already closed, and a check-in,
 * which stays open until `checkOut`. In both branches the refusals come before the first change to
 * the plan.
 */
function createDailyPlans(ctx: Ctx): GatewayReply {
  const s = cicoSchool(ctx);
  const st = cicoState(ctx.school);
  coach(ctx, st);
  ownStaff(ctx, 'StaffID');
  const plan = planOf(ctx, s, st, 'PlanID');
  const type = ctx.f.need('Type');
  const today = usDate();
  if (type === 'missedDay') {
    const date = dateField(ctx, 'MissedDate');
    // Membership in the computed list rules out today, dates before the start, and days that
    // already have a record, all in one test.
    if (!missedDays(plan, today).includes(date)) return refuse('That day of the plan was not missed.');
    const reason = ctx.f.need('Reason');
    if (!REASONS.includes(reason)) return refuse('Please select a reason.');
    const comment = ctx.f.get('MissedComment');
    if (comment.length > 1000) throw new FieldError('The comment is too long.');
    // The cap is tested just before the push, so a full plan refuses the new day and keeps its old
    // ones.
    if (plan.days.length >= CICO_CAPS.planDays) return refuse(PLAN_FULL);
    // Setting `checkedOut` makes `checkOutDay` pass over the record, and a filled `missed` makes
    // `dayOf` refuse it. With no classes and no goals, it can't collect points.
    plan.days.push(newDay(plan, date, { missed: { reason, comment }, checkedOut: true, status: reason, classes: 0, goalIds: [] }));
    sortDays(plan);
    return { error: false };
  }
  if (type !== 'checkIN') throw new FieldError(`Unknown plan step: ${type.slice(0, 40)}`);
  const date = dateField(ctx, 'TodaysDate');
  // Past this line the date is either today's string or one that `missedDays` produced, so stored
  // dates share one format and string comparison keeps working.
  if (date !== today && !missedDays(plan, today).includes(date)) return refuse('A plan day can be started only for today or a missed day.');
  // Only today can be caught here, since a past day with a record has already failed the check
  // above.
  if (plan.days.some((d) => d.date === date)) return refuse('This day of the plan has already been started.');
  if (time(plan.startDate) > time(date)) return refuse('The plan has not started yet.');
  const classes = Number(ctx.f.need('ClassesToday'));
  if (!Number.isInteger(classes) || classes < 1 || classes > 10) throw new FieldError('Please choose between 1 and 10 classes.');
  const goalIds = goalIdsOf(ctx, s, st, 'SelectedGoals');
  // A coach may add goals for the day but can't leave out one that the plan fixes.
  if (!plan.fixedGoalIds.every((id) => goalIds.includes(id))) return refuse('The plan\u2019s own goals cannot be removed.');
  // The maximum is the top score of the scale for every goal in every class. With a top score of
  // 2, two goals and two classes, it is 8.
  const max = Math.max(...scaleOf(plan.pointType)) * goalIds.length * classes;
  const goalText = ctx.f.need('PointGoal').trim();
  const goal = Number(goalText);
  // The pattern refuses forms that `Number` would accept, such as '8.0' or '1e1', so only plain
  // digits from 1 up to the maximum pass.
  if (!/^\d+$/.test(goalText) || goal < 1 || goal > max) return refuse('Please enter a point goal for the day.');
  const labels = ctx.f.all('ClassLabels');
  // Labels are matched to classes by position, hence exactly one for each class.
  if (labels.length !== classes || labels.some((l) => l.length > 14)) throw new FieldError('Please give one label of at most 14 characters per class.');
  const comment = ctx.f.get('inComment');
  if (comment.length > 1000) throw new FieldError('The comment is too long.');
  if (plan.days.length >= CICO_CAPS.planDays) return refuse(PLAN_FULL);
  plan.days.push(newDay(plan, date, { classes, labels, goalIds, pointGoal: goal, comment }));
  sortDays(plan);
  // The day's labels and extra goals are remembered on the plan, and `startOfDayVariant` offers
  // them the next time. Fixed goals are filtered out because they are sent in a list of their own.
  plan.labels = [...labels];
  plan.recentGoalIds = goalIds.filter((id) => !plan.fixedGoalIds.includes(id));
  return { error: false };
}

/**
 * Defaults come from the plan, and `p` is spread last so that the caller's values win. Copying the
 * goals, point goal and point type fixes them for the day, so the record doesn't follow later
 * changes to the plan.
 */
function newDay(plan: CicoPlan, date: string, p: Partial<CicoDay>): CicoDay {
  return {
    id: newDayId(), planId: plan.id, date, dayNum: dayNumberOf(plan, date), classes: plan.defaultClasses, labels: [],
    goalIds: [...plan.fixedGoalIds], pointGoal: plan.pointGoal, pointType: plan.pointType, comment: '', checkins: [],
    checkedOut: false, status: '', outComment: '', parentsNotified: null, missed: null, ...p,
  };
}

/**
 * A missed day may be recorded after newer days exist. Sorting restores date order, which
 * `checkOutDay` relies on to find the earliest open day.
 */
function sortDays(plan: CicoPlan): void {
  plan.days.sort((a, b) => time(a.date) - time(b.date));
}

// ---- CheckInCheckOut: the check-out

export interface ParentNotice {
  planId: string;
  dayId: string;
  studentId: string;
  staffId: string;
}

/**
 * Keyed by state, so separate gateways don't mix their notices, and a list can be collected
 * together with its state.
 */
const notices = new WeakMap<CicoState, ParentNotice[]>();

/**
 * The parent notices the stand-in has sent, oldest first. None is dropped: a day is checked
 * out once and sends one notice at most, so the days' cap bounds them too.
 */
export function parentNotices(st: CicoState): ParentNotice[] {
  // The list is created on first use and the stored array itself is returned, so what a caller
  // pushes is kept.
  let list = notices.get(st);
  if (!list) {
    list = [];
    notices.set(st, list);
  }
  return list;
}

function checkOut(ctx: Ctx, s: School): GatewayReply {
  const st = cicoState(ctx.school);
  coach(ctx, st);
  const staffId = ownStaff(ctx, 'StaffID');
  const plan = planOf(ctx, s, st);
  // The request names only the plan; the day to close is worked out here. Once the last open day
  // is closed, a repeated check-out finds none and is refused.
  const day = checkOutDay(plan);
  if (!day) return refuse('There is no plan day to check out.');
  const status = ctx.f.need('PlanStatus');
  if (!STATUSES.includes(status)) return refuse('Please choose the day\u2019s status.');
  // Only the format is checked. The value doesn't choose the day to close.
  dateField(ctx, 'TodaysDate');
  const classes = ctx.f.all('ClassNums');
  if (new Set(classes).size !== classes.length) return refuse('Duplicate class period found.');
  const send = ctx.f.get('SendToParents');
  if (send !== '0' && send !== '1') throw new FieldError('Please say whether to notify the parents.');
  const comment = ctx.f.get('outComment');
  if (comment.length > 1000) throw new FieldError('The comment is too long.');
  day.checkedOut = true;
  day.status = status;
  day.outComment = comment;
  // This is null until check-out, then true or false. True needs both the coach's request and a
  // plan that includes the parents.
  day.parentsNotified = send === '1' && plan.includeParents;
  if (day.parentsNotified) {
    parentNotices(st).push({ planId: plan.id, dayId: day.id, studentId: plan.studentId, staffId });
  }
  return { error: false };
}

checkInCheckOutSteps.checkOUT = checkOut;

// ---- EditCicoClass and AddSingleCicoCheckin

function dayOf(ctx: Ctx, s: School, st: CicoState): { plan: CicoPlan; day: CicoDay } {
  // Here `DailyID` is the id of a day record. A missed day is reported as not found, so no
  // check-in can be added to it.
  const found = dayById(st, s._ID, ctx.f.need('DailyID').trim());
  if (!found || found.day.missed) throw new FieldError('That plan day could not be found.');
  return found;
}

function editCicoClass(ctx: Ctx): GatewayReply {
  const s = cicoSchool(ctx);
  const st = cicoState(ctx.school);
  coach(ctx, st);
  const { day } = dayOf(ctx, s, st);
  const existing = ctx.f.get('Existing').trim();
  // Without `Existing` the reply describes a blank check-in for the same form. An id that matches
  // nothing is refused rather than treated as a new entry.
  const c = existing ? day.checkins.find((x) => x.id === existing) : undefined;
  if (existing && !c) return refuse('That check-in could not be found.', expFields(s));
  const goals = goalsOf(st, s._ID);
  // Scores and goals are copied, so the reply doesn't share objects with the stored day. A goal
  // that the school no longer lists shows its id as its name.
  return {
    error: false,
    totalClasses: String(day.classes),
    dailyLabels: day.labels.length ? [...day.labels] : '',
    checkinStatus: c?.status ?? '',
    goalsLength: String(day.goalIds.length),
    planGoals: day.goalIds.map((id) => goals.find((g) => g.id === id)?.name ?? id),
    planGoalIDs: [...day.goalIds],
    goalScores: c ? { ...c.scores } : {},
    planType: day.pointType,
    checkinStaffID: c?.staffId ?? '',
    checkinStaffName: c ? name(ctx, c.staffId) : '',
    checkinComment: c?.comment ?? '',
    ...expFields(s),
  };
}

function addSingleCicoCheckin(ctx: Ctx): GatewayReply {
  const s = cicoSchool(ctx);
  const st = cicoState(ctx.school);
  coach(ctx, st);
  const { day } = dayOf(ctx, s, st);
  // Once a day is checked out its check-ins are fixed, for edits as well as additions.
  if (day.checkedOut) return refuse('The student has already been checked out for the day.', expFields(s));
  const staffId = ctx.f.need('StaffID').trim();
  // The teacher named here may be someone other than the coach, but must belong to the same
  // school.
  const teacher = staffById(ctx.school, staffId);
  if (!teacher || teacher.schoolId !== s._ID) return refuse('Please pick a teacher of the school.', expFields(s));
  const scores = goalScores(ctx, day, null);
  const classNumber = classNumberOf(ctx, day);
  const status = ctx.f.get('Status');
  if (!['1', '0', ''].includes(status)) throw new FieldError('Please choose a status.');
  const comment = ctx.f.get('Comment');
  if (comment.length > 1000) throw new FieldError('The comment is too long.');
  const existing = ctx.f.get('Existing').trim();
  if (existing) {
    const c = day.checkins.find((x) => x.id === existing);
    if (!c) return refuse('That check-in could not be found.', expFields(s));
    // The named fields are replaced in place, so the check-in keeps its `id` and `time`.
    Object.assign(c, { classNumber, staffId, scores, comment, status });
    return { error: false, ...expFields(s) };
  }
  // The limit is twice the number of classes: 6 classes allow 12 check-ins. Edits have returned
  // above, so a full day can still be corrected.
  if (day.checkins.length >= day.classes * 2) return refuse('The day holds as many check-ins as it can.', expFields(s));
  day.checkins.push({ id: nextCicoId(st, 'C'), classNumber, staffId, scores, comment, status, time: '' });
  return { error: false, ...expFields(s) };
}

// ---- new plans

function getCICOCoaches(ctx: Ctx): GatewayReply {
  const s = cicoSchool(ctx);
  const st = cicoState(ctx.school);
  coach(ctx, st);
  // The test is the same as in `coach`, a flag or a coached plan, narrowed to staff of this
  // school.
  const coaches = ctx.school.staff.filter((x) => x.schoolId === s._ID && (x.cicoCoach || st.plans.some((p) => p.coachId === x._ID)));
  const defaults = defaultGoals(s._ID);
  return {
    error: false,
    totalCoaches: String(coaches.length),
    coachResults: coaches.map((x) => ({ ID: x._ID, Name: `${x._FirstName} ${x._LastName}` })),
    allGoalInfo: goalsOf(st, s._ID).map((g) => ({ ID: g.id, Name: g.name, Default: defaults.includes(g.id) ? '1' : '0' })),
    planGoalLength: '4',
    ...expFields(s),
  };
}

/** The goals every new plan of the school holds. */
function defaultGoals(schoolId: string): string[] {
  // For school '1' this gives '101' and '102', which `getCICOCoaches` marks with `Default` '1'.
  return [`${schoolId}01`, `${schoolId}02`];
}

function checkCicoPlan(ctx: Ctx): GatewayReply {
  const s = cicoSchool(ctx);
  const st = cicoState(ctx.school);
  coach(ctx, st);
  const kid = studentOf(ctx, s, ctx.f.need('studentID').trim());
  if (!kid) return refuse('No student was found with that id.', expFields(s));
  return { error: false, hasPlan: activePlanOf(st, kid._ID) ? '1' : '0', ...expFields(s) };
}

function addCicoPlan(ctx: Ctx): GatewayReply {
  const s = cicoSchool(ctx);
  const st = cicoState(ctx.school);
  coach(ctx, st);
  const kid = studentOf(ctx, s, ctx.f.need('studentID').trim());
  if (!kid) return refuse('Error finding the student information. Please try again.', expFields(s));
  // The rule of one running plan per student is enforced here; `checkCicoPlan` only reports it in
  // advance, and a plan may have been added since.
  if (activePlanOf(st, kid._ID)) return refuse('Student is already in a CICO plan.', expFields(s));
  const classes = Number(ctx.f.need('DefClasses'));
  if (!Number.isInteger(classes) || classes < 1 || classes > 10) throw new FieldError('Please choose between 1 and 10 classes.');
  const start = dateField(ctx, 'Start');
  if (time(start) < dayFrom(-1).getTime()) return refuse('A plan cannot start in the past.', expFields(s));
  const coachId = ctx.f.need('Staff').trim();
  const c = staffById(ctx.school, coachId);
  // The chosen coach must meet the same conditions as the list from `getCICOCoaches`, since the id
  // comes from the request.
  if (!c || c.schoolId !== s._ID || !(c.cicoCoach || st.plans.some((p) => p.coachId === coachId))) return refuse('Please select CICO coach from the drop down list.', expFields(s));
  const goalIds = goalIdsOf(ctx, s, st, 'SelectedGoals');
  // `goalIdsOf` lets up to 10 through, the limit for a single day. A new plan's fixed goals stop
  // at 4, the same as its `goalLimit`.
  if (goalIds.length > 4) return refuse('A plan takes at most 4 goals.', expFields(s));
  const frequency = ctx.f.need('PlanFrequency');
  const day = ctx.f.need('DayToCheck');
  if (!FREQUENCIES.includes(frequency) || !WEEKDAYS.includes(day)) throw new FieldError('Please choose how often the coach checks in.');
  if (st.plans.length >= 2000) return refuse('The school holds as many plans as it can.', expFields(s));
  // The starting point goal is two points per goal and class: 3 goals over 6 classes give 36. The
  // goals chosen here become the fixed ones that a later check-in must include.
  st.plans.push({
    id: nextCicoId(st, 'P'), studentId: kid._ID, coachId, schoolId: s._ID, startDate: start, frequency, checkoutDay: day,
    fixedGoalIds: goalIds, goalLimit: 4, defaultClasses: classes, pointGoal: 2 * goalIds.length * classes,
    pointType: '1', includeParents: true, active: true, days: [], labels: [], recentGoalIds: [],
  });
  return { error: false, ...expFields(s) };
}

export const actions: ActionTable = {
  GetDailyCicos: { handle: getDailyCicos },
  CreateDailyPlans: { handle: createDailyPlans },
  EditCicoClass: { handle: editCicoClass },
  AddSingleCicoCheckin: { handle: addSingleCicoCheckin },
  GetCICOCoaches: { handle: getCICOCoaches },
  CheckCicoPlan: { handle: checkCicoPlan },
  AddCicoPlan: { handle: addCicoPlan },
};
