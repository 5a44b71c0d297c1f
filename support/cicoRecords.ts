import type { FieldValue, Reply } from '../frame/gateway';
import { httpUrl, int, isRec, list, txt } from '../frame/reply';

// The records that every check-in/check-out screen exchanges with the gateway: plan cards,
// the daily plan record in its variants, the class check-in record, goal results, the
// score scale by point type and the class labels with their fallbacks.

// ---- score scale

/** Scores of one goal in one period: 0 to 2 for point type "0", else (absent too) 1 to 3. */
export function scoresOf(pointType: unknown): number[] {
  return txt(pointType) === '0' ? [0, 1, 2] : [1, 2, 3];
}

/** Most points of one goal in one period. */
export function maxPerGoal(pointType: unknown): number {
  return txt(pointType) === '0' ? 2 : 3;
}

/** Most points of a day: the goal maximum times goals times classes. */
export function dayMaximum(pointType: unknown, goals: number, classes: number): number {
  return maxPerGoal(pointType) * goals * classes;
}

export const SCALE_TEXTS = ['Met expectations; mostly on target, minimal delay', 'Met some expectations; 75% on target', 'Met few or no expectations'] as const;

/** The "Point Definitions" lines by the school's point system: the highest score first. */
export function scaleLines(pointSystem: unknown): Array<[number, string]> {
  const scores = [...scoresOf(pointSystem)].reverse();
  return scores.map((n, i) => [n, SCALE_TEXTS[i]]);
}

// ---- class labels

/**
 * The label of class number n (from 1). A day without labels (the empty text, an empty list,
 * anything not a list) names every class by its number; so does a list entry that is missing
 * or holds no value. An entry holding the empty text is an empty label.
 */
export function classLabel(dailyLabels: unknown, n: number): string {
  if (!Array.isArray(dailyLabels)) return String(n);
  return labelAt(dailyLabels, n - 1, String(n));
}

/** Entry i of a label list, or the fallback when it is missing or holds no value. */
export function labelAt(labels: unknown, i: number, fallback: string): string {
  if (!Array.isArray(labels) || i < 0 || i >= labels.length) return fallback;
  const v: unknown = labels[i];
  if (v === null || v === undefined || typeof v === 'object') return fallback;
  return String(v);
}

/** Whether a day has labels at all (a non-empty list). */
export function hasLabels(dailyLabels: unknown): boolean {
  return Array.isArray(dailyLabels) && dailyLabels.length > 0;
}

/** The longest label a class period takes. */
export const LABEL_MAX = 14;

// ---- goal results

export interface GoalScore {
  goal: string;
  score: string;
}

/**
 * `GoalResults` as the gateway client encodes it: GoalResults[i][Name], [Value] and, in the
 * teacher's steps, [Teacher]. No goals, no field at all.
 */
export function goalResults(scores: GoalScore[], teacher?: string): FieldValue[] {
  return scores.map((s) => (teacher === undefined ? { Name: s.goal, Value: s.score } : { Name: s.goal, Value: s.score, Teacher: teacher }));
}

// ---- student lines

export interface StudentLines {
  first: string;
  last: string;
  code: string;
  grade: string;
  photo: string;
}

export function studentLines(r: Reply): StudentLines {
  return { first: txt(r.studentFN), last: txt(r.studentLN), code: txt(r.studentMobile), grade: txt(r.studentGrade), photo: httpUrl(r.studentPic) };
}

/** Whether a reply names its student at all (a refusal of a malformed request does not). */
export function hasStudent(r: Reply): boolean {
  return typeof r.studentFN === 'string' || typeof r.studentLN === 'string';
}

/** The coach screens' grade text: "-2" N/A, "0" K, any other code as it comes. */
export function coachGrade(code: unknown): string {
  const c = txt(code);
  return c === '-2' ? 'N/A' : c === '0' ? 'K' : c;
}

// ---- plan cards

export interface PlanCard {
  planId: string;
  todayId: string;
  type: string;
  step: string;
  stepClass: string;
  icon: boolean;
  picture: string;
  first: string;
  last: string;
  code: string;
  grade: string;
}

