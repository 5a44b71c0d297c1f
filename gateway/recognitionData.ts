import type { DemoSchool, School, Staff } from './school';
import { roomsOf } from './room';

// What the stand-in keeps for staff recognition, the support link and student codes: the
// sibling site's one-time sign-in ids, each staff member's opaque support name and the
// student codes handed out. Made on first use for each demo school.

/**
 * One-time sign-in ids waiting to be used, per staff member: a new one past these ends that
 * staff member's own oldest, never a colleague's sign-in on its way.
 */
export const SIGN_INS_PER_STAFF = 5;
export const CODE_LIFE_MS = 4 * 60 * 60 * 1000;
/**
 * Student codes active at once, at most, in one school and from one staff member of it. A
 * code was handed to a student, so none is dropped while it is active: only codes past their
 * time go, and a full list refuses the new code.
 */
export const CODE_CAPS = { school: 200, staff: 50 };
const room = roomsOf(CODE_CAPS);

export interface SiblingSignIn {
  schoolId: string;
  staffId: string;
  /** The colleague's id on the sibling site, "" for a plain sign-in. */
  recommending: string;
  used: boolean;
}

export interface StudentCode {
  code: string;
  schoolId: string;
  studentId: string;
  staffId: string;
  expires: number;
  used: boolean;
}

export interface RecognitionState {
  /** The sibling site's key for each school. */
  apiKeys: Map<string, string>;
  signIns: Map<string, SiblingSignIn>;
  /** Staff id -> opaque name for the support site, and back. */
  userNames: Map<string, string>;
  staffOfUserName: Map<string, string>;
  /** The active codes, in the order they end. */
  codes: StudentCode[];
}

const states = new WeakMap<DemoSchool, RecognitionState>();

export function recognitionState(d: DemoSchool): RecognitionState {
  let s = states.get(d);
  if (!s) {
    s = { apiKeys: new Map(), signIns: new Map(), userNames: new Map(), staffOfUserName: new Map(), codes: [] };
    states.set(d, s);
  }
  return s;
}

export function randomText(bytes: number): string {
  const b = new Uint8Array(bytes);
  crypto.getRandomValues(b);
  return Buffer.from(b).toString('base64url');
}

/** Every staff member of the demo schools has an account on the sibling site. */
export function corvaneIdOf(st: Staff): string {
  return 'CV' + st._ID;
}

export function staffOfCorvaneId(d: DemoSchool, schoolId: string, id: string): Staff | undefined {
  return d.staff.find((x) => x.schoolId === schoolId && corvaneIdOf(x) === id);
}

/** The school's organisation id on the sibling site. */
export function corvaneOrgOf(s: School): string {
  return 'CVORG' + s._ID;
}

export function apiKeyOf(d: DemoSchool, s: School): string {
  const st = recognitionState(d);
  let key = st.apiKeys.get(s._ID);
  if (!key) {
    key = randomText(12);
    st.apiKeys.set(s._ID, key);
  }
  return key;
}

/** A fresh one-time sign-in id of the sibling site. */
export function issueSignIn(d: DemoSchool, signIn: Omit<SiblingSignIn, 'used'>): string {
  const st = recognitionState(d);
  const id = randomText(15);
  const mine = [...st.signIns].filter(([, s]) => s.schoolId === signIn.schoolId && s.staffId === signIn.staffId);
  for (const [old] of mine.slice(0, Math.max(0, mine.length - SIGN_INS_PER_STAFF + 1))) st.signIns.delete(old);
  st.signIns.set(id, { ...signIn, used: false });
  return id;
}

/** Takes a one-time sign-in id: the sign-in it was issued for, once; afterwards undefined. */
export function useSignIn(d: DemoSchool, id: string): SiblingSignIn | undefined {
  const st = recognitionState(d);
  const s = st.signIns.get(id);
  if (!s || s.used) return undefined;
  // A used id is gone: only sign-ins on their way are kept.
  st.signIns.delete(id);
  s.used = true;
  return s;
}

export function userNameOf(d: DemoSchool, staffId: string): string {
  const st = recognitionState(d);
  let name = st.userNames.get(staffId);
  if (!name) {
    name = randomText(18);
    st.userNames.set(staffId, name);
    st.staffOfUserName.set(name, staffId);
  }
  return name;
}

const CODE_CHARS = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';

function codeText(): string {
  const b = new Uint8Array(9);
  crypto.getRandomValues(b);
  const c = Array.from(b, (x) => CODE_CHARS[x % CODE_CHARS.length]).join('');
  return `${c.slice(0, 3)}-${c.slice(3, 6)}-${c.slice(6)}`;
}

/**
 * A fresh code for a student of the school, active for four hours; or the refusal's text when
 * the school or the staff member already has as many active codes as are kept.
 */
export function issueStudentCode(d: DemoSchool, schoolId: string, studentId: string, staffId: string, now = Date.now()): StudentCode | string {
  const st = recognitionState(d);
  // Every code lives as long, so the ended ones are at the front.
  let ended = 0;
  while (ended < st.codes.length && st.codes[ended].expires <= now) {
    room(d).add(st.codes[ended].schoolId, st.codes[ended].staffId, -1);
    ended++;
  }
  st.codes.splice(0, ended);
  const full = room(d).full(schoolId, staffId);
  if (full === 'school') return 'Your school has as many active student codes as can be kept. Please try again later.';
  if (full === 'staff') return 'You have as many active student codes as can be kept. Please try again later.';
  let code = codeText();
  while (st.codes.some((c) => c.code === code)) code = codeText();
  const entry = { code, schoolId, studentId, staffId, expires: now + CODE_LIFE_MS, used: false };
  st.codes.push(entry);
  room(d).add(schoolId, staffId);
  return entry;
}
