import type { DemoSchool } from './school';
import { roomsOf } from './room';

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

/**
 * Check-ins kept at most, in one school and from one staff member of it. A check-in is a
 * record sent about a student, so none is ever dropped: a full list refuses the new one.
 */
export const SEL_CAPS = { school: 5000, staff: 1000 };
const room = roomsOf(SEL_CAPS);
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
    for (const c of st.checks) room(d).add(d.students.find((x) => x._ID === c.studentId)?.schoolId ?? '', c.issuerId);
    states.set(d, st);
  }
  return st;
}

export function selTypes(d: DemoSchool): SelType[] {
  return selState(d).types;
}

/** Why the school's check-ins can't take another from this staff member, or "" when they can. */
export function selRoomRefusal(d: DemoSchool, schoolId: string, issuerId: string): string {
  selState(d);
  const full = room(d).full(schoolId, issuerId);
  if (full === 'school') return "Your school's SEL check-ins are full. The check-in was not recorded.";
  if (full === 'staff') return 'You have recorded as many SEL check-ins as can be kept for one staff member. The check-in was not recorded.';
  return '';
}

/** Keeps a check-in of a student of the school; the caller has checked `selRoomRefusal`. */
export function recordSel(d: DemoSchool, schoolId: string, c: SelCheck): void {
  selState(d).checks.push(c);
  room(d).add(schoolId, c.issuerId);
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