export function planCard(v: unknown): PlanCard | null {
  if (!isRec(v)) return null;
  return {
    planId: txt(v.dailyPlanID),
    todayId: txt(v.planTodayID),
    type: txt(v.planType),
    step: txt(v.planNextStep),
    stepClass: txt(v.planNextStepClass),
    // Present with any value, an empty one too.
    icon: Object.prototype.hasOwnProperty.call(v, 'addIcon'),
    picture: httpUrl(v.Picture),
    first: txt(v.studentFirst),
    last: txt(v.studentLast),
    code: txt(v.studentMobile),
    grade: txt(v.studentGrade),
  };
}

/** The cards of a `GetDailyCicos` reply: the first `dailyResultsLength` entries. */
export function planCards(r: Reply): PlanCard[] {
  const n = Math.max(0, int(r.dailyResultsLength));
  return list(r.dailyResults)
    .slice(0, n)
    .map(planCard)
    .filter((c): c is PlanCard => c !== null);
}

/** Which step a card's `planType` opens. */
export type CardStep = 'future' | 'print' | 'missed' | 'checkout' | 'morning';

export function cardStep(type: string): CardStep {
  if (type === 'futurePlan') return 'future';
  if (type === 'printToday') return 'print';
  if (type === 'missedPlan') return 'missed';
  if (type === 'checkOUT') return 'checkout';
  return 'morning';
}

// ---- daily plan record: the teacher form

export interface TeacherForm {
  formId: string;
  planStarted: string;
  lastCheckedTime: string;
  classes: number;
  /** Class numbers already checked in: numbers only (a text "1" is no class number). */
  classesUsed: number[];
  labels: unknown;
  pointType: string;
  pointSystem: string;
  goals: Array<{ id: string; text: string }>;
}

export function teacherForm(r: Reply): TeacherForm {
  const texts = list(r.selectedGoals);
  const ids = list(r.dailyGoalIDs);
  const n = Math.max(0, Math.min(int(r.selectedGoalsLength), texts.length));
  const goals = Array.from({ length: n }, (_, i) => ({ id: txt(ids[i]), text: txt(texts[i]) }));
  return {
    formId: txt(r.dailyPlanID),
    planStarted: txt(r.planStarted),
    lastCheckedTime: txt(r.lastCheckedTime),
    classes: Math.max(0, Math.min(int(r.numofClasses), 100)),
    classesUsed: list(r.classesUsed).filter((x): x is number => typeof x === 'number'),
    labels: r.dailyLabels,
    pointType: txt(r.pointType),
    pointSystem: txt(r.CicoPointSystem),
    goals,
  };
}

/** The class choice of a teacher form: every class of the day not yet checked in, by its label. */
export function openClasses(f: TeacherForm): Array<{ value: string; text: string }> {
  const out: Array<{ value: string; text: string }> = [];
  for (let n = 1; n <= f.classes; n++) if (!f.classesUsed.includes(n)) out.push({ value: String(n), text: classLabel(f.labels, n) });
  return out;
}

// ---- daily plan record: the check-out

export interface CheckOutRow {
  classNumber: string;
  points: string;
  staff: string;
  checkinId: string;
}

export interface CheckOutRecord {
  dayId: string;
  planDay: string;
  date: string;
  pointGoal: string;
  pointTotal: string;
  includeParents: string;
  labels: unknown;
  rows: CheckOutRow[];
}

export function checkOutRecord(r: Reply): CheckOutRecord {
  const n = Math.max(0, Math.min(int(r.totalCheckIns), 200));
  const occ = list(r.occurNums);
  const pts = list(r.planPointsReceived);
  const who = list(r.planStaffInvolved);
  const ids = list(r.checkinIDs);
  return {
    dayId: txt(r.dailyID),
    planDay: txt(r.planDay),
    date: txt(r.DailyDate),
    pointGoal: txt(r.dailyPointGoal),
    pointTotal: txt(r.pointTotal),
    includeParents: txt(r.includeParents),
    labels: r.dailyLabels,
    rows: Array.from({ length: n }, (_, i) => ({ classNumber: txt(occ[i]), points: txt(pts[i]), staff: txt(who[i]), checkinId: txt(ids[i]) })),
  };
}

