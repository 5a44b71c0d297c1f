import type { DemoSchool } from './school';

// The demo schools' SEL statuses and the SEL check-ins recorded through the stand-in, kept
// beside the demo school and made on first use.

export interface SelType {
  _ID: string;
  _Title: string;
  /** An icon name of the page's icon set. */
  _Emoji: string;
  _Color: string;
  _Risk: string;
  _Emotions: string;
  _Signs: string;
  /** A status the school no longer offers: old check-ins keep it, new ones cannot use it. */
  active: boolean;
}

export interface SelCheck {
  studentId: string;
  issuerId: string;
  typeId: string;
  note: string;
  /** When it was recorded (ms since the epoch). */
  at: number;
}

interface State {
  types: SelType[];
  checks: SelCheck[];
}

/** Check-ins kept; the oldest go once there are more. */
export const MAX_SEL_CHECKS = 1000;
/** Check-ins a history shows, newest first. */
export const SEL_HISTORY = 20;

const TYPES: SelType[] = [
  { _ID: '1', _Title: 'Thriving', _Emoji: 'social-mood', _Color: '#2e7d32', _Risk: 'Low', _Emotions: 'Calm, <b>happy</b>, confident', _Signs: 'Joins in, helps others, <i>focused on work</i>', active: true },
  { _ID: '2', _Title: 'Coping', _Emoji: 'social-mood-neutral', _Color: '#1565c0', _Risk: 'Moderate', _Emotions: 'Tired, unsure, a little worried', _Signs: 'Quieter than usual, needs reminders', active: true },
  { _ID: '3', _Title: 'Struggling', _Emoji: 'social-mood-bad', _Color: '#e65100', _Risk: 'High', _Emotions: 'Sad, frustrated, anxious', _Signs: 'Withdrawn, easily upset, <b>asks to leave the room</b>', active: true },
  { _ID: '4', _Title: 'In Crisis', _Emoji: 'alert-warning', _Color: '#c62828', _Risk: 'Severe', _Emotions: 'Overwhelmed, angry, hopeless', _Signs: 'Talks of harm, shuts down, lashes out: <u>get help now</u>', active: true },
  { _ID: '5', _Title: 'Unsettled', _Emoji: 'social-mood-neutral', _Color: '#6a1b9a', _Risk: 'Moderate', _Emotions: 'Restless', _Signs: 'Fidgets, wanders', active: false },
];

const states = new WeakMap<DemoSchool, State>();

export function selState(d: DemoSchool): State {
  let st = states.get(d);
  if (!st) {
    const day = 24 * 3600 * 1000;
    const now = Date.now();
    st = {
      types: TYPES.map((t) => ({ ...t })),
      // One student of the first school has a history: one check-in with a comment, one of a retired status.
      checks: [
        { studentId: '1007', issuerId: '11', typeId: '5', note: '', at: now - 9 * day },
        { studentId: '1007', issuerId: '11', typeId: '2', note: 'Said she slept badly.', at: now - 2 * day },
      ],
    };
    states.set(d, st);
  }
  return st;
}

export function selTypes(d: DemoSchool): SelType[] {
  return selState(d).types;
}

export function recordSel(d: DemoSchool, c: SelCheck): void {
  const st = selState(d);
  st.checks.push(c);
  if (st.checks.length > MAX_SEL_CHECKS) st.checks.splice(0, st.checks.length - MAX_SEL_CHECKS);
}

/** A student's latest check-ins, newest first. */
export function recentSel(d: DemoSchool, studentId: string, max = SEL_HISTORY): SelCheck[] {
  const mine = selState(d).checks.filter((c) => c.studentId === studentId);
  return mine.slice(-max).reverse();
}

/** A student's last check-in with its status (what a group's member row shows), or null. */
export function lastSel(d: DemoSchool, studentId: string): { check: SelCheck; type: SelType | undefined } | null {
  const [check] = recentSel(d, studentId, 1);
  return check ? { check, type: selTypes(d).find((t) => t._ID === check.typeId) } : null;
}
