// The stand-in gateway's demo school, kept in memory. Every server gets a fresh copy.

export type SessionMode = 'full' | 'cashier' | 'substitute';

export interface Expectation {
  _ID: string;
  _Description: string;
}

export interface School {
  _ID: string;
  code: string;
  _Name: string;
  /** "1" amount mode (1-10), "2" one point per expectation, "3" 1-3 per expectation. */
  _ExpectationsType: '1' | '2' | '3';
  expectations: Expectation[];
  _PointsName: string;
  _MajorReferralName: string;
  _MinorReferralName: string;
  _FullReferrals: string;
  _ReferralsActivated: string;
  _CicoActive: string;
  _AllowComments: string;
  _SELActive: string;
  _AllowSPMessaging: string;
  _MobileTimeOut: string;
  _Kivanta: string;
  sponsorLogo: string;
  /** Where the school is, as the school search lists it. */
  city?: string;
  state?: string;
  /** Points one staff member may give one student a day; 0 = no cap. */
  dailyPointCap: number;
  /** The staff daily point goal; 0 = untracked. */
  dailyPointGoal: number;
}

export interface Staff {
  _ID: string;
  _FirstName: string;
  _LastName: string;
  email: string;
  password: string;
  pin: string;
  /** The staff badge / mobile code. */
  _MobileCode: string;
  schoolId: string;
  permission: 'Admin' | 'Staff';
  cicoCoach: boolean;
  photo: string;
  StoreID: string;
  StoreName: string;
  IsStoreEventAdmin: string;
  StaffOverride: string;
}

export interface Student {
  _ID: string;
  _FirstName: string;
  _LastName: string;
  /** Card code. */
  _MobileCode: string;
  _Grade: string;
  _Gender: string;
  _CurrentBalance: number;
  schoolId: string;
  photo: string;
}

export interface Session {
  token: string;
  staffId: string;
  schoolId: string;
  mode: SessionMode;
  revoked: boolean;
  /** Wrong PINs in a row on this token. */
  badPins: number;
  /** After too many wrong PINs the token's PIN checks are refused until then (ms since the epoch). */
  pinLockedUntil?: number;
  /** The session ends at this time (ms since the epoch) unless it is used before: each use moves it on. */
  expiresAt: number;
}

export interface AwardLog {
  id: string;
  studentId: string;
  staffId: string;
  points: number;
  day: string;
  undone: boolean;
}

export interface BadgeRecord {
  ParentMessages: number;
  AdminMessages: number;
  ZORNotifications: number;
  SchoolEvents: number;
  SchoolRaffles: number;
  MyStorePurchase: number;
  SchoolStorePurchase: number;
  CicoPlansToday: number;
  CicoStudents: number;
}

export interface DemoSchool {
  schools: School[];
  staff: Staff[];
  students: Student[];
  sessions: Map<string, Session>;
  revocations: string[];
  awards: AwardLog[];
  /** One-time authorisation codes: code -> mode and staff. */
  authCodes: Map<string, { staffId: string; mode: SessionMode; used: boolean; /** The name a substitute or cashier session shows. */ name?: string }>;
  /** Per-test extensions of later features. */
  extra: Record<string, unknown>;
  /** Each staff member's waiting counts, as the badge record of the session replies carries them. */
  badges: Map<string, BadgeRecord>;
  seq: number;
  /** A session unused this long ends (a setting of the server). */
  sessionTtlMs: number;
}

const EXPECTATIONS: Expectation[] = [
  { _ID: '1', _Description: 'Be Respectful' },
  { _ID: '2', _Description: 'Be Responsible' },
  { _ID: '3', _Description: "Be Safe & Kind" },
];

function school(p: Partial<School> & Pick<School, '_ID' | 'code' | '_Name' | '_ExpectationsType'>): School {
  return {
    expectations: EXPECTATIONS.map((e) => ({ ...e })),
    _PointsName: 'points',
    _MajorReferralName: 'Major Referral',
    _MinorReferralName: 'Minor Referral',
    _FullReferrals: '1',
    _ReferralsActivated: '0',
    _CicoActive: '1',
    _AllowComments: '1',
    _SELActive: '1',
    _AllowSPMessaging: '0',
    _MobileTimeOut: '600',
    _Kivanta: '1',
    sponsorLogo: '',
    dailyPointCap: 0,
    dailyPointGoal: 50,
    ...p,
  };
}