export interface CheckOutLine {
  /** The period number the row's add or edit opens. */
  period: string;
  /** What the first cell shows. */
  text: string;
  /** A recorded check-in ("0" points too); an empty points entry is a period without one. */
  recorded: boolean;
  row: CheckOutRow;
}

/**
 * The check-out table's rows: a row without a class number takes the next period number;
 * the labels go by the rows' positions, a valueless one falling back to the running counter.
 */
export function checkOutLines(rec: CheckOutRecord): CheckOutLine[] {
  let next = 1;
  const labelled = hasLabels(rec.labels);
  return rec.rows.map((row, i) => {
    const period = row.classNumber !== '' ? row.classNumber : String(next);
    const text = labelled ? labelAt(rec.labels, i, String(next)) : period;
    if (row.classNumber === '' || row.classNumber === String(next)) next++;
    return { period, text, recorded: row.points !== '', row };
  });
}

// ---- daily plan record: the missed day and the start of day

export interface MissedDayRecord {
  planDate: string;
  planDay: string;
  date: string;
  previousLabels: unknown;
}

export function missedDayRecord(r: Reply): MissedDayRecord {
  return { planDate: txt(r.planDate), planDay: txt(r.DailyPlanDay), date: txt(r.DailyDate), previousLabels: r.previousClassLabels };
}

export interface StartOfDayRecord {
  dayNum: string;
  missedDate: string;
  missedDateAlt: string;
  pointGoal: string;
  pointType: string;
  defaultClasses: number;
  previousLabels: string[] | null;
  allGoals: Array<{ id: string; name: string }>;
  fixedGoalIds: string[];
  recentGoalIds: string[] | null;
  goalLimit: number;
}

export function startOfDayRecord(r: Reply): StartOfDayRecord {
  const ids = list(r.allGoalsID);
  const names = list(r.allGoalsName);
  const fixedN = Math.max(0, int(r.defaultGoalsLength));
  const classes = int(r.defaultClasses);
  return {
    dayNum: txt(r.newdailyPlanDay),
    missedDate: txt(r.missedCicoDate),
    missedDateAlt: txt(r.missedCicoDateAlt),
    pointGoal: txt(r.dailyPointGoal),
    pointType: txt(r.pointType),
    defaultClasses: classes >= 1 && classes <= 10 ? classes : 1,
    previousLabels: Array.isArray(r.previousClassLabels) ? r.previousClassLabels.map((v) => txt(v)) : null,
    allGoals: ids.map((id, i) => ({ id: txt(id), name: txt(names[i]) })),
    fixedGoalIds: list(r.dailyGoalIDs).slice(0, fixedN).map((v) => txt(v)),
    recentGoalIds: Array.isArray(r.recentGoals) ? r.recentGoals.map((v) => txt(v)) : null,
    goalLimit: Math.max(0, int(r.planGoalLength)),
  };
}

// ---- class check-in record

export interface ClassCheckinRecord {
  classes: number;
  labels: unknown;
  status: string;
  goals: Array<{ id: string; text: string; score: string }>;
  pointType: string;
  staffId: string;
  staffName: string;
  comment: string;
}

export function classCheckinRecord(r: Reply): ClassCheckinRecord {
  const texts = list(r.planGoals);
  const ids = list(r.planGoalIDs);
  const scores = isRec(r.goalScores) ? r.goalScores : {};
  const n = Math.max(0, Math.min(int(r.goalsLength), texts.length));
  return {
    classes: Math.max(0, Math.min(int(r.totalClasses), 100)),
    labels: r.dailyLabels,
    status: txt(r.checkinStatus),
    goals: Array.from({ length: n }, (_, i) => {
      const id = txt(ids[i]);
      return { id, text: txt(texts[i]), score: Object.prototype.hasOwnProperty.call(scores, id) ? txt(scores[id]) : '' };
    }),
    pointType: txt(r.planType),
    staffId: txt(r.checkinStaffID),
    staffName: txt(r.checkinStaffName),
    comment: txt(r.checkinComment),
  };
}
