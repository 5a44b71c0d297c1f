import { roomsOf } from './room';
import { dayKey, randomId, type AwardLog, type DemoSchool } from './school';

// The school's award log, found by key: an undo looks its entries up by id and the daily
// totals add up one staff member's day, so no request walks every award ever booked.

/**
 * Awards kept at most, in one school and from one staff member of it. Undo takes back the
 * award it names, and the log is the record of points given, so none is ever dropped: a
 * full log refuses the new award.
 */
export const AWARD_CAPS = { school: 100_000, staff: 20_000 };
const room = roomsOf(AWARD_CAPS);

interface Index {
  /** The list indexed, and how much of it. Entries are only appended (others may push too). */
  list: AwardLog[];
  seen: number;
  byId: Map<string, AwardLog>;
  /** "staffId|day" -> that staff member's awards of the day. */
  byStaffDay: Map<string, AwardLog[]>;
}

const indexes = new WeakMap<DemoSchool, Index>();

function indexOf(d: DemoSchool): Index {
  let ix = indexes.get(d);
  if (!ix || ix.list !== d.awards || ix.seen > d.awards.length) {
    ix = { list: d.awards, seen: 0, byId: new Map(), byStaffDay: new Map() };
    indexes.set(d, ix);
  }
  for (; ix.seen < d.awards.length; ix.seen++) {
    const a = d.awards[ix.seen];
    ix.byId.set(a.id, a);
    const key = `${a.staffId}|${a.day}`;
    const day = ix.byStaffDay.get(key);
    if (day) day.push(a);
    else ix.byStaffDay.set(key, [a]);
  }
  return ix;
}

/** Why the log can't take `n` more awards from this staff member, or "" when it can. */
export function awardRoomRefusal(d: DemoSchool, schoolId: string, staffId: string, n = 1): string {
  const full = room(d).full(schoolId, staffId, n);
  if (full === 'school') return "Your school's award log is full. No points were given.";
  if (full === 'staff') return 'You have given as many awards as can be kept for one staff member. No points were given.';
  return '';
}

/** Books an award under a new log id that can't be guessed from earlier ones; the caller has checked `awardRoomRefusal`. */
export function bookAward(d: DemoSchool, schoolId: string, a: Omit<AwardLog, 'id'>): AwardLog {
  const log: AwardLog = { id: randomId('L', 12), ...a };
  d.awards.push(log);
  room(d).add(schoolId, a.staffId);
  return log;
}

export function awardById(d: DemoSchool, id: string): AwardLog | undefined {
  return indexOf(d).byId.get(id);
}

/** Points a staff member gave on a day (today by default), undone awards not counted; to one student when named. */
export function pointsGiven(d: DemoSchool, staffId: string, studentId?: string, day = dayKey()): number {
  let sum = 0;
  for (const a of indexOf(d).byStaffDay.get(`${staffId}|${day}`) ?? []) {
    if (!a.undone && (studentId === undefined || a.studentId === studentId)) sum += a.points;
  }
  return sum;
}