function staff(p: Partial<Staff> & Pick<Staff, '_ID' | '_FirstName' | '_LastName' | 'email' | 'schoolId'>): Staff {
  return {
    password: 'zorbel',
    pin: '1234',
    _MobileCode: 'T' + p._ID,
    permission: 'Staff',
    cicoCoach: false,
    photo: '',
    StoreID: '',
    StoreName: '',
    IsStoreEventAdmin: '0',
    StaffOverride: '0',
    ...p,
  };
}

const FIRST = ['Ava', 'Liam', 'Mia', 'Noah', 'Zoe', 'Ethan', 'Lily', 'Mason', 'Chloe', 'Lucas', 'Ella', 'Owen'];
const LAST = ['Garcia', 'Nguyen', 'Patel', 'Smith', 'Johnson', "O'Brien", 'Kim', 'Lopez', 'Brown', 'Davis'];

export const DEMO = {
  schoolName: 'Maple Grove Elementary',
  email: 'teacher@maplegrove.demo',
  password: 'zorbel',
  pin: '1234',
  studentCard: '100001',
  /** One-time authorisation codes of a full, a cashier and a substitute session. */
  fullCode: '100-200-FUL',
  cashierCode: '300-400-CSH',
  subCode: '500-600-SUB',
};

export function createSchool(): DemoSchool {
  const schools = [
    school({ _ID: '1', code: 'MAPLE', _Name: 'Maple Grove Elementary', _ExpectationsType: '1', city: 'Springfield', state: 'OR' }),
    school({ _ID: '2', code: 'CEDAR', _Name: 'Cedar Ridge Middle School', _ExpectationsType: '2', city: 'Riverton', state: 'WY', _PointsName: 'Paws' }),
    school({ _ID: '3', code: 'BIRCH', _Name: 'Birch Hill High School', _ExpectationsType: '3', city: 'Lakewood', state: 'CO', _PointsName: 'Bucks' }),
  ];
  const staffList: Staff[] = [
    staff({ _ID: '11', _FirstName: 'Dana', _LastName: 'Rivera', email: 'teacher@maplegrove.demo', schoolId: '1', permission: 'Admin', cicoCoach: true, StoreID: '7', StoreName: "Ms. Rivera's Store", IsStoreEventAdmin: '1' }),
    staff({ _ID: '12', _FirstName: 'Sam', _LastName: 'Lee', email: 'cashier@maplegrove.demo', schoolId: '1' }),
    staff({ _ID: '21', _FirstName: 'Chris', _LastName: 'Park', email: 'teacher@cedarridge.demo', schoolId: '2' }),
    staff({ _ID: '31', _FirstName: 'Jordan', _LastName: 'Blake', email: 'teacher@birchhill.demo', schoolId: '3' }),
  ];
  const students: Student[] = [];
  let n = 0;
  for (const s of schools) {
    for (let i = 0; i < 12; i++) {
      n++;
      students.push({
        _ID: String(1000 + n),
        _FirstName: FIRST[(i + Number(s._ID)) % FIRST.length],
        _LastName: LAST[(i * 3 + Number(s._ID)) % LAST.length],
        _MobileCode: String(100000 + n),
        _Grade: ['K', '1', '2', '3', '4', '5', '6', '7', '8', '9', '10', '11'][i] === 'K' ? '0' : String(i),
        _Gender: i % 2 ? 'M' : 'F',
        _CurrentBalance: 20 + i * 5,
        schoolId: s._ID,
        photo: '',
      });
    }
  }
  return {
    schools,
    staff: staffList,
    students,
    sessions: new Map(),
    revocations: [],
    awards: [],
    authCodes: new Map([
      // Three groups of three characters, as the authorisation-code dialog takes them.
      [DEMO.fullCode, { staffId: '11', mode: 'full', used: false }],
      [DEMO.cashierCode, { staffId: '12', mode: 'cashier', used: false, name: 'Store Cashier' }],
      [DEMO.subCode, { staffId: '12', mode: 'substitute', used: false, name: 'Guest Substitute' }],
    ]),
    extra: {},
    badges: new Map([['11', { ParentMessages: 1, AdminMessages: 2, ZORNotifications: 0, SchoolEvents: 1, SchoolRaffles: 0, MyStorePurchase: 1, SchoolStorePurchase: 0, CicoPlansToday: 1, CicoStudents: 2 }]]),
    seq: 0,
    sessionTtlMs: SESSION_TTL_MS,
  };
}

export function schoolById(d: DemoSchool, id: string): School | undefined {
  return d.schools.find((s) => s._ID === id);
}

export function schoolByCode(d: DemoSchool, code: string): School | undefined {
  return d.schools.find((s) => s.code.toLowerCase() === code.toLowerCase());
}

export function staffById(d: DemoSchool, id: string): Staff | undefined {
  return d.staff.find((s) => s._ID === id);
}

export function nextId(d: DemoSchool, prefix = ''): string {
  d.seq++;
  return prefix + String(d.seq);
}

/** An identifier nobody can guess from the ones before it (tokens, award log ids). */
export function randomId(prefix = '', bytes = 18): string {
  const b = new Uint8Array(bytes);
  crypto.getRandomValues(b);
  return prefix + Buffer.from(b).toString('base64url');
}

/** A session unused for a day ends, unless the server is given another time. */
export const SESSION_TTL_MS = 24 * 60 * 60 * 1000;
/** Sessions kept at most; beyond it the longest unused ones end. */
export const MAX_SESSIONS = 10000;
/** Revocations remembered (for tests to see what sign-out revoked). */
export const MAX_REVOCATIONS = 100;

/**
 * Sessions are kept in the order of their last use, so the ones that ended are at the
 * front: dropping them never looks at a live one.
 */
function dropEnded(d: DemoSchool, now: number): void {
  for (const [token, s] of d.sessions) {
    if (s.expiresAt > now && d.sessions.size <= MAX_SESSIONS) break;
    d.sessions.delete(token);
  }
}

/** Issues a new session token for a staff member in a mode. */
export function issueToken(d: DemoSchool, st: Staff, mode: SessionMode): string {
  const now = Date.now();
  const token = randomId();
  d.sessions.set(token, { token, staffId: st._ID, schoolId: st.schoolId, mode, revoked: false, badPins: 0, expiresAt: now + d.sessionTtlMs });
  dropEnded(d, now);
  return token;
}

/** The live session of a token, its time moved on; an unknown, revoked or ended one is none. */
export function liveSession(d: DemoSchool, token: string, now = Date.now()): Session | null {
  const s = d.sessions.get(token);
  if (!s || s.revoked) return null;
  if (s.expiresAt <= now) {
    d.sessions.delete(token);
    return null;
  }
  s.expiresAt = now + d.sessionTtlMs;
  // Re-inserted: the Map's order stays the order of last use.
  d.sessions.delete(token);
  d.sessions.set(token, s);
  return s;
}

/** Ends a session now, as the time-out would (tests use it to reach `authorized: false`). */
export function endSession(d: DemoSchool, token: string): void {
  const s = d.sessions.get(token);
  if (s) s.expiresAt = 0;
}

/** Remembers a revoked token; only the latest few are kept. */
export function noteRevocation(d: DemoSchool, token: string): void {
  d.revocations.push(token);
  if (d.revocations.length > MAX_REVOCATIONS) d.revocations.splice(0, d.revocations.length - MAX_REVOCATIONS);
}

/** A staff member's badge record (every count 0 when nothing waits). */
export function currentBadges(d: DemoSchool, staffId: string): BadgeRecord {
  const none: BadgeRecord = { ParentMessages: 0, AdminMessages: 0, ZORNotifications: 0, SchoolEvents: 0, SchoolRaffles: 0, MyStorePurchase: 0, SchoolStorePurchase: 0, CicoPlansToday: 0, CicoStudents: 0 };
  return { ...none, ...d.badges.get(staffId) };
}

/** The day an award is logged under (`AwardLog.day`): the local date as YYYY-MM-DD. */
export function dayKey(at: Date = new Date()): string {
  const p = (n: number): string => String(n).padStart(2, '0');
  return `${at.getFullYear()}-${p(at.getMonth() + 1)}-${p(at.getDate())}`;
}
